/*
 * Drives the order flow in a phone-like browser page, from the home screen to payment, and checks
 * what the screen shows against what the backend holds. A journey begins with startShipment, which
 * signs in, confirms both addresses and opens the confirmation screen. There fillOrder completes
 * the form and hands back the last price, and submit places the order and hands back its id. The
 * price goes on to payWithAlipay, the id and the user's token to serverStatus. The order of calls
 * matters, because each helper starts on the screen the one before left on top.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { api, openPhone, pickCity, signIn, topPage, type SignedIn, onPage, waitTop } from './helpers.ts'

/** Tianhe, Guangzhou (WGS-84, as the browser reports it). */
const GUANGZHOU = { latitude: 23.1291, longitude: 113.3265 }

const HOME = 'pages/deliver/deliver'
const INDENT = 'pages/indent/indent'

/**
 * Compares the whole path, so a query string makes no difference and a longer path that merely
 * begins the same way does not match. The method check keeps other requests to that path, such as
 * a GET, from ending the wait.
 */
const isCall = (path: string) => (r: Response) =>
  new URL(r.url()).pathname === `/api${path}` && r.request().method() === 'POST'

/**
 * Confirms a sender and a receiver through the real address screens: the sender locates the device (granted),
 * the receiver takes it by its locate button; each takes the contact fields and confirms, back to the home screen.
 */
async function confirmAddresses(page: Page): Promise<void> {
  const home = onPage(page, HOME)
  await home.locator('.deliver__row').first().click()
  await waitTop(page, 'pages/site/site')
  const site = onPage(page, 'pages/site/site')
  // The located address is written in after the screen has opened, so it is polled for up to 30 s
  // before the form is filled and confirmed.
  await expect.poll(() => site.locator('.site__address-text').textContent(), { timeout: 30000 }).not.toBe('')
  await site.getByLabel('详细地址').fill('3号仓库')
  await site.getByLabel('联系电话').fill('13800138000')
  await site.getByLabel('联系人姓名').fill('张三')
  await site.getByRole('button', { name: '确认发货信息' }).click()
  await waitTop(page, HOME)

  await home.locator('.deliver__row').nth(1).click()
  await waitTop(page, 'pages/slteshou/slteshou')
  const receiver = onPage(page, 'pages/slteshou/slteshou')
  // The goods go to another city (a shipment to the sender's own door is refused): its centre is the point.
  await receiver.getByRole('button', { name: '选择收货城市' }).click()
  await pickCity(page, 'F', '佛山市')
  await waitTop(page, 'pages/slteshou/slteshou')
  await expect
    .poll(() => receiver.locator('.receiver__address-text').textContent(), { timeout: 30000 })
    .toContain('佛山市')
  await receiver.getByLabel('楼层或门牌号').fill('5楼')
  await receiver.getByLabel('联系电话').fill('13900139000')
  await receiver.getByLabel('联系人姓名').fill('李四')
  await receiver.getByRole('button', { name: '确认收货信息' }).click()
  await waitTop(page, HOME)
  // The contact lines come in row order, sender first. Seeing both here proves that the two
  // confirmations reached the home screen before the journey goes on.
  await expect
    .poll(() => home.locator('.deliver__contact').allTextContents())
    .toEqual(['张三 13800138000', '李四 13900139000'])
}

/**
 * Matches on the key cell rather than the whole row, so a value that contains the same word cannot
 * select the wrong row. The inner locator is built from the page because a "has" locator is
 * resolved inside each candidate row.
 */
const row = (page: Page, key: string) =>
  onPage(page, INDENT)
    .locator('.indent__row')
    .filter({ has: page.locator('.indent__key', { hasText: key }) })

