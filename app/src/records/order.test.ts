/*
 * Pins down what order.ts answers for pay modes, status codes, ratings and refunds, by calling its
 * pure functions on literal values and comparing whole results. Most cases are rows of `it.each`
 * tables, and many run in both number and text form because the functions turn codes into numbers
 * before any lookup. Nothing is shared between cases, so they hold in any order. A changed label,
 * button order or status rule in order.ts needs its rows here changed with it.
 */
import { describe, expect, it } from 'vitest'
import {
  cardButtons,
  detailButton,
  isHighlightedStatus,
  paymentLine,
  sameStatus,
  showsDriver,
  showsWaybill,
  statusCardText,
  statusWord,
  isSettled,
  refundLines,
  hasDriver,
  statusCode,
} from './order.ts'

/**
 * Keeps the labels in drawing order, so comparing arrays also checks left to right. The default
 * '0' means not yet rated, which leaves the rating button in wherever the table has one.
 */
const texts = (payMode: unknown, status: unknown, isEvaluate: unknown = '0') =>
  cardButtons(payMode, status, isEvaluate).map((b) => b.text)

describe('card buttons', () => {
  // Completion sits at a different code per pay mode: 5 for mode 1, 6 for mode 2. That is why [1,
  // 6] and [2, 9] are empty: the mode's table has no entry for the code and the lookup falls back
  // to an empty list.
  it.each([
    [1, 1, ['取消订单', '去支付']],
    [1, 2, ['取消订单']],
    [1, 3, ['取消订单']],
    [1, 4, ['确认收货']],
    [1, 9, ['确认收货']],
    [1, 5, ['立即评价', '删除订单']],
    [1, 7, ['删除订单']],
    [1, 6, []],
    [1, 8, []],
    [2, 1, ['取消订单']],
    [2, 2, ['取消订单']],
    [2, 3, ['取消订单']],
    [2, 4, ['付款并收货']],
    [2, 5, ['付款并收货']],
    [2, 6, ['立即评价', '删除订单']],
    [2, 7, ['删除订单']],
    [2, 8, []],
    [2, 9, []],
  ])('pay mode %s, status %s → %j', (payMode, status, expected) => {
    expect(texts(payMode, status)).toEqual(expected)
    // The backend's string form answers the same as the number.
    expect(texts(String(payMode), String(status))).toEqual(expected)
  })

  // Only a value reading as "1" counts as rated; empty text and null leave the rating on offer.
  it.each([
    ['1', ['删除订单']],
    [1, ['删除订单']],
    ['0', ['立即评价', '删除订单']],
    ['', ['立即评价', '删除订单']],
    [null, ['立即评价', '删除订单']],
  ])('pay mode 2 status 6 with isEvaluate %j → %j', (isEvaluate, expected) => {
    expect(texts(2, '6', isEvaluate)).toEqual(expected)
  })

  // Being rated removes the rating alone; the delete button beside it must survive in both modes.
  it.each([
    [1, '5'],
    [2, '6'],
  ])('a rated order (pay mode %s, status %s) offers no rating', (mode, status) => {
    expect(texts(mode, status, '1')).toEqual(['删除订单'])
    expect(texts(mode, status, '0')).toEqual(['立即评价', '删除订单'])
  })

  // 0 and 10 sit just outside the range 1 to 9, and '4.5' is a number but not a whole one. Empty
  // text needs its own guard, since Number('') would be 0.
  it.each([0, 10, '0', '10', '', 'x', '4.5', null, undefined, -1])(
    'status %j outside the table: no buttons',
    (status) => {
      expect(texts(1, status)).toEqual([])
      expect(texts(2, status)).toEqual([])
    },
  )

  // Status 1 has buttons in both known modes, so an empty result here can come only from the pay
  // mode.
  it.each([0, 3, '', 'x', null])('pay mode %j: no buttons', (payMode) => {
    expect(texts(payMode, '1')).toEqual([])
  })

  it('draws the deciding buttons as primary', () => {
    const primary = (mode: number, status: number) => cardButtons(mode, status, '0').map((b) => [b.text, b.primary])
    expect(primary(1, 1)).toEqual([
      ['取消订单', false],
      ['去支付', true],
    ])
    expect(primary(1, 5)).toEqual([
      ['立即评价', true],
      ['删除订单', false],
    ])
    expect(primary(2, 4)).toEqual([['付款并收货', true]])
    expect(primary(1, 9)).toEqual([['确认收货', true]])
  })
})

