import { isId, isRecord, shownText } from './reading.ts'
import type { AddressInfo } from './address.ts'
import { addressOnce, addressWithHouse } from './addressText.ts'

/** A place search runs this long after each change of the search text. */
export const SEARCH_DELAY_MS = 1000

/** One fixed-route point as "/path/list" sends it. */
export interface PathPoint {
  pathPointId: string | number
  pointProvinceName?: string
  pointCityName?: string
  pointDistrictName?: string
  pointName?: string
  pointLatitude?: string | number
  pointLongitude?: string | number
  [key: string]: unknown
}

/** The fields a history entry and a usual address share. */
export interface AddressEntry {
  provinceName?: string
  cityName?: string
  districtName?: string
  address?: string
  [key: string]: unknown
}

/** One history entry as "/history/address/list" sends it. */
export interface HistoryAddress extends AddressEntry {
  historyAddressId: string | number
}

/** The fixed-route points of a reply's rows; rows without an identifier are left out. */
export const asPathPoints = (rows: unknown): PathPoint[] =>
  Array.isArray(rows) ? rows.filter((r): r is PathPoint => isRecord(r) && isId(r.pathPointId)) : []

/**
 * The history entries of a "/history/address/list" reply. The list may come in `rows` or in `data`; the one
 * named first is read when it holds a list, else the other.
 */
export function asHistory(reply: { rows?: unknown; data?: unknown }, from: 'rows' | 'data'): HistoryAddress[] {
  const first = reply[from]
  const list = Array.isArray(first) ? first : reply[from === 'rows' ? 'data' : 'rows']
  return Array.isArray(list) ? list.filter((r): r is HistoryAddress => isRecord(r) && isId(r.historyAddressId)) : []
}

/**
 * What a history or usual-address entry shows: who (name and phone) and the full address once, region names
 * written once however the entry stores them, and the house number after it.
 */
export function usualAddressLines(h: AddressEntry): { contact: string; address: string } {
  const full = addressOnce(h.provinceName, h.cityName, h.districtName, h.address)
  return {
    contact: [shownText(h.contactName), shownText(h.contactPhone)].filter(Boolean).join(' '),
    address: addressWithHouse(full, h.detail),
  }
}

/** Province, city and district of a history entry, each name once (a municipality is its own city). */
export const historyRegion = (h: AddressEntry): string => addressOnce(h.provinceName, h.cityName, h.districtName)

/** The whole text of a fixed-route point: province, city, district and the point's name, each place name once. */
export const pathPointText = (p: PathPoint): string =>
  addressOnce(p.pointProvinceName, p.pointCityName, p.pointDistrictName, p.pointName)

/**
 * The fields a fixed-route point gives the working receiver, its whole region included: names left from the
 * last located or geocoded point would put the order in another city.
 */
export function fixedRouteReceive(p: PathPoint): AddressInfo {
  return {
    pathPointId: p.pathPointId,
    receiveLatitude: p.pointLatitude ?? '',
    receiveLongitude: p.pointLongitude ?? '',
    receiveProvinceName: shownText(p.pointProvinceName),
    receiveCityName: shownText(p.pointCityName),
    receiveDistrictName: shownText(p.pointDistrictName),
    receiveCity: shownText(p.pointCityName),
    receiveAddress: pathPointText(p),
  }
}
