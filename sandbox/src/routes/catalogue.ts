import type { FastifyInstance } from 'fastify'
import { listCities, type GazetteerCity } from '../amap/gazetteer.ts'
import type { RouteOptions } from '../context.ts'
import { ok, okRows } from '../http/envelope.ts'
import { listEvaluateOptions, listGoodsTypes, listTruckTypes, seedCatalogue } from '../repos/catalogue.ts'
import { schemaErrorsInChinese } from './schemaErrors.ts'

/** One row of the city lists. */
export interface CityEntry {
  cityId: string
  adcode: string
  cityName: string
  cityChar: string
  provinceName: string
  longitude: number
  latitude: number
}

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
  return cities
    .map(toCityEntry)
    .sort((a, b) => (a.cityChar < b.cityChar ? -1 : a.cityChar > b.cityChar ? 1 : 0))
}

const noQuery = { querystring: { type: 'object' } } as const

export default async function catalogueRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx
  seedCatalogue(db)
  app.setSchemaErrorFormatter(schemaErrorsInChinese)
  const open = { preHandler: ctx.optionalUser, schema: noQuery }

  app.get('/truck/type/list', open, async () => ok(listTruckTypes(db), '查询成功'))
  app.get('/transport/goods/type/options', open, async () => ok(listGoodsTypes(db), '查询成功'))
  app.get('/transport/evaluate/options', open, async () =>
    ok(
      listEvaluateOptions(db).map((o) => ({ ...o, checkFlag: 0 })),
      '查询成功',
    ),
  )
  app.get('/area/city', open, async () => okRows(cityRows(listCities())))
  app.get('/area/hot', open, async () =>
    okRows(
      listCities()
        .filter((c) => c.hot)
        .map(toCityEntry),
    ),
  )
}
