/*
 * Checks how a stored usual address travels through the details screens, in both directions. In
 * the filling direction, savedToFill turns the record into a fill, the store holds it, and the
 * open screen takes it over and empties the slot. The sender and receiver screens are covered
 * separately, because the fill arrives after opening in one test and before opening in the other.
 * In the saving direction, the point and contact on screen become the body of an add request. Both
 * directions share one sample record, so the same values can be followed from end to end.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeHttp, fakeLocation } from '../../platform/fakes/index.ts'
import type { HttpRequest } from '../../platform/types.ts'
import { savedToFill, usualFromScreen } from '../../records/savedAddress.ts'
import { apiPath, reply, setupApp } from '../../test-utils.ts'
import Slteshou from '../slteshou/slteshou.vue'
import { openPage, settle } from './site.testHost.ts'
import Site from './site.vue'

/** A usual address of a municipality, stored the way the backend sends it. */
const SAVED = {
  usualAddressId: 5,
  label: '仓库',
  provinceName: '上海市',
  cityName: '上海市',
  districtName: '嘉定区',
  address: '上海市嘉定区安亭镇墨玉南路888号',
  detail: '3号楼',
  contactName: '王芳',
  contactPhone: '13700001234',
  latitude: 31.290312,
  longitude: 121.16592,
}

const inputs = (w: { findAll: (s: string) => { element: Element }[] }) =>
  w.findAll('.address-form__field').map((i) => (i.element as HTMLInputElement).value)

/**
 * Answers the add request and the district lookup by path; whatever else is asked gets the saved
 * rows, an empty list by default.
 */
function backend(saved: unknown[] = []) {
  return fakeHttp((req: HttpRequest) => {
    if (apiPath(req) === '/usual/address/add') return reply({ code: 200, msg: '保存成功', data: { usualAddressId: 9 } })
    if (req.url.includes('/v3/config/district'))
      return reply({ status: '1', districts: [{ center: '121.473701,31.230416' }] })
    return reply({ code: 200, rows: saved })
  })
}

describe('a saved address fills a details screen in one go', () => {
  it('as the sender: point, region, shown city, house number, name and phone; confirming sends them', async () => {
    const app = setupApp({ http: backend(), location: fakeLocation() })
    app.store.userInfo = { userId: 42 }
    const { wrapper } = await openPage(Site, 'pages/site/site')
    // The screen is already open, so the fill reaches it through the watcher on addressFill, which
    // runs takeFill(); the flush below lets that happen before anything is read.
    app.store.SET_ADDRESS_FILL({ fill: savedToFill(SAVED, 'sender')! })
    await flushPromises()
    // takeFill() empties the slot as it consumes it, so the same fill cannot be applied again by a
    // later screen.
    expect(app.store.addressFill).toBe('')
    expect(inputs(wrapper)).toEqual(['3号楼', '13700001234', '王芳'])
    expect(wrapper.find('.site__city-name').text()).toBe('上海市')
    expect(wrapper.find('.site__address-text').text()).toBe('上海市嘉定区安亭镇墨玉南路888号')
    await wrapper.get('.site__confirm').trigger('click')
    // confirm() writes the record only after its validation resolves, so the store can't be read
    // straight after the click.
    await settle()
    expect(app.store.confirmDeliverInfo).toMatchObject({
      deliveryAddress: '上海市嘉定区安亭镇墨玉南路888号',
      deliveryLatitude: 31.290312,
      deliveryLongitude: 121.16592,
      deliveryProvinceName: '上海市',
      deliveryCityName: '上海市',
      deliveryDistrictName: '嘉定区',
      deliveryHouseNumber: '3号楼',
      deliveryPhone: '13700001234',
      deliveryName: '王芳',
    })
  })

  it('as the receiver, over an earlier confirmed one when the screen opens for it', async () => {
    const app = setupApp({ http: backend(), location: fakeLocation() })
    app.store.SET_CONFIRMRECEIVE_ADDRESS({ receiveInfo: { receiveAddress: '旧地址', receiveName: '旧人' } })
    // Both records are in the store before the screen opens, so the result shows which one wins:
    // the fill, with nothing left of the earlier name.
    app.store.SET_ADDRESS_FILL({ fill: savedToFill(SAVED, 'receiver')! })
    const { wrapper } = await openPage(Slteshou, 'pages/slteshou/slteshou')
    expect(inputs(wrapper)).toEqual(['3号楼', '13700001234', '王芳'])
    expect(app.store.receiveInfo).toMatchObject({
      pathPointId: '',
      receiveAddress: '上海市嘉定区安亭镇墨玉南路888号',
      receiveCity: '上海市',
      receiveDistrictName: '嘉定区',
      receiveLatitude: 31.290312,
    })
  })

  it('an entry without a position fills nothing', () => {
    // Empty text and null both count as no position, and the result is undefined rather than a
    // fill without a point.
    expect(savedToFill({ ...SAVED, latitude: '', longitude: null }, 'sender')).toBeUndefined()
  })
})

