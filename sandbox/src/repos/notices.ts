/*
 * Stores notices, announces each one added for a user, and reads them back as that user sees them.
 * Reads share one visibility query, which also works out the read flag from a separate table of
 * per-user read marks, so one person opening a notice meant for everyone leaves it unread for the
 * rest. Rows pass through one mapper on their way to the lists and details, and the tab summaries
 * are derived from the lists.
 */
import { announce } from '../db/changes.ts'
import { type Db, prepared } from '../db/index.ts'
import { Nullable, OneOf, Type, type Static } from '../http/schema.ts'
import { seedOnce } from '../db/seed/index.ts'
import { SYSTEM_NOTICES } from '../db/seed/notices.ts'
import { DAY_MS, dateTimeText } from './time.ts'

export interface NoticeInput {
  userId: number
  /** 1 system notice, 2 waybill notice. */
  type: 1 | 2
  title: string
  content: string
  transportOrderId?: number
}

export type NoticeType = 1 | 2

/** One notice as the lists and the details send it. */
export const NotifyItemSchema = Type.Object({
  notifyId: Type.Integer(),
  type: OneOf([1, 2]),
  title: Type.String(),
  content: Type.String(),
  notifyTime: Type.String(),
  isRead: OneOf([0, 1]),
  transportOrderId: Nullable(Type.Integer()),
})
export type NotifyItem = Static<typeof NotifyItemSchema>

/** The summary of one category on the messages tab. */
export const NotifySummarySchema = Type.Object({
  hasNotify: Type.Boolean(),
  lastTime: Type.String(),
  title: Type.String(),
})
export type NotifySummary = Static<typeof NotifySummarySchema>

/**
 * The row is inserted before the announcement, so whoever reacts by reading the list already finds
 * it. An omitted order id becomes null in both.
 */
export function addNotice(db: Db, notice: NoticeInput, now: number): void {
  prepared(
    db,
    'INSERT INTO notices (user_id, type, title, content, transport_order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(notice.userId, notice.type, notice.title, notice.content, notice.transportOrderId ?? null, now)
  announce(db, { kind: 'notice', userId: notice.userId, orderId: notice.transportOrderId ?? null, title: notice.title })
}

/** System notices for every user (user_id NULL), dated a few days before the first start. */
export function seedSystemNotices(db: Db, now: number): void {
  const insert = prepared(
    db,
    'INSERT INTO notices (user_id, type, title, content, created_at) VALUES (NULL, 1, ?, ?, ?)',
  )
  // The date counts back from the given clock: an entry with daysAgo 3 is stored as now minus
  // three days.
  seedOnce(db, 'notices', SYSTEM_NOTICES, (n) => insert.run(n.title, n.content, now - n.daysAgo * DAY_MS))
}

interface NoticeRow {
  id: number
  type: NoticeType
  title: string
  content: string
  transport_order_id: number | null
  created_at: number
  /**
   * Computed by EXISTS for the bound user, 0 or 1; it is not a column of the notice itself.
   */
  is_read: number
}

// A notice is the user's when addressed to them or to everyone; ":user" is bound once and used in both places.
const VISIBLE = `SELECT n.id, n.type, n.title, n.content, n.transport_order_id, n.created_at,
         EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = :user) AS is_read
  FROM notices n
  WHERE (n.user_id = :user OR n.user_id IS NULL)`

const toItem = (r: NoticeRow): NotifyItem => ({
  notifyId: r.id,
  type: r.type,
  title: r.title,
  content: r.content,
  notifyTime: dateTimeText(r.created_at),
  isRead: r.is_read ? 1 : 0,
  transportOrderId: r.transport_order_id,
})

export function listNotices(db: Db, userId: number, type: NoticeType): NotifyItem[] {
  // The added AND covers both owners because VISIBLE keeps its OR in parentheses. Equal times fall
  // back to the higher id, and `summaries` relies on the newest row coming first.
  const rows = prepared(db, `${VISIBLE} AND n.type = :type ORDER BY n.created_at DESC, n.id DESC`).all({
    user: userId,
    type,
  }) as NoticeRow[]
  return rows.map(toItem)
}

export function unreadCount(db: Db, userId: number): number {
  // Counts both types together: two unread system notices and one unread waybill notice give 3.
  const { n } = prepared(db, `SELECT COUNT(*) AS n FROM (${VISIBLE}) WHERE is_read = 0`).get({ user: userId }) as {
    n: number
  }
  return n
}

export function summaries(db: Db, userId: number): { sys: NotifySummary; transport: NotifySummary } {
  const summary = (type: NoticeType): NotifySummary => {
    const items = listNotices(db, userId, type)
    // The flag looks at the whole list, while time and title come from the newest notice, which
    // may already be read. An empty list gives false and two empty texts.
    return {
      hasNotify: items.some((i) => i.isRead === 0),
      lastTime: items[0]?.notifyTime ?? '',
      title: items[0]?.title ?? '',
    }
  }
  return { sys: summary(1), transport: summary(2) }
}

/** The user's own notice (or one for everyone), marked read for this user; undefined for anybody else's. */
export function readNotice(db: Db, userId: number, notifyId: number, now: number): NotifyItem | undefined {
  return db.transaction(() => {
    const row = prepared(db, `${VISIBLE} AND n.id = :id`).get({ user: userId, id: notifyId }) as NoticeRow | undefined
    // Leaving here keeps a read mark from being written for a notice this user may not see.
    if (!row) return undefined
    prepared(db, 'INSERT OR IGNORE INTO notice_reads (notice_id, user_id, read_at) VALUES (?, ?, ?)').run(
      notifyId,
      userId,
      now,
    )
    // The row was fetched before the mark was inserted, so its flag can still be 0 and is
    // overridden.
    return toItem({ ...row, is_read: 1 })
  })()
}
