/*
 * Checks what the database holds after a first and a second start on the same data directory, and
 * how prepared statements are cached per connection. The restart test needs a directory on disk,
 * because an in-memory database disappears when it is closed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, prepared } from '../src/db/index.ts'
import { build } from './helper.ts'

const dirs: string[] = []
// Popping empties the list as it goes, so a directory is not removed again after a later test.
afterEach(() => {
  while (dirs.length) fs.rmSync(dirs.pop()!, { recursive: true, force: true })
})

/**
 * The table name goes into the SQL text because a placeholder cannot stand for a name; pass only
 * fixed names.
 */
const count = (app: Awaited<ReturnType<typeof build>>, table: string) =>
  (app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('seeding at start', () => {
  it('fills each seed table once, keeps an operator’s edits on the next start, and never twice', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'haulvio-seed-'))
    dirs.push(dataDir)
    const first = await build({ dataDir })
    const seeded = Object.fromEntries(
      ['truck_types', 'drivers', 'path_points', 'discounts', 'faqs', 'notices', 'goods_types', 'evaluate_options'].map(
        (t) => [t, count(first, t)],
      ),
    )
    expect(seeded).toMatchObject({
      truck_types: 7,
      drivers: 7,
      path_points: 8,
      discounts: 4,
      faqs: 10,
      notices: 2,
      goods_types: 10,
      evaluate_options: 8,
    })
    // One row is edited and another deleted before the restart. Seeding again would give 14
    // drivers or restore the old name, and topping up missing rows would bring the FAQs back from
    // 9 to 10.
    first.ctx.db.prepare("UPDATE drivers SET name = '改名师傅' WHERE id = 1").run()
    first.ctx.db.prepare('DELETE FROM faqs WHERE id = 1').run()
    await first.close()

    const again = await build({ dataDir })
    expect(count(again, 'drivers')).toBe(7)
    expect(count(again, 'faqs')).toBe(9)
    expect(again.ctx.db.prepare('SELECT name FROM drivers WHERE id = 1').pluck().get()).toBe('改名师傅')
  })

  it('leaves the tables empty when only the migrations run: the routes seed nothing', () => {
    const db = openDb(':memory:')
    expect(db.prepare('SELECT COUNT(*) FROM drivers').pluck().get()).toBe(0)
    db.close()
  })
})

describe('the prepared-statement cache', () => {
  it('compiles a text once per database, and keeps a plucking statement apart from the plain one', () => {
    const a = openDb(':memory:')
    const b = openDb(':memory:')
    const sql = 'SELECT COUNT(*) AS n FROM users'
    expect(prepared(a, sql)).toBe(prepared(a, sql))
    expect(prepared(a, sql)).not.toBe(prepared(b, sql))
    // Plucking is a mode set on the statement object itself. If both uses shared one object, the
    // plain call below would return 0 instead of `{ n: 0 }`.
    expect(prepared(a, sql, { pluck: true }).get()).toBe(0)
    expect(prepared(a, sql).get()).toEqual({ n: 0 })
    a.close()
    b.close()
  })
})
