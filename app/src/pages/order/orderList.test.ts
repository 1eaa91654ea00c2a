/*
 * Drives the order list through a fake app and checks the state it exposes after each request,
 * then checks the merge function on plain arrays. Each list test installs its fake HTTP layer with
 * `setupApp` before calling `useOrderList`, and reads back both the list's refs and the requests
 * the fake recorded. Some handlers answer at once; others are held so a test can choose the order
 * in which replies arrive. The tests of change looks run against a small in-memory backend whose
 * orders carry change marks, so paging and `since` requests are answered from the same data.
 */
import { describe, expect, it } from 'vitest'
import { fakeHttp } from '../../platform/fakes/index.ts'
import type { HttpRequest, HttpResponse } from '../../platform/types.ts'
import { reply, setupApp } from '../../test-utils.ts'
import { mergeChanges, orderKey, useOrderList } from './orderList.ts'
import type { OrderRecord } from '../../records/order.ts'

/**
 * Ids are consecutive strings starting at `from`: `rows(4, 5)` gives '5' to '8'. Giving two pages
 * overlapping ranges is how a test makes them share an order.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ transportOrderId: String(from + i), orderStatus: '2', payMode: 1 }))
/**
 * Search parameters are text, so expectations compare with '1' rather than 1, and a parameter that
 * was not sent reads as undefined.
 */
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams)

/** Replies held until the test releases them, to order them as it likes. */
function heldHttp() {
  // Entries stay here after they are answered, so an index is the position of a request in sending
  // order and the length counts every request sent so far.
  const waiting: Array<{ req: HttpRequest; resolve: (r: HttpResponse) => void; reject: (e: unknown) => void }> = []
  const http = fakeHttp(
    (req) =>
      new Promise<HttpResponse>((resolve, reject) => {
        waiting.push({ req, resolve, reject })
      }),
  )
  return { http, waiting }
}

