import { Type } from '../http/schema.ts'
import { dateTimeText } from './time.ts'

/** The fields a history entry and a usual address share, in the order their replies list them. */
export const ADDRESS_POINT_FIELDS = {
  provinceName: Type.String(),
  cityName: Type.String(),
  districtName: Type.String(),
  address: Type.String(),
  detail: Type.String(),
  contactName: Type.String(),
  contactPhone: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  updateTime: Type.String(),
}

/** A point to six decimals (about 10 cm): the same place saved twice is found again by it. */
export const pointKey = (latitude: number, longitude: number): string =>
  `${latitude.toFixed(6)},${longitude.toFixed(6)}`

/** The columns a history entry and a usual address share, as SQLite gives them back. */
export interface AddressPointRow {
  province: string
  city: string
  district: string
  address: string
  detail: string
  contact_name: string
  contact_phone: string
  latitude: number
  longitude: number
  updated_at: number
}

/** Those columns under their reply names, in the order of `ADDRESS_POINT_FIELDS`. */
export function addressPointOf(r: AddressPointRow) {
  return {
    provinceName: r.province,
    cityName: r.city,
    districtName: r.district,
    address: r.address,
    detail: r.detail,
    contactName: r.contact_name,
    contactPhone: r.contact_phone,
    latitude: r.latitude,
    longitude: r.longitude,
    updateTime: dateTimeText(r.updated_at),
  }
}
