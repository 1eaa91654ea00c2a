import { isRecord } from './reading.ts'
import type { CityEntry } from './shipment.ts'
import { indexAt } from './virtualWindow.ts'

/** One section of the city list: the empty name is the top section (located and hot cities). */
export interface CitySection {
  name: string
  cities: CityEntry[]
}

export interface CityList {
  /** Index letters, in order of first appearance in the backend's rows. */
  letters: string[]
  /** The top section first, then one section per index letter. Empty when there are no cities at all. */
  sections: CitySection[]
}

/** Letter used for rows that come without one, so they still get a section instead of breaking the index. */
export const NO_LETTER = '#'

/** A backend row as a city, or undefined when it has no usable name. Other fields travel unchanged. */
export function asCity(row: unknown): CityEntry | undefined {
  if (!isRecord(row) || typeof row.cityName !== 'string') return undefined
  return row as CityEntry
}

/** Backend rows that are cities, in reply order. */
export const asCities = (rows: unknown): CityEntry[] =>
  Array.isArray(rows) ? rows.map(asCity).filter((c): c is CityEntry => !!c) : []

const letterOf = (city: CityEntry): string => (typeof city.cityChar === 'string' && city.cityChar.trim()) || NO_LETTER

/**
 * Groups the rows of "/area/city" by their index letter without sorting anything: the backend's order decides
 * both the order of the letters and the order of the cities within a letter.
 */
export function buildCityList(rows: unknown): CityList {
  const groups = new Map<string, CityEntry[]>()
  for (const city of asCities(rows)) {
    const letter = letterOf(city)
    const group = groups.get(letter)
    if (group) group.push(city)
    else groups.set(letter, [city])
  }
  if (!groups.size) return { letters: [], sections: [] }
  const letters = [...groups.keys()]
  return {
    letters,
    sections: [{ name: '', cities: [] }, ...letters.map((name) => ({ name, cities: groups.get(name)! }))],
  }
}

/** One drawn row of the flattened list: the top block, a letter header or a city. */
export type CityListRow =
  | { kind: 'top'; key: string; letter: '' }
  | { kind: 'letter'; key: string; letter: string }
  | { kind: 'city'; key: string; letter: string; city: CityEntry }

/** The sections as the rows of one virtual list, each row knowing the letter of the section it belongs to. */
export function cityRows(sections: CitySection[]): CityListRow[] {
  const rows: CityListRow[] = []
  sections.forEach((section, s) => {
    if (!section.name) {
      rows.push({ kind: 'top', key: 'top', letter: '' })
      return
    }
    rows.push({ kind: 'letter', key: `l${s}`, letter: section.name })
    section.cities.forEach((city, c) => rows.push({ kind: 'city', key: `c${s}-${c}`, letter: section.name, city }))
  })
  return rows
}

/**
 * The sticky header letter for a scroll position: the letter of the section whose rows are at the top edge of
 * the list, or empty while any part of the top section is still in view. `offsets[i]` is where row i starts.
 */
export function letterAt(rows: CityListRow[], offsets: ArrayLike<number>, scrollTop: number): string {
  return rows[indexAt(offsets, scrollTop)]?.letter ?? ''
}

/** Where the header row of a letter's section starts, or undefined for a letter not in the list. */
export function letterOffset(rows: CityListRow[], offsets: ArrayLike<number>, letter: string): number | undefined {
  const index = rows.findIndex((r) => r.kind === 'letter' && r.letter === letter)
  return index < 0 ? undefined : offsets[index]
}
