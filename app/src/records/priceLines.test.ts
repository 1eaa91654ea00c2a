/*
 * Checks money in two steps: yuan values, as numbers or texts, turn into whole fen and display
 * text, and a price reply turns into panel lines built from those fen. Besides the expected
 * values, each panel must add up to its own total.
 */
import { describe, expect, it } from 'vitest'
import { amountFen, fenText, formatAmount } from './money.ts'
import { priceLines } from './priceLines.ts'

describe('amounts', () => {
  // Zero is a real amount and reads "¥0.00"; a missing or unreadable one reads "¥--", so the two
  // can't be confused.
  it.each([
    [519.6, '¥519.60'],
    ['519.6', '¥519.60'],
    [6, '¥6.00'],
    [0.1 + 0.2, '¥0.30'],
    ['88.50', '¥88.50'],
    [0, '¥0.00'],
    ['', '¥--'],
    [null, '¥--'],
    ['12元', '¥--'],
    [Number.NaN, '¥--'],
    [Infinity, '¥--'],
  ])('%j reads %s', (value, text) => {
    expect(formatAmount(value)).toBe(text)
  })

  // Yuan times 100 lands just below or just above the whole fen for these in binary (1.15 * 100 is
  // 114.99999999999999, 1.1 * 100 is 110.00000000000001): rounded, never cut or raised.
  it.each([
    [1.15, 115],
    [1.1, 110],
    ['2407.7', 240770],
    [4.35, 435],
    [-1.15, -115],
    ['19.99', 1999],
  ])('%j yuan is %i fen', (value, fen) => {
    expect(amountFen(value)).toBe(fen)
  })

  it('a deduction keeps its minus sign before the currency sign', () => {
    expect(fenText(-1000)).toBe('-¥10.00')
    expect(amountFen('-5.5')).toBe(-550)
  })
})

describe('price panel lines', () => {
  // The panel's rule, base + insurance − coupon, in whole fen: 10321 + 600 − 1000 = 9921 for the
  // coupon row.
  const sum = (l: NonNullable<ReturnType<typeof priceLines>>) => l.baseFen + l.insuranceFen - l.couponFen

  // The reply's freight is kept only if it fits the total. In the last row 3600 + 600 − 0 is 4200,
  // not 3600, so the base becomes 3600 + 0 − 600 = 3000. With the coupon, 5000 + 600 − 1000 is
  // 4600, not 2600, so it becomes 2600 + 1000 − 600 = 3000.
  it.each([
    {
      name: 'a reply with every part: the freight is the base line',
      reply: {
        freightAmount: 103.21,
        insureAmount: 6,
        discountAmount: 0,
        payAmount: 109.21,
        distance: 12.35,
        isDiscuss: '0',
      },
      lines: { baseFen: 10321, insuranceFen: 600, couponFen: 0, totalFen: 10921, distanceKm: 12.35, negotiated: false },
    },
    {
      name: 'a coupon taken off',
      reply: { freightAmount: 103.21, insureAmount: 6, discountAmount: 10, payAmount: 99.21, distance: 12.35 },
      lines: { baseFen: 10321, insuranceFen: 600, couponFen: 1000, totalFen: 9921 },
    },
    {
      name: 'a coupon larger than the order: nothing left to pay',
      reply: { freightAmount: 3, insureAmount: 2, discountAmount: 5, payAmount: 0 },
      lines: { baseFen: 300, insuranceFen: 200, couponFen: 500, totalFen: 0 },
    },
    {
      name: 'amounts as texts, the long route negotiated',
      reply: {
        freightAmount: '2400.5',
        insureAmount: '7.2',
        discountAmount: '0',
        payAmount: '2407.7',
        distance: '801.2',
        isDiscuss: '1',
      },
      lines: { baseFen: 240050, insuranceFen: 720, totalFen: 240770, distanceKm: 801.2, negotiated: true },
    },
    {
      name: 'no freight line: the base is what the total leaves',
      reply: { payAmount: 36, insureAmount: 6 },
      lines: { baseFen: 3000, insuranceFen: 600, couponFen: 0, totalFen: 3600, distanceKm: undefined },
    },
    {
      name: 'no freight line and a coupon: the base is the total with the coupon given back, less the insurance',
      reply: { payAmount: 26, insureAmount: 6, discountAmount: 10 },
      lines: { baseFen: 3000, insuranceFen: 600, couponFen: 1000, totalFen: 2600 },
    },
    {
      name: 'a freight that does not add up with the coupon is replaced by the derived base',
      reply: { freightAmount: 50, insureAmount: 6, discountAmount: 10, payAmount: 26 },
      lines: { baseFen: 3000, couponFen: 1000, totalFen: 2600 },
    },
    {
      name: 'a freight that does not add up is not shown as the base',
      reply: { freightAmount: 36, insureAmount: 6, payAmount: 36 },
      lines: { baseFen: 3000, totalFen: 3600 },
    },
  ])('$name', ({ reply, lines }) => {
    const got = priceLines(reply)!
    // Only the fields a row lists are compared, so rows may leave out what they are not about.
    expect(got).toMatchObject(lines)
    // Whole fen add up without binary fractions, so exact equality holds here where yuan sums
    // could miss by a hair.
    expect(sum(got)).toBe(got.totalFen)
  })

  // Each value sits in its own array because `it.each` spreads a row into arguments. The first two
  // are not objects; the last two are, but give no readable `payAmount`, and insurance alone is
  // not enough for a panel.
  it.each([[undefined], [''], [{ insureAmount: 6 }], [{ payAmount: 'abc' }]])('no total, no panel: %j', (reply) => {
    expect(priceLines(reply)).toBeUndefined()
  })
})
