import { announce } from '../db/changes.ts'
import { type Db, prepared } from '../db/index.ts'
import { Nullable, OneOf, Type, type Static } from '../http/schema.ts'
import { releaseCoupon } from './coupons.ts'
import { addProgress } from './progress.ts'
import { cancelQuote, startRefund } from './refunds.ts'
import { likeContains } from './places.ts'
import {
  STATUS,
  allows,
  progressText,
  sqlStatuses,
  statusAfter,
  type OrderStatus,
  type ListGroup,
  PAY_MODES,
  type PayMode,
} from './orderStatus.ts'
import { dateText, dateTimeText, yuan } from './time.ts'

/** Shortest waybill fragment the trigram index can find; a shorter one is looked for row by row. */
const MIN_INDEXED_SEARCH = 3

/** "Under way" for the home screen: paid or cash-on-delivery orders not yet finished (the partial index
 * transport_orders_user_underway of migration 030 is defined by this very expression). */
const UNDERWAY_WHERE = `(o.status IN ${sqlStatuses('underway')} OR (o.pay_mode = 2 AND o.status = ${STATUS.completedOrAwaitingPayment}))`

// ---- Records ----------------------------------------------------------------------------------------------

export type JsonRecord = Record<string, string | number | boolean | null>

export interface NewOrder {
  userId: number
  payMode: PayMode
  isAppointment: 0 | 1
  truckTypeId: number
  truckTypeName: string
  delivery: JsonRecord
  receive: JsonRecord
  goods: JsonRecord
  pathPointId: number | null
  remark: string
  expectEndTime: string
  distanceMeters: number
  declaredValueFen: number
  freightFen: number
  insureFen: number
  discountFen: number
  payAmountFen: number
  isDiscuss: boolean
  userDiscountId: number | null
}

// The stored sender, receiver and goods records: their known fields only, each of the type the request schema
// gave it (names as text, points and amounts as numbers, the user ids of the signed-in user).
const text = Type.Optional(Type.String())
const number = Type.Optional(Type.Number())
const DeliveryRecordSchema = Type.Object({
  deliveryAddress: text,
  deliveryLatitude: number,
  deliveryLongitude: number,
  deliveryProvinceName: text,
  deliveryCityName: text,
  deliveryDistrictName: text,
  deliveryHouseNumber: text,
  deliveryPhone: text,
  deliveryName: text,
  deliveryUserId: number,
})
const ReceiveRecordSchema = Type.Object({
  receiveAddress: text,
  receiveLatitude: number,
  receiveLongitude: number,
  receiveProvinceName: text,
  receiveCityName: text,
  receiveDistrictName: text,
  receiveCity: text,
  pathPointId: text,
  receiveHouseNumber: text,
  receivePhone: text,
  receiveName: text,
  receiveUserId: number,
})
const GoodsRecordSchema = Type.Object({ goodsType: text, weight: number, volume: text, volumeSwitch: number, number })

/** The fields an order keeps of what the request sent (the user ids are set by the server). */
export const DELIVERY_FIELDS = Object.keys(DeliveryRecordSchema.properties).filter((k) => k !== 'deliveryUserId')
export const RECEIVE_FIELDS = Object.keys(ReceiveRecordSchema.properties).filter((k) => k !== 'receiveUserId')
export const GOODS_FIELDS = Object.keys(GoodsRecordSchema.properties)

/** An order as every order reply sends it. */
export const OrderRecordSchema = Type.Object({
  transportOrderId: Type.Integer(),
  orderCode: Type.String(),
  orderStatus: Type.String(),
  payMode: OneOf(PAY_MODES),
  isEvaluate: OneOf(['0', '1']),
  isAppointment: OneOf([0, 1]),
  isPay: OneOf(['0', '1']),
  payTime: Type.String(),
  truckTypeId: Type.Integer(),
  truckTypeName: Type.String(),
  startTime: Type.String(),
  createTime: Type.String(),
  expectEndTime: Type.String(),
  payAmount: Type.Number(),
  freightAmount: Type.Number(),
  insureAmount: Type.Number(),
  discountAmount: Type.Number(),
  goodsInsureCost: Type.Number(),
  distance: Type.Number(),
  isDiscuss: OneOf(['0', '1']),
  userDiscountId: Nullable(Type.Integer()),
  pathPointId: Nullable(Type.Integer()),
  remark: Type.String(),
  goods: GoodsRecordSchema,
  delivery: DeliveryRecordSchema,
  receive: ReceiveRecordSchema,
  driverId: Nullable(Type.Integer()),
  userName: Type.String(),
  phone: Type.String(),
  plateNumber: Type.String(),
  synthesizeStarLevel: Type.Number(),
  deliveredPicture: Type.String(),
  avatar: Type.String(),
  /** Yuan going back to the shipper after a cancellation (0 when nothing was paid). */
  refundAmount: Type.Number(),
  /** "0" no refund, "1" on its way back (退款中), "2" back with the shipper (已退款). */
  refundStatus: OneOf(['0', '1', '2']),
  /** Yuan kept of the payment for a cancellation after a driver accepted (空驶费). */
  cancelFee: Type.Number(),
  /** The payment's own route the refund takes: "wxpay", "alipay", "sandbox", or "" without a refund. */
  refundChannel: Type.String(),
})
export type OrderRecord = Static<typeof OrderRecordSchema>

