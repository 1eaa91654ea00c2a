/*
 * Mounts the address screen against a scripted backend and checks what it renders, requests,
 * toasts and navigates. Each screen test calls setupApp before mountPage, because the page loads
 * its lists from the HTTP fake given there. Deletion tests then switch to fake timers, click,
 * flush the pending promises and move the clock by hand, so the delayed return can be checked to
 * the millisecond. Results are read from the recordings on the platform fakes.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp } from '../../platform/fakes/index.ts'
import type { HttpRequest } from '../../platform/types.ts'
import { reply, setupApp, mountPage } from '../../test-utils.ts'
import { usualAddressLines } from '../../records/placeSearch.ts'
import UsualAddress from './usualaddress.vue'

/**
 * The slash in the id is deliberate: a request path must carry it as a%2F1, which the deletion
 * test checks. The address holds only the street, so the region has to be put in front of it.
 */
const ENTRY = {
  historyAddressId: 'a/1',
  provinceName: '广东省',
  cityName: '广州市',
  districtName: '天河区',
  address: '体育西路103号',
}

/**
 * The history reply is spread from `list`, so passing {} yields a reply with no data field at all.
 * `remove` decides only how a history deletion ends, and `saved` fills the other list.
 */
function backend(list: unknown, remove: 'ok' | 'fail' = 'ok', saved: unknown[] = []) {
  return fakeHttp((req: HttpRequest) => {
    if (req.url.includes('/history/address/list')) return reply({ code: 200, ...(list as object) })
    // Saved addresses arrive under rows, while the tests pass history entries under data.
    if (req.url.includes('/usual/address/list')) return reply({ code: 200, rows: saved })
    if (req.url.includes('/usual/address/remove/')) return reply({ code: 200, msg: '删除成功' })
    // A refused deletion is an ordinary reply whose body has code 500, not a rejected promise.
    if (req.url.includes('/history/address/remove/'))
      return remove === 'ok' ? reply({ code: 200, msg: '操作成功' }) : reply({ code: 500, msg: '删除失败' })
    return reply({ code: 404, msg: '无此接口' })
  })
}

