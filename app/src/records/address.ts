/**
 * The sender or receiver record. The sender flavour's fields begin with `delivery`, the receiver's with
 * `receive`. Coordinates are GCJ-02; the backend takes them as text or number alike.
 */
export interface AddressInfo {
  [key: string]: unknown
}

export interface CurrentDeliverInfo extends AddressInfo {
  deliveryAddress: string
  deliveryLatitude: string | number
  deliveryLongitude: string | number
}

export const emptyCurrentDeliver = (): CurrentDeliverInfo => ({
  deliveryAddress: '',
  deliveryLatitude: '',
  deliveryLongitude: '',
})