/** The stored facts of an order that the status machine works on. */
export interface OrderState {
  id: number
  userId: number
  orderCode: string
  status: OrderStatus
  statusAt: number
  payMode: PayMode
  truckTypeId: number
  payAmountFen: number
  driverId: number | null
  paidAt: number | null
  /** The route the payment came by ('wxpay', 'alipay', 'sandbox'), or null while unpaid. */
  payProvider: string | null
  isEvaluate: boolean
  userDiscountId: number | null
}

interface OrderRow {
  id: number
  user_id: number
  order_code: string
  status: OrderStatus
  status_at: number
  pay_mode: PayMode
  is_appointment: 0 | 1
  truck_type_id: number
  truck_type_name: string
  delivery: string
  receive: string
  goods: string
  path_point_id: number | null
  remark: string
  expect_end_time: string
  distance_m: number
  declared_value_fen: number
  freight_fen: number
  insure_fen: number
  discount_fen: number
  pay_amount_fen: number
  is_discuss: number
  user_discount_id: number | null
  driver_id: number | null
  paid_at: number | null
  pay_provider: string | null
  is_evaluate: number
  created_at: number
  d_name: string | null
  d_phone: string | null
  d_picture: string | null
  d_plate: string | null
  d_level: number | null
  r_amount: number | null
  r_fee: number | null
  r_status: number | null
  r_channel: string | null
}

// The columns an order record is made of, and no more (not the simulator's or the notices' bookkeeping).
const ORDER_COLUMNS = `SELECT o.id, o.order_code, o.status, o.pay_mode, o.is_appointment, o.truck_type_id,
         o.truck_type_name, o.delivery, o.receive, o.goods, o.path_point_id, o.remark, o.expect_end_time,
         o.distance_m, o.declared_value_fen, o.freight_fen, o.insure_fen, o.discount_fen, o.pay_amount_fen,
         o.is_discuss, o.user_discount_id, o.driver_id, o.paid_at, o.is_evaluate, o.created_at,
         d.name AS d_name, d.phone AS d_phone, d.picture AS d_picture,
         d.plate_number AS d_plate, ROUND(d.rating_sum / d.rating_count, 1) AS d_level,
         r.amount_fen AS r_amount, r.fee_fen AS r_fee, r.status AS r_status, r.channel AS r_channel`
// The driver, and the refund of a cancelled paid order (one row at most per order, by its primary key).
const WITH_DRIVER = `LEFT JOIN drivers d ON d.id = o.driver_id
  LEFT JOIN order_refunds r ON r.transport_order_id = o.id`
const SELECT_ORDER = `${ORDER_COLUMNS} FROM transport_orders o ${WITH_DRIVER}`
// A search reads the matching numbers from the trigram index first and only then their orders (CROSS JOIN keeps
// that order), so its cost follows the hits, not the size of the user's list.
const SEARCH_FROM = 'order_code_search s CROSS JOIN transport_orders o ON o.id = s.rowid'

type RecordRow = Omit<OrderRow, 'user_id' | 'status_at' | 'pay_provider'>

/** The sender, receiver and goods of an order, as read from their JSON columns. */
interface Parts {
  goods: JsonRecord
  delivery: JsonRecord
  receive: JsonRecord
}

/** Orders whose parts are kept parsed, per database: the lists read the same recent orders again and again. */
const PARTS_KEPT = 500
const partsCache = new WeakMap<Db, Map<number, Parts>>()

/**
 * The parsed parts of an order. They are written once, when the order is placed, and never change, so the
 * parse of a recently listed order is kept instead of done for every page (the oldest kept goes first).
 */
