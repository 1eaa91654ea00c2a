/*
 * Follows a session token through sign-out, and a request id from the incoming header to the reply
 * header and the log. The sign-out tests sign a user out and then use the token again, since the
 * reply alone would not prove that the session ended. The id tests need no user. Each test builds
 * its own app, so tokens and sessions are not shared between tests.
 */
import { describe, expect, it } from 'vitest'
import { build, injectAs, makeUser } from './helper.ts'

describe('sign-out', () => {
  it('ends the session: the old token is refused afterwards, other devices stay signed in', async () => {
    const app = await build()
    const user = makeUser(app)
    // A second makeUser call with the same phone supplies another token, so the two objects differ
    // only in the session they use.
    const otherDevice = { ...user, token: makeUser(app, user.phone).token }
    const out = await injectAs(app, user, { method: 'POST', url: '/api/user/logout', payload: {} })
    expect(out.json()).toEqual({ code: 200, msg: '退出成功' })
    expect((await injectAs(app, user, { url: '/api/user/my' })).json()).toEqual({
      code: 401,
      msg: '登录已失效，请重新登录',
    })
    // Asked after the sign-out, so it shows that only the token sent with that request was ended,
    // not every session of the phone.
    expect((await injectAs(app, otherDevice, { url: '/api/user/my' })).json()).toMatchObject({ code: 200 })
  })

  // Injected directly so that the headers are exactly those of the row. All three get the same
  // answer, which does not tell a missing token from an unknown one.
  it.each([
    { case: 'no token', headers: {} },
    { case: 'the fallback token', headers: { token: 'f0e1d2c3b4a5968778695a4b3c2d1e0f' } },
    { case: 'an unknown token', headers: { token: 'ab'.repeat(32) } },
  ])('answers 401 with $case', async ({ headers }) => {
    const app = await build()
    const res = await app.inject({ method: 'POST', url: '/api/user/logout', headers, payload: {} })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 401, msg: '登录已失效，请重新登录' })
  })

  // A client may send the sign-out with no body at all (no content type), with {} or with an empty body.
  it.each([
    { case: 'no body', request: {} },
    { case: '{}', request: { payload: {} } },
    { case: 'an empty body', request: { payload: '', headers: { 'content-length': '0' } } },
  ])('signs out with $case', async ({ request }) => {
    const app = await build()
    const user = makeUser(app)
    const out = await injectAs(app, user, { method: 'POST', url: '/api/user/logout', ...request })
    // Status and body are compared as one pair, so a failure shows both at once.
    expect([out.statusCode, out.json()]).toEqual([200, { code: 200, msg: '退出成功' }])
    expect((await injectAs(app, user, { url: '/api/user/my' })).statusCode).toBe(401)
  })

  it('refuses a sign-out body that is not an object', async () => {
    const app = await build()
    const user = makeUser(app)
    // The payload is a ready-made string, so the content type must be given by hand. `[1]` is
    // valid JSON, so the refusal concerns its shape and not its parsing.
    const out = await injectAs(app, user, {
      method: 'POST',
      url: '/api/user/logout',
      payload: '[1]',
      headers: { 'content-type': 'application/json' },
    })
    expect(out.statusCode).toBe(400)
    expect((out.json() as { msg: string }).msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('a second sign-out with the same token is refused', async () => {
    const app = await build()
    const user = makeUser(app)
    await injectAs(app, user, { method: 'POST', url: '/api/user/logout', payload: {} })
    const again = await injectAs(app, user, { method: 'POST', url: '/api/user/logout', payload: {} })
    expect(again.statusCode).toBe(401)
  })
})

describe('request ids', () => {
  it.each([
    { case: 'a caller id', sent: 'req-42.abc', back: 'req-42.abc' },
    { case: 'a uuid', sent: '6f1c2a9e-3b1d-4d57-9a0e-2c9a1f7b8e11', back: '6f1c2a9e-3b1d-4d57-9a0e-2c9a1f7b8e11' },
  ])('sends $case back', async ({ sent, back }) => {
    const app = await build()
    const res = await app.inject({ url: '/api/truck/type/list', headers: { 'x-request-id': sent } })
    expect(res.headers['x-request-id']).toBe(back)
  })

  // U+2028 is a line separator that is not an ASCII control character, so a check for `\n` alone
  // would miss it. The unknown path shows that refusals carry an id too.
  it.each([
    { case: 'none', headers: {} },
    { case: 'one with a line break', headers: { 'x-request-id': 'a\u2028b' } },
    { case: 'one too long', headers: { 'x-request-id': 'x'.repeat(129) } },
    { case: 'one with spaces and quotes', headers: { 'x-request-id': '" or 1=1' } },
  ])('makes a fresh id for $case', async ({ headers }) => {
    const app = await build()
    const res = await app.inject({ url: '/api/nowhere', headers })
    // The pattern is the length and alphabet of a UUID. None of the values sent could match it, so
    // an echoed id fails here.
    expect(res.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
  })

  it('logs the id with the request', async () => {
    const lines: string[] = []
    const { Writable } = await import('node:stream')
    // Calling `done()` is required: without it the stream would never hand over a second chunk.
    // Each chunk is parsed below as one complete JSON record.
    const logStream = new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) })
    const app = await build({ logLevel: 'debug', logStream })
    await app.inject({ url: '/api/truck/type/list', headers: { 'x-request-id': 'trace-me-1' } })
    expect(lines.some((l) => JSON.parse(l).reqId === 'trace-me-1')).toBe(true)
  })
})
