/**
 * Addresses kept for reuse: the history of earlier orders and the usual addresses the shipper saved under a
 * label. Either fills the sender or receiver screen in one tap: point, address text, region, house number,
 * contact name and phone.
 */
import type { AddressInfo } from './address.ts'
import { addressOnce } from './addressText.ts'
import { finiteNumber, isId, isRecord, shownText } from './reading.ts'
import type { AddressEntry } from './placeSearch.ts'

/** One saved address as "/usual/address/list" sends it: a history entry's fields under a label. */
export interface UsualAddress extends AddressEntry {
  usualAddressId: string | number
  label?: string
}

/** The labels offered when saving; the shipper may type another. */
export const USUAL_LABELS = ['家', '公司', '仓库'] as const
export const USUAL_LABEL_MAX = 10

/** The usual addresses of a reply's rows; rows without an identifier are left out. */
export const asUsualAddresses = (rows: unknown): UsualAddress[] =>
  Array.isArray(rows) ? rows.filter((r): r is UsualAddress => isRecord(r) && isId(r.usualAddressId)) : []

export type Flavour = 'sender' | 'receiver'

/** What a reused address puts on a details screen: the working record's fields and the contact form's. */
export interface AddressFill {
  flavour: Flavour
  /** Merged into the working sender or receiver. */
  fields: AddressInfo
  houseNumber: string
  phone: string
  name: string
  /** The city the screen shows. */
  cityName: string
}

/**
 * A history or usual entry as a fill of the sender or receiver screen; undefined for an entry without a usable
 * point, which could only send a truck nowhere.
 */
export function savedToFill(entry: AddressEntry, flavour: Flavour): AddressFill | undefined {
  const latitude = finiteNumber(entry.latitude)
  const longitude = finiteNumber(entry.longitude)
  const address = addressOnce(entry.provinceName, entry.cityName, entry.districtName, entry.address)
  if (latitude === undefined || longitude === undefined || !address) return undefined
  const province = shownText(entry.provinceName)
  const city = shownText(entry.cityName) || province
  const district = shownText(entry.districtName)
  const fields: AddressInfo =
    flavour === 'sender'
      ? {
          deliveryAddress: address,
          deliveryLatitude: latitude,
          deliveryLongitude: longitude,
          deliveryProvinceName: province,
          deliveryCityName: city,
          deliveryDistrictName: district,
        }
      : {
          pathPointId: '',
          receiveAddress: address,
          receiveLatitude: latitude,
          receiveLongitude: longitude,
          receiveProvinceName: province,
          receiveCityName: city,
          receiveDistrictName: district,
          receiveCity: city,
        }
  return {
    flavour,
    fields,
    houseNumber: shownText(entry.detail),
    phone: shownText(entry.contactPhone),
    name: shownText(entry.contactName),
    cityName: city,
  }
}

/** What "保存为常用地址" sends for the point and contact on a details screen; undefined while no point is chosen. */
export function usualFromScreen(
  flavour: Flavour,
  working: AddressInfo,
  form: { houseNumber: string; phone: string; name: string },
  label: string,
): Record<string, unknown> | undefined {
  const sender = flavour === 'sender'
  const latitude = finiteNumber(sender ? working.deliveryLatitude : working.receiveLatitude)
  const longitude = finiteNumber(sender ? working.deliveryLongitude : working.receiveLongitude)
  const address = shownText(sender ? working.deliveryAddress : working.receiveAddress).trim()
  if (latitude === undefined || longitude === undefined || !address) return undefined
  return {
    label: label.trim(),
    address,
    latitude,
    longitude,
    detail: form.houseNumber.trim(),
    contactName: form.name.trim(),
    contactPhone: form.phone.trim(),
    provinceName: shownText(sender ? working.deliveryProvinceName : working.receiveProvinceName),
    cityName: shownText(sender ? working.deliveryCityName : working.receiveCityName || working.receiveCity),
    districtName: shownText(sender ? working.deliveryDistrictName : working.receiveDistrictName),
  }
}
