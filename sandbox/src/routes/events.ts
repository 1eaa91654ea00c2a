/**
 * The order news stream: POST /events/ticket (login token in the header) hands out a ticket that opens one
 * stream, GET /events/stream?ticket=… is the stream itself (server-sent events, see events/hub.ts).
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { RouteOptions } from '../context.ts'
import { currentUser, headerToken } from '../http/auth.ts'
import { hashToken } from '../repos/sessions.ts'
import { ApiError, ok, unauthorized } from '../http/envelope.ts'
import { perUser, MINUTE_MS, tooMany } from '../http/limits.ts'
import { OptionalEmptyBody, Ok, Str, Type } from '../http/schema.ts'
import type { NewsMessage } from '../events/hub.ts'

/** How long the app should wait before it tries again when a stream breaks without a word (EventSource's retry). */
export const STREAM_RETRY_MS = 3000

const ticketReply = { 200: Ok(Type.Object({ ticket: Type.String(), expiresIn: Type.Integer() })) }
const TICKET = Str({
  maxLength: 64,
  pattern: '^[A-Za-z0-9_-]+$',
  msg: { missing: '缺少连接凭证', invalid: '连接凭证无效' },
})

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the stream's preHandler: whose stream this is. */
    newsTicket?: { userId: number; sessionHash: string }
  }
}

const eventsRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { news, config } = ctx
  app.post(
    '/events/ticket',
    {
      preHandler: ctx.requireUser,
      config: perUser(config.limits.streamTicketsPerUser, MINUTE_MS, '连接'),
      schema: { body: OptionalEmptyBody, response: ticketReply },
    },
    async (request) => {
      const user = currentUser(request)
      return ok(news.issueTicket(user.id, hashToken(headerToken(request) ?? '')))
    },
  )

  app.get(
    '/events/stream',
    {
      sse: { kind: 'only', heartbeat: true },
      schema: {
        querystring: Type.Object({ ticket: TICKET }),
        // The events themselves are text/event-stream; refusals are the usual envelope.
        response: { 200: Type.String({ description: 'text/event-stream' }) },
      },
      preHandler: async (request: FastifyRequest<{ Querystring: { ticket: string } }>) => {
        const ticket = news.redeem(request.query.ticket)
        if (!ticket) throw unauthorized('连接凭证无效或已过期')
        if (!news.hasRoom(ticket.userId)) throw tooMany('打开的页面过多，请关闭其他页面后再试')
        request.newsTicket = ticket
      },
    },
    async (request, reply) => {
      const ticket = request.newsTicket
      if (!ticket) throw new ApiError(401, '连接凭证无效或已过期')
      reply.header('cache-control', 'no-store')
      // Proxies in front (nginx) must pass each event on at once.
      reply.header('x-accel-buffering', 'no')
      reply.sse.keepAlive()
      let open = true
      const sub = {
        ...ticket,
        send(message: NewsMessage) {
          if (!open || !reply.sse.isConnected) return
          reply.sse.send({ event: message.event, data: message.data }).catch(() => sub.close())
        },
        close() {
          if (!open) return
          open = false
          remove()
          reply.sse.close()
        },
      }
      const remove = news.add(sub)
      reply.sse.onClose(() => {
        open = false
        remove()
      })
      await reply.sse.send({ event: 'ready', data: { retry: STREAM_RETRY_MS }, retry: STREAM_RETRY_MS })
      news.greet(sub)
    },
  )
}

export default eventsRoutes
