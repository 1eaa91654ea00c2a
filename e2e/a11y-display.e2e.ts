import os from 'node:os'
import path from 'node:path'
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { placeBody } from './fixtures.ts'
import {
  api,
  baseUrl,
  devStatus,
  login,
  onPage,
  openPhone,
  placeOrder,
  pushByAddress,
  seedSignedIn,
  waitTop,
} from './helpers.ts'

/** Where the screenshots go, to be looked at by a person. */
const SHOTS = path.join(os.tmpdir(), 'haulvio-display')

async function signedInAt(page: Page, hashPath: string): Promise<Awaited<ReturnType<typeof login>>> {
  const who = await login()
  await seedSignedIn(page, who)
  await page.goto(`${baseUrl}/#/${hashPath}`)
  return who
}

/** The chip as drawn, with the focus elsewhere (a focus ring would tell the states apart on its own). */
async function shot(chip: Locator, name: string): Promise<Buffer> {
  await chip.evaluate((el) => (el.ownerDocument.activeElement as HTMLElement | null)?.blur())
  fs.mkdirSync(SHOTS, { recursive: true })
  return chip.screenshot({ path: path.join(SHOTS, `${name}.png`), animations: 'disabled' })
}

/**
 * In forced colours a chip must look different chosen and not chosen: the same chip is drawn in both states
 * (the same text, so only the state can make a difference) and the two pictures must differ.
 */
async function expectStatesApart(
  chip: Locator,
  choose: () => Promise<void>,
  unchoose: () => Promise<void>,
  name: string,
) {
  await choose()
  const chosen = await shot(chip, `${name}-chosen`)
  await unchoose()
  const plain = await shot(chip, `${name}-plain`)
  expect(chosen.equals(plain), `${name}: chosen and not chosen look the same`).toBe(false)
}

