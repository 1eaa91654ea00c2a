import type { FastifyInstance } from 'fastify'
import type { RouteOptions } from '../context.ts'
import { notFound, ok } from '../http/envelope.ts'
import { lastDeliveredCode } from '../repos/sms.ts'
import { phoneSchema, schemaErrorsInChinese } from '../routes/schemaErrors.ts'

export default async function devRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.setSchemaErrorFormatter(schemaErrorsInChinese)

  app.get('/health', async () => ok({ status: 'up' }))
  await app.register((await import('./orders.ts')).default, { ctx })

  // What the simulated SMS gateway last delivered to a number, so journeys can sign in without a phone.
  app.get<{ Querystring: { phone: string } }>(
    '/sms/last',
    { schema: { querystring: { type: 'object', required: ['phone'], properties: { phone: phoneSchema } } } },
    async (request) => {
      const { phone } = request.query
      const sent = lastDeliveredCode(ctx.db, phone)
      if (!sent) throw notFound('没有发给该号码的验证码')
      return ok({ phone, code: sent.code })
    },
  )
}
