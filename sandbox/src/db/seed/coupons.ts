/**
 * Holds the starter coupons as constant rows with money in whole fen, so coupon 2, named 15 yuan
 * off 100, has amountFen 1500 and minAmountFen 10000.
 */
export interface DiscountSeed {
  id: number
  name: string
  amountFen: number
  minAmountFen: number
  validDays: number
  forNewUsers: boolean
}

export const DISCOUNTS: readonly DiscountSeed[] = [
  { id: 1, name: '新人专享券', amountFen: 1000, minAmountFen: 0, validDays: 30, forNewUsers: true },
  { id: 2, name: '满100减15元', amountFen: 1500, minAmountFen: 10000, validDays: 30, forNewUsers: true },
  { id: 3, name: '搬家立减20元', amountFen: 2000, minAmountFen: 20000, validDays: 15, forNewUsers: true },
  { id: 4, name: '长途运输满500减50元', amountFen: 5000, minAmountFen: 50000, validDays: 60, forNewUsers: true },
]
