import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { placeBody } from './fixtures.ts'
import { api, devAdvance, onPage, openPhone, placeOrder, signIn, waitTop, type SignedIn } from './helpers.ts'

const DETAILS = 'pages/order/orderdetails'

interface ServerOrder {
  orderStatus: string
  payAmount: number
  plateNumber: string
  userName: string
}

/** The order as the server holds it (opening it this way also counts as the shipper having looked). */
async function serverOrder(who: SignedIn, id: number): Promise<ServerOrder> {
  const res = await api<{ data: ServerOrder }>(`/order/transport/${id}`, { token: who.token })
  return res.data
}

async function openDetails(page: Page, id: number): Promise<Locator> {
  await page.goto(`${page.url().split('#')[0]}#/${DETAILS}?orderId=${id}`)
  await waitTop(page, DETAILS)
  return onPage(page, DETAILS)
}

/** The route header's word for what the order is doing. */
const headerWord = (details: Locator) => details.locator('[data-test="status-word"]').textContent()

describe('order details tell the truth', () => {
  it('place → pay from the details → a driver accepts while they are open → in transport → delivered → confirmed → completed', async () => {
    const page = await openPhone()
    const who = await signIn(page)
    const order = await placeOrder(who.token, placeBody(1))
    const id = order.transportOrderId
    const details = await openDetails(page, id)
    await expect.poll(() => headerWord(details)).toBe('待支付')

    // Paid from the details: the success, then the paid order without leaving the screen.
    await details.getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('button', { name: '支付宝' }).click()
    await page.getByRole('dialog', { name: '收银台' }).getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功', { exact: true }).first().waitFor()
    await expect.poll(() => headerWord(details)).toBe('等待接单')
    await details.getByRole('button', { name: '等待车主接单' }).waitFor()
    expect(await details.getByRole('button', { name: '立即支付' }).count()).toBe(0)
    await details.getByText(/^已支付¥/).waitFor()

    // The driver accepts while the shipper watches: it shows without a tap, with the driver and the plate.
    await devAdvance(id)
    await expect.poll(() => headerWord(details)).toBe('司机已接单')
    const accepted = await serverOrder(who, id)
    expect(accepted.plateNumber).not.toBe('')
    const driver = details.locator('.driver-row')
    await driver.getByText(accepted.userName, { exact: true }).waitFor()
    await driver.getByText(accepted.plateNumber, { exact: true }).waitFor()
    await driver.getByRole('button', { name: '联系他' }).waitFor()

    await devAdvance(id)
    await expect.poll(() => headerWord(details)).toBe('运送中')
    await details.locator('.driver-panel').getByText(accepted.plateNumber, { exact: true }).waitFor()
    await details.getByText('司机已提货，货物运输中').waitFor()

    await devAdvance(id)
    await expect.poll(() => headerWord(details)).toBe('已送达')
    await driver.getByText(accepted.plateNumber, { exact: true }).waitFor()
    await details.getByRole('button', { name: '确认收货' }).click()
    const modal = page.locator('.van-dialog').filter({ hasText: '确认货物已送达吗?' })
    await modal.getByRole('button', { name: '确认', exact: true }).click()
    await page.getByText('操作成功').first().waitFor()
    await waitTop(page, 'pages/appraise/appraise')
    expect((await serverOrder(who, id)).orderStatus).toBe('5')

    // Back from the rating page: the completed order, with its driver and its status.
    await page.goBack()
    await waitTop(page, DETAILS)
    await expect.poll(() => headerWord(details)).toBe('已完成')
    await details.getByRole('button', { name: '已完成,待评价' }).waitFor()
    await driver.getByText(accepted.plateNumber, { exact: true }).waitFor()
  })

  it('a cash-on-delivery order delivered reads "已送达" beside "付款并收货", never "已完成"', async () => {
    const page = await openPhone()
    const who = await signIn(page)
    const order = await placeOrder(who.token, placeBody(2))
    for (let i = 0; i < 3; i++) await devAdvance(order.transportOrderId)
    expect((await serverOrder(who, order.transportOrderId)).orderStatus).toBe('5')
    await page.goto(`${page.url().split('#')[0]}#/pages/order/order`)
    await waitTop(page, 'pages/order/order')
    const card = onPage(page, 'pages/order/order')
      .locator('article.order-item')
      .filter({ hasText: `运单号: ${order.orderCode}` })
    await card.getByRole('button', { name: '付款并收货' }).waitFor()
    expect(await card.locator('.order-item__status').textContent()).toBe('已送达')
    await card.click()
    await waitTop(page, DETAILS)
    const details = onPage(page, DETAILS)
    await expect.poll(() => headerWord(details)).toBe('已送达')
    await details.getByRole('button', { name: '付款并收货' }).click()
    await page.getByRole('button', { name: '微信支付' }).click()
    await page.getByRole('dialog', { name: '收银台' }).getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功', { exact: true }).first().waitFor()
    await expect.poll(() => headerWord(details)).toBe('已完成')
    await details.getByRole('button', { name: '已完成,待评价' }).waitFor()
  })
})
