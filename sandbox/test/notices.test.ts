/*
 * Runs the notice endpoints through injected requests, with a new app built in each test: the list
 * per category, the unread count, the summary of both categories, and the single-notice route that
 * marks what it shows as read. System notices (type 1) are there once the app is built, while
 * waybill notices (type 2) are written straight into its database with `addNotice`. The usual path
 * is to list, take a `notifyId`, open it, then list or count again to see what changed and for
 * whom.
 */
import { describe, expect, it } from 'vitest'
import { addNotice } from '../src/repos/notices.ts'
import { build, injectAs, makeUser, type TestUser } from './helper.ts'

type App = Awaited<ReturnType<typeof build>>
/**
 * Gives back only the parsed body. The tests judge a refusal by the `code` inside that body and do
 * not look at the HTTP status.
 */
const get = async (app: App, user: TestUser, url: string) => (await injectAs(app, user, { url: `/api${url}` })).json()
/**
 * Months count from 0 here, so this is 1 May 2024, 02:00:00 UTC. The API's time texts are in
 * UTC+8, which is why T0 + 2000 ms reads '2024-05-01 10:00:02' below.
 */
const T0 = Date.UTC(2024, 4, 1, 2, 0, 0)

describe('notices', () => {
  it('shows the seeded system notices to every user, read state kept per user', async () => {
    const app = await build({ now: () => T0 })
    const [a, b] = [makeUser(app), makeUser(app)]
    const sys = (await get(app, a, '/notify/list/1')).rows
    expect(sys.length).toBeGreaterThanOrEqual(2)
    // `toEqual` rather than `toMatchObject`, so an extra field in a list row fails the test as
    // well as a missing one.
    expect(sys[0]).toEqual({
      notifyId: expect.any(Number),
      type: 1,
      title: expect.any(String),
      content: expect.any(String),
      notifyTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      isRead: 0,
      transportOrderId: null,
    })
    expect((await get(app, a, '/notify/check')).data).toEqual({ notifyCount: sys.length })
    // This GET has a side effect: it marks the notice read for the caller, and its own reply
    // already shows `isRead: 1`.
    const info = await get(app, a, `/notify/info/${sys[0].notifyId}`)
    expect(info.data).toMatchObject({ notifyId: sys[0].notifyId, content: sys[0].content, isRead: 1 })
    expect((await get(app, a, '/notify/list/1')).rows[0].isRead).toBe(1)
    expect((await get(app, a, '/notify/check')).data.notifyCount).toBe(sys.length - 1)
    // Reading it did nothing to the other user's copy.
    expect((await get(app, b, '/notify/list/1')).rows[0].isRead).toBe(0)
    expect((await get(app, b, '/notify/check')).data.notifyCount).toBe(sys.length)
  })

  it('keeps waybill notices to their user, newest first, and summarises both categories', async () => {
    const app = await build({ now: () => T0 })
    const [me, other] = [makeUser(app), makeUser(app)]
    const db = app.ctx.db
    // The older notice goes in first, so the newest-first order expected below cannot come from
    // insertion order.
    addNotice(
      db,
      { userId: me.id, type: 2, title: '司机已接单', content: '您的订单已被司机接单', transportOrderId: 7 },
      T0 + 1000,
    )
    addNotice(
      db,
      { userId: me.id, type: 2, title: '货物已送达', content: '您的货物已送达', transportOrderId: 7 },
      T0 + 2000,
    )
    // Dated later than both of this user's notices, so if it leaked it would head the list and
    // supply the summary title.
    addNotice(db, { userId: other.id, type: 2, title: '别人的运单', content: '不该看到' }, T0 + 3000)

    const mine = (await get(app, me, '/notify/list/2')).rows
    expect(mine.map((n: { title: string }) => n.title)).toEqual(['货物已送达', '司机已接单'])
    expect(mine[0]).toMatchObject({ transportOrderId: 7, notifyTime: '2024-05-01 10:00:02' })

    const summary = (await get(app, me, '/notify/select')).data
    expect(summary.transport).toEqual({ hasNotify: true, lastTime: '2024-05-01 10:00:02', title: '货物已送达' })
    expect(summary.sys).toMatchObject({ hasNotify: true, title: expect.any(String) })
    // `hasNotify` means something is still unread, not that notices exist: once both are opened it
    // turns false, though the two rows remain.
    for (const n of mine) await get(app, me, `/notify/info/${n.notifyId}`)
    expect((await get(app, me, '/notify/select')).data.transport.hasNotify).toBe(false)
  })

  it("refuses to show or mark another user's notice", async () => {
    const app = await build()
    const [me, other] = [makeUser(app), makeUser(app)]
    addNotice(app.ctx.db, { userId: other.id, type: 2, title: '运单', content: '私人内容' }, Date.now())
    // The id has to be fetched as the owner. Listing leaves `isRead` at 0, so the last check can
    // still tell whether the refused request marked the notice.
    const [{ notifyId }] = (await get(app, other, '/notify/list/2')).rows
    expect(await get(app, me, `/notify/info/${notifyId}`)).toEqual({ code: 404, msg: '通知不存在' })
    expect((await get(app, other, '/notify/list/2')).rows[0].isRead).toBe(0)
  })

  it('gives an empty summary for a category without notices', async () => {
    const app = await build()
    const summary = (await get(app, makeUser(app), '/notify/select')).data
    expect(summary.transport).toEqual({ hasNotify: false, lastTime: '', title: '' })
  })

  // A malformed category or id answers 400, a well-formed id that matches nothing 404. That 404 is
  // the same reply as for another user's notice, so it does not reveal that such a notice exists.
  it.each([
    ['/notify/list/3', { code: 400, msg: '通知类别不正确' }],
    ['/notify/list/x', { code: 400, msg: '通知类别不正确' }],
    ['/notify/info/abc', { code: 400, msg: '编号不正确' }],
    ['/notify/info/99999', { code: 404, msg: '通知不存在' }],
  ])('answers %s with a clear refusal', async (url, reply) => {
    const app = await build()
    expect(await get(app, makeUser(app), url)).toEqual(reply)
  })

  it.each(['/notify/check', '/notify/select', '/notify/list/1', '/notify/list/2', '/notify/info/1'])(
    '%s needs a signed-in user',
    async (url) => {
      const app = await build()
      expect((await app.inject({ url: `/api${url}` })).json().code).toBe(401)
    },
  )
})
