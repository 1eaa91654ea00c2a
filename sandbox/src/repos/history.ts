import type { Db } from '../db/index.ts'

/** An address point of a placed order, remembered in the user's history list. */
export interface HistoryAddressInput {
  userId: number
  /** 1 loading (sender) point, 2 unloading (receiver) point. */
  addressType: 1 | 2
  address: string
  detail: string
  contactName: string
  contactPhone: string
  province: string
  city: string
  district: string
  latitude: number
  longitude: number
}

export function recordHistoryAddress(_db: Db, _entry: HistoryAddressInput, _now: number): void {}
