/**
 * NUL and the bidirectional controls (embeddings, overrides, isolates and the direction marks): invisible
 * characters that cut texts short in other systems, or turn a stored name around so that it reads backwards on
 * every screen that shows it. No field of the app has a use for them.
 */
// eslint-disable-next-line no-control-regex -- NUL is the point of this pattern
const UNSAFE_CHARACTERS = /[\u0000\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g

export function cleanText(text: string): string {
  return text.replace(UNSAFE_CHARACTERS, '')
}

/**
 * Strips those characters from every text of a parsed request part (body, query, path parameters), in place and
 * to any depth, before the schemas see it: a name of only such characters is then empty and refused as missing.
 */
export function cleanTexts(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return cleanText(value)
  if (depth > 32 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = cleanTexts(value[i], depth + 1)
    return value
  }
  const record = value as Record<string, unknown>
  for (const key of Object.keys(record)) record[key] = cleanTexts(record[key], depth + 1)
  return record
}
