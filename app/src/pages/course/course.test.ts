/*
 * Mounts the saved routes page over a fake list endpoint and checks that a point is shown as plain
 * text, and that an empty list gives the no-data message. The backend helper merges the given
 * fields into a successful reply, so a test states only its rows. setupApp has to run before
 * mountPage, since the page sends its request while opening.
 */
import { describe, expect, it } from 'vitest'
import { fakeHttp } from '../../platform/fakes/index.ts'
import { reply, setupApp, mountPage } from '../../test-utils.ts'
import Course from './course.vue'

const backend = (list: object) =>
  fakeHttp((req) =>
    req.url.includes('/path/list') ? reply({ code: 200, ...list }) : reply({ code: 404, msg: '无此接口' }),
  )

describe('my routes', () => {
  it('lists each point as one joined line, with nothing to tap or swipe', async () => {
    const { platform } = setupApp({
      http: backend({
        rows: [
          {
            pathPointId: 3,
            pointProvinceName: '广东省',
            pointCityName: '深圳市',
            pointDistrictName: '南山区',
            pointName: '科技园',
          },
        ],
      }),
    })
    const { wrapper } = await mountPage(Course, 'pages/course/course')
    expect(platform.http.requests[0]!.url).toMatch(/\/api\/path\/list$/)
    // Province, city, district and point name follow one another with no separator.
    expect(wrapper.find('.course__text').text()).toBe('广东省深圳市南山区科技园')
    // The page is read only: neither a button nor a swipe cell may be rendered around the line.
    expect(wrapper.find('button').exists()).toBe(false)
    expect(wrapper.find('.van-swipe-cell').exists()).toBe(false)
  })

  it('an empty list shows NoData', async () => {
    setupApp({ http: backend({ rows: [] }) })
    const { wrapper } = await mountPage(Course, 'pages/course/course')
    expect(wrapper.text()).toContain('没有找到数据~')
  })
})
