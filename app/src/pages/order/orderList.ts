import { reactive, ref } from 'vue'
import { useApi } from '../../api/index.ts'
import type { OrderRecord } from '../../records/order.ts'

export const PAGE_SIZE = 4
export const LIST_PATH = '/order/transport/list'

/** The three groups; `status` is the backend's group filter, not an order status code. */
export const ORDER_TABS = [
  { text: '进行中', status: 1 },
  { text: '已完成', status: 2 },
  { text: '已取消', status: 3 },
] as const

export type LoadingData = 'loading' | 'hasData' | 'noData'

/** The orders of a list reply: its `rows` when they are a list, without entries that are no record. */
export function replyOrders(rows: unknown): OrderRecord[] {
  if (!Array.isArray(rows)) return []
  return rows.filter((r): r is OrderRecord => typeof r === 'object' && r !== null && !Array.isArray(r))
}

/**
 * The card's key in the list. Pages are cut from a newest-first list, so an order placed between two pages
 * shifts one order into both: the position keeps the keys unique.
 */
export const orderKey = (order: OrderRecord, index: number): string => `${index}:${String(order.transportOrderId ?? '')}`

/**
 * The orders tab's list: paging by four, reload from the first page, tab switch and load-more.
 *
 * Every reload starts a new generation; a reply from an older one (a tab the user has left, or a reload that a
 * newer one replaced) is dropped, so a slow reply can never put one group's orders under another group's tab.
 * Only one load-more is out at a time. A failed load-more keeps what is shown and can be tried again.
 */
export function useOrderList() {
  const params = reactive({ pageNum: 1, pageSize: PAGE_SIZE, status: ORDER_TABS[0].status as number })
  const lists = ref<OrderRecord[]>([])
  const currentIndex = ref(0)
  const loadingData = ref<LoadingData>('loading')
  const finish = ref(false)
  const loading = ref(false)

  let generation = 0
  let loadingMore = false

  async function getOrderList(append: boolean): Promise<void> {
    const mine = generation
    const query = { pageNum: params.pageNum, pageSize: params.pageSize, status: params.status }
    try {
      const res = await useApi().get<unknown, OrderRecord>(LIST_PATH, query)
      if (mine !== generation || res.code !== 200) return
      const sent = Array.isArray(res.rows) ? res.rows.length : 0
      const rows = replyOrders(res.rows)
      loadingData.value = rows.length || lists.value.length ? 'hasData' : 'noData'
      // Whether more may follow is the backend's count, even when an entry of the page was unusable.
      if (sent === PAGE_SIZE) {
        finish.value = false
        params.pageNum += 1
      } else {
        finish.value = true
      }
      lists.value = append ? [...lists.value, ...rows] : rows
      loading.value = false
    } catch {
      // The client has shown why. A first page that failed leaves nothing to show; a later page keeps the
      // orders already on screen.
      if (mine !== generation) return
      if (!append || !lists.value.length) loadingData.value = 'noData'
    }
  }

  function refreshHandle(): Promise<void> {
    generation++
    loadingMore = false
    lists.value = []
    params.pageNum = 1
    loadingData.value = 'loading'
    return getOrderList(false)
  }

  function selectTabar(index: number): Promise<void> {
    const tab = ORDER_TABS[index]
    if (!tab) return Promise.resolve()
    currentIndex.value = index
    params.status = tab.status
    return refreshHandle()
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

  return { params, lists, currentIndex, loadingData, finish, loading, getOrderList, refreshHandle, selectTabar, handleLoadMore }
}
