import { computed, reactive, ref, watch, type Ref } from 'vue'
import { amap } from '../../api/amap.ts'
import { amapText, position } from '../../records/mapService.ts'
import { shownText } from '../../records/reading.ts'
import { usePageOnTop } from '../../navigation/lifecycle.ts'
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

  /** Where the map looks while no point is chosen: the current city's centre, or the device's position. */
  const centre = ref<{ latitude: Coordinate; longitude: Coordinate }>({ latitude: '', longitude: '' })
  /** Set when the shipper has chosen a point: a late look-up of the centre must not move the map away from it. */
  let chosen = false

  const placeMarker = (latitude: unknown, longitude: unknown) => {
    markers.value = recordPoint(latitude, longitude)
      ? [pinMarker(latitude as Coordinate, longitude as Coordinate, RECEIVER_CALLOUT)]
      : []
  }

  /** A history or usual address chosen for this screen: its point, region and contact, in one go. */
  function takeFill(): boolean {
    const fill = store.addressFill
    if (!fill || fill.flavour !== 'receiver' || closing) return false
    store.SET_ADDRESS_FILL({ fill: '' })
    chosen = true
    store.SET_CURRENT_RECEIVE({ receiveInfo: fill.fields })
    form.receiveHouseNumber = fill.houseNumber
    form.receivePhone = fill.phone
    form.receiveName = fill.name
    mapView.value?.moveToLocation(fill.fields.receiveLatitude as Coordinate, fill.fields.receiveLongitude as Coordinate)
    return true
  }

  /**
   * The map of a receiver not chosen yet shows the current city; the shipper's own position is only where it
   * looks when no city is known, and it never becomes the receiver.
   */
  async function centreOnCity(): Promise<void> {
    const city = store.locationAddress ? shownText(store.locationAddress.cityName) : ''
    let point: { latitude: Coordinate; longitude: Coordinate } | undefined
    if (city) point = await cityCentre(city)
    if (!point) {
      try {
        const located = await platform().location.getLocation({ type: 'gcj02' })
        point = { latitude: located.latitude, longitude: located.longitude }
      } catch {
        return
      }
    }
    if (!chosen && !recordPoint(working.value.receiveLatitude, working.value.receiveLongitude)) centre.value = point
  }

  function open(): void {
    // Opened to use a saved address (from the usual addresses): it comes before any earlier receiver.
    if (takeFill()) return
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
    // Nothing confirmed: no point of an earlier visit or order is kept, the shipper chooses this one.
    store.CLEAR_CURRENT_RECEIVE()
    void centreOnCity()
  }

  async function getLocationAddress(): Promise<void> {
    chosen = true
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
    chosen = true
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
    () => store.addressFill,
    () => void takeFill(),
  )
  watch(
    () => store.receiveInfo,
    (info) => {
      placeMarker(info ? info.receiveLatitude : '', info ? info.receiveLongitude : '')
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

  return { store, form, working, centre, markers, open, getLocationAddress, geocodeRegeo, confirm }
}
