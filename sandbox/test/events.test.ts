/*
 * Follows a user's order news over a real server-sent event stream, from fetching a ticket to the
 * end of the connection. A login token buys a ticket, the ticket opens the stream, and a small
 * reader splits the text into events that the tests await by name. Orders are then moved through
 * the `/dev` routes or the simulated driver, and the tests check who hears what. Later groups
 * cover refused tickets, sign-out, revoked logins and the limit on open streams. Opened streams
 * are kept in a shared list and closed after each test.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from '../src/config.ts'
import { advanceDue } from '../src/driver/index.ts'
import { TICKET_TTL_MS } from '../src/events/hub.ts'
import { build, makeUser, type TestUser } from './helper.ts'
import { placeOrder, post } from './orderFixtures.ts'

interface Heard {
  event: string
  data: Record<string, unknown>
}

/** One open stream, read as the browser would: events in order, and whether the server ended it. */
interface Stream {
  status: number
  /** Every event heard so far, in order. */
  all: Heard[]
  /** The next event of that name (earlier ones of other names are passed over). */
  next(event: string): Promise<Heard>
  /**
   * Resolves both when the server finishes the stream and when `close` aborts it, since the reader
   * swallows the abort error.
   */
  ended: Promise<void>
  close(): void
}

const streams: Stream[] = []
afterEach(() => {
  while (streams.length) streams.pop()!.close()
})

/**
 * A real port is needed because the streams are read with `fetch`. Port 0 lets the system pick a
 * free one, so test files running side by side do not collide.
 */
async function listening(options: Parameters<typeof build>[0] = {}): Promise<{ app: FastifyInstance; base: string }> {
  const app = await build(options)
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, base }
}

/**
 * Returns the envelope whatever its code, so `data` is optional and a refusal can be checked by
 * the caller.
 */
async function ticketFor(base: string, token: string): Promise<{ code: number; data?: { ticket: string } }> {
  const res = await fetch(`${base}/api/events/ticket`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: '{}',
  })
  return (await res.json()) as { code: number; data?: { ticket: string } }
}

/**
 * Uses up the ticket and returns as soon as the headers are in. A refusal is returned too, with
 * its JSON in `body`, so callers must check `status` before waiting for events.
 */
async function open(base: string, ticket: string): Promise<Stream & { body?: unknown }> {
  const abort = new AbortController()
  const res = await fetch(`${base}/api/events/stream?ticket=${encodeURIComponent(ticket)}`, {
    headers: { accept: 'text/event-stream' },
    signal: abort.signal,
  })
  // The content type separates the two outcomes: a refusal is plain JSON and has no events to
  // read. Such a result is not added to the shared list, as its body is already fully read.
  if (!res.headers.get('content-type')?.startsWith('text/event-stream')) {
    return {
      status: res.status,
      all: [],
      body: await res.json(),
      next: () => Promise.reject(new Error('not a stream')),
      ended: Promise.resolve(),
      close: () => abort.abort(),
    }
  }
  // Two records are kept: `heard` is a queue that `next` consumes, while `all` keeps everything
  // for checks made at the end of a test.
  const heard: Heard[] = []
  const all: Heard[] = []
  const waiting: Array<() => void> = []
  // The decoder carries incomplete UTF-8 sequences over to the next chunk, so a Chinese character
  // split between two reads is not garbled.
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
  let buffer = ''
  const ended = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return
        buffer += value
        let cut: number
        // A blank line ends each event, and one read may bring half an event or several. With
        // `A\n\nB` in the buffer, block A is taken, the two newlines are skipped by `cut + 2`, and
        // `B` waits for more text.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut)
          buffer = buffer.slice(cut + 2)
          const event = /^event: ?(.*)$/m.exec(block)?.[1]
          const data = /^data: ?(.*)$/m.exec(block)?.[1]
          // A block lacking either field, such as a comment line, is not recorded as an event.
          if (event && data) {
            const h = { event, data: JSON.parse(data) as Record<string, unknown> }
            heard.push(h)
            all.push(h)
          }
          // Wakes every waiting `next`, which then looks through the queue again for its own name.
          // `splice(0)` empties the list first, so a waiter that registers again is kept for the
          // next block.
          waiting.splice(0).forEach((w) => w())
        }
      }
    } catch {
      /* aborted */
    } finally {
      waiting.splice(0).forEach((w) => w())
    }
  })()
  let finished = false
  void ended.then(() => (finished = true))
  const stream: Stream = {
    status: res.status,
    all,
    async next(event) {
      for (;;) {
        const at = heard.findIndex((h) => h.event === event)
        // Removes the match and everything before it. With `notice, order.position` queued, asking
        // for the position finds it at index 1, takes out two entries and returns the second; the
        // notice can then be found only in `all`. Tests must therefore ask for events in the order
        // they arrive.
        if (at >= 0) return heard.splice(0, at + 1)[at]!
        if (finished) throw new Error(`stream ended before ${event}`)
        // There is no timeout here, so an event that does not come leaves the test to Vitest's own
        // time limit.
        await new Promise<void>((r) => waiting.push(r))
      }
    },
    ended,
    close: () => abort.abort(),
  }
  streams.push(stream)
  return stream
}

