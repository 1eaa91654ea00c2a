/*
 * Takes the order confirmation screen from filling in, through pricing and placing, to payment,
 * against fake HTTP, feedback and payment objects. The helper commits addresses and usually a
 * truck type before mounting, while goods and insured value are committed afterwards, because the
 * rows react to commits made while the screen is open. Price requests follow from form changes;
 * placing starts with the submit button and goes on to payment or to the result screen, depending
 * on who pays. Submitting through the helper needs `setTimeout` faked beforehand. Several tests
 * swap the HTTP object's request method after opening to delay, refuse or lose one kind of reply
 * and pass the rest through.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import TimePicker from '../../components/TimePicker.vue'
import { fakeFeedback, fakeHttp, fakePayment } from '../../platform/fakes/index.ts'
import { apiPath, reply, setupApp, mountPage as hostPage } from '../../test-utils.ts'
import Indent from './indent.vue'

/**
 * Flat values, so committing a spread copy gives the store its own object and leaves this shared
 * constant alone.
 */
const GOODS = { goodsType: '电子产品', weight: 12, number: 2, volume: '', volumeSwitch: 0 }

/**
 * `price` is the data of the price reply, `sheet` the index answered to the choice of payment
 * method (-1 dismisses it), and `pay` the outcome of the payment. `truck: false` opens the screen
 * with no truck type chosen.
 */
interface Options {
  price?: Record<string, unknown>
  sheet?: number
  pay?: 'success' | 'cancel' | 'fail'
  truck?: boolean
}