/** Goods, declared value, optionally a claimed coupon, a time and the agreement; resolves with the last price. */
async function fillOrder(page: Page, { coupon = false, payMode = 1 } = {}): Promise<{ payAmount: number }> {
  const indent = onPage(page, INDENT)

  await row(page, '物品信息').click()
  await waitTop(page, 'pages/gameobject/gameobject')
  const goods = onPage(page, 'pages/gameobject/gameobject')
  await goods.getByRole('radio', { name: '家具家电' }).click()
  await goods.locator('.van-stepper[aria-label="预估重量"] input').fill('12')
  await goods.locator('.van-stepper[aria-label="件数"] input').fill('2')
  await goods.getByRole('button', { name: '确定' }).click()
  await waitTop(page, INDENT)
  // Waiting for the row's text, and not just for the screen, makes sure the goods were taken over
  // before the next row is opened. The same is done after the declared value and the coupon.
  await expect.poll(() => row(page, '物品信息').textContent()).toContain('家具家电 12公斤')

  await row(page, '保价').click()
  await waitTop(page, 'pages/address/address')
  const insure = onPage(page, 'pages/address/address')
  await insure.getByLabel('声明价值').fill('2000')
  // The fee follows the typed value with a delay, hence the poll. 6.00 on 2000 is 0.3 percent.
  await expect.poll(() => insure.locator('.insure__fee').textContent()).toBe('¥6.00')
  // Without "exact" the name would match as a substring, and any other button containing these
  // characters would make the locator ambiguous.
  await insure.getByRole('button', { name: '保价', exact: true }).click()
  await waitTop(page, INDENT)
  await expect.poll(() => row(page, '保价').textContent()).toContain('2000元')

  if (coupon) {
    await row(page, '优惠').click()
    await waitTop(page, 'pages/discounts/discounts')
    const entry = onPage(page, 'pages/discounts/discounts').locator('.coupon').filter({ hasText: '新人专享券' })
    // The coupon's id ends the path, so only the prefix is compared. The wait is set up before the
    // tap, or a quick reply could be missed.
    const claimed = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/api/user/discount/fetch/'))
    await entry.getByRole('button', { name: '领取' }).click()
    expect(((await (await claimed).json()) as { code: number }).code).toBe(200)
    // Claiming is enough: the confirmation comes back by itself with the coupon already in its
    // row, so there is no separate step to choose it.
    await waitTop(page, INDENT)
    await expect.poll(() => row(page, '优惠').textContent()).toContain('新人专享券')
  }

  // Mode 1 leaves the radio as the screen presets it; mode 2 makes the consignee pay, and then no
  // cashier follows the submit.
  if (payMode === 2) await indent.getByRole('radio', { name: '提货方付款' }).click()

  // The time is the last change, so its price reply is the one the bar must show.
  const priced = page.waitForResponse(isCall('/order/transport/calc'))
  await row(page, '期望送达').click()
  const picker = indent.getByRole('dialog', { name: '期望时间' })
  await picker.getByRole('option', { name: /^明天/ }).click()
  await picker.getByRole('option', { name: '9:00', exact: true }).click()
  // Picking the hour closes the picker without a confirm tap. A count of zero means it has left
  // the DOM, so it cannot cover the agreement box below.
  await expect.poll(() => picker.count()).toBe(0)
  await expect.poll(() => row(page, '期望送达').textContent()).toMatch(/\d{4}\/\d{1,2}\/\d{1,2} 9:00:00/)
  const price = (await (await priced).json()) as { code: number; data: { payAmount: number } }
  expect(price.code).toBe(200)
  // The bar shows two decimals, so a payAmount of 86.5 is expected as ¥86.50.
  await expect.poll(() => indent.locator('.indent__amount').textContent()).toBe(`¥${price.data.payAmount.toFixed(2)}`)

  await indent.getByRole('checkbox', { name: '同意《货物托运协议》' }).click()
  return { payAmount: price.data.payAmount }
}

/** Submits and resolves with the new order's id. */
async function submit(page: Page): Promise<string> {
  // Listening starts before the tap, since the reply may arrive before the click call returns.
  const placed = page.waitForResponse(isCall('/order/transport/place'))
  await onPage(page, INDENT).getByRole('button', { name: '提交订单' }).click()
  const body = (await (await placed).json()) as { code: number; msg: string; data?: { transportOrderId?: number } }
  // The server's own message is passed as the assertion text, so a refused order fails with its
  // reason. Fields beyond the code are ignored.
  expect(body, body.msg).toMatchObject({ code: 200 })
  return String(body.data?.transportOrderId)
}

