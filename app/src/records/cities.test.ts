import { describe, expect, it } from 'vitest'
import { buildCityList, cityRows, letterAt, letterOffset, NO_LETTER } from './cities.ts'
import { rowOffsets } from './virtualWindow.ts'

const city = (cityChar: string | undefined, cityName: string, extra: Record<string, unknown> = {}) => ({
  cityChar,
  cityName,
  ...extra,
})

describe('buildCityList', () => {
  it.each([
    {
      name: 'letters in order of first appearance, cities in reply order (B, A, B)',
      rows: [city('B', '北京市'), city('A', '鞍山市'), city('B', '保定市')],
      letters: ['B', 'A'],
      sections: [
        ['', []],
        ['B', ['北京市', '保定市']],
        ['A', ['鞍山市']],
      ],
    },
    {
      name: 'nothing sorted even when the backend sends Z first',
      rows: [city('Z', '郑州市'), city('A', '安庆市')],
      letters: ['Z', 'A'],
      sections: [
        ['', []],
        ['Z', ['郑州市']],
        ['A', ['安庆市']],
      ],
    },
    {
      name: 'a row without a letter gets a section of its own; rows without a name are dropped',
      rows: [city('C', '成都市'), city(undefined, '无名市'), { cityChar: 'C' }, null, 'x', city(' ', '空格市')],
      letters: ['C', NO_LETTER],
      sections: [
        ['', []],
        ['C', ['成都市']],
        [NO_LETTER, ['无名市', '空格市']],
      ],
    },
    { name: 'no rows: no sections at all, not even the top one', rows: [], letters: [], sections: [] },
    { name: 'a reply without a list', rows: { cityName: 'x' }, letters: [], sections: [] },
  ])('$name', ({ rows, letters, sections }) => {
    const list = buildCityList(rows)
    expect(list.letters).toEqual(letters)
    expect(list.sections.map((s) => [s.name, s.cities.map((c) => c.cityName)])).toEqual(sections)
  })

  it('keeps every field of a row', () => {
    const row = city('G', '广州市', { cityId: 440100, extra: { a: 1 } })
    expect(buildCityList([row]).sections[1]!.cities[0]).toBe(row)
  })
})

describe('sticky letter', () => {
  // Top block 200 px, letter headers 30 px, cities 50 px: B starts at 200, its cities at 230 and 280,
  // A's header at 330, its city at 360 (ends at 410).
  const rows = cityRows(buildCityList([city('B', '北京市'), city('A', '鞍山市'), city('B', '保定市')]).sections)
  const offsets = rowOffsets(rows.map((r) => (r.kind === 'top' ? 200 : r.kind === 'letter' ? 30 : 50)))

  it.each([
    [0, ''],
    [199, ''], // the top block's bottom edge is still in view
    [200, 'B'], // the first section is B, not A
    [329, 'B'], // the last B city still touches the top edge
    [330, 'A'],
    [5000, 'A'], // over-scroll stays on the last section
  ])('at %d px the header reads %j', (scrollTop, letter) => {
    expect(letterAt(rows, offsets, scrollTop)).toBe(letter)
  })

  it('an empty list has no letter', () => {
    expect(letterAt([], rowOffsets([]), 100)).toBe('')
  })

  it.each([
    ['B', 200],
    ['A', 330],
    ['Q', undefined],
  ])('the index jump for %s goes to %s', (letter, offset) => {
    expect(letterOffset(rows, offsets, letter)).toBe(offset)
  })
})
