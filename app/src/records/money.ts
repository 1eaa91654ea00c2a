/**
 * Money as the screens show it: yuan with two decimals after one currency sign, "¥519.60", on every screen.
 * The backend sends yuan as a number or a decimal text; arithmetic is done in whole fen so sums hold exactly.
 */

export const CURRENCY_SIGN = '¥'

/** Yuan (number or decimal text) as whole fen, or undefined for anything that is not an amount. */
export function amountFen(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^-?\d+(\.\d+)?(e[+-]?\d+)?$/i.test(text)) return undefined
  const yuan = Number(text)
  if (!Number.isFinite(yuan)) return undefined
  // Rounded in fen: 519.6 * 100 is 51959.99… in binary.
  return Math.round(yuan * 100)
}

/** Fen as yuan digits with two decimals: 51960 → "519.60", -500 → "-5.00". */
export function yuanDigits(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Fen with the currency sign: 51960 → "¥519.60"; a deduction reads "-¥10.00". */
export function fenText(fen: number): string {
  const digits = yuanDigits(fen)
  return digits.startsWith('-') ? `-${CURRENCY_SIGN}${digits.slice(1)}` : `${CURRENCY_SIGN}${digits}`
}

/** An amount from outside as the screens show it; `fallback` for a value that is no amount. */
export function formatAmount(value: unknown, fallback = `${CURRENCY_SIGN}--`): string {
  const fen = amountFen(value)
  return fen === undefined ? fallback : fenText(fen)
}
