/*
 * Mounts the read-only star row and the star input and checks what a screen reader is told and how
 * much is coloured. The row is judged by its accessible name and the width of its fill; the input
 * by its radios and the number of lit stars. The input keeps no level in these tests: `host` plays
 * the parent, taking each update and passing it back as a prop.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Stars from './Stars.vue'
import StarsInput from './StarsInput.vue'

describe('read-only stars', () => {
  // `fill` is in units of the 24-unit star box. For 4.8, four full stars with their gutters give 4
  // * 30 = 120 and the fifth adds 0.8 * 24 = 19.2, so 139.2. Values outside 0–5 are clamped, and
  // NaN counts as 0.
  it.each([
    { value: 4.8, name: '4.8 分', fill: 4 * (24 + 6) + 0.8 * 24 },
    { value: 3.5, name: '3.5 分', fill: 3 * 30 + 12 },
    { value: 5, name: '5 分', fill: 5 * 30 },
    { value: 0, name: '0 分', fill: 0 },
    { value: 7, name: '5 分', fill: 5 * 30 },
    { value: -1, name: '0 分', fill: 0 },
    { value: Number.NaN, name: '0 分', fill: 0 },
  ])('$value is one picture named "$name", coloured to the level', ({ value, name, fill }) => {
    // 16 px stars with a 4 px gutter: the gutter is 6 of the picture's 24 units per star.
    const wrapper = mount(Stars, { props: { value, size: 16, gutter: 4 } })
    const picture = wrapper.get('[role="img"]')
    expect(picture.attributes('aria-label')).toBe(name)
    expect(wrapper.findAll('[role="img"]')).toHaveLength(1)
    expect(wrapper.findAll('input, button, [tabindex], [role="radio"]')).toHaveLength(0)
    expect(Number(wrapper.get('.stars__fill').attributes('width'))).toBeCloseTo(fill, 6)
    expect(wrapper.get('svg').attributes('aria-hidden')).toBe('true')
  })

  it('puts the row name before the level, and two rows never share a clip', () => {
    const named = mount(Stars, { props: { value: 4, label: '用户综合评价' } })
    const plain = mount(Stars, { props: { value: 2 } })
    expect([named, plain].map((w) => w.get('[role="img"]').attributes('aria-label'))).toEqual([
      '用户综合评价 4 分',
      '2 分',
    ])
    // Ids are document-wide, so a shared clip id could cut one row to the other's level.
    expect(named.get('clipPath').attributes('id')).not.toBe(plain.get('clipPath').attributes('id'))
  })
})

describe('star input', () => {
  function host(start = 5) {
    const level = { value: start }
    const wrapper = mount(StarsInput, {
      props: {
        modelValue: start,
        label: '服务星级',
        'onUpdate:modelValue': async (v: number) => {
          level.value = v
          await wrapper.setProps({ modelValue: v })
        },
      },
    })
    const radios = () => wrapper.findAll<HTMLInputElement>('input[type="radio"]')
    const lit = () => wrapper.findAll('path').filter((p) => p.attributes('fill') === '#FFB300').length
    return { wrapper, level, radios, lit }
  }

  it('is a named group of five named radios with the level checked', () => {
    const { wrapper, radios, lit } = host(5)
    expect(wrapper.get('[role="radiogroup"]').attributes('aria-label')).toBe('服务星级')
    expect(radios().map((r) => r.attributes('aria-label'))).toEqual(['1 星', '2 星', '3 星', '4 星', '5 星'])
    expect(
      radios()
        .filter((r) => r.element.checked)
        .map((r) => r.element.value),
    ).toEqual(['5'])
    // Radios exclude each other only when they share one `name`.
    expect(new Set(radios().map((r) => r.attributes('name'))).size).toBe(1)
    expect(lit()).toBe(5)
  })

  it('a chosen star becomes the level and lights the stars up to it', async () => {
    const { radios, level, lit } = host(5)
    // Index 1 is the second star, so the level becomes 2.
    await radios()[1]!.setValue(true)
    expect(level.value).toBe(2)
    expect(lit()).toBe(2)
    expect(
      radios()
        .filter((r) => r.element.checked)
        .map((r) => r.element.value),
    ).toEqual(['2'])
    await radios()[3]!.setValue(true)
    expect(level.value).toBe(4)
  })
})
