/** Strict readers for the map service's query parameters: a value either parses fully or the request is refused. */
import type { LngLat } from './gazetteer.ts'

/** The key as sent, read before the schema verdict; a key given twice (or not as text) is no key. */
export function rawKey(raw: unknown): string | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined
  const key: unknown = (raw as Record<string, unknown>).key
  return typeof key === 'string' ? key : undefined
}

/** Longitude then latitude, decimal degrees: "116.397755,39.903179". */
const POSITION = /^\s*(-?\d{1,3}(?:\.\d{1,12})?)\s*,\s*(-?\d{1,2}(?:\.\d{1,12})?)\s*$/

export function parseLocation(value: string): LngLat | undefined {
  const match = POSITION.exec(value)
  if (!match) return undefined
  const lng = Number(match[1])
  const lat = Number(match[2])
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined
  return [lng, lat]
}

/** A whole number in [min, max]; an absent or empty value gives the default, anything else `undefined`. */
export function parseInteger(
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number | undefined {
  if (value === undefined || value.trim() === '') return fallback
  if (!/^\s*\d{1,9}\s*$/.test(value)) return undefined
  const n = Number(value)
  return n >= min && n <= max ? n : undefined
}

/** One of the allowed words (any letter case); absent or empty means the first. */
export function parseOneOf(value: string | undefined, allowed: string[]): string | undefined {
  if (value === undefined || value.trim() === '') return allowed[0]
  const word = value.trim().toLowerCase()
  return allowed.includes(word) ? word : undefined
}
