import { type Db, prepared } from '../db/index.ts'
import { Type, type Static } from '../http/schema.ts'
import { dateTimeText } from './time.ts'

interface UserRow {
  id: number
  phone: string
  nick_name: string
  avatar: string
  created_at: number
}

/** The account as the app reads it ("/user/codeLogin", "/user/my"); the nickname under the three names the screens read it by. */
export const UserProfileSchema = Type.Object({
  userId: Type.Integer(),
  phone: Type.String(),
  nickName: Type.String(),
  name: Type.String(),
  userName: Type.String(),
  avatar: Type.String(),
  createTime: Type.String(),
})
export type UserProfile = Static<typeof UserProfileSchema>

function toProfile(row: UserRow): UserProfile {
  return {
    userId: row.id,
    phone: row.phone,
    nickName: row.nick_name,
    name: row.nick_name,
    userName: row.nick_name,
    avatar: row.avatar,
    createTime: dateTimeText(row.created_at),
  }
}

const SELECT_USER = 'SELECT id, phone, nick_name, avatar, created_at FROM users'

export function getProfile(db: Db, userId: number): UserProfile | undefined {
  const row = prepared(db, `${SELECT_USER} WHERE id = ?`).get(userId) as UserRow | undefined
  return row && toProfile(row)
}

/** Finds the account of a number, registering it on first sight. */
export function findOrRegister(db: Db, phone: string, now: number): { profile: UserProfile; registered: boolean } {
  const existing = prepared(db, `${SELECT_USER} WHERE phone = ?`).get(phone) as UserRow | undefined
  if (existing) return { profile: toProfile(existing), registered: false }
  const { lastInsertRowid } = prepared(db, 'INSERT INTO users (phone, created_at) VALUES (?, ?)').run(phone, now)
  return { profile: getProfile(db, Number(lastInsertRowid))!, registered: true }
}

export function updateProfile(db: Db, userId: number, changes: { nickName?: string; avatar?: string }): void {
  if (changes.nickName !== undefined)
    prepared(db, 'UPDATE users SET nick_name = ? WHERE id = ?').run(changes.nickName, userId)
  if (changes.avatar !== undefined) prepared(db, 'UPDATE users SET avatar = ? WHERE id = ?').run(changes.avatar, userId)
}

/** Moves the account to a new number; false when another account holds it (the UNIQUE index decides races). */
export function changePhone(db: Db, userId: number, phone: string): boolean {
  try {
    prepared(db, 'UPDATE users SET phone = ? WHERE id = ?').run(phone, userId)
    return true
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false
    throw err
  }
}

/** The id of the user with this number, if there is one. */
export function userIdOfPhone(db: Db, phone: string): number | undefined {
  return (prepared(db, 'SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined)?.id
}
