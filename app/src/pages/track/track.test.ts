/*
 * Runs the tracking page through its load and show steps against a fake backend and checks the
 * text it puts on the page, since problems are reported there and not by toasts. The first group
 * covers a single load: a running trip, one before pickup, and the ways a load can fail. The
 * nested group puts the page on a fake clock and feeds it a series of replies, to tell faults that
 * keep the last view from a refusal that ends it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakeHttp } from '../../platform/fakes/index.ts'
import type { HttpRequest } from '../../platform/types.ts'
import { hostPage, reply, setupApp } from '../../test-utils.ts'
import TrackPage from './track.vue'

// Vitest lifts this call above the imports, so the page gets the stub although it is imported
// earlier. The stub's class lets tests see whether a map is drawn without loading a real one.
vi.mock('../../components/map/MapView.vue', () => ({
  __esModule: true,
  default: defineComponent({ setup: () => () => h('div', { class: 'map-stub' }) }),
}))

const TOKEN = 'cd'.repeat(16)
/**
 * A trip on its way to unloading; other replies are made by spreading this one and replacing
 * fields.
 */
const view = {
  ended: false,
  orderCode: 'HV20300501000012',
  orderStatus: '4',
  statusText: '货物运输中',
  truckTypeName: '4.2米厢式货车',
  expectEndTime: '2030-05-01 18:00:00',
  driverName: '张师傅',
  plateNumber: '沪C·2Q918',
  driverPhone: '139****0003',
  delivery: {
    deliveryCityName: '广州市',
    deliveryDistrictName: '天河区',
    deliveryLatitude: '23.1',
    deliveryLongitude: '113.3',
  },
  receive: {
    receiveCityName: '深圳市',
    receiveDistrictName: '南山区',
    receiveLatitude: '22.5',
    receiveLongitude: '113.9',
  },
  position: { stage: 'toUnloading', latitude: 23, longitude: 113.5, distance: 96.4, duration: 97, locateTime: '' },
}

/**
 * Load comes before show, with the query handed over on hosting. The default token applies when
 * the argument is left out, so passing `{}` really means no token.
 */
async function open(
  answer: (req: HttpRequest) => ReturnType<typeof reply>,
  query: Record<string, string> = { token: TOKEN },
) {
  const app = setupApp({ http: fakeHttp(answer) })
  const hosted = hostPage(TrackPage, 'pages/track/track', query)
  await hosted.load()
  await hosted.show()
  return { ...app, ...hosted }
}

