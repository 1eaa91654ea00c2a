import type { FastifyInstance } from 'fastify'
import type { RouteOptions } from '../context.ts'
import { ok } from '../http/envelope.ts'

export default async function devRoutes(app: FastifyInstance, _opts: RouteOptions): Promise<void> {
  app.get('/health', async () => ok({ status: 'up' }))
}
