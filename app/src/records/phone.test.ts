/*
 * Checks that `normalizePhone` brings the ways people type a mobile number down to its 11 digits
 * and leaves other text readable. A table pins chosen inputs, half-typed prefixes among them, then
 * a property test builds random numbers with prefixes and separators and expects the bare number
 * back.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { normalizePhone } from './phone.ts'

/**
 * Full-width forms sit 0xfee0 above ASCII: "0" (0x30) becomes "０" (0xff10). Blanks and hyphens
 * stay as they are.
 */
const toFullWidth = (s: string) => s.replace(/[0-9+]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0))

describe('normalizePhone', () => {
  it.each([
    ['13912345678', '13912345678'],
    ['139 1234 5678', '13912345678'],
    ['139-1234-5678', '13912345678'],
    ['+86 139 1234 5678', '13912345678'],
    ['+86-13912345678', '13912345678'],
    ['0086 13912345678', '13912345678'],
    ['8613912345678', '13912345678'],
    ['１３９１２３４５６７８', '13912345678'],
    ['＋８６　１３９　１２３４　５６７８', '13912345678'],
    ['（+86）139 1234 5678', '13912345678'],
    [' 139 ', '139'],
    // Being typed: the prefix stays until a digit follows it, a lone "86" stays as typed.
    ['+8', '+8'],
    ['+86', '+86'],
    ['0086', '0086'],
    ['86139', '86139'],
    // Not a phone number: left for the validation to refuse.
    ['139abc', '139abc'],
    ['', ''],
  ])('%j gives %j', (typed, expected) => {
    expect(normalizePhone(typed)).toBe(expected)
  })

  // The leading 1 matters: a bare "86" is taken off only before a 1 and ten more digits.
  const mobile = fc
    .tuple(fc.constantFrom('3', '4', '5', '7', '8', '9'), fc.stringMatching(/^\d{9}$/))
    .map(([second, rest]) => `1${second}${rest}`)
  const separator = fc.constantFrom('', ' ', '-', '　', ' - ')

  it('gives back any mobile number however it was grouped, prefixed or typed in full width', () => {
    fc.assert(
      fc.property(
        mobile,
        fc.constantFrom('', '+86', '0086', '86', '+86 ', '0086-'),
        fc.array(separator, { minLength: 11, maxLength: 11 }),
        fc.boolean(),
        (number, prefix, gaps, fullWidth) => {
          // Eleven gaps for eleven digits, so a separator may also trail the last digit.
          const spread = [...number].map((digit, i) => digit + gaps[i]!).join('')
          const typed = prefix + spread
          expect(normalizePhone(fullWidth ? toFullWidth(typed) : typed)).toBe(number)
        },
      ),
    )
  })
})
