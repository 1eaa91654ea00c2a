/*
 * Mounts the virtual list over 1000 rows of known heights and checks which rows are built, where
 * they sit and what scrolling reports. The alternating sizes let every expected position be worked
 * out by hand. One test scrolls the root element, the other jumps through the exposed handle, and
 * both read the result back from the drawn cells.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import type { VirtualListHandle } from '../records/virtualWindow.ts'
import VirtualList from './VirtualList.vue'

// 1000 rows alternating 40 px and 60 px: row i starts at 100 * floor(i / 2) + (i odd ? 40 : 0).
const items = Array.from({ length: 1000 }, (_, i) => ({ id: i, size: i % 2 ? 60 : 40 }))

type Item = (typeof items)[number]

/**
 * The test DOM has no layout, so the 500 px fallback serves as the viewport height; with the 100
 * px overscan it fixes every row range expected below.
 */
function mountList() {
  // Generic SFCs type as functions; mounting goes through the plain component type.
  const wrapper = mount(VirtualList as unknown as Component, {
    props: { items, itemSize: (it: Item) => it.size, itemKey: (it: Item) => it.id, overscan: 100, fallbackHeight: 500 },
    slots: { default: ({ item }: { item: Item }) => h('span', { class: 'cell' }, `row ${item.id}`) },
  })
  return { wrapper, list: wrapper.vm as unknown as VirtualListHandle }
}

const drawn = (w: ReturnType<typeof mountList>['wrapper']) => w.findAll('.cell').map((c) => c.text())

describe('VirtualList', () => {
  it('draws only the rows around the viewport, at their places on a full-height track', async () => {
    const { wrapper } = mountList()
    expect(wrapper.find('.virtual-list__track').attributes('style')).toContain('height: 50000px')
    // 0..600 px (viewport 500 + overscan 100): rows 0..11; row 12 starts right at the edge.
    expect(drawn(wrapper)).toEqual(Array.from({ length: 12 }, (_, i) => `row ${i}`))

    const root = wrapper.find('.virtual-list')
    ;(root.element as HTMLElement).scrollTop = 25000
    await root.trigger('scroll')
    // 24900..25600 px: rows 498 (starts at 24900) .. 511.
    const rows = wrapper.findAll('.virtual-list__row')
    expect(drawn(wrapper)[0]).toBe('row 498')
    // Row 511 starts at 100 * 255 + 40 = 25540; row 512 would start at 25600, exactly the far
    // edge, and is left out.
    expect(drawn(wrapper).at(-1)).toBe('row 511')
    expect(rows[0]!.attributes('style')).toContain('translateY(24900px)')
    expect(rows[0]!.attributes('style')).toContain('height: 40px')
    expect(rows[1]!.attributes('style')).toContain('height: 60px')
  })

  it('reports the scroll position and jumps without animation', async () => {
    const { wrapper, list } = mountList()
    const reached = list.scrollTo(5000)
    expect(reached).toBe(5000)
    // The rows are read before the test sends a scroll event, so the window must already follow
    // the jump: it covers 4900 to 5600 px, and row 98 starts at 100 * 49 = 4900.
    await wrapper.vm.$nextTick()
    expect(drawn(wrapper)[0]).toBe('row 98')
    await wrapper.find('.virtual-list').trigger('scroll')
    expect(wrapper.emitted('scroll')?.at(-1)).toEqual([5000])
  })
})
