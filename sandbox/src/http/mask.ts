/** Helpers that keep phone numbers, SMS codes and tokens out of the logs in the clear. */

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '***'
}

const SECRET_QUERY_KEYS = /^(phone|code|token|ticket|newPhone|mobile)$/i

/** Paths whose last segment is a secret: the token of a shared tracking link. */
const SECRET_PATH = /^(\/api\/track\/)[^/?#]*/i

/**
 * Masks secret parts of a logged URL: query values (`/api/common/sendMsg?phone=13812345678`) and the token of a
 * tracking link (`/api/track/<token>`).
 */
export function maskUrl(given: string): string {
  const url = given.replace(SECRET_PATH, '$1***')
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  for (const [key, value] of [...params]) {
    if (SECRET_QUERY_KEYS.test(key)) params.set(key, key.toLowerCase().includes('phone') ? maskPhone(value) : '***')
  }
  return `${url.slice(0, q)}?${params.toString()}`
}
