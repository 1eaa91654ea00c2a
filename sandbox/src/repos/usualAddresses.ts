import { type Db, prepared } from '../db/index.ts'
import { Type, type Static } from '../http/schema.ts'
import { ADDRESS_POINT_FIELDS, addressPointOf, type AddressPointRow, pointKey } from './addressPoint.ts'

/** How many usual addresses one user may keep. */
export const USUAL_ADDRESS_MAX = 50

export interface UsualAddressInput {
  userId: number
  label: string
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

/** One saved address as "/usual/address/list" sends it (the history entry's fields, plus its label). */
export const UsualAddressSchema = Type.Object({
  usualAddressId: Type.Integer(),
  label: Type.String(),
  ...ADDRESS_POINT_FIELDS,
})
export type UsualAddress = Static<typeof UsualAddressSchema>

export type SaveResult = { saved: number } | 'full'

/**
 * Saves an address under a label. The same point (address, house number and position) is kept once: saving it
 * again gives it the new label and contact and moves it to the top. A new point beyond the limit is refused.
 */
export function saveUsualAddress(db: Db, entry: UsualAddressInput, now: number): SaveResult {
  const key = pointKey(entry.latitude, entry.longitude)
  return db.transaction((): SaveResult => {
    // The list is newest first by this mark: two saves within one millisecond still keep their order.
    const { last } = prepared(db, 'SELECT MAX(updated_at) AS last FROM usual_addresses WHERE user_id = ?').get(
      entry.userId,
    ) as { last: number | null }
    const mark = last === null ? now : Math.max(now, last + 1)
    const existing = prepared(
      db,
      'SELECT id FROM usual_addresses WHERE user_id = ? AND address = ? AND detail = ? AND point_key = ?',
    ).get(entry.userId, entry.address, entry.detail, key) as { id: number } | undefined
    if (existing) {
      prepared(
        db,
        `UPDATE usual_addresses SET label = ?, contact_name = ?, contact_phone = ?, province = ?, city = ?,
           district = ?, updated_at = ? WHERE id = ?`,
      ).run(
        entry.label,
        entry.contactName,
        entry.contactPhone,
        entry.province,
        entry.city,
        entry.district,
        mark,
        existing.id,
      )
      return { saved: existing.id }
    }
    const { n } = prepared(db, 'SELECT COUNT(*) AS n FROM usual_addresses WHERE user_id = ?').get(entry.userId) as {
      n: number
    }
    if (n >= USUAL_ADDRESS_MAX) return 'full'
    const { lastInsertRowid } = prepared(
      db,
      `INSERT INTO usual_addresses
         (user_id, label, address, detail, contact_name, contact_phone, province, city, district,
          latitude, longitude, point_key, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      entry.userId,
      entry.label,
      entry.address,
      entry.detail,
      entry.contactName,
      entry.contactPhone,
      entry.province,
      entry.city,
      entry.district,
      entry.latitude,
      entry.longitude,
      key,
      now,
      mark,
    )
    return { saved: Number(lastInsertRowid) }
  })()
}

interface UsualRow extends AddressPointRow {
  id: number
  label: string
}

/** The user's own usual addresses, the last saved first. */
export function listUsualAddresses(db: Db, userId: number): UsualAddress[] {
  const rows = prepared(
    db,
    `SELECT id, label, province, city, district, address, detail, contact_name, contact_phone, latitude, longitude,
            updated_at
       FROM usual_addresses WHERE user_id = ? ORDER BY updated_at DESC, id DESC`,
  ).all(userId) as UsualRow[]
  return rows.map((r) => ({
    usualAddressId: r.id,
    label: r.label,
    ...addressPointOf(r),
  }))
}

/** Deletes one of the user's own entries; false when this user has no such entry. */
export function removeUsualAddress(db: Db, userId: number, usualAddressId: number): boolean {
  return (
    prepared(db, 'DELETE FROM usual_addresses WHERE id = ? AND user_id = ?').run(usualAddressId, userId).changes === 1
  )
}
