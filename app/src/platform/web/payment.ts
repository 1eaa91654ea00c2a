import type { PaymentPort } from '../types.ts'
import type { CashierDeps } from './cashier.ts'

/**
 * The web has no wallet apps: payment goes through the sandbox cashier sheet, loaded on first use so the
 * first screen does not carry it.
 */
export function createWebPayment(deps: CashierDeps): PaymentPort {
  return {
    async requestPayment(req) {
      const { openCashier } = await import('./cashier.ts')
      return openCashier(req, deps)
    },
  }
}
