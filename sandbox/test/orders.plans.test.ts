/*
 * Checks the order list's search and totals, and then that the SQL behind the order routes finds
 * its rows through suitable indexes. For the second part, `recordStatements` hooks the database
 * library while `walkOrderRoutes` sends the requests of an order's whole life. Each distinct
 * statement that mentions an order table is then explained by SQLite, and its plan lines are
 * judged. A new order route is covered only if the walk calls it.
 */
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { advanceDue } from '../src/driver/index.ts'
import { build, makeUser, type TestUser } from './helper.ts'
import { get, orderOf, pay, placeOrder, post } from './orderFixtures.ts'

const setStatus = (app: FastifyInstance, id: number, orderStatus: number) =>
  post(app, null, `/dev/orders/${id}/status`, { orderStatus: String(orderStatus) })
const list = async (app: FastifyInstance, user: TestUser, query: string) =>
  (await get(app, user, `/api/order/transport/list?${query}`)).json() as {
    rows: Array<{ orderCode: string }>
    total: number
  }

describe('waybill search and list totals', () => {
  it('finds a number by any fragment as typed, and counts each group after every change', async () => {
    const app = await build()
    const user = makeUser(app)
    const other = makeUser(app)
    const ids: number[] = []
    // Pay modes alternate 1, 2, 1, 2. The status changes below rely on `ids[1]` having mode 2 and
    // `ids[2]` mode 1.
    for (let i = 0; i < 4; i++) ids.push(await placeOrder(app, user, { payMode: (i % 2) + 1 }))
    await placeOrder(app, other)
    const code = (await orderOf(app, user, ids[2]!)).orderCode as string
    // The fragments below contain characters such as `%` and `"`, which have to be encoded to
    // reach the server as typed.
    const found = async (fragment: string) =>
      (await list(app, user, `orderCode=${encodeURIComponent(fragment)}`)).rows.map((r) => r.orderCode)
    expect(await found(code)).toEqual([code])
    // A middle part may be shared by orders placed close together, so the code only has to be
    // among the results. The last three characters are expected to single it out.
    expect(await found(code.slice(4, 12))).toContain(code)
    expect(await found(code.slice(-3))).toEqual([code])
    expect(await found(code.toLowerCase())).toEqual([code])
    expect((await found(code.slice(-2))).length).toBeGreaterThanOrEqual(1)
    expect((await found('HV')).length).toBe(4) // only this user's
    // Each of these must be taken literally. `%%%` or `___` as LIKE wildcards would match all four
    // orders, and a bare quote, `*` or `NEAR` has a meaning of its own in a full-text query.
    for (const odd of ['"', 'a"b"c', '%%%', '___', 'NEAR(x y)', '*', '中文单号']) expect(await found(odd)).toEqual([])

    // `status` in this query is the list group from 1 to 3, not an order status. `Promise.all`
    // keeps the groups in that order.
    const totals = async () => Promise.all([1, 2, 3].map(async (g) => (await list(app, user, `status=${g}`)).total))
    expect(await totals()).toEqual([4, 0, 0])
    await setStatus(app, ids[0]!, 7) // cancelled
    await setStatus(app, ids[1]!, 5) // pay mode 2, delivered: still under way
    await setStatus(app, ids[2]!, 5) // pay mode 1: completed
    // `ids[1]` and the untouched `ids[3]` stay in group 1, the completed `ids[2]` is in group 2
    // and the cancelled `ids[0]` in group 3. Removing `ids[0]` below therefore lowers only the
    // last total.
    expect(await totals()).toEqual([2, 1, 1])
    expect((await post(app, user, `/api/order/transport/remove/${ids[0]}`)).json()).toMatchObject({ code: 200 })
    expect(await totals()).toEqual([2, 1, 0])
    expect((await list(app, user, 'pageNum=1')).total).toBe(3)
    expect((await list(app, other, 'status=1')).total).toBe(1)
  })
})

type Executed = { sql: string; args: unknown[] }

/** Records every statement the server runs while `walk` goes. */
async function recordStatements(walk: () => Promise<void>): Promise<Executed[]> {
  // `proto` is a throwaway statement, needed only to reach the prototype that statements share.
  // Patching that prototype also catches statements the app prepared before the recording began.
  const proto = Database.prototype.prepare.call(new Database(':memory:'), 'SELECT 1')
  const Statement = Object.getPrototypeOf(proto) as Record<string, (...args: unknown[]) => unknown>
  const seen: Executed[] = []
  const originals = Object.fromEntries(['run', 'get', 'all', 'iterate'].map((m) => [m, Statement[m]!]))
  for (const [name, method] of Object.entries(originals)) {
    // A `function` and not an arrow, because `this` must be the statement being run; its `source`
    // is the SQL text. Arguments and result pass through unchanged, so the server behaves as
    // usual.
    Statement[name] = function (this: { source: string }, ...args: unknown[]) {
      seen.push({ sql: this.source, args })
      return method.apply(this, args)
    }
  }
  try {
    await walk()
  } finally {
    // Runs even if the walk throws. The patch applies to the whole process and would otherwise go
    // on recording in later tests.
    Object.assign(Statement, originals)
  }
  return seen
}

