import { computed, reactive, ref, watch, type Ref } from 'vue'
import { amap } from '../../api/amap.ts'
import { amapText, position } from '../../records/mapService.ts'
import { usePageOnTop } from '../../app/lifecycle.ts'
import { pinMarker } from '../../components/map/markers.ts'
import type { MapMarker } from '../../components/map/types.ts'
import { requestValidVal } from '../../mixins/validation.ts'
import { platform } from '../../platform/index.ts'
import {
  confirmedRecord,
  locatedAddress,
  recordPoint,
  roundCoordinate,
  type AddressInfo,
  type Coordinate,
} from '../../records/address.ts'
import { useAppStore } from '../../store/index.ts'
import { cityCentre, type MapHandle } from '../site/sender.ts'

export const RECEIVER_CALLOUT = '这里收货'
export const NO_ADDRESS_TEXT = '请选择收货地址'

/** Checked in this order; the phone is also checked for a mobile number. */
export const RECEIVER_RULES = {
  receiveHouseNumber: '请输入楼层门牌号',
  receivePhone: '请输入联系电话',
  receiveName: '请输入联系人姓名',
}

type ReceiverForm = { receiveHouseNumber: string; receivePhone: string; receiveName: string } & Record<string, unknown>

/**
 * The receiver details screen: like the sender's, but the city is a field of the working receiver, the names
 * come from the map web service's reverse geocoding, and confirming needs an address.
 */
export function useReceiverDetails(mapView: Ref<MapHandle | undefined>) {
  const store = useAppStore()
  const onTop = usePageOnTop()
  const form = reactive<ReceiverForm>({ receiveHouseNumber: '', receivePhone: '', receiveName: '' })
  const markers = ref<MapMarker[]>([])
  const working = computed<AddressInfo>(() => store.receiveInfo || {})
  let closing = false

  const placeMarker = (latitude: unknown, longitude: unknown) => {
    markers.value = [pinMarker(latitude as Coordinate, longitude as Coordinate, RECEIVER_CALLOUT)]
  }

  function open(): void {
    const confirmed = store.confirmReceiveInfo
    if (confirmed) {
      const {
        receiveLatitude = '',
        receiveLongitude = '',
        receiveAddress = '',
        receiveCity = '',
        receiveProvinceName = '',
        receiveCityName = '',
        receiveDistrictName = '',
        ...rest
      } = confirmed
      store.SET_CURRENT_RECEIVE({
        receiveInfo: {
          receiveLatitude,
          receiveLongitude,
          receiveAddress,
          receiveCity,
          receiveProvinceName,
          receiveCityName,
          receiveDistrictName,
        },
      })
      Object.assign(form, rest)
      placeMarker(receiveLatitude, receiveLongitude)
      return
    }
    void getLocationAddress()
  }

  async function getLocationAddress(): Promise<void> {
    let located
    try {
      located = await platform().location.getLocation({ type: 'gcj02' })
    } catch {
      return
    }
    const { latitude, longitude, address } = located
    placeMarker(latitude, longitude)
    if (!address) return
    store.SET_CURRENT_RECEIVE({
      receiveInfo: {
        pathPointId: '',
        receiveLatitude: latitude,
        receiveLongitude: longitude,
        receiveDistrictName: address.district,
        receiveProvinceName: address.province,
        receiveCityName: address.city,
        receiveCity: address.city,
        receiveAddress: locatedAddress(address),
      },
    })
  }

  /** Moves the unloading point: camera and marker at once, the address when the map web service answers. */
  async function geocodeRegeo(latitude: Coordinate, longitude: Coordinate): Promise<void> {
    const point = recordPoint(latitude, longitude)
    if (!point) return
    mapView.value?.moveToLocation(latitude, longitude)
    placeMarker(latitude, longitude)
    // The service refuses positions with more than six decimals, whatever map or place the point came from.
    const res = await amap.regeo(position(roundCoordinate(point.longitude), roundCoordinate(point.latitude)))
    if (!res.ok) return
    const reply = res.value
    const address = amapText(reply.regeocode?.formatted_address)
    if (!address) return
    const c = reply.regeocode?.addressComponent ?? {}
    const province = amapText(c.province)
    // Municipalities come without a city component; their province is the city the box must show.
    const city = amapText(c.city) || province
    store.SET_CURRENT_RECEIVE({
      receiveInfo: {
        pathPointId: '',
        receiveLatitude: latitude,
        receiveLongitude: longitude,
        receiveDistrictName: amapText(c.district),
        receiveProvinceName: province,
        receiveCityName: city,
        receiveCity: city,
        receiveAddress: address,
      },
    })
  }

  async function confirm(): Promise<void> {
    if (closing) return
    if (!working.value.receiveAddress) {
      platform().feedback.toast({ title: NO_ADDRESS_TEXT, icon: 'none' })
      return
    }
    const valid = await requestValidVal({ validator: RECEIVER_RULES, form, phoneKey: 'receivePhone' })
    // The user may have left by hand during the validation delay: going back then would close the screen below.
    if (!valid || closing || !onTop()) return
    closing = true
    const userId = store.userInfo ? store.userInfo.userId : undefined
    store.SET_CONFIRMRECEIVE_ADDRESS({
      receiveInfo: confirmedRecord(form, store.receiveInfo, 'receiveUserId', userId),
    })
    await platform().frame.back()
  }

  watch(
    () => store.receiveInfo,
    (info) => {
      if (info) placeMarker(info.receiveLatitude, info.receiveLongitude)
    },
    { deep: true },
  )
  // The fixed-route choice clears the receive city to the empty text; only a city record moves the map.
  watch(
    () => store.receiveAddress,
    async (city) => {
      if (!city || closing || !city.cityName) return
      const centre = await cityCentre(city.cityName)
      if (centre) await geocodeRegeo(centre.latitude, centre.longitude)
    },
  )

  return { store, form, working, markers, open, getLocationAddress, geocodeRegeo, confirm }
}
