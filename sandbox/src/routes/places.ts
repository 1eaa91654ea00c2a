import type { FastifyInstance } from 'fastify'
import type { RouteOptions } from '../context.ts'
import { currentUser } from '../http/auth.ts'
import { notFound, ok, okRows } from '../http/envelope.ts'
import { listHistoryAddresses, removeHistoryAddress } from '../repos/history.ts'
import { listPathPoints, seedPathPoints, type PointFilter } from '../repos/places.ts'
import { idParamsSchema, schemaErrorsInChinese } from './schemaErrors.ts'

const filterText = { type: 'string', maxLength: 50 } as const

/** The four filters the address screens send (each usually the empty text). */
const pointFilterQuery = {
  type: 'object',
  properties: {
    pointProvinceId: filterText,
    pointCityId: filterText,
    pointDistrictId: filterText,
    pointName: filterText,
  },
} as const

export default async function placesRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx
  seedPathPoints(db)
  app.setSchemaErrorFormatter(schemaErrorsInChinese)

  app.get<{ Querystring: PointFilter }>(
    '/history/address/list',
    { preHandler: ctx.requireUser, schema: { querystring: pointFilterQuery } },
    async (request) => {
      const rows = listHistoryAddresses(db, currentUser(request).id, request.query.pointName?.trim() ?? '')
      // The address search reads `rows`, the usual-addresses screen reads `data`: both carry the list.
      return { ...okRows(rows), data: rows }
    },
  )

  app.get<{ Params: { id: number } }>(
    '/history/address/remove/:id',
    { preHandler: ctx.requireUser, schema: { params: idParamsSchema } },
    async (request) => {
      // Another user's entry is answered like a missing one, so ids reveal nothing.
      if (!removeHistoryAddress(db, currentUser(request).id, request.params.id)) throw notFound('地址不存在')
      return ok(undefined, '删除成功')
    },
  )

  app.get<{ Querystring: PointFilter }>(
    '/path/list',
    { preHandler: ctx.optionalUser, schema: { querystring: pointFilterQuery } },
    async (request) => okRows(listPathPoints(db, request.query)),
  )
}
