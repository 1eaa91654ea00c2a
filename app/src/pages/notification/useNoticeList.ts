import { ref } from 'vue'
import { list } from '../../api/notices.ts'
import { onShow } from '../../navigation/lifecycle.ts'
import { openUrl } from '../../navigation/openUrl.ts'
import { pageUrl } from '../../navigation/url.ts'
import { useLoadState } from '../../mixins/loadState.ts'
import { type NoticeCategory, type NotifyItem } from '../../records/notices.ts'

/**
 * One category's notices, reloaded every time the list comes to the top so that a notice just read shows as
 * read. The `item` query the list is opened with is not needed.
 */
export function useNoticeList(category: NoticeCategory) {
  const items = ref<NotifyItem[]>([])
  const state = useLoadState(
    () => list(category),
    (notices) => {
      items.value = notices
      return notices.length > 0
    },
  )

  // Every show (and every pull) asks again, even while an earlier request is out: that one may predate the
  // notice just read. Only the newest answer is drawn; a list on screen stays while it comes, and stays when
  // the new request fails.
  const getList = () => state.load({ restart: true, quiet: true })

  const openNotice = (item: NotifyItem) =>
    void openUrl(pageUrl('/pages/news/newsdetails', { id: String(item.notifyId) }))

  onShow(() => void getList())
  return { items, state, getList, openNotice }
}
