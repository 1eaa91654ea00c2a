/**
 * Reading values that come from outside (backend replies, query texts, stored JSON). Each reader has one
 * meaning; pick by what the screen needs, never write another copy.
 */

/** A plain object (not null, not a list). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The plain objects of a list, in order; anything else (or no list at all) reads as none. */
export const recordsIn = (value: unknown): Array<Record<string, unknown>> =>
  Array.isArray(value) ? value.filter(isRecord) : []

/** A plain object, or an empty one. */
export const recordOr = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {})

/** An identifier as the backend sends it: a non-empty text or a finite number. */
export const isId = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))

/** Shown text of a field: texts and finite numbers as they are, anything else as nothing. */
export const shownText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** A text field without its surrounding blanks; anything that is not a text is nothing. */
export const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** Any plain value as text (`true` → "true"); an absent value (undefined, null), a list or an object is nothing. */
export const valueText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint'
      ? String(value)
      : ''

/** A number, or numeric text, as a finite number; undefined for anything else (blank text included). */
export const finiteNumber = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** JSON text parsed into a plain object, or undefined when it is missing, broken or not an object. */
export function parseRecord(json: string | undefined): Record<string, unknown> | undefined {
  if (!json) return undefined
  try {
    const value: unknown = JSON.parse(json)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}
