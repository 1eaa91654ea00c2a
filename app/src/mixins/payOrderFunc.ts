import { NETWORK_ERROR_TEXT } from '../api/client.ts'
import { createPayment } from '../api/pay.ts'
import { recordOr, trimmedText } from '../records/reading.ts'
import { platform } from '../platform/index.ts'
import type { PaymentRequest } from '../platform/types.ts'

/** The choice sheet's entries, in the order the providers are looked up by tapped position. */
export const PAY_METHODS = ['微信支付', '支付宝'] as const
const PROVIDERS: ReadonlyArray<PaymentRequest['provider']> = ['wxpay', 'alipay']

export const PAY_CANCELLED_CODE = -100
export const PAY_CANCELLED_TEXT = '取消了支付'
export const PAY_FAILED_TEXT = '支付失败'

/**
 * The payment flow for one placed order: the user picks WeChat Pay or Alipay, the backend prepares the
 * provider's order information and the payment bridge runs it.
 *
 * Resolves when the payment is done. Rejects with the sheet's own failure record when the user dismisses the
 * choice, and with the failure as JSON text when creating or running the payment fails, so callers can tell a
 * dismissal (say nothing) from a failed payment (say why).
 */
export async function payOrderHandler(orderId: string | number): Promise<void> {
  const { feedback, payment } = platform()
  const { tapIndex } = await feedback.actionSheet({ itemList: [...PAY_METHODS] })
  const provider = PROVIDERS[tapIndex]
  if (!provider) throw JSON.stringify({ errMsg: 'requestPayment:fail unknown method' })
  const res = await createPayment(provider, orderId)
  if (!res.ok) throw JSON.stringify(res.error)
  try {
    await payment.requestPayment({ provider, orderInfo: res.value })
  } catch (failure) {
    throw JSON.stringify(failure ?? { errMsg: 'requestPayment:fail' })
  }
}

/**
 * What the user is told about a failed `payOrderHandler`: "取消了支付" when the provider reports the user's own
 * cancellation, the backend's reason when it refused the payment ("订单已支付", "订单已取消，无法支付"), the
 * network text when it could not be reached, "支付失败" for any other failure, nothing for a dismissed sheet.
 */
export function payFailureText(failure: unknown): string | undefined {
  if (typeof failure !== 'string') return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(failure)
  } catch {
    return PAY_FAILED_TEXT
  }
  const record = recordOr(parsed)
  if (Number(record.errCode) === PAY_CANCELLED_CODE) return PAY_CANCELLED_TEXT
  // A refused creation: the failure of the call, carrying the backend's reply.
  if (record.kind === 'unreachable') return NETWORK_ERROR_TEXT
  const reason = trimmedText(recordOr(record.reply).msg) || trimmedText(record.reason)
  return reason || PAY_FAILED_TEXT
}
