/*
 * Drives each flood limit up to its maximum, expects 429 on the next request, and then shows that
 * someone else is still served. Limits are kept per client address, per phone number and day, and
 * per signed-in user, so each group varies the other factors to isolate one. The day-long limits
 * run on a hand-moved clock, and one of them also on a directory that outlives a restart. Maxima
 * are mostly read from `DEFAULT_LIMITS`, so the loops follow a change of the defaults.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from '../src/config.ts'
import { build, injectAs, makeUser } from './helper.ts'
import { placeBody } from './orderFixtures.ts'
import { deliveredCode } from './signIn.ts'

const DAY = 24 * 3600 * 1000
/**
 * Pads to a full 11-digit number: `phone(3)` is 13912340003.
 */
const phone = (n: number) => `1391234${String(n).padStart(4, '0')}`
const dirs: string[] = []
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

/**
 * Starts at a fixed moment and moves only through `advance`, so waits of a minute or a day cost no
 * real time.
 */
function clock(start = Date.UTC(2026, 2, 1, 2, 0, 0)) {
  let t = start
  return { now: () => t, advance: (ms: number) => (t += ms) }
}

const sendMsg = (app: FastifyInstance, number: string, remoteAddress = '127.0.0.1') =>
  app.inject({ url: `/api/common/sendMsg?phone=${number}`, remoteAddress })
const login = (app: FastifyInstance, number: string, code: string, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/user/codeLogin', payload: { phone: number, code }, remoteAddress })
/** Only the limit under test applies; the per-address ones are lifted where a test is about numbers. */
const perNumberOnly = { ...DEFAULT_LIMITS, smsPerAddress: 1e6, loginPerAddress: 1e6 }

describe('flood limits per address', () => {
  it.each([
    {
      what: 'code requests',
      max: DEFAULT_LIMITS.smsPerAddress,
      // Each request uses a new number, so the per-number limits stay out of play. Without `from`
      // the default address applies, which all requests in the loop then share.
      send: (app: FastifyInstance, i: number, from?: string) => sendMsg(app, phone(i), from),
      msg: '获取验证码过于频繁，请10分钟后再试',
    },
    {
      what: 'sign-in attempts',
      max: DEFAULT_LIMITS.loginPerAddress,
      send: (app: FastifyInstance, i: number, from?: string) => login(app, phone(i), '000000', from),
      msg: '登录尝试过于频繁，请10分钟后再试',
    },
  ])('$what: $max from one address in 10 minutes, then 429; other addresses go on', async ({ max, send, msg }) => {
    const app = await build()
    // Calls 0 to `max - 1` may fail for other reasons, such as a code that was never sent, but not
    // with 429; the call after them is the first one refused.
    for (let i = 0; i < max; i++) expect((await send(app, i)).statusCode).not.toBe(429)
    const refused = await send(app, max)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, msg })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect((await send(app, max + 1, '10.1.2.3')).statusCode).not.toBe(429)
  })
})

