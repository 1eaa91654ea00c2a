/**
 * A phone number as people type or paste it: "139 1234 5678", "139-1234-5678", "+86 139 1234 5678",
 * "0086 13912345678", "86 13912345678" or with full-width digits from a Chinese keyboard. All of these become the
 * 11 digits; anything else is left as typed (without blanks), so a wrong number still reads as wrong.
 */

/** Blanks and the separators people put between digit groups (after NFKC, which turns full-width forms plain). */
const SEPARATORS = /[\s\-‐‑‒–—―−.·()]/g

/** The longest a typed number can sensibly be with its country prefix and separators. */
export const PHONE_INPUT_MAX_LENGTH = 24

export function normalizePhone(typed: string): string {
  // NFKC maps full-width digits, "＋", "（）" and the ideographic space to their plain forms.
  const plain = typed.normalize('NFKC').replace(SEPARATORS, '')
  // The country prefix goes once something follows it; while it is being typed it stays on screen.
  if (/^\+86./.test(plain)) return plain.slice(3)
  if (/^0086./.test(plain)) return plain.slice(4)
  // "86" alone is ambiguous while typing; taken off only when a whole mobile number follows it.
  if (/^861\d{10}$/.test(plain)) return plain.slice(2)
  return plain
}
