import { describe, expect, it } from 'vitest'
import type { Locator, Page, Response } from 'playwright-core'
import { api, onPage, openPhone, signIn, waitTop } from './helpers.ts'

/** Tianhe, Guangzhou (WGS-84, as the browser reports it). */
const GUANGZHOU = { latitude: 23.1291, longitude: 113.3265 }

const HOME = 'pages/deliver/deliver'
const SENDER = 'pages/site/site'
const RECEIVER = 'pages/slteshou/slteshou'
const SEARCH = 'pages/directory/directory'
const INDENT = 'pages/indent/indent'

const isPost = (path: string) => (r: Response) =>
  new URL(r.url()).pathname === `/api${path}` && r.request().method() === 'POST'

/** The lines a shown toast's text is broken into, each as the characters drawn on it. */
async function toastLines(page: Page, text: string): Promise<string[]> {
  const toast = page.locator('.van-toast').filter({ hasText: text }).last()
  await toast.waitFor()
  return toast.locator('.van-toast__text').evaluate((el) => {
    const lines = new Map<number, string>()
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const chars = node.textContent ?? ''
      for (let i = 0; i < chars.length; i++) {
        const range = document.createRange()
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const rect = range.getBoundingClientRect()
        if (!rect.width) continue
        const top = Math.round(rect.top)
        lines.set(top, (lines.get(top) ?? '') + chars[i])
      }
    }
    return [...lines.entries()].sort(([a], [b]) => a - b).map(([, line]) => line)
  })
}

/** Types a keyword into the address search and picks its first place. */
async function searchAndPick(page: Page, back: string, keyword: string): Promise<void> {
  await waitTop(page, SEARCH)
  const search = onPage(page, SEARCH)
  const replied = page.waitForResponse(
    (r) => r.url().includes('/amap/v3/place/text') && new URL(r.url()).searchParams.get('keywords') === keyword,
  )
  await search.getByRole('textbox', { name: '地址' }).fill(keyword)
  await replied
  // The keyword's own places, not those of the shorter text typed before, which may still be drawn.
  await search
    .getByRole('listbox', { name: '搜索结果' })
    .getByRole('option')
    .filter({ hasText: keyword })
    .first()
    .click()
  await waitTop(page, back)
}

const fieldValues = (screen: Locator) =>
  Promise.all(
    ['详细地址|楼层或门牌号', '联系电话', '联系人姓名'].map((label) =>
      screen.getByLabel(new RegExp(`^(${label})$`)).inputValue(),
    ),
  )

