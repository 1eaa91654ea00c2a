import type { PushSubscriptionRecord } from '../platform/types.ts'
import { attempt, dataRecord, nothing } from './call.ts'
import { useApi } from './index.ts'

const TICKET = /^[A-Za-z0-9_-]{1,64}$/

/**
 * A ticket that opens one news stream within half a minute, fetched with the login token in the header (the
 * stream's address can carry no header, and never the token). Asked quietly: the stream falls back to the polls
 * by itself and tells the user nothing.
 */
export const streamTicket = () =>
  attempt(
    (api) => api.request('/events/ticket', 'post', {}, { quiet: true }),
    (r) => {
      const ticket = dataRecord(r).ticket
      return typeof ticket === 'string' && TICKET.test(ticket) ? ticket : ''
    },
  )

/** The stream's address for a ticket. */
export const streamAddress = (ticket: string) => `${useApi().host}/events/stream?ticket=${encodeURIComponent(ticket)}`

/** The server's Web Push key; empty where no push service is configured. */
export const pushKey = () =>
  attempt(
    (api) => api.request('/push/key', 'get', {}, { quiet: true }),
    (r) => {
      const key = dataRecord(r).publicKey
      return typeof key === 'string' && /^[A-Za-z0-9_-]{80,100}$/.test(key) ? key : ''
    },
  )

/** Stores this browser's push subscription for the signed-in user. */
export const savePushSubscription = (subscription: PushSubscriptionRecord) =>
  attempt(
    (api) =>
      api.request(
        '/push/subscribe',
        'post',
        { endpoint: subscription.endpoint, keys: subscription.keys },
        { quiet: true },
      ),
    nothing,
  )
