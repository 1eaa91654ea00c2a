/*
 * Drives LoadmoreList through a host component with synthetic touches and scrolls, and reads back
 * its emitted events, its texts and the cards it builds. The test DOM does no layout, so sizes and
 * scroll positions are set by hand through `layout` before a scroll is triggered. Rows therefore
 * never get a measured height and keep counting with the 220 px estimate, on which the windowing
 * numbers rest. Tests that wait for the refresh hold use fake timers, which are put back after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { setupApp } from '../test-utils.ts'
import LoadmoreList from './loadMoreList.vue'

interface Row {
  id: number
}
/**
 * Ids equal positions, so `card 500` is the row at index 500.
 */
const items = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: i }))

/**
 * The list's props travel as one `listProps` object. A later `setProps` replaces that object
 * whole, so a test that changes one prop must pass `items` again.
 */
function mountList(props: Record<string, unknown> = {}) {
  const Host = defineComponent({
    props: { listProps: { type: Object, default: () => ({}) } },
    render() {
      // A generic component's render signature is not one `h` can check; the props are checked by the tests.
      return h(
        LoadmoreList as Component,
        { itemKey: (r: Row) => r.id, ...this.listProps },
        { default: ({ item }: { item: Row }) => h('div', { class: 'card' }, `card ${item.id}`) },
      )
    },
  })
  return mount(Host, { props: { listProps: props }, attachTo: document.body })
}

/** Gives the scroller the geometry a browser would: 750 px wide (1 px per unit), 600 px tall. */
function layout(el: Element, geometry: { scrollHeight: number; scrollTop: number }) {
  // Configurable, because a test may lay out the same element several times.
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: 750 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: geometry.scrollHeight })
  ;(el as HTMLElement).scrollTop = geometry.scrollTop
  // Writable, since the list itself moves `scrollTop` when a row comes in above the visible ones.
  Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: geometry.scrollTop })
}

/**
 * A plain Event given a `touches` list. It is empty on touchend, when no finger is left, so `y`
 * has no effect there. With no `clientX` both ends of a drag read as 0, and no move can pass for a
 * sideways swipe.
 */
function touch(el: Element, type: string, y: number) {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: Array<{ clientY: number }> }
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] })
  el.dispatchEvent(event)
}

