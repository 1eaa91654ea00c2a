import { isId, isRecord, recordOr, recordsIn } from '../records/reading.ts'
import type { OrderProgressEntry, OrderRecord } from '../records/order.ts'
import type { PriceReply } from '../records/shipment.ts'
import { attempt, nothing, segment } from './call.ts'

type OrderId = OrderRecord['transportOrderId']

/** The price of the shipment being confirmed; undefined when the reply carries no price record. */
export const price = (body: Record<string, unknown>) =>
  attempt(
    (api) => api.post('/order/transport/calc', body),
    (r) => (isRecord(r.data) ? (r.data as PriceReply) : undefined),
  )

/** Places the order; the new order's id, or undefined when the reply carries none. */
export const place = (body: Record<string, unknown>) =>
  attempt(
    (api) => api.post('/order/transport/place', body),
    (r) => {
      const id = recordOr(r.data).transportOrderId
      return isId(id) ? id : undefined
    },
  )

export type ListQuery = { pageNum: number; pageSize: number; status: number } | { orderCode: string }

/**
 * The polls that stand in for a push ask `quiet`ly: a phone that is offline for a minute is told once, by the
 * screen's own load, not by a toast every few seconds; a lost login still comes back as a `signedOut` failure.
 */
type Asking = { quiet?: boolean }

/** One page of the user's orders. `sent` is how many rows the backend sent, usable or not. */
export const list = (query: ListQuery, { quiet = false }: Asking = {}) =>
  attempt(
    (api) => api.request('/order/transport/list', 'get', query, { quiet }),
    (r) => ({ orders: recordsIn(r.rows) as OrderRecord[], sent: Array.isArray(r.rows) ? r.rows.length : 0 }),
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
export const details = (orderId: OrderId) =>
  attempt(
    (api) => api.get(`/order/transport/${segment(orderId)}`),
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

export const act = (action: OrderAction, orderId: OrderId) =>
  attempt((api) => api.post(`/order/transport/${action}/${segment(orderId)}`, {}), nothing)