/**
 * A zero timeout runs only after the queued promise callbacks, including those they queue in turn,
 * so a released reply has worked its way into the list before the test looks at it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('order list paging', () => {
  // Only a page with exactly the page size leaves the list open. Three rows set `finish` and keep
  // `pageNum` at 1; four rows clear `finish` and move `pageNum` to 2, even if the backend has no
  // fifth order.
  it.each([
    [0, 'noData', true, 1],
    [1, 'hasData', true, 1],
    [3, 'hasData', true, 1],
    [4, 'hasData', false, 2],
  ])('a first page of %s rows → %s, finish %s, next page %s', async (n, state, finish, next) => {
    setupApp({ http: fakeHttp(() => reply({ code: 200, rows: rows(n) })) })
    const list = useOrderList()
    await list.refreshHandle()
    expect(list.loadingData.value).toBe(state)
    expect(list.finish.value).toBe(finish)
    expect(list.params.pageNum).toBe(next)
    expect(list.lists.value).toHaveLength(n)
  })

  it('asks for pages of four with the tab filter, appends, and ends when a page comes back short', async () => {
    // Two full pages cannot tell the client that the orders have run out. The third, empty page
    // does: 0 is not 4, so `finish` is set and the fourth load-more returns before sending
    // anything.
    const pages = [rows(4, 1), rows(4, 5), []]
    const { platform } = setupApp({ http: fakeHttp(() => reply({ code: 200, rows: pages.shift() })) })
    const list = useOrderList()
    await list.refreshHandle()
    await list.handleLoadMore()
    await list.handleLoadMore()
    await list.handleLoadMore() // finished: nothing more is asked for
    expect(platform.http.requests.map(query)).toEqual([
      { pageNum: '1', pageSize: '4', status: '1' },
      { pageNum: '2', pageSize: '4', status: '1' },
      { pageNum: '3', pageSize: '4', status: '1' },
    ])
    expect(list.lists.value.map((o) => o.transportOrderId)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8'])
    expect(list.finish.value).toBe(true)
    expect(list.loadingData.value).toBe('hasData')
  })

  it("a tab switch starts at page 1 of the new group and drops the old tab's late reply", async () => {
    const { http, waiting } = heldHttp()
    setupApp({ http })
    const list = useOrderList()
    void list.refreshHandle()
    void list.selectTabar(2)
    // Both requests are already recorded here without any waiting, because each reload sends its
    // request synchronously. Tab index 2 maps to group status 3.
    expect(waiting.map((w) => query(w.req))).toEqual([
      { pageNum: '1', pageSize: '4', status: '1' },
      { pageNum: '1', pageSize: '4', status: '3' },
    ])
    waiting[1]!.resolve(reply({ code: 200, rows: rows(2, 30) }))
    await settle()
    // The first tab's reply is released last and is a full page. If it were applied, it would show
    // orders 10 to 13, advance `pageNum` to 2 and clear `finish`, so the checks below cover the
    // paging state as well as the rows.
    waiting[0]!.resolve(reply({ code: 200, rows: rows(4, 10) }))
    await settle()
    expect(list.currentIndex.value).toBe(2)
    expect(list.lists.value.map((o) => o.transportOrderId)).toEqual(['30', '31'])
    expect(list.params.pageNum).toBe(1)
    expect(list.finish.value).toBe(true)
  })

  it('sends no second load-more while one is outstanding', async () => {
    const { http, waiting } = heldHttp()
    setupApp({ http })
    const list = useOrderList()
    void list.refreshHandle()
    waiting[0]!.resolve(reply({ code: 200, rows: rows(4) }))
    await settle()
    void list.handleLoadMore()
    // `handleLoadMore` sets its flag before its first await, so this second call in the same tick
    // already finds it set. Two waiting entries are therefore the first page and one load-more.
    void list.handleLoadMore()
    expect(waiting).toHaveLength(2)
    waiting[1]!.resolve(reply({ code: 200, rows: rows(4, 5) }))
    await settle()
    void list.handleLoadMore()
    expect(waiting.map((w) => query(w.req).pageNum)).toEqual(['1', '2', '3'])
  })

  it('a failed load-more keeps the orders shown and can be tried again', async () => {
    let fail = false
    const { platform } = setupApp({
      http: fakeHttp((req) => {
        if (fail) return reply({ code: 500, msg: '服务繁忙' })
        // The ids follow from the page asked for: page 2 starts at 1 + 4 * (2 - 1) = 5. Asking for
        // the wrong page on the retry would show up as repeated or missing orders.
        return reply({ code: 200, rows: rows(4, 1 + 4 * (Number(query(req).pageNum) - 1)) })
      }),
    })
    const list = useOrderList()
    await list.refreshHandle()
    fail = true
    await list.handleLoadMore()
    expect(list.loadingData.value).toBe('hasData')
    expect(list.lists.value).toHaveLength(4)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
    fail = false
    await list.handleLoadMore()
    expect(list.lists.value).toHaveLength(8)
    // The page number advances only when a page is applied, so the refused request for page 2
    // leaves it at 2 and the retry asks for the same page again.
    expect(platform.http.requests.map((r) => query(r).pageNum)).toEqual(['1', '2', '2'])
  })

  it.each([
    ['refused', () => reply({ code: 500 })],
    ['network', () => Promise.reject({ errMsg: 'x' })],
  ])('a %s first page is a failure, not "no orders"', async (_n, handler) => {
    setupApp({ http: fakeHttp(handler) })
    const list = useOrderList()
    await list.refreshHandle()
    expect(list.loadingData.value).toBe('failed')
    // The refusal carries no `msg`, so the general text stands in as the reason; a rejected
    // request gets the network text instead.
    expect(list.firstPage.reason.value).toBe(_n === 'network' ? '网络连接错误，请稍后再试' : '操作失败')
  })

  it('a reload empties the list and shows loading until the reply', async () => {
    const { http, waiting } = heldHttp()
    setupApp({ http })
    const list = useOrderList()
    void list.refreshHandle()
    waiting[0]!.resolve(reply({ code: 200, rows: rows(4) }))
    await settle()
    void list.handleLoadMore()
    // The reload clears the list and raises the generation while the load-more is still out. It
    // also frees the load-more flag, and the older call leaves that flag alone when it ends
    // because its generation no longer matches.
    void list.refreshHandle()
    expect(list.lists.value).toEqual([])
    expect(list.loadingData.value).toBe('loading')
    // The load-more of the previous generation answers late and is ignored.
    waiting[1]!.resolve(reply({ code: 200, rows: rows(4, 50) }))
    // Index 2 is the reload's own request; index 1 belongs to the load-more sent just before it.
    waiting[2]!.resolve(reply({ code: 200, rows: rows(1, 90) }))
    await settle()
    expect(list.lists.value.map((o) => o.transportOrderId)).toEqual(['90'])
  })
})

describe('unusable replies', () => {
  it.each([
    ['rows that are no list', { code: 200, rows: 'x' }, 0, true],
    ['entries that are no record', { code: 200, rows: [null, 7, 'a', ...rows(1)] }, 1, false],
  ])('%s are skipped without breaking the paging', async (_n, body, shown, finish) => {
    setupApp({ http: fakeHttp(() => reply(body)) })
    const list = useOrderList()
    await list.refreshHandle()
    expect(list.lists.value).toHaveLength(shown)
    // A page of four entries may be followed by more, even when one of them could not be shown.
    expect(list.finish.value).toBe(finish)
  })

  it('an order that two pages both hold (the pages shifted in between) is shown once, under one key', async () => {
    // Order 4 ends the first page and starts the second. Appending filters out ids the list
    // already holds, so only order 5 is added.
    const pages = [rows(4, 1), rows(2, 4)]
    setupApp({ http: fakeHttp(() => reply({ code: 200, rows: pages.shift() })) })
    const list = useOrderList()
    await list.refreshHandle()
    await list.handleLoadMore()
    expect(list.lists.value.map((o) => o.transportOrderId)).toEqual(['1', '2', '3', '4', '5'])
    const keys = list.lists.value.map((o, i) => orderKey(o, i))
    expect(new Set(keys).size).toBe(5)
  })
})

describe("the timer's look at the shown list", () => {
  const offline = () => Promise.reject({ errMsg: 'request:fail' })

  it("asks without a toast while offline and keeps the shown orders; the user's own look still says why", async () => {
    let online = true
    const { platform } = setupApp({ http: fakeHttp(() => (online ? reply({ code: 200, rows: rows(2) }) : offline())) })
    const list = useOrderList()
    await list.refreshHandle()
    online = false
    // A failed look returns before touching the mark or the list, so repeating it is harmless. The
    // single toast at the end belongs to the last call, the only one made without the polled flag.
    await list.refreshShown(true)
    await list.refreshShown(true)
    expect(platform.feedback.toasts).toEqual([])
    expect(list.lists.value).toHaveLength(2)
    await list.refreshShown()
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['网络连接错误，请稍后再试'])
  })

  it.each([
    ['a failed first page stays a failure with its retry, and nothing is asked', 'failed', [], 'failed', 0],
    ['an empty tab stays empty while none have come', 'noData', [], 'noData', 1],
    ['an empty tab loads its first page once orders have come', 'noData', rows(1), 'hasData', 2],
  ] as const)('%s', async (_label, before, later, after, asked) => {
    // The first request produces the starting state, and all later ones get `later`. The request
    // counts then follow: a shown failure asks nothing, an empty tab sends one probe, and a probe
    // that finds orders is followed by a real first-page load, making two.
    let first = true
    const { platform } = setupApp({
      http: fakeHttp(() => {
        if (!first) return reply({ code: 200, rows: later })
        first = false
        return before === 'failed' ? offline() : reply({ code: 200, rows: [] })
      }),
    })
    const list = useOrderList()
    await list.refreshHandle()
    expect(list.loadingData.value).toBe(before)
    // Counts are taken after the first load, so whatever that load asked or reported is not
    // charged to the look.
    const toasts = platform.feedback.toasts.length
    const requests = platform.http.requests.length
    await list.refreshShown(true)
    await settle()
    expect(list.loadingData.value).toBe(after)
    expect(platform.http.requests.length - requests).toBe(asked)
    expect(platform.feedback.toasts.length).toBe(toasts)
  })
})

/**
 * A backend of one group's orders, newest first (the highest id first), each with a change mark: pages by
 * `pageNum`/`pageSize`, and the changes after `since` the way the sandbox hands them out.
 */