beforeEach(() => {
  setupApp()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('pull to refresh', () => {
  it('reads "下拉刷新数据" below 140 and "正在刷新数据" from 140 on', async () => {
    const wrapper = mountList({ items: items(3) })
    const scroller = wrapper.find('.load-more').element
    touch(scroller, 'touchstart', 100)
    // 239 - 100 = 139 px, one short of the threshold; the next move makes it exactly 140, which
    // already counts.
    touch(scroller, 'touchmove', 239)
    await nextTick()
    expect(wrapper.find('.load-more__refresher').text()).toBe('下拉刷新数据')
    touch(scroller, 'touchmove', 240)
    await nextTick()
    expect(wrapper.find('.load-more__refresher').text()).toBe('正在刷新数据')
  })

  it('holds the refreshing state 1000 ms after a release past the threshold, then emits refresh once', async () => {
    // Must come before the release, which starts the hold timer. Vue's `nextTick` runs on promises
    // and still works under fake timers.
    vi.useFakeTimers()
    const wrapper = mountList({ items: items(3) })
    const scroller = wrapper.find('.load-more').element
    touch(scroller, 'touchstart', 0)
    touch(scroller, 'touchmove', 200)
    touch(scroller, 'touchend', 0)
    await nextTick()
    const list = wrapper.findComponent(LoadmoreList)
    vi.advanceTimersByTime(999)
    expect(list.emitted('refresh')).toBeUndefined()
    expect(wrapper.find('.load-more__refresher').text()).toBe('正在刷新数据')
    vi.advanceTimersByTime(1)
    expect(list.emitted('refresh')).toHaveLength(1)
    // The state goes back to idle in the same timer callback that emits, but the text changes only
    // with the next render.
    await nextTick()
    expect(wrapper.find('.load-more__refresher').text()).toBe('下拉刷新数据')
  })

  it('a pull released short of the threshold, or started away from the top, refreshes nothing', async () => {
    vi.useFakeTimers()
    const wrapper = mountList({ items: items(30) })
    const scroller = wrapper.find('.load-more').element
    touch(scroller, 'touchstart', 0)
    touch(scroller, 'touchmove', 139)
    touch(scroller, 'touchend', 0)
    // At 300 px from the top a touchstart records no starting point, so even the 400 px drag that
    // follows is ignored.
    layout(scroller, { scrollHeight: 5000, scrollTop: 300 })
    touch(scroller, 'touchstart', 0)
    touch(scroller, 'touchmove', 400)
    touch(scroller, 'touchend', 0)
    // Twice the hold time, so a refresh wrongly started by either gesture would have fired by now.
    vi.advanceTimersByTime(2000)
    expect(wrapper.findComponent(LoadmoreList).emitted('refresh')).toBeUndefined()
  })
})

describe('load more', () => {
  // What is left is scroll height - scroll top - 600. At 750 px wide the limit of 50 units is 50
  // px, and 5000 - 4350 - 600 = 50 is not beyond it, so the boundary itself signals.
  it.each([
    [5000, 4350, true], // 50 units left
    [5000, 4351, true],
    [5000, 4349, false], // 51 units left
  ])('scroll height %s at %s → loadMore %s', async (scrollHeight, scrollTop, expected) => {
    const wrapper = mountList({ items: items(30) })
    const scroller = wrapper.find('.load-more')
    // Until this call the scroller has no height and counts as hidden, so the scroll below is the
    // first thing that can signal.
    layout(scroller.element, { scrollHeight, scrollTop })
    await scroller.trigger('scroll')
    expect(wrapper.findComponent(LoadmoreList).emitted('loadMore')?.length ?? 0).toBe(expected ? 1 : 0)
  })

  it('signals once per approach to the end, again after leaving it, and never once finished', async () => {
    const wrapper = mountList({ items: items(30) })
    const scroller = wrapper.find('.load-more')
    const list = wrapper.findComponent(LoadmoreList)
    layout(scroller.element, { scrollHeight: 5000, scrollTop: 4400 })
    await scroller.trigger('scroll')
    // Still at the end with the same number of rows: the signal has been used up and is not
    // repeated.
    await scroller.trigger('scroll')
    expect(list.emitted('loadMore')).toHaveLength(1)
    // 3400 px are left here, far beyond the limit, which arms the signal again.
    layout(scroller.element, { scrollHeight: 5000, scrollTop: 1000 })
    await scroller.trigger('scroll')
    layout(scroller.element, { scrollHeight: 5000, scrollTop: 4400 })
    await scroller.trigger('scroll')
    expect(list.emitted('loadMore')).toHaveLength(2)
    // Same row count, so only `finish` changes. The leaving and returning below would signal again
    // without it.
    await wrapper.setProps({ listProps: { items: items(30), finish: true } })
    layout(scroller.element, { scrollHeight: 5000, scrollTop: 1000 })
    await scroller.trigger('scroll')
    layout(scroller.element, { scrollHeight: 5000, scrollTop: 4400 })
    await scroller.trigger('scroll')
    expect(list.emitted('loadMore')).toHaveLength(2)
  })

  it('a list too short to scroll asks again on a touch, but not on a pull', async () => {
    vi.useFakeTimers()
    const wrapper = mountList({ items: items(3) })
    const scroller = wrapper.find('.load-more').element
    const list = wrapper.findComponent(LoadmoreList)
    // Content as tall as the view: nothing is left to scroll, so the list is at its end the whole
    // time.
    layout(scroller, { scrollHeight: 600, scrollTop: 0 })
    touch(scroller, 'touchstart', 100)
    touch(scroller, 'touchend', 0)
    await nextTick()
    touch(scroller, 'touchstart', 100)
    touch(scroller, 'touchend', 0)
    await nextTick()
    // One signal for each plain touch, though the number of rows never changed.
    expect(list.emitted('loadMore')).toHaveLength(2)
    touch(scroller, 'touchstart', 0)
    // Far enough to be a pull, so its end is not also read as a plain touch, and the count of
    // `loadMore` stays at two.
    touch(scroller, 'touchmove', 200)
    touch(scroller, 'touchend', 0)
    await nextTick()
    vi.advanceTimersByTime(1000)
    expect(list.emitted('refresh')).toHaveLength(1)
    expect(list.emitted('loadMore')).toHaveLength(2)
  })

  // `finish` decides the text even while `loading` is true. With neither set, a missing footer and
  // an empty one both pass.
  it.each([
    [false, false, ''],
    [true, false, '加载数据中...'],
    [true, true, '没有更多数据了'],
  ])('footer with loading %s, finish %s: %j', (loading, finish, text) => {
    const wrapper = mountList({ items: items(2), loading, finish })
    const footer = wrapper.find('.load-more__footer')
    expect(footer.exists() ? footer.text() : '').toBe(text)
  })
})

describe('windowing', () => {
  it('builds a bounded number of cards however long the list, following the scroll', async () => {
    const wrapper = mountList({ items: items(2000) })
    const cards = () => wrapper.findAll('.card').map((c) => c.text())
    expect(cards().length).toBeGreaterThan(0)
    expect(cards().length).toBeLessThan(15)
    expect(cards()[0]).toBe('card 0')
    const scroller = wrapper.find('.load-more')
    // Rows count with their estimated 220 px until measured: row 500 starts at 110 000 px.
    layout(scroller.element, { scrollHeight: 440000, scrollTop: 110000 })
    await scroller.trigger('scroll')
    // A 600 px view with half a view added on either side covers 1200 px, which about seven rows
    // of 220 px fill.
    expect(cards().length).toBeLessThan(15)
    expect(cards()).toContain('card 500')
    expect(cards()).not.toContain('card 0')
  })

  // Scrolled to 550, the list adds the new row's 220 px, giving 770, and the same cards stay in
  // view. At 0 it adds nothing, or the new row would be hidden above the edge.
  it.each([
    ['holds the cards in view when a row comes above them', 550, 770],
    ['shows a row that comes at the very top', 0, 0],
  ])('%s', async (_label, from, to) => {
    const wrapper = mountList({ items: items(20) })
    const scroller = wrapper.find('.load-more')
    layout(scroller.element, { scrollHeight: 4400, scrollTop: from })
    await scroller.trigger('scroll')
    // Rows count with their estimated 220 px: a new first row moves the others down by as much.
    await wrapper.setProps({ listProps: { items: [{ id: 99 }, ...items(20)] } })
    await nextTick()
    expect((scroller.element as HTMLElement).scrollTop).toBe(to)
  })

  it("sits below the header bar and the owner's strip", () => {
    // This `scrollTop` is a prop in layout units that pushes the list down, not the scroll
    // position that `layout` sets.
    const wrapper = mountList({ items: items(1), scrollTop: 96 })
    // The fake status bar is 20 px; 96 + 140 units follow it.
    expect((wrapper.find('.load-more').element as HTMLElement).style.top).toBe('calc(20px + 236 * var(--rpx))')
  })
})
