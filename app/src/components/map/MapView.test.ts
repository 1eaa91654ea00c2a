/*
 * Exercises the map component on the fake map service: markers, lines, taps, places, the own
 * position, and the choice between tiles and written names as background. That choice comes from a
 * probe picture whose outcome is remembered across maps, so it is reset after each test. Several
 * requests go out only after a pause, so tests wait for the recorded calls instead of checking at
 * once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import MapView from './MapView.vue'
import { setupApp } from '../../test-utils.ts'
import { fakeMap } from '../../platform/fakes/index.ts'
import { pinMarker } from './markers.ts'
import { resetTileVerdict } from './background.ts'
import { settings } from '../../settings.ts'

/**
 * Read when the module loads, before a test changes the shared settings, so the background tests
 * can put it back.
 */
const DEFAULT_TILES = settings.mapTileUrl

/**
 * Sets up the app before mounting, so the component finds the given fake. Passed props override
 * the default centre, and a test that inspects the calls passes its own map.
 */
function mountMap(props: Record<string, unknown>, map = fakeMap()) {
  const app = setupApp({ map })
  const wrapper = mount(MapView, { props: { latitude: 23.1, longitude: 113.3, ...props }, attachTo: document.body })
  return { ...app, wrapper }
}

enableAutoUnmount(afterEach)
afterEach(() => resetTileVerdict())

describe('MapView', () => {
  it('draws one picture per marker with its callout as text, and redraws when the list changes', async () => {
    const { wrapper } = mountMap({ markers: [pinMarker(23.1, 113.3, '这里装货')] })
    await flushPromises()
    expect(wrapper.findAll('.leaflet-marker-icon')).toHaveLength(1)
    expect(wrapper.find('.leaflet-marker-icon').attributes('alt')).toBe('装货')
    expect(wrapper.find('.hv-map-callout').text()).toBe('这里装货')
    // Callouts may carry backend text: it must never become markup.
    await wrapper.setProps({
      markers: [pinMarker(23.2, 113.4, '<img src=x onerror=alert(1)>', 2), pinMarker('', '', 'x', 3)],
    })
    // Two markers went in and one picture is drawn: the pin with empty coordinates is skipped, and
    // the earlier pin is gone.
    expect(wrapper.findAll('.leaflet-marker-icon')).toHaveLength(1)
    expect(wrapper.find('.hv-map-callout').text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper.find('.hv-map-callout img').exists()).toBe(false)
  })

  it('draws the polyline and reports map taps as points', async () => {
    const { wrapper } = mountMap({
      polyline: [
        {
          points: [
            { latitude: 23.1, longitude: 113.3 },
            { latitude: 23.2, longitude: 113.4 },
          ],
          color: '#1989fa',
          width: 6,
        },
      ],
    })
    await flushPromises()
    expect(wrapper.findAll('path.leaflet-interactive, .leaflet-overlay-pane path')).toHaveLength(1)
    wrapper.find('.hv-map').element.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }))
    const [point] = wrapper.emitted('tap')?.[0] as [{ latitude: number; longitude: number }]
    // Without real layout the exact coordinates say little, so the test asks only for usable
    // numbers; a failed conversion would give NaN.
    expect(Number.isFinite(point.latitude) && Number.isFinite(point.longitude)).toBe(true)
  })

  it('shows places around the centre and reports a place tap, not a map tap', async () => {
    const map = fakeMap({
      pois: [{ name: '天河城', address: '广东省广州市天河区天河路208号', latitude: 23.13, longitude: 113.32 }],
    })
    const { wrapper } = mountMap({ showPois: true, scale: 17 }, map)
    // Places are asked for once the camera has rested a moment.
    await vi.waitFor(() => expect(map.calls).toEqual(['searchAround 113.3,23.1']), { timeout: 3000 })
    await flushPromises()
    const poi = wrapper.find('.hv-map-poi')
    expect(poi.text()).toBe('天河城')
    poi.element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // The reported place carries its name and position but not the address the search returned.
    expect(wrapper.emitted('poitap')).toEqual([[{ name: '天河城', latitude: 23.13, longitude: 113.32 }]])
    // The click bubbles, yet it must not be reported a second time as a tap on the map beneath.
    expect(wrapper.emitted('tap')).toBeUndefined()
  })

  it('asks nothing of the map search unless places or the own position are wanted', async () => {
    // Both maps in this test share this fake, so its call list shows what either of them asked
    // for.
    const map = fakeMap({ own: { latitude: 23.1, longitude: 113.3 } })
    const { wrapper } = mountMap({}, map)
    // A map opened after it that wants places has had them asked for: this one's moment to ask has passed.
    mount(MapView, { props: { latitude: 23.1, longitude: 113.3, showPois: true, scale: 17 }, attachTo: document.body })
    await vi.waitFor(() => expect(map.calls).toContain('searchAround 113.3,23.1'), { timeout: 3000 })
    await flushPromises()
    // One search in total, and the second map accounts for it, so the first asked nothing.
    expect(map.calls).toEqual(['searchAround 113.3,23.1'])
    // Emptied in place, so the next check sees only what showLocation causes.
    map.calls.length = 0
    await wrapper.setProps({ showLocation: true })
    await flushPromises()
    expect(map.calls).toEqual(['ownPosition'])
    expect(wrapper.findAll('.hv-map-self')).toHaveLength(1)
  })
})