function groupBackend(count: number) {
  // A counter rather than a time: creation hands out marks 1 to `count`, and each later change
  // takes the next number. With 60 orders the first page reports 60, and the first change gets 61.
  let clock = 0
  // Ids run downwards and the time is the id in seconds past 10:00, so id 60 has 10:01:00 and id
  // 59 has 10:00:59. Zero padding keeps text comparison in agreement with the newest-first order.
  const orders = Array.from({ length: count }, (_, i) => ({
    transportOrderId: String(count - i),
    createTime: `2030-01-01 10:${String(Math.floor((count - i) / 60)).padStart(2, '0')}:${String((count - i) % 60).padStart(2, '0')}`,
    orderStatus: '2',
    payMode: 1,
    group: 1,
    changed: ++clock,
  }))
  const shown = (o: (typeof orders)[number]) => {
    const { group: _g, changed: _c, ...record } = o
    return record
  }
  const http = fakeHttp((req) => {
    const q = query(req)
    // The presence of `since` separates a look for changes from a page request.
    if (q.since !== undefined) {
      // The comparison is strict, so an order whose mark equals `since` counts as already seen.
      const changed = orders.filter((o) => o.changed > Number(q.since))
      // A changed order goes to `rows` if it is still in group 1 and to `gone` otherwise. Ids in
      // `gone` are numbers while the records hold strings, which the merge has to reconcile. When
      // nothing changed, the mark stays at `since`.
      return reply({
        code: 200,
        rows: changed.filter((o) => o.group === 1).map(shown),
        gone: changed.filter((o) => o.group !== 1).map((o) => Number(o.transportOrderId)),
        mark: Math.max(Number(q.since), ...changed.map((o) => o.changed)),
        more: false,
      })
    }
    const inGroup = orders.filter((o) => o.group === 1)
    const size = Number(q.pageSize)
    // Pages are cut from the group as it stands at each request, so an order that leaves moves
    // every later one up by one place. Past the end the slice is empty.
    const page = inGroup.slice((Number(q.pageNum) - 1) * size, Number(q.pageNum) * size)
    return reply({ code: 200, rows: page.map(shown), total: inGroup.length, mark: clock })
  })
  const change = (id: number, patch: { orderStatus?: string; group?: number }) => {
    const order = orders.find((o) => o.transportOrderId === String(id))!
    // The order is altered in place and keeps its position and creation time; only its mark moves.
    Object.assign(order, patch, { changed: ++clock })
  }
  return { http, orders, change }
}

