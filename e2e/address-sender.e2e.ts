import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, openPhone, signIn, topPage, onPage, waitTop } from './helpers.ts'

/** Tianhe, Guangzhou (WGS-84, as the browser reports it). */
const GUANGZHOU = { latitude: 23.1291, longitude: 113.3265 }
const AMAP_KEY = '7d3c1f0a9b8e4d2c6a5f0e1b3c9d8a7f'

/** What the map stand-in answers for a point, asked directly. */
async function formattedAddressAt(location: string): Promise<string> {
  // The location has the form "longitude,latitude"; encoding its comma keeps the pair together as
  // one query value.
  const res = await fetch(`${baseUrl}/amap/v3/geocode/regeo?location=${encodeURIComponent(location)}&key=${AMAP_KEY}&`)
  const body = (await res.json()) as { regeocode?: { formatted_address?: string } }
  // A reply without an address becomes an empty string, which the caller rejects before comparing
  // it with the screen.
  return body.regeocode?.formatted_address ?? ''
}

/** The centre of an element on the screen. */
async function centreOf(page: Page, selector: string, within: string) {
  // The box is in CSS pixels of the viewport, the same units a touchscreen tap takes, so results
  // can be offset and tapped directly.
  const box = await onPage(page, within).locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box }
}

/**
 * Fills the three contact fields but does not confirm. The house placeholder is a parameter
 * because the sender and receiver screens word it differently. Filling replaces what a field held,
 * so it also works on a form that already has values.
 */
async function fillContact(
  page: Page,
  path: string,
  housePlaceholder: string,
  house: string,
  phone: string,
  name: string,
) {
  const screen = onPage(page, path)
  await screen.getByPlaceholder(housePlaceholder).fill(house)
  await screen.getByPlaceholder('联系电话').fill(phone)
  await screen.getByPlaceholder('联系人姓名').fill(name)
}

