import { asCities } from '../records/cities.ts'
import { optionList } from '../records/rating.ts'
import type { GoodsTypeOption, TruckType } from '../records/shipment.ts'
import { attempt, dataList } from './call.ts'

/**
 * Truck types for the home strip; a malformed entry (null, a bare text) is left out. `quiet` for a screen that
 * only looks the types up beside its own content (the capacity check) and says nothing when they do not come.
 */
export const truckTypes = ({ quiet = false }: { quiet?: boolean } = {}) =>
  attempt(
    (api) => api.request('/truck/type/list', 'get', {}, { quiet }),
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
