/*
 * Drives the coupon screen against a fake backend, both as a plain list and as a picker opened
 * with `from: 'indent'`. One helper builds the backend, the app and the mounted page, and returns
 * them with readers that look at the DOM and the request log afresh on each call. The backend
 * remembers within one opening whether a claim came in, so a claim made through the page changes
 * what the next list request answers. Tests that depend on the reload delay fake `setTimeout`
 * before they open the page, and the hook after each test brings the real one back.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp } from '../../platform/fakes/index.ts'
import type { UserDiscount } from '../../records/shipment.ts'
import { apiPath, reply, setupApp, mountPage as hostPage } from '../../test-utils.ts'
import Discounts from './discounts.vue'

/**
 * The defaults describe a coupon that is claimed, unused and not expired, so a test names just
 * what differs. `flags` is spread last and therefore wins.
 */
const coupon = (id: number, flags: Partial<UserDiscount> = {}): UserDiscount => ({
  userDiscountId: id,
  discountAmount: 10,
  discountName: `券${id}`,
  startDate: '2026-05-01',
  endDate: '2026-06-01',
  isUsed: 0,
  isDue: 0,
  isFetch: 1,
  ...flags,
})

/**
 * The default row is unclaimed, because the claim tests need a claim button to tap.
 */
async function open(query: Record<string, string> = {}, rows: UserDiscount[] = [coupon(1, { isFetch: 0 })]) {
  let claimed = false
  const http = fakeHttp((r) => {
    // After a claim the whole list is answered as fetched, whichever id was claimed. The rows are
    // copied, so the array passed in keeps its flags.
    if (apiPath(r) === '/user/discount/list')
      return reply({ code: 200, rows: claimed ? rows.map((c) => ({ ...c, isFetch: 1 })) : rows })
    if (apiPath(r).startsWith('/user/discount/fetch/')) {
      claimed = true
      return reply({ code: 200, msg: '领取成功' })
    }
    return reply({ code: 404, msg: '无此接口' })
  })
  const app = setupApp({ http })
  const page = await hostPage(Discounts, 'pages/discounts/discounts', query)
  // These are functions because the entries change after a reload; an array taken once would show
  // the old DOM.
  const entries = () => page.wrapper.findAll('.coupon')
  const states = () => entries().map((e) => e.findAll('.coupon__states > *').map((b) => b.text()))
  const lists = () => http.requests.filter((r) => apiPath(r) === '/user/discount/list').length
  return { ...app, ...page, http, entries, states, lists }
}

