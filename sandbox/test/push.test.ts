/*
 * Sends subscribe, unsubscribe and key requests to a newly built server in each test, then reads
 * the stored rows back through pushSubscriptions to see what the requests left behind. The tests
 * cover when a public key is given out, which user holds an endpoint, how many endpoints a user
 * keeps, and the message returned for each kind of invalid body.
 */
import { describe, expect, it } from 'vitest'
import { pushSubscriptions, PUSH_PER_USER } from '../src/repos/push.ts'
import { build, injectAs, makeUser } from './helper.ts'

const KEYS = { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA', auth: 'tBHItJI5svbpez7KI4CCXg' }
const endpoint = (n: number) => `https://push.example.com/send/${n}`
/**
 * A null user sends the request without a login, which has to end in 401. The body is typed
 * unknown so that malformed ones can go through the same helper.
 */
const subscribe = (app: Awaited<ReturnType<typeof build>>, user: ReturnType<typeof makeUser> | null, body: unknown) =>
  injectAs(app, user, { method: 'POST', url: '/api/push/subscribe', payload: body as Record<string, unknown> })

describe('web push subscriptions', () => {
  it('gives the VAPID public key only when a push service is configured', async () => {
    // Without a vapid option the route still answers code 200, with an empty key rather than an
    // error.
    const bare = await build()
    expect((await bare.inject({ url: '/api/push/key' })).json()).toMatchObject({ code: 200, data: { publicKey: '' } })
    const publicKey = 'B'.repeat(87)
    const configured = await build({
      vapid: { publicKey, privateKey: 'a'.repeat(43), subject: 'mailto:ops@example.com' },
    })
    expect((await configured.inject({ url: '/api/push/key' })).json().data).toEqual({ publicKey })
  })

  it("keeps a browser's subscription once, moves it to whoever subscribes it last, and a user's newest few", async () => {
    const app = await build()
    const user = makeUser(app)
    const other = makeUser(app)
    expect((await subscribe(app, null, { endpoint: endpoint(0), keys: KEYS })).statusCode).toBe(401)
    // Endpoints 0 to PUSH_PER_USER + 1 are sent, two more than a user may keep, so the oldest ones
    // have to give way.
    for (let n = 0; n < PUSH_PER_USER + 2; n++) {
      expect((await subscribe(app, user, { endpoint: endpoint(n), keys: KEYS })).json()).toMatchObject({ code: 200 })
    }
    await subscribe(app, user, { endpoint: endpoint(PUSH_PER_USER + 1), keys: KEYS })
    const kept = pushSubscriptions(app.ctx.db, user.id).map((s) => s.endpoint)
    expect(kept).toHaveLength(PUSH_PER_USER)
    // The list runs newest first, so the endpoint sent last, and sent twice, leads it.
    expect(kept[0]).toBe(endpoint(PUSH_PER_USER + 1))
    expect(kept).not.toContain(endpoint(0))

    await subscribe(app, other, { endpoint: endpoint(3), keys: KEYS })
    expect(pushSubscriptions(app.ctx.db, user.id).map((s) => s.endpoint)).not.toContain(endpoint(3))
    // Nobody removes another user's subscription.
    await injectAs(app, user, { method: 'POST', url: '/api/push/unsubscribe', payload: { endpoint: endpoint(3) } })
    // The request just above came from the former holder and must change nothing; only the present
    // holder's request below empties the list.
    expect(pushSubscriptions(app.ctx.db, other.id)).toHaveLength(1)
    await injectAs(app, other, { method: 'POST', url: '/api/push/unsubscribe', payload: { endpoint: endpoint(3) } })
    expect(pushSubscriptions(app.ctx.db, other.id)).toHaveLength(0)
  })

  it.each([
    ['a plain-HTTP endpoint', { endpoint: 'http://push.example.com/x', keys: KEYS }, '推送地址不正确'],
    ['no endpoint', { keys: KEYS }, '缺少推送地址'],
    [
      'a key with odd characters',
      { endpoint: endpoint(1), keys: { ...KEYS, auth: 'a b c d e f g h' } },
      '推送认证不正确',
    ],
    ['no keys', { endpoint: endpoint(1) }, '缺少推送密钥'],
  ])('refuses %s with a Chinese reason', async (_label, body, msg) => {
    const app = await build()
    const res = await subscribe(app, makeUser(app), body)
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBe(msg)
  })
})
