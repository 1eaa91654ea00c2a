/*
 * Pins down `formatDate`: texts are normalised or rejected as empty, a Date is kept, and anything
 * else yields the current time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatDate } from './formatDate.ts'

// Restores the real clock even when a test fails midway.
afterEach(() => vi.useRealTimers())

describe('formatDate', () => {
  it.each([
    ['2020/3/29 18:00:00', '2020-03-29 18:00:00'],
    ['2020-03-29 18:05:00', '2020-03-29 18:05:00'],
    ['2020/12/1 7:05', '2020-12-01 07:05:00'],
    ['2021-01-02', '2021-01-02 00:00:00'],
    ['not a date', ''],
    ['2020-13-45 99:00:00', ''],
    ['2021-02-31 10:00:00', ''],
  ])('%j → %j', (input, expected) => {
    expect(formatDate(input)).toBe(expected)
  })

  it('uses a Date as it is, and now for nothing or a number', () => {
    vi.useFakeTimers()
    // Months count from 0 here, so 2 is March, as the expected texts show.
    vi.setSystemTime(new Date(2020, 2, 29, 18, 5, 0))
    expect(formatDate(new Date(2019, 0, 9, 8, 7, 6))).toBe('2019-01-09 08:07:06')
    expect(formatDate()).toBe('2020-03-29 18:05:00')
    expect(formatDate(12345)).toBe('2020-03-29 18:05:00')
  })
})
