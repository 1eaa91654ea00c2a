/*
 * Exercises the app store through its mutations and compares the resulting state, and for the
 * login fields also what reaches device storage. Token and user record are written to storage by
 * their mutations and read back when a store's state is first built; the shipment fields live in
 * memory. Each test begins with its own setup call, and the restart case swaps in a new Pinia
 * while the stored data stays.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setupApp } from '../test-utils.ts'
import { fakeStorage } from '../platform/fakes/index.ts'
import { useAppStore } from './index.ts'

describe('AppStore', () => {
  // Object.keys gives string keys in insertion order, so this list fails if a field is added,
  // removed or moved in the state.
  it('starts empty on a first launch, fields in declaration order', () => {
    const { store } = setupApp()
    expect(Object.keys(store.$state)).toEqual([
      'token',
      'userInfo',
      'currentDeliverInfo',
      'confirmDeliverInfo',
      'confirmReceiveInfo',
      'goodsInsureCost',
      'goods',
      'truckCar',
      'receiveInfo',
      'orderDetail',
      'discount',
      'locationAddress',
      'receiveAddress',
      'orderStatus',
      'orderNumber',
      'addressFill',
    ])
    expect(store.token).toBe('')
    expect(store.userInfo).toBe('')
    expect(store.orderStatus).toBe('normal')
    expect(store.orderNumber).toBe(0)
    // The working sender starts as a record of empty texts, not as the empty text the other
    // address fields use, so its coordinates can be read before anything is chosen.
    expect(store.currentDeliverInfo).toEqual({ deliveryAddress: '', deliveryLatitude: '', deliveryLongitude: '' })
  })

  it('keeps token and user record across a restart, but not the pending shipment', () => {
    const { store, platform } = setupApp()
    store.SET_TOKEN({ token: 't1' })
    store.SET_USER_INFO({ userInfo: { userId: 7, phone: '13800001111' } })
    store.SET_GOODS({ goods: { goodsType: '日用品', weight: 1, number: 1, volume: 1, volumeSwitch: false } })
    expect(platform.storage.data.get('token')).toBe('t1')
    expect(platform.storage.data.get('USER_INFO')).toBe('{"userId":7,"phone":"13800001111"}')

    // A new Pinia holds no stores, so the next useAppStore call builds the state again and reads
    // token and user from storage. Without this step it would return the same live store and prove
    // nothing about persistence.
    setActivePinia(createPinia())
    const restarted = useAppStore()
    expect(restarted.token).toBe('t1')
    expect(restarted.userInfo).toEqual({ userId: 7, phone: '13800001111' })
    expect(restarted.goods).toBe('')
  })

  // The text has to be in storage before the store exists, because the user record is read while
  // the state is built.
  it.each(['not json', '[1,2]', '"text"', ''])('reads a "USER_INFO" of %j as an empty user', (text) => {
    const { store } = setupApp({ storage: fakeStorage({ USER_INFO: text }) })
    expect(store.userInfo).toBe('')
  })

  // The first receiver merge starts from the empty text, which is replaced by an empty record
  // before spreading. The second names just the address, so the coordinates set earlier must
  // survive.
  it('merges working points shallowly', () => {
    const { store } = setupApp()
    store.SET_CURRENT_RECEIVE({ receiveInfo: { receiveLatitude: '23.1', receiveLongitude: '113.2' } })
    store.SET_CURRENT_RECEIVE({ receiveInfo: { receiveAddress: '广州塔' } })
    expect(store.receiveInfo).toEqual({ receiveLatitude: '23.1', receiveLongitude: '113.2', receiveAddress: '广州塔' })
    store.SET_CURRENT_DELIVER({ currentDeliverInfo: { deliveryAddress: '深圳站', deliveryCityName: '深圳市' } })
    expect(store.currentDeliverInfo).toEqual({
      deliveryAddress: '深圳站',
      deliveryLatitude: '',
      deliveryLongitude: '',
      deliveryCityName: '深圳市',
    })
    // Clearing replaces the record instead of merging blanks into it, so the added city name
    // disappears too.
    store.CLEAR_DELIVER_ADDRESS()
    expect(store.currentDeliverInfo).toEqual({ deliveryAddress: '', deliveryLatitude: '', deliveryLongitude: '' })
  })

  // Truck and insured value are set beforehand so that a clear reaching too far would show.
  it('CLEAR_APPLY_INFO empties only the two confirmed addresses', () => {
    const { store } = setupApp()
    store.SET_CONFIRM_ADDRESS({ dliverInfo: { deliveryAddress: 'a' } })
    store.SET_CONFIRMRECEIVE_ADDRESS({ receiveInfo: { receiveAddress: 'b' } })
    store.CURRENT_CARINFO({ currentCar: { truckTypeId: 1 } })
    store.SET_GOODS_INSURE({ goodsInsureCost: 5000 })
    store.CLEAR_APPLY_INFO()
    expect([store.confirmDeliverInfo, store.confirmReceiveInfo]).toEqual(['', ''])
    expect(store.truckCar).toEqual({ truckTypeId: 1 })
    expect(store.goodsInsureCost).toBe(5000)
  })

  // Records are compared by content, since Pinia hands state objects back as reactive proxies and
  // an identity check would fail.
  it('stores what a mutation is handed, for every single-field mutation', () => {
    const { store } = setupApp()
    const city = { cityName: '广州市' }
    store.SET_CURRENT_CITY({ city })
    store.SET_RECEIVE_CITY({ city: { cityName: '深圳市' } })
    store.SET_DISCOUNT({ discount: { userDiscountId: 3 } })
    store.SET_ORDER_DETAIL({ order: { transportOrderId: 9 } })
    store.UPDATE_ORDER_STATUS({ orderStatus: 'x' })
    expect(store.locationAddress).toEqual(city)
    expect(store.receiveAddress).toEqual({ cityName: '深圳市' })
    expect(store.discount).toEqual({ userDiscountId: 3 })
    expect(store.orderDetail).toEqual({ transportOrderId: 9 })
    expect(store.orderStatus).toBe('x')
  })
})
