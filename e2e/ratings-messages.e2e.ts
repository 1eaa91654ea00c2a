/*
 * Follows one signed-in shipper through rating a delivered order, reading a waybill notice and
 * filing a complaint. Orders are placed and moved through the API, the screens are opened by
 * address or by tapping, and each outcome is checked on screen and, for what is stored or sent, in
 * the API reply or the request body. It is a single test whose steps build on each other: every
 * part starts from the screen the previous one ended on, and the later notice counts depend on
 * which orders were moved before.
 */
import { describe, expect, it } from 'vitest'
import { placeBody } from './fixtures.ts'
import {
  api,
  devAdvance,
  devStatus,
  openPages,
  openPhone,
  pushByAddress,
  signIn,
  type SignedIn,
  onPage,
  waitTop,
  placeOrder,
} from './helpers.ts'

/**
 * The shape shared by the API replies read here: a single order is read from `data`, the notice
 * list from `rows`.
 */
interface Envelope<T> {
  code: number
  msg: string
  data: T
  rows?: T
}

/** Places an order through the real API with the body the confirmation screen sends. */
async function place(who: SignedIn, payMode: 1 | 2): Promise<number> {
  return (await placeOrder(who.token, placeBody(payMode))).transportOrderId
}

/**
 * Values are encoded so that `&`, `=` or quotes inside them cannot break up the query: `{ orderId:
 * '7', item: '{"a":1}' }` becomes `orderId=7&item=%7B%22a%22%3A1%7D`.
 */
const hashQuery = (query: Record<string, string>) =>
  Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')