describe("the shown list's look for changes", () => {
  it('keeps all 60 orders of 15 loaded pages and asks only for what changed', async () => {
    const backend = groupBackend(60)
    const { platform } = setupApp({ http: backend.http })
    const list = useOrderList()
    await list.refreshHandle()
    // Fifteen full pages leave `finish` false, so the loop needs a sixteenth, empty page to stop.
    while (!list.finish.value) await list.handleLoadMore()
    expect(list.lists.value).toHaveLength(60)
    expect(list.lists.value.at(-1)?.transportOrderId).toBe('1')
    const asked = platform.http.requests.length

    await list.refreshShown(true)
    expect(list.lists.value).toHaveLength(60)
    expect(platform.http.requests.slice(asked).map(query)).toEqual([{ status: '1', since: '60' }])

    backend.change(3, { orderStatus: '3' })
    await list.refreshShown(true)
    expect(list.lists.value).toHaveLength(60)
    expect(list.lists.value.find((o) => o.transportOrderId === '3')?.orderStatus).toBe('3')
    // The earlier look found nothing and left the mark at 60, so this one still starts there and
    // picks up the change marked 61.
    expect(query(platform.http.requests.at(-1)!)).toEqual({ status: '1', since: '60' })
    // The next look starts after that change.
    await list.refreshShown(true)
    expect(query(platform.http.requests.at(-1)!)).toEqual({ status: '1', since: '61' })
  })

  it('a look while pages are still to come drops what left, and load-more then goes on where the list ends', async () => {
    const backend = groupBackend(12)
    const { platform } = setupApp({ http: backend.http })
    const list = useOrderList()
    await list.refreshHandle()
    await list.handleLoadMore()
    expect(list.lists.value).toHaveLength(8)
    backend.change(10, { group: 3 })
    await list.refreshShown(true)
    expect(list.lists.value.map((o) => o.transportOrderId)).toEqual(['12', '11', '9', '8', '7', '6', '5'])
    // One order fewer above: the group's order 4 now stands at offset 7, in page 2, not at the start of page 3.
    await list.handleLoadMore()
    expect(query(platform.http.requests.at(-1)!)).toMatchObject({ pageNum: '2', pageSize: '4' })
    // Eleven orders remain, and page 2 now holds 7, 6, 5 and 4. Three are already shown, so the
    // previous load-more added only order 4; page 3 brings 3, 2 and 1 and, being short, ends the
    // list. Had the page number stayed at 3 after the look, order 4 would have been skipped.
    await list.handleLoadMore()
    expect(query(platform.http.requests.at(-1)!)).toMatchObject({ pageNum: '3', pageSize: '4' })
    expect(list.lists.value.map((o) => o.transportOrderId)).toEqual([
      ...['12', '11', '9', '8', '7', '6', '5'],
      ...['4', '3', '2', '1'],
    ])
    expect(list.finish.value).toBe(true)
  })
})

