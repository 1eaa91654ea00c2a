/** Records the pending shipment carries. Fields beyond the named ones travel unchanged from the backend. */

/** The empty text: what the store holds for "not set". */
export type Empty = ''

export interface UserInfo {
  userId?: number | string
  phone?: string
  nickName?: string
  avatar?: string
  [key: string]: unknown
}

export interface TruckType {
  truckTypeId?: number | string
  [key: string]: unknown
}

export interface GoodsRecord {
  goodsType: string
  weight: number | string
  number: number | string
  volume: number | string
  volumeSwitch: boolean
  [key: string]: unknown
}

export interface UserDiscount {
  userDiscountId?: number | string
  discountName?: string
  [key: string]: unknown
}

export interface CityEntry {
  cityName: string
  cityChar?: string
  [key: string]: unknown
}
