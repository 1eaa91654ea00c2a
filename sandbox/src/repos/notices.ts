import type { Db } from '../db/index.ts'

export interface NoticeInput {
  userId: number
  /** 1 system notice, 2 waybill notice. */
  type: 1 | 2
  title: string
  content: string
  transportOrderId?: number
}

export function addNotice(_db: Db, _notice: NoticeInput, _now: number): void {}
