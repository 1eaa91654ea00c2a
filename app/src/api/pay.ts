import type { PaymentRequest } from '../platform/types.ts'
import { recordOr } from '../records/reading.ts'
import { attempt, nothing } from './call.ts'
import { NETWORK_ERROR_TEXT } from './client.ts'

const PAY_REFUSED_TEXT = '支付失败'

type Provider = PaymentRequest['provider']

const CREATE_PATHS: Record<Provider, string> = { wxpay: '/pay/wx/create', alipay: '/pay/ali/create' }

/**
 * The provider's order information for paying one placed order. It belongs to the provider and is handed over
 * exactly as the backend prepared it.
 */
export const createPayment = (provider: Provider, orderId: string | number) =>
  attempt(
    (api) => api.post(CREATE_PATHS[provider], { orderId, orderSource: 1, orderType: 1 }),
    (r) => (typeof r.data === 'string' ? r.data : ''),
  )

/** What the user did in the sandbox cashier. */
export type CashierAnswer = 'success' | 'cancel' | 'fail'

/**
 * Tells the sandbox what the user did in its cashier; resolves with the refusal text when it took no payment.
 * The cashier reports the outcome itself, so the client stays quiet.
 */
export async function confirmSandboxPayment(orderInfo: string, result: CashierAnswer): Promise<string | undefined> {
  const res = await attempt(
    (api) => api.request('/pay/sandbox/confirm', 'post', { orderInfo, result }, { quiet: true }),
    nothing,
  )
  if (res.ok) return undefined
  if (res.error.kind === 'unreachable') return NETWORK_ERROR_TEXT
  const msg = recordOr(res.error.reply).msg
  return typeof msg === 'string' && msg ? msg : PAY_REFUSED_TEXT
}
