/** Accounts and orders for the benchmarks: sign-in through the SMS flow, orders placed or copied in bulk. */
import Database from 'better-sqlite3'
import path from 'node:path'
import { DEFAULT_FALLBACK_TOKEN as FALLBACK_TOKEN } from '../sandbox/src/config.ts'
import { placeBody } from '../e2e/fixtures.ts'
import type { Browser, Page } from 'playwright-core'

export interface BenchUser {
  token: string
  userId: number
  /** The profile as the login reply gives it (what the app keeps as USER_INFO). */
  user: Record<string, unknown>
}

export async function call(
  baseUrl: string,
  url: string,
  token: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl}${url}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', token },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as Record<string, unknown>
}

export async function signIn(baseUrl: string, phone: string): Promise<BenchUser> {
  await call(baseUrl, `/api/common/sendMsg?phone=${phone}`, FALLBACK_TOKEN)
  const sms = await call(baseUrl, `/dev/sms/last?phone=${phone}`, FALLBACK_TOKEN)
  const login = await call(baseUrl, '/api/user/codeLogin', FALLBACK_TOKEN, {
    phone,
    code: (sms.data as { code: string }).code,
  })
  if (login.code !== 200) throw new Error(`bench sign-in failed: ${JSON.stringify(login)}`)
  const { token, ...user } = login.data as Record<string, unknown>
  return { token: String(token), userId: Number(user.userId), user }
}

/** Places `count` orders through the API (both pay modes in turn); returns their ids. */
export async function placeOrders(baseUrl: string, token: string, count: number): Promise<number[]> {
  const ids: number[] = []
  for (let i = 0; i < count; i++) {
    const res = await call(baseUrl, '/api/order/transport/place', token, placeBody(i % 2 ? 1 : 2))
    if (res.code !== 200) throw new Error(`bench placing failed: ${JSON.stringify(res)}`)
    ids.push(Number((res.data as { transportOrderId: number }).transportOrderId))
  }
  return ids
}

/**
 * Copies one placed order `count` times for its user straight into the sandbox's database (WAL lets the
 * running server go on), with fresh waybill numbers and older placing times, so one account holds a big list.
 */
export function copyOrders(dataDir: string, orderId: number, count: number): void {
  const db = new Database(path.join(dataDir, 'sandbox.db'))
  try {
    db.pragma('busy_timeout = 10000')
    const columns = (db.prepare('PRAGMA table_info(transport_orders)').all() as { name: string }[])
      .map((c) => c.name)
      .filter((c) => c !== 'id')
    const values = columns.map((c) =>
      c === 'order_code'
        ? `'HVBENCH' || printf('%08d', n.i)`
        : c === 'created_at'
          ? 'o.created_at - n.i * 1000'
          : `o.${c}`,
    )
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @count)
       INSERT INTO transport_orders (${columns.join(', ')})
       SELECT ${values.join(', ')} FROM n, transport_orders o WHERE o.id = @orderId`,
    ).run({ count, orderId })
  } finally {
    db.close()
  }
}

/**
 * A phone-sized page of the app, already past the consent screen and signed in as `who` (the storage the app
 * reads at start), left on a blank sandbox page for the caller to open the screen it measures.
 */
export async function signedInPhone(
  browser: Browser,
  baseUrl: string,
  who: BenchUser,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers,
  })
  const page = await context.newPage()
  await page.goto(`${baseUrl}/dev/health`)
  await page.evaluate(({ token, user }) => {
    localStorage.setItem('haulvio.privacyConsent', '1')
    localStorage.setItem('haulvio:token', token)
    localStorage.setItem('haulvio:USER_INFO', JSON.stringify(user))
  }, who)
  return page
}
