/*
 * Fills in the goods form through its DOM and checks the stored record, the toasts and the
 * navigation. The helper can put a record into the store before the page mounts, which is how a
 * second visit is played, and it lets a test replace the backend's answer. Confirming goes through
 * a helper that fakes the clock for that one tap, so the rest of a test runs in real time.
 * Expected values depend on the order of the goods types, as the first one is selected on a fresh
 * visit.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakeHttp } from '../../platform/fakes/index.ts'
import type { GoodsRecord } from '../../records/shipment.ts'
import type { HttpRequest } from '../../platform/types.ts'
import { apiPath, reply, setupApp, mountPage as hostPage } from '../../test-utils.ts'
import Gameobject from './gameobject.vue'

const TYPES = ['电子产品', '家具家电', '食品饮料'].map((transportGoodsTypeName) => ({ transportGoodsTypeName }))

/**
 * `answer` replies to whatever path is asked, so a test that needs different replies has to branch
 * on the path itself.
 */
async function open(stored?: GoodsRecord, answer = (_req: HttpRequest) => reply({ code: 200, data: TYPES })) {
  const app = setupApp({ http: fakeHttp(answer) })
  // Committed before mounting, since the page is to find the record when it opens.
  if (stored) app.store.SET_GOODS({ goods: stored })
  const page = await hostPage(Gameobject, 'pages/gameobject/gameobject')
  const w = page.wrapper
  // A label may sit on a stepper around an input or on a plain input; both resolve to the input,
  // so `setValue` works alike.
  const stepper = (label: string) => w.get(`.van-stepper[aria-label="${label}"] input, input[aria-label="${label}"]`)
  const confirm = async () => {
    // Must precede the click: a timeout that the click starts would otherwise run on the real
    // clock and ignore the advance below.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await w.get('.goods__confirm').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    vi.useRealTimers()
  }
  // `aria-checked` is an attribute, so the second value is the text 'true' or 'false', not a
  // boolean.
  const chips = () => w.findAll('[role="radio"]').map((c) => [c.text(), c.attributes('aria-checked')])
  const toasts = () => app.platform.feedback.toasts.map((t) => t.title)
  return { ...app, ...page, stepper, confirm, chips, toasts }
}

