import { computed, reactive, ref } from 'vue'
import { changes, list, ORDER_PAGE_SIZE } from '../../api/orders.ts'
import { useLoadState } from '../../mixins/loadState.ts'
import type { OrderRecord } from '../../records/order.ts'

export const PAGE_SIZE = ORDER_PAGE_SIZE
/** Turns of one look when many orders changed at once (each turn hands out a bounded batch). */
const MAX_CHANGE_TURNS = 10

/** The three groups; `status` is the backend's group filter, not an order status code. */
export const ORDER_TABS = [
  { text: '进行中', status: 1 },
  { text: '已完成', status: 2 },
  { text: '已取消', status: 3 },
] as const

export type LoadingData = 'loading' | 'hasData' | 'noData' | 'failed'

const idOf = (order: OrderRecord): string => String(order.transportOrderId ?? '')

/**
 * The card's key in the list: the order's id, so a card keeps its place and its measured height when orders
 * come or go above it (the list holds each order once); the position for an entry without an id.
 */
export const orderKey = (order: OrderRecord, index: number): string => idOf(order) || `#${index}`

/** Whether `a` comes before `b` in the backend's order of a list: newest first, then the higher id. */
function listedBefore(a: OrderRecord, b: OrderRecord): boolean {
  const at = a.createTime ?? a.startTime ?? ''
  const bt = b.createTime ?? b.startTime ?? ''
  if (at !== bt) return at > bt
  return Number(a.transportOrderId) > Number(b.transportOrderId)
}

/**
 * The shown list after a look for changes: orders that left the group go, changed ones are replaced where they
 * stand, and one that joined the group takes its place among the loaded ones. One that would come after the
 * last loaded order is left for load-more to bring, unless the list is `complete` (its end is loaded).
 */
export function mergeChanges(
  shown: readonly OrderRecord[],
  changed: readonly OrderRecord[],
  gone: ReadonlyArray<string | number>,
  complete: boolean,
): OrderRecord[] {
  const left = new Set(gone.map(String))
  const fresh = new Map(changed.map((o) => [idOf(o), o]))
  const out: OrderRecord[] = []
  for (const order of shown) {
    const id = idOf(order)
    if (left.has(id)) continue
    const now = fresh.get(id)
    fresh.delete(id)
    out.push(now ?? order)
  }
  for (const joined of fresh.values()) {
    const at = out.findIndex((o) => listedBefore(joined, o))
    if (at >= 0) out.splice(at, 0, joined)
    else if (complete) out.push(joined)
  }
  return out
}

/**
 * The orders tab's list: paging by four, reload from the first page, tab switch and load-more.
 *
 * Every reload starts a new generation; a reply from an older one (a tab the user has left, or a reload that a
 * newer one replaced) is dropped, so a slow reply can never put one group's orders under another group's tab.
 * Only one load-more is out at a time. A failed load-more keeps what is shown and can be tried again; a failed
 * first page is a failure with its reason and a retry, never "no orders".
 */
