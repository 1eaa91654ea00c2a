import type { Db } from './index.ts'

/**
 * What a write changed, for whoever follows the data live (the news stream): an order's record (status, payment,
 * a new order), an order's truck position (its clock moved), or a new notice. Repositories announce their own
 * writes here; listeners hear of them after the write's synchronous work (its transaction) is over, once per
 * change and in order, so a listener that reads the database sees what was committed.
 */
export type Change =
  | { kind: 'order'; orderId: number; from?: number; to?: number }
  | { kind: 'position'; orderId: number }
  | { kind: 'notice'; userId: number | null; orderId: number | null; title: string }

export type ChangeListener = (change: Change) => void

const listeners = new WeakMap<Db, Set<ChangeListener>>()
const pending = new WeakMap<Db, Change[]>()

/** Announces a change of this database (called by the repositories that write it). */
export function announce(db: Db, change: Change): void {
  if (!listeners.get(db)?.size) return
  let queue = pending.get(db)
  if (!queue) {
    queue = []
    pending.set(db, queue)
    queueMicrotask(() => {
      const changes = pending.get(db) ?? []
      pending.delete(db)
      for (const c of changes) {
        for (const listener of listeners.get(db) ?? []) {
          try {
            listener(c)
          } catch {
            // One listener's fault must not keep the change from the others.
          }
        }
      }
    })
  }
  queue.push(change)
}

/** Follows the changes of this database; returns the function that stops. */
export function onChange(db: Db, listener: ChangeListener): () => void {
  let set = listeners.get(db)
  if (!set) {
    set = new Set()
    listeners.set(db, set)
  }
  set.add(listener)
  return () => void set.delete(listener)
}
