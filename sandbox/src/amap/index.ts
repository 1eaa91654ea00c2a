/**
 * The map web service, offline: reverse geocoding, district lookup, place search and driving routes with the
 * request and reply shapes of the public service the app is written against, answered from the shipped gazetteer.
 *
 * Like that service it always answers HTTP 200 with `status` "1" or "0" and a reason in `info`; the app only looks
 * at `status`. The key is checked before anything else, as the real service does.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { Static, TSchema } from 'typebox'
import type { RouteOptions } from '../context.ts'
import { gazetteerData } from './data.ts'
import { searchAround, searchText } from './places.ts'
import { findRegions, scopeOf } from './regions.ts'
import { planRoute } from './route.ts'
import { parseInteger, parseLocation, parseOneOf, rawKey } from './params.ts'
import {
  INVALID_PARAMS,
  INVALID_USER_KEY,
  MISSING_REQUIRED_PARAMS,
  aroundReply,
  districtReply,
  drivingReply,
  placeReply,
  regeoReply,
} from './replies.ts'
import {
  districtSchema,
  drivingSchema,
  placeAroundSchema,
  placeTextSchema,
  regeoSchema,
  type Failure,
} from './schemas.ts'

/** The service's own limits: at most 25 results a page, 100 pages, 50 km around a point. */
const MAX_OFFSET = 25
const MAX_PAGE = 100
const MAX_RADIUS_M = 50_000
const DEFAULT_RADIUS_M = 5_000
const DEFAULT_OFFSET = 20

interface Definition {
  querystring: TSchema
  response: { 200: TSchema }
}
/** A route's own work once the key and the parameters' types have passed: typed by its definition. */
type Handler<D extends Definition> = (query: Static<D['querystring']>) => Static<D['response'][200]>

/**
 * Wraps a handler with the key check and the schema verdict, in that order: the key is read from the raw query,
 * as a request that fails the schema still hears about a wrong key first.
 */
function answer<Q, R>(ctxKey: string, request: FastifyRequest, handler: (query: Q) => R): R | Failure {
  if (rawKey(request.query) !== ctxKey) return INVALID_USER_KEY
  if (request.validationError) return INVALID_PARAMS
  const query = request.query as Q & { output?: string }
  if (parseOneOf(query.output, ['json']) === undefined) return INVALID_PARAMS
  return handler(query)
}

interface Paged {
  offset?: string
  page?: string
}

function paging(query: Paged): { offset: number; page: number } | Failure {
  const offset = parseInteger(query.offset, DEFAULT_OFFSET, 1, Number.MAX_SAFE_INTEGER)
  const page = parseInteger(query.page, 1, 1, Number.MAX_SAFE_INTEGER)
  if (offset === undefined || page === undefined) return INVALID_PARAMS
  return { offset: Math.min(offset, MAX_OFFSET), page: Math.min(page, MAX_PAGE + 1) }
}

const regeo: Handler<typeof regeoSchema> = (query) => {
  if (!query.location) return MISSING_REQUIRED_PARAMS
  const point = parseLocation(query.location)
  if (!point) return INVALID_PARAMS
  if (parseInteger(query.radius, 1000, 0, 3000) === undefined) return INVALID_PARAMS
  if (parseOneOf(query.extensions, ['base', 'all']) === undefined) return INVALID_PARAMS
  return regeoReply(point)
}

const district: Handler<typeof districtSchema> = (query) => {
  const depth = parseInteger(query.subdistrict, 1, 0, 3)
  if (depth === undefined || parseOneOf(query.extensions, ['base', 'all']) === undefined) return INVALID_PARAMS
  const keyword = (query.keywords ?? '').trim()
  return districtReply(keyword, keyword === '' ? [] : findRegions(keyword), depth)
}

const placeText: Handler<typeof placeTextSchema> = (query) => {
  const pages = paging(query)
  if ('status' in pages) return pages
  if (parseOneOf(query.extensions, ['base', 'all']) === undefined) return INVALID_PARAMS
  const scope = scopeOf(query.city ?? '')
  // A city the gazetteer does not know has no places in it.
  const found = scope ? searchText(query.keywords ?? '', scope) : []
  return placeReply(found, pages.offset, pages.page)
}

const placeAround: Handler<typeof placeAroundSchema> = (query) => {
  if (!query.location) return MISSING_REQUIRED_PARAMS
  const center = parseLocation(query.location)
  const radius = parseInteger(query.radius, DEFAULT_RADIUS_M, 0, Number.MAX_SAFE_INTEGER)
  const pages = paging(query)
  if (!center || radius === undefined) return INVALID_PARAMS
  if ('status' in pages) return pages
  if (parseOneOf(query.extensions, ['base', 'all']) === undefined) return INVALID_PARAMS
  const found = searchAround(center, Math.min(radius, MAX_RADIUS_M), query.keywords ?? '')
  return aroundReply(found, pages.offset, pages.page)
}

const driving: Handler<typeof drivingSchema> = (query) => {
  if (!query.origin || !query.destination) return MISSING_REQUIRED_PARAMS
  const origin = parseLocation(query.origin)
  const destination = parseLocation(query.destination)
  if (!origin || !destination) return INVALID_PARAMS
  const fields = new Set(
    (query.show_fields ?? '')
      .split(',')
      .map((f) => f.trim())
      .filter(Boolean),
  )
  return drivingReply(origin, destination, planRoute(origin, destination), fields)
}

const amapRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, opts) => {
  // Read the gazetteer now, so a broken data file stops start-up rather than a later request. The place index
  // built from it is made on the first place search (it is a fifth of a second of work no start should wait for).
  gazetteerData()
  const key = opts.ctx.config.amapKey
  const options = { attachValidation: true }

  app.get('/v3/geocode/regeo', { ...options, schema: regeoSchema }, async (request) => answer(key, request, regeo))
  app.get('/v3/config/district', { ...options, schema: districtSchema }, async (request) =>
    answer(key, request, district),
  )
  app.get('/v3/place/text', { ...options, schema: placeTextSchema }, async (request) => answer(key, request, placeText))
  app.get('/v3/place/around', { ...options, schema: placeAroundSchema }, async (request) =>
    answer(key, request, placeAround),
  )
  app.get('/v5/direction/driving', { ...options, schema: drivingSchema }, async (request) =>
    answer(key, request, driving),
  )
}

export default amapRoutes
