/*
 * Mounts Tabscus over a fake HTTP layer and checks what it draws and which truck types it reports
 * through `toggleTabs`. Every test starts with `open`, which installs the fake, mounts the
 * component and lets the first request settle. The expected arrays of names are whole histories in
 * order of emission, so they begin with the report the component makes by itself when the list
 * arrives.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeHttp } from '../platform/fakes/index.ts'
import type { TruckType } from '../records/shipment.ts'
import { reply, setupApp } from '../test-utils.ts'
import { settings } from '../settings.ts'
import Tabscus from './Tabscus.vue'

/**
 * Carries no `loadWeight`, so the load row stays out unless a test adds one. The picture path is
 * derived from the id.
 */
const truck = (id: number, name: string): TruckType => ({
  truckTypeId: id,
  truckTypeName: name,
  picture: `/static/trucks/${id}.svg`,
  length: 4.2,
  width: 1.8,
  height: 1.9,
  weightCapacity: 13.6,
})
const FIVE = [truck(1, '小面包车'), truck(2, '中面包车'), truck(3, '小货车'), truck(4, '厢式货车'), truck(5, '高栏车')]

async function open(answer: () => unknown) {
  // `answer` runs anew for each request, so a test can change the outcome between two of them. The
  // cast also lets a rejected promise through, which stands for a lost connection.
  setupApp({ http: fakeHttp(() => answer() as ReturnType<typeof reply>) })
  const wrapper = mount(Tabscus)
  await flushPromises()
  // A function rather than a value, because events keep coming after `open` returns. `emitted`
  // gives undefined when nothing was reported, hence the empty array.
  const reported = () => (wrapper.emitted('toggleTabs') ?? []).map(([car]) => (car as TruckType).truckTypeName)
  const arrows = () => ({
    left: wrapper.find('[aria-label="上一个车型"]').exists(),
    right: wrapper.find('[aria-label="下一个车型"]').exists(),
  })
  return { wrapper, reported, arrows }
}

describe('Tabscus', () => {
  it('shows the load of a type that has one', async () => {
    // The load is shown in tonnes: 1500 / 1000 = 1.5.
    const { wrapper } = await open(() => reply({ code: 200, data: [{ ...truck(1, '小货车'), loadWeight: 1500 }] }))
    expect(wrapper.get('.tabscus__specs').text()).toContain('载重1.5吨')
  })

  it('reports the first type as soon as the list arrives and shows its panel', async () => {
    const { wrapper, reported, arrows } = await open(() => reply({ code: 200, data: FIVE }))
    expect(reported()).toEqual(['小面包车'])
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(FIVE.map((t) => t.truckTypeName))
    expect(wrapper.text()).toContain('长宽高 4.2＊1.8＊1.9米')
    expect(wrapper.text()).toContain('载货体积13.6方')
    // A type sent without a load leaves the row out rather than show the label alone.
    expect(wrapper.text()).not.toContain('载重')
    const picture = wrapper.get('img.tabscus__picture')
    // The record holds a path relative to the server, and the component puts `baseUrl` before it.
    // `toMatchObject` ignores the other attributes.
    expect(picture.attributes()).toMatchObject({
      src: `${settings.baseUrl}/static/trucks/1.svg`,
      fetchpriority: 'high',
    })
    expect(arrows()).toEqual({ left: false, right: true })
  })

  it('moves with the arrows, reporting each type, and keeps the strip offset arithmetic', async () => {
    const { wrapper, reported, arrows } = await open(() => reply({ code: 200, data: FIVE }))
    const vm = wrapper.vm as unknown as { scrollLeft: number }
    const offsets: number[] = []
    for (let i = 0; i < 4; i++) {
      await wrapper.get('[aria-label="下一个车型"]').trigger('click')
      offsets.push(vm.scrollLeft)
    }
    // Each step right adds ten more than the one before: 0 + 10, + 20, + 30, + 40.
    expect(offsets).toEqual([10, 30, 60, 100])
    expect(arrows()).toEqual({ left: true, right: false })
    await wrapper.get('[aria-label="上一个车型"]').trigger('click')
    // The way back does not retrace those offsets: it goes from 100 to 70 and then straight to 0,
    // where the same types stood at 60 and 30 on the way out.
    expect(vm.scrollLeft).toBe(70)
    await wrapper.get('[aria-label="上一个车型"]').trigger('click')
    expect(vm.scrollLeft).toBe(0)
    // One report on arrival, four from the right arrow and two from the left.
    expect(reported()).toEqual(['小面包车', '中面包车', '小货车', '厢式货车', '高栏车', '厢式货车', '小货车'])
  })

  it('a label tap chooses without moving the strip; tapping the chosen one reports nothing new', async () => {
    const { wrapper, reported } = await open(() => reply({ code: 200, data: FIVE }))
    const tabs = wrapper.findAll('[role="tab"]')
    // Tapped twice on purpose: the second tap must add nothing to the history.
    await tabs[3]!.trigger('click')
    await tabs[3]!.trigger('click')
    expect(reported()).toEqual(['小面包车', '厢式货车'])
    expect((wrapper.vm as unknown as { scrollLeft: number }).scrollLeft).toBe(0)
    expect(tabs[3]!.attributes('aria-selected')).toBe('true')
  })

  it('a single type shows no arrows', async () => {
    const { arrows } = await open(() => reply({ code: 200, data: [truck(1, '小面包车')] }))
    expect(arrows()).toEqual({ left: false, right: false })
  })

  it('leaves out malformed entries and reports the first real type', async () => {
    const { wrapper, reported } = await open(() => reply({ code: 200, data: [null, 'x', truck(2, '中面包车')] }))
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['中面包车'])
    expect(reported()).toEqual(['中面包车'])
  })

  // The panel's text is compared whole. After a failure it is the message followed directly by the
  // retry button's label; an empty list offers no retry.
  it.each([
    ['an empty list', () => reply({ code: 200, data: [] }), '暂无可选车型，请稍后再试'],
    ['a refused request', () => reply({ code: 500, msg: '服务繁忙' }), '服务繁忙重新加载'],
    ['a lost connection', () => Promise.reject({ errMsg: 'request:fail' }), '网络连接错误，请稍后再试重新加载'],
  ])('%s says so in the panel and reports nothing', async (_name, answer, text) => {
    const { wrapper, reported } = await open(answer)
    expect(reported()).toEqual([])
    expect(wrapper.get('.tabscus__panel').text()).toBe(text)
  })

  it('"重新加载" after a failure loads the list and reports its first type', async () => {
    let fail = true
    const { wrapper, reported } = await open(() =>
      fail ? reply({ code: 500, msg: '服务繁忙' }) : reply({ code: 200, data: FIVE }),
    )
    // The first request has already failed inside `open`, so only the retry sees the new value.
    fail = false
    await wrapper.get('.tabscus__panel button').trigger('click')
    await flushPromises()
    // A single entry also shows that the failed attempt reported nothing.
    expect(reported()).toEqual(['小面包车'])
  })
})
