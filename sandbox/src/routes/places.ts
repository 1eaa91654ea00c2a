import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { RouteOptions } from '../context.ts'
import { currentUser } from '../http/auth.ts'
import { notFound, ok, okRows } from '../http/envelope.ts'
import { Done, IdParams, Rows, Str, Type } from '../http/schema.ts'
import { HistoryAddressSchema, listHistoryAddresses, removeHistoryAddress } from '../repos/history.ts'
import { listPathPoints, PathPointSchema } from '../repos/places.ts'

const filterText = Type.Optional(Str({ maxLength: 50 }))

/** The four filters the address screens send (each usually the empty text). */
const pointFilterQuery = Type.Object({
  pointProvinceId: filterText,
  pointCityId: filterText,
  pointDistrictId: filterText,
  pointName: filterText,
})

const historyReply = Type.Intersect([
  Rows(HistoryAddressSchema),
  Type.Object({ data: Type.Array(HistoryAddressSchema) }),
])

const placesRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx

  app.get(
    '/history/address/list',
    { preHandler: ctx.requireUser, schema: { querystring: pointFilterQuery, response: { 200: historyReply } } },
    async (request) => {
      const rows = listHistoryAddresses(db, currentUser(request).id, request.query.pointName?.trim() ?? '')
      // The address search reads `rows`, the usual-addresses screen reads `data`: both carry the list.
      return { ...okRows(rows), data: rows }
    },
  )

  app.get(
    '/history/address/remove/:id',
    { preHandler: ctx.requireUser, schema: { params: IdParams(), response: { 200: Done } } },
    async (request) => {
      // Another user's entry is answered like a missing one, so ids reveal nothing.
      if (!removeHistoryAddress(db, currentUser(request).id, request.params.id)) throw notFound('地址不存在')
      return ok(undefined, '删除成功')
    },
  )

  app.get(
    '/path/list',
    {
      preHandler: ctx.optionalUser,
      schema: { querystring: pointFilterQuery, response: { 200: Rows(PathPointSchema) } },
    },
    async (request) => okRows(listPathPoints(db, request.query)),
  )
}

export default placesRoutes