describe('goods screen', () => {
  // Weight is checked before the number: with both empty, in the third row, the weight message
  // alone appears.
  it.each([
    [{ weight: '0', number: '3' }, '请输入预估重量'],
    [{ weight: '12', number: '0' }, '请选择商品件数'],
    [{ weight: '', number: '' }, '请输入预估重量'],
  ])('%j → "%s" and nothing stored', async (values, message) => {
    const { stepper, confirm, toasts, store, platform } = await open()
    await stepper('预估重量').setValue(values.weight)
    await stepper('件数').setValue(values.number)
    await confirm()
    expect(toasts()).toEqual([message])
    expect(store.goods).toBe('')
    expect(platform.frame.calls).toEqual([])
  })

  it('a chip sets the goods type; "确定" stores the whole record and goes back', async () => {
    const { wrapper, stepper, confirm, store, platform, chips } = await open()
    expect(chips()[0]).toEqual(['电子产品', 'true'])
    await wrapper.findAll('[role="radio"]')[2]!.trigger('click')
    await stepper('预估重量').setValue('12.5')
    await stepper('件数').setValue('4')
    await confirm()
    // The typed texts arrive as numbers. The volume switch was never touched, hence the empty
    // volume and the 0.
    expect(store.goods).toEqual({ goodsType: '食品饮料', weight: 12.5, number: 4, volume: '', volumeSwitch: 0 })
    expect(platform.frame.calls).toEqual(['back 1'])
  })

  it('volume is length × width × height with two decimals; a typed volume stays until a side changes', async () => {
    const { wrapper, stepper, confirm, store } = await open()
    expect(wrapper.find('input[aria-label="长"]').exists()).toBe(false)
    await wrapper.get('[role="switch"]').trigger('click')
    await stepper('长').setValue('2')
    await stepper('宽').setValue('1.5')
    await stepper('高').setValue('3')
    // 2 × 1.5 × 3 = 9, shown without trailing zeros.
    expect((stepper('总体积').element as HTMLInputElement).value).toBe('9')
    await stepper('宽').setValue('0.55')
    // 2 × 0.55 × 3 = 3.3.
    expect((stepper('总体积').element as HTMLInputElement).value).toBe('3.3')
    // A side that is no number leaves the last volume standing.
    await stepper('高').setValue('x')
    expect((stepper('总体积').element as HTMLInputElement).value).toBe('3.3')
    // Overrides the computed 3.3. Editing weight and number afterwards must not bring the product
    // of the sides back.
    await stepper('总体积').setValue('7.5')
    await stepper('预估重量').setValue('3')
    await stepper('件数').setValue('1')
    await confirm()
    expect(store.goods && Number(store.goods.volume)).toBe(7.5)
  })

  it('goods beyond the chosen truck type say so and offer the smallest type that takes them', async () => {
    const trucks = [
      { truckTypeId: 1, truckTypeName: '小面包车', loadWeight: 500, weightCapacity: 2.6 },
      { truckTypeId: 2, truckTypeName: '中面包车', loadWeight: 1000, weightCapacity: 4.5 },
    ]
    const { wrapper, stepper, store } = await open(undefined, (req) =>
      apiPath(req) === '/truck/type/list' ? reply({ code: 200, data: trucks }) : reply({ code: 200, data: TYPES }),
    )
    // Committed after mounting, so the capacity check has to follow the store while the page is
    // open.
    store.CURRENT_CARINFO({ currentCar: trucks[0]! })
    // The limit itself still fits: 500 on a truck for 500 raises no alert.
    await stepper('预估重量').setValue('500')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    // 800 exceeds 500 but not 1000, so the second type is the one offered.
    await stepper('预估重量').setValue('800')
    expect(wrapper.get('[role="alert"]').text()).toContain('货物重量超过小面包车的载重500公斤')
    await wrapper.get('.capacity__switch').trigger('click')
    expect(store.truckCar).toEqual(trucks[1])
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('a second visit shows the stored entry with the volume block open and empty sides', async () => {
    const { wrapper, stepper, chips } = await open({
      goodsType: '家具家电',
      weight: 30,
      number: 2,
      volume: 8,
      volumeSwitch: 1,
    })
    expect(chips().map(([, on]) => on)).toEqual(['false', 'true', 'false'])
    expect(wrapper.get('[role="switch"]').attributes('aria-checked')).toBe('true')
    expect((stepper('总体积').element as HTMLInputElement).value).toBe('8')
    // The record holds a volume but no sides, so they start empty and must not reset the 8.
    expect((stepper('长').element as HTMLInputElement).value).toBe('')
  })

  it('a stored goods type the list no longer has: no chip lit, and confirming keeps the name', async () => {
    const { chips, confirm, store } = await open({
      goodsType: '古董',
      weight: 5,
      number: 1,
      volume: '',
      volumeSwitch: 0,
    })
    expect(chips().every(([, on]) => on === 'false')).toBe(true)
    // Confirming without touching a chip must not replace the stored name with the first type of
    // the list.
    await confirm()
    expect(store.goods && store.goods.goodsType).toBe('古董')
  })

  it('without the type list, "确定" still stores the kept type', async () => {
    // The backend refuses everything here, so the type stored at the end cannot come from a reply.
    const { chips, stepper, confirm, store } = await open(undefined, () => reply({ code: 500, msg: '服务繁忙' }))
    expect(chips()).toEqual([])
    await stepper('预估重量').setValue('3')
    await stepper('件数').setValue('1')
    await confirm()
    expect(store.goods && store.goods.goodsType).toBe('电子产品')
  })

  it('a double tap on "确定" stores once and goes back one page only', async () => {
    const { wrapper, stepper, platform } = await open()
    await stepper('预估重量').setValue('3')
    await stepper('件数').setValue('1')
    // The `confirm` helper would let time pass between the taps; both have to land before the
    // clock moves.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await wrapper.get('.goods__confirm').trigger('click')
    await wrapper.get('.goods__confirm').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    vi.useRealTimers()
    expect(platform.frame.calls).toEqual(['back 1'])
  })

  it('malformed entries of the type list are left out', async () => {
    const { chips } = await open(undefined, () =>
      reply({ code: 200, data: [null, 'x', { transportGoodsTypeName: '家具家电' }] }),
    )
    // The two unusable entries are dropped, and the selection falls on the first type that
    // remains.
    expect(chips()).toEqual([['家具家电', 'true']])
  })

  it('"了解计费规则" opens the fee standard', async () => {
    const { wrapper, platform } = await open()
    await wrapper.get('.goods__rules').trigger('click')
    expect(platform.frame.calls).toEqual(['push /pages/standard/standard'])
  })
})
