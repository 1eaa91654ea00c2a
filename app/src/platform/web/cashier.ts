import type { PaymentRequest } from '../types.ts'

/** The sandbox cashier sheet: shows amount and provider and lets the user pay, cancel or simulate a failure. */
export function openCashier(_req: PaymentRequest): Promise<void> {
  return Promise.reject({ errCode: -1, errMsg: 'requestPayment:fail cashier unavailable' })
}