function partsOf(db: Db, r: RecordRow): Parts {
  let kept = partsCache.get(db)
  if (!kept) partsCache.set(db, (kept = new Map<number, Parts>()))
  let parts = kept.get(r.id)
  if (!parts) {
    parts = {
      goods: JSON.parse(r.goods) as JsonRecord,
      delivery: JSON.parse(r.delivery) as JsonRecord,
      receive: JSON.parse(r.receive) as JsonRecord,
    }
    if (kept.size >= PARTS_KEPT) kept.delete(kept.keys().next().value!)
    kept.set(r.id, parts)
  }
  // Each reply gets its own copies, so nothing a caller does to a record reaches the kept ones.
  return { goods: { ...parts.goods }, delivery: { ...parts.delivery }, receive: { ...parts.receive } }
}

function toRecord(db: Db, r: RecordRow): OrderRecord {
  const created = dateTimeText(r.created_at)
  const { goods, delivery, receive } = partsOf(db, r)
  return {
    transportOrderId: r.id,
    orderCode: r.order_code,
    orderStatus: String(r.status),
    payMode: r.pay_mode,
    isEvaluate: r.is_evaluate ? '1' : '0',
    isAppointment: r.is_appointment,
    isPay: r.paid_at === null ? '0' : '1',
    payTime: r.paid_at === null ? '' : dateTimeText(r.paid_at),
    truckTypeId: r.truck_type_id,
    truckTypeName: r.truck_type_name,
    startTime: created,
    createTime: created,
    expectEndTime: r.expect_end_time,
    payAmount: yuan(r.pay_amount_fen),
    freightAmount: yuan(r.freight_fen),
    insureAmount: yuan(r.insure_fen),
    discountAmount: yuan(r.discount_fen),
    goodsInsureCost: yuan(r.declared_value_fen),
    distance: Math.round(r.distance_m / 10) / 100,
    isDiscuss: r.is_discuss ? '1' : '0',
    userDiscountId: r.user_discount_id,
    pathPointId: r.path_point_id,
    remark: r.remark,
    goods,
    delivery,
    receive,
    driverId: r.driver_id,
    userName: r.d_name ?? '',
    phone: r.d_phone ?? '',
    plateNumber: r.d_plate ?? '',
    synthesizeStarLevel: r.d_level ?? 0,
    deliveredPicture: r.d_picture ?? '',
    avatar: r.d_picture ?? '',
    refundAmount: yuan(r.r_amount ?? 0),
    refundStatus: r.r_status === 1 ? '1' : r.r_status === 2 ? '2' : '0',
    cancelFee: yuan(r.r_fee ?? 0),
    refundChannel: r.r_channel ?? '',
  }
}

const toState = (r: Omit<OrderRow, `d_${string}` | `r_${string}`>): OrderState => ({
  id: r.id,
  userId: r.user_id,
  orderCode: r.order_code,
  status: r.status,
  statusAt: r.status_at,
  payMode: r.pay_mode,
  truckTypeId: r.truck_type_id,
  payAmountFen: r.pay_amount_fen,
  driverId: r.driver_id,
  paidAt: r.paid_at,
  payProvider: r.pay_provider,
  isEvaluate: r.is_evaluate === 1,
  userDiscountId: r.user_discount_id,
})

// ---- Queries and changes ----------------------------------------------------------------------------------

