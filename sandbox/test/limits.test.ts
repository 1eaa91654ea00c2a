/*
 * Checks the limits that hold back floods, counted per address, per phone number and day, and per
 * signed-in user. Loops take their lengths from DEFAULT_LIMITS, so most of them follow a change of
 * the defaults. Tests that depend on waiting hand the server a clock of their own and move it
 * forward, so hours pass without real delay. Tests about numbers lift the per-address limits
 * first, since those would otherwise answer before the rule under test.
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

/**
 * Pads to four digits, so phone(1) is 13912340001. Values above 9999 would make the number longer
 * than 11 digits.
 */
const phone = (n: number) => `1391234${String(n).padStart(4, '0')}`
const dirs: string[] = []
// Runs after the last test, when the helper's afterEach has already closed the servers that had
// their databases in these directories.
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

/**
 * A clock that stands still until advance is called. Months count from zero, so the start is 1
 * March, 02:00 UTC; being fixed, it keeps a run from crossing midnight by chance.
 */
function clock(start = Date.UTC(2026, 2, 1, 2, 0, 0)) {
  let t = start
  return { now: () => t, advance: (ms: number) => (t += ms) }
}

/**
 * Calls that name no address share loopback, and so share one per-address count.
 */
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
      // The index picks a new number for every request, so the address is the one thing the
      // requests have in common.
      send: (app: FastifyInstance, i: number, from?: string) => sendMsg(app, phone(i), from),
      msg: '获取验证码过于频繁，请10分钟后再试',
    },
    {
      what: 'sign-in attempts',
      max: DEFAULT_LIMITS.loginPerAddress,
      // No code was requested for these numbers, so the attempts fail, and failed attempts count
      // too.
      send: (app: FastifyInstance, i: number, from?: string) => login(app, phone(i), '000000', from),
      msg: '登录尝试过于频繁，请10分钟后再试',
    },
  ])('$what: $max from one address in 10 minutes, then 429; other addresses go on', async ({ max, send, msg }) => {
    const app = await build()
    // Indexes 0 to max - 1 use up the allowance exactly; the request with index max is the first
    // one over it.
    for (let i = 0; i < max; i++) expect((await send(app, i)).statusCode).not.toBe(429)
    const refused = await send(app, max)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, msg })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    // Another unused number from a second address passes, which ties the refusal to the address
    // and not to the server as a whole.
    expect((await send(app, max + 1, '10.1.2.3')).statusCode).not.toBe(429)
  })
})

