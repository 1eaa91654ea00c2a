import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { RouteOptions } from '../context.ts'
import { notFound, ok } from '../http/envelope.ts'
import { Mobile, NoQuery, Ok, Type } from '../http/schema.ts'
import { lastDeliveredCode } from '../repos/sms.ts'

const devRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  app.get(
    '/health',
    { schema: { querystring: NoQuery, response: { 200: Ok(Type.Object({ status: Type.Literal('up') })) } } },
    async () => ok({ status: 'up' as const }),
  )
  await app.register((await import('./orders.ts')).default, { ctx })

  // The API document made from the routes' own schemas (`npm run openapi` writes it to a file).
  app.get(
    '/openapi.json',
    {
      schema: {
        querystring: NoQuery,
        response: {
          200: Type.Object(
            {
              openapi: Type.String(),
              info: Type.Object({}, { additionalProperties: true }),
              paths: Type.Object({}, { additionalProperties: true }),
            },
            { additionalProperties: true },
          ),
        },
      },
    },
    // Configured as OpenAPI 3 (not Swagger 2), so the document has these fields.
    async () => app.swagger() as { openapi: string; info: object; paths: object },
  )

  // What the simulated SMS gateway last delivered to a number, so journeys can sign in without a phone.
  app.get(
    '/sms/last',
    {
      schema: {
        querystring: Type.Object({ phone: Mobile({ missing: '请输入手机号', invalid: '手机号码不正确' }) }),
        response: { 200: Ok(Type.Object({ phone: Type.String(), code: Type.String() })) },
      },
    },
    async (request) => {
      const { phone } = request.query
      const sent = lastDeliveredCode(ctx.db, phone)
      if (!sent) throw notFound('没有发给该号码的验证码')
      return ok({ phone, code: sent.code })
    },
  )
}

export default devRoutes
