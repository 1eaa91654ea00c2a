/**
 * The order list under 50 connections for a user with 100 orders and for one with 100 000, each beside a
 * Fastify hello-world measured in the same run on the same machine, and a few other calls of the big account.
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { freePort } from '../e2e/server.ts'
import { copyOrders, placeOrders, signIn } from './seed.ts'

const CONNECTIONS = 50
const DURATION_S = 8
const SMALL = 100
const LARGE = 100_000

const sandboxDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../sandbox')

type Result = { rps: number; p99: number; non2xx: number; errors: number }

/**
 * Non-2xx replies and connection errors come back as counts instead of being thrown, so a run that
 * mostly fails still yields a request rate.
 */
async function load(url: string, headers: Record<string, string> = {}): Promise<Result> {
  const r = await autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION_S })
  return { rps: Math.round(r.requests.average), p99: r.latency.p99, non2xx: r.non2xx, errors: r.errors }
}

/** A Fastify that answers {hello: 'world'}, in its own process like the sandbox. */
async function helloWorld(): Promise<{ url: string; stop: () => void }> {
  const port = await freePort()
  // The port is written into the source text, and the word up is printed only once listen has
  // resolved, so the parent waiting for it can send requests straight away.
  const code = `import Fastify from 'fastify'
const app = Fastify()
app.get('/', async () => ({ hello: 'world' }))
await app.listen({ host: '127.0.0.1', port: ${port} })
console.log('up')`
  // Code given with -e resolves its imports from the working directory, so the child must start in
  // the sandbox folder to find fastify. Its stdout is piped because the start signal is read from
  // there.
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], {
    cwd: sandboxDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // An exit before the signal rejects with the exit code instead of hanging. The exit that stop
  // causes later finds the promise already settled and changes nothing.
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('up') && resolve())
    child.on('exit', (c) => reject(new Error(`hello-world exited with ${c}`)))
  })
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill() }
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
  // One order goes through the API and the other 99 999 are copied from it in the database, which
  // makes 100 000 for this account.
  const [first] = await placeOrders(baseUrl, large.token, 1)
  copyOrders(dataDir, first!, LARGE - 1)

  // The baseline server is stopped before the order calls are measured, so it takes no processor
  // time from those runs.
  const hello = await helloWorld()
  let base: Result
  try {
    base = await load(hello.url)
  } finally {
    hello.stop()
  }
  const list = `${baseUrl}/api/order/transport/list?status=1&pageNum=1&pageSize=10`
  const few = await load(list, { token: small.token })
  const many = await load(list, { token: large.token })
  // copyOrders numbers its copies HVBENCH00000001 to HVBENCH00099999, so these digits are the tail
  // of copy 12345.
  const search = await load(`${baseUrl}/api/order/transport/list?orderCode=00012345&pageNum=1&pageSize=10`, {
    token: large.token,
  })
  const check = await load(`${baseUrl}/api/order/transport/check`, { token: large.token })
  // With 20000 requests/s for hello-world and 5000 for a list, this gives 25.0 %.
  const share = (r: Result) => `${((100 * r.rps) / base.rps).toFixed(1)} %`
  const failures = [few, many, search, check].reduce((n, r) => n + r.non2xx + r.errors, 0)
  return {
    connections: CONNECTIONS,
    'seconds per run': DURATION_S,
    'Fastify hello-world: requests/s': base.rps,
    [`order list, ${SMALL} orders: requests/s`]: few.rps,
    [`order list, ${SMALL} orders: p99 (ms)`]: few.p99,
    [`order list, ${SMALL} orders: share of hello-world`]: share(few),
    [`order list, ${LARGE} orders: requests/s`]: many.rps,
    [`order list, ${LARGE} orders: p99 (ms)`]: many.p99,
    [`order list, ${LARGE} orders: share of hello-world`]: share(many),
    [`order list ${LARGE} / ${SMALL} (target ≥ 0.5)`]: Number((many.rps / few.rps).toFixed(2)),
    [`waybill search, ${LARGE} orders: requests/s`]: search.rps,
    [`accepted check, ${LARGE} orders: requests/s`]: check.rps,
    'non-2xx replies and errors (all runs)': failures,
  }
}
