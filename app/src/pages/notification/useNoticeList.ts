import { ref } from 'vue'
import { useApi } from '../../api/index.ts'
import { onShow } from '../../app/lifecycle.ts'
import { openUrl } from '../../app/openUrl.ts'
import { pageUrl } from '../../app/url.ts'
import { notifyItems, type NoticeCategory, type NotifyItem } from '../news/notices.ts'

/**
 * One category's notices, reloaded every time the list comes to the top so that a notice just read shows as
 * read. The `item` query the list is opened with is not needed.
 */
export function useNoticeList(category: NoticeCategory) {
  const items = ref<NotifyItem[]>([])
  let loading = false

  async function getList(): Promise<void> {
    if (loading) return
    loading = true
    try {
      const res = await useApi().get(`/notify/list/${category}`)
      if (res.code === 200) items.value = notifyItems(res.rows)
    } catch {
      // Already shown by the client; the list keeps what it showed.
    } finally {
      loading = false
    }
  }

  const openNotice = (item: NotifyItem) => void openUrl(pageUrl('/pages/news/newsdetails', { id: String(item.notifyId) }))

  onShow(() => void getList())
  return { items, getList, openNotice }
}
