/*
 * Checks the page header's back arrow, status-bar spacing and slots, and the text of the empty
 * state. The app is set up with its fakes before a header is mounted, and the arrow's effect is
 * read from the calls the fake frame recorded.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import commonHeader from './commonHeader.vue'
import NoData from './NoData.vue'
import { setupApp } from '../test-utils.ts'
import { fakeDevice } from '../platform/fakes/index.ts'

describe('commonHeader', () => {
  it('has no back arrow unless asked, and the arrow goes back one page', async () => {
    const { platform } = setupApp()
    expect(
      mount(commonHeader, { props: { title: '订单' } })
        .find('[aria-label="返回"]')
        .exists(),
    ).toBe(false)
    const withArrow = mount(commonHeader, { props: { title: '订单', leftArrow: true } })
    await withArrow.get('[aria-label="返回"]').trigger('click')
    // The exact list proves that one tap goes back one page, once, and asks nothing else of the
    // frame.
    expect(platform.frame.calls).toEqual(['back 1'])
  })

  it('pushes the row down by the status-bar height and lets the screen fill its places', () => {
    const device = { ...fakeDevice(), statusBarHeight: () => 44 }
    setupApp({ device })
    const header = mount(commonHeader, {
      props: { title: '订单', leftArrow: true },
      slots: {
        'right-icon': () => h('i', { class: 'own-left' }),
        rightIcon: () => h('i', { class: 'search' }),
        default: () => h('nav', '标签'),
      },
    })
    expect(header.get('.common-header__status').attributes('style')).toContain('height: 44px')
    // The arrow was asked for with leftArrow, yet the 'right-icon' slot takes its place; the
    // separate rightIcon slot fills the right-hand side.
    expect(header.find('[aria-label="返回"]').exists()).toBe(false)
    expect(header.find('.own-left').exists()).toBe(true)
    expect(header.get('.common-header__right').find('.search').exists()).toBe(true)
    expect(header.text()).toContain('订单')
    expect(header.text()).toContain('标签')
  })
})

describe('NoData', () => {
  it('shows the empty-state text', () => {
    expect(mount(NoData).text()).toBe('没有找到数据~')
  })
})