async function open({
  price = { payAmount: 86.5, insureAmount: 6, isDiscuss: '0' },
  sheet = 1,
  pay = 'success',
  truck = true,
}: Options = {}) {
  const feedback = fakeFeedback()
  // The fake answers the sheet from this field, so a test can change it between two submits. Index
  // 1 leads to Alipay.
  feedback.nextSheet = sheet
  const http = fakeHttp((r) => {
    if (apiPath(r) === '/order/transport/calc') return reply({ code: 200, data: price })
    if (apiPath(r) === '/order/transport/place') return reply({ code: 200, data: { transportOrderId: 'T100' } })
    if (apiPath(r) === '/pay/ali/create') return reply({ code: 200, data: 'sandbox-order' })
    return reply({ code: 404, msg: '无此接口' })
  })
  const app = setupApp({ http, feedback, payment: fakePayment(pay) })
  const { store } = app
  // Both addresses are in place from the start, so the first thing a submit can complain about is
  // the delivery time.
  store.SET_CONFIRM_ADDRESS({
    dliverInfo: { deliveryAddress: '广州市天河区体育西路1号', deliveryName: '张三', deliveryPhone: '13800000000' },
  })
  store.SET_CONFIRMRECEIVE_ADDRESS({
    receiveInfo: { receiveAddress: '深圳市南山区科技园', receiveName: '李四', receivePhone: '13900000000' },
  })
  if (truck)
    store.CURRENT_CARINFO({ currentCar: { truckTypeId: 3, truckTypeName: '小货车', picture: '/static/trucks/3.svg' } })
  // The flag from the query is expected again in the body of the placing request.
  const page = await hostPage(Indent, 'pages/indent/indent', { isAppointment: '1' })
  const w = page.wrapper
  const calcs = () => http.requests.filter((r) => apiPath(r) === '/order/transport/calc')
  const toasts = () => feedback.toasts.map((t) => t.title)
  // Matches the start of the key cell, so further text in it does no harm. A label that is not
  // found gives undefined and fails at its first use.
  const row = (key: string) => w.findAll('.indent__row').find((r) => r.find('.indent__key').text().startsWith(key))!
  // Emits the picker's event directly instead of operating its wheels. The date has unpadded parts
  // on purpose: '2026/5/4 9:15:00' has to reach the backend as '2026-05-04 09:15:00'.
  const pickTime = async (date = '2026/5/4 9:15:00') => {
    w.findComponent(TimePicker).vm.$emit('confirm', { date })
    await flushPromises()
  }
  // Supplies what a submit asks for beyond the addresses and the truck type, ending with the tick
  // for the agreement. It has to run after mounting, as goods and value committed earlier are not
  // taken over.
  const fillAll = async () => {
    await pickTime()
    store.SET_GOODS({ goods: { ...GOODS } })
    store.SET_GOODS_INSURE({ goodsInsureCost: 2000 })
    await flushPromises()
    await w.get('[role="checkbox"]').trigger('click')
  }
  // The caller must have faked `setTimeout`, or the clock cannot be advanced. Only 100 ms pass, so
  // anything due a second later, such as hiding the busy indicator after a payment, is still
  // pending on return.
  const submit = async () => {
    await w.get('.indent__submit').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
  }
  return { ...app, ...page, http, feedback, calcs, toasts, row, pickTime, fillAll, submit }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('order confirmation rows', () => {
  it('start empty whatever the store holds, and fill on a commit of the same value', async () => {
    const { store, row, wrapper } = await openWithStored()
    // The store holds both values at this point, yet the rows show their prompts.
    expect(row('物品信息').text()).toContain('请填写物品信息')
    expect(row('保价').text()).toContain('足额保价，发货无忧')
    // The same 2000 is committed again. A reaction to changed values alone would miss it; the row
    // has to fill on the commit itself.
    store.SET_GOODS_INSURE({ goodsInsureCost: 2000 })
    store.SET_GOODS({ goods: store.goods || GOODS })
    await flushPromises()
    expect(row('保价').text()).toContain('2000元')
    expect(row('物品信息').text()).toContain('电子产品 12公斤')
    // The truck type, unlike goods and value, is shown from what the store already held.
    expect(wrapper.text()).toContain('小货车')
  })

  // Opens the screen once to get an app and its store, closes it, and mounts it again over the
  // same store. `row` is rebuilt because the one from the first opening searches the unmounted
  // page.
  async function openWithStored() {
    const opened = await open()
    // What a previous order left in the store before this screen opened.
    opened.store.SET_GOODS_INSURE({ goodsInsureCost: 2000 })
    opened.store.SET_GOODS({ goods: { ...GOODS } })
    opened.close()
    return hostPage(Indent, 'pages/indent/indent').then((p) => ({
      ...p,
      store: opened.store,
      row: (key: string) =>
        p.wrapper.findAll('.indent__row').find((r) => r.find('.indent__key').text().startsWith(key))!,
    }))
  }
})

describe('price requests', () => {
  it('go out on every form change once goods and a non-zero value are in, and the bar shows payAmount', async () => {
    const { store, calcs, wrapper } = await open()
    expect(wrapper.get('.indent__price').text()).toBe('填写物品信息和保价后计算费用')
    store.SET_GOODS({ goods: { ...GOODS } })
    await flushPromises()
    // An insured value of 0 counts as not given: no request goes out, and the prompt narrows to
    // the value.
    store.SET_GOODS_INSURE({ goodsInsureCost: 0 })
    await flushPromises()
    expect(calcs()).toHaveLength(0)
    expect(wrapper.get('.indent__price').text()).toBe('填写保价后计算费用')

    store.SET_GOODS_INSURE({ goodsInsureCost: 2000 })
    await flushPromises()
    expect(calcs()).toHaveLength(1)
    expect(wrapper.get('.indent__amount').text()).toBe('¥86.50')

    const remark = wrapper.get('input[aria-label="留言"]')
    // Each edit is flushed separately so that it counts as a change of its own: one request so
    // far, two for the remark and one for the payer make the 4 below.
    await remark.setValue('轻')
    await flushPromises()
    await remark.setValue('轻放')
    await flushPromises()
    await wrapper.findAll('[role="radio"]')[1]!.trigger('click')
    await flushPromises()
    expect(calcs()).toHaveLength(4)
    expect(calcs()[3]!.body).toMatchObject({ goods: GOODS, goodsInsureCost: 2000, isUseDiscount: false })

    // A chosen coupon and another truck type change the price too: each asks again.
    store.SET_DISCOUNT({ discount: { userDiscountId: 5, discountName: '满100减10' } })
    await flushPromises()
    expect(calcs()).toHaveLength(5)
    expect(wrapper.text()).toContain('满100减10')
    expect(calcs()[4]!.body).toMatchObject({ userDiscountId: 5, isUseDiscount: true })
    store.CURRENT_CARINFO({ currentCar: { truckTypeId: 4, truckTypeName: '中货车' } })
    await flushPromises()
    expect(calcs()).toHaveLength(6)
    // Changing the truck type keeps the coupon, so the sixth request carries both.
    expect(calcs()[5]!.body).toMatchObject({ truckTypeId: 4, userDiscountId: 5 })
  })

  it('a slow reply for an older change never overwrites the price of a newer one', async () => {
    const { store, http, wrapper } = await open()
    // Holds one resolver per price request in sending order, which lets the test answer them in
    // any order.
    const answers: Array<(amount: number) => void> = []
    const original = http.request.bind(http)
    http.request = (req) =>
      apiPath(req) === '/order/transport/calc'
        ? new Promise((resolve) => {
            // The fake's own method is bypassed for these requests, so they are logged by hand.
            http.requests.push(req)
            answers.push((payAmount) =>
              resolve(reply({ code: 200, data: { payAmount, insureAmount: 6, isDiscuss: '0' } })),
            )
          })
        : original(req)
    store.SET_GOODS({ goods: { ...GOODS } })
    store.SET_GOODS_INSURE({ goodsInsureCost: 2000 })
    await flushPromises()
    store.SET_DISCOUNT({ discount: { userDiscountId: 5, discountName: '满100减10' } })
    await flushPromises()
    // Goods alone ask for nothing, the value triggers the first request and the coupon the second.
    expect(answers).toHaveLength(2)
    // The newer request is answered first with 509.6. The older 519.6 arrives afterwards and must
    // be dropped.
    answers[1]!(509.6)
    await flushPromises()
    answers[0]!(519.6)
    await flushPromises()
    expect(wrapper.get('.indent__amount').text()).toBe('¥509.60')
  })

  it('the coupon row opens the picker with the priced amount before discounts, once there is one', async () => {
    const { store, row, platform } = await open({
      price: { payAmount: 509.6, totalAmount: 519.6, insureAmount: 6, isDiscuss: '0' },
    })
    // No price is known yet, so this tap opens the picker without an amount.
    await row('优惠').trigger('click')
    store.SET_GOODS({ goods: { ...GOODS } })
    store.SET_GOODS_INSURE({ goodsInsureCost: 2000 })
    await flushPromises()
    await row('优惠').trigger('click')
    // The second address carries the total of 519.6, not the 509.6 to pay: a threshold is measured
    // before the discount.
    expect(platform.frame.calls).toEqual([
      'push /pages/discounts/discounts?from=indent',
      'push /pages/discounts/discounts?from=indent&amount=519.6',
    ])
  })

  it('the breakdown shows base and insurance amounts and links the fee standard', async () => {
    const { store, wrapper, platform } = await open()
    store.SET_GOODS({ goods: { ...GOODS } })
    store.SET_GOODS_INSURE({ goodsInsureCost: 2000 })
    await flushPromises()
    // The default reply totals 86.5 with 6 for insurance, which leaves 80.50 as the base. It names
    // no discount, so the coupon line has to stay away.
    await wrapper.get('[aria-label="查看费用明细"]').trigger('click')
    const panel = wrapper.get('.breakdown')
    // The default reply has no freight line: the base is what the total leaves after the insurance.
    expect(panel.text()).toContain('基础费用¥80.50')
    expect(panel.text()).toContain('保价费用¥6.00')
    expect(panel.text()).toContain('合计¥86.50')
    expect(panel.text()).not.toContain('优惠券抵扣')
    await panel.get('[aria-label="保价计费标准"]').trigger('click')
    expect(platform.frame.calls).toContain('push ../standard/standard')
  })

  it('with a coupon the panel takes it off, shows the distance, and says when the fare is agreed with the driver', async () => {
    // The parts add up: 2400.5 + 7.2 - 10 = 2397.7. Here the freight amount is given and is shown
    // as the base directly.
    const price = {
      distance: 801.2,
      freightAmount: 2400.5,
      insureAmount: 7.2,
      discountAmount: 10,
      payAmount: 2397.7,
      isDiscuss: '1',
    }
    const { store, wrapper } = await open({ price })
    store.SET_GOODS({ goods: { ...GOODS } })
    store.SET_GOODS_INSURE({ goodsInsureCost: 2400 })
    await flushPromises()
    await wrapper.get('[aria-label="查看费用明细"]').trigger('click')
    const lines = wrapper.findAll('.breakdown__line').map((l) => l.text())
    expect(lines).toEqual(['里程801.2公里', '基础费用¥2400.50', '保价费用¥7.20', '优惠券抵扣-¥10.00', '合计¥2397.70'])
    expect(wrapper.get('.breakdown').text()).toContain('运费以与司机协商确定的为准')
    expect(wrapper.get('.indent__amount').text()).toBe('¥2397.70')
  })
})

describe('submitting', () => {
  it('stops at the first missing field, then at the missing truck type, then at the unticked box', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // One field is supplied between submits, so the toasts pile up in the order of the checks, one
    // per attempt.
    const { store, submit, toasts, pickTime, http } = await open({ truck: false })
    await submit()
    await pickTime()
    await submit()
    store.SET_GOODS({ goods: { ...GOODS } })
    await submit()
    store.SET_GOODS_INSURE({ goodsInsureCost: 2000 })
    await submit()
    store.CURRENT_CARINFO({ currentCar: { truckTypeId: 3, truckTypeName: '小货车' } })
    await submit()
    expect(toasts()).toEqual([
      '请选择送达时间',
      '请选择商品信息',
      '请选择保价费用',
      '请先在首页选择车型',
      '请勾选货物托运协议',
    ])
    // None of the five attempts may have reached the backend.
    expect(http.requests.some((r) => apiPath(r) === '/order/transport/place')).toBe(false)
  })

  it('shipper pays: places with the busy indicator, pays with Alipay, says "支付成功" and stays', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { fillAll, submit, http, toasts, feedback, platform } = await open()
    await fillAll()
    await submit()
    const place = http.requests.find((r) => apiPath(r) === '/order/transport/place')!
    // Pay mode 1 is the shipper, the choice in force when no radio was tapped. Without a coupon
    // the id is sent as empty text.
    expect(place.body).toMatchObject({
      payMode: 1,
      isAppointment: '1',
      expectEndTime: '2026-05-04 09:15:00',
      userDiscountId: '',
    })
    expect(platform.payment.requests).toEqual([{ provider: 'alipay', orderInfo: 'sandbox-order' }])
    expect(toasts()).toEqual(['支付成功'])
    expect(feedback.toasts[0]!.icon).toBe('success')
    expect(feedback.loading).toEqual(['正在提交请稍后...'])
    // The indicator was still up after the 100 ms of the submit; the rest of the second takes it
    // down.
    await vi.advanceTimersByTimeAsync(1000)
    expect(feedback.loading).toEqual(['正在提交请稍后...', '<hide>'])
    expect(platform.frame.calls.filter((c) => c.startsWith('redirect'))).toEqual([])
  })

  it.each([
    ['cancelled in the provider', 'cancel', ['取消了支付']],
    ['failed in the provider', 'fail', ['支付失败']],
  ] as const)('payment %s → %j', async (_name, pay, expected) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { fillAll, submit, toasts } = await open({ pay })
    await fillAll()
    await submit()
    // The whole list is compared, so neither outcome may add a second message.
    expect(toasts()).toEqual(expected)
  })

  it.each([
    ['a cancelled payment', { pay: 'cancel' as const }],
    ['a dismissed choice of method', { sheet: -1 }],
  ])('after %s the button pays the same order again and never places a second one', async (_name, first) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const opened = await open(first)
    await opened.fillAll()
    await opened.submit()
    // Both answers are set for success, whichever of them stopped the first attempt.
    opened.feedback.nextSheet = 1
    opened.platform.payment.outcome = 'success'
    await opened.submit()
    const places = opened.http.requests.filter((r) => apiPath(r) === '/order/transport/place')
    expect(places).toHaveLength(1)
    const creates = opened.http.requests.filter((r) => apiPath(r) === '/pay/ali/create')
    // A cancelled payment had already created one, so the retry makes two for T100. A dismissed
    // sheet never got that far, so the retry's is the only one.
    expect(creates.map((r) => (r.body as { orderId: unknown }).orderId)).toEqual(
      'sheet' in first ? ['T100'] : ['T100', 'T100'],
    )
    expect(opened.toasts().at(-1)).toBe('支付成功')
    // Paid: the next tap shows the order instead of paying again.
    await opened.submit()
    expect(opened.platform.frame.calls.at(-1)).toBe('push /pages/order/orderdetails?status=2&orderId=T100')
    // The count is compared with the one before the third tap, as it differs between the two
    // cases.
    expect(opened.http.requests.filter((r) => apiPath(r) === '/pay/ali/create')).toHaveLength(creates.length)
  })

  it('a dismissed choice of payment method says nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { fillAll, submit, toasts } = await open({ sheet: -1 })
    await fillAll()
    await submit()
    // Dismissing the sheet is silent, while cancelling inside the provider gives a toast.
    expect(toasts()).toEqual([])
  })

  // A negotiated price makes no difference here: both rows expect the same redirect.
  it.each([
    ['consignee pays', { isDiscuss: '0' }],
    ['consignee pays on a negotiated price', { isDiscuss: '1' }],
  ])('%s: one redirect to the result screen with the id, no payment', async (_name, extra) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { fillAll, submit, wrapper, platform } = await open({ price: { payAmount: 50, insureAmount: 6, ...extra } })
    await fillAll()
    // The second radio is the consignee, pay mode 2 in the address below. It changes the form and
    // so asks for a new price, which the flush lets in before submitting.
    await wrapper.findAll('[role="radio"]')[1]!.trigger('click')
    await flushPromises()
    await submit()
    expect(platform.frame.calls.filter((c) => c.startsWith('redirect'))).toEqual([
      'redirect ../payment/payment?id=T100&payMode=2',
    ])
    expect(platform.payment.requests).toEqual([])
    // The result screen takes the next tap: the busy mask went with the redirect, not a second later.
    expect(platform.feedback.loading).toEqual(['正在提交请稍后...', '<hide>'])
  })

  it('a refused placing leaves the screen for another try and still hides the indicator', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const opened = await open()
    await opened.fillAll()
    const original = opened.http.request.bind(opened.http)
    // Swapped in after the form is filled; other requests still go to the original.
    opened.http.request = async (req) => {
      if (apiPath(req) === '/order/transport/place') return reply({ code: 500, msg: '下单失败' })
      return original(req)
    }
    await opened.submit()
    // Gives a delayed hide time to run before the indicator is checked.
    await vi.advanceTimersByTimeAsync(1000)
    expect(opened.toasts()).toEqual(['下单失败'])
    expect(opened.feedback.loading).toEqual(['正在提交请稍后...', '<hide>'])
    expect(opened.platform.payment.requests).toEqual([])
  })
})

