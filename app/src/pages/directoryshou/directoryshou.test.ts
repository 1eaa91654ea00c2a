/*
 * Checks the fixed-route screen against a canned list of points: the request it sends, the lines
 * it draws and what a tap leaves in the store. The cases go through open, which answers the list
 * path with the given rows and other URLs with a 404 body, sets up the app first and then mounts
 * the page. It hands back store, platform and wrapper together, so a case can tap a row and read
 * the store and the recorded navigation afterwards.
 */
import { describe, expect, it } from 'vitest'
import { fakeHttp } from '../../platform/fakes/index.ts'
import { reply, setupApp, mountPage } from '../../test-utils.ts'
import DirectoryShou from './directoryshou.vue'

/**
 * The second point has an empty district, so its line has to run straight from 东莞市 to 南城街道.
 */
const POINTS = [
  {
    pathPointId: 31,
    pointProvinceName: '广东省',
    pointCityName: '深圳市',
    pointDistrictName: '南山区',
    pointName: '科技园',
    pointLatitude: '22.54',
    pointLongitude: '113.95',
  },
  {
    pathPointId: 32,
    pointProvinceName: '广东省',
    pointCityName: '东莞市',
    pointDistrictName: '',
    pointName: '南城街道',
    pointLatitude: '23.02',
    pointLongitude: '113.75',
  },
]

/**
 * rows is typed unknown so that a case can pass entries that are no points at all.
 */
async function open(rows: unknown = POINTS) {
  const app = setupApp({
    http: fakeHttp((req) =>
      req.url.includes('/path/list') ? reply({ code: 200, rows }) : reply({ code: 404, msg: '无此接口' }),
    ),
  })
  const page = await mountPage(DirectoryShou, 'pages/directoryshou/directoryshou')
  return { ...app, ...page }
}

describe('fixed-route choice', () => {
  it('asks for the points with four empty filters and lists their parts', async () => {
    const { wrapper, platform } = await open()
    const url = new URL(platform.http.requests[0]!.url)
    expect(url.pathname).toMatch(/\/api\/path\/list$/)
    expect(Object.fromEntries(url.searchParams)).toEqual({
      pointCityId: '',
      pointDistrictId: '',
      pointName: '',
      pointProvinceId: '',
    })
    expect(wrapper.text()).toContain('推荐固定路线')
    // Whitespace is stripped first, so the parts and their order are compared but not the spacing
    // between them.
    expect(wrapper.findAll('.routes__entry').map((e) => e.text().replace(/\s+/g, ''))).toEqual([
      '广东省深圳市南山区科技园',
      '广东省东莞市南城街道',
    ])
  })

  it('a tap makes the point the working receiver with its own region (none of the earlier names), clears the receive city and closes', async () => {
    const { wrapper, store, platform } = await open()
    store.SET_CURRENT_RECEIVE({
      receiveInfo: {
        pathPointId: '',
        receiveProvinceName: '湖南省',
        receiveCityName: '长沙市',
        receiveDistrictName: '岳麓区',
        receivePhone: '13800000000',
      },
    })
    store.SET_RECEIVE_CITY({ city: { cityName: '长沙市' } })
    await wrapper.findAll('.routes__entry')[0]!.trigger('click')
    expect(wrapper.findAll('.routes__entry')[0]!.classes()).toContain('routes__entry--active')
    // Of the earlier receiver only the phone survives. The region names, coordinates and id come
    // from the tapped row, and the address is its four parts joined.
    expect(store.receiveInfo).toEqual({
      pathPointId: 31,
      receiveProvinceName: '广东省',
      receiveCityName: '深圳市',
      receiveDistrictName: '南山区',
      receivePhone: '13800000000',
      receiveLatitude: '22.54',
      receiveLongitude: '113.95',
      receiveCity: '深圳市',
      receiveAddress: '广东省深圳市南山区科技园',
    })
    // The store's own field, separate from receiveInfo.receiveAddress, which the tap has just
    // filled.
    expect(store.receiveAddress).toBe('')
    expect(platform.frame.calls).toEqual(['back 1'])
  })

  it('rows without an id are not offered', async () => {
    // One row lacks an id and one is null, so a single entry is left of three.
    const { wrapper } = await open([{ pointName: '无编号' }, null, POINTS[0]])
    expect(wrapper.findAll('.routes__entry')).toHaveLength(1)
  })
})
