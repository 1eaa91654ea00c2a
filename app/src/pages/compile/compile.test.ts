/*
 * Opens either of the two map picking pages with a chosen location outcome and a chosen map
 * chooser outcome, then checks the address row, the map's props and the calls that reached the
 * platform. The cases share one set of fixtures: HERE is what locating finds, PICK is what the
 * chooser returns. Leaving out the location plays a refusal, and leaving out the choice plays a
 * cancelled chooser. The coordinate types asked for are collected in a list that open returns
 * along with the page.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { MapMarker } from '../../components/map/types.ts'
import { fakeLocation, fakeMap } from '../../platform/fakes/index.ts'
import type { ChosenLocation, LocationResult } from '../../platform/types.ts'
import { setupApp } from '../../test-utils.ts'
import { openPage } from '../site/site.testHost.ts'
import Compile from './compile.vue'
import Compiles from './compiles.vue'

const HERE: LocationResult = {
  latitude: 23.137,
  longitude: 113.321,
  address: { province: '广东省', city: '广州市', district: '天河区', street: '体育西路', streetNum: '191号' },
}
const PICK: ChosenLocation = {
  name: '天河城',
  address: '广东省广州市天河区天河路208号',
  latitude: 23.13,
  longitude: 113.32,
}

async function open(page: 'compile' | 'compiles', location?: LocationResult, chosen?: ChosenLocation) {
  // Records the coordinate type asked for: the map draws GCJ-02.
  const types: string[] = []
  const located = fakeLocation(location)
  // Bound before Object.assign below replaces getLocation on this same object. Looking the method
  // up at call time would find the recording wrapper and make it call itself without end.
  const ask = located.getLocation.bind(located)
  const app = setupApp({
    location: Object.assign(located, {
      // The comma expression records the type first and then returns the fake's own answer
      // unchanged.
      getLocation: (o: { type: 'gcj02' | 'wgs84' }) => (types.push(o.type), ask(o)),
    }),
    map: fakeMap({ chosen }),
  })
  const opened = await openPage(page === 'compile' ? Compile : Compiles, `pages/compile/${page}`)
  return { ...app, ...opened, types }
}

const markerAt = (markers: MapMarker[]) => markers.map((m) => [m.latitude, m.longitude, m.callout?.content])

describe('map point picking', () => {
  it.each([
    ['compile', '这里装货'],
    ['compiles', '这里收货'],
  ] as const)('%s shows the located address without the street number and one marker "%s"', async (page, callout) => {
    const { wrapper, map, types } = await open(page, HERE)
    expect(types).toEqual(['gcj02'])
    // Province, city, district and street are joined without separators; the '191号' in HERE must
    // not appear.
    expect(wrapper.find('.picker__text').text()).toBe('广东省广州市天河区体育西路')
    expect([map().props('latitude'), map().props('longitude')]).toEqual([23.137, 113.321])
    expect(markerAt(map().props('markers') as MapMarker[])).toEqual([[23.137, 113.321, callout]])
  })

  it('with location refused the row asks for a place until one is chosen; the map does not move', async () => {
    const { wrapper, platform, map } = await open('compile', undefined, PICK)
    expect(wrapper.find('.picker__text').text()).toBe('选择固定路线')
    await wrapper.find('.picker__row').trigger('click')
    await flushPromises()
    expect(platform.map.calls).toEqual(['chooseLocation'])
    expect(wrapper.find('.picker__text').text()).toBe('广东省广州市天河区天河路208号')
    // Choosing a place changes the row's text only: the map keeps no marker and its empty
    // latitude, although PICK carries coordinates.
    expect(map().props('markers')).toEqual([])
    expect(map().props('latitude')).toBe('')
  })

  it('a cancelled chooser and "保存" change nothing', async () => {
    const { wrapper, platform } = await open('compiles', HERE)
    await wrapper.find('.picker__row').trigger('click')
    await wrapper.find('.picker__save').trigger('click')
    await flushPromises()
    expect(wrapper.find('.picker__text').text()).toBe('广东省广州市天河区体育西路')
    // Saving causes no navigation: no frame call is recorded after the tap.
    expect(platform.frame.calls).toEqual([])
  })
})
