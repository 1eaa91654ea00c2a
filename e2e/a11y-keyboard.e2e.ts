import { describe, expect, it } from 'vitest'
import type { Locator, Page, Response } from 'playwright-core'
import { placeBody } from './fixtures.ts'
import { expectNoViolations, hasFocusRing, tabTo } from './a11y.ts'
import {
  api,
  baseUrl,
  devStatus,
  login,
  newPhone,
  openFresh,
  openPhone,
  placeOrder,
  pushByAddress,
  seedSignedIn,
  smsCode,
  onPage,
  waitTop,
} from './helpers.ts'

/** Tianhe, Guangzhou (WGS-84, as the browser reports it). */
const GUANGZHOU = { latitude: 23.1291, longitude: 113.3265 }
const HOME = 'pages/deliver/deliver'
const INDENT = 'pages/indent/indent'

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement)
/** Whether the focus is inside the element (the element itself included). */
const holdsFocus = (target: Locator) => target.evaluate((el) => el.contains(document.activeElement))

/** Tabs to a control and presses a key on it, checking on the way that the focus is drawn. */
async function press(page: Page, target: Locator, key = 'Enter'): Promise<void> {
  await tabTo(page, target)
  expect(await hasFocusRing(target)).toBe(true)
  await page.keyboard.press(key)
}

/**
 * Selecting everything first makes the typed text replace what the field holds: a weight field
 * showing 1 ends as 12, not 112. Unlike press, this doesn't check the focus ring.
 */
async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await tabTo(page, field)
  await page.keyboard.press('ControlOrMeta+A')
  await page.keyboard.type(text)
}

/** From an address screen: its search row, a keyword, the down arrow to the first result and Enter to take it. */
async function searchAndPick(page: Page, screen: string, row: Locator, keyword: string): Promise<void> {
  await press(page, row)
  await waitTop(page, 'pages/directory/directory')
  const search = onPage(page, 'pages/directory/directory')
  const replied = page.waitForResponse(
    (r: Response) =>
      r.url().includes('/amap/v3/place/text') && new URL(r.url()).searchParams.get('keywords') === keyword,
  )
  await typeInto(page, search.getByRole('textbox', { name: '地址' }), keyword)
  await replied
  // The places of the keyword itself: the list of a shorter text typed before may still be drawn for a moment,
  // and its entries go when the keyword's reply is applied.
  const first = search.getByRole('listbox', { name: '搜索结果' }).getByRole('option').first()
  await first.filter({ hasText: keyword }).waitFor()
  await page.keyboard.press('ArrowDown')
  expect(await isFocused(first)).toBe(true)
  await page.keyboard.press('Enter')
  await waitTop(page, screen)
}

