/*
 * Mounts the rating screen on fakes and follows a rating from the opening query to the posted
 * body, the toast, the change of tab and the refresh event. One helper, open, builds a separate
 * app for each call and hands back small readers that query the page afresh, so they see its state
 * after every tap. Requests, navigation and events are recorded instead of carried out, and the
 * tests compare those records. The thank-you screen at the end is mounted by itself.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeHttp } from '../../platform/fakes/index.ts'
import { settings } from '../../settings.ts'
import { apiPath, reply, setupApp, mountPage as hostPage } from '../../test-utils.ts'
import Appraise from './appraise.vue'
import Successed from './successed.vue'

/**
 * The flags cover the forms isChecked has to tell apart: the text '1' is selected, while 0 and a
 * missing flag are not.
 */
const OPTIONS = [
  { transportEvaluateOptionId: 1, transportEvaluateOptionName: '准时到达', checkFlag: '1' },
  { transportEvaluateOptionId: 2, transportEvaluateOptionName: '服务热情', checkFlag: 0 },
  { transportEvaluateOptionId: 3, transportEvaluateOptionName: '货物完好' },
  { transportEvaluateOptionId: 4, transportEvaluateOptionName: '车辆整洁', checkFlag: 0 },
]
const ORDER = {
  transportOrderId: 12,
  orderCode: 'HV20300501000012',
  userName: '王师傅',
  phone: '13700001234',
  synthesizeStarLevel: 4.8,
  deliveredPicture: '/static/drivers/driver1.svg',
}

/**
 * Both reply hooks are functions called per request, so a test can change the answer between two
 * submits.
 */
interface Options {
  query?: Record<string, string>
  options?: () => ReturnType<typeof reply>
  evaluate?: () => ReturnType<typeof reply>
}

/**
 * By default the query carries the order id and the whole record as JSON text. A test that passes
 * its own query replaces both, since the two are not merged.
 */
async function open({ query = { orderId: '12', item: JSON.stringify(ORDER) }, options, evaluate }: Options = {}) {
  const http = fakeHttp((r) => {
    // switchMethod writes checkFlag into the object it is given, so the default reply hands out a
    // clone and OPTIONS keeps its starting flags for the next test.
    if (apiPath(r) === '/transport/evaluate/options')
      return options ? options() : reply({ code: 200, data: structuredClone(OPTIONS) })
    if (apiPath(r) === '/order/transport/evaluate') return evaluate ? evaluate() : reply({ code: 200, msg: '评价成功' })
    if (apiPath(r) === '/order/transport/12') return reply({ code: 200, data: { ...ORDER, isEvaluate: '0' } })
    // Order 13 differs from order 12 in being already rated, which is what takes the rating away
    // from the screen.
    if (apiPath(r) === '/order/transport/13')
      return reply({ code: 200, data: { ...ORDER, transportOrderId: 13, isEvaluate: '1' } })
    return reply({ code: 404, msg: '无此接口' })
  })
  const app = setupApp({ http })
  const events: string[] = []
  // Each event is stored with the navigation calls made up to that moment, so a single string
  // proves the order of the two. An event sent too early would read 'updateOrderList after ' with
  // nothing behind it.
  app.platform.events.on('updateOrderList', () =>
    events.push(`updateOrderList after ${app.platform.frame.calls.join(',')}`),
  )
  const { wrapper } = await hostPage(Appraise, 'pages/appraise/appraise', query)
  const tags = () => wrapper.findAll('[role="checkbox"]')
  const checked = () => tags().map((t) => t.attributes('aria-checked'))
  const submits = () => http.requests.filter((r) => apiPath(r) === '/order/transport/evaluate')
  // The click resolves once the page has updated; the flush lets the reply and the steps that wait
  // for it finish too.
  const submit = async () => {
    await wrapper.get('.appraise__submit').trigger('click')
    await flushPromises()
  }
  return { ...app, wrapper, http, events, tags, checked, submits, submit }
}

/**
 * Stars count from 1 as a user sees them, so 3 picks the radio at index 2.
 */
const tapStar = (wrapper: VueWrapper, n: number) =>
  wrapper.findAll<HTMLInputElement>('.appraise__stars input[type="radio"]')[n - 1]!.setValue(true)
/** The level the rating control holds: the one checked radio of its group. */
const chosen = (wrapper: VueWrapper) =>
  wrapper
    .findAll<HTMLInputElement>('.appraise__stars input[type="radio"]')
    .filter((r) => r.element.checked)
    .map((r) => Number(r.element.value))

