import type { PaymentRequest } from '../platform/types.ts'
import { attempt } from './call.ts'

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
