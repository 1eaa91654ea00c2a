/*
 * Follows a coupon from offer through claim, use and release to expiry, on a server whose clock
 * the test controls. The first group goes through the HTTP routes as a client would; the second
 * calls the repository functions that orders rely on and uses the routes to claim and to confirm
 * what the user sees. Users from `signInBySms` get their coupons by registering, whereas
 * `makeUser` only inserts a row, so its users start with none.
 */
import { describe, expect, it } from 'vitest'
import { getUserCoupon, markCouponUsed, offerNewUserCoupons, releaseCoupon } from '../src/repos/coupons.ts'
import { build, injectAs, makeUser, type TestUser } from './helper.ts'
import { signInBySms } from './signIn.ts'

const DAY = 24 * 3600 * 1000
/**
 * Months count from zero in `Date.UTC`, so this is 1 May 2024, 02:00 UTC, the day expected as
 * `startDate` below.
 */
const T0 = Date.UTC(2024, 4, 1, 2, 0, 0)

async function setup() {
  // The server reads `t` through the closure at each call, so `advance` moves time for an app that
  // is already running.
  let t = T0
  const app = await build({ now: () => t })
  return { app, advance: (ms: number) => (t += ms) }
}

type App = Awaited<ReturnType<typeof build>>
const list = async (app: App, user: TestUser) => (await injectAs(app, user, { url: '/api/user/discount/list' })).json()
const fetchCoupon = (app: App, user: TestUser, id: number | string) =>
  injectAs(app, user, { method: 'POST', url: `/api/user/discount/fetch/${id}`, payload: {} })

describe('coupons on offer', () => {
  it('offers the new-user coupons at registration, with dates and flags the screen reads', async () => {
    const { app } = await setup()
    const user = await signInBySms(app, '13700001111')
    const body = await list(app, user)
    expect(body.code).toBe(200)
    expect(body.rows.length).toBeGreaterThanOrEqual(3)
    // `toEqual` fails on any additional defined field, so this object is the full contract of a
    // listed coupon. The end date may fall in May, June or July, as validity differs between
    // coupons.
    expect(body.rows[0]).toEqual({
      userDiscountId: expect.any(Number),
      discountName: expect.any(String),
      discountAmount: expect.any(Number),
      minAmount: expect.any(Number),
      startDate: '2024-05-01',
      endDate: expect.stringMatching(/^2024-0[5-7]-\d\d$/),
      isUsed: 0,
      isDue: 0,
      isFetch: 0,
    })
  })

  it('claims a coupon once', async () => {
    const { app } = await setup()
    const user = await signInBySms(app, '13700001111')
    const [first] = (await list(app, user)).rows
    expect((await fetchCoupon(app, user, first.userDiscountId)).json()).toEqual({ code: 200, msg: '领取成功' })
    // Looked up by id rather than by position, since claiming might change the order of the list.
    const claimed = (await list(app, user)).rows.find(
      (c: { userDiscountId: number }) => c.userDiscountId === first.userDiscountId,
    )
    expect(claimed).toMatchObject({ isFetch: 1, isUsed: 0, isDue: 0 })
    expect((await fetchCoupon(app, user, first.userDiscountId)).json()).toEqual({ code: 409, msg: '该优惠券已领取' })
  })

  it("neither lists nor claims another user's coupon", async () => {
    const { app } = await setup()
    const owner = await signInBySms(app, '13700001111')
    const other = makeUser(app)
    const [coupon] = (await list(app, owner)).rows
    expect((await list(app, other)).rows).toEqual([])
    // Someone else's coupon gets the same 404 as an id that doesn't exist, so the reply doesn't
    // reveal that it belongs to another user.
    expect((await fetchCoupon(app, other, coupon.userDiscountId)).json()).toEqual({ code: 404, msg: '优惠券不存在' })
    expect((await list(app, owner)).rows[0].isFetch).toBe(0)
  })

  it('shows expired coupons as due and refuses to claim them', async () => {
    const { app, advance } = await setup()
    const user = await signInBySms(app, '13700001111')
    advance(16 * DAY) // the 15-day coupon has run out; the 30-day session still holds
    const rows = (await list(app, user)).rows as { userDiscountId: number; isDue: number; endDate: string }[]
    // Sixteen days on, the date is 17 May: coupons valid for 15 days are due while longer ones are
    // not, hence the filter.
    const due = rows.filter((c) => c.isDue === 1)
    expect(due.length).toBeGreaterThan(0)
    expect((await fetchCoupon(app, user, due[0].userDiscountId)).json()).toEqual({ code: 409, msg: '该优惠券已过期' })
  })

  // `abc` and `0` fail the check on the number itself; 99999 is well formed and only fails when
  // the coupon is looked up.
  it.each([
    ['abc', { code: 400, msg: '编号不正确' }],
    ['0', { code: 400, msg: '编号不正确' }],
    ['99999', { code: 404, msg: '优惠券不存在' }],
  ])('answers a claim of %s', async (id, reply) => {
    const { app } = await setup()
    expect((await fetchCoupon(app, makeUser(app), id)).json()).toEqual(reply)
  })

  it('needs a signed-in user', async () => {
    const { app } = await setup()
    expect((await app.inject({ url: '/api/user/discount/list' })).json().code).toBe(401)
    expect((await app.inject({ method: 'POST', url: '/api/user/discount/fetch/1', payload: {} })).json().code).toBe(401)
  })
})