describe('one order per placing intent', () => {
  it('a retry after a lost reply sends the same idempotency key; a changed shipment sends a new one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const opened = await open()
    await opened.fillAll()
    const original = opened.http.request.bind(opened.http)
    // Collects the key of each placing attempt. A request without the header adds an empty text,
    // which the pattern below rejects.
    const keys: string[] = []
    opened.http.request = async (req) => {
      if (apiPath(req) === '/order/transport/place') {
        keys.push(req.headers['idempotency-key'] ?? '')
        // The request reached the backend, but its reply was lost on the way back.
        throw { errMsg: 'request:fail timeout' }
      }
      return original(req)
    }
    await opened.submit()
    // Lets the timers of the failed attempt run out before the button is tapped again.
    await vi.advanceTimersByTimeAsync(1000)
    await opened.submit()
    await vi.advanceTimersByTimeAsync(1000)
    // A different payer makes it a different order, so the key of the earlier attempts must not be
    // used again; the backend could take it for a repeat.
    await opened.wrapper.findAll('[role="radio"]')[1]!.trigger('click')
    await flushPromises()
    await opened.submit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(keys).toHaveLength(3)
    // 32 lowercase hexadecimal digits. The check on the first key also rules out that two empty
    // keys pass as equal.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[2]).not.toBe(keys[0])
  })
})