describe('flood limits per number and day', () => {
  it('sends a number at most 10 codes in 24 hours (still one a minute), counted across a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'haulvio-limits-'))
    dirs.push(dataDir)
    const c = clock()
    let app = await build({ now: c.now, dataDir, limits: perNumberOnly })
    for (let i = 0; i < DEFAULT_LIMITS.smsPerPhoneDay; i++) {
      expect((await sendMsg(app, phone(1))).json()).toMatchObject({ code: 200 })
      // A second request in the same minute is refused with the seconds left. Such refusals must
      // not use up the daily allowance, or the loop would hit the cap early.
      expect((await sendMsg(app, phone(1))).json().msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
      c.advance(61_000)
    }
    await app.close()
    // Same directory and same clock, so the cap below can only come from counts that were stored
    // on disk.
    app = await build({ now: c.now, dataDir, limits: perNumberOnly })
    const capped = await sendMsg(app, phone(1))
    expect(capped.statusCode).toBe(429)
    expect(capped.json()).toEqual({ code: 429, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
    expect((await sendMsg(app, phone(2))).json().code).toBe(200)
    // 24 hours after the first code, one more may go.
    c.advance(DAY - 10 * 61_000)
    // Ten rounds of 61 seconds had moved the clock by 610 seconds, so it now stands exactly 24
    // hours after the first code. That one no longer counts, while the second, sent 61 seconds
    // later, still does.
    expect((await sendMsg(app, phone(1))).json().code).toBe(200)
  })

  it('stops checking codes for a number after 20 wrong tries in 24 hours, even the right one', async () => {
    const c = clock()
    const app = await build({ now: c.now, limits: perNumberOnly })
    const wrongTriesPerCode = 5
    // With 20 failures allowed and 5 tries per code, this sends four codes and wastes each of
    // them.
    for (let sent = 0; sent < DEFAULT_LIMITS.loginFailsPerPhoneDay / wrongTriesPerCode; sent++) {
      await sendMsg(app, phone(1))
      const right = await deliveredCode(app, phone(1))
      // Picks a code that is sure to differ from the delivered one, which might itself be
      // `000000`.
      const wrong = right === '000000' ? '111111' : '000000'
      for (let t = 0; t < wrongTriesPerCode; t++) expect((await login(app, phone(1), wrong)).json().code).toBe(400)
      // Steps past the one-minute gap so that the next code can be sent.
      c.advance(61_000)
    }
    await sendMsg(app, phone(1))
    const code = await deliveredCode(app, phone(1))
    // The code is fresh and correct, so only the day's failure count can refuse it.
    const locked = await login(app, phone(1), code)
    expect(locked.statusCode).toBe(429)
    expect(locked.json()).toEqual({ code: 429, msg: '该手机号今日验证码错误次数过多，请明天再试' })
    // Another number signs in as usual.
    await sendMsg(app, phone(2))
    expect((await login(app, phone(2), await deliveredCode(app, phone(2)))).json().code).toBe(200)
    // A day after the wrong tries the number may sign in again.
    c.advance(DAY)
    // The old code is a day old by now, so a new one is requested first.
    await sendMsg(app, phone(1))
    expect((await login(app, phone(1), await deliveredCode(app, phone(1)))).json().code).toBe(200)
  })

  it('the lock also guards changing to that number', async () => {
    // Lowered to 2 so that two wrong tries on one code are enough to lock the number.
    const app = await build({ limits: { ...perNumberOnly, loginFailsPerPhoneDay: 2 } })
    const user = makeUser(app)
    await sendMsg(app, phone(3))
    const change = (code: string) =>
      injectAs(app, user, { method: 'POST', url: '/api/user/changePhone', payload: { phone: phone(3), code } })
    const right = await deliveredCode(app, phone(3))
    const wrong = right === '000000' ? '111111' : '000000'
    // These failures come through `changePhone` and count against the new number, not the one the
    // user already has.
    await change(wrong)
    await change(wrong)
    expect((await change(right)).json()).toEqual({ code: 429, msg: '该手机号今日验证码错误次数过多，请明天再试' })
  })
})

describe('flood limits per user', () => {
  it.each([
    {
      what: 'placing orders',
      max: DEFAULT_LIMITS.placePerUser,
      url: '/api/order/transport/place',
      // A function, so each request gets a newly built body instead of sharing one object.
      body: () => placeBody(),
      msg: '下单过于频繁，请1分钟后再试',
    },
    {
      what: 'claiming coupons',
      max: DEFAULT_LIMITS.claimPerUser,
      url: '/api/user/discount/fetch/999999',
      body: () => ({}),
      msg: '领取优惠券过于频繁，请1分钟后再试',
    },
  ])('$what: $max a minute per user from any address, then 429; others go on', async ({ max, url, body, msg }) => {
    const app = await build()
    const user = makeUser(app)
    const send = (who = user, remoteAddress = '127.0.0.1') =>
      injectAs(app, who, { method: 'POST', url, payload: body(), remoteAddress })
    // The address changes with each request, and `% 250` keeps the last part a valid number. The
    // per-address limits can't be the cause, so the refusal below, from yet another address, shows
    // that the count belongs to the user.
    for (let i = 0; i < max; i++) expect((await send(user, `10.0.0.${i % 250}`)).statusCode).not.toBe(429)
    const refused = await send(user, '10.9.9.9')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, msg })
    expect((await send(makeUser(app))).statusCode).not.toBe(429)
  })

  it('counts only signed-in requests: a request without a login is 401, not a use of the limit', async () => {
    // With one order allowed, a single counted request among the three anonymous ones could use up
    // the allowance; the order placed afterwards must still succeed.
    const app = await build({ limits: { ...DEFAULT_LIMITS, placePerUser: 1 } })
    for (let i = 0; i < 3; i++) {
      const res = await app.inject({ method: 'POST', url: '/api/order/transport/place', payload: placeBody() })
      expect(res.statusCode).toBe(401)
    }
    const user = makeUser(app)
    expect(
      (await injectAs(app, user, { method: 'POST', url: '/api/order/transport/place', payload: placeBody() })).json()
        .code,
    ).toBe(200)
  })
})