// Runs after a failed test too, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('coupon list', () => {
  it('shows each entry with its state buttons, greying used and expired ones', async () => {
    // Flags come as numbers and as strings: row 3 with '1' must behave like row 2 with 1. Row 5
    // lacks a start date.
    const { states, entries } = await open({}, [
      coupon(1, { isFetch: 0 }),
      coupon(2, { isUsed: 1 }),
      coupon(3, { isUsed: '1', isDue: '1' }),
      coupon(4),
      coupon(5, { startDate: '', isDue: 1 }),
    ])
    expect(states()).toEqual([['领取'], ['已使用'], ['已使用', '已过期'], [], ['已过期']])
    // Only the claim is a control; the states are words, not buttons one cannot press.
    const kinds = entries().map((e) => e.findAll('.coupon__states > *').map((b) => b.element.tagName))
    expect(kinds).toEqual([['BUTTON'], ['SPAN'], ['SPAN', 'SPAN'], [], ['SPAN']])
    expect(entries()[1]!.find('.coupon__states [role]').exists()).toBe(false)
    // Off the picker an entry is no control at all.
    expect(entries()[0]!.find('.coupon__main').element.tagName).toBe('DIV')
    // Used or expired turns an entry grey, which gives rows 2, 3 and 5. Being unclaimed, as row 1
    // is, does not.
    expect(entries().map((e) => e.classes().includes('coupon--grey'))).toEqual([false, true, true, false, true])
    expect(entries()[0]!.text()).toContain('2026-05-01至2026-06-01')
    expect(entries()[0]!.text()).toContain('Brinmoor物流信息平台发放')
    // An empty start date drops the whole date line, even though the end date is set.
    expect(entries()[4]!.find('.coupon__date').exists()).toBe(false)
  })

  it('an empty list shows the empty state', async () => {
    const { wrapper } = await open({}, [])
    expect(wrapper.text()).toContain('没有找到数据~')
  })

  it('claiming: success toast, then the list reloads a second later and the button is gone', async () => {
    // Faked before opening, so a timeout started by the page or by a tap waits until the test
    // moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { wrapper, states, lists, platform, http, store } = await open()
    await wrapper.get('.coupon__claim').trigger('click')
    await flushPromises()
    expect(apiPath(http.requests.find((r) => r.method === 'POST')!)).toBe('/user/discount/fetch/1')
    expect(platform.feedback.toasts).toEqual([{ title: '领取成功', icon: 'success' }])
    // The claim has been answered, yet the list was requested just once so far: the reload hangs
    // on the timer.
    expect(lists()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(lists()).toBe(2)
    expect(states()).toEqual([[]])
    // Opened from the me page, neither the claim nor a tap picks anything.
    await wrapper.get('.coupon').trigger('click')
    // The query carries no `from`, so the tap leaves the discount at its empty value and does not
    // navigate.
    expect(store.discount).toBe('')
    expect(platform.frame.calls).toEqual([])
  })

  it('a double tap on "领取" claims once, also while the list has not reloaded yet', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { wrapper, http } = await open()
    const claim = wrapper.get('.coupon__claim')
    await claim.trigger('click')
    await claim.trigger('click')
    await flushPromises()
    // The claim has been answered by now, but the clock has not moved, so the old button is still
    // the one being tapped. It must stay ineffective until the reload.
    await claim.trigger('click')
    await flushPromises()
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(1)
  })

  it('a refused claim shows only the backend text and reloads nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { wrapper, http, platform, lists } = await open()
    // Bound because `request` is replaced on the same object and the original is then called on
    // its own. The first list request was already answered before the swap.
    const original = http.request.bind(http)
    http.request = async (req) => (req.method === 'POST' ? reply({ code: 409, msg: '该优惠券已领取' }) : original(req))
    await wrapper.get('.coupon__claim').trigger('click')
    // A successful claim reloads after this same second, so a count still at 1 shows that no
    // reload was scheduled.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['该优惠券已领取'])
    expect(lists()).toBe(1)
  })

  it('malformed rows are left out', async () => {
    const { entries } = await open({}, [null, coupon(2)] as never)
    expect(entries()).toHaveLength(1)
  })

  it('as a picker, a usable entry is picked and the screen goes back', async () => {
    // The amount 519.6 lies above the threshold of 200, so coupon 2 is usable.
    const { entries, store, platform } = await open({ from: 'indent', amount: '519.6' }, [
      coupon(1),
      coupon(2, { minAmount: 200 }),
    ])
    // On the picker the coupon itself is a button (the keys reach it), beside its claim button, not around it.
    const pick = entries()[1]!.get('button.coupon__main')
    expect(pick.find('button').exists()).toBe(false)
    await pick.trigger('click')
    expect(store.discount).toMatchObject({ userDiscountId: 2 })
    expect(platform.frame.calls).toEqual(['back 1'])
  })

  // The columns are the case name, the coupon, the order amount and the expected toast. In the
  // last row 519.6 stays below 600.
  it.each([
    ['used', coupon(2, { isUsed: 1 }), '519.6', '该优惠券已使用'],
    ['expired', coupon(2, { isDue: '1' }), '519.6', '该优惠券已过期'],
    ['not reaching its threshold', coupon(2, { minAmount: 600 }), '519.6', '订单金额满600元才能使用该优惠券'],
  ])('as a picker, a %s coupon is not picked and says why', async (_name, entry, amount, why) => {
    const { entries, store, platform } = await open({ from: 'indent', amount }, [entry])
    // Clicks the outer entry; the event does not travel down to the inner button, so the refusal
    // has to be handled at the entry.
    await entries()[0]!.trigger('click')
    expect(store.discount).toBe('')
    expect(platform.frame.calls).toEqual([])
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual([why])
  })

  it("shows each coupon's threshold and validity", async () => {
    // A threshold of 0 counts as none and shows no rule line.
    const { entries } = await open({}, [coupon(1, { minAmount: 200 }), coupon(2, { minAmount: 0 })])
    expect(entries()[0]!.get('.coupon__rule').text()).toBe('满200可用')
    expect(entries()[0]!.get('.coupon__date').text()).toBe('2026-05-01至2026-06-01')
    expect(entries()[1]!.find('.coupon__rule').exists()).toBe(false)
  })

  it('as a picker, "领取" claims and picks in one tap', async () => {
    const { wrapper, store, platform, http } = await open({ from: 'indent' })
    await wrapper.get('.coupon__claim').trigger('click')
    // The clock is real here and no second passes, so picking must not wait for the delayed reload
    // of the plain list.
    await flushPromises()
    expect(http.requests.some((r) => apiPath(r) === '/user/discount/fetch/1')).toBe(true)
    expect(store.discount).toMatchObject({ userDiscountId: 1 })
    expect(platform.frame.calls).toEqual(['back 1'])
  })
})
