import { asCities } from '../records/cities.ts'
import { optionList } from '../records/rating.ts'
import type { GoodsTypeOption, TruckType } from '../records/shipment.ts'
import { attempt, dataList } from './call.ts'

/** Truck types for the home strip; a malformed entry (null, a bare text) is left out. */
export const truckTypes = () =>
  attempt(
    (api) => api.get('/truck/type/list'),
    (r) => dataList(r) as TruckType[],
  )

/** Goods types for the chip row. */
export const goodsTypes = () =>
  attempt(
    (api) => api.get('/transport/goods/type/options'),
    (r) => dataList(r) as GoodsTypeOption[],
  )

/** The rating tags. */
export const ratingOptions = () =>
  attempt(
    (api) => api.get('/transport/evaluate/options'),
    (r) => optionList(r.data),
  )

/** Every city, in the backend's order. */
export const cities = () =>
  attempt(
    (api) => api.get('/area/city'),
    (r) => asCities(r.rows),
  )

/** The hot cities. */
export const hotCities = () =>
  attempt(
    (api) => api.get('/area/hot'),
    (r) => asCities(r.rows),
  )
