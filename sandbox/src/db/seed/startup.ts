import type { Db } from '../index.ts'
import { seedCatalogue } from '../../repos/catalogue.ts'
import { seedDiscounts } from '../../repos/coupons.ts'
import { seedDrivers } from '../../repos/drivers.ts'
import { seedFaqs } from '../../repos/help.ts'
import { seedSystemNotices } from '../../repos/notices.ts'
import { seedPathPoints } from '../../repos/places.ts'

/**
 * The one seeding step, run at start after the migrations: each table gets its seed rows only while it is empty
 * (`seedOnce`), so an operator's edits survive restarts. Routes never seed.
 */
export function seedTables(db: Db, now: number): void {
  seedCatalogue(db)
  seedDrivers(db)
  seedPathPoints(db)
  seedDiscounts(db)
  seedFaqs(db)
  seedSystemNotices(db, now)
}
