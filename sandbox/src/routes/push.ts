/**
 * Web Push, for notifications to a closed app: the server's VAPID public key and the browsers' subscriptions.
 * Sending needs a push service the sandbox cannot reach (see the README); the subscriptions are kept for it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { RouteOptions } from '../context.ts'
import { currentUser } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { Done, NoQuery, Ok, Str, Type } from '../http/schema.ts'
import { removePushSubscription, savePushSubscription } from '../repos/push.ts'

const ENDPOINT = Str({
  maxLength: 1000,
  pattern: '^https://[^\\s]+$',
  msg: { missing: '缺少推送地址', invalid: '推送地址不正确' },
})
const KEY = (name: string) =>
  Str({
    minLength: 8,
    maxLength: 200,
    pattern: '^[A-Za-z0-9_=-]+$',
    msg: { missing: `缺少${name}`, invalid: `${name}不正确` },
  })

const pushRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  app.get(
    '/push/key',
    { schema: { querystring: NoQuery, response: { 200: Ok(Type.Object({ publicKey: Type.String() })) } } },
    // Empty while no push service is configured: the app then relies on the stream while it runs.
    async () => ok({ publicKey: ctx.config.vapid?.publicKey ?? '' }),
  )

  app.post(
    '/push/subscribe',
    {
      preHandler: ctx.requireUser,
      schema: {
        body: Type.Object(
          {
            endpoint: ENDPOINT,
            keys: Type.Object(
              { p256dh: KEY('推送密钥'), auth: KEY('推送认证') },
              { maxProperties: 10, msg: { missing: '缺少推送密钥', invalid: '推送密钥不正确' } },
            ),
          },
          { maxProperties: 10 },
        ),
        response: { 200: Done },
      },
    },
    async (request) => {
      const { endpoint, keys } = request.body
      savePushSubscription(ctx.db, currentUser(request).id, { endpoint, ...keys }, ctx.now())
      return ok(undefined, '订阅成功')
    },
  )

  app.post(
    '/push/unsubscribe',
    {
      preHandler: ctx.requireUser,
      schema: { body: Type.Object({ endpoint: ENDPOINT }, { maxProperties: 10 }), response: { 200: Done } },
    },
    async (request) => {
      removePushSubscription(ctx.db, currentUser(request).id, request.body.endpoint)
      return ok(undefined, '已取消订阅')
    },
  )
}

export default pushRoutes
