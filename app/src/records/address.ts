/**
 * The sender or receiver record. The sender flavour's fields begin with `delivery`, the receiver's with
 * `receive`. Coordinates are GCJ-02 and keep the type their source delivered: a number from locating, a map tap
 * or the chooser, decimal text when split out of a map web-service "longitude,latitude" value. The whole record
 * goes to the backend as it stands, so every field here is wire format; any field may be missing while the
 * record is being built.
 */
export type Coordinate = number | string

export interface SenderFields {
  deliveryAddress?: string
  deliveryLatitude?: Coordinate
  deliveryLongitude?: Coordinate
  deliveryProvinceName?: string
  deliveryCityName?: string
  deliveryDistrictName?: string
  deliveryHouseNumber?: string
  deliveryPhone?: string
  deliveryName?: string
  deliveryUserId?: number | string
}

export interface ReceiverFields {
  receiveAddress?: string
  receiveLatitude?: Coordinate
  receiveLongitude?: Coordinate
  receiveProvinceName?: string
  receiveCityName?: string
  receiveDistrictName?: string
  /** The city shown in the receiver's city box. */
  receiveCity?: string
  /** The chosen fixed-route point; the empty text for any other point. */
  pathPointId?: number | string
  receiveHouseNumber?: string
  receivePhone?: string
  receiveName?: string
  receiveUserId?: number | string
}

export interface AddressInfo extends SenderFields, ReceiverFields {
  [key: string]: unknown
}

export interface CurrentDeliverInfo extends AddressInfo {
  deliveryAddress: string
  deliveryLatitude: Coordinate
  deliveryLongitude: Coordinate
}

export const emptyCurrentDeliver = (): CurrentDeliverInfo => ({
  deliveryAddress: '',
  deliveryLatitude: '',
  deliveryLongitude: '',
})

/**
 * Six decimals (about 0.1 m) is all a coordinate needs, and all the map web service accepts: device fixes and
 * map taps come with up to 17 digits, which it refuses as invalid parameters.
 */
export const roundCoordinate = (value: number): number => Math.round(value * 1e6) / 1e6

/** A record's position as numbers, or undefined while it has none (empty or unreadable coordinates). */
export function recordPoint(
  latitude: unknown,
  longitude: unknown,
): { latitude: number; longitude: number } | undefined {
  if (latitude === '' || longitude === '' || latitude == null || longitude == null) return undefined
  const lat = Number(latitude)
  const lng = Number(longitude)
  return Number.isFinite(lat) && Number.isFinite(lng) ? { latitude: lat, longitude: lng } : undefined
}

export interface Components {
  province: string
  city: string
  district: string
  street: string
  streetNum?: string
}

/**
 * The address text of a located position: province, city, district, street (and number), without separators.
 * A municipality reports itself as province and city; it is written once.
 */
export function locatedAddress(c: Components, withNumber = true): string {
  const city = c.city === c.province ? '' : c.city
  return c.province + city + c.district + c.street + (withNumber ? (c.streetNum ?? '') : '')
}

/**
 * A confirmed record: the screen's form, then the whole working record, then the signed-in user (a later source
 * wins on a shared field).
 */
export function confirmedRecord(
  form: Record<string, unknown>,
  working: AddressInfo | '',
  userKey: 'deliveryUserId' | 'receiveUserId',
  userId: unknown,
): AddressInfo {
  return { ...form, ...(working || {}), [userKey]: userId }
}
