const pad = (n: number) => String(n).padStart(2, '0')

/** Reads the texts the app meets: "2020/3/29 18:00:00", the backend's "2020-03-29 18:00:00", ISO forms. */
function parse(text: string): Date | undefined {
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text)
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0)) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ]
    const date = new Date(y, mo - 1, d, h, mi, s)
    // Out-of-range parts (month 13, 31 February) are no date, not a roll-over into the next month.
    const exact = date.getMonth() === mo - 1 && date.getDate() === d && h < 24 && mi < 60 && s < 60
    return exact ? date : undefined
  }
  const date = new Date(text)
  return Number.isNaN(date.getTime()) ? undefined : date
}

/**
 * "YYYY-MM-DD HH:mm:ss" in local time. A text is read as a date-time, a Date is used as it is, anything else
 * means now. A text that is no date gives the empty text rather than "NaN-NaN".
 */
export function formatDate(value?: unknown): string {
  let date: Date | undefined
  if (typeof value === 'string') date = parse(value)
  else if (value instanceof Date) date = Number.isNaN(value.getTime()) ? undefined : value
  else date = new Date()
  if (!date) return ''
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}
