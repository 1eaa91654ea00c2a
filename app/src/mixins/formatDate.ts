const pad = (n: number) => String(n).padStart(2, '0')

/** Reads the texts the app meets: "2020/3/29 18:00:00", the backend's "2020-03-29 18:00:00", ISO forms. */
function parse(text: string): Date | undefined {
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text)
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
    return Number.isNaN(date.getTime()) ? undefined : date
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
