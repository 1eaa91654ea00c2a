import { isId, isRecord, recordOr, recordsIn } from '../records/reading.ts'
import { readCancelQuote, type OrderProgressEntry, type OrderRecord } from '../records/order.ts'
import type { PriceReply } from '../records/shipment.ts'
import { attempt, nothing, segment } from './call.ts'

type OrderId = OrderRecord['transportOrderId']

/** The price of the shipment being confirmed; undefined when the reply carries no price record. */
export const price = (body: Record<string, unknown>) =>
  attempt(
    (api) => api.post('/order/transport/calc', body),
    (r) => (isRecord(r.data) ? (r.data as PriceReply) : undefined),
  )

/** A fresh idempotency key for one placing intent: 128 random bits in hex. */
export function newPlacingKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Places the order under the intent's idempotency key: a retry with the same key (after a lost reply, or a
 * request sent twice) gets the first order back instead of a second one. The new order's id, or undefined when
 * the reply carries none.
 */
export const place = (body: Record<string, unknown>, key: string) =>
  attempt(
    (api) => api.request('/order/transport/place', 'post', body, { headers: { 'idempotency-key': key } }),
    (r) => {
      const id = recordOr(r.data).transportOrderId
      return isId(id) ? id : undefined
    },
  )

/** Orders per page of the orders tab. */
export const ORDER_PAGE_SIZE = 4

export type ListQuery = { pageNum: number; pageSize: number; status: number } | { orderCode: string }

/**
 * The polls that stand in for a push ask `quiet`ly: a phone that is offline for a minute is told once, by the
 * screen's own load, not by a toast every few seconds; a lost login still comes back as a `signedOut` failure.
 */
type Asking = { quiet?: boolean }

/** A change mark as the backend sends it: a whole number from 0. */
const markIn = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined

/**
 * One page of the user's orders. `sent` is how many rows the backend sent, usable or not; `mark` (a group's
 * list only) is where a later look for changes starts.
 */
export const list = (query: ListQuery, { quiet = false }: Asking = {}) =>
  attempt(
    (api) => api.request('/order/transport/list', 'get', query, { quiet }),
    (r) => ({
      orders: recordsIn(r.rows) as OrderRecord[],
      sent: Array.isArray(r.rows) ? r.rows.length : 0,
      mark: markIn(r.mark),
    }),
  )

/**
 * The orders changed after `since`: those now in the group (`orders`, newest first), the ids of those that left
 * it (`gone`), the mark of the next look, and whether more changes wait beyond it.
 */
export const changes = (query: { status: number; since: number }, { quiet = false }: Asking = {}) =>
  attempt(
    (api) => api.request('/order/transport/list', 'get', query, { quiet }),
    (r) => ({
      orders: recordsIn(r.rows) as OrderRecord[],
      gone: Array.isArray(r.gone) ? r.gone.filter(isId) : [],
      mark: markIn(r.mark) ?? query.since,
      more: r.more === true,
    }),
  )

/** The order still waiting for a driver, if any. */
export const underway = ({ quiet = false }: Asking = {}) =>
  attempt(
    (api) => api.request('/order/transport/underway', 'get', {}, { quiet }),
    (r) => (isRecord(r.data) ? (r.data as OrderRecord) : undefined),
  )

/** Whether a driver took an order since the shipper last looked, and which orders. */
export const acceptedCheck = ({ quiet = false }: Asking = {}) =>
  attempt(
    (api) => api.request('/order/transport/check', 'get', {}, { quiet }),
    (r) => {
      const data = recordOr(r.data)
      return {
        accepted: data.flag === true,
        orderIds: Array.isArray(data.orderIds) ? (data.orderIds as Array<string | number>) : [],
      }
    },
  )

/** One order; undefined when the reply carries no order record. */
export const details = (orderId: OrderId, { quiet = false }: Asking = {}) =>
  attempt(
    (api) => api.request(`/order/transport/${segment(orderId)}`, 'get', {}, { quiet }),
    (r) => (isRecord(r.data) ? (r.data as OrderRecord) : undefined),
  )

/** The order's progress rows. */
export const progress = (orderId: OrderId) =>
  attempt(
    (api) => api.get(`/order/transport/record/${segment(orderId)}`),
    (r) => recordsIn(r.data) as unknown as OrderProgressEntry[],
  )

/** The three confirmed actions on one order. */
export type OrderAction = 'complete' | 'cancel' | 'remove'

/** `body`: the cancellation carries the fee the shipper was shown (`cancelFee`), so none other is kept. */
export const act = (action: OrderAction, orderId: OrderId, body: Record<string, unknown> = {}) =>
  attempt((api) => api.post(`/order/transport/${action}/${segment(orderId)}`, body), nothing)

/** What cancelling the order now would keep (the cancellation fee) and give back. */
export const cancelQuote = (orderId: OrderId) =>
  attempt(
    (api) => api.get(`/order/transport/cancel/quote/${segment(orderId)}`),
    (r) => readCancelQuote(r.data),
  )
