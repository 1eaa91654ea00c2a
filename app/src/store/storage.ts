/*
 * Reads and writes the login entries of the platform's storage: the token as plain text, the user
 * record as JSON. The store reads both at creation; SET_TOKEN and SET_USER_INFO write them.
 */
import { platform } from '../platform/index.ts'
import type { Empty, UserInfo } from '../records/shipment.ts'

export const TOKEN_KEY = 'token'
export const USER_INFO_KEY = 'USER_INFO'

export const token = (): string => platform().storage.get(TOKEN_KEY)

export function setToken(value: string): void {
  platform().storage.set(TOKEN_KEY, value)
}

/** The stored user record; a missing, empty or unreadable entry gives the empty text. */
export function getUserInfo(): UserInfo | Empty {
  const text = platform().storage.get(USER_INFO_KEY)
  if (!text) return ''
  try {
    const value: unknown = JSON.parse(text)
    // null and arrays also have typeof 'object', hence the two extra tests.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as UserInfo) : ''
  } catch {
    return ''
  }
}

export function setUseInfo(userInfo: UserInfo | Empty): void {
  platform().storage.set(USER_INFO_KEY, JSON.stringify(userInfo))
}
