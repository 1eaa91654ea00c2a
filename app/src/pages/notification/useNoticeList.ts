import { ref } from 'vue'
import { list } from '../../api/notices.ts'
import { onShow } from '../../app/lifecycle.ts'
import { openUrl } from '../../app/openUrl.ts'
import { pageUrl } from '../../app/url.ts'
import { type NoticeCategory, type NotifyItem } from '../../records/notices.ts'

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
    const res = await list(category)
    // On a failure the list keeps what it showed.
    if (ask === latest && res.ok) items.value = res.value
  }

  const openNotice = (item: NotifyItem) => void openUrl(pageUrl('/pages/news/newsdetails', { id: String(item.notifyId) }))

  onShow(() => void getList())
  return { items, getList, openNotice }
}