export function useOrderList() {
  const params = reactive({ pageNum: 1, pageSize: PAGE_SIZE, status: ORDER_TABS[0].status as number })
  const lists = ref<OrderRecord[]>([])
  const currentIndex = ref(0)
  const finish = ref(false)
  const loading = ref(false)

  let generation = 0
  let loadingMore = false
  /** Where the next look for changes starts: the mark of the first page, then of each look. */
  let mark = 0

  const fetchPage = () => list({ pageNum: params.pageNum, pageSize: params.pageSize, status: params.status })

  type Page = { orders: OrderRecord[]; sent: number; mark?: number }
  function applyPage({ orders: rows, sent, mark: pageMark }: Page, append: boolean): void {
    // Whether more may follow is the backend's count, even when an entry of the page was unusable.
    if (sent === PAGE_SIZE) {
      finish.value = false
      params.pageNum += 1
    } else {
      finish.value = true
    }
    if (append) {
      // An order placed or moved meanwhile shifts the pages: one the list holds already is not shown twice.
      const held = new Set(lists.value.map(idOf))
      lists.value = [...lists.value, ...rows.filter((o) => !idOf(o) || !held.has(idOf(o)))]
    } else {
      lists.value = rows
      mark = pageMark ?? 0
    }
    loading.value = false
  }

  /** The first page: loading, failed (with a retry), no orders, or the list. */
  const firstPage = useLoadState(fetchPage, (page) => {
    applyPage(page, false)
    return lists.value.length > 0
  })
  const LOADING_DATA = {
    idle: 'loading',
    loading: 'loading',
    ready: 'hasData',
    empty: 'noData',
    failed: 'failed',
  } as const
  const loadingData = computed<LoadingData>(() => LOADING_DATA[firstPage.status.value])

  /** A later page; a failure (already told by the client) keeps the orders on screen. */
  async function getOrderList(append: boolean): Promise<void> {
    if (!append) return firstPage.load({ restart: true })
    const mine = generation
    const res = await fetchPage()
    if (mine !== generation || !res.ok) return
    applyPage(res.value, true)
  }

  function refreshHandle(): Promise<void> {
    generation++
    loadingMore = false
    lists.value = []
    params.pageNum = 1
    return firstPage.load({ restart: true })
  }

  function selectTabar(index: number): Promise<void> {
    const tab = ORDER_TABS[index]
    if (!tab) return Promise.resolve()
    currentIndex.value = index
    params.status = tab.status
    return refreshHandle()
  }

  /**
   * A look at what the tab shows, on every show and while it is shown: the backend hands only the orders that
   * changed since the last look, so a card follows its order's status, a new order appears, and one that left
   * the group goes, while every loaded order and the scroll position stay. A look that nothing changed in
   * costs one small reply. A tab that shows no orders or a failure loads its first page again. Nothing changes
   * on a failure, and a look that a tab switch, a reload or a load-more overtook is dropped (its changes come
   * with the next one).
   *
   * A `polled` look is the timer's, not the user's: it asks without toasts, leaves a shown failure (and its
   * 重新加载) alone, and reloads an empty tab only once orders have come.
   */
  async function refreshShown(polled = false): Promise<void> {
    if (loadingData.value === 'loading' || loadingMore) return
    if (loadingData.value !== 'hasData') {
      if (polled) {
        if (loadingData.value !== 'noData') return
        const mine = generation
        const res = await list({ pageNum: 1, pageSize: PAGE_SIZE, status: params.status }, { quiet: true })
        if (mine !== generation || !res.ok || !res.value.orders.length || loadingData.value !== 'noData') return
      }
      generation++
      params.pageNum = 1
      return firstPage.load({ quiet: true, restart: true })
    }
    const mine = generation
    for (let turn = 0; turn < MAX_CHANGE_TURNS; turn++) {
      const res = await changes({ status: params.status, since: mark }, { quiet: polled })
      if (mine !== generation || loadingMore || !res.ok) return
      const { orders, gone, mark: next, more } = res.value
      mark = next
      if (!orders.length && !gone.length) return
      lists.value = mergeChanges(lists.value, orders, gone, finish.value)
      if (!lists.value.length) return void refreshHandle()
      // The list now holds the group's first orders as they stand: the next page follows what is loaded.
      params.pageNum = Math.floor(lists.value.length / PAGE_SIZE) + 1
      if (!more) return
    }
  }

  async function handleLoadMore(): Promise<void> {
    if (loadingMore || finish.value || loadingData.value !== 'hasData') return
    loadingMore = true
    const mine = generation
    try {
      await getOrderList(true)
    } finally {
      if (mine === generation) loadingMore = false
    }
  }

  return {
    params,
    lists,
    currentIndex,
    firstPage,
    loadingData,
    finish,
    loading,
    getOrderList,
    refreshHandle,
    refreshShown,
    selectTabar,
    handleLoadMore,
  }
}