describe('details status button', () => {
  // Grey and 'none' are separate: status 2 has no action yet is not grey. The rating flag matters
  // only on the completed rows, 5 for mode 1 and 6 for mode 2.
  it.each([
    [1, 1, '0', { text: '立即支付', grey: false, action: 'pay' }],
    [1, 2, '0', { text: '等待车主接单', grey: false, action: 'none' }],
    [1, 7, '0', { text: '订单已取消', grey: true, action: 'none' }],
    [1, 9, '0', { text: '确认收货', grey: false, action: 'confirm' }],
    [2, 2, '0', { text: '等待车主接单', grey: false, action: 'none' }],
    [2, 3, '0', { text: '车主已接单,等待提货', grey: true, action: 'none' }],
    [2, 5, '0', { text: '付款并收货', grey: false, action: 'payAndReceive' }],
    [2, 6, '0', { text: '已完成,待评价', grey: false, action: 'comment' }],
    [2, 6, '1', { text: '已完成订单', grey: true, action: 'none' }],
    [1, 5, '0', { text: '已完成,待评价', grey: false, action: 'comment' }],
    [1, 5, '1', { text: '已完成订单', grey: true, action: 'none' }],
    [2, 7, '0', { text: '订单已取消', grey: true, action: 'none' }],
  ])('pay mode %s status %s isEvaluate %s', (payMode, status, isEvaluate, expected) => {
    expect(detailButton(payMode, status, isEvaluate)).toEqual(expected)
    expect(detailButton(String(payMode), String(status), isEvaluate)).toEqual(expected)
  })

  // Undefined means no button at all, unlike a button whose action is 'none'. The card may still
  // offer something: [1, 4] has a confirm button there. [3, 2] shows that the mode is checked
  // before the waiting text common to both modes.
  it.each([
    [1, 3],
    [1, 4],
    [1, 6],
    [1, 8],
    [2, 1],
    [2, 4],
    [2, 8],
    [2, 9],
    [1, 0],
    [2, 10],
    [3, 2],
  ])('pay mode %s status %s: no button', (payMode, status) => {
    expect(detailButton(payMode, String(status), '0')).toBeUndefined()
  })
})

describe('status table', () => {
  // The card text is asked for without a pay mode here, so 5 reads as completed; the mode 2
  // wording is tested further down.
  it.each([
    ['1', '待支付', true, false, false],
    ['2', '待接单', true, false, false],
    ['3', '已接单', false, false, false],
    ['4', '进行中', false, true, true],
    ['5', '已完成', false, true, false],
    ['6', '已完成', false, false, false],
    ['7', '已取消', false, false, true],
    ['8', '已删除', false, false, false],
    ['9', '已送达', false, false, false],
    ['0', '', false, false, false],
    ['10', '', false, false, false],
    ['abc', '', false, false, false],
  ])('%s → %j, highlighted %s, driver %s, waybill %s', (status, text, highlighted, driver, waybill) => {
    // Number('abc') is NaN, so the last row also covers a numeric value that is no code.
    for (const form of [status, Number(status)]) {
      expect(statusCardText(form)).toBe(text)
      expect(isHighlightedStatus(form)).toBe(highlighted)
      expect(showsDriver(form)).toBe(driver)
      expect(showsWaybill(form)).toBe(waybill)
    }
  })

  it('compares codes by value, never matching a code outside the table', () => {
    expect(sameStatus('4', 4)).toBe(true)
    expect(sameStatus(' 4', '4')).toBe(true)
    expect(sameStatus('3', 4)).toBe(false)
    // Two unreadable codes both become undefined, and that must not count as a match.
    expect(sameStatus('x', 'x')).toBe(false)
    expect(statusCode('')).toBeUndefined()
    // Number(true) would be 1, so booleans have to be turned away by type before conversion.
    expect(statusCode(true)).toBeUndefined()
  })

  // Mode 2 ignores the status altogether; in mode 1 only status 1 is still unpaid.
  it.each([
    [1, '1', '待支付', true],
    [1, '4', '已支付', true],
    [2, '1', '货到付款', false],
    ['2', '5', '货到付款', false],
  ])('payment line pay mode %s status %s', (payMode, status, prefix, amountShown) => {
    expect(paymentLine(payMode, status)).toEqual({ prefix, amountShown })
  })
})

