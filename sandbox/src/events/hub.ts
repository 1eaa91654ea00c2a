/**
 * The order news of each signed-in user, streamed as server-sent events. A stream is opened with a ticket: the
 * app fetches one with its login token in the header (EventSource cannot send headers, and a login token never
 * goes into an address), and the ticket opens one stream, once, within half a minute. The stream belongs to the
 * session the ticket was fetched with and ends when that session does (sign-out, a revoked or expired login).
 *
 * Events are hints: the app re-reads what it shows from the REST endpoints. The truck's position travels whole
 * (the same record as GET /order/transport/position/:id), so a moving truck costs no request per step.
 */
import crypto from 'node:crypto'
import { onChange, type Change } from '../db/changes.ts'
import type { Db } from '../db/index.ts'
import { truckAt } from '../driver/position.ts'
import { getOrderState, movingOrderIds, type OrderState } from '../repos/orders.ts'
import { STATUS } from '../repos/orderStatus.ts'
import { hashToken, sessionIsLive } from '../repos/sessions.ts'
import { orderJourney } from '../repos/tracking.ts'

/** The event names, as the `event:` field carries them. */
export const NEWS_EVENTS = {
  /** A driver took the order (status 3). */
  accepted: 'order.accepted',
  /** Any other status move. */
  status: 'order.status',
  /** The record changed without a status move: placed, paid on delivery, rated. */
  updated: 'order.updated',
  /** The truck moved; `position` as the position endpoint gives it (null between legs). */
  position: 'order.position',
  /** A new notice for this user (a waybill notice names its order). */
  notice: 'notice',
} as const

export interface NewsMessage {
  event: string
  data: Record<string, unknown>
}

/** One open stream. */
export interface NewsSubscriber {
  userId: number
  /** The session it belongs to (the hash of the login token the ticket was fetched with). */
  sessionHash: string
  send(message: NewsMessage): void
  close(): void
}

export interface NewsHubOptions {
  now: () => number
  /** Streams one user may hold open. */
  perUser: number
  /** How long a ticket opens a stream. */
  ticketTtlMs?: number
  /** How often moving trucks' positions go out (and sessions are checked). */
  positionEveryMs?: number
}

export const TICKET_TTL_MS = 30_000
export const POSITION_EVERY_MS = 5_000

interface Ticket {
  userId: number
  sessionHash: string
  expiresAt: number
}

function orderData(o: OrderState): Record<string, unknown> {
  return { transportOrderId: o.id, orderCode: o.orderCode, orderStatus: String(o.status), payMode: o.payMode }
}

export type NewsHub = ReturnType<typeof createNewsHub>

