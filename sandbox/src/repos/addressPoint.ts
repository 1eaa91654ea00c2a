import { Type } from '../http/schema.ts'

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
