import { reactive, ref, watch, type Ref } from 'vue'
import { amap } from '../../api/amap.ts'
import { pinMarker } from '../../components/map/markers.ts'
import type { MapMarker } from '../../components/map/types.ts'
import { usePageOnTop } from '../../navigation/lifecycle.ts'
import { LoadFailure, useLoadState } from '../../mixins/loadState.ts'
import { requestValidVal } from '../../mixins/validation.ts'
import { platform } from '../../platform/index.ts'
import type { LocationResult } from '../../platform/types.ts'
import { confirmedRecord, locatedAddress, recordPoint, type Coordinate } from '../../records/address.ts'
import { splitAddress, splitLocation } from '../../records/addressSplit.ts'
import type { CityEntry } from '../../records/shipment.ts'
import { useAppStore } from '../../store/index.ts'

export const SENDER_SCALE = 17
export const SENDER_CALLOUT = '这里装货'
export const LOCATE_FAILED_TEXT = '定位失败'

/** Checked in this order; the phone is also checked for a mobile number. */
export const SENDER_RULES = {
  deliveryHouseNumber: '请输入楼层或详细地址',
  deliveryPhone: '请输入联系人电话',
  deliveryName: '请输入联系人姓名',
}

export interface MapHandle {
  moveToLocation(latitude: number | string, longitude: number | string): void
}

/** The map centre of a district lookup ("longitude,latitude"), or undefined when the reply has none. */
export async function cityCentre(cityName: string): Promise<{ latitude: string; longitude: string } | undefined> {
  const res = await amap.districtCentre(cityName)
  if (!res.ok) return undefined
  // A reply without a centre shows nothing.
  const centre = splitLocation(res.value)
  return centre.latitude && centre.longitude ? centre : undefined
}

/**
 * The sender details screen: the working sender in the store, the contact form, the shown city and the one
 * loading marker that follows the working sender wherever it moves.
 */
export function useSenderDetails(mapView: Ref<MapHandle | undefined>) {
  const onTop = usePageOnTop()
  const store = useAppStore()
  const form = reactive({ deliveryHouseNumber: '', deliveryPhone: '', deliveryName: '' })
  const currentAddressName = ref('')
  const markers = ref<MapMarker[]>([])
  /** Set once a confirmation is under way: its own city change must not move this closing screen. */
  let closing = false
  /** Set when the shipper picks a saved address while locating runs: the late fix must not replace it. */
  let picked = false

  const placeMarker = (latitude: unknown, longitude: unknown) => {
    markers.value = [pinMarker(latitude as Coordinate, longitude as Coordinate, SENDER_CALLOUT)]
  }

  /** A history or usual address chosen for this screen: its point, region and contact, in one go. */
  function takeFill(): boolean {
    const fill = store.addressFill
    if (!fill || fill.flavour !== 'sender' || closing) return false
    store.SET_ADDRESS_FILL({ fill: '' })
    picked = true
    store.SET_CURRENT_DELIVER({ currentDeliverInfo: fill.fields })
    form.deliveryHouseNumber = fill.houseNumber
    form.deliveryPhone = fill.phone
    form.deliveryName = fill.name
    currentAddressName.value = fill.cityName
    mapView.value?.moveToLocation(
      fill.fields.deliveryLatitude as Coordinate,
      fill.fields.deliveryLongitude as Coordinate,
    )
    return true
  }

  function open(): void {
    // Opened to use a saved address (from the usual addresses): it comes before any earlier sender.
    if (takeFill()) return
    const confirmed = store.confirmDeliverInfo
    if (confirmed && confirmed.deliveryAddress) {
      const working = store.currentDeliverInfo
      working.deliveryAddress = confirmed.deliveryAddress
      working.deliveryLatitude = confirmed.deliveryLatitude ?? ''
      working.deliveryLongitude = confirmed.deliveryLongitude ?? ''
      placeMarker(working.deliveryLatitude, working.deliveryLongitude)
      form.deliveryPhone = confirmed.deliveryPhone ?? ''
      form.deliveryName = confirmed.deliveryName ?? ''
      form.deliveryHouseNumber = confirmed.deliveryHouseNumber ?? ''
      currentAddressName.value = confirmed.deliveryCityName ?? ''
      return
    }
    void getLocationAddress()
  }

  /** Locating the device: the screen shows it while it runs, and a failure with the way to try again. */
  const locateState = useLoadState(
    async () => {
      picked = false
      try {
        return { ok: true as const, value: await platform().location.getLocation({ type: 'gcj02' }) }
      } catch {
        throw new LoadFailure(LOCATE_FAILED_TEXT)
      }
    },
    (located) => {
      if (!picked) applyLocation(located)
      return true
    },
    'idle',
  )
  const getLocationAddress = () => locateState.load()

  function applyLocation(located: LocationResult): void {
    const { latitude, longitude, address } = located
    placeMarker(latitude, longitude)
    if (!address) return
    currentAddressName.value = address.city
    store.SET_CURRENT_DELIVER({
      currentDeliverInfo: {
        deliveryAddress: locatedAddress(address),
        deliveryLatitude: latitude,
        deliveryLongitude: longitude,
        deliveryProvinceName: address.province,
        deliveryCityName: address.city,
        deliveryDistrictName: address.district,
      },
    })
    placeMarker(latitude, longitude)
  }

  /** Moves the loading point: camera and marker at once, the address when the map search answers. */
  async function moveAddress(latitude: Coordinate, longitude: Coordinate): Promise<void> {
    const point = recordPoint(latitude, longitude)
    if (!point) return
    mapView.value?.moveToLocation(latitude, longitude)
    placeMarker(latitude, longitude)
    let address: string
    try {
      address = await platform().map.reverseGeocode(point)
    } catch {
      return
    }
    const parts = splitAddress(address)
    const working = store.currentDeliverInfo
    working.deliveryProvinceName = parts.province
    working.deliveryCityName = parts.city
    working.deliveryDistrictName = parts.district
    working.deliveryAddress = address
    working.deliveryLatitude = latitude
    working.deliveryLongitude = longitude
  }

  async function cityChanged(city: CityEntry): Promise<void> {
    currentAddressName.value = city.cityName ?? ''
    if (!currentAddressName.value) return
    const centre = await cityCentre(currentAddressName.value)
    if (centre) await moveAddress(centre.latitude, centre.longitude)
  }

  async function confirm(): Promise<void> {
    if (closing) return
    const valid = await requestValidVal({ validator: SENDER_RULES, form, phoneKey: 'deliveryPhone' })
    // The user may have left by hand during the validation delay: going back then would close the screen below.
    if (!valid || closing || !onTop()) return
    closing = true
    const working = store.currentDeliverInfo
    store.SET_CURRENT_CITY({ city: { cityName: String(working.deliveryCityName ?? '') } })
    const userId = store.userInfo ? store.userInfo.userId : undefined
    store.SET_CONFIRM_ADDRESS({ dliverInfo: confirmedRecord(form, working, 'deliveryUserId', userId) })
    await platform().frame.back()
  }

  watch(
    () => store.currentDeliverInfo,
    (info) => placeMarker(info.deliveryLatitude, info.deliveryLongitude),
    { deep: true },
  )
  watch(
    () => store.locationAddress,
    (city) => {
      if (city && !closing) void cityChanged(city)
    },
  )
  watch(
    () => store.addressFill,
    () => void takeFill(),
  )

  return { store, form, currentAddressName, markers, locateState, open, getLocationAddress, moveAddress, confirm }
}
