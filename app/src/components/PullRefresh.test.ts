/*
 * Tests the pull gesture with hand-made touch events and a fake clock, which makes the one-second
 * delay before the refresh event exact.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import PullRefresh from './PullRefresh.vue'

/**
 * A plain `Event` has no `touches`, so the list is defined on it. Without `at` it is empty, as
 * when the last finger has lifted.
 */
function touch(el: Element, type: string, at?: { x: number; y: number }) {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: at ? [{ clientX: at.x, clientY: at.y }] : [] })
  el.dispatchEvent(event)
}

function mountArea() {
  const wrapper = mount(PullRefresh, { slots: { default: () => h('p', '内容') }, attachTo: document.body })
  const area = wrapper.get('.pull-refresh').element
  const drag = (from: { x: number; y: number }, to: { x: number; y: number }) => {
    touch(area, 'touchstart', from)
    touch(area, 'touchmove', to)
    touch(area, 'touchend')
  }
  return { wrapper, drag }
}

// Puts the real clock back even when a test fails midway.
afterEach(() => vi.useRealTimers())

describe('pull to refresh on a screen', () => {
  it('a pull from the top past 140 px shows "正在刷新数据" and asks for a refresh a second after the release', async () => {
    vi.useFakeTimers()
    const { wrapper, drag } = mountArea()
    drag({ x: 100, y: 0 }, { x: 100, y: 160 })
    await nextTick()
    expect(wrapper.text()).toContain('正在刷新数据')
    // The two steps, 999 and 1, pin the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(wrapper.emitted('refresh')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('refresh')).toHaveLength(1)
  })

  it('a sideways drag (a row swiped open) and a short pull refresh nothing', () => {
    vi.useFakeTimers()
    const { wrapper, drag } = mountArea()
    // This drag goes 150 px down, past the threshold, but 240 px sideways. The next is straight
    // and one pixel short.
    drag({ x: 300, y: 0 }, { x: 60, y: 150 })
    drag({ x: 100, y: 0 }, { x: 100, y: 139 })
    vi.advanceTimersByTime(2000)
    expect(wrapper.emitted('refresh')).toBeUndefined()
  })
})