/** Every order screen's request, from placing to deleting, through payment, the driver and the rating. */
async function walkOrderRoutes(app: FastifyInstance): Promise<void> {
  const user = makeUser(app)
  const paid = await placeOrder(app, user, { payMode: 1 })
  const cash = await placeOrder(app, user, { payMode: 2 })
  await pay(app, user, paid)
  // An hour ahead, so driver steps come due without waiting. It has to follow the payment, since
  // the driver leaves an unpaid order in pay mode 1 alone.
  advanceDue(app.ctx, Date.now() + 3_600_000)
  for (const q of [
    'pageNum=1&pageSize=10&status=1',
    'status=2',
    'status=3',
    'pageNum=2&pageSize=1',
    'orderCode=HV2',
    'orderCode=00000',
  ]) {
    await get(app, user, `/api/order/transport/list?${q}`)
  }
  await get(app, user, '/api/order/transport/underway')
  await get(app, user, '/api/order/transport/check')
  await get(app, user, `/api/order/transport/${paid}`)
  await get(app, user, `/api/order/transport/record/${paid}`)
  await post(app, user, '/api/order/transport/evaluate', { orderId: String(paid), starLevel: 4.5, optionIds: '' })
  // Puts the paid order in status 9, the one before 5, whatever the driver has done to it, so that
  // the completion request has a step to make.
  await setStatus(app, paid, 9)
  await post(app, user, `/api/order/transport/complete/${paid}`)
  await post(app, user, `/api/order/transport/remove/${paid}`)
  await post(app, user, `/api/order/transport/cancel/${cash}`)
}

const ORDER_TABLES = ['transport_orders', 'order_progress']

/** The names a statement gives the order tables (the tables themselves and their aliases). */
function orderTableNames(sql: string): Set<string> {
  // Plan lines show a table's alias if it has one. For `FROM transport_orders o JOIN
  // order_progress p` the set holds both table names, `o` and `p`. The keyword list keeps
  // `transport_orders WHERE` from adding `WHERE` as an alias.
  const names = new Set(ORDER_TABLES)
  for (const m of sql.matchAll(/\b(transport_orders|order_progress)\s+(?:AS\s+)?([a-z_]\w*)/gi)) {
    if (!/^(WHERE|SET|ON|INDEXED|LEFT|JOIN|CROSS|INNER|VALUES|ORDER|GROUP|LIMIT)$/i.test(m[2]!)) names.add(m[2]!)
  }
  return names
}

describe('query plans of the order routes', () => {
  it("read one user's orders through an index range, never by scanning them", async () => {
    const app = await build()
    const executed = await recordStatements(() => walkOrderRoutes(app))
    const db = app.ctx.db
    // Keyed by SQL text, so a statement that ran many times is explained once, with the arguments
    // of its last run.
    const distinct = new Map(executed.filter((e) => ORDER_TABLES.some((t) => e.sql.includes(t))).map((e) => [e.sql, e]))
    // Guards against an empty pass: if the recording caught nothing, there would be no plans to
    // fault and the test would succeed.
    expect(distinct.size).toBeGreaterThan(15)
    const faults: string[] = []
    for (const { sql, args } of distinct.values()) {
      if (/^\s*INSERT\b/i.test(sql)) continue // writes by primary key or append, no lookup
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail)
      const names = orderTableNames(sql)
      for (const line of plan) {
        // `SEARCH o USING INDEX …` gives the verb `SEARCH` and the name `o`. Lines of another
        // kind, such as those about a temporary B-tree, give no verb and are skipped.
        const [, verb, table] = /^(SCAN|SEARCH) (\S+)/.exec(line) ?? []
        if (!verb || !names.has(table!)) continue
        if (verb === 'SCAN') faults.push(`${line}\n  in ${sql}`)
        // The per-user index alone walks all of a user's orders. It is right only for one page of the list of all
        // groups, which stops after that page and skips nothing but deleted orders; and for a one- or
        // two-character fragment (too short for the trigram index, and matching nearly every number anyway).
        else if (/USING INDEX transport_orders_user \(user_id=\?\)$/.test(line)) {
          // A temporary B-tree means SQLite sorts the rows first. It would then read all of the
          // user's orders before LIMIT could stop it, so such a plan does not count as one page.
          const onePageOfAll =
            /list_group <> 0/.test(sql) && /\bLIMIT\b/i.test(sql) && !plan.some((l) => l.includes('TEMP B-TREE'))
          const shortFragment = /order_code LIKE/.test(sql)
          if (!onePageOfAll && !shortFragment) faults.push(`${line}\n  in ${sql}`)
        }
      }
    }
    // Comparing the whole list shows all the faulty plan lines with their SQL in one failure.
    expect(faults).toEqual([])
  })
})