export function createNewsHub(db: Db, options: NewsHubOptions) {
  const { now, perUser } = options
  const ticketTtlMs = options.ticketTtlMs ?? TICKET_TTL_MS
  const tickets = new Map<string, Ticket>()
  const byUser = new Map<number, Set<NewsSubscriber>>()

  const toUser = (userId: number, message: NewsMessage) => {
    for (const sub of byUser.get(userId) ?? []) sub.send(message)
  }

  function positionMessage(orderId: number, userId: number): NewsMessage | undefined {
    const journey = orderJourney(db, orderId, userId)
    const order = getOrderState(db, orderId, userId)
    if (!journey || !order) return undefined
    return { event: NEWS_EVENTS.position, data: { ...orderData(order), position: truckAt(journey, now()) } }
  }

  function heard(change: Change): void {
    if (change.kind === 'notice') {
      const data = { transportOrderId: change.orderId, title: change.title }
      if (change.userId === null)
        for (const userId of byUser.keys()) toUser(userId, { event: NEWS_EVENTS.notice, data })
      else toUser(change.userId, { event: NEWS_EVENTS.notice, data })
      return
    }
    const order = getOrderState(db, change.orderId)
    if (!order || !byUser.has(order.userId)) return
    if (change.kind === 'position') {
      const message = positionMessage(order.id, order.userId)
      if (message) toUser(order.userId, message)
      return
    }
    const moved = change.from !== undefined && change.from !== change.to
    const event = !moved
      ? NEWS_EVENTS.updated
      : order.status === STATUS.accepted
        ? NEWS_EVENTS.accepted
        : NEWS_EVENTS.status
    toUser(order.userId, {
      event,
      data: { ...orderData(order), ...(moved ? { previousStatus: String(change.from) } : {}) },
    })
  }
  const stopListening = onChange(db, heard)

  /** Last position text sent per order, so a truck standing still is not told again and again. */
  const lastSent = new Map<number, string>()
  const movingOrders = (userId: number) => movingOrderIds(db, userId)
  const sessionLive = (sessionHash: string) => sessionIsLive(db, sessionHash, now())

  /** Every few seconds: the positions of the trucks on their way, and streams whose session has ended close. */
  function tick(): void {
    for (const [userId, subs] of byUser) {
      for (const sub of [...subs]) if (!sessionLive(sub.sessionHash)) sub.close()
      if (!byUser.get(userId)?.size) {
        continue
      }
      for (const id of movingOrders(userId)) {
        const message = positionMessage(id, userId)
        // A truck waiting at the end of a leg says nothing new.
        const text =
          message && JSON.stringify({ ...message.data, position: { ...(message.data.position ?? {}), locateTime: '' } })
        if (!message || lastSent.get(id) === text) continue
        lastSent.set(id, text ?? '')
        toUser(userId, message)
      }
    }
    const at = now()
    for (const [key, t] of tickets) if (t.expiresAt <= at) tickets.delete(key)
    if (byUser.size === 0) lastSent.clear()
  }
  const timer = setInterval(tick, options.positionEveryMs ?? POSITION_EVERY_MS)
  timer.unref()

  return {
    /** A fresh ticket for one stream of this session. */
    issueTicket(userId: number, sessionHash: string): { ticket: string; expiresIn: number } {
      const ticket = crypto.randomBytes(24).toString('base64url')
      tickets.set(hashToken(ticket), { userId, sessionHash, expiresAt: now() + ticketTtlMs })
      return { ticket, expiresIn: Math.floor(ticketTtlMs / 1000) }
    },
    /** The ticket's user and session, once: a used, expired or unknown ticket (or an ended session) gives none. */
    redeem(ticket: string): Ticket | undefined {
      const key = hashToken(ticket)
      const t = tickets.get(key)
      tickets.delete(key)
      if (!t || t.expiresAt <= now() || !sessionLive(t.sessionHash)) return undefined
      return t
    },
    /** Whether this user may open one more stream. */
    hasRoom: (userId: number) => (byUser.get(userId)?.size ?? 0) < perUser,
    /** Adds an open stream; returns the function that removes it (when it closes). */
    add(sub: NewsSubscriber): () => void {
      let subs = byUser.get(sub.userId)
      if (!subs) {
        subs = new Set()
        byUser.set(sub.userId, subs)
      }
      subs.add(sub)
      return () => {
        const set = byUser.get(sub.userId)
        set?.delete(sub)
        if (set && set.size === 0) byUser.delete(sub.userId)
      }
    },
    /** Sends the current positions of this user's moving trucks to one new stream. */
    greet(sub: NewsSubscriber): void {
      for (const id of movingOrders(sub.userId)) {
        const message = positionMessage(id, sub.userId)
        if (message) sub.send(message)
      }
    },
    /** Ends the streams (and forgets the tickets) of a session that has ended. */
    endSession(sessionHash: string): void {
      for (const [key, t] of tickets) if (t.sessionHash === sessionHash) tickets.delete(key)
      for (const subs of byUser.values()) for (const sub of [...subs]) if (sub.sessionHash === sessionHash) sub.close()
    },
    /** Ends every open stream of a user (a dev move: the app must fall back to its polls and come back). */
    endUser(userId: number): number {
      const subs = [...(byUser.get(userId) ?? [])]
      for (const sub of subs) sub.close()
      return subs.length
    },
    /** Open streams of a user (tests and the log). */
    openStreams: (userId: number) => byUser.get(userId)?.size ?? 0,
    tick,
    close(): void {
      clearInterval(timer)
      stopListening()
      for (const subs of byUser.values()) for (const sub of [...subs]) sub.close()
      byUser.clear()
      tickets.clear()
    },
  }
}