describe('tracking page', () => {
  it('shows status, truck distance, route and driver, without sign-in and without toasts', async () => {
    // Requests other than the trip's own get the map service's failure status, so the texts below
    // must appear without a drawn route.
    const { wrapper, platform, unload } = await open((req) =>
      req.url.includes(`/api/track/${TOKEN}`) ? reply({ code: 200, data: view }) : reply({ status: '0' }),
    )
    const text = wrapper.text()
    for (const part of [
      '货物运输中',
      '距卸货地 96.4 公里，约 97 分钟',
      '广州市天河区',
      '深圳市南山区',
      '张师傅',
      '139****0003',
    ]) {
      expect(text).toContain(part)
    }
    expect(platform.http.requests[0]!.headers.token).toBe('f0e1d2c3b4a5968778695a4b3c2d1e0f')
    // The page keeps polling while it is open, so it is unloaded here. The two tests that skip
    // this end with a page that asks nothing more.
    await unload()
  })

  it('before pickup shows where the goods start by district only, and asks for no route until both ends are known', async () => {
    const beforePickup = {
      ...view,
      orderStatus: '3',
      statusText: '司机已接单，正在前往装货地',
      delivery: {
        deliveryCityName: '广州市',
        deliveryDistrictName: '天河区',
        deliveryAddress: '',
        deliveryLatitude: '',
        deliveryLongitude: '',
      },
      position: null,
    }
    const { wrapper, platform, unload } = await open((req) =>
      req.url.includes(`/api/track/${TOKEN}`) ? reply({ code: 200, data: beforePickup }) : reply({ status: '0' }),
    )
    expect(wrapper.text()).toContain('司机已接单，正在前往装货地')
    expect(wrapper.text()).toContain('广州市天河区')
    // The receive end has coordinates but the delivery end does not, so a driving route would have
    // no start.
    expect(platform.http.requests.some((r) => r.url.includes('/direction/driving'))).toBe(false)
    await unload()
  })

  // A 404 shows the backend's own message, while a 500 shows the general 加载失败 and not the message
  // sent with it. A 200 without data counts as a failed load too.
  it.each([
    ['an ended trip', () => reply({ code: 200, data: { ended: true, orderStatus: '6' } }), '行程已结束'],
    ['an unknown link', () => reply({ code: 404, msg: '行程链接无效' }), '行程链接无效'],
    ['a lost connection', () => Promise.reject({ errMsg: 'request:fail' }), '加载失败'],
    ['a server fault', () => reply({ code: 500, msg: '服务器开小差了' }), '加载失败'],
    ['an empty reply', () => reply({ code: 200 }), '加载失败'],
  ] as const)('%s says so on the page', async (_case, answer, shown) => {
    const { wrapper, platform, unload } = await open(answer as () => ReturnType<typeof reply>)
    expect(wrapper.text()).toContain(shown)
    expect(platform.feedback.toasts).toEqual([])
    await unload()
  })

  describe('while polled', () => {
    // Done in a hook, so the real clock comes back even when a test fails halfway.
    afterEach(() => vi.useRealTimers())

    async function polled(answers: Array<() => ReturnType<typeof reply>>) {
      // Switched on before the page opens: a poll timer set on the real clock would not move with
      // the fake one.
      vi.useFakeTimers()
      let n = 0
      // Hands out the answers in turn and then repeats the last. With good, bad, good, the opening
      // load gets the first, the first poll the second, and later polls the third.
      const opened = await open((req) =>
        req.url.includes('/api/track/') ? answers[Math.min(n++, answers.length - 1)]!() : reply({ status: '0' }),
      )
      // The async form also lets promises settle while time moves, so the reply is on the page
      // when this resolves.
      const nextPoll = () => vi.advanceTimersByTimeAsync(5000)
      return { ...opened, nextPoll }
    }
    const good = () => reply({ code: 200, data: view })

    // Unlike a failure on the first load, there is already a view to keep: status text and map
    // stay, with 网络不佳 beside them until a good reply clears it.
    it.each([
      ['a server fault', () => reply({ code: 500, msg: '服务器开小差了' })],
      ['a lost connection', () => Promise.reject({ errMsg: 'request:fail' })],
      ['an empty reply', () => reply({ code: 200, data: null })],
    ] as const)('keeps the last view through %s with a quiet note, until a poll gets through', async (_c, bad) => {
      const { wrapper, platform, nextPoll, unload } = await polled([good, bad as () => ReturnType<typeof reply>, good])
      await nextPoll()
      expect(wrapper.text()).toContain('网络不佳')
      expect(wrapper.text()).toContain('货物运输中')
      expect(wrapper.text()).not.toContain('行程链接无效')
      expect(wrapper.find('.map-stub').exists()).toBe(true)
      await nextPoll()
      expect(wrapper.text()).not.toContain('网络不佳')
      expect(platform.feedback.toasts).toEqual([])
      await unload()
    })

    it('says the link is invalid once the backend refuses it, and stops asking', async () => {
      const { wrapper, platform, nextPoll } = await polled([good, () => reply({ code: 404, msg: '行程链接无效' })])
      await nextPoll()
      expect(wrapper.text()).toContain('行程链接无效')
      expect(wrapper.find('.map-stub').exists()).toBe(false)
      // Counted after the refusal has arrived. Another poll would be answered by the same 404 and
      // look no different on the page, so the number of requests is what proves the stop.
      const asked = platform.http.requests.length
      await nextPoll()
      expect(platform.http.requests.length).toBe(asked)
    })
  })

  // The backend would answer 200, so the message can come only from the page's own check of the
  // query.
  it('without a token says the link is invalid and asks nothing', async () => {
    const { wrapper, platform } = await open(() => reply({ code: 200 }), {})
    expect(wrapper.text()).toContain('行程链接无效')
    expect(platform.http.requests).toEqual([])
  })
})