/**
 * Asks the backend directly with the user's token, so the answer does not depend on what the page
 * has drawn. A reply without a status becomes the text "undefined", which equals none of the
 * expected codes and so fails the caller's check.
 */
async function serverStatus(who: SignedIn, orderId: string): Promise<string> {
  const res = await api<{ code: number; data?: { orderStatus?: string } }>(
    `/order/transport/${encodeURIComponent(orderId)}`,
    { token: who.token },
  )
  return String(res.data?.orderStatus)
}

/**
 * The position is given when the phone is opened, because the sender's address is located from it.
 * The signed-in user is returned along with the page, as serverStatus needs the token.
 */
async function startShipment(): Promise<{ page: Page; who: SignedIn }> {
  const page = await openPhone({ geolocation: GUANGZHOU })
  const who = await signIn(page, undefined, HOME)
  // The truck-type selector has reported its first type once a name is highlighted.
  await onPage(page, HOME).getByRole('tab', { selected: true }).waitFor()
  await confirmAddresses(page)
  await onPage(page, HOME).getByRole('button', { name: '现在用车' }).click()
  await waitTop(page, INDENT)
  return { page, who }
}

/**
 * Needs the payment sheet that the submit tap brings up. The amount is checked before the cashier
 * is answered, so a wrong price fails before anything is paid. It returns right after the tap;
 * callers wait for the outcome themselves.
 */
async function payWithAlipay(page: Page, payAmount: number, answer: '确认支付' | '取消支付'): Promise<void> {
  await page.getByRole('button', { name: '支付宝' }).click()
  const cashier = page.getByRole('dialog', { name: '收银台' })
  await expect.poll(() => cashier.textContent()).toContain(`¥${payAmount.toFixed(2)}`)
  expect(await cashier.textContent()).toContain('支付方式：支付宝')
  await cashier.getByRole('button', { name: answer }).click()
}