/**
 * Waits for `ready` before returning, so that a move made afterwards cannot happen before the
 * stream is listening. That event is consumed, though it still counts in `all`.
 */
async function openFor(base: string, user: TestUser): Promise<Stream> {
  const t = await ticketFor(base, user.token)
  expect(t.code).toBe(200)
  const stream = await open(base, t.data!.ticket)
  expect(stream.status).toBe(200)
  await stream.next('ready')
  return stream
}

const advance = (app: FastifyInstance, id: number) => post(app, null, `/dev/orders/${id}/advance`)

describe('the order news stream', () => {
  it("tells the user, and only them, of the driver's steps made through /dev, with the position of a moving truck", async () => {
    const { app, base } = await listening()
    const user = makeUser(app)
    const other = makeUser(app)
    const mine = await placeOrder(app, user, { payMode: 2 })
    const theirs = await placeOrder(app, other, { payMode: 2 })
    const stream = await openFor(base, user)

    // The other user's order moves first, so a leaked event would already be ahead of the expected
    // one in the record.
    await advance(app, theirs)
    await advance(app, mine)
    const accepted = await stream.next('order.accepted')
    expect(accepted.data).toMatchObject({ transportOrderId: mine, orderStatus: '3', previousStatus: '2', payMode: 2 })
    expect(String(accepted.data.orderCode)).toMatch(/^HV\d{8}\d{6}$/)
    // The driver's waybill notice comes too.
    expect((await stream.next('notice')).data).toMatchObject({ transportOrderId: mine, title: '司机已接单' })

    // Time passes for the order: the truck is somewhere else, and the stream says where.
    await post(app, null, `/dev/orders/${mine}/travel`, { seconds: 120 })
    const moved = await stream.next('order.position')
    expect(moved.data).toMatchObject({ transportOrderId: mine, orderStatus: '3' })
    expect(moved.data.position).toMatchObject({ stage: 'toLoading' })

    await advance(app, mine)
    expect((await stream.next('order.status')).data).toMatchObject({
      transportOrderId: mine,
      orderStatus: '4',
      previousStatus: '3',
    })
    // Nothing of the other user's order ever came.
    await advance(app, theirs)
    await post(app, null, `/dev/orders/${mine}/status`, { orderStatus: '5' })
    const delivered = await stream.next('order.status')
    expect(delivered.data.transportOrderId).toBe(mine)
    // Checked on the full record, because `next` silently passes over events of other names.
    // Waiting for the delivery above gives anything sent earlier on the stream time to arrive.
    expect(stream.all.filter((h) => h.data.transportOrderId === theirs)).toEqual([])
    // Guards the check before it, which would also pass on an empty record.
    expect(stream.all.length).toBeGreaterThan(4)
  })

  it('hears the simulated driver the same way as the /dev moves', async () => {
    // The app reads time through the closure given as `now`, so adding to this variable moves its
    // clock without any waiting.
    let clock = Date.now()
    const { app, base } = await listening({ now: () => clock })
    const user = makeUser(app)
    const id = await placeOrder(app, user, { payMode: 2 })
    const stream = await openFor(base, user)
    // One millisecond past the driver delay makes the order due. `advanceDue` is then called by
    // hand with the same time, and its positive result shows that something moved.
    clock += app.ctx.config.driverDelaySec * 1000 + 1
    expect(advanceDue(app.ctx, clock)).toBeGreaterThan(0)
    expect((await stream.next('order.accepted')).data).toMatchObject({ transportOrderId: id, orderStatus: '3' })
  })

  it("tells of the shipper's own moves without a status step: a payment on delivery is an update", async () => {
    const { app, base } = await listening()
    const user = makeUser(app)
    const id = await placeOrder(app, user, { payMode: 2 })
    const stream = await openFor(base, user)
    await post(app, null, `/dev/orders/${id}/status`, { orderStatus: '5' })
    // Takes the event of the jump to status 5 off the queue, so the `order.status` awaited at the
    // end is the step from 5 to 6.
    await stream.next('order.status')
    // Payment and receipt of a cash-on-delivery order, as one /dev move: the payment first (no move), then 5 → 6.
    await advance(app, id)
    expect((await stream.next('order.updated')).data).toMatchObject({ transportOrderId: id, orderStatus: '6' })
    expect((await stream.next('order.status')).data).toMatchObject({ orderStatus: '6', previousStatus: '5' })
  })

  it('opens with a ticket fetched under a login token, once: a second use is refused', async () => {
    const { app, base } = await listening()
    const user = makeUser(app)
    // The configured fallback token gets no ticket; a token from a real login is required.
    expect((await ticketFor(base, app.ctx.config.fallbackToken)).code).toBe(401)
    const { ticket } = (await ticketFor(base, user.token)).data!
    const first = await open(base, ticket)
    expect(first.status).toBe(200)
    await first.next('ready')
    // The first stream is still open at this point, so the refusal comes from the ticket being
    // spent and not from any lapse of time.
    const again = await open(base, ticket)
    expect(again.status).toBe(401)
    expect(again.body).toEqual({ code: 401, msg: '连接凭证无效或已过期' })
  })

  it.each([
    ['an unknown ticket', 'nonsense-ticket', 401],
    ['a malformed ticket', 'a b', 400],
    ['no ticket', '', 400],
  ])('refuses %s in the envelope, before any event', async (_label, ticket, status) => {
    const { base } = await listening()
    // `open` encodes the ticket, so the space in `a b` reaches the server as part of the value. A
    // well-formed but unknown ticket gets 401, while an ill-formed or empty one gets 400.
    const res = await open(base, ticket)
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject({ code: status, msg: expect.stringMatching(/[\u4e00-\u9fff]/) })
  })

  it('refuses a ticket past its half minute', async () => {
    let clock = Date.now()
    const { app, base } = await listening({ now: () => clock })
    const user = makeUser(app)
    const { ticket } = (await ticketFor(base, user.token)).data!
    // Moves the app's clock one millisecond beyond the ticket's lifetime, without opening the
    // stream in between.
    clock += TICKET_TTL_MS + 1
    expect((await open(base, ticket)).status).toBe(401)
  })

  it('ends at sign-out and when the login is revoked; other sessions keep theirs', async () => {
    const { app, base } = await listening()
    const user = makeUser(app)
    // A second session for the same user, so that signing out of one can be told apart from ending
    // them all.
    const second = { ...user, token: (await import('../src/repos/sessions.ts')).createSession(app.ctx.db, user.id) }
    const a = await openFor(base, user)
    const b = await openFor(base, second)
    const out = await post(app, user, '/api/user/logout')
    expect(out.statusCode).toBe(200)
    await a.ended
    // Only the stream of the signed-out session has ended; the one opened under the second token
    // still counts.
    expect(app.ctx.news.openStreams(user.id)).toBe(1)

    // Revoking goes by phone number and not by token, so it reaches the session that the sign-out
    // left alone.
    await post(app, null, '/dev/sessions/revoke', { phone: user.phone })
    await b.ended
    expect(app.ctx.news.openStreams(user.id)).toBe(0)
  })

  it('/dev/streams/close breaks the streams as a lost connection would, and the session stays', async () => {
    const { app, base } = await listening()
    const user = makeUser(app)
    const stream = await openFor(base, user)
    const res = await post(app, null, '/dev/streams/close', { phone: user.phone })
    expect(res.json()).toMatchObject({ code: 200, data: { closed: 1 } })
    await stream.ended
    // The same token obtains a new ticket and opens a new stream, which proves that the login
    // outlived the broken connection.
    await openFor(base, user)
  })

  it('holds at most the set number of streams per user, and frees a place when one closes', async () => {
    // The other limits are spread in from the defaults, so just the stream count differs from a
    // normal app.
    const { app, base } = await listening({ limits: { ...DEFAULT_LIMITS, streamsPerUser: 2 } })
    const user = makeUser(app)
    const first = await openFor(base, user)
    await openFor(base, user)
    // Uses `open` because `openFor` insists on status 200. The ticket itself is still issued at
    // the limit; the refusal comes when the stream is opened.
    const third = await open(base, (await ticketFor(base, user.token)).data!.ticket)
    expect(third.status).toBe(429)
    expect(third.body).toMatchObject({ code: 429, msg: '打开的页面过多，请关闭其他页面后再试' })

    first.close()
    // The abort happens on the client side and the server notices it a little later, so the count
    // is polled and not read once.
    await expect.poll(() => app.ctx.news.openStreams(user.id)).toBe(1)
    await openFor(base, user)
  })
})
