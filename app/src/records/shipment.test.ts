/*
 * Runs the shipment helpers on fixed inputs and compares exact results, so a shifted boundary,
 * rounding or text form fails a named case. The helpers take the strip position and the present
 * moment as arguments, which lets the tests replay taps and set the clock without mocks. Dates are
 * both built and read through local fields, so the expected texts hold in whatever zone the tests
 * run.
 */
import { describe, expect, it } from 'vitest'
import {
  daySlots,
  flagOn,
  nowDateText,
  pickerDateText,
  pickerDays,
  readPickerDate,
  stepLeft,
  stepRight,
  truckLoadText,
  type StripPosition,
} from './shipment.ts'

describe('truck strip arithmetic', () => {
  type Tap = 'L' | 'R'
  // Replays taps from the strip's origin, keeping each position on the way. The seed means the
  // trail has a last element even for the first tap.
  const run = (taps: Tap[], count = 6) =>
    taps.reduce<StripPosition[]>(
      (trail, tap) => {
        const at = trail[trail.length - 1]!
        return [...trail, tap === 'L' ? stepLeft(at) : stepRight(at, count)]
      },
      [{ index: 0, scrollLeft: 0 }],
    )

  // Each step uses the index after the move: right taps add 10, 20, 30 and 40, giving 100. Going
  // back lands on index 3 and subtracts 30; the next tap finds 70, which is not above the limit,
  // and resets to 0.
  it.each<[string, Tap[], Array<[number, number]>]>([
    [
      'four right taps',
      ['R', 'R', 'R', 'R'],
      [
        [1, 10],
        [2, 30],
        [3, 60],
        [4, 100],
      ],
    ],
    [
      'then back: 100 > 70 eases by 30, then 70 is not above 70',
      ['R', 'R', 'R', 'R', 'L', 'L'],
      [
        [1, 10],
        [2, 30],
        [3, 60],
        [4, 100],
        [3, 70],
        [2, 0],
      ],
    ],
    [
      'three right, one left: 60 is not above 70',
      ['R', 'R', 'R', 'L'],
      [
        [1, 10],
        [2, 30],
        [3, 60],
        [2, 0],
      ],
    ],
    ['left at the start stays put', ['L'], [[0, 0]]],
  ])('%s', (_name, taps, expected) => {
    expect(
      run(taps)
        .slice(1)
        .map((p) => [p.index, p.scrollLeft]),
    ).toEqual(expected)
  })

  it('never steps past the last type, but the strip still moves on by the position', () => {
    expect(stepRight({ index: 2, scrollLeft: 30 }, 3)).toEqual({ index: 2, scrollLeft: 50 })
  })
})

describe('truck load', () => {
  // Tonnes keep at most two decimals: 1234 / 10 rounds to 123, and 123 / 100 gives 1.23.
  it.each([
    [500, '500公斤'],
    [1000, '1吨'],
    [1500, '1.5吨'],
    ['30000', '30吨'],
    [1234, '1.23吨'],
    [0, ''],
    [-5, ''],
    ['', ''],
    ['重', ''],
    [undefined, ''],
    [null, ''],
  ])('%j kg reads %j', (kg, text) => expect(truckLoadText(kg)).toBe(text))
})

describe('coupon flags', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('%s → %s', (value, on) => expect(flagOn(value)).toBe(on))
})

describe('time picker slots', () => {
  const at = (h: number, m: number, s = 0) => new Date(2026, 4, 3, h, m, s) // Sunday 3 May 2026

  it('offers five days from today with near-day labels, then weekdays', () => {
    expect(pickerDays(at(10, 0), 5).map((d) => `${d.label} ${d.dayText}`)).toEqual([
      '今天 5月3日',
      '明天 5月4日',
      '后天 5月5日',
      '周三 5月6日',
      '周四 5月7日',
    ])
  })

  // Day 32 of January rolls over to 1 February in the Date constructor.
  it('crosses a month end', () => {
    const days = pickerDays(new Date(2026, 0, 30, 9, 0), 3)
    expect(days.map((d) => d.dayText)).toEqual(['1月30日', '1月31日', '2月1日'])
  })

  // 7:00 is minute 420 and 23:00 is 1380, so there are (1380 - 420) / 15 + 1 = 65 slots.
  it('offers 7:00 to 23:00 inclusive in 15-minute steps on a later day', () => {
    const slots = daySlots(new Date(2026, 4, 4), at(10, 0), '7:00:00', '23:00:00', 15)
    expect(slots).toHaveLength(65)
    expect(slots.slice(0, 3).map((s) => s.label)).toEqual(['7:00', '7:15', '7:30'])
    expect(slots[slots.length - 1]!.label).toBe('23:00')
  })

  // At 10:07 (minute 607) the first slot ahead is 615, leaving (1380 - 615) / 15 + 1 = 52. At
  // 10:15 slot 615 equals now and is dropped, so 51 remain.
  it.each<[string, Date, string | undefined, number]>([
    ['before opening hours: the whole day', at(6, 10), '7:00', 65],
    ['mid-morning: only times still ahead', at(10, 7), '10:15', 52],
    ['on a slot: that slot is past', at(10, 15), '10:30', 51],
    ['after the last time: nothing left today', at(23, 5), undefined, 0],
  ])('today, %s', (_name, now, first, count) => {
    const slots = daySlots(new Date(2026, 4, 3), now, '7:00:00', '23:00:00', 15)
    expect(slots[0]?.label).toBe(first)
    expect(slots).toHaveLength(count)
  })

  it('reports moments in the picker form that reads back', () => {
    const text = pickerDateText(new Date(2026, 4, 4), 7 * 60 + 15)
    expect(text).toBe('2026/5/4 7:15:00')
    expect(readPickerDate(text)?.getTime()).toBe(new Date(2026, 4, 4, 7, 15).getTime())
    expect(nowDateText(at(9, 5, 7))).toBe('2026/5/3 9:05:07')
    expect(readPickerDate('明天')).toBeUndefined()
  })
})