describe('merging changes into the shown list', () => {
  const order = (id: number, time: string, status = '2'): OrderRecord => ({
    transportOrderId: String(id),
    orderCode: `HV${id}`,
    payMode: 1,
    createTime: `2030-01-01 ${time}`,
    orderStatus: status,
  })
  // All cases share this array, which works because the merge builds a new list instead of editing
  // its input.
  const shown = [order(9, '10:09'), order(7, '10:07'), order(5, '10:05')]
  // Pairing id with status shows both where an order landed and which version of it was kept.
  const ids = (list: OrderRecord[]) => list.map((o) => `${o.transportOrderId}:${o.orderStatus}`)

  // A joining order goes before the first shown order it precedes: 10:06 is older than 10:09 and
  // 10:07 but newer than 10:05, so order 6 lands at index 2. Order 3 precedes none of them, and
  // the `complete` flag alone decides whether it is appended or left out.
  it.each([
    ['a changed order is replaced where it stands', [order(7, '10:07', '4')], [], false, ['9:2', '7:4', '5:2']],
    ['an order that left is dropped', [], [7], false, ['9:2', '5:2']],
    ['a new order comes first', [order(11, '10:11')], [], false, ['11:2', '9:2', '7:2', '5:2']],
    ['one that joined among the loaded takes its place', [order(6, '10:06')], [], false, ['9:2', '7:2', '6:2', '5:2']],
    ['one that joined beyond the loaded is left to load-more', [order(3, '10:03')], [], false, ['9:2', '7:2', '5:2']],
    ['...unless the end of the list is loaded', [order(3, '10:03')], [], true, ['9:2', '7:2', '5:2', '3:2']],
    ['the same second: the higher id first', [order(8, '10:07')], [], false, ['9:2', '8:2', '7:2', '5:2']],
    ['an id that is gone and changed (deleted) is dropped', [], ['9', 5], false, ['7:2']],
  ] as const)('%s', (_label, changed, gone, complete, expected) => {
    expect(ids(mergeChanges(shown, changed, gone, complete))).toEqual(expected)
  })
})
