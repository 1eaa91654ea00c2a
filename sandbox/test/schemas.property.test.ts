/**
 * Random bodies, queries and path parameters thrown at every route the server registers: none may answer 5xx,
 * every refusal is the Chinese envelope, and nothing stored holds a number that is not finite.
 */
import fc from 'fast-check'
import type { RouteOptions as FastifyRouteOptions } from 'fastify'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { DEFAULT_LIMITS, type Limits } from '../src/config.ts'
import { OPENAPI_PATH } from '../src/http/openapi.ts'
import { buildServer } from '../src/server.ts'
import { build, injectAs, makeUser } from './helper.ts'
import { placeBody } from './orderFixtures.ts'

const registered = vi.hoisted(() => [] as FastifyRouteOptions[])

// Every route the server registers is recorded, so a route added later is covered without touching this test.
vi.mock('fastify', async (original) => {
  const fastify = await original<typeof import('fastify')>()
  const wrapped = ((options: object) => {
    const app = fastify.default(options)
    app.addHook('onRoute', (route) => void registered.push(route))
    return app
  }) as unknown as typeof fastify.default
  return { ...fastify, default: wrapped }
})

type Json = Record<string, unknown>

/** Requests that pass validation, per route, so mutations of one field reach the handlers and the database. */
const VALID: Record<string, { body?: Json; query?: Json; params?: Json }> = {
  'POST /api/order/transport/place': { body: placeBody() },
  'POST /api/order/transport/calc': { body: placeBody() },
  'GET /api/order/transport/list': { query: { pageNum: 1, pageSize: 10, status: 1, orderCode: '' } },
  'POST /api/order/transport/evaluate': { body: { orderId: '1', starLevel: 4.5, optionIds: '1,2', content: '好' } },
  'POST /api/pay/wx/create': { body: { orderId: 1, orderSource: 1, orderType: 1 } },
  'POST /api/pay/ali/create': { body: { orderId: 1, orderSource: 1, orderType: 1 } },
  'POST /api/user/edit': { body: { nickName: '小张' } },
  'POST /api/common/feedback/submit': { body: { content: '好用', picture: [] } },
  'GET /api/path/list': { query: { pointProvinceId: '', pointCityId: '', pointDistrictId: '', pointName: '' } },
  'GET /api/history/address/list': { query: { pointName: '' } },
  'GET /api/common/sendMsg': { query: { phone: '13800001234' } },
  'POST /api/user/codeLogin': { body: { phone: '13800001234', code: '123456' } },
  'POST /dev/orders/:transportOrderId/status': { body: { orderStatus: '3' } },
}

/** Values that have broken numeric bounds, coercion or parsing somewhere. */
const nasty = fc.oneof(
  fc.constantFrom(
    'Infinity',
    '-Infinity',
    'NaN',
    '1e400',
    '-1e400',
    '9'.repeat(400),
    '  ',
    '',
    null,
    true,
    false,
    0,
    -1,
    0.5,
    12.345,
    1e308,
    -0,
    '0x10',
    '1e-400',
    '2026-02-31 10:00:00',
    '2000-01-01 00:00:00',
    [],
    {},
    [1],
    ['Infinity'],
    'a'.repeat(300),
    '%ZZ',
    '\u0000',
    '<b>x</b>',
  ),
  fc.double(),
  fc.integer(),
  fc.string({ maxLength: 20 }),
  fc.jsonValue({ maxDepth: 2 }),
)

/** The paths of the leaves of a valid body ("delivery.deliveryLatitude"), plus a new key. */
function leafPaths(value: Json, prefix: string[] = []): string[][] {
  const paths: string[][] = [[...prefix, 'extra']]
  for (const [key, v] of Object.entries(value)) {
    if (v && typeof v === 'object' && !Array.isArray(v)) paths.push(...leafPaths(v as Json, [...prefix, key]))
    else paths.push([...prefix, key])
  }
  return paths
}

function setPath(value: Json, path: string[], to: unknown): Json {
  const copy: Json = { ...value }
  const [head, ...rest] = path
  if (rest.length === 0) copy[head] = to
  else copy[head] = setPath((value[head] as Json | undefined) ?? {}, rest, to)
  return copy
}

/** A valid request with a few fields replaced, or an entirely random one. */
const mutated = (valid: Json | undefined) => {
  const random = fc.oneof(fc.dictionary(fc.string({ maxLength: 12 }), nasty, { maxKeys: 6 }), nasty)
  if (!valid) return random
  const paths = leafPaths(valid)
  const edits = fc.array(fc.tuple(fc.constantFrom(...paths), nasty), { minLength: 1, maxLength: 3 })
  return fc.oneof(
    { weight: 4, arbitrary: edits.map((list) => list.reduce((body, [path, to]) => setPath(body, path, to), valid)) },
    { weight: 1, arbitrary: random },
  )
}

