/**
 * The order list under 50 connections for a user with 100 orders and for one with 100 000, each beside a
 * Fastify hello-world measured in the same run on the same machine, and a few other calls of the big account.
 * The list is asked as a phone's browser asks it, accepting gzip, deflate and br.
 */
import autocannon from 'autocannon'
import { helloWorld } from './hello.ts'
import { copyOrders, placeOrders, signIn } from './seed.ts'

const CONNECTIONS = 50
const DURATION_S = 8
const SMALL = 100
const LARGE = 100_000

type Result = { rps: number; p99: number; non2xx: number; errors: number }

/** What a phone's browser sends. */
const BROWSER_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br' }

/**
 * Non-2xx replies and connection errors come back as counts instead of being thrown, so a run that
 * mostly fails still yields a request rate.
 */
async function load(url: string, headers: Record<string, string> = {}): Promise<Result> {
  const r = await autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION_S })
  return { rps: Math.round(r.requests.average), p99: r.latency.p99, non2xx: r.non2xx, errors: r.errors }
}

export async function run({
  baseUrl,
  dataDir,
}: {
  baseUrl: string
  dataDir: string
}): Promise<Record<string, number | string>> {
  const small = await signIn(baseUrl, '13912340000')
  const large = await signIn(baseUrl, '13912340001')
  await placeOrders(baseUrl, small.token, SMALL)
  const [first] = await placeOrders(baseUrl, large.token, 1)
  copyOrders(dataDir, first!, LARGE - 1)

  const hello = await helloWorld()
  let base: Result
  try {
    base = await load(hello.url)
  } finally {
    hello.stop()
  }
  const list = `${baseUrl}/api/order/transport/list?status=1&pageNum=1&pageSize=10`
  const few = await load(list, { token: small.token, ...BROWSER_ENCODINGS })
  const many = await load(list, { token: large.token, ...BROWSER_ENCODINGS })
  const search = await load(`${baseUrl}/api/order/transport/list?orderCode=00012345&pageNum=1&pageSize=10`, {
    token: large.token,
  })
  const check = await load(`${baseUrl}/api/order/transport/check`, { token: large.token })
  const share = (r: Result) => `${((100 * r.rps) / base.rps).toFixed(1)} %`
  const failures = [few, many, search, check].reduce((n, r) => n + r.non2xx + r.errors, 0)
  return {
    connections: CONNECTIONS,
    'seconds per run': DURATION_S,
    'Fastify hello-world: requests/s': base.rps,
    [`order list, ${SMALL} orders: requests/s`]: few.rps,
    [`order list, ${SMALL} orders: p99 (ms)`]: few.p99,
    [`order list, ${SMALL} orders: share of hello-world (target ≥ 10 %)`]: share(few),
    [`order list, ${LARGE} orders: requests/s`]: many.rps,
    [`order list, ${LARGE} orders: p99 (ms)`]: many.p99,
    [`order list, ${LARGE} orders: share of hello-world`]: share(many),
    [`order list ${LARGE} / ${SMALL} (target ≥ 0.9)`]: Number((many.rps / few.rps).toFixed(2)),
    [`waybill search, ${LARGE} orders: requests/s`]: search.rps,
    [`accepted check, ${LARGE} orders: requests/s`]: check.rps,
    'non-2xx replies and errors (all runs)': failures,
  }
}