describe('flood limits per number and day', () => {
  it('slows codes to one number progressively after 10 a day, never a day-long wall, across a restart', async () => {
    // This test needs a database on disk, because an in-memory one would lose its counts when the
    // server closes.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'haulvio-limits-'))
    dirs.push(dataDir)
    const c = clock()
    let app = await build({ now: c.now, dataDir, limits: perNumberOnly })
    // Each turn sends one code and at once asks for a second, to read the announced wait. After
    // the last code at the normal pace the wait grows from 60 seconds to 2 minutes.
    for (let i = 0; i < DEFAULT_LIMITS.smsPerPhoneDay; i++) {
      expect((await sendMsg(app, phone(1))).json()).toMatchObject({ code: 200 })
      const again = (await sendMsg(app, phone(1))).json().msg
      expect(again).toBe(
        i < DEFAULT_LIMITS.smsPerPhoneDay - 1
          ? '验证码发送过于频繁，请60秒后再试'
          : '验证码发送过于频繁，请2分钟后再试',
      )
      // One second more than the normal pause. After the final turn this leaves 61 seconds of the
      // 2-minute wait already served.
      c.advance(61_000)
    }
    // The second server shares the directory and the clock but no memory with the first, so the
    // slowdown it applies must come from stored data.
    await app.close()
    app = await build({ now: c.now, dataDir, limits: perNumberOnly })
    // Each further code waits twice as long as the one before, up to an hour; another number is not slowed.
    let since = 61_000
    // The whole run moves the clock by a little over three hours, from 02:00 to about 05:11 UTC,
    // so the count for the day does not start afresh in between.
    for (const minutes of [2, 4, 8, 16, 32, 60, 60]) {
      const early = await sendMsg(app, phone(1))
      expect(early.statusCode).toBe(429)
      // In the first turn 120,000 - 61,000 leaves 59,000 ms, so Retry-After must be 59. Later
      // turns start right after a code, so the full wait remains: 240 seconds, then 480.
      const wait = minutes * 60_000 - since
      expect(Number(early.headers['retry-after'])).toBe(Math.ceil(wait / 1000))
      expect(early.json().msg).toMatch(/^验证码发送过于频繁，请\d+(秒|分钟)后再试$/)
      // The clock moves by exactly the remaining time, so a code must be granted at the very end
      // of the wait, not one tick later.
      c.advance(wait)
      expect((await sendMsg(app, phone(1))).json().code).toBe(200)
      since = 0
    }
    expect((await sendMsg(app, phone(2))).json().code).toBe(200)
  })

  it("a stranger's wrong codes lock out the stranger's address, never the owner's sign-in", async () => {
    const c = clock()
    const app = await build({ now: c.now, limits: perNumberOnly })
    const stranger = '203.0.113.7'
    const owner = '198.51.100.20'
    // The stranger's script: 4 times (ask a code, guess 5 times), a minute apart, from one address.
    for (let round = 0; round < DEFAULT_LIMITS.loginFailsPerPhoneDay / 5; round++) {
      await sendMsg(app, phone(1), stranger)
      const right = await deliveredCode(app, phone(1))
      const wrong = right === '000000' ? '111111' : '000000'
      // Even the last wrong guess of the final round gets 400; the lock shows on the attempt after
      // the allowance is used up.
      for (let t = 0; t < 5; t++) expect((await login(app, phone(1), wrong, stranger)).statusCode).toBe(400)
      // Clears the 60-second pause, so the next round gets a fresh code.
      c.advance(61_000)
    }
    await sendMsg(app, phone(1), stranger)
    const code = await deliveredCode(app, phone(1))
    // The code is correct and newly sent, so the 429 can come from nothing but the earlier
    // failures of this address.
    const locked = await login(app, phone(1), code, stranger)
    expect(locked.statusCode).toBe(429)
    expect(locked.json()).toEqual({ code: 429, msg: '该手机号今日验证码错误次数过多，请明天再试' })
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0)
    // The owner, on their own phone, asks for a code a few minutes later and signs in.
    c.advance(10 * 60_000)
    // The stranger's five codes are too few to start the longer waits, and ten minutes are well
    // past the normal pause.
    expect((await sendMsg(app, phone(1), owner)).json().code).toBe(200)
    const ownCode = await deliveredCode(app, phone(1))
    const wrong = ownCode === '000000' ? '111111' : '000000'
    // More guesses at the owner's live code from elsewhere neither use it up nor stop the owner.
    for (let t = 0; t < 3; t++) await login(app, phone(1), wrong, '203.0.113.8')
    // The lock depends on number and address together: the owner's address has no failures. The
    // three guesses from a third address stay below the five that would end the code there.
    expect((await login(app, phone(1), ownCode, owner)).json().code).toBe(200)
  })

  it('a code dies after 5 wrong tries from one address and 20 from all together', async () => {
    const app = await build({ limits: perNumberOnly })
    await sendMsg(app, phone(4))
    const right = await deliveredCode(app, phone(4))
    const wrong = right === '000000' ? '111111' : '000000'
    const from = (n: number) => `192.0.2.${n}`
    // Four wrong tries are simply wrong; the fifth reports that the code is used up, and from then
    // on the right code fails from this address too.
    for (let t = 0; t < 4; t++) expect((await login(app, phone(4), wrong, from(1))).json().msg).toBe('验证码错误')
    expect((await login(app, phone(4), wrong, from(1))).json().msg).toBe('验证码错误次数过多，请重新获取')
    expect((await login(app, phone(4), right, from(1))).json().msg).toBe('验证码错误次数过多，请重新获取')
    // Five tries from the first address and fifteen from these three make the 20 that end the code
    // for everyone.
    for (let a = 2; a <= 4; a++) for (let t = 0; t < 5; t++) await login(app, phone(4), wrong, from(a))
    // Address 9 has no wrong try of its own, so this refusal comes from the total.
    expect((await login(app, phone(4), right, from(9))).json().msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('the lock also guards changing to that number', async () => {
    // A limit of 2 brings the day lock on well before the five tries that would use up the code
    // itself.
    const app = await build({ limits: { ...perNumberOnly, loginFailsPerPhoneDay: 2 } })
    const user = makeUser(app)
    await sendMsg(app, phone(3))
    const change = (code: string) =>
      injectAs(app, user, { method: 'POST', url: '/api/user/changePhone', payload: { phone: phone(3), code } })
    const right = await deliveredCode(app, phone(3))
    const wrong = right === '000000' ? '111111' : '000000'
    await change(wrong)
    await change(wrong)
    // The right code is refused with the text that sign-in gives, so changing a number offers no
    // way round the lock.
    expect((await change(right)).json()).toEqual({ code: 429, msg: '该手机号今日验证码错误次数过多，请明天再试' })
  })
})

describe('flood limits per user', () => {
  it.each([
    {
      what: 'placing orders',
      max: DEFAULT_LIMITS.placePerUser,
      url: '/api/order/transport/place',
      // A function, so that send builds a new body, with a current delivery time, for every
      // request.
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
    // The modulo keeps the last octet valid while the address changes with each request, so a
    // count per address would stay low and only one per user can reach max. Replies other than 429
    // are accepted, as a claim may fail for its own reasons.
    for (let i = 0; i < max; i++) expect((await send(user, `10.0.0.${i % 250}`)).statusCode).not.toBe(429)
    const refused = await send(user, '10.9.9.9')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, msg })
    expect((await send(makeUser(app))).statusCode).not.toBe(429)
  })

  it('counts only signed-in requests: a request without a login is 401, not a use of the limit', async () => {
    const app = await build({ limits: { ...DEFAULT_LIMITS, placePerUser: 1 } })
    // Three requests exceed the limit of 1, yet they get 401 and not 429, so the login is checked
    // before anything is counted.
    for (let i = 0; i < 3; i++) {
      const res = await app.inject({ method: 'POST', url: '/api/order/transport/place', payload: placeBody() })
      expect(res.statusCode).toBe(401)
    }
    const user = makeUser(app)
    // The user's single allowed order still goes through after the three refusals.
    expect(
      (await injectAs(app, user, { method: 'POST', url: '/api/order/transport/place', payload: placeBody() })).json()
        .code,
    ).toBe(200)
  })
})