describe('MapView background', () => {
  // These tests change the tile setting and replace the global Image; both are shared with later
  // tests and have to be restored along with the probe's verdict.
  afterEach(() => {
    settings.mapTileUrl = DEFAULT_TILES
    resetTileVerdict()
    vi.unstubAllGlobals()
  })

  /** A picture loader that fails every load, as a phone without a connection does. */
  function unreachableHost(): string[] {
    const asked: string[] = []
    class FailingImage {
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      set src(url: string) {
        asked.push(url)
        // Fails a moment later rather than inside the setter, so a handler assigned after src is
        // still called.
        setTimeout(() => this.onerror?.(), 0)
      }
    }
    vi.stubGlobal('Image', FailingImage)
    // This is the live array, so requests made later appear in it too.
    return asked
  }

  it('asks the tile host once per session; when it fails the map writes the names around the view instead', async () => {
    const asked = unreachableHost()
    // At zoom 12 of Leaflet's default grid a degree of longitude is 256 * 4096 / 360, about 2913
    // px. The first name lies 0.06 degrees east of the centre, about 175 px, inside the half width
    // of 195; the second is some 25 degrees away.
    const names = [
      { name: '天河区', latitude: 23.12, longitude: 113.36, kind: 'district' as const },
      { name: '乌鲁木齐市', latitude: 43.82, longitude: 87.61, kind: 'city' as const },
    ]
    // A phone-sized box (the test DOM lays nothing out), so the view has bounds to place names in.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600)
    const map = fakeMap({ names })
    const first = mountMap({ scale: 12 }, map)
    // The names are asked for once the camera has rested (a few hundred ms after the probe failed).
    await vi.waitFor(() => expect(map.calls).toEqual(['areaNames 113.3,23.1 12']), { timeout: 3000 })
    await flushPromises()
    expect(asked).toHaveLength(1)
    // At zoom 2 the world is 4 by 4 tiles of 90 degrees of longitude each; (113.3 + 180) / 90 =
    // 3.26, so column 3 holds the test's centre.
    expect(asked[0]).toMatch(/^https:\/\/webrd01\.is\.autonavi\.com\/appmaptile\?.*x=3&y=1&z=2$/)
    expect(first.wrapper.find('.hv-map').attributes('data-background')).toBe('names')
    expect(first.wrapper.findAll('.leaflet-tile-pane img')).toHaveLength(0)
    // Only names inside the view are written, as text.
    expect(first.wrapper.findAll('.hv-map-label').map((l) => l.text())).toEqual(['天河区'])
    first.wrapper.unmount()

    // A new app and a new fake map, but the verdict outlives both: the names background is there
    // after a flush, with no wait, and the host is not asked again.
    const second = mountMap({ scale: 12 }, fakeMap({ names }))
    await flushPromises()
    expect(second.wrapper.find('.hv-map').attributes('data-background')).toBe('names')
    expect(asked).toHaveLength(1)
  })

  it('draws the tiles, with their attribution, once the probe loads', async () => {
    class LoadingImage {
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      set src(_url: string) {
        setTimeout(() => this.onload?.(), 0)
      }
    }
    vi.stubGlobal('Image', LoadingImage)
    const map = fakeMap()
    const { wrapper } = mountMap({ scale: 12 }, map)
    await vi.waitFor(() => expect(wrapper.find('.hv-map').attributes('data-background')).toBe('tiles'), {
      timeout: 3000,
    })
    expect(wrapper.find('.leaflet-control-attribution').text()).toBe('© 高德地图')
    expect(wrapper.findAll('.leaflet-tile-pane .leaflet-layer').length).toBeGreaterThan(1)
    // With tiles drawn, no area names are requested.
    expect(map.calls).toEqual([])
  })

  it('with tiles switched off it asks no tile host at all', async () => {
    // Used here as a recorder: a probe would leave its URL in the list, so the empty list at the
    // end shows that none was made.
    const asked = unreachableHost()
    settings.mapTileUrl = 'off'
    const { wrapper } = mountMap({ scale: 5 })
    await flushPromises()
    expect(wrapper.find('.hv-map').attributes('data-background')).toBe('names')
    expect(asked).toEqual([])
  })
})