describe('ratings, messages and complaints', () => {
  it('rates a delivered order, finds it under 我的评价, reads a waybill notice and files a complaint', async () => {
    const page = await openPhone()
    const who = await signIn(page)
    await waitTop(page, 'pages/deliver/deliver')

    // A delivered order, opened on the rating screen with the query the order screens pass.
    const ratedId = await place(who, 1)
    expect(await devStatus(ratedId, 9)).toMatchObject({ code: 200 })
    // Fetched after the status change, so the object handed to the rating screen already carries
    // the driver whose name is checked below.
    const order = await api<Envelope<Record<string, unknown>>>(
      `/order/transport/${encodeURIComponent(String(ratedId))}`,
      {
        token: who.token,
      },
    )
    const driverName = String(order.data.userName)
    expect(driverName).not.toBe('')
    await pushByAddress(
      page,
      `pages/appraise/appraise?${hashQuery({ orderId: String(ratedId), item: JSON.stringify(order.data) })}`,
    )
    await waitTop(page, 'pages/appraise/appraise')
    const rating = onPage(page, 'pages/appraise/appraise')
    await rating.getByText(driverName, { exact: true }).waitFor()
    await rating.getByText('已送达，本次服务满意吗~').waitFor()

    const tags = rating.getByRole('checkbox')
    await tags.first().waitFor()
    // Read before the tag is used, because the same text is looked up later in the list of
    // ratings.
    const tagName = (await tags.first().innerText()).trim()
    // Three stars by a tap, then one more with the arrow key, as on any radio group.
    const stars = rating.getByRole('radiogroup', { name: '服务星级' })
    // The tap also puts the focus on the third star, which is what lets the arrow key move the
    // choice to the fourth.
    await stars.getByRole('radio', { name: '3 星' }).click()
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => stars.getByRole('radio', { name: '4 星' }).isChecked()).toBe(true)
    await tags.first().click()
    await expect.poll(() => tags.first().getAttribute('aria-checked')).toBe('true')
    const sent = page.waitForRequest((r) => r.url().includes('/api/order/transport/evaluate'))
    await rating.getByRole('button', { name: '提交', exact: true }).click()
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>
    // The id is a string and the star level a number. `toEqual` also fails on an additional field,
    // so this pins down the whole body.
    expect(body).toEqual({ orderId: String(ratedId), starLevel: 4, optionIds: expect.any(String) })
    // Only one tag was ticked, so the value must be a single run of digits with no separator.
    expect(String(body.optionIds)).toMatch(/^\d+$/)

    // A rating ends on the orders tab, which closes the screens above the tabs.
    await page.locator('.van-toast').getByText('评价成功').waitFor()
    // Compares the entire stack of open screens, so a rating screen left beneath the orders tab
    // would fail here.
    await expect.poll(() => openPages(page)).toEqual(['pages/order/order'])
    const rated = await api<Envelope<Record<string, unknown>>>(
      `/order/transport/${encodeURIComponent(String(ratedId))}`,
      {
        token: who.token,
      },
    )
    expect(rated.data.isEvaluate).toBe('1')

    // The rating is listed with the stars and the tag given.
    await pushByAddress(page, 'pages/evaluate/evaluate')
    await waitTop(page, 'pages/evaluate/evaluate')
    const mine = onPage(page, 'pages/evaluate/evaluate')
    const entry = mine.locator('.evaluate__record').filter({ hasText: driverName })
    await entry.waitFor()
    await entry.getByText(tagName, { exact: true }).waitFor()
    await entry.getByRole('img', { name: '评价星级 4 分' }).waitFor()
    await mine.getByRole('button', { name: '返回' }).click()
    await waitTop(page, 'pages/order/order')

    // The driver's three steps write waybill notices; the messages tab lists them with unread marks.
    const carriedId = await place(who, 2)
    // Each step is checked on its own, so a refused one fails here and not later as a missing
    // notice.
    for (let i = 0; i < 3; i++) expect(await devAdvance(carriedId)).toMatchObject({ code: 200 })
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '消息' }).click()
    await waitTop(page, 'pages/news/news')
    const tab = onPage(page, 'pages/news/news')
    const waybillRow = tab.getByRole('button', { name: /运单通知/ })
    await waybillRow.getByText('货物已送达').waitFor()
    await waybillRow.getByRole('img', { name: '未读' }).waitFor()
    await waybillRow.click()

    await waitTop(page, 'pages/notification/waynotification')
    const list = onPage(page, 'pages/notification/waynotification')
    const entries = list.locator('.notice')
    // Exactly three, one for each `devAdvance` above; the rated order, whose status was set
    // directly, must add none.
    await expect.poll(() => entries.count()).toBe(3)
    expect(await list.getByRole('img', { name: '未读' }).count()).toBe(3)
    // Kept as a locator, it finds the same notice again after the details are closed and its mark
    // has changed.
    const delivered = entries.filter({ hasText: '货物已送达' })
    await delivered.click()
    await waitTop(page, 'pages/news/newsdetails')
    const details = onPage(page, 'pages/news/newsdetails')
    await details.getByText('的货物已送达，请付款并确认收货。').waitFor()
    await details.getByRole('button', { name: '返回' }).click()

    // Back on the list, the notice just read has lost its mark; the others keep theirs.
    await waitTop(page, 'pages/notification/waynotification')
    // Three unread marks less the one notice opened leaves two; polled because the list may update
    // a moment after it is shown.
    await expect.poll(() => list.getByRole('img', { name: '未读' }).count()).toBe(2)
    expect(await delivered.getByRole('img', { name: '未读' }).count()).toBe(0)
    const stored = await api<Envelope<Array<{ title: string; isRead: number }>>>('/notify/list/2', { token: who.token })
    // Checks that the reading was stored on the server and not merely hidden on screen. A notice
    // that is absent yields undefined and fails too.
    expect(stored.rows?.find((n) => n.title === '货物已送达')?.isRead).toBe(1)
    await list.getByRole('button', { name: '返回' }).click()
    await waitTop(page, 'pages/news/news')

    // A complaint: nothing typed is refused on the spot, a reason goes through and the screen closes.
    await pushByAddress(page, 'pages/complaint/complaint')
    await waitTop(page, 'pages/complaint/complaint')
    const complaint = onPage(page, 'pages/complaint/complaint')
    await complaint.getByRole('button', { name: '提交' }).click()
    await page.locator('.van-toast').getByText('请说点什么吧').waitFor()
    // The spaces at both ends are deliberate: the request body checked below must hold the text
    // without them.
    await complaint.getByRole('textbox', { name: '投诉理由' }).fill('  司机到达时间比约定晚了一小时  ')
    // Waiting for the response gives access to both sides: what was sent, through `request()`, and
    // the server's answer.
    const filed = page.waitForResponse((r) => r.url().includes('/api/common/feedback/submit'))
    await complaint.getByRole('button', { name: '提交' }).click()
    const filedReply = await filed
    expect(JSON.parse(filedReply.request().postData() ?? '{}')).toEqual({ content: '司机到达时间比约定晚了一小时' })
    expect(((await filedReply.json()) as { code: number }).code).toBe(200)
    await page.locator('.van-toast').getByText('提交成功').waitFor()
    // The complaint was opened on top of the messages tab, so closing it must bring that tab back.
    await waitTop(page, 'pages/news/news')
  })
})