describe('display preferences', () => {
  it('forced colours: chosen pay mode, goods type, rating tag, time-picker day and mode stand out; buttons keep an edge', async () => {
    const page = await openPhone()
    await page.emulateMedia({ forcedColors: 'active' })
    const who = await signedInAt(page, 'pages/indent/indent')
    await waitTop(page, 'pages/indent/indent')
    const indent = onPage(page, 'pages/indent/indent')
    expect(await page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true)

    const shipper = indent.getByRole('radio', { name: '发货方付款' })
    const consignee = indent.getByRole('radio', { name: '提货方付款' })
    await shipper.waitFor()
    await expectStatesApart(
      shipper,
      () => shipper.click(),
      () => consignee.click(),
      'pay-mode',
    )

    // The primary button keeps a visible edge where its fill is gone.
    const submit = indent.getByRole('button', { name: '提交订单' })
    await submit.evaluate((el) => (el.ownerDocument.activeElement as HTMLElement | null)?.blur())
    expect(await submit.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none')

    // The time picker: the day and the mode.
    await indent.locator('.indent__row').filter({ hasText: '期望送达' }).click()
    const picker = indent.getByRole('dialog', { name: '期望时间' })
    const today = picker.getByRole('option', { name: /^今天/ })
    const tomorrow = picker.getByRole('option', { name: /^明天/ })
    await today.waitFor()
    await expectStatesApart(
      tomorrow,
      () => tomorrow.click(),
      () => today.click(),
      'picker-day',
    )
    const later = picker.getByRole('tab', { name: '预约时间' })
    const soon = picker.getByRole('tab', { name: '尽快送达' })
    await expectStatesApart(
      later,
      () => later.click(),
      () => soon.click(),
      'picker-mode',
    )
    await picker.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => picker.count()).toBe(0)

    // Goods types.
    await pushByAddress(page, 'pages/gameobject/gameobject')
    await waitTop(page, 'pages/gameobject/gameobject')
    const goods = onPage(page, 'pages/gameobject/gameobject')
    const types = goods.getByRole('radio')
    await types.nth(1).waitFor()
    await expectStatesApart(
      types.first(),
      () => types.first().click(),
      () => types.nth(1).click(),
      'goods-type',
    )

    // Rating tags, on a delivered order.
    const order = await placeOrder(who.token, placeBody(1))
    expect(await devStatus(order.transportOrderId, 9)).toMatchObject({ code: 200 })
    const record = await api<{ data: Record<string, unknown> }>(`/order/transport/${order.transportOrderId}`, {
      token: who.token,
    })
    const item = encodeURIComponent(JSON.stringify(record.data))
    await pushByAddress(page, `pages/appraise/appraise?orderId=${order.transportOrderId}&item=${item}`)
    await waitTop(page, 'pages/appraise/appraise')
    const tag = onPage(page, 'pages/appraise/appraise').getByRole('checkbox').nth(1)
    await tag.waitFor()
    const flip = async (to: 'true' | 'false') => {
      if ((await tag.getAttribute('aria-checked')) !== to) await tag.click()
      await expect.poll(() => tag.getAttribute('aria-checked')).toBe(to)
    }
    await expectStatesApart(
      tag,
      () => flip('true'),
      () => flip('false'),
      'rating-tag',
    )
  })

  it('reduced motion: the time picker, the sheets, the toasts and the map move without animation', async () => {
    const page = await openPhone({ geolocation: { latitude: 23.1291, longitude: 113.3265 } })
    await page.emulateMedia({ reducedMotion: 'reduce' })
    const who = await signedInAt(page, 'pages/indent/indent')
    await waitTop(page, 'pages/indent/indent')
    const indent = onPage(page, 'pages/indent/indent')
    /** The longest animation or transition now running on the page, in milliseconds. */
    const longestMotion = () =>
      page.evaluate(() =>
        Math.max(
          0,
          ...document
            .getAnimations()
            .map((a) => Number(a.effect?.getComputedTiming().duration) || 0)
            .filter((d) => Number.isFinite(d)),
        ),
      )
    const row = indent.locator('.indent__row').filter({ hasText: '期望送达' })
    await row.waitFor()
    await row.click()
    await indent.getByRole('dialog', { name: '期望时间' }).waitFor()
    expect(await longestMotion()).toBeLessThan(1)
    await page.keyboard.press('Escape')

    // A toast and the busy indicator (placing without a time says what is missing).
    await indent.getByRole('button', { name: '提交订单' }).click()
    await page.getByText('请选择送达时间').waitFor()
    expect(await longestMotion()).toBeLessThan(1)

    // The payment method sheet of an unpaid order.
    const order = await placeOrder(who.token, placeBody(1))
    await pushByAddress(page, 'pages/order/order')
    await waitTop(page, 'pages/order/order')
    const card = onPage(page, 'pages/order/order').locator('article').filter({ hasText: order.orderCode })
    await card.getByRole('button', { name: '去支付' }).click()
    await page.getByRole('dialog', { name: '请选择' }).getByRole('button', { name: '支付宝' }).waitFor()
    expect(await longestMotion()).toBeLessThan(1)
    await page.keyboard.press('Escape')

    // The map: no fades and no animated zoom, also when the user zooms.
    expect(await devStatus(order.transportOrderId, 4)).toMatchObject({ code: 200 })
    await pushByAddress(page, `pages/order/orderdetails?orderId=${order.transportOrderId}`)
    await waitTop(page, 'pages/order/orderdetails')
    const map = onPage(page, 'pages/order/orderdetails').locator('.leaflet-container')
    await map.waitFor()
    expect(await map.getAttribute('class')).not.toContain('leaflet-fade-anim')
    // Leaflet draws its zoom animation through a proxy element, made only when zooms are animated.
    expect(await map.locator('.leaflet-proxy').count()).toBe(0)
    await onPage(page, 'pages/order/orderdetails').getByRole('button', { name: '放大' }).click()
    expect(await longestMotion()).toBeLessThan(1)
  })
})
