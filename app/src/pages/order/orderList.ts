import { computed, reactive, ref } from 'vue'
import { list } from '../../api/orders.ts'
import { useLoadState } from '../../mixins/loadState.ts'
import type { OrderRecord } from '../../records/order.ts'

export const PAGE_SIZE = 4
/** The most orders one refresh of the shown list asks for (the backend's page limit is 50). */
const MAX_REFRESH = 48

/** The three groups; `status` is the backend's group filter, not an order status code. */
export const ORDER_TABS = [
  { text: '进行中', status: 1 },
  { text: '已完成', status: 2 },
  { text: '已取消', status: 3 },
] as const

export type LoadingData = 'loading' | 'hasData' | 'noData' | 'failed'

/**
 * The card's key in the list. Pages are cut from a newest-first list, so an order placed between two pages
 * shifts one order into both: the position keeps the keys unique.
 */
export const orderKey = (order: OrderRecord, index: number): string =>
  `${index}:${String(order.transportOrderId ?? '')}`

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

  const fetchPage = () => list({ pageNum: params.pageNum, pageSize: params.pageSize, status: params.status })

  function applyPage({ orders: rows, sent }: { orders: OrderRecord[]; sent: number }, append: boolean): void {
    // Whether more may follow is the backend's count, even when an entry of the page was unusable.
    if (sent === PAGE_SIZE) {
      finish.value = false
      params.pageNum += 1
    } else {
      finish.value = true
    }
    lists.value = append ? [...lists.value, ...rows] : rows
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
   * A quiet look at what the tab shows, on every show and while it is shown: the listed orders again (as many
   * pages as are loaded), so a card follows its order's status without the list jumping back to its top. A tab
   * that shows no orders or a failure loads its first page again. Nothing changes on a failure, and a refresh
   * that a tab switch, a reload or a load-more overtook is dropped.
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
    const size = Math.min(MAX_REFRESH, Math.ceil(lists.value.length / PAGE_SIZE) * PAGE_SIZE)
    const res = await list({ pageNum: 1, pageSize: size, status: params.status }, { quiet: polled })
    if (mine !== generation || loadingMore || !res.ok) return
    // Fewer than before: the group's list ends within what is shown.
    if (res.value.sent < size) finish.value = true
    if (res.value.orders.length) lists.value = res.value.orders
    else void refreshHandle()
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
