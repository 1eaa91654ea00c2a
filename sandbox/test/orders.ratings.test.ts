/*
 * Exercises order rating over HTTP: a test builds its own app and user, places an order, forces it
 * into a status through the dev route, then posts a rating. The outcome is read back from the
 * order itself, from the list of ratings and from the summary, so both the reply and the stored
 * effect are checked. The status has to be set before rating, because a freshly placed order is
 * not yet ratable.
 */
import { describe, expect, it } from 'vitest'
import { build, makeUser } from './helper.ts'
import { get, orderOf, placeOrder, post } from './orderFixtures.ts'

type App = Awaited<ReturnType<typeof build>>
/**
 * Sent without a user, and jumps straight to the given status, so a test need not walk through
 * payment and transport first.
 */
const setStatus = (app: App, id: number, orderStatus: string) =>
  post(app, null, `/dev/orders/${id}/status`, { orderStatus })
const evaluate = (app: App, user: ReturnType<typeof makeUser>, body: Record<string, unknown>) =>
  post(app, user, '/api/order/transport/evaluate', body)

/**
 * Cut down to the two fields a rating record carries, so the tags can be compared directly with
 * the record's tag list.
 */
async function options(
  app: App,
): Promise<{ transportEvaluateOptionId: number; transportEvaluateOptionName: string }[]> {
  const list = (await get(app, null, '/api/transport/evaluate/options')).json().data as Record<string, unknown>[]
  return list.map((o) => ({
    transportEvaluateOptionId: o.transportEvaluateOptionId as number,
    transportEvaluateOptionName: o.transportEvaluateOptionName as string,
  }))
}

describe('rating the driver', () => {
  it('rates a delivered order once, moves the driver level and lists it under my ratings', async () => {
    const app = await build()
    const user = makeUser(app)
    const id = await placeOrder(app, user)
    await setStatus(app, id, '9')
    const before = await orderOf(app, user, id)
    const tags = await options(app)
    // Picked in reverse of the list order, index 3 before 0, so the record check below can tell
    // list order from sending order.
    const chosen = [tags[3]!, tags[0]!]
    const res = await evaluate(app, user, {
      orderId: String(id),
      starLevel: 1,
      optionIds: chosen.map((t) => t.transportEvaluateOptionId).join(','),
      content: ' 迟到了 ',
    })
    expect(res.json()).toEqual({ code: 200, msg: '评价成功' })
    const after = await orderOf(app, user, id)
    expect(after.isEvaluate).toBe('1')
    // A single star has to pull the driver's level down, whatever level the driver had before.
    expect(after.synthesizeStarLevel).toBeLessThan(before.synthesizeStarLevel as number)
    expect((await evaluate(app, user, { orderId: String(id), starLevel: 5 })).json()).toEqual({
      code: 409,
      msg: '该订单已评价',
    })

    // The exact one-element array also proves that the refused second rating left no record.
    const records = (await get(app, user, '/api/transport/evaluate/record')).json().rows
    expect(records).toEqual([
      expect.objectContaining({
        transportOrderId: id,
        name: before.userName,
        avatar: before.avatar,
        starLevel: 1,
        content: '迟到了',
        createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        // In the tag list's order, not the order they were sent in.
        transportEvaluateOptionList: [tags[0], tags[3]],
      }),
    ])
  })

  it('sums my ratings up as their mean, starting from 5 stars', async () => {
    const app = await build()
    const user = makeUser(app)
    const summary = async () => (await get(app, user, '/api/transport/evaluate/my')).json().data
    // With no ratings yet the mean is 5, and the name is the masked phone: 13800001234 would show
    // as 138****1234.
    expect(await summary()).toMatchObject({
      synthesizeStarLevel: 5,
      name: `${user.phone.slice(0, 3)}****${user.phone.slice(-4)}`,
    })
    // The starting 5 is not averaged in: (4 + 3) / 2 = 3.5, whereas counting it would give 4.
    for (const stars of [4, 3]) {
      const id = await placeOrder(app, user, { payMode: 2 })
      await setStatus(app, id, '6')
      expect((await evaluate(app, user, { orderId: id, starLevel: stars, optionIds: '' })).json().code).toBe(200)
    }
    expect(await summary()).toMatchObject({ synthesizeStarLevel: 3.5, evaluateCount: 2 })
    expect((await get(app, user, '/api/transport/evaluate/record')).json().rows).toHaveLength(2)
  })

  // Each body overrides a valid rating, so one thing at a time is wrong; the first two cases are
  // refused for their status alone.
  it.each([
    {
      case: 'before the goods are on the road',
      status: '3',
      body: {},
      res: { code: 409, msg: '司机接单运输后才能评价' },
    },
    { case: 'a cancelled order', status: '7', body: {}, res: { code: 409, msg: '司机接单运输后才能评价' } },
    { case: 'an unknown tag', status: '9', body: { optionIds: '1,999' }, res: { code: 400, msg: '评价标签不正确' } },
    {
      case: 'tags not a list of ids',
      status: '9',
      body: { optionIds: '[1, 2]' },
      res: { code: 400, msg: '评价标签不正确' },
    },
    { case: 'six stars', status: '9', body: { starLevel: 6 }, res: { code: 400, msg: '评价星级为1到5星' } },
    { case: 'no stars', status: '9', body: { starLevel: undefined }, res: { code: 400, msg: '请选择评价星级' } },
    {
      case: 'no order (the receipt page names none)',
      status: '9',
      body: { orderId: '' },
      res: { code: 400, msg: '订单编号不正确' },
    },
    {
      case: 'text too long',
      status: '9',
      body: { content: '好'.repeat(201) },
      res: { code: 400, msg: '评价内容不能超过200个字' },
    },
  ])('refuses $case', async ({ status, body, res }) => {
    const app = await build()
    const user = makeUser(app)
    const id = await placeOrder(app, user)
    await setStatus(app, id, status)
    // The spread comes last, so even an explicit undefined replaces the default five stars.
    expect((await evaluate(app, user, { orderId: String(id), starLevel: 5, optionIds: '', ...body })).json()).toEqual(
      res,
    )
    expect((await orderOf(app, user, id)).isEvaluate).toBe('0')
  })

  it("refuses to rate another user's order", async () => {
    const app = await build()
    const owner = makeUser(app)
    const id = await placeOrder(app, owner)
    await setStatus(app, id, '9')
    // The reply is the one for an order that does not exist, so it does not reveal that the id is
    // taken.
    expect((await evaluate(app, makeUser(app), { orderId: String(id), starLevel: 5 })).json()).toEqual({
      code: 404,
      msg: '订单不存在',
    })
    expect((await orderOf(app, owner, id)).isEvaluate).toBe('0')
  })
})
