/*
 * Exercises the location chooser at two levels against a fake map: the mounted component, judged
 * by the events it emits, and chooseLocation, judged by how its promise settles and what it leaves
 * in the document. Each test installs its fakes through setupApp before anything is mounted, then
 * flushes promises so that the places have arrived before options are queried. The chooseLocation
 * tests search the whole document, so they depend on earlier sheets being gone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import LocationChooser from './LocationChooser.vue'
import MapView from './MapView.vue'
import { setupApp } from '../../test-utils.ts'
import { fakeMap } from '../../platform/fakes/index.ts'
import { chooseLocation } from './chooser.ts'

const TIANHE_CITY = { name: '天河城', address: '广东省广州市天河区天河路208号', latitude: 23.13, longitude: 113.32 }
const TOWER = { name: '广州塔', address: '广东省广州市海珠区阅江西路222号', latitude: 23.106, longitude: 113.324 }
const OWN = { latitude: 23.1, longitude: 113.3 }

/**
 * Leaving out the address gives the fake none, which is how the case of a tapped point without an
 * address is set up.
 */
async function open(address?: string) {
  const map = fakeMap({ own: OWN, pois: [TIANHE_CITY], address })
  setupApp({ map })
  const wrapper = mount(LocationChooser, { attachTo: document.body })
  await flushPromises()
  return { wrapper, map }
}

const confirmButton = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  w.findAll('button').find((b) => b.text() === '确定')!

// Wrappers attached to the body would otherwise outlive their test, and the document-wide queries
// further down could hit a stale sheet. Sheets opened by chooseLocation are not wrappers: they go
// when their promise settles.
enableAutoUnmount(afterEach)

describe('location chooser sheet', () => {
  it('lists the places around the own position; a picked place is confirmed as it is', async () => {
    const { wrapper, map } = await open()
    // The recorded call puts longitude before latitude, the reverse of the field order in OWN.
    expect(map.calls).toContain('searchAround 113.3,23.1')
    expect(confirmButton(wrapper).attributes('disabled')).toBeDefined()
    await wrapper.find('[role="option"]').trigger('click')
    expect(wrapper.find('[role="option"]').attributes('aria-selected')).toBe('true')
    await confirmButton(wrapper).trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([[TIANHE_CITY]])
  })

  it('the places are one Tab stop: the arrow keys move along them and Enter or Space picks', async () => {
    setupApp({ map: fakeMap({ own: OWN, pois: [TIANHE_CITY, TOWER] }) })
    // Attached to the body because document.activeElement can only be an element that is in the
    // document.
    const wrapper = mount(LocationChooser, { attachTo: document.body })
    await flushPromises()
    const options = () => wrapper.findAll('[role="option"]')
    expect(options().map((o) => o.attributes('tabindex'))).toEqual(['0', '-1'])
    await options()[0]!.trigger('keydown', { key: 'ArrowDown' })
    expect(document.activeElement).toBe(options()[1]!.element)
    // The Tab stop follows the focus: the focused option takes 0 and the other drops to -1.
    await options()[1]!.trigger('focus')
    expect(options().map((o) => o.attributes('tabindex'))).toEqual(['-1', '0'])
    // This is already the last option, so ArrowDown leaves the focus there instead of wrapping
    // round to the first.
    await options()[1]!.trigger('keydown', { key: 'ArrowDown' })
    expect(document.activeElement).toBe(options()[1]!.element)
    await options()[1]!.trigger('keydown', { key: ' ' })
    expect(options()[1]!.attributes('aria-selected')).toBe('true')
    // Space has picked the second place; Enter on the first must replace that pick, so TIANHE_CITY
    // alone is confirmed.
    await options()[1]!.trigger('keydown', { key: 'Home' })
    await options()[0]!.trigger('keydown', { key: 'Enter' })
    await confirmButton(wrapper).trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([[TIANHE_CITY]])
  })

  it.each([
    ['with an address', '广东省广州市越秀区府前路1号', true],
    ['without one', undefined, false],
  ])('a tapped map point %s can be confirmed only once it has its address', async (_name, address, confirmable) => {
    const { wrapper } = await open(address)
    wrapper.findComponent(MapView).vm.$emit('tap', { latitude: 23.12, longitude: 113.26 })
    await flushPromises()
    // On a disabled button trigger does nothing, so without an address emitted('confirm') is
    // undefined, not an empty list.
    await confirmButton(wrapper).trigger('click')
    // A tapped point brings no name of its own, so its address is expected in both fields.
    expect(wrapper.emitted('confirm')).toEqual(
      confirmable ? [[{ name: address, address, latitude: 23.12, longitude: 113.26 }]] : undefined,
    )
  })
})

describe('chooseLocation', () => {
  it('resolves with the confirmed place, rejects on cancel, and removes its sheet either way', async () => {
    setupApp({ map: fakeMap({ own: OWN, pois: [TIANHE_CITY] }) })
    const picked = chooseLocation()
    await flushPromises()
    // The first call still holds openSheet, so this one rejects at once without mounting a second
    // sheet, and the first promise stays pending.
    await expect(chooseLocation()).rejects.toEqual({ errMsg: 'chooseLocation:fail busy' })
    ;(document.querySelector('[role="option"]') as HTMLElement).click()
    // Gives Vue time to render the pick; a native click on a button that is still disabled would
    // be ignored.
    await flushPromises()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '确定')!.click()
    await expect(picked).resolves.toEqual(TIANHE_CITY)
    expect(document.querySelector('[role="dialog"]')).toBeNull()

    // Opening again works only because closing cleared openSheet; otherwise this call would reject
    // as busy.
    const cancelled = chooseLocation()
    await flushPromises()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '取消')!.click()
    await expect(cancelled).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('Escape cancels it like the back button', async () => {
    setupApp({ map: fakeMap({ own: OWN, pois: [TIANHE_CITY] }) })
    const escaped = chooseLocation()
    await flushPromises()
    // Dispatched on the search field with bubbling on, so that listeners on the elements around it
    // receive the key too.
    document
      .querySelector<HTMLInputElement>('[role="dialog"] input')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await expect(escaped).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('the back button closes only the sheet, as a cancel; the page beneath stays', async () => {
    const { platform } = setupApp({ map: fakeMap({ own: OWN, pois: [TIANHE_CITY] }) })
    const backed = chooseLocation()
    await flushPromises()
    expect(platform.frame.overlays).toHaveLength(1)
    platform.frame.pressBack()
    await expect(backed).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    // The back press is used up by the overlay: the frame's call log stays empty, and closing has
    // released the overlay's entry.
    expect(platform.frame.calls).toEqual([])
    expect(platform.frame.overlays).toEqual([])
  })
})
