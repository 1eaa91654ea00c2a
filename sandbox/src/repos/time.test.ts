/*
 * Pins the conversion between China Standard Time texts and epoch milliseconds in both directions,
 * and the rejection of texts that name no real moment.
 */
import { describe, expect, it } from 'vitest'
import { chinaDateTimeMs, dateText, dateTimeText } from './time.ts'

describe('China Standard Time texts', () => {
  it.each([
    ['2026-03-01 10:00:00', '2026-03-01T02:00:00Z'],
    // Before 08:00 in China it is still the day before in UTC.
    ['2026-03-01 07:59:59', '2026-02-28T23:59:59Z'],
    ['2024-02-29 23:30:05', '2024-02-29T15:30:05Z'],
  ])('"%s" is %s, both ways', (text, iso) => {
    expect(chinaDateTimeMs(text)).toBe(Date.parse(iso))
    expect(dateTimeText(Date.parse(iso))).toBe(text)
    expect(dateText(Date.parse(iso))).toBe(text.slice(0, 10))
  })

  // The first three fit the pattern but roll over in `Date.UTC` (February 31 becomes March 3), so
  // the field comparison refuses them; the last two fail the pattern.
  it.each([
    '2026-02-31 10:00:00',
    '2026-04-31 24:00:00',
    '2026-03-01 10:60:00',
    '2026-03-01T10:00:00',
    '2026-3-1 10:00:00',
  ])('"%s" names no moment', (text) => {
    expect(chinaDateTimeMs(text)).toBeUndefined()
  })
})