describe('reusable addresses', () => {
  it('a second order takes its sender from a usual address and its receiver from the history, without typing', async () => {
    const page = await openPhone({ geolocation: GUANGZHOU })
    const who = await signIn(page, undefined, HOME)
    const home = onPage(page, HOME)

    // First order. The sender is located, typed and saved as a usual address under its own label.
    await home.locator('.deliver__row').first().click()
    await waitTop(page, SENDER)
    const site = onPage(page, SENDER)
    await expect.poll(() => site.locator('.site__address-text').textContent(), { timeout: 30000 }).toMatch(/^广东省/)
    const senderAddress = (await site.locator('.site__address-text').textContent()) ?? ''
    await site.getByLabel('详细地址').fill('3号仓库')
    await site.getByLabel('联系电话').fill('13800138000')
    await site.getByLabel('联系人姓名').fill('张三')
    await site.getByRole('button', { name: '保存为常用地址' }).click()
    await site.getByRole('textbox', { name: '标签' }).fill('老仓库')
    const saved = page.waitForResponse(isPost('/usual/address/add'))
    await site.getByRole('button', { name: '保存', exact: true }).click()
    expect(((await (await saved).json()) as { code: number }).code).toBe(200)
    // A short toast stays on one line; none leaves a lone character on a line of its own.
    expect(await toastLines(page, '已保存为常用地址')).toEqual(['已保存为常用地址'])
    await site.getByRole('button', { name: '确认发货信息' }).click()
    await waitTop(page, HOME)

    // The receiver starts with nothing chosen; it is searched, typed and confirmed.
    await home.locator('.deliver__row').nth(1).click()
    await waitTop(page, RECEIVER)
    const receiver = onPage(page, RECEIVER)
    expect(await receiver.locator('.receiver__address-text').textContent()).toBe('点击地图或搜索，选择收货地址')
    await receiver.getByLabel('楼层或门牌号').fill('5楼')
    await receiver.getByLabel('联系电话').fill('13900139000')
    await receiver.getByLabel('联系人姓名').fill('李四')
    await receiver.getByRole('button', { name: '确认收货信息' }).click()
    await page.getByText('请选择收货地址').waitFor()
    await receiver.getByRole('button', { name: /^搜索收货地址/ }).click()
    await searchAndPick(page, RECEIVER, '广州塔')
    const receiverAddress = (await receiver.locator('.receiver__address-text').textContent()) ?? ''
    expect(receiverAddress).toContain('广州')
    await receiver.getByRole('button', { name: '确认收货信息' }).click()
    await waitTop(page, HOME)

    // Goods beyond the chosen truck type are named, with the type that takes them one tap away.
    await home.getByRole('button', { name: '现在用车' }).click()
    await waitTop(page, INDENT)
    const indent = onPage(page, INDENT)
    const row = (key: string) =>
      indent.locator('.indent__row').filter({ has: page.locator('.indent__key', { hasText: key }) })
    const firstTruck = (await indent.locator('.indent__truck-name').textContent()) ?? ''
    expect(firstTruck).toBe('小面包车')
    await row('物品信息').click()
    await waitTop(page, 'pages/gameobject/gameobject')
    const goods = onPage(page, 'pages/gameobject/gameobject')
    await goods.locator('.van-stepper[aria-label="预估重量"] input').fill('800')
    await goods.locator('.van-stepper[aria-label="件数"] input').fill('2')
    const warning = goods.getByRole('alert')
    await expect.poll(() => warning.textContent()).toContain('货物重量超过小面包车的载重500公斤')
    await expect.poll(() => warning.getByRole('button', { name: '换成中面包车' }).count()).toBe(1)
    await goods.getByRole('button', { name: '确定' }).click()
    await waitTop(page, INDENT)
    // The confirmation says it too.
    const notice = indent.getByRole('alert')
    await expect.poll(() => notice.textContent()).toContain('货物重量超过小面包车的载重500公斤')

    await row('保价').click()
    await waitTop(page, 'pages/address/address')
    const insure = onPage(page, 'pages/address/address')
    await insure.getByLabel('声明价值').fill('2000')
    await expect.poll(() => insure.locator('.insure__fee').textContent()).toBe('¥6.00')
    expect(await insure.textContent()).not.toContain('文本后台编辑')
    await insure.getByRole('button', { name: '保价', exact: true }).click()
    await waitTop(page, INDENT)

    await indent.getByRole('radio', { name: '提货方付款' }).click()
    await row('期望送达').click()
    const picker = indent.getByRole('dialog', { name: '期望时间' })
    await picker.getByRole('option', { name: /^明天/ }).click()
    await picker.getByRole('option', { name: '9:00', exact: true }).click()
    await indent.getByRole('checkbox', { name: '同意《货物托运协议》' }).click()
    // Placed as it stands, the backend refuses it; its long reason wraps into even lines, none of one character.
    const refused = page.waitForResponse(isPost('/order/transport/place'))
    await indent.getByRole('button', { name: '提交订单' }).click()
    const refusal = (await (await refused).json()) as { code: number; msg: string }
    expect(refusal).toEqual({ code: 400, msg: '货物重量超过小面包车的载重500公斤，请换用中面包车' })
    const lines = await toastLines(page, refusal.msg)
    expect(lines.join('')).toBe(refusal.msg)
    expect(lines.length).toBeGreaterThan(1)
    const lengths = lines.map((line) => [...line].length)
    expect(Math.min(...lengths)).toBeGreaterThan(1)
    expect(Math.max(...lengths) - Math.min(...lengths)).toBeLessThanOrEqual(3)

    await notice.getByRole('button', { name: '换成中面包车' }).click()
    await expect.poll(() => indent.locator('.indent__truck-name').textContent()).toBe('中面包车')
    await expect.poll(() => notice.count()).toBe(0)
    const placed = page.waitForResponse(isPost('/order/transport/place'))
    await indent.getByRole('button', { name: '提交订单' }).click()
    expect(((await (await placed).json()) as { code: number }).code).toBe(200)
    await waitTop(page, 'pages/payment/payment')
    await page.goBack()
    await waitTop(page, HOME)

    // The consignee pays: the sender stays for the next order, the receiver is cleared.
    await expect.poll(() => home.locator('.deliver__contact').allTextContents()).toEqual(['张三 13800138000'])

    // Second order: the receiver from the history, the sender from the usual addresses; nothing is typed.
    await home.locator('.deliver__row').nth(1).click()
    await waitTop(page, RECEIVER)
    expect(await receiver.locator('.receiver__address-text').textContent()).toBe('点击地图或搜索，选择收货地址')
    await receiver.getByRole('button', { name: /^搜索收货地址/ }).click()
    await waitTop(page, SEARCH)
    const search = onPage(page, SEARCH)
    await search.locator('.history__entry').filter({ hasText: '李四 13900139000' }).click()
    await waitTop(page, RECEIVER)
    // The same point, its region written in front when the search text left it out.
    expect(await receiver.locator('.receiver__address-text').textContent()).toMatch(
      new RegExp(`^(广东省)?${receiverAddress}$`),
    )
    expect(await fieldValues(receiver)).toEqual(['5楼', '13900139000', '李四'])
    await receiver.getByRole('button', { name: '确认收货信息' }).click()
    await waitTop(page, HOME)

    await home.locator('.deliver__row').first().click()
    await waitTop(page, SENDER)
    await site.getByLabel('联系人姓名').fill('')
    await site.getByRole('button', { name: /^搜索地址/ }).click()
    await waitTop(page, SEARCH)
    const usual = search
      .locator('.history__entry')
      .filter({ has: page.locator('.history__label', { hasText: '老仓库' }) })
    await usual.click()
    await waitTop(page, SENDER)
    expect(await site.locator('.site__address-text').textContent()).toBe(senderAddress)
    expect(await fieldValues(site)).toEqual(['3号仓库', '13800138000', '张三'])
    await site.getByRole('button', { name: '确认发货信息' }).click()
    await waitTop(page, HOME)
    await expect
      .poll(() => home.locator('.deliver__contact').allTextContents())
      .toEqual(['张三 13800138000', '李四 13900139000'])

    // What the confirmation will send is the reused pair, as the server has it in the history.
    const history = await api<{ rows: Array<{ address: string; contactName: string }> }>('/history/address/list', {
      token: who.token,
    })
    expect(history.rows.map((h) => [h.address, h.contactName]).sort()).toEqual(
      [
        [senderAddress, '张三'],
        [receiverAddress, '李四'],
      ].sort(),
    )
  })
})
