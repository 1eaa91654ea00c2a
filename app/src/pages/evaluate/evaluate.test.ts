/*
 * Checks the driver's ratings screen, which draws a summary header and a list of records from two
 * separate requests. The open helper takes one reply function for each and mounts the component
 * directly, without a page host, then waits for both replies. Since the functions run anew on each
 * request, a case can change an answer between loading and retrying. The cases show that a failure
 * of one half leaves the other half on screen.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeHttp } from '../../platform/fakes/index.ts'
import { settings } from '../../settings.ts'
import defaultAvatar from '../../static/image/rate-avatar.svg'
import { apiPath, reply, setupApp } from '../../test-utils.ts'
import Evaluate from './evaluate.vue'

/**
 * The rows differ in what they leave out: the first is complete, the second has an empty picture
 * and an empty tag list, and the third lacks both fields and has a half star.
 */
const RECORDS = [
  {
    avatar: '/static/drivers/driver2.svg',
    name: '李师傅',
    createTime: '2030-05-02 10:00:00',
    starLevel: 4,
    content: '很准时',
    transportEvaluateOptionList: [
      { transportEvaluateOptionName: '准时到达' },
      { transportEvaluateOptionName: '货物完好' },
    ],
  },
  { avatar: '', name: '张师傅', createTime: '2030-05-01 09:00:00', starLevel: 2, transportEvaluateOptionList: [] },
  { name: '赵师傅', createTime: '2030-04-30 09:00:00', starLevel: 3.5 },
]

/**
 * Requests other than the summary get the record reply, so only these two paths are told apart.
 */
async function open(my: () => ReturnType<typeof reply>, record: () => ReturnType<typeof reply>) {
  const http = fakeHttp((r) => (apiPath(r) === '/transport/evaluate/my' ? my() : record()))
  const app = setupApp({ http })
  const wrapper = mount(Evaluate)
  await flushPromises()
  // The level a read-only row draws and names (one picture, "3.5 分").
  const filled = (el: ReturnType<typeof wrapper.get>) => Number(el.get('[role="img"]').attributes('data-level'))
  return { ...app, http, wrapper, filled }
}

