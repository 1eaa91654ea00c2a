/** Helpers that keep phone numbers, SMS codes and tokens out of the logs in the clear. */

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '***'
}

const SECRET_QUERY_KEYS = /^(phone|code|token|ticket|newPhone|mobile)$/i

/** Masks secret query values of a logged URL (`/api/common/sendMsg?phone=13812345678`). */
export function maskUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  for (const [key, value] of [...params]) {
    if (SECRET_QUERY_KEYS.test(key)) params.set(key, key.toLowerCase().includes('phone') ? maskPhone(value) : '***')
  }
  return `${url.slice(0, q)}?${params.toString()}`
}
