import { isRecord, recordOr, shownText } from './reading.ts'
import type { Empty, UserInfo } from './shipment.ts'

/** The account as "/user/my" returns it; only these fields are read by the account screens. */
export interface UserProfile {
  name: string
  avatar: string
  phone: string
  userName: string
}

export const emptyProfile = (): UserProfile => ({ name: '', avatar: '', phone: '', userName: '' })

/** Keeps the four fields as texts whatever the reply carried, so the screens never print "undefined". */
export function toProfile(data: unknown): UserProfile {
  const rec = recordOr(data)
  return {
    name: shownText(rec.name),
    avatar: shownText(rec.avatar),
    phone: shownText(rec.phone),
    userName: shownText(rec.userName),
  }
}

/** The signed-in user's number as stored at sign-in: what the screens show while the profile has none. */
export const storedPhone = (userInfo: UserInfo | Empty): string => (userInfo ? shownText(userInfo.phone) : '')

/**
 * The login reply's `data` holds the token beside the user's own fields: the token goes to the store on its
 * own, the user record keeps every other field. A missing token comes back as the empty text.
 */
export function splitLoginData(data: unknown): { token: string; userInfo: UserInfo } {
  if (!isRecord(data)) return { token: '', userInfo: {} }
  const { token, ...userInfo } = data
  return { token: typeof token === 'string' ? token : '', userInfo }
}
