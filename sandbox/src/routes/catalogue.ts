/*
 * Answers the lists the app's screens choose from: truck types, goods types, evaluation tags and
 * cities. Every route runs `ctx.optionalUser`, accepts no query and only reads. The truck and city
 * lists are handed to `fixedReply` as builder functions, while goods types and tags are read from
 * the database on each request. Both city lists send the same row shape.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { listCities, type GazetteerCity } from '../amap/gazetteer.ts'
import type { RouteOptions } from '../context.ts'
import { fixedReply } from '../http/compress.ts'
import { ok, okRows } from '../http/envelope.ts'
import { NoQuery, Ok, OneOf, Rows, Type, type Static } from '../http/schema.ts'
import {
  EvaluateOptionSchema,
  GoodsTypeSchema,
  listEvaluateOptions,
  listGoodsTypes,
  listTruckTypes,
  TruckTypeSchema,
} from '../repos/catalogue.ts'

/** One row of the city lists. */
const CityEntrySchema = Type.Object({
  cityId: Type.String(),
  adcode: Type.String(),
  cityName: Type.String(),
  cityChar: Type.String(),
  provinceName: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
})
export type CityEntry = Static<typeof CityEntrySchema>

/**
 * `cityId` and `adcode` carry the same value. The centre is stored longitude first, so swapping
 * the indexes would misplace every city.
 */
const toCityEntry = (c: GazetteerCity): CityEntry => ({
  cityId: c.adcode,
  adcode: c.adcode,
  cityName: c.cityName,
  cityChar: c.cityChar,
  provinceName: c.province,
  longitude: c.center[0],
  latitude: c.center[1],
})

/** The cities A→Z by index letter; within a letter the gazetteer's order (a stable sort keeps it). */
export function cityRows(cities: readonly GazetteerCity[]): CityEntry[] {
  // `map` makes a new array, so the in-place sort leaves the caller's read-only list alone.
  // Letters B, A, B come out as A, then the two Bs in their first order.
  return cities.map(toCityEntry).sort((a, b) => (a.cityChar < b.cityChar ? -1 : a.cityChar > b.cityChar ? 1 : 0))
}

const catalogueRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx
  // The type parameter keeps each reply schema's exact type, so the handlers are checked against
  // it.
  const open = <T extends object>(response: T) => ({
    preHandler: ctx.optionalUser,
    schema: { querystring: NoQuery, response },
  })
  const cities = open({ 200: Rows(CityEntrySchema) })

  // The catalogue changes only between runs (an operator's edit of the seeded tables): prepared once.
  app.get(
    '/truck/type/list',
    open({ 200: Ok(Type.Array(TruckTypeSchema)) }),
    fixedReply(() => ok(listTruckTypes(db), '查询成功')),
  )
  app.get('/transport/goods/type/options', open({ 200: Ok(Type.Array(GoodsTypeSchema)) }), async () =>
    ok(listGoodsTypes(db), '查询成功'),
  )
  // Each tag is sent with `checkFlag` 0, though the schema also admits 1.
  const tagReply = Type.Array(Type.Intersect([EvaluateOptionSchema, Type.Object({ checkFlag: OneOf([0, 1]) })]))
  app.get('/transport/evaluate/options', open({ 200: Ok(tagReply) }), async () =>
    ok(
      listEvaluateOptions(db).map((o) => ({ ...o, checkFlag: 0 })),
      '查询成功',
    ),
  )
  app.get(
    '/area/city',
    cities,
    fixedReply(() => okRows(cityRows(listCities()))),
  )
  // Keeps the gazetteer's order; unlike "/area/city", it is not sorted by letter.
  app.get(
    '/area/hot',
    cities,
    fixedReply(() =>
      okRows(
        listCities()
          .filter((c) => c.hot)
          .map(toCityEntry),
      ),
    ),
  )
}

export default catalogueRoutes
