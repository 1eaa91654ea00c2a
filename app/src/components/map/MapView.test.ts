import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import MapView from './MapView.vue'
import { setupApp } from '../../test-utils.ts'
import { fakeMap } from '../../platform/fakes/index.ts'
import { pinMarker } from './markers.ts'

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function mountMap(props: Record<string, unknown>, map = fakeMap()) {
  const app = setupApp({ map })
  const wrapper = mount(MapView, { props: { latitude: 23.1, longitude: 113.3, ...props }, attachTo: document.body })
  return { ...app, wrapper }
}

enableAutoUnmount(afterEach)

describe('MapView', () => {
  it('draws one picture per marker with its callout as text, and redraws when the list changes', async () => {
    const { wrapper } = mountMap({ markers: [pinMarker(23.1, 113.3, '这里装货')] })
    await flushPromises()
    expect(wrapper.findAll('.leaflet-marker-icon')).toHaveLength(1)
    expect(wrapper.find('.leaflet-marker-icon').attributes('alt')).toBe('装货')
    expect(wrapper.find('.hv-map-callout').text()).toBe('这里装货')
    // Callouts may carry backend text: it must never become markup.
    await wrapper.setProps({ markers: [pinMarker(23.2, 113.4, '<img src=x onerror=alert(1)>', 2), pinMarker('', '', 'x', 3)] })
    expect(wrapper.findAll('.leaflet-marker-icon')).toHaveLength(1)
    expect(wrapper.find('.hv-map-callout').text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper.find('.hv-map-callout img').exists()).toBe(false)
  })

  it('draws the polyline and reports map taps as points', async () => {
    const { wrapper } = mountMap({
      polyline: [{ points: [{ latitude: 23.1, longitude: 113.3 }, { latitude: 23.2, longitude: 113.4 }], color: '#1989fa', width: 6 }],
    })
    await flushPromises()
    expect(wrapper.findAll('path.leaflet-interactive, .leaflet-overlay-pane path')).toHaveLength(1)
    wrapper.find('.hv-map').element.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }))
    const [point] = wrapper.emitted('tap')?.[0] as [{ latitude: number; longitude: number }]
    expect(Number.isFinite(point.latitude) && Number.isFinite(point.longitude)).toBe(true)
  })

  it('shows places around the centre and reports a place tap, not a map tap', async () => {
    const map = fakeMap({ pois: [{ name: '天河城', address: '广东省广州市天河区天河路208号', latitude: 23.13, longitude: 113.32 }] })
    const { wrapper } = mountMap({ showPois: true, scale: 17 }, map)
    await wait(400)
    await flushPromises()
    expect(map.calls).toEqual(['searchAround 113.3,23.1'])
    const poi = wrapper.find('.hv-map-poi')
    expect(poi.text()).toBe('天河城')
    poi.element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(wrapper.emitted('poitap')).toEqual([[{ name: '天河城', latitude: 23.13, longitude: 113.32 }]])
    expect(wrapper.emitted('tap')).toBeUndefined()
  })

  it('asks nothing of the map search unless places or the own position are wanted', async () => {
    const map = fakeMap({ own: { latitude: 23.1, longitude: 113.3 } })
    const { wrapper } = mountMap({}, map)
    await wait(400)
    expect(map.calls).toEqual([])
    await wrapper.setProps({ showLocation: true })
    await flushPromises()
    expect(map.calls).toEqual(['ownPosition'])
    expect(wrapper.findAll('.hv-map-self')).toHaveLength(1)
  })
})
