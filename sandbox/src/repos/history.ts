import { type Db, prepared } from '../db/index.ts'
import { OneOf, Type, type Static } from '../http/schema.ts'
import { ADDRESS_POINT_FIELDS, addressPointOf, type AddressPointRow, pointKey } from './addressPoint.ts'
import { likeContains } from './places.ts'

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

/** One history entry as "/history/address/list" sends it. */
export const HistoryAddressSchema = Type.Object({
  historyAddressId: Type.Integer(),
  addressType: OneOf([1, 2]),
  ...ADDRESS_POINT_FIELDS,
})
export type HistoryAddress = Static<typeof HistoryAddressSchema>

/**
 * Remembers an order's address point. The same point (address, house number and position) of the same user is
 * kept once: using it again refreshes its contact and moves it to the top of the list.
 */
export function recordHistoryAddress(db: Db, entry: HistoryAddressInput, now: number): void {
  if (!Number.isFinite(entry.latitude) || !Number.isFinite(entry.longitude) || !entry.address.trim()) return
  prepared(
    db,
    `INSERT INTO history_addresses
       (user_id, address_type, address, detail, contact_name, contact_phone, province, city, district,
        latitude, longitude, point_key, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, address, detail, point_key) DO UPDATE SET
       address_type = excluded.address_type, contact_name = excluded.contact_name,
       contact_phone = excluded.contact_phone, province = excluded.province, city = excluded.city,
       district = excluded.district, updated_at = excluded.updated_at`,
  ).run(
    entry.userId,
    entry.addressType,
    entry.address.trim(),
    entry.detail.trim(),
    entry.contactName,
    entry.contactPhone,
    entry.province,
    entry.city,
    entry.district,
    entry.latitude,
    entry.longitude,
    pointKey(entry.latitude, entry.longitude),
    now,
    now,
  )
}

interface HistoryRow extends AddressPointRow {
  id: number
  address_type: 1 | 2
}

/** The user's own history, newest first; `pointName` narrows it to addresses containing the text. */
export function listHistoryAddresses(db: Db, userId: number, pointName = ''): HistoryAddress[] {
  const rows = prepared(
    db,
    `SELECT id, address_type, province, city, district, address, detail, contact_name, contact_phone,
              latitude, longitude, updated_at
       FROM history_addresses
       WHERE user_id = ? ${pointName ? "AND address LIKE ? ESCAPE '\\'" : ''}
       ORDER BY updated_at DESC, id DESC`,
  ).all(...(pointName ? [userId, likeContains(pointName)] : [userId])) as HistoryRow[]
  return rows.map((r) => ({
    historyAddressId: r.id,
    addressType: r.address_type,
    ...addressPointOf(r),
  }))
}

/** Deletes one of the user's own entries; false when there is no such entry of this user. */
export function removeHistoryAddress(db: Db, userId: number, historyAddressId: number): boolean {
  return (
    prepared(db, 'DELETE FROM history_addresses WHERE id = ? AND user_id = ?').run(historyAddressId, userId).changes ===
    1
  )
}
