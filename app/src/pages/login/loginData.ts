import type { UserInfo } from '../../records/shipment.ts'

/**
 * The login reply's `data` holds the token beside the user's own fields: the token goes to the store on its
 * own, the user record keeps every other field. A missing token comes back as the empty text.
 */
export function splitLoginData(data: unknown): { token: string; userInfo: UserInfo } {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { token: '', userInfo: {} }
  const { token, ...userInfo } = data as Record<string, unknown>
  return { token: typeof token === 'string' ? token : '', userInfo }
}
