import { type Db, prepared } from '../index.ts'

/** Tables that carry seed data; a fixed list, so no outside text ever becomes a table name. */
export type SeedTable =
  'truck_types' | 'goods_types' | 'evaluate_options' | 'faqs' | 'path_points' | 'discounts' | 'notices' | 'drivers'

/**
 * Loads seed rows into a table once: only while the table is empty, so rows the operator edited or removed in a
 * long-lived data folder are never brought back on the next start.
 */
export function seedOnce<T>(db: Db, table: SeedTable, rows: readonly T[], insert: (row: T) => void): void {
  db.transaction(() => {
    const { n } = prepared(db, `SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }
    if (n > 0) return
    for (const row of rows) insert(row)
  })()
}
