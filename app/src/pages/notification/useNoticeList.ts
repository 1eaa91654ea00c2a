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
  // Every show asks again, even while an earlier request is out: that one may predate the notice just read.
  // Only the newest answer is drawn.
  let latest = 0

  async function getList(): Promise<void> {
    const ask = ++latest
    try {
      const res = await useApi().get(`/notify/list/${category}`)
      if (ask === latest && res.code === 200) items.value = notifyItems(res.rows)
    } catch {
      // Already shown by the client; the list keeps what it showed.
    }
  }

  const openNotice = (item: NotifyItem) => void openUrl(pageUrl('/pages/news/newsdetails', { id: String(item.notifyId) }))

  onShow(() => void getList())
  return { items, getList, openNotice }
}
