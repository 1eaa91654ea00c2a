/**
 * Date-time texts as the app shows them ("2020-03-29 18:05:00"). The service runs on China Standard Time
 * whatever the host's zone, so the texts are made in UTC+8 explicitly.
 */
const CHINA_OFFSET_MS = 8 * 3600 * 1000

const pad = (n: number) => String(n).padStart(2, '0')

function chinaParts(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
  }
}

export function dateTimeText(ms: number): string {
  const { date, time } = chinaParts(ms)
  return `${date} ${time}`
}

export function dateText(ms: number): string {
  return chinaParts(ms).date
}

export const DAY_MS = 24 * 3600 * 1000

/** Yuan from fen, as a number ("12.5" → 12.5). */
export const yuan = (fen: number) => Math.round(fen) / 100

/**
 * The moment a China Standard Time text "YYYY-MM-DD HH:mm:ss" names, or undefined when that day or time does not
 * exist ("2026-02-31", "2026-04-31 24:00:00").
 */
export function chinaDateTimeMs(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return undefined
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number)
  const utc = Date.UTC(year, month - 1, day, hour, minute, second)
  const d = new Date(utc)
  const same =
    d.getUTCFullYear() === year &&
    d.getUTCMonth() === month - 1 &&
    d.getUTCDate() === day &&
    d.getUTCHours() === hour &&
    d.getUTCMinutes() === minute &&
    d.getUTCSeconds() === second
  return same ? utc - CHINA_OFFSET_MS : undefined
}