describe('sender and receiver details journey', () => {
  it('locates, moves on a map tap, rejects a bad phone and shows both confirmed addresses on the home screen', async () => {
    const page = await openPhone({ geolocation: GUANGZHOU })
    await signIn(page)
    const home = onPage(page, 'pages/deliver/deliver')
    await home.getByRole('button', { name: /寄件人信息/ }).click()
    await waitTop(page, 'pages/site/site')
    const site = onPage(page, 'pages/site/site')

    // Located: the address from the map service's components, the city in the city box, the marker on the map.
    const address = site.locator('.site__address-text')
    await expect.poll(() => address.textContent(), { timeout: 15000 }).toMatch(/^广东省广州市天河区.+号$/)
    expect(await site.getByRole('button', { name: '选择城市' }).textContent()).toBe('广州市')
    await site.locator('.leaflet-marker-icon[alt="装货"]').waitFor()
    expect(await site.locator('.hv-map-callout').textContent()).toBe('这里装货')

    // A tap away from the marker moves it there and asks the map search for that point's address.
    const map = await centreOf(page, '.hv-map', 'pages/site/site')
    const tapped = { x: map.x - 120, y: map.y - 90 }
    const regeo = page.waitForRequest((r) => r.url().includes('/amap/v3/geocode/regeo'))
    await page.touchscreen.tap(tapped.x, tapped.y)
    const location = new URL((await regeo).url()).searchParams.get('location') ?? ''
    const [lng, lat] = location.split(',').map(Number)
    // West and north of the located point (GCJ-02 of the fix: about 113.3319, 23.1264).
    expect(lng).toBeLessThan(113.331)
    expect(lat).toBeGreaterThan(23.1268)
    const expected = await formattedAddressAt(location)
    expect(expected).not.toBe('')
    await expect.poll(() => address.textContent()).toBe(expected)
    // The camera followed: the marker's tip sits at the map centre again, i.e. on the tapped point.
    await expect
      .poll(async () => {
        const pin = await site.locator('.leaflet-marker-icon[alt="装货"]').boundingBox()
        return pin ? Math.round(Math.hypot(pin.x + pin.width / 2 - map.x, pin.y + pin.height - map.y)) : -1
      })
      .toBeLessThan(3)
    expect(await site.getByRole('button', { name: '选择城市' }).textContent()).toBe('广州市')

    // A bad phone is refused with the validation message and the screen stays.
    await fillContact(page, 'pages/site/site', '详细地址', '3栋201', '12345', '张三')
    await site.getByRole('button', { name: '确认发货信息' }).click()
    await page.getByText('手机号码不正确').waitFor()
    expect(await topPage(page)).toBe('pages/site/site')

    await site.getByPlaceholder('联系电话').fill('13800138000')
    await site.getByRole('button', { name: '确认发货信息' }).click()
    await waitTop(page, 'pages/deliver/deliver')
    const senderRow = home.getByRole('button', { name: /张三/ })
    await expect.poll(() => senderRow.textContent()).toMatch(/张三\s*13800138000/)
    expect(await senderRow.textContent()).toContain(`${expected}3栋201`)
    // Confirming made the sender's city the current city.
    expect(await home.getByRole('button', { name: '选择城市' }).textContent()).toContain('广州市')

    // Receiver: located by its button, confirmed, shown on its row.
    await home.getByRole('button', { name: /收件人信息/ }).click()
    await waitTop(page, 'pages/slteshou/slteshou')
    const receiver = onPage(page, 'pages/slteshou/slteshou')
    const receiveAddress = receiver.locator('.receiver__address-text')
    // Nothing is chosen for the receiver until the shipper chooses: here with the locate button.
    expect(await receiveAddress.textContent()).toBe('点击地图或搜索，选择收货地址')
    await receiver.getByRole('button', { name: '定位到当前位置' }).click()
    await expect.poll(() => receiveAddress.textContent(), { timeout: 15000 }).toMatch(/^广东省广州市天河区.+号$/)
    const receiveText = (await receiveAddress.textContent()) ?? ''
    expect(await receiver.locator('.receiver__city-name').textContent()).toBe('广州市')
    await fillContact(page, 'pages/slteshou/slteshou', '楼层或门牌号', '8楼', '13900139000', '李四')
    await receiver.getByRole('button', { name: '确认收货信息' }).click()
    await waitTop(page, 'pages/deliver/deliver')
    const receiverRow = home.getByRole('button', { name: /李四/ })
    await expect.poll(() => receiverRow.textContent()).toMatch(/李四\s*13900139000/)
    expect(await receiverRow.textContent()).toContain(`${receiveText}8楼`)

    // Reopening the sender shows the confirmed sender without locating again.
    await senderRow.click()
    await waitTop(page, 'pages/site/site')
    expect(await address.textContent()).toBe(expected)
    expect(await site.getByPlaceholder('联系人姓名').inputValue()).toBe('张三')
  })

  it('a city chosen from the sender screen recentres it on that city and re-geocodes', async () => {
    const page = await openPhone({ geolocation: GUANGZHOU })
    // Passing undefined for the phone lets login create a new number, while the third argument
    // opens the sender screen directly.
    await signIn(page, undefined, 'pages/site/site')
    await waitTop(page, 'pages/site/site')
    const site = onPage(page, 'pages/site/site')
    // Waiting for the first address to settle means the Beijing address below has to come from a
    // second geocoding.
    await expect.poll(() => site.locator('.site__address-text').textContent(), { timeout: 15000 }).toContain('广州市')

    await site.getByRole('button', { name: '选择城市' }).click()
    await waitTop(page, 'pages/selectCity/selectCity')
    await onPage(page, 'pages/selectCity/selectCity').locator('.top__hot-city', { hasText: '北京市' }).first().click()
    await waitTop(page, 'pages/site/site')
    expect(await site.getByRole('button', { name: '选择城市' }).textContent()).toBe('北京市')
    await expect.poll(() => site.locator('.site__address-text').textContent(), { timeout: 15000 }).toMatch(/^北京市/)
  })

  it('the location chooser lists the places around, and a picked place becomes the address', async () => {
    const page = await openPhone({ geolocation: GUANGZHOU })
    await signIn(page, undefined, 'pages/compile/compile')
    await waitTop(page, 'pages/compile/compile')
    const picker = onPage(page, 'pages/compile/compile')
    const row = picker.getByRole('button', { name: '选择地址' })
    // The row must show the located address before the chooser is opened from it.
    await expect.poll(() => row.textContent(), { timeout: 15000 }).toMatch(/^广东省广州市天河区/)

    await row.click()
    const chooser = page.getByRole('dialog', { name: '选择位置' })
    const first = chooser.getByRole('option').first()
    await first.waitFor({ timeout: 15000 })
    // Nothing is picked yet, so confirming must be impossible even though places are listed.
    expect(await chooser.getByRole('button', { name: '确定' }).isDisabled()).toBe(true)
    const placeAddress = (await first.locator('.chooser__address').textContent()) ?? ''
    // This also rules out an empty text, which would make the later comparison with the row
    // meaningless.
    expect(placeAddress).toMatch(/^广东省广州市/)
    await first.click()
    await chooser.getByRole('button', { name: '确定' }).click()
    // The row is read only after the dialog has left the DOM.
    await chooser.waitFor({ state: 'detached' })
    expect(await row.textContent()).toBe(placeAddress)

    // Cancelling keeps what was chosen.
    await row.click()
    await chooser.getByRole('button', { name: '取消' }).click()
    await chooser.waitFor({ state: 'detached' })
    expect(await row.textContent()).toBe(placeAddress)
  })
})