/** Stores a new order with its first progress entry; returns its id. The caller wraps it in a transaction. */
export function insertOrder(db: Db, o: NewOrder, now: number): { id: number; orderCode: string; status: OrderStatus } {
  // Cash-on-delivery orders need no payment before a driver can take them.
  const status = o.payMode === 1 ? STATUS.awaitingPayment : STATUS.awaitingDriver
  const { lastInsertRowid } = prepared(
    db,
    `INSERT INTO transport_orders (user_id, order_code, status, status_at, pay_mode, is_appointment, truck_type_id,
         truck_type_name, delivery, receive, goods, path_point_id, remark, expect_end_time, distance_m,
         declared_value_fen, freight_fen, insure_fen, discount_fen, pay_amount_fen, is_discuss, user_discount_id,
         created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    o.userId,
    `pending-${now}-${Math.random()}`,
    status,
    now,
    o.payMode,
    o.isAppointment,
    o.truckTypeId,
    o.truckTypeName,
    JSON.stringify(o.delivery),
    JSON.stringify(o.receive),
    JSON.stringify(o.goods),
    o.pathPointId,
    o.remark,
    o.expectEndTime,
    o.distanceMeters,
    o.declaredValueFen,
    o.freightFen,
    o.insureFen,
    o.discountFen,
    o.payAmountFen,
    o.isDiscuss ? 1 : 0,
    o.userDiscountId,
    now,
  )
  const id = Number(lastInsertRowid)
  // The waybill number carries the day and the row id, so it is unique without a retry loop.
  const orderCode = `HV${dateText(now).replaceAll('-', '')}${String(id).padStart(6, '0')}`
  prepared(db, 'UPDATE transport_orders SET order_code = ? WHERE id = ?').run(orderCode, id)
  addProgress(db, id, status, progressText(o.payMode, status, false), now)
  announce(db, { kind: 'order', orderId: id })
  return { id, orderCode, status }
}

/** The order's state, or undefined; with a userId only that user's order (another's answers like a missing one). */
export function getOrderState(db: Db, orderId: number, userId?: number): OrderState | undefined {
  const row = prepared(db, 'SELECT * FROM transport_orders WHERE id = ?').get(orderId) as OrderRow | undefined
  if (!row || (userId !== undefined && row.user_id !== userId)) return undefined
  return toState(row)
}

/** Any order as its record, without the side effects of opening it (for the public tracking of a shared link). */
export function readOrder(db: Db, orderId: number): OrderRecord | undefined {
  const row = prepared(db, `${SELECT_ORDER} WHERE o.id = ?`).get(orderId) as RecordRow | undefined
  return row && toRecord(db, row)
}

/** The user's own order for its details page; opening it counts as having seen a driver's acceptance. */
export function openOrder(db: Db, userId: number, orderId: number): OrderRecord | undefined {
  prepared(db, 'UPDATE transport_orders SET accept_unseen = 0 WHERE id = ? AND user_id = ? AND accept_unseen = 1').run(
    orderId,
    userId,
  )
  const row = prepared(db, `${SELECT_ORDER} WHERE o.id = ? AND o.user_id = ?`).get(orderId, userId) as
    RecordRow | undefined
  return row && toRecord(db, row)
}

export interface OrderListFilter {
  group?: ListGroup
  orderCode?: string
  pageNum: number
  pageSize: number
}

/** The newest change mark of the user's orders (0 for none): a later look asks for what changed after it. */
export function changeMark(db: Db, userId: number): number {
  return prepared(db, 'SELECT COALESCE(MAX(change_mark), 0) FROM transport_orders WHERE user_id = ?', {
    pluck: true,
  }).get(userId) as number
}

/** Most changed orders one look hands out; a look that reaches it says there is `more`. */
export const MAX_CHANGES = 50

export interface OrderChanges {
  /** Changed orders that belong to the group, newest first. */
  rows: OrderRecord[]
  /** Changed orders that no longer belong to it (another group, or deleted). */
  gone: number[]
  /** The mark to send next time. */
  mark: number
  /** More changes wait beyond `mark`. */
  more: boolean
}

/**
 * The user's orders changed after `since` (a mark of an earlier reply), split by the group a list shows. One
 * look of a list that nothing changed in reads one index entry.
 */
export function orderChanges(db: Db, userId: number, group: ListGroup | undefined, since: number): OrderChanges {
  const changed = prepared(
    db,
    `${ORDER_COLUMNS}, o.list_group AS list_group, o.change_mark AS change_mark FROM transport_orders o ${WITH_DRIVER}
       WHERE o.user_id = ? AND o.change_mark > ? ORDER BY o.change_mark LIMIT ?`,
  ).all(userId, since, MAX_CHANGES) as Array<RecordRow & { list_group: number; change_mark: number }>
  const inGroup = changed
    .filter((r) => (group ? r.list_group === group : r.list_group !== 0))
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
  return {
    rows: inGroup.map((r) => toRecord(db, r)),
    gone: changed.filter((r) => !inGroup.includes(r)).map((r) => r.id),
    mark: changed.length ? changed[changed.length - 1]!.change_mark : since,
    more: changed.length === MAX_CHANGES,
  }
}

/** The user's orders, newest first, one page, with the count of all that match. */
export function listOrders(db: Db, userId: number, q: OrderListFilter): { rows: OrderRecord[]; total: number } {
  const where = ['o.user_id = @userId', q.group ? 'o.list_group = @group' : 'o.list_group <> 0']
  const args: Record<string, string | number> = { userId, limit: q.pageSize, offset: (q.pageNum - 1) * q.pageSize }
  if (q.group) args.group = q.group
  let from = 'transport_orders o'
  let total: number
  if (q.orderCode === undefined) {
    // The per-group counts are kept by triggers, so a user with many orders pays no counting scan.
    total = (
      prepared(
        db,
        `SELECT COALESCE(SUM(n), 0) AS n FROM order_group_counts
           WHERE user_id = @userId AND ${q.group ? 'list_group = @group' : 'list_group <> 0'}`,
      ).get(args) as { n: number }
    ).n
  } else {
    if ([...q.orderCode].length >= MIN_INDEXED_SEARCH) {
      from = SEARCH_FROM
      where.push('s.order_code_search MATCH @phrase')
      // A quoted phrase matches the fragment as typed anywhere in the number (case-blind, as LIKE is for ASCII).
      args.phrase = `"${q.orderCode.replaceAll('"', '""')}"`
    } else {
      where.push("o.order_code LIKE @code ESCAPE '\\'")
      args.code = likeContains(q.orderCode)
    }
    total = (prepared(db, `SELECT COUNT(*) AS n FROM ${from} WHERE ${where.join(' AND ')}`).get(args) as { n: number })
      .n
  }
  const rows = total
    ? (prepared(
        db,
        `${ORDER_COLUMNS} FROM ${from} ${WITH_DRIVER} WHERE ${where.join(' AND ')}
           ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
      ).all(args) as RecordRow[])
    : []
  return { rows: rows.map((r) => toRecord(db, r)), total }
}

/** The newest order under way, or undefined. */
export function underwayOrder(db: Db, userId: number): OrderRecord | undefined {
  // Pinned to the partial index of exactly these orders: the plain per-user index would walk every unpaid order.
  const row = prepared(
    db,
    `${ORDER_COLUMNS} FROM transport_orders o INDEXED BY transport_orders_user_underway ${WITH_DRIVER}
       WHERE o.user_id = ? AND ${UNDERWAY_WHERE} ORDER BY o.created_at DESC, o.id DESC LIMIT 1`,
  ).get(userId) as RecordRow | undefined
  return row && toRecord(db, row)
}

/**
 * Ids of orders a driver accepted that the shipper has not opened yet, while they still wait to be picked up. A
 * pure read: the mark clears when the shipper opens the order (`openOrder`) or the order leaves "accepted" in any
 * way (`transition`), so a reply lost to a reload or a dropped link loses no notice, and a finished order is none.
 */
export function acceptedUnseen(db: Db, userId: number): number[] {
  const rows = prepared(
    db,
    `SELECT id FROM transport_orders WHERE user_id = ? AND accept_unseen = 1 AND status = ${STATUS.accepted}
     ORDER BY status_at DESC, id DESC`,
  ).all(userId) as { id: number }[]
  return rows.map((r) => r.id)
}

export const ProgressEntrySchema = Type.Object({
  transportOrderStatus: Type.String(),
  content: Type.String(),
  recordTime: Type.String(),
})
export type ProgressEntry = Static<typeof ProgressEntrySchema>

/** Progress entries of the user's own order, newest first; undefined when it is not theirs. */
export function listProgress(db: Db, userId: number, orderId: number): ProgressEntry[] | undefined {
  if (!getOrderState(db, orderId, userId)) return undefined
  const rows = prepared(
    db,
    'SELECT status, content, created_at FROM order_progress WHERE transport_order_id = ? ORDER BY created_at DESC, id DESC',
  ).all(orderId) as { status: number; content: string; created_at: number }[]
  return rows.map((r) => ({
    transportOrderStatus: String(r.status),
    content: r.content,
    recordTime: dateTimeText(r.created_at),
  }))
}

export interface Transition {
  from: OrderStatus
  to: OrderStatus
  at: number
  driverId?: number
  acceptUnseen?: boolean
  paid?: { at: number; provider: string }
  evaluated?: boolean
}

/**
 * Moves an order from one status to another, only if it is still in `from` (a driver step and a shipper's action
 * racing for the same order cannot both win). Returns whether it moved. Leaving "accepted" ends the news of the
 * acceptance: the home screen tells only of orders still waiting to be picked up.
 */
export function transition(db: Db, orderId: number, t: Transition): boolean {
  const result = prepared(
    db,
    `UPDATE transport_orders SET status = @to, status_at = @at,
         driver_id = COALESCE(@driverId, driver_id),
         accept_unseen = CASE WHEN @acceptUnseen IS NOT NULL THEN @acceptUnseen
                              WHEN @to = ${STATUS.accepted} THEN accept_unseen ELSE 0 END,
         paid_at = COALESCE(paid_at, @paidAt), pay_provider = COALESCE(pay_provider, @provider),
         is_evaluate = CASE WHEN @evaluated = 1 THEN 1 ELSE is_evaluate END
       WHERE id = @id AND status = @from`,
  ).run({
    id: orderId,
    from: t.from,
    to: t.to,
    at: t.at,
    driverId: t.driverId ?? null,
    acceptUnseen: t.acceptUnseen === undefined ? null : t.acceptUnseen ? 1 : 0,
    paidAt: t.paid?.at ?? null,
    provider: t.paid?.provider ?? null,
    evaluated: t.evaluated ? 1 : 0,
  })
  if (result.changes !== 1) return false
  announce(db, { kind: 'order', orderId, from: t.from, to: t.to })
  return true
}

/**
 * Records a payment without moving the order (cash on delivery is paid where the goods are); false when it was
 * paid already.
 */
export function markPaid(db: Db, orderId: number, at: number, provider: string): boolean {
  const paid =
    prepared(db, 'UPDATE transport_orders SET paid_at = ?, pay_provider = ? WHERE id = ? AND paid_at IS NULL').run(
      at,
      provider,
      orderId,
    ).changes === 1
  if (paid) announce(db, { kind: 'order', orderId })
  return paid
}

/** Orders a driver should have moved by `cutoff` (entered their status at or before it), oldest first. */
export function dueForDriver(db: Db, cutoff: number, limit = 100): OrderState[] {
  return (
    prepared(
      db,
      `SELECT * FROM transport_orders WHERE status IN ${sqlStatuses('driverToMove')} AND status_at <= ?
         ORDER BY status_at, id LIMIT ?`,
    ).all(cutoff, limit) as OrderRow[]
  ).map(toState)
}

/** `feeChanged`: cancelling would now keep more than the shipper was shown (a driver accepted meanwhile). */
export type ActionResult = 'ok' | 'missing' | 'state' | 'unpaid' | 'feeChanged'

/** How a cancellation of a paid order treats the money. */
export interface CancelTerms {
  /** The fee in fen the shipper was shown before confirming; a higher one now refuses the cancellation. */
  agreedFeeFen?: number
  /** How long the refund takes to come back (the refund delay setting); 0 settles it at once. */
  refundDelayMs: number
}

/**
 * The shipper's cancel, confirm-receipt and delete, in one transaction. `userId` limits it to that user's order
 * (the dev endpoints leave it out). Cancelling a paid order keeps the fee of the cancellation rule and starts the
 * refund of the rest.
 */
export function applyAction(
  db: Db,
  orderId: number,
  userId: number | undefined,
  action: 'cancel' | 'complete' | 'remove',
  now: number,
  terms: CancelTerms = { refundDelayMs: 0 },
): ActionResult {
  return db.transaction((): ActionResult => {
    const o = getOrderState(db, orderId, userId)
    if (!o) return 'missing'
    if (!allows(action, o.payMode, o.status)) return 'state'
    // Cash on delivery: receipt is confirmed together with the payment, never without it.
    if (action === 'complete' && o.payMode === 2 && o.paidAt === null) return 'unpaid'
    const quote = action === 'cancel' ? cancelQuote(o) : undefined
    if (quote && terms.agreedFeeFen !== undefined && quote.feeFen > terms.agreedFeeFen) return 'feeChanged'
    const to = statusAfter(action, o.payMode, o.status)
    if (!transition(db, orderId, { from: o.status, to, at: now })) return 'state'
    if (quote && quote.paidFen > 0) {
      startRefund(db, o, quote, o.payProvider ?? 'sandbox', now, now + terms.refundDelayMs)
    } else {
      addProgress(db, orderId, to, progressText(o.payMode, to, o.paidAt !== null), now)
    }
    // A coupon of an order cancelled before payment goes back to the user.
    if (action === 'cancel' && o.paidAt === null && o.userDiscountId !== null) releaseCoupon(db, o.userDiscountId)
    return 'ok'
  })()
}

/** The orders of the user a driver is on the way with (accepted or in transport): their trucks move. */
export function movingOrderIds(db: Db, userId: number): number[] {
  return prepared(db, `SELECT id FROM transport_orders WHERE user_id = ? AND status IN ${sqlStatuses('driverBusy')}`, {
    pluck: true,
  }).all(userId) as number[]
}