describe('what the order is doing', () => {
  it.each([
    ['1', '待支付', '待支付', '待支付'],
    ['2', '等待接单', '等待接单', '待接单'],
    ['3', '司机已接单', '司机已接单', '已接单'],
    ['4', '运送中', '运送中', '进行中'],
    // Cash on delivery's 5 is delivered and waiting for the consignee: never "已完成" beside "付款并收货".
    ['5', '已完成', '已送达', '已送达'],
    ['6', '已完成', '已完成', '已完成'],
    ['7', '已取消', '已取消', '已取消'],
    ['9', '已送达', '已送达', '已送达'],
    ['0', '', '', ''],
  ])('status %s: header %s (pay mode 1), %s (pay mode 2); card for pay mode 2 %s', (status, one, two, card) => {
    expect(statusWord(1, status)).toBe(one)
    expect(statusWord('2', Number(status))).toBe(two)
    expect(statusCardText(status, 2)).toBe(card)
  })

  // Wider than `showsDriver`, which covers the card's 4 and 5 only.
  it('the driver shows from acceptance to completion, not before or after a cancellation', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9].filter((s) => hasDriver(String(s)))).toEqual([3, 4, 5, 6, 9])
  })

  // Status 5 flips with the pay mode, as cash on delivery still awaits payment there. A cancelled
  // order stays open only while its refund status is 1; with 0 no refund is pending, so it is
  // settled.
  it.each([
    [{ payMode: 1, orderStatus: '2' }, false],
    [{ payMode: 1, orderStatus: '5' }, true],
    [{ payMode: 2, orderStatus: '5' }, false],
    [{ payMode: 2, orderStatus: '6' }, true],
    [{ payMode: 1, orderStatus: '7', refundStatus: '1' }, false],
    [{ payMode: 1, orderStatus: '7', refundStatus: '2' }, true],
    [{ payMode: 2, orderStatus: '7', refundStatus: '0' }, true],
  ])('%j settled: %s', (order, settled) => {
    expect(isSettled(order)).toBe(settled)
  })

  // Lines appear when there is a refund state or a fee above zero, so status '0' with a fee of 5
  // still gives an object with empty refund texts. Amounts pass through whole fen: '663.83'
  // becomes 66383 and prints as ¥663.83, while a fee of 10 prints as ¥10.00.
  it.each([
    [
      { refundAmount: 673.83, refundStatus: '1', cancelFee: 0, refundChannel: 'alipay' },
      { refund: '退款 ¥673.83 将原路退回至支付宝', state: '退款中', fee: '' },
    ],
    [
      { refundAmount: '663.83', refundStatus: '2', cancelFee: 10, refundChannel: 'wxpay' },
      { refund: '退款 ¥663.83 已原路退回至微信支付', state: '已退款', fee: '已收取空驶费 ¥10.00' },
    ],
    // The whole payment kept as the fee: no refund, but the fee is said.
    [
      { refundAmount: 0, refundStatus: '0', cancelFee: 5 },
      { refund: '', state: '', fee: '已收取空驶费 ¥5.00' },
    ],
    [{ refundAmount: 0, refundStatus: '0', cancelFee: 0 }, undefined],
    [{}, undefined],
  ])('refund lines of %j', (order, lines) => {
    expect(refundLines(order)).toEqual(lines)
  })
})