describe('rating the driver', () => {
  it('opened with the order id alone it shows the order from the backend; a rated one offers no rating', async () => {
    // With no record in the query, the name and level can come only from the order request.
    const byId = await open({ query: { orderId: '12' } })
    await flushPromises()
    expect(byId.wrapper.get('.appraise__name').text()).toBe('王师傅')
    expect(byId.wrapper.get('.appraise__level').text()).toBe('4.8分')
    await byId.submit()
    expect(byId.submits()).toHaveLength(1)

    // This is a second, independent app with its own request list, so the submit made above is not
    // counted here.
    const rated = await open({ query: { orderId: '13' } })
    await flushPromises()
    expect(rated.wrapper.get('.appraise__submit').text()).toBe('该订单已评价')
    // Clicking anyway shows that the click itself sends nothing, beyond the button's changed text.
    await rated.submit()
    expect(rated.submits()).toEqual([])
  })

  it('shows the driver from the order record and the tags in list order, preselected ones on', async () => {
    const { wrapper, tags, checked, platform } = await open()
    // The picture lives on the backend's host, which need not be the app's own.
    expect(wrapper.get('.appraise__avatar').attributes('src')).toBe(`${settings.baseUrl}/static/drivers/driver1.svg`)
    expect(wrapper.get('.appraise__name').text()).toBe('王师傅')
    expect(wrapper.get('.appraise__level').text()).toBe('4.8分')
    expect(wrapper.text()).toContain('已送达，本次服务满意吗~')
    expect(tags().map((t) => t.text())).toEqual(['准时到达', '服务热情', '货物完好', '车辆整洁'])
    // Tag three has no flag at all and still reports 'false' rather than lacking the attribute.
    expect(checked()).toEqual(['true', 'false', 'false', 'false'])
    expect(chosen(wrapper)).toEqual([5])
    expect(wrapper.get('.appraise__stars').attributes()).toMatchObject({ role: 'radiogroup', 'aria-label': '服务星级' })
    await wrapper.get('[aria-label="联系TA"]').trigger('click')
    expect(platform.device.calls).toEqual(['13700001234'])
  })

  // The taps switch tag two on and off again and then the preselected tag one off, ending with
  // none selected.
  it('a tag flips on each tap and its look follows at once', async () => {
    const { wrapper, tags, checked } = await open()
    await tags()[1]!.trigger('click')
    expect(checked()).toEqual(['true', 'true', 'false', 'false'])
    expect(tags()[1]!.classes()).toContain('appraise__tag--on')
    await tags()[1]!.trigger('click')
    await tags()[0]!.trigger('click')
    expect(checked()).toEqual(['false', 'false', 'false', 'false'])
    expect(wrapper.findAll('.appraise__tag--on')).toHaveLength(0)
  })

  // optionIds lists the selected ids joined by commas. Tag 1 starts selected, so adding tag 4
  // gives '1,4'; in the last case tag 1 goes off and tag 3 goes on and off, which leaves an empty
  // text.
  it.each([
    {
      name: 'untouched: five stars, the preselected tag, no text',
      act: async () => {},
      body: { optionIds: '1', orderId: '12', starLevel: 5 },
    },
    {
      name: 'three stars and a second tag',
      act: async (o: Awaited<ReturnType<typeof open>>) => {
        await tapStar(o.wrapper, 3)
        await o.tags()[3]!.trigger('click')
      },
      body: { optionIds: '1,4', orderId: '12', starLevel: 3 },
    },
    {
      name: 'every tag off, one tapped twice',
      act: async (o: Awaited<ReturnType<typeof open>>) => {
        await o.tags()[0]!.trigger('click')
        await o.tags()[2]!.trigger('click')
        await o.tags()[2]!.trigger('click')
      },
      body: { optionIds: '', orderId: '12', starLevel: 5 },
    },
  ])('sends the rating ($name), then the orders tab and a list refresh', async ({ act, body }) => {
    const opened = await open()
    await act(opened)
    await opened.submit()
    // Comparing the whole list also proves that a single request was sent. The order id goes out
    // as the text from the query, not as a number.
    expect(opened.submits().map((r) => [r.method, r.body])).toEqual([['POST', body]])
    expect(opened.platform.feedback.toasts).toEqual([{ title: '评价成功', icon: 'success' }])
    // The order list hears of it once the orders tab shows.
    expect(opened.events).toEqual(['updateOrderList after switchTab /pages/order/order'])
  })

  it('a refused rating keeps the screen as it was and can be sent again', async () => {
    // The evaluate hook reads this variable on every request, so changing it later makes the
    // second submit succeed on the same mounted screen.
    let refuse = true
    const o = await open({
      evaluate: () =>
        refuse ? reply({ code: 409, msg: '司机接单运输后才能评价' }) : reply({ code: 200, msg: '评价成功' }),
    })
    await tapStar(o.wrapper, 2)
    await o.tags()[1]!.trigger('click')
    await o.submit()
    expect(o.platform.feedback.toasts).toEqual([{ title: '司机接单运输后才能评价', icon: 'none' }])
    // A refusal must neither leave the screen nor refresh the list, or the choices to be sent
    // again would be lost.
    expect(o.platform.frame.calls).toEqual([])
    expect(o.events).toEqual([])
    expect(o.checked()).toEqual(['true', 'true', 'false', 'false'])
    expect(chosen(o.wrapper)).toEqual([2])
    refuse = false
    await o.submit()
    expect(o.submits()).toHaveLength(2)
    // Nothing is tapped between the two submits, so this body can come only from the choices kept
    // after the refusal.
    expect(o.submits()[1]!.body).toMatchObject({ optionIds: '1,2', starLevel: 2 })
    expect(o.platform.frame.calls).toEqual(['switchTab /pages/order/order'])
  })

  it('a second tap while the rating is on its way sends nothing more', async () => {
    // The placeholder makes the variable callable from the start; the real resolver replaces it
    // when the request reaches the hook.
    let release: (v: ReturnType<typeof reply>) => void = () => {}
    // The reply stays pending until release is called, which holds the first rating open while the
    // second tap arrives. The cast is needed because the hook is typed to return a finished reply.
    const o = await open({ evaluate: () => new Promise((resolve) => (release = resolve)) as never })
    await o.wrapper.get('.appraise__submit').trigger('click')
    await o.wrapper.get('.appraise__submit').trigger('click')
    release(reply({ code: 200, msg: '评价成功' }))
    await flushPromises()
    expect(o.submits()).toHaveLength(1)
    expect(o.platform.frame.calls).toEqual(['switchTab /pages/order/order'])
  })

  // Neither query has an orderId, and the broken JSON is read by parseOrderItem as an empty
  // record, so both cases should behave alike.
  it.each([
    { name: 'without a query (from the receipt screen)', query: {} as Record<string, string> },
    { name: 'with a broken order record', query: { item: '{"userName":' } as Record<string, string> },
  ])('opened $name: no driver shown, and the rating still goes with an empty order id', async ({ query }) => {
    const o = await open({ query })
    expect(o.wrapper.find('.appraise__avatar').exists()).toBe(false)
    expect(o.wrapper.get('.appraise__name').text()).toBe('')
    // The unit is fixed text, so it remains when there is no level to put before it.
    expect(o.wrapper.get('.appraise__level').text()).toBe('分')
    await o.wrapper.get('[aria-label="联系TA"]').trigger('click')
    // Without a phone number the contact button must not start a call.
    expect(o.platform.device.calls).toEqual([])
    await o.submit()
    expect(o.submits()[0]!.body).toMatchObject({ orderId: '' })
  })

  // None of the three is a path on the backend's host: a script address, inline data, and an
  // address that names another host while leaving out the scheme.
  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg/>', '//elsewhere.example/x.png'])(
    'a driver picture at %s is not drawn',
    async (deliveredPicture) => {
      const o = await open({ query: { orderId: '12', item: JSON.stringify({ ...ORDER, deliveredPicture }) } })
      expect(o.wrapper.find('.appraise__avatar').exists()).toBe(false)
    },
  )

  it('getSuccess puts the thank-you screen in place of the rating screen, by its relative path', async () => {
    const o = await open()
    // The method is called straight on the component instance, without the submit button, so no
    // rating is posted. The cast is there because the mounted type does not declare it.
    await (o.wrapper.findComponent(Appraise).vm as unknown as { getSuccess: () => Promise<void> }).getSuccess()
    expect(o.platform.frame.calls).toEqual(['redirect ../appraise/successed'])
    expect(o.submits()).toHaveLength(0)
  })

  it('tags that fail to load leave none; the rating goes without', async () => {
    const o = await open({ options: () => reply({ code: 500, msg: '服务器开小差了' }) })
    expect(o.tags()).toHaveLength(0)
    // The tags are optional to a rating: after the failed load the submit still goes out, with no
    // ids and the starting five stars.
    await o.submit()
    expect(o.submits()[0]!.body).toMatchObject({ optionIds: '', starLevel: 5 })
  })
})

describe('thank-you screen', () => {
  it('always shows two read-only stars and the two fixed tags; "完成" goes back two screens', async () => {
    const { platform } = setupApp()
    const wrapper = mount(Successed)
    expect(wrapper.text()).toContain('感谢您的评价')
    const stars = wrapper.get('[role="img"]')
    expect(stars.attributes('aria-label')).toBe('评价星级 2 分')
    // Nothing to tap or focus: the row is a picture.
    expect(wrapper.findAll('.successed [role="radio"], .successed input')).toHaveLength(0)
    expect(wrapper.findAll('.successed__tag').map((t) => t.text())).toEqual(['按约定等候', '不多收费'])
    await wrapper.get('button').trigger('click')
    // Two steps back, as going back one would stop at the screen before this one.
    expect(platform.frame.calls).toEqual(['back 2'])
  })
})