describe('shipment journey', () => {
  it('"现在用车" with goods, value, a claimed coupon and a time, paid with Alipay → "支付成功", status 2', async () => {
    const { page, who } = await startShipment()
    const { payAmount } = await fillOrder(page, { coupon: true })
    const orderId = await submit(page)
    await payWithAlipay(page, payAmount, '确认支付')
    await page.getByText('支付成功', { exact: true }).waitFor()
    await expect.poll(() => serverStatus(who, orderId)).toBe('2')
    // The confirmation stays open after paying.
    expect(await topPage(page)).toBe(INDENT)
  })

  it('cancelling in the cashier → "取消了支付", the order stays unpaid (status 1)', async () => {
    const { page, who } = await startShipment()
    const { payAmount } = await fillOrder(page)
    const orderId = await submit(page)
    await payWithAlipay(page, payAmount, '取消支付')
    await page.getByText('取消了支付', { exact: true }).waitFor()
    // One read will do: the order has had status 1 since it was placed, so there is no change to
    // wait for.
    expect(await serverStatus(who, orderId)).toBe('1')
  })

  it('back closes the open time picker, then the payment sheet, and keeps the confirmation; paying again pays the same order', async () => {
    const { page, who } = await startShipment()
    const { payAmount } = await fillOrder(page)
    const indent = onPage(page, INDENT)
    // Kept to show later that leaving the picker by back altered no row.
    const filled = await indent.locator('.indent__row').allTextContents()
    // Collects requests from before the first submit, so a second placing by the later tap would
    // be counted too.
    const placings: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/order/transport/place') placings.push(r.url())
    })

    await row(page, '期望送达').click()
    const picker = indent.getByRole('dialog', { name: '期望时间' })
    await picker.waitFor()
    // One step back takes away just the topmost layer: the picker goes and the confirmation stays
    // on top.
    await page.goBack()
    await expect.poll(() => picker.count()).toBe(0)
    expect(await topPage(page)).toBe(INDENT)
    expect(await indent.locator('.indent__row').allTextContents()).toEqual(filled)

    const orderId = await submit(page)
    // Opens the cashier as payWithAlipay does, but leaves it by back instead of by one of its
    // buttons, which must count as a cancelled payment.
    await page.getByRole('button', { name: '支付宝' }).click()
    const cashier = page.getByRole('dialog', { name: '收银台' })
    await expect.poll(() => cashier.textContent()).toContain(`¥${payAmount.toFixed(2)}`)
    await page.goBack()
    await page.getByText('取消了支付', { exact: true }).waitFor()
    await expect.poll(() => cashier.count()).toBe(0)
    expect(await topPage(page)).toBe(INDENT)
    expect(await serverStatus(who, orderId)).toBe('1')

    // "提交订单" now pays the order already placed.
    await indent.getByRole('button', { name: '提交订单' }).click()
    // The first price still holds, because no new order is made.
    await payWithAlipay(page, payAmount, '确认支付')
    await page.getByText('支付成功', { exact: true }).waitFor()
    await expect.poll(() => serverStatus(who, orderId)).toBe('2')
    // Two taps on the submit button, one placing request: the second tap went straight to payment.
    expect(placings).toHaveLength(1)
  })

  it('the first tap on the payment sheet works the moment it stands still: no busy mask left over it', async () => {
    const { page } = await startShipment()
    await fillOrder(page)
    await submit(page)
    const wechat = page.getByRole('button', { name: '微信支付' })
    await wechat.waitFor()
    // Where the sheet has come to rest, as the user sees it; then one tap there, without waiting for anything else.
    let box = await wechat.boundingBox()
    await expect
      .poll(async () => {
        // Each poll compares the button's height on the screen with the previous reading and then
        // keeps the new one. Readings of 700, 640, 640 give false, then true. A missing box counts
        // as still moving.
        const now = await wechat.boundingBox()
        const still = !!now && !!box && now.y === box.y
        box = now
        return still
      })
      .toBe(true)
    // A raw touch at the button's centre skips the checks a locator click makes and retries. A
    // mask lying over the sheet would swallow this tap, and the cashier would not open.
    await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2)
    await page.getByRole('dialog', { name: '收银台' }).getByText('支付方式：微信支付').waitFor()
  })

  it('the consignee pays: the result screen, the receiver cleared, "取消订单" → "确认" cancels on the server', async () => {
    const { page, who } = await startShipment()
    await fillOrder(page, { payMode: 2 })
    const orderId = await submit(page)
    await waitTop(page, 'pages/payment/payment')
    const result = onPage(page, 'pages/payment/payment')
    await result.getByText('正在为您匹配运送司机，请耐心等待').waitFor()
    // Placed, not paid: the consignee pays on delivery.
    await result.getByRole('heading', { name: '下单成功', level: 2 }).waitFor()
    await result.getByText('运费由收货方在收货时支付').waitFor()
    // Read once the success heading is drawn, so the absence means something.
    expect(await result.getByText('支付成功').count()).toBe(0)
    // Placing alone gives status 2 here, the value the Alipay journeys reach after paying.
    expect(await serverStatus(who, orderId)).toBe('2')

    await result.getByRole('button', { name: '取消订单' }).click()
    const modal = page.getByRole('dialog').filter({ hasText: '确认取消吗?' })
    await modal.getByRole('button', { name: '确认' }).click()
    await page.getByText('取消成功', { exact: true }).waitFor()
    // The cancelled order ends in status 7, polled because the toast and the server's record are
    // read separately.
    await expect.poll(() => serverStatus(who, orderId)).toBe('7')
    expect(await topPage(page)).toBe('pages/payment/payment')

    await result.getByRole('button', { name: '返回' }).click()
    await waitTop(page, HOME)
    const home = onPage(page, HOME)
    // The sender stays for the next order; the receiver is chosen anew.
    expect(await home.locator('.deliver__label').allTextContents()).toEqual(['收件人信息'])
    // A single contact line is the sender's; the receiver's row has fallen back to its label.
    expect(await home.locator('.deliver__contact').allTextContents()).toEqual(['张三 13800138000'])
  })
})
