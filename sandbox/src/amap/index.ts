/**
 * The map web service, offline: reverse geocoding, district lookup, place search and driving routes with the
 * request and reply shapes of the public service the app is written against, answered from the shipped gazetteer.
 *
 * Like that service it always answers HTTP 200 with `status` "1" or "0" and a reason in `info`; the app only looks
 * at `status`. The key is checked before anything else, as the real service does.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { RouteOptions } from '../context.ts'
import { gazetteerData } from './data.ts'
import { allPois, searchAround, searchText } from './places.ts'
import { findRegions, scopeOf } from './regions.ts'
import { planRoute } from './route.ts'
import { parseInteger, parseLocation, parseOneOf, readQuery, type Query } from './params.ts'
import {
  INVALID_PARAMS,
  INVALID_USER_KEY,
  MISSING_REQUIRED_PARAMS,
  aroundReply,
  districtReply,
  drivingReply,
  placeReply,
  regeoReply,
  type Failure,
} from './replies.ts'

/** The service's own limits: at most 25 results a page, 100 pages, 50 km around a point. */
const MAX_OFFSET = 25
const MAX_PAGE = 100
const MAX_RADIUS_M = 50_000
const DEFAULT_RADIUS_M = 5_000
const DEFAULT_OFFSET = 20

const text = (maxLength: number) => ({ type: 'string', maxLength })

/** Every parameter is text of bounded length; anything else (repeated or overlong values) is a bad request. */
function querySchema(names: Record<string, number>) {
  const properties = Object.fromEntries(Object.entries({ key: 64, output: 8, ...names }).map(([name, max]) => [name, text(max)]))
  return { querystring: { type: 'object', properties, additionalProperties: true } }
}

type Handler = (query: Query) => object

/** Wraps a handler with the key check and the schema verdict, in that order. */
function answer(ctxKey: string, handler: Handler) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const query = readQuery(request.query)
    if (query.key !== ctxKey) return reply.send(INVALID_USER_KEY)
    if (request.validationError || query.invalid) return reply.send(INVALID_PARAMS)
    if (parseOneOf(query.values.output, ['json']) === undefined) return reply.send(INVALID_PARAMS)
    return reply.send(handler(query))
  }
}

function paging(query: Query): { offset: number; page: number } | Failure {
  const offset = parseInteger(query.values.offset, DEFAULT_OFFSET, 1, Number.MAX_SAFE_INTEGER)
  const page = parseInteger(query.values.page, 1, 1, Number.MAX_SAFE_INTEGER)
  if (offset === undefined || page === undefined) return INVALID_PARAMS
  return { offset: Math.min(offset, MAX_OFFSET), page: Math.min(page, MAX_PAGE + 1) }
}

function regeo(query: Query): object {
  if (!query.values.location) return MISSING_REQUIRED_PARAMS
  const point = parseLocation(query.values.location)
  if (!point) return INVALID_PARAMS
  if (parseInteger(query.values.radius, 1000, 0, 3000) === undefined) return INVALID_PARAMS
  if (parseOneOf(query.values.extensions, ['base', 'all']) === undefined) return INVALID_PARAMS
  return regeoReply(point)
}

function district(query: Query): object {
  const depth = parseInteger(query.values.subdistrict, 1, 0, 3)
  if (depth === undefined || parseOneOf(query.values.extensions, ['base', 'all']) === undefined) return INVALID_PARAMS
  const keyword = (query.values.keywords ?? '').trim()
  return districtReply(keyword, keyword === '' ? [] : findRegions(keyword), depth)
}

function placeText(query: Query): object {
  const pages = paging(query)
  if ('status' in pages) return pages
  if (parseOneOf(query.values.extensions, ['base', 'all']) === undefined) return INVALID_PARAMS
  const scope = scopeOf(query.values.city ?? '')
  // A city the gazetteer does not know has no places in it.
  const found = scope ? searchText(query.values.keywords ?? '', scope) : []
  return placeReply(found, pages.offset, pages.page)
}

function placeAround(query: Query): object {
  if (!query.values.location) return MISSING_REQUIRED_PARAMS
  const center = parseLocation(query.values.location)
  const radius = parseInteger(query.values.radius, DEFAULT_RADIUS_M, 0, Number.MAX_SAFE_INTEGER)
  const pages = paging(query)
  if (!center || radius === undefined) return INVALID_PARAMS
  if ('status' in pages) return pages
  if (parseOneOf(query.values.extensions, ['base', 'all']) === undefined) return INVALID_PARAMS
  const found = searchAround(center, Math.min(radius, MAX_RADIUS_M), query.values.keywords ?? '')
  return aroundReply(found, pages.offset, pages.page)
}

function driving(query: Query): object {
  if (!query.values.origin || !query.values.destination) return MISSING_REQUIRED_PARAMS
  const origin = parseLocation(query.values.origin)
  const destination = parseLocation(query.values.destination)
  if (!origin || !destination) return INVALID_PARAMS
  const fields = new Set((query.values.show_fields ?? '').split(',').map((f) => f.trim()).filter(Boolean))
  return drivingReply(origin, destination, planRoute(origin, destination), fields)
}

export default async function amapRoutes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  // Read and index the gazetteer now, so a broken data file stops start-up rather than a later request.
  gazetteerData()
  allPois()
  const key = opts.ctx.config.amapKey
  const route = (url: string, names: Record<string, number>, handler: Handler) =>
    app.get(url, { schema: querySchema(names), attachValidation: true }, answer(key, handler))

  route('/v3/geocode/regeo', { location: 64, radius: 8, extensions: 8, poitype: 64, roadlevel: 4 }, regeo)
  route('/v3/config/district', { keywords: 100, subdistrict: 4, extensions: 8, page: 8, offset: 8, filter: 16 }, district)
  route('/v3/place/text', { keywords: 100, types: 100, city: 50, citylimit: 8, offset: 8, page: 8, extensions: 8 }, placeText)
  route('/v3/place/around', { location: 64, radius: 8, keywords: 100, types: 100, offset: 8, page: 8, extensions: 8, sortrule: 16 }, placeAround)
  route('/v5/direction/driving', { origin: 64, destination: 64, show_fields: 100, strategy: 8, waypoints: 1000 }, driving)
}