const paramValue = fc.oneof(
  fc.constantFrom('1', '2', '0', '-1', 'Infinity', '1e400', '9'.repeat(90), '1.5', 'abc', '%20', ' '),
  fc.integer().map(String),
)

/** Query values as a URL would carry them. */
function queryText(query: unknown): string {
  if (!query || typeof query !== 'object' || Array.isArray(query)) return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    for (const one of Array.isArray(value) ? value : [value])
      params.append(key, typeof one === 'object' ? JSON.stringify(one) : String(one))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

/** Every number stored in a table (JSON records included) that is not finite. */
function nonFiniteStored(db: Awaited<ReturnType<typeof build>>['ctx']['db']): string[] {
  const found: string[] = []
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[]
  for (const { name } of tables) {
    for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Json[]) {
      for (const [column, value] of Object.entries(row)) {
        if (typeof value === 'number' && !Number.isFinite(value)) found.push(`${name}.${column}`)
        if (typeof value === 'string' && /^[[{]/.test(value)) {
          try {
            JSON.parse(value, (key, v: unknown) => {
              // JSON has no Infinity: a non-finite number would have been written as null.
              if (v === null && key) found.push(`${name}.${column}.${key} = null`)
              return v
            })
          } catch {
            // Not JSON: a text that starts with a bracket.
          }
        }
      }
    }
  }
  return found
}

const roomyLimits: Limits = Object.fromEntries(
  Object.keys(DEFAULT_LIMITS).map((k) => [k, 1_000_000]),
) as unknown as Limits

// One test per route, so each is timed on its own: the whole sweep is thousands of requests, long on a busy machine.
describe('every route schema against random requests', async () => {
  registered.length = 0
  // One server for every test of the sweep (the helper's servers close after each test).
  const app = await buildServer({ dataDir: ':memory:', logLevel: 'silent', limits: roomyLimits })
  afterAll(() => app.close())
  const user = makeUser(app)
  // An order to rate and pay, so mutated requests also reach the handlers behind the validation.
  await injectAs(app, user, { method: 'POST', url: '/api/order/transport/place', payload: placeBody() })

  // Uploads are multipart (their own tests) and the API document is a plain OpenAPI file, not an envelope (its
  // own test); the sign-out runs last, as it ends the session the others use.
  const routes = registered
    .filter(
      (r) =>
        (r.url.startsWith('/api/') || r.url.startsWith('/dev/')) &&
        r.url !== '/api/common/upload' &&
        r.url !== OPENAPI_PATH &&
        r.method !== 'HEAD',
    )
    .sort((a, b) => Number(a.url === '/api/user/logout') - Number(b.url === '/api/user/logout'))

  it('covers every registered route', () => {
    expect(routes.length).toBeGreaterThan(30)
  })

  it('gives every route a reply schema, so no field leaves unless its definition names it', () => {
    // The map stand-in too: its refusals are HTTP 200 as well, so one 200 schema covers every reply it sends.
    const withoutReply = registered
      .filter((r) => /^\/(api|dev|amap)\//.test(r.url) && r.method !== 'HEAD')
      .filter((r) => !(r.schema?.response as Record<string, unknown> | undefined)?.[200])
    expect(registered.filter((r) => r.url.startsWith('/amap/')).length).toBeGreaterThanOrEqual(5)
    expect(withoutReply.map((r) => `${String(r.method)} ${r.url}`)).toEqual([])
  })

  it.each(routes.map((route) => [`${String(route.method)} ${route.url}`, route] as const))(
    '%s never answers 5xx and always refuses in the Chinese envelope',
    async (key, route) => {
      const method = String(route.method) as 'GET' | 'POST'
      const valid = VALID[key]
      const paramNames = [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1])
      const request = fc.record({
        params: fc.array(paramValue, { minLength: paramNames.length, maxLength: paramNames.length }),
        payload: mutated(valid?.body),
        query: mutated(valid?.query),
      })
      await fc.assert(
        fc.asyncProperty(request, async ({ params, payload, query }) => {
          const path = paramNames.reduce(
            (url, name, i) => url.replace(`:${name}`, encodeURIComponent(params[i])),
            route.url,
          )
          const res = await injectAs(app, user, {
            method,
            url: `${path}${queryText(query)}`,
            ...(method === 'POST' ? { payload: payload as Json } : {}),
          })
          expect(res.statusCode, `${key} ${res.body}`).toBeLessThan(500)
          const reply = res.json() as { code: unknown; msg: unknown }
          expect(typeof reply.code, key).toBe('number')
          expect(reply.msg, key).toMatch(/[\u4e00-\u9fff]/)
        }),
        { numRuns: valid ? 120 : 25, seed: 20261224 },
      )
    },
  )

  it('stores no number that is not finite, and the mutations reached the database', () => {
    expect(nonFiniteStored(app.ctx.db)).toEqual([])
    // The mutations reached the database: orders were placed beyond the first one.
    const { n } = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM transport_orders').get() as { n: number }
    expect(n).toBeGreaterThan(1)
  })
})
