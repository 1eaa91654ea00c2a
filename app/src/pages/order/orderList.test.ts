/*
 * The list logic is tested here without a page: each test installs a fake HTTP layer with
 * setupApp, builds useOrderList and reads its refs and the requests sent. Where the order of
 * replies matters, heldHttp keeps them back until the test releases them. The cases cover paging,
 * replies that arrive after a newer reload, failures, malformed rows, and the difference between a
 * polled refresh and one the user causes.
 */
import { describe, expect, it } from 'vitest'
import { fakeHttp } from '../../platform/fakes/index.ts'
import type { HttpRequest, HttpResponse } from '../../platform/types.ts'
import { reply, setupApp } from '../../test-utils.ts'
import { orderKey, useOrderList } from './orderList.ts'

/**
 * Ids count up from the second argument, so rows(4, 5) holds orders 5 to 8 and a test can tell
 * pages apart.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ transportOrderId: String(from + i), orderStatus: '2', payMode: 1 }))
/**
 * Values read from a URL are strings, which is why page numbers are compared as '1' and not 1.
 */
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams)

/** Replies held until the test releases them, to order them as it likes. */
function heldHttp() {
  const waiting: Array<{ req: HttpRequest; resolve: (r: HttpResponse) => void; reject: (e: unknown) => void }> = []
  const http = fakeHttp(
    (req) =>
      new Promise<HttpResponse>((resolve, reject) => {
        // Requests are stored in the order they arrive, so waiting[0] is the oldest, whichever is
        // answered first.
        waiting.push({ req, resolve, reject })
      }),
  )
  return { http, waiting }
}

/**
 * A zero timer runs after the promise callbacks already queued, so a released reply has been
 * applied by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('order list paging', () => {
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
    // The page number moves on only after a full page: four rows give 2, while three rows leave it
    // at 1 and finish the list.
    expect(list.params.pageNum).toBe(next)
    expect(list.lists.value).toHaveLength(n)
  })

  it('asks for pages of four with the tab filter, appends, and ends when a page comes back short', async () => {
    // Eight orders fill two pages exactly, so only the empty third page can show that the group
    // has ended.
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
    // Later pages do not touch the first page's state, so an empty last page does not turn the
    // list into "no orders".
    expect(list.loadingData.value).toBe('hasData')
  })

  it("a tab switch starts at page 1 of the new group and drops the old tab's late reply", async () => {
    const { http, waiting } = heldHttp()
    setupApp({ http })
    const list = useOrderList()
    void list.refreshHandle()
    void list.selectTabar(2)
    // The first request is still unanswered when the tab changes; index 2 is the group with status
    // 3.
    expect(waiting.map((w) => query(w.req))).toEqual([
      { pageNum: '1', pageSize: '4', status: '1' },
      { pageNum: '1', pageSize: '4', status: '3' },
    ])
    waiting[1]!.resolve(reply({ code: 200, rows: rows(2, 30) }))
    await settle()
    // Had this old reply been applied, its four rows would have replaced 30 and 31, moved the page
    // number to 2 and cleared finish.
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
    // The first call sets its flag before it waits for anything, so this one returns without a
    // request.
    void list.handleLoadMore()
    expect(waiting).toHaveLength(2)
    waiting[1]!.resolve(reply({ code: 200, rows: rows(4, 5) }))
    await settle()
    // The flag is cleared once page 2 has been applied, so this call goes out and asks for page 3.
    void list.handleLoadMore()
    expect(waiting.map((w) => query(w.req).pageNum)).toEqual(['1', '2', '3'])
  })

  it('a failed load-more keeps the orders shown and can be tried again', async () => {
    let fail = false
    const { platform } = setupApp({
      http: fakeHttp(() => (fail ? reply({ code: 500, msg: '服务繁忙' }) : reply({ code: 200, rows: rows(4) }))),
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
    // The page number grows only when a page is applied, so the retry asks for page 2 again and
    // skips nothing.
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
    // A refusal without a message gets the general text, while a rejected request gets the network
    // one.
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
    // Three requests are out by now: the answered first page, the load-more and this reload. The
    // reload raises the generation and empties the list before its own reply comes.
    void list.refreshHandle()
    expect(list.lists.value).toEqual([])
    expect(list.loadingData.value).toBe('loading')
    // The load-more of the previous generation answers late and is ignored.
    waiting[1]!.resolve(reply({ code: 200, rows: rows(4, 50) }))
    // Both replies are released together, the stale one first, so orders 50 to 53 would show up if
    // the generation were not checked.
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
    // In the second case four entries were sent and one is a record: one order is shown, yet the
    // page counts as full.
    expect(list.lists.value).toHaveLength(shown)
    // A page of four entries may be followed by more, even when one of them could not be shown.
    expect(list.finish.value).toBe(finish)
  })

  it('an order that two pages both hold gets two keys', async () => {
    // Order 4 ends the first page and starts the second, at positions 3 and 4, so its keys are
    // "3:4" and "4:4".
    const pages = [rows(4, 1), rows(2, 4)]
    setupApp({ http: fakeHttp(() => reply({ code: 200, rows: pages.shift() })) })
    const list = useOrderList()
    await list.refreshHandle()
    await list.handleLoadMore()
    const keys = list.lists.value.map((o, i) => orderKey(o, i))
    expect(list.lists.value).toHaveLength(6)
    expect(new Set(keys).size).toBe(6)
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
    // The argument marks the look as the timer's, which makes the request quiet; the call without
    // it further down brings the toast.
    await list.refreshShown(true)
    await list.refreshShown(true)
    expect(platform.feedback.toasts).toEqual([])
    // A failed refresh returns before it touches the list, so both orders stay.
    expect(list.lists.value).toHaveLength(2)
    await list.refreshShown()
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['网络连接错误，请稍后再试'])
  })

  // The last column counts requests made by the polled look alone. A failed tab returns at once
  // (0), an empty one asks once to see whether orders have come (1), and if they have, the first
  // page is then loaded as well (2).
  it.each([
    ['a failed first page stays a failure with its retry, and nothing is asked', 'failed', [], 'failed', 0],
    ['an empty tab stays empty while none have come', 'noData', [], 'noData', 1],
    ['an empty tab loads its first page once orders have come', 'noData', rows(1), 'hasData', 2],
  ] as const)('%s', async (_label, before, later, after, asked) => {
    let first = true
    const { platform } = setupApp({
      http: fakeHttp(() => {
        // Only the very first request gets the starting state; every later one is answered with
        // the rows of the case.
        if (!first) return reply({ code: 200, rows: later })
        first = false
        return before === 'failed' ? offline() : reply({ code: 200, rows: [] })
      }),
    })
    const list = useOrderList()
    await list.refreshHandle()
    expect(list.loadingData.value).toBe(before)
    // Counts are taken after the first load, which may have left a toast of its own, so only what
    // the polled look adds is compared.
    const toasts = platform.feedback.toasts.length
    const requests = platform.http.requests.length
    await list.refreshShown(true)
    await settle()
    expect(list.loadingData.value).toBe(after)
    expect(platform.http.requests.length - requests).toBe(asked)
    expect(platform.feedback.toasts.length).toBe(toasts)
  })
})
