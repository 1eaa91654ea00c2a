import { attempt, dataRecord } from './call.ts'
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
