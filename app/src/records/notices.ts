import { isRecord } from './reading.ts'

/** The latest notice of one category, as the messages tab shows it. */
export interface NotifySummary {
  hasNotify?: unknown
  lastTime?: string
  title?: string
}

/** One notice as the lists and the details send it. */
export interface NotifyItem {
  notifyId: number | string
  title?: string
  content?: string
  notifyTime?: string
  isRead?: number | string | null
}

/** System notices and waybill notices; the number is the last segment of the list path. */
export type NoticeCategory = 1 | 2

/** The tab's dot: any truthy flag; false, 0, the empty text and an absent flag mean none. */
export const hasUnread = (summary: NotifySummary | undefined): boolean => !!summary?.hasNotify

/** Only 0 (number or text) is unread; an absent flag counts as read. */
export const isUnread = (item: Pick<NotifyItem, 'isRead'>): boolean => item.isRead === 0 || item.isRead === '0'

export function notifySummaries(data: unknown): { sys: NotifySummary; transport: NotifySummary } {
  const d = isRecord(data) ? data : {}
  return {
    sys: isRecord(d.sys) ? (d.sys as NotifySummary) : {},
    transport: isRecord(d.transport) ? (d.transport as NotifySummary) : {},
  }
}

/** The rows that are notices (a row without an id could not be opened). */
export function notifyItems(rows: unknown): NotifyItem[] {
  if (!Array.isArray(rows)) return []
  return rows.filter(
    (r): r is NotifyItem =>
      isRecord(r) && (typeof r.notifyId === 'number' || (typeof r.notifyId === 'string' && r.notifyId !== '')),
  )
}
