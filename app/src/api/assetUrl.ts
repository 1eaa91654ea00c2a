import { settings } from '../settings.ts'

/**
 * A picture address from the backend, ready for `<img src>`: backend paths ("/uploads/…", "/static/…") are put
 * under the backend's root, http(s) addresses pass; anything else (`javascript:`, `data:`, "//host", non-text)
 * gives the empty text, so the caller shows its placeholder.
 */
export function pictureUrl(value: unknown): string {
  if (typeof value !== 'string') return ''
  if (/^https?:\/\//i.test(value)) return value
  if (value.startsWith('/') && !value.startsWith('//')) return settings.baseUrl + value
  return ''
}
