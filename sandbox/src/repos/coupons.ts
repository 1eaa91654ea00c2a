import { type Db, prepared } from '../db/index.ts'
import { OneOf, Type, type Static } from '../http/schema.ts'
import { seedOnce } from '../db/seed/index.ts'
import { DISCOUNTS } from '../db/seed/coupons.ts'
import { DAY_MS, dateText, yuan } from './time.ts'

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

/** One entry of "/user/discount/list"; the three flags are 0 or 1. */
const Flag = OneOf([0, 1])
export const UserDiscountSchema = Type.Object({
  userDiscountId: Type.Integer(),
  discountName: Type.String(),
  discountAmount: Type.Number(),
  minAmount: Type.Number(),
  startDate: Type.String(),
  endDate: Type.String(),
  isUsed: Flag,
  isDue: Flag,
  isFetch: Flag,
})
export type UserDiscount = Static<typeof UserDiscountSchema>

interface CouponRow {
  id: number
  user_id: number
  name: string
  amount_fen: number
  min_amount_fen: number
  starts_at: number
  expires_at: number
  fetched_at: number | null
  used: number
}

const SELECT_COUPON = `SELECT ud.id, ud.user_id, d.name, d.amount_fen, d.min_amount_fen, ud.starts_at, ud.expires_at,
         ud.fetched_at, ud.used
  FROM user_discounts ud JOIN discounts d ON d.id = ud.discount_id`

export function seedDiscounts(db: Db): void {
  const insert = prepared(
    db,
    'INSERT INTO discounts (id, name, amount_fen, min_amount_fen, valid_days, for_new_users, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  seedOnce(db, 'discounts', DISCOUNTS, (d) =>
    insert.run(d.id, d.name, d.amountFen, d.minAmountFen, d.validDays, d.forNewUsers ? 1 : 0, d.id),
  )
}

/** Puts the new-user coupons on offer for a user (not yet claimed); offering twice changes nothing. */
export function offerNewUserCoupons(db: Db, userId: number, now: number): void {
  const offers = prepared(db, 'SELECT id, valid_days FROM discounts WHERE for_new_users = 1').all() as {
    id: number
    valid_days: number
  }[]
  const insert = prepared(
    db,
    'INSERT OR IGNORE INTO user_discounts (user_id, discount_id, starts_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  for (const d of offers) insert.run(userId, d.id, now, now + d.valid_days * DAY_MS)
}

const isExpired = (r: CouponRow, now: number) => r.expires_at <= now

/**
 * The user's coupons: usable ones first (soonest to expire first), then those on offer, then used and expired.
 */
export function listUserDiscounts(db: Db, userId: number, now: number): UserDiscount[] {
  const rows = prepared(db, `${SELECT_COUPON} WHERE ud.user_id = ?`).all(userId) as CouponRow[]
  const rank = (r: CouponRow) => (r.used ? 2 : isExpired(r, now) ? 3 : r.fetched_at === null ? 1 : 0)
  return rows
    .sort((a, b) => rank(a) - rank(b) || a.expires_at - b.expires_at || a.id - b.id)
    .map((r) => ({
      userDiscountId: r.id,
      discountName: r.name,
      discountAmount: yuan(r.amount_fen),
      minAmount: yuan(r.min_amount_fen),
      startDate: dateText(r.starts_at),
      endDate: dateText(r.expires_at),
      isUsed: r.used ? 1 : 0,
      isDue: isExpired(r, now) ? 1 : 0,
      isFetch: r.fetched_at === null ? 0 : 1,
    }))
}

export type FetchResult = 'ok' | 'missing' | 'fetched' | 'expired'

/** Claims a coupon on offer to this user; another user's coupon is 'missing' like an unknown one. */
export function fetchUserDiscount(db: Db, userId: number, userDiscountId: number, now: number): FetchResult {
  return db.transaction((): FetchResult => {
    const row = prepared(db, `${SELECT_COUPON} WHERE ud.id = ? AND ud.user_id = ?`).get(userDiscountId, userId) as
      CouponRow | undefined
    if (!row) return 'missing'
    if (row.fetched_at !== null) return 'fetched'
    if (isExpired(row, now)) return 'expired'
    prepared(db, 'UPDATE user_discounts SET fetched_at = ? WHERE id = ? AND fetched_at IS NULL').run(now, row.id)
    return 'ok'
  })()
}

/**
 * The user's own claimed coupon with that id, or undefined (unknown, another user's, or only on offer: a coupon
 * must be claimed before an order can use it).
 */
export function getUserCoupon(db: Db, userId: number, userDiscountId: number, now: number): UserCoupon | undefined {
  const row = prepared(db, `${SELECT_COUPON} WHERE ud.id = ? AND ud.user_id = ? AND ud.fetched_at IS NOT NULL`).get(
    userDiscountId,
    userId,
  ) as CouponRow | undefined
  if (!row) return undefined
  return {
    userDiscountId: row.id,
    userId: row.user_id,
    discountName: row.name,
    amount: yuan(row.amount_fen),
    minAmount: yuan(row.min_amount_fen),
    status: row.used ? 'used' : isExpired(row, now) ? 'expired' : 'unused',
    expiresAt: row.expires_at,
  }
}

/**
 * Marks an unused coupon used for an order; false when it was not usable any more (already used, or never
 * claimed). Expiry is the caller's check through `getUserCoupon`, which knows the clock.
 */
export function markCouponUsed(db: Db, userDiscountId: number, transportOrderId: number): boolean {
  return (
    prepared(
      db,
      'UPDATE user_discounts SET used = 1, transport_order_id = ? WHERE id = ? AND used = 0 AND fetched_at IS NOT NULL',
    ).run(transportOrderId, userDiscountId).changes === 1
  )
}

/** Gives the coupon back (the order it paid for was cancelled before payment). */
export function releaseCoupon(db: Db, userDiscountId: number): void {
  prepared(db, 'UPDATE user_discounts SET used = 0, transport_order_id = NULL WHERE id = ?').run(userDiscountId)
}
