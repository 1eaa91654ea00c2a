import { useApi } from '../../api/index.ts'
import type { Empty, UserInfo } from '../../records/shipment.ts'

/** The account as "/user/my" returns it; only these fields are read by the account screens. */
export interface UserProfile {
  name: string
  avatar: string
  phone: string
  userName: string
}

export const emptyProfile = (): UserProfile => ({ name: '', avatar: '', phone: '', userName: '' })

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** Keeps the four fields as texts whatever the reply carried, so the screens never print "undefined". */
export function toProfile(data: unknown): UserProfile {
  const rec = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
  return { name: text(rec.name), avatar: text(rec.avatar), phone: text(rec.phone), userName: text(rec.userName) }
}

/** The profile, or undefined when the request failed (the client has already said why). */
export async function fetchProfile(): Promise<UserProfile | undefined> {
  try {
    const res = await useApi().get('/user/my')
    return res.code === 200 ? toProfile(res.data) : undefined
  } catch {
    return undefined
  }
}

/** The signed-in user's number as stored at sign-in: what the screens show while the profile has none. */
export const storedPhone = (userInfo: UserInfo | Empty): string => (userInfo ? text(userInfo.phone) : '')