describe('keyboard only', () => {
  it('signs in, sets both addresses, picks truck, goods, value, time and agreement, places and pays — no mouse, no tap', async () => {
    const page = await openPhone({ geolocation: GUANGZHOU })
    await page.goto(`${baseUrl}/dev/health`)
    await page.evaluate(() => localStorage.setItem('haulvio.privacyConsent', '1'))
    await openFresh(page)
    await waitTop(page, 'pages/login/login')

    // Sign in.
    const phone = newPhone()
    await typeInto(page, page.getByRole('textbox', { name: '手机号' }), phone)
    const codeButton = page.getByRole('button', { name: '获取验证码' })
    await press(page, codeButton)
    // Read out from the live region; the button counts down and keeps the focus.
    await page.locator('#hv-live').getByText('发送成功').waitFor()
    expect(await page.locator('.login__code').evaluate((el) => el === document.activeElement)).toBe(true)
    await typeInto(page, page.getByRole('textbox', { name: '验证码' }), await smsCode(phone))
    const consent = page.getByRole('checkbox', { name: '阅读并同意隐私政策' })
    await press(page, consent, 'Space')
    await expect.poll(() => consent.getAttribute('aria-checked')).toBe('true')
    await press(page, page.getByRole('button', { name: '登录', exact: true }))
    await waitTop(page, HOME)
    const home = onPage(page, HOME)

    // Truck types: one tab stop, the arrow keys move the selection.
    const trucks = home.getByRole('tablist', { name: '车型' }).getByRole('tab')
    await trucks.nth(1).waitFor()
    await tabTo(page, trucks.first())
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => trucks.nth(1).getAttribute('aria-selected')).toBe('true')
    expect(await isFocused(trucks.nth(1))).toBe(true)
    expect(await trucks.nth(1).getAttribute('tabindex')).toBe('0')
    expect(await trucks.first().getAttribute('tabindex')).toBe('-1')

    // Sender: searched, then the contact fields.
    await press(page, home.locator('.deliver__row').first())
    await waitTop(page, 'pages/site/site')
    const site = onPage(page, 'pages/site/site')
    await expect.poll(() => site.locator('.site__address-text').textContent(), { timeout: 30000 }).not.toBe('')
    await searchAndPick(page, 'pages/site/site', site.getByRole('button', { name: /^搜索地址/ }), '天河城')
    await typeInto(page, site.getByLabel('详细地址'), '3号仓库')
    await typeInto(page, site.getByLabel('联系电话'), '13800138000')
    await typeInto(page, site.getByLabel('联系人姓名'), '张三')
    await press(page, site.getByRole('button', { name: '确认发货信息' }))
    await waitTop(page, HOME)

    // Receiver, the same way.
    await press(page, home.locator('.deliver__row').nth(1))
    await waitTop(page, 'pages/slteshou/slteshou')
    const receiver = onPage(page, 'pages/slteshou/slteshou')
    await searchAndPick(
      page,
      'pages/slteshou/slteshou',
      receiver.getByRole('button', { name: /^搜索收货地址/ }),
      '广州塔',
    )
    await typeInto(page, receiver.getByLabel('楼层或门牌号'), '5楼')
    await typeInto(page, receiver.getByLabel('联系电话'), '13900139000')
    await typeInto(page, receiver.getByLabel('联系人姓名'), '李四')
    await press(page, receiver.getByRole('button', { name: '确认收货信息' }))
    await waitTop(page, HOME)
    await expect
      .poll(() => home.locator('.deliver__contact').allTextContents())
      .toEqual(['张三 13800138000', '李四 13900139000'])

    await press(page, home.getByRole('button', { name: '现在用车' }))
    await waitTop(page, INDENT)
    const indent = onPage(page, INDENT)
    const row = (key: string) =>
      indent.locator('.indent__row').filter({ has: page.locator('.indent__key', { hasText: key }) })

    // Goods: a chip, the steppers' fields (their − and + are named buttons).
    await press(page, row('物品信息'))
    await waitTop(page, 'pages/gameobject/gameobject')
    const goods = onPage(page, 'pages/gameobject/gameobject')
    await press(page, goods.getByRole('radio', { name: '家具家电' }), 'Space')
    await expect.poll(() => goods.getByRole('radio', { name: '家具家电' }).getAttribute('aria-checked')).toBe('true')
    await typeInto(page, goods.getByRole('spinbutton', { name: '预估重量' }), '12')
    await goods.getByRole('button', { name: '增加预估重量' }).waitFor()
    await typeInto(page, goods.getByRole('spinbutton', { name: '件数' }), '2')
    await press(page, goods.getByRole('button', { name: '确定' }))
    await waitTop(page, INDENT)
    await expect.poll(() => row('物品信息').textContent()).toContain('家具家电 12公斤')
    // Back on the confirmation, the focus is where the user left it.
    expect(await isFocused(row('物品信息'))).toBe(true)

    // Declared value.
    await press(page, row('保价'))
    await waitTop(page, 'pages/address/address')
    const insure = onPage(page, 'pages/address/address')
    await typeInto(page, insure.getByLabel('声明价值'), '2000')
    await press(page, insure.getByRole('button', { name: '保价', exact: true }))
    await waitTop(page, INDENT)
    await expect.poll(() => row('保价').textContent()).toContain('2000元')

    // The time picker: Enter opens it on the day column; Escape closes it and the focus is back on the row.
    const timeRow = row('期望送达')
    const picker = indent.getByRole('dialog', { name: '期望时间' })
    await press(page, timeRow)
    const today = picker.getByRole('listbox', { name: '日期' }).getByRole('option').first()
    await today.waitFor()
    expect(await isFocused(today)).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => picker.count()).toBe(0)
    await expect.poll(() => isFocused(timeRow)).toBe(true)

    // Again: the down arrow to tomorrow, Tab to the times, down to 9:00, Enter picks it.
    await page.keyboard.press('Enter')
    await today.waitFor()
    await page.keyboard.press('ArrowDown')
    const tomorrow = picker.getByRole('option', { name: /^明天/ })
    await expect.poll(() => tomorrow.getAttribute('aria-selected')).toBe('true')
    expect(await isFocused(tomorrow)).toBe(true)
    await page.keyboard.press('Tab')
    const times = picker.getByRole('listbox', { name: '时间' }).getByRole('option')
    expect(await isFocused(times.first())).toBe(true)
    expect(await times.first().textContent()).toContain('7:00')
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown')
    expect(await isFocused(picker.getByRole('option', { name: '9:00', exact: true }))).toBe(true)
    const priced = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/order/transport/calc')
    await page.keyboard.press('Enter')
    await expect.poll(() => picker.count()).toBe(0)
    await expect.poll(() => timeRow.textContent()).toMatch(/\d{4}\/\d{1,2}\/\d{1,2} 9:00:00/)
    await expect.poll(() => isFocused(timeRow)).toBe(true)
    await priced

    // The price breakdown: its heading follows the screen's in order, and the whole confirmation passes axe.
    await press(page, indent.getByRole('button', { name: '查看费用明细' }))
    await indent.getByRole('heading', { name: '费用明细', level: 2 }).waitFor()
    await expectNoViolations(page, 'confirmation with its price breakdown')
    await press(page, indent.getByRole('button', { name: '关闭费用明细' }))
    await indent.getByRole('heading', { name: '费用明细' }).waitFor({ state: 'detached' })
    expect(await isFocused(indent.getByRole('button', { name: '查看费用明细' }))).toBe(true)

    // The agreement tick answers Space and Enter.
    const tick = indent.getByRole('checkbox', { name: '同意《货物托运协议》' })
    await press(page, tick, 'Space')
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true')
    await page.keyboard.press('Enter')
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('false')
    await page.keyboard.press('Enter')
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true')

    // Place, choose Alipay, confirm in the cashier.
    const placed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/order/transport/place')
    await press(page, indent.getByRole('button', { name: '提交订单' }))
    const body = (await (await placed).json()) as { code: number; msg: string; data: { transportOrderId: number } }
    expect(body, body.msg).toMatchObject({ code: 200 })
    const alipay = page.getByRole('button', { name: '支付宝' })
    await alipay.waitFor()
    await press(page, alipay)
    const cashier = page.getByRole('dialog', { name: '收银台' })
    await cashier.getByRole('button', { name: '确认支付' }).waitFor()
    await expectNoViolations(page, 'cashier')
    await press(page, cashier.getByRole('button', { name: '确认支付' }))
    await page.getByText('支付成功', { exact: true }).waitFor()
    // The cashier gone, the focus is back on the button that started the payment.
    await expect.poll(() => isFocused(indent.getByRole('button', { name: '提交订单' }))).toBe(true)
    const order = await api<{ data: { orderStatus: string } }>(`/order/transport/${body.data.transportOrderId}`, {
      token: String(await page.evaluate(() => localStorage.getItem('haulvio:token'))),
    })
    expect(String(order.data.orderStatus)).toBe('2')
  })

  it('orders, their details, the dialogs, a coupon and the chooser by keys alone; the focus is where it belongs after each dialog', async () => {
    const page = await openPhone({ geolocation: GUANGZHOU })
    const who = await login()
    const accepted = await placeOrder(who.token, placeBody(1))
    const toCancel = await placeOrder(who.token, placeBody(1))
    const toPay = await placeOrder(who.token, placeBody(1))
    const carried = await placeOrder(who.token, placeBody(1))
    expect(await devStatus(accepted.transportOrderId, 3)).toMatchObject({ code: 200 })
    expect(await devStatus(carried.transportOrderId, 4)).toMatchObject({ code: 200 })
    const coupons = await api<{ rows: { userDiscountId: number; discountName: string }[] }>('/user/discount/list', {
      token: who.token,
    })
    const welcome = coupons.rows.find((c) => c.discountName === '新人专享券')!
    expect(
      await api(`/user/discount/fetch/${welcome.userDiscountId}`, { method: 'POST', body: {}, token: who.token }),
    ).toMatchObject({ code: 200 })
    await seedSignedIn(page, who)
    await page.goto(`${baseUrl}/#/${HOME}`)
    await waitTop(page, HOME)
    expect(await page.title()).toBe('发货')

    // The accepted-order dialog opens by itself: it takes the focus, Tab goes round its two buttons, Escape closes
    // it and the focus is back on the home screen's heading, where it was.
    const dialog = page.getByRole('dialog', { name: '已接单' })
    const look = dialog.getByRole('button', { name: '去看看' })
    await look.waitFor({ timeout: 15000 })
    await expect.poll(() => isFocused(look)).toBe(true)
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab')
      expect(await holdsFocus(dialog)).toBe(true)
    }
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    const homeHeading = onPage(page, HOME).getByRole('heading', { name: '发货', level: 1 })
    await expect.poll(() => isFocused(homeHeading)).toBe(true)

    // The orders tab: its heading has the focus, each card's waybill line is a button that opens the details.
    const nav = page.getByRole('navigation', { name: '主导航' })
    await press(page, nav.getByRole('button', { name: '订单' }))
    await waitTop(page, 'pages/order/order')
    const orders = onPage(page, 'pages/order/order')
    await expect.poll(() => page.title()).toBe('订单')
    await expect.poll(() => isFocused(orders.getByRole('heading', { name: '订单', level: 1 }))).toBe(true)
    const card = (code: string) => orders.locator('article').filter({ hasText: code })
    const waybill = card(carried.orderCode).getByRole('button', { name: `运单号: ${carried.orderCode}` })
    await waybill.waitFor()
    await press(page, waybill)
    await waitTop(page, 'pages/order/orderdetails')
    const details = onPage(page, 'pages/order/orderdetails')
    await expect.poll(() => page.title()).toBe('订单详情')
    await expect.poll(() => isFocused(details.getByRole('heading', { name: '订单详情', level: 1 }))).toBe(true)
    // "分享行程" gives the link and keeps the focus.
    const share = details.getByRole('button', { name: '分享行程' })
    await press(page, share)
    await details.getByRole('textbox', { name: '行程链接' }).waitFor()
    await expect.poll(() => isFocused(share)).toBe(true)
    await press(page, details.getByRole('button', { name: '返回' }))
    await waitTop(page, 'pages/order/order')
    await expect.poll(() => isFocused(waybill)).toBe(true)

    // The cancel question: the modal holds the focus; Escape declines and the focus is back on the button.
    const cancel = card(toCancel.orderCode).getByRole('button', { name: '取消订单' })
    await press(page, cancel)
    const modal = page.getByRole('dialog', { name: '提示' })
    await modal.getByRole('button', { name: '确认' }).waitFor()
    await expect.poll(() => holdsFocus(modal)).toBe(true)
    // The app beneath is out of reach while the question is open.
    expect(await page.locator('#app').getAttribute('inert')).toBe('')
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect(await holdsFocus(modal)).toBe(true)
    }
    await page.keyboard.press('Escape')
    await modal.waitFor({ state: 'hidden' })
    await expect.poll(() => isFocused(cancel)).toBe(true)
    // Asked again and confirmed: the order leaves the list, and the focus goes to the screen's heading.
    await page.keyboard.press('Enter')
    await modal.getByRole('button', { name: '确认' }).waitFor()
    await tabTo(page, modal.getByRole('button', { name: '确认' }))
    await page.keyboard.press('Enter')
    await card(toCancel.orderCode).waitFor({ state: 'detached' })
    await expect.poll(() => isFocused(orders.getByRole('heading', { name: '订单', level: 1 }))).toBe(true)

    // The payment method sheet and the cashier: both hold the focus and give it back to "去支付".
    const pay = card(toPay.orderCode).getByRole('button', { name: '去支付' })
    await press(page, pay)
    const methods = page.getByRole('dialog', { name: '请选择' })
    await methods.getByRole('button', { name: '支付宝' }).waitFor()
    await expect.poll(() => holdsFocus(methods)).toBe(true)
    await page.keyboard.press('Escape')
    await methods.waitFor({ state: 'hidden' })
    await expect.poll(() => isFocused(pay)).toBe(true)
    await page.keyboard.press('Enter')
    await press(page, methods.getByRole('button', { name: '支付宝' }))
    const cashier = page.getByRole('dialog', { name: '收银台' })
    await cashier.getByRole('button', { name: '确认支付' }).waitFor()
    await expect.poll(() => isFocused(cashier.getByRole('button', { name: '确认支付' }))).toBe(true)
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    expect(await isFocused(cashier.getByRole('button', { name: '确认支付' }))).toBe(true)
    await page.keyboard.press('Escape')
    await page.getByText('取消了支付').waitFor()
    await cashier.waitFor({ state: 'hidden' })
    await expect.poll(() => isFocused(pay)).toBe(true)

    // The customer-service prompt, an overlay page: focus on its first button, Tab kept inside, Escape closes it.
    await press(page, nav.getByRole('button', { name: '我的' }))
    await waitTop(page, 'pages/my/my')
    await expect.poll(() => page.title()).toBe('我的')
    const service = onPage(page, 'pages/my/my').getByRole('button', { name: '客服中心' })
    await press(page, service)
    await waitTop(page, 'pages/my/service')
    const prompt = onPage(page, 'pages/my/service').getByRole('dialog', { name: '提示' })
    await expect.poll(() => isFocused(prompt.getByRole('button', { name: '确定' }))).toBe(true)
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    expect(await isFocused(prompt.getByRole('button', { name: '确定' }))).toBe(true)
    await page.keyboard.press('Escape')
    await waitTop(page, 'pages/my/my')
    await expect.poll(() => isFocused(service)).toBe(true)

    // A coupon on the confirmation: the entry is a button; taking it leads back with the focus on the row.
    await pushByAddress(page, INDENT)
    await waitTop(page, INDENT)
    const indent = onPage(page, INDENT)
    const couponRow = indent.locator('.indent__row').filter({ has: page.locator('.indent__key', { hasText: '优惠' }) })
    await press(page, couponRow)
    await waitTop(page, 'pages/discounts/discounts')
    await press(page, onPage(page, 'pages/discounts/discounts').getByRole('button', { name: /新人专享券/ }))
    await waitTop(page, INDENT)
    await expect.poll(() => couponRow.textContent()).toContain('新人专享券')
    await expect.poll(() => isFocused(couponRow)).toBe(true)

    // The location chooser: the focus starts in its search field and Escape gives it back to the row; then a
    // place is chosen with the arrow keys and confirmed, and the focus is back on the row, which shows it.
    await pushByAddress(page, 'pages/compile/compile')
    await waitTop(page, 'pages/compile/compile')
    const row = onPage(page, 'pages/compile/compile').getByRole('button', { name: '选择地址' })
    await expect.poll(() => row.textContent(), { timeout: 15000 }).toMatch(/^广东省广州市/)
    const chooser = page.getByRole('dialog', { name: '选择位置' })
    await press(page, row)
    await expect.poll(() => isFocused(chooser.getByRole('searchbox', { name: '搜索地点' }))).toBe(true)
    expect(await row.evaluate((el) => el.closest('[inert]') !== null)).toBe(true)
    await page.keyboard.press('Escape')
    await chooser.waitFor({ state: 'detached' })
    await expect.poll(() => isFocused(row)).toBe(true)
    await page.keyboard.press('Enter')
    const places = chooser.getByRole('listbox', { name: '附近地点' }).getByRole('option')
    await places.nth(1).waitFor({ timeout: 15000 })
    await tabTo(page, places.first())
    await page.keyboard.press('ArrowDown')
    expect(await isFocused(places.nth(1))).toBe(true)
    const placeAddress = (await places.nth(1).locator('.chooser__address').textContent()) ?? ''
    await page.keyboard.press('Enter')
    await expect.poll(() => places.nth(1).getAttribute('aria-selected')).toBe('true')
    await press(page, chooser.getByRole('button', { name: '确定' }))
    await chooser.waitFor({ state: 'detached' })
    await expect.poll(() => row.textContent()).toBe(placeAddress)
    await expect.poll(() => isFocused(row)).toBe(true)

    // A rating sent by keys: the orders tab follows with the focus on its heading, not nowhere.
    expect(await devStatus(carried.transportOrderId, 9)).toMatchObject({ code: 200 })
    const record = await api<{ data: Record<string, unknown> }>(`/order/transport/${carried.transportOrderId}`, {
      token: who.token,
    })
    const item = encodeURIComponent(JSON.stringify(record.data))
    await pushByAddress(page, `pages/appraise/appraise?orderId=${carried.transportOrderId}&item=${item}`)
    await waitTop(page, 'pages/appraise/appraise')
    const rating = onPage(page, 'pages/appraise/appraise')
    await press(page, rating.getByRole('button', { name: '提交', exact: true }))
    await page.getByText('评价成功').waitFor()
    await waitTop(page, 'pages/order/order')
    await expect.poll(() => isFocused(orders.getByRole('heading', { name: '订单', level: 1 }))).toBe(true)
  })
})
