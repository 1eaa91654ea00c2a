/*
 * Sends in-process requests to a full server and checks behaviour that cuts across its routes: who
 * may read /dev, which characters texts keep, what a 429 carries, and which browser features are
 * switched off. Every test builds its own app on an in-memory database, so a limit used up in one
 * case does not leak into the next. The tables supply what differs, such as headers or a hit
 * function that runs into a limit, and the shared test body makes the assertions.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from '../src/config.ts'
import { build, injectAs, makeUser } from './helper.ts'
import { placeBody } from './orderFixtures.ts'
import { deliveredCode } from './signIn.ts'
import { PNG } from './pictures.ts'
import { uploadForm } from './uploadForm.ts'

describe('/dev answers this machine only', () => {
  it.each([
    { case: 'from another address', remoteAddress: '10.1.2.3', headers: {} },
    { case: 'through a proxy on this machine (X-Forwarded-For)', headers: { 'x-forwarded-for': '203.0.113.9' } },
    { case: 'through a proxy (Forwarded)', headers: { forwarded: 'for=203.0.113.9' } },
    { case: 'through a proxy (X-Real-IP)', headers: { 'x-real-ip': '203.0.113.9' } },
    { case: 'with a forged loopback X-Forwarded-For', headers: { 'x-forwarded-for': '127.0.0.1' } },
  ])('a request $case gets no login code', async ({ remoteAddress, headers }) => {
    const app = await build()
    // A code is requested first, so the refusal below cannot be put down to there being no code to
    // read.
    await app.inject({ url: '/api/common/sendMsg?phone=13912345601' })
    for (const url of ['/dev/sms/last?phone=13912345601', '/dev/health']) {
      // The address is left out when a row has none, and inject then uses 127.0.0.1. The header
      // rows therefore arrive from loopback and are refused for the forwarding header alone, even
      // when that header itself names 127.0.0.1.
      const res = await app.inject({ url, headers, ...(remoteAddress ? { remoteAddress } : {}) })
      expect(res.statusCode).toBe(404)
      // The body says the endpoint does not exist, so the caller does not learn that the route is
      // there.
      expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
    }
    // The machine itself still reads it, over IPv4 or IPv6 loopback.
    for (const from of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const res = await app.inject({ url: '/dev/sms/last?phone=13912345601', remoteAddress: from })
      expect(res.json().code).toBe(200)
    }
  })
})

describe('texts without NUL or bidirectional controls', () => {
  it('strips them from every stored text and refuses a name of nothing else', async () => {
    const app = await build()
    const user = makeUser(app)
    const edit = (nickName: string) =>
      injectAs(app, user, { method: 'POST', url: '/api/user/edit', payload: { nickName } })
    // A NUL sits inside the name, a right-to-left override before gnp.exe, and an isolate and a
    // direction mark at the end. Left in place, the override would show the tail reversed, as
    // exe.png.
    expect((await edit('张\u0000三\u202egnp.exe\u2066\u200f')).json().data.nickName).toBe('张三gnp.exe')
    // Nothing is left of this name after stripping, so the emptiness check has to run on the
    // stripped text, not on the raw input.
    expect((await edit('\u202e\u0000\u2069')).json()).toEqual({ code: 400, msg: '请输入修改的昵称' })
    // The remark carries the embedding, override and mark characters that the nickname above did
    // not cover.
    const body = placeBody({ remark: '轻放\u0000\u202a\u202b\u202c\u202d\u061c\u200e' })
    const placed = await injectAs(app, user, { method: 'POST', url: '/api/order/transport/place', payload: body })
    const id = placed.json().data.transportOrderId as number
    const order = (await injectAs(app, user, { url: `/api/order/transport/${id}` })).json().data
    expect(order.remark).toBe('轻放')
    // The row is read straight from the database, because a clean reply alone would not show what
    // was stored.
    const stored = app.ctx.db.prepare('SELECT remark, delivery, receive FROM transport_orders').get()
    expect(JSON.stringify(stored)).not.toMatch(/\\u0000|[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/)
  })

  it('reads query texts clean as well', async () => {
    const app = await build()
    const user = makeUser(app)
    const res = await injectAs(app, user, {
      url: `/api/order/transport/list?orderCode=${encodeURIComponent('\u202eHV\u0000')}`,
    })
    // The user is new and has no orders, so success with no rows is the expected answer.
    expect(res.json()).toMatchObject({ code: 200, rows: [] })
  })
})

describe('every 429 says when to come back', () => {
  // Both per-address limits are lifted out of reach, so a 429 in the rows using this comes from a
  // per-number rule.
  const roomy = { ...DEFAULT_LIMITS, smsPerAddress: 1e6, loginPerAddress: 1e6 }
  it.each([
    {
      kind: 'code requests from one address',
      limits: { ...DEFAULT_LIMITS, smsPerAddress: 1 },
      // Two different numbers are used, so the pause between codes to one number cannot cause the
      // refusal.
      hit: async (app: Awaited<ReturnType<typeof build>>) => {
        await app.inject({ url: '/api/common/sendMsg?phone=13912345610' })
        return app.inject({ url: '/api/common/sendMsg?phone=13912345611' })
      },
    },
    {
      kind: 'codes to one number',
      limits: roomy,
      // The same number twice at once runs into the pause between codes, not into a count.
      hit: async (app: Awaited<ReturnType<typeof build>>) => {
        await app.inject({ url: '/api/common/sendMsg?phone=13912345612' })
        return app.inject({ url: '/api/common/sendMsg?phone=13912345612' })
      },
    },
    {
      kind: 'sign-in attempts from one address',
      limits: { ...DEFAULT_LIMITS, loginPerAddress: 1 },
      // No code was requested, so the first attempt fails; it still uses up the single allowed
      // attempt.
      hit: async (app: Awaited<ReturnType<typeof build>>) => {
        const login = {
          method: 'POST' as const,
          url: '/api/user/codeLogin',
          payload: { phone: '13912345613', code: '123456' },
        }
        await app.inject(login)
        return app.inject(login)
      },
    },
    {
      kind: 'wrong codes for one number from one address',
      limits: { ...roomy, loginFailsPerPhoneDay: 1 },
      hit: async (app: Awaited<ReturnType<typeof build>>) => {
        await app.inject({ url: '/api/common/sendMsg?phone=13912345614' })
        const right = await deliveredCode(app, '13912345614')
        // The delivered code could happen to be 000000, so the wrong one is chosen to differ from
        // it.
        const wrong = right === '000000' ? '111111' : '000000'
        const login = (code: string) =>
          app.inject({ method: 'POST', url: '/api/user/codeLogin', payload: { phone: '13912345614', code } })
        await login(wrong)
        // The right code is sent after one failure, which shows that the lock holds even against a
        // correct code.
        return login(right)
      },
    },
    {
      kind: 'placing orders',
      limits: { ...DEFAULT_LIMITS, placePerUser: 1 },
      hit: async (app: Awaited<ReturnType<typeof build>>) => {
        const user = makeUser(app)
        const place = () =>
          injectAs(app, user, { method: 'POST', url: '/api/order/transport/place', payload: placeBody() })
        await place()
        return place()
      },
    },
    {
      kind: 'claiming coupons',
      limits: { ...DEFAULT_LIMITS, claimPerUser: 1 },
      // The outcome of the first claim is not looked at; it just has to count against the limit of
      // 1.
      hit: async (app: Awaited<ReturnType<typeof build>>) => {
        const user = makeUser(app)
        const claim = () => injectAs(app, user, { method: 'POST', url: '/api/user/discount/fetch/999', payload: {} })
        await claim()
        return claim()
      },
    },
    {
      kind: 'uploads',
      limits: { ...DEFAULT_LIMITS, uploadPerUser: 1 },
      hit: async (app: Awaited<ReturnType<typeof build>>) => {
        const user = makeUser(app)
        // uploadForm takes the token itself, so this goes through app.inject instead of injectAs.
        // The form is built anew for both requests.
        const upload = () => app.inject({ method: 'POST', url: '/api/common/upload', ...uploadForm(user.token, PNG) })
        await upload()
        return upload()
      },
    },
  ])('$kind', async ({ limits, hit }) => {
    const app = await build({ limits })
    const res = await hit(app)
    expect(res.statusCode).toBe(429)
    expect(res.json().code).toBe(429)
    // A missing header becomes NaN, which is not greater than 0, so this line also fails when
    // Retry-After is absent.
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0)
  })
})

describe('the permissions policy', () => {
  // An API route, an unknown path and a path outside /api are tried, and the status is not
  // checked: the header has to be there whatever the answer is.
  it.each(['/api/truck/type/list', '/api/nowhere', '/amap/v3/geocode/regeo'])(
    '%s switches off unused features',
    async (url) => {
      const app = await build()
      const res = await app.inject({ url })
      // An empty list turns a feature off for the page and its frames; geolocation stays available
      // to the page's own origin.
      expect(res.headers['permissions-policy']).toBe('camera=(), microphone=(), geolocation=(self), payment=(), usb=()')
    },
  )
})