describe('coupons used by orders', () => {
  it('hands out only claimed coupons of their owner, used once and given back on release', async () => {
    const { app, advance } = await setup()
    const db = app.ctx.db
    const [user, other] = [makeUser(app), makeUser(app)]
    // `makeUser` bypasses registration, so the coupons have to be offered by hand.
    offerNewUserCoupons(db, user.id, T0)
    offerNewUserCoupons(db, user.id, T0) // offering twice adds nothing
    const rows = (await list(app, user)).rows as { userDiscountId: number; discountAmount: number }[]
    expect(rows.length).toBeGreaterThan(0)
    expect(new Set(rows.map((r) => r.userDiscountId)).size).toBe(rows.length)
    const id = rows[0].userDiscountId

    // An offered coupon can't be spent before it is claimed: the lookup finds nothing and marking
    // it changes nothing, which `false` reports.
    expect(getUserCoupon(db, user.id, id, T0)).toBeUndefined()
    expect(markCouponUsed(db, id, 1)).toBe(false)
    await fetchCoupon(app, user, id)
    // The lookup is bound to the owner, so another user's id finds nothing even for a claimed
    // coupon.
    expect(getUserCoupon(db, other.id, id, T0)).toBeUndefined()
    expect(getUserCoupon(db, user.id, id, T0)).toMatchObject({
      userDiscountId: id,
      userId: user.id,
      amount: rows[0].discountAmount,
      status: 'unused',
    })

    expect(markCouponUsed(db, id, 42)).toBe(true)
    // Only the first mark succeeds. A caller must check the returned boolean, because the second
    // attempt reports `false` instead of throwing.
    expect(markCouponUsed(db, id, 43)).toBe(false)
    expect(getUserCoupon(db, user.id, id, T0)?.status).toBe('used')
    expect((await list(app, user)).rows.find((r: { userDiscountId: number }) => r.userDiscountId === id).isUsed).toBe(1)

    // Releasing undoes the use but not the claim: the coupon is `unused` again and needs no second
    // fetch.
    releaseCoupon(db, id)
    expect(getUserCoupon(db, user.id, id, T0)?.status).toBe('unused')
    advance(100 * DAY)
    // Expiry is judged against the time passed in: the same coupon reads `unused` at T0 and
    // `expired` 100 days later.
    expect(getUserCoupon(db, user.id, id, T0 + 100 * DAY)?.status).toBe('expired')
  })
})
