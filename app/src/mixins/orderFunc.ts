import { act, cancelQuote, type OrderAction } from '../api/orders.ts'
import { platform } from '../platform/index.ts'
import { cancelQuestion, type OrderRecord } from '../records/order.ts'
import { yuanDigits } from '../records/money.ts'
import { payFailureText, payOrderHandler } from './payOrderFunc.ts'

/**
 * What a confirmation action hands back: the user went ahead and the backend agreed, said no, or it failed.
 * `busy`: the same action for the same order was still under way, so nothing was asked or sent.
 */
export type ActionResult = 'wentAhead' | 'declined' | 'failed' | 'busy'

/** What a pay flow hands back. `dismissed`: the user closed the choice of payment method. `busy`: as above. */
export type PayResult = 'paid' | 'failed' | 'dismissed' | 'busy'

type OrderRef = Pick<OrderRecord, 'transportOrderId'>

interface Confirmation {
  content: string
  /** Text of the modal's primary button, which only closes it. */
  closeText: string
  action: OrderAction
  successText: string
  /** What the request carries besides the order's id. */
  body?: Record<string, unknown>
}

export const PROCEED_TEXT = '确认'
export const PAID_TEXT = '支付成功'

const CONFIRM_RECEIPT: Confirmation = {
  content: '确认货物已送达吗?',
  closeText: '取消',
  action: 'complete',
  successText: '操作成功',
}
const CANCEL: Confirmation = {
  content: '确认取消吗?',
  closeText: '关闭',
  action: 'cancel',
  successText: '取消成功',
}
const DELETE: Confirmation = {
  content: '确认删除吗?',
  closeText: '关闭',
  action: 'remove',
  successText: '删除成功',
}

/**
 * Actions under way, by kind and order id. A second tap while the first one's request (or payment) is out
 * would otherwise send it again: a second cancel or a second payment sheet for the same order.
 */
const underWay = new Set<string>()
const actionKey = (kind: string, order: OrderRef) => `${kind}${String(order.transportOrderId ?? '')}`

async function confirmThenPost(order: OrderRef, c: Confirmation): Promise<ActionResult> {
  const { feedback } = platform()
  const key = actionKey(c.action, order)
  if (underWay.has(key)) return 'busy'
  let answer: { confirm: boolean; cancel: boolean }
  try {
    // The proceeding "确认" sits on the modal's secondary (cancel-side) button; the primary one only closes.
    answer = await feedback.modal({
      title: '提示',
      content: c.content,
      confirmText: c.closeText,
      cancelText: PROCEED_TEXT,
    })
  } catch {
    return 'failed'
  }
  // Closing the dialog without a button reports neither side, which counts as declining.
  if (!answer.cancel) return 'declined'
  // Two dialogs can be open for one order (a double tap); only the first "确认" sends.
  if (underWay.has(key)) return 'busy'
  underWay.add(key)
  const res = await act(c.action, order.transportOrderId, c.body).finally(() => underWay.delete(key))
  if (!res.ok) return 'failed'
  feedback.toast({ title: c.successText, icon: 'success' })
  return 'wentAhead'
}

/** Confirm receipt: "确认货物已送达吗?" then POST complete. */
export const confirmRecieve = (order: OrderRef) => confirmThenPost(order, CONFIRM_RECEIPT)
/**
 * Cancel: asks the backend first what cancelling keeps and gives back, says it in the question ("确认取消吗?"
 * after the fee and the refund), then POST cancel with the fee that was shown, so no other is kept.
 */
export async function handlerCancelOrder(order: OrderRef): Promise<ActionResult> {
  if (underWay.has(actionKey(CANCEL.action, order))) return 'busy'
  const quote = await cancelQuote(order.transportOrderId)
  // Refused (no longer cancellable) or unreachable: the client has said why.
  if (!quote.ok) return 'failed'
  return confirmThenPost(order, {
    ...CANCEL,
    content: cancelQuestion(quote.value),
    body: { cancelFee: Number(yuanDigits(quote.value.feeFen)) },
  })
}
/** Delete: "确认删除吗?" then POST remove. */
export const deleteOrder = (order: OrderRef) => confirmThenPost(order, DELETE)

async function pay(order: OrderRef): Promise<PayResult> {
  try {
    await payOrderHandler(order.transportOrderId)
    return 'paid'
  } catch (failure) {
    // A JSON text is a failed creation or payment; the choice sheet's own record means the user closed it.
    const title = payFailureText(failure)
    if (!title) return 'dismissed'
    platform().feedback.toast({ title, icon: 'none' })
    return 'failed'
  }
}

/** Runs one pay flow for the order unless one is already under way for it. */
async function once(order: OrderRef, flow: () => Promise<PayResult>): Promise<PayResult> {
  const key = actionKey('pay:', order)
  if (underWay.has(key)) return 'busy'
  underWay.add(key)
  try {
    return await flow()
  } finally {
    underWay.delete(key)
  }
}

/** Pay an unpaid order: the payment flow, then "支付成功". */
export function subPayOrder(order: OrderRef): Promise<PayResult> {
  return once(order, async () => {
    const result = await pay(order)
    if (result === 'paid') platform().feedback.toast({ title: PAID_TEXT, icon: 'success' })
    return result
  })
}

/**
 * Pay on delivery and receive: the payment flow, then POST complete; "支付成功" only once the completion is
 * accepted. A refused completion leaves the payment standing (the client has shown why).
 */
export function payfirmRecieveOrder(order: OrderRef): Promise<PayResult> {
  return once(order, async () => {
    const result = await pay(order)
    if (result !== 'paid') return result
    if ((await act(CONFIRM_RECEIPT.action, order.transportOrderId)).ok) {
      platform().feedback.toast({ title: PAID_TEXT, icon: 'success' })
    }
    return 'paid'
  })
}