describe('my ratings', () => {
  it('shows the summary and every record in order, tags only where there are some', async () => {
    const { wrapper, http, filled } = await open(
      () => reply({ code: 200, data: { avatar: '/uploads/me.png', name: '小王', synthesizeStarLevel: 3 } }),
      () => reply({ code: 200, rows: RECORDS }),
    )
    // Pins the order too: the summary is asked for first, then the records.
    expect(http.requests.map(apiPath)).toEqual(['/transport/evaluate/my', '/transport/evaluate/record'])
    // An upload path without a host is completed with the backend's base URL.
    expect(wrapper.get('.evaluate__avatar').attributes('src')).toBe(`${settings.baseUrl}/uploads/me.png`)
    expect(wrapper.get('.evaluate__head').text()).toContain('小王')
    expect(wrapper.get('.evaluate__head').text()).toContain('低于3星将影响接单配送')
    expect(filled(wrapper.get('.evaluate__overall'))).toBe(3)
    const records = wrapper.findAll('.evaluate__record')
    expect(records.map((r) => r.get('.evaluate__record-name').text())).toEqual(['李师傅', '张师傅', '赵师傅'])
    expect(records[0]!.get('.evaluate__time').text()).toBe('2030-05-02 10:00:00')
    // The level of 3.5 must come through as it is, not rounded to whole stars.
    expect(records.map((r) => filled(r))).toEqual([4, 2, 3.5])
    expect(records.map((r) => r.get('[role="img"]').attributes('aria-label'))).toEqual([
      '评价星级 4 分',
      '评价星级 2 分',
      '评价星级 3.5 分',
    ])
    expect(records[0]!.findAll('.evaluate__tag').map((t) => t.text())).toEqual(['准时到达', '货物完好'])
    // A record's text is no part of the block: only picture, name, time, stars and tags.
    expect(records[0]!.text()).not.toContain('很准时')
    // An empty tag list and a missing one are treated alike: the whole tag block is absent, not
    // merely empty.
    expect(records[1]!.find('.evaluate__tags').exists()).toBe(false)
    expect(records[2]!.find('.evaluate__tags').exists()).toBe(false)
    // An empty picture path is replaced by the default picture, not completed with the base URL as
    // the header's path was.
    expect(records[1]!.get('.evaluate__record-avatar').attributes('src')).toBe(defaultAvatar)
    expect(wrapper.text()).not.toContain('没有找到数据~')
  })

  // A reply without rows still carries code 200, so it counts as an empty list and not as a
  // failure.
  it.each([
    { name: 'no records', record: () => reply({ code: 200, rows: [] }) },
    { name: 'rows missing', record: () => reply({ code: 200 }) },
  ])('$name: the section title, then the empty state; the header is unaffected', async ({ record }) => {
    const { wrapper, filled } = await open(
      () => reply({ code: 200, data: { name: '小王', synthesizeStarLevel: 5 } }),
      record,
    )
    expect(wrapper.get('.evaluate__section').text()).toBe('我的评价')
    expect(wrapper.text()).toContain('没有找到数据~')
    expect(wrapper.get('.evaluate__head').text()).toContain('小王')
    expect(filled(wrapper.get('.evaluate__overall'))).toBe(5)
  })

  it('a refused list says why, not "no data", and "重新加载" asks again', async () => {
    // Read inside the reply function at the time of each request, so switching it to false changes
    // only what the retry receives.
    let refuse = true
    const { wrapper, http } = await open(
      () => reply({ code: 200, data: { name: '小王', synthesizeStarLevel: 5 } }),
      () => (refuse ? reply({ code: 500, msg: '服务器开小差了' }) : reply({ code: 200, rows: RECORDS })),
    )
    expect(wrapper.get('[role="alert"]').text()).toContain('服务器开小差了')
    // A failed list and an empty one are different states. Showing the empty text here would tell
    // the driver that there are no ratings.
    expect(wrapper.text()).not.toContain('没有找到数据~')
    expect(wrapper.get('.evaluate__head').text()).toContain('小王')
    refuse = false
    await wrapper.get('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.evaluate__record')).toHaveLength(3)
    // One request from opening and one from the button.
    expect(http.requests.filter((r) => apiPath(r) === '/transport/evaluate/record')).toHaveLength(2)
  })

  it('a failed summary leaves the default picture, no name and no stars, the list still shows', async () => {
    const { wrapper, filled, platform } = await open(
      () => reply({ code: 500, msg: '服务器开小差了' }),
      () => reply({ code: 200, rows: RECORDS }),
    )
    // The summary's failure is told in a toast, while a failed list is explained in place with a
    // retry button.
    expect(platform.feedback.toasts).toEqual([{ title: '服务器开小差了', icon: 'none' }])
    expect(wrapper.get('.evaluate__avatar').attributes('src')).toBe(defaultAvatar)
    expect(wrapper.get('.evaluate__name').text()).toBe('')
    // Without a summary the stars are drawn at level 0, so the row still exists and can be read.
    expect(filled(wrapper.get('.evaluate__overall'))).toBe(0)
    expect(wrapper.findAll('.evaluate__record')).toHaveLength(3)
  })
})

describe('my ratings pictures', () => {
  // Covers the three outcomes for a picture address: an empty one and a javascript: one both give
  // the default picture, and a full https address is used unchanged, without the base URL in
  // front.
  it.each([
    ['', defaultAvatar],
    ['javascript:alert(1)', defaultAvatar],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('summary avatar %j is drawn from %s', async (avatar, src) => {
    const { wrapper } = await open(
      () => reply({ code: 200, data: { avatar, name: '小王', synthesizeStarLevel: 4 } }),
      () => reply({ code: 200, rows: [] }),
    )
    expect(wrapper.get('.evaluate__avatar').attributes('src')).toBe(src)
  })
})
