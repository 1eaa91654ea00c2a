import { notifyItems, notifySummaries, type NoticeCategory } from '../records/notices.ts'
import { attempt, dataRecord, segment } from './call.ts'

/** The number of unread notices; anything but a positive number reads as none. */
export const unreadCount = () =>
  attempt(
    (api) => api.get('/notify/check'),
    (r) => {
      const count = Number(dataRecord(r).notifyCount)
      return Number.isFinite(count) && count > 0 ? count : 0
    },
  )

/** The latest notice of each category, for the messages tab. */
export const summaries = () =>
  attempt(
    (api) => api.get('/notify/select'),
    (r) => notifySummaries(r.data),
  )

/** One category's notices. */
export const list = (category: NoticeCategory) =>
  attempt(
    (api) => api.get(`/notify/list/${segment(category)}`),
    (r) => notifyItems(r.rows),
  )

/** One notice; reading it is what marks it read on the backend. */
export const details = (id: string) => attempt((api) => api.get(`/notify/info/${segment(id)}`), dataRecord)
