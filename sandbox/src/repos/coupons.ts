import type { Db } from '../db/index.ts'

/** One coupon a user holds. Amounts in yuan. */
export interface UserCoupon {
  userDiscountId: number
  userId: number
  discountName: string
  /** Deduction in yuan. */
  amount: number
  /** Order amount needed before the coupon applies; 0 = none. */
  minAmount: number
  status: 'unused' | 'used' | 'expired'
  expiresAt: number
}

/** The user's own coupon with that id, or undefined (unknown, or another user's). */
export function getUserCoupon(_db: Db, _userId: number, _userDiscountId: number, _now: number): UserCoupon | undefined {
  return undefined
}

/** Marks an unused coupon used for an order; false when it was not usable any more. */
export function markCouponUsed(_db: Db, _userDiscountId: number, _transportOrderId: number): boolean {
  return false
}

/** Gives the coupon back (the order it paid for was cancelled before payment). */
export function releaseCoupon(_db: Db, _userDiscountId: number): void {}