// Runs after failed tests too; otherwise a test that stopped halfway would leave setTimeout faked
// for the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('usual addresses', () => {
  it('lists each entry as contact over the full address once, with a delete button under its right end', async () => {
    const { platform } = setupApp({ http: backend({ data: [ENTRY] }) })
    const { wrapper } = await mountPage(UsualAddress, 'pages/usualaddress/usualaddress')
    expect(platform.http.requests[0]!.url).toMatch(/\/api\/history\/address\/list$/)
    expect(wrapper.find('.usual__region').exists()).toBe(false)
    expect(wrapper.find('.usual__address').text()).toBe('广东省广州市天河区体育西路103号')
    expect(wrapper.find('.usual__delete').text()).toBe('删除')
  })

  it('builds only a window of a long list, each row telling its place in the whole', async () => {
    // Both id and house number follow the index, so rows differ and the first can be recognised by
    // 0号.
    const many = Array.from({ length: 5000 }, (_, i) => ({ ...ENTRY, historyAddressId: i, address: `体育西路${i}号` }))
    setupApp({ http: backend({ data: many }) })
    const { wrapper } = await mountPage(UsualAddress, 'pages/usualaddress/usualaddress')
    const rows = wrapper.findAll('li')
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBeLessThan(30)
    // The size is the full 5000 although fewer than 30 rows exist, and positions count from 1, so
    // row index 0 reports 1.
    expect(rows[0]!.attributes()).toMatchObject({ 'aria-setsize': '5000', 'aria-posinset': '1' })
    expect(rows[0]!.text()).toContain('体育西路0号')
  })

  it.each([
    [
      'two entries at one address tell apart by contact and house number; the region is not printed twice',
      {
        provinceName: '安徽省',
        cityName: '合肥市',
        districtName: '蜀山区',
        address: '安徽省合肥市蜀山区望江西路99号',
        detail: '3栋',
        contactName: '张三',
        contactPhone: '13800000001',
      },
      '张三 13800000001',
      '安徽省合肥市蜀山区望江西路99号 3栋',
    ],
    [
      'no contact on record',
      { provinceName: '广东省', cityName: '广州市', address: '体育西路1号' },
      '',
      '广东省广州市体育西路1号',
    ],
  ])('%s', (_name, entry, contact, address) => {
    // In the first case the address already starts with 安徽省合肥市蜀山区, so no region is added and the
    // detail follows after a space. In the second the missing district is skipped: 广东省 + 广州市 +
    // 体育西路1号.
    expect(usualAddressLines({ historyAddressId: 1, ...entry })).toEqual({ contact, address })
  })

  it('a keyboard reaches 删除 with Tab, which slides the entry aside', async () => {
    setupApp({ http: backend({ data: [ENTRY] }) })
    const { wrapper } = await mountPage(UsualAddress, 'pages/usualaddress/usualaddress')
    // Unlike focus, focusin bubbles, so a listener on an element around the button receives it as
    // well.
    await wrapper.find('.usual__delete').trigger('focusin')
    expect((wrapper.find('.swipe-row__content').element as HTMLElement).style.transform).toBe('translateX(-72px)')
  })

  it.each([
    { name: 'an empty list', list: { data: [] } },
    { name: 'a missing list', list: {} },
  ])('$name shows NoData', async ({ list }) => {
    setupApp({ http: backend(list) })
    const { wrapper } = await mountPage(UsualAddress, 'pages/usualaddress/usualaddress')
    expect(wrapper.text()).toContain('没有找到数据~')
  })

  it('deleting sends the encoded id, toasts success and closes 1000 ms later', async () => {
    const { platform } = setupApp({ http: backend({ data: [ENTRY] }) })
    const { wrapper } = await mountPage(UsualAddress, 'pages/usualaddress/usualaddress')
    // Faked only after mounting, so the page loads on real timers. The timer started by the click
    // is then under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.find('.usual__delete').trigger('click')
    await flushPromises()
    // Indexes 0 and 1 belong to requests made before the click, so the deletion is the third.
    expect(platform.http.requests[2]!.url).toMatch(/\/api\/history\/address\/remove\/a%2F1$/)
    // The backend answered 操作成功, so this success text is the screen's own and not the reply's msg.
    expect(platform.feedback.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
    // 999 ms and then 1 ms more pin the delay from both sides: nothing early, and the return
    // exactly at 1000.
    vi.advanceTimersByTime(999)
    expect(platform.frame.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.frame.calls).toEqual(['back 1'])
  })

  it('a failed deletion keeps the screen and the list', async () => {
    const { platform } = setupApp({ http: backend({ data: [ENTRY] }, 'fail') })
    const { wrapper } = await mountPage(UsualAddress, 'pages/usualaddress/usualaddress')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.find('.usual__delete').trigger('click')
    await flushPromises()
    // Twice the success delay, so a return scheduled by mistake would have shown up in the calls.
    vi.advanceTimersByTime(2000)
    expect(platform.feedback.toasts).toEqual([{ title: '删除失败', icon: 'none' }])
    expect(platform.frame.calls).toEqual([])
    expect(wrapper.findAll('.usual__entry')).toHaveLength(1)
  })

  it('leaving before the delayed back does not close the screen beneath too', async () => {
    const { platform } = setupApp({ http: backend({ data: [ENTRY] }) })
    const page = await mountPage(UsualAddress, 'pages/usualaddress/usualaddress')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page.wrapper.find('.usual__delete').trigger('click')
    await flushPromises()
    // The page goes away while its timer is still pending. A return that fired now would pop
    // whichever page lies beneath.
    page.close()
    vi.advanceTimersByTime(2000)
    expect(platform.frame.calls).toEqual([])
  })

  it('lists the saved addresses under their labels first; a tap opens the chosen screen filled with the entry', async () => {
    // Province and city are both 上海市 and the address repeats them, yet the screen must show 上海市
    // once: 上海市嘉定区安亭镇.
    const SAVED = {
      usualAddressId: 4,
      label: '公司',
      provinceName: '上海市',
      cityName: '上海市',
      districtName: '嘉定区',
      address: '上海市上海市嘉定区安亭镇',
      contactName: '王芳',
      contactPhone: '13700001234',
      latitude: 31.29,
      longitude: 121.17,
    }
    const { platform, store } = setupApp({ http: backend({ data: [ENTRY] }, 'ok', [SAVED]) })
    // Must be set before the tap, since the sheet answers at once. Index 1 is the second choice,
    // which leads to the receiver flavour checked below.
    platform.feedback.nextSheet = 1
    const { wrapper } = await mountPage(UsualAddress, 'pages/usualaddress/usualaddress')
    expect(wrapper.findAll('.usual__title').map((t) => t.text())).toEqual(['常用地址', '历史地址'])
    expect(wrapper.find('.usual__label').text()).toBe('公司')
    // find returns the first match, so this also proves that the saved entry stands above the
    // history entry.
    expect(wrapper.find('.usual__address').text()).toBe('上海市嘉定区安亭镇')
    await wrapper.find('.usual__entry').trigger('click')
    await flushPromises()
    expect(store.addressFill).toMatchObject({ flavour: 'receiver', name: '王芳', phone: '13700001234' })
    expect(platform.frame.calls).toEqual(['push /pages/slteshou/slteshou'])
  })
})