describe('保存为常用地址', () => {
  it('needs a chosen point, then saves it with the contact under a chosen or typed label', async () => {
    const app = setupApp({ http: backend(), location: fakeLocation() })
    const { wrapper } = await openPage(Site, 'pages/site/site')
    await wrapper.get('.save-usual__start').trigger('click')
    // Locating fails with this fake and no fill has been set, so the working sender has no
    // coordinates yet and the label panel isn't reached.
    expect(app.platform.feedback.toasts.map((t) => t.title)).toEqual(['请先选择地址'])

    app.store.SET_ADDRESS_FILL({ fill: savedToFill(SAVED, 'sender')! })
    await flushPromises()
    await wrapper.get('.save-usual__start').trigger('click')
    await wrapper.get('.save-usual__save').trigger('click')
    // The toast list keeps the earlier message, hence toContain instead of an exact list.
    expect(app.platform.feedback.toasts.map((t) => t.title)).toContain('请选择或填写标签')
    const chip = wrapper.findAll('.save-usual__label').find((b) => b.text() === '公司')!
    await chip.trigger('click')
    expect(chip.attributes('aria-checked')).toBe('true')
    // The chip chosen above stays in play here, so the request below shows that typed text beats
    // it and that the surrounding spaces are trimmed.
    await wrapper.get('.save-usual__input').setValue('  老仓库 ')
    await wrapper.get('.save-usual__save').trigger('click')
    await flushPromises()
    const sent = app.platform.http.requests.find((r) => apiPath(r) === '/usual/address/add')!
    // Compares the whole body: the sample's usualAddressId 5 must not be sent along with it.
    expect(sent.body).toEqual({
      label: '老仓库',
      address: '上海市嘉定区安亭镇墨玉南路888号',
      latitude: 31.290312,
      longitude: 121.16592,
      detail: '3号楼',
      contactName: '王芳',
      contactPhone: '13700001234',
      provinceName: '上海市',
      cityName: '上海市',
      districtName: '嘉定区',
    })
    expect(app.platform.feedback.toasts.at(-1)).toEqual({ title: '已保存为常用地址', icon: 'success' })
    expect(wrapper.find('.save-usual__panel').exists()).toBe(false)
  })

  it('a receiver is saved from its own fields, and without a point there is nothing to save', () => {
    // A point and an address are enough: the empty contact fields are passed on as empty text and
    // don't block saving.
    const working = { receiveAddress: 'x', receiveLatitude: 31, receiveLongitude: 121 }
    expect(usualFromScreen('receiver', working, { houseNumber: '', phone: '', name: '' }, '家')).toMatchObject({
      label: '家',
      contactPhone: '',
    })
    expect(usualFromScreen('receiver', {}, { houseNumber: '', phone: '', name: '' }, '家')).toBeUndefined()
  })
})
