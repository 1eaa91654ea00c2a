/**
 * A numeric keypad's text: digits and one decimal point. Pasted or desktop-typed text is cut down to that, so
 * the amount can always be read as a number.
 */
export function keepDecimal(text: string): string {
  let seenPoint = false
  let out = ''
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') out += ch
    else if ((ch === '.' || ch === '。') && !seenPoint) {
      seenPoint = true
      out += '.'
    }
  }
  return out
}

/** The declared value typed, as a number; undefined while nothing readable has been typed. */
export function declaredAmount(text: string): number | undefined {
  if (!text.trim()) return undefined
  const value = Number(text)
  return Number.isFinite(value) ? value : undefined
}
