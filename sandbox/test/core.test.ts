/*
 * Checks the behaviour that routes share: the JSON reply for unknown paths, the switch for the dev
 * endpoints, and the sign-in guard. The guard is tried on a throwaway route, so the result doesn't
 * depend on any real endpoint.
 */
import { describe, expect, it } from 'vitest'
import { build, injectAs, makeUser } from './helper.ts'

describe('server core', () => {
  it('answers unknown API paths with an envelope, not an HTML page', async () => {
    const app = await build()
    const res = await app.inject({ url: '/api/no/such/thing' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  it('reports health on the dev endpoint', async () => {
    const app = await build()
    expect((await app.inject({ url: '/dev/health' })).json()).toMatchObject({ code: 200 })
  })

  it('hides dev endpoints when they are switched off', async () => {
    const app = await build({ devEndpoints: false })
    expect((await app.inject({ url: '/dev/health' })).statusCode).toBe(404)
  })

  it('makes a session whose token signs the user in', async () => {
    const app = await build()
    const user = makeUser(app)
    // Has to be registered before the first `inject`, which readies the server; Fastify accepts no
    // new routes after that.
    app.get('/probe', { preHandler: app.ctx.requireUser }, async (req) => ({ code: 200, data: req.user }))
    const signedIn = await injectAs(app, user, { url: '/probe' })
    expect(signedIn.json().data).toEqual({ id: user.id, phone: user.phone })
    // The configured fallback token is not a session, so the guard must answer 401 to it.
    const stranger = await app.inject({ url: '/probe', headers: { token: app.ctx.config.fallbackToken } })
    expect(stranger.json()).toMatchObject({ code: 401 })
  })
})