describe('replies and taps the screen must survive', () => {
  it('a double tap on "提交订单" places the order once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { fillAll, wrapper, http, platform } = await open()
    await fillAll()
    // Tapped directly, because the `submit` helper would let the first order go through before the
    // second tap.
    const button = wrapper.get('.indent__submit')
    await button.trigger('click')
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    expect(http.requests.filter((r) => apiPath(r) === '/order/transport/place')).toHaveLength(1)
    expect(platform.payment.requests).toHaveLength(1)
  })

  // Both replies carry code 200, so the screen cannot rely on the code and has to check the data.
  it.each([
    ['a text', 'oops'],
    ['nothing', null],
  ])('a price reply carrying %s keeps "¥0.00" and offers no breakdown', async (_name, data) => {
    // The default price replaces undefined only, so null really reaches the fake backend's reply.
    const { store, wrapper } = await open({ price: data as never })
    store.SET_GOODS({ goods: { ...GOODS } })
    store.SET_GOODS_INSURE({ goodsInsureCost: 2000 })
    await flushPromises()
    expect(wrapper.get('.indent__amount').text()).toBe('¥0.00')
    expect(wrapper.find('.indent__toggle').exists()).toBe(false)
  })

  it('a placing reply without an order id starts no payment and opens no result screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const opened = await open()
    await opened.fillAll()
    const original = opened.http.request.bind(opened.http)
    opened.http.request = async (req) => {
      // The reply counts as a success but has no id. Neither paying nor the result screen can work
      // without one, so both must stay away.
      if (apiPath(req) === '/order/transport/place') return reply({ code: 200, data: { transportOrderId: null } })
      return original(req)
    }
    await opened.submit()
    expect(opened.platform.payment.requests).toEqual([])
    expect(opened.platform.frame.calls.filter((c) => c.startsWith('redirect'))).toEqual([])
  })
})

it('closing the screen clears the chosen coupon', async () => {
  const opened = await open()
  opened.store.SET_DISCOUNT({ discount: { userDiscountId: 5, discountName: '满100减10' } })
  // Closing the page must empty the coupon, or the next order would start with it. The store
  // belongs to the app and can still be read after the page is gone.
  opened.close()
  const { store } = opened
  expect(store.discount).toBe('')
})
