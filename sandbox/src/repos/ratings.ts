import { announce } from '../db/changes.ts'
import { type Db, prepared } from '../db/index.ts'
import { Type, type Static } from '../http/schema.ts'
import { EvaluateOptionSchema, listEvaluateOptions } from './catalogue.ts'
import { addDriverRating } from './drivers.ts'
import { dateTimeText } from './time.ts'

/** The level a shipper's summary shows before they have rated anyone. */
export const START_STAR_LEVEL = 5

export interface NewRating {
  orderId: number
  userId: number
  driverId: number
  starLevel: number
  optionIds: number[]
  content: string
}

/**
 * Stores the rating, marks the order rated and adds the stars to the driver's level; false when the order was
 * rated meanwhile. The caller checks ownership and state inside the same transaction.
 */
export function addRating(db: Db, r: NewRating, now: number): boolean {
  const marked = prepared(
    db,
    'UPDATE transport_orders SET is_evaluate = 1 WHERE id = ? AND user_id = ? AND is_evaluate = 0',
  ).run(r.orderId, r.userId).changes
  if (marked !== 1) return false
  announce(db, { kind: 'order', orderId: r.orderId })
  prepared(
    db,
    `INSERT INTO driver_ratings (transport_order_id, user_id, driver_id, star_level, option_ids, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(r.orderId, r.userId, r.driverId, r.starLevel, JSON.stringify(r.optionIds), r.content, now)
  addDriverRating(db, r.driverId, r.starLevel)
  return true
}

/** One rating as "/transport/evaluate/record" sends it: the driver rated, and what the shipper gave. */
export const EvaluateRecordSchema = Type.Object({
  transportEvaluateId: Type.Integer(),
  transportOrderId: Type.Integer(),
  orderCode: Type.String(),
  avatar: Type.String(),
  name: Type.String(),
  createTime: Type.String(),
  starLevel: Type.Number(),
  content: Type.String(),
  transportEvaluateOptionList: Type.Array(EvaluateOptionSchema),
})
export type EvaluateRecord = Static<typeof EvaluateRecordSchema>

interface RatingRow {
  id: number
  transport_order_id: number
  order_code: string
  picture: string
  name: string
  star_level: number
  option_ids: string
  content: string
  created_at: number
}

/** The user's ratings, newest first; tags in the option list's order, tags since removed left out. */
export function listUserRatings(db: Db, userId: number): EvaluateRecord[] {
  const options = listEvaluateOptions(db)
  const rows = prepared(
    db,
    `SELECT r.id, r.transport_order_id, o.order_code, d.picture, d.name, r.star_level, r.option_ids, r.content,
              r.created_at
       FROM driver_ratings r JOIN drivers d ON d.id = r.driver_id JOIN transport_orders o ON o.id = r.transport_order_id
       WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC`,
  ).all(userId) as RatingRow[]
  return rows.map((r) => {
    const chosen = new Set(JSON.parse(r.option_ids) as number[])
    return {
      transportEvaluateId: r.id,
      transportOrderId: r.transport_order_id,
      orderCode: r.order_code,
      avatar: r.picture,
      name: r.name,
      createTime: dateTimeText(r.created_at),
      starLevel: r.star_level,
      content: r.content,
      transportEvaluateOptionList: options.filter((o) => chosen.has(o.transportEvaluateOptionId)),
    }
  })
}

/** The user's overall level: the mean of the stars they gave, one decimal; START_STAR_LEVEL before any. */
export function userStarLevel(db: Db, userId: number): { level: number; count: number } {
  const { mean, n } = prepared(
    db,
    'SELECT AVG(star_level) AS mean, COUNT(*) AS n FROM driver_ratings WHERE user_id = ?',
  ).get(userId) as { mean: number | null; n: number }
  return { level: mean === null ? START_STAR_LEVEL : Math.round(mean * 10) / 10, count: n }
}
