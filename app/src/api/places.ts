import { asHistory, asPathPoints } from '../records/placeSearch.ts'
import { asUsualAddresses } from '../records/savedAddress.ts'
import { attempt, nothing, segment } from './call.ts'

/** The filter the picker screens send: every part left open. */
const OPEN_FILTER = { pointCityId: '', pointDistrictId: '', pointName: '', pointProvinceId: '' }

/** Addresses used before, for the address search (which reads the list from `rows`). */
export const searchHistory = () =>
  attempt(
    (api) => api.get('/history/address/list', OPEN_FILTER),
    (r) => asHistory(r, 'rows'),
  )

/** Addresses used before, for the usual-addresses screen (which reads the list from `data`). */
export const usualAddresses = () =>
  attempt(
    (api) => api.get('/history/address/list'),
    (r) => asHistory(r, 'data'),
  )

export const removeUsualAddress = (historyAddressId: string | number) =>
  attempt((api) => api.get(`/history/address/remove/${segment(historyAddressId)}`), nothing)

/** The fixed-route points, for picking one as the receiver. */
export const pickRoutePoints = () =>
  attempt(
    (api) => api.get('/path/list', OPEN_FILTER),
    (r) => asPathPoints(r.rows),
  )

/** The fixed-route points, for the routes screen. */
export const routePoints = () =>
  attempt(
    (api) => api.get('/path/list'),
    (r) => asPathPoints(r.rows),
  )

/**
 * The usual addresses the shipper saved under a label, the last saved first. `quiet` where they come beside a
 * list of the screen's own that tells about failures.
 */
export const usualSaved = ({ quiet = false }: { quiet?: boolean } = {}) =>
  attempt(
    (api) => api.request('/usual/address/list', 'get', {}, { quiet }),
    (r) => asUsualAddresses(r.rows),
  )

/** Saves the point and contact of a details screen under a label (body from `usualFromScreen`). */
export const saveUsual = (entry: Record<string, unknown>) =>
  attempt(
    (api) => api.post('/usual/address/add', entry),
    () => undefined,
  )

export const removeUsualSaved = (usualAddressId: string | number) =>
  attempt((api) => api.get(`/usual/address/remove/${segment(usualAddressId)}`), nothing)
