import autocannon from 'autocannon'
import { DEFAULT_FALLBACK_TOKEN as FALLBACK_TOKEN } from '../sandbox/src/config.ts'
import { placeBody } from '../e2e/fixtures.ts'

const ORDERS = 80
const CONNECTIONS = 50
const DURATION_S = 8

async function call(baseUrl: string, path: string, token: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', token },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as Record<string, unknown>
}

/** Signs a user in through the SMS flow and gives them a list of orders to page through. */
async function seed(baseUrl: string): Promise<string> {
  const phone = '13912340000'
  await call(baseUrl, `/api/common/sendMsg?phone=${phone}`, FALLBACK_TOKEN)
  const sms = await call(baseUrl, `/dev/sms/last?phone=${phone}`, FALLBACK_TOKEN)
  const code = (sms.data as { code: string }).code
  const login = await call(baseUrl, '/api/user/codeLogin', FALLBACK_TOKEN, { phone, code })
  const token = String((login.data as { token: string }).token)
  for (let i = 0; i < ORDERS; i++) {
    await call(baseUrl, '/api/order/transport/place', token, placeBody(i % 2 ? 1 : 2))
  }
  return token
}

/** Throughput and tail latency of the order list under 50 concurrent connections for a fixed time. */
export async function run({ baseUrl }: { baseUrl: string }): Promise<Record<string, number | string>> {
  const token = await seed(baseUrl)
  const result = await autocannon({
    url: `${baseUrl}/api/order/transport/list?status=1&pageNum=1&pageSize=10`,
    headers: { token },
    connections: CONNECTIONS,
    duration: DURATION_S,
  })
  return {
    'order list: connections': CONNECTIONS,
    'order list: requests/s (mean)': Math.round(result.requests.average),
    'order list: latency p99 (ms)': result.latency.p99,
    'order list: non-2xx replies': result.non2xx,
    'order list: errors': result.errors,
  }
}
