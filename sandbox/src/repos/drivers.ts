import { type Db, prepared } from '../db/index.ts'
import { DRIVERS } from '../db/seed/drivers.ts'
import { seedOnce } from '../db/seed/index.ts'
import { sqlStatuses } from './orderStatus.ts'

/** A simulated driver as the order screens show them. */
export interface Driver {
  driverId: number
  name: string
  phone: string
  /** Address of the driver's picture under /static/drivers. */
  picture: string
  plateNumber: string
  truckTypeId: number
  /** Overall star level, one decimal. */
  starLevel: number
}

interface DriverRow {
  id: number
  name: string
  phone: string
  picture: string
  plate_number: string
  truck_type_id: number
  rating_sum: number
  rating_count: number
}

const toDriver = (r: DriverRow): Driver => ({
  driverId: r.id,
  name: r.name,
  phone: r.phone,
  picture: r.picture,
  plateNumber: r.plate_number,
  truckTypeId: r.truck_type_id,
  starLevel: Math.round((r.rating_sum / r.rating_count) * 10) / 10,
})

const SELECT_DRIVER =
  'SELECT id, name, phone, picture, plate_number, truck_type_id, rating_sum, rating_count FROM drivers'

export function getDriver(db: Db, driverId: number): Driver | undefined {
  const row = prepared(db, `${SELECT_DRIVER} WHERE id = ?`).get(driverId) as DriverRow | undefined
  return row && toDriver(row)
}

/**
 * The driver who takes an order: one with the ordered truck type when there is one, else any; among those the one
 * with the fewest orders on the road, so the simulated fleet shares the work.
 */
export function pickDriver(db: Db, truckTypeId: number): Driver | undefined {
  const row = prepared(
    db,
    `${SELECT_DRIVER} d
       ORDER BY (d.truck_type_id = ?) DESC,
                (SELECT COUNT(*) FROM transport_orders o WHERE o.driver_id = d.id AND o.status IN ${sqlStatuses('driverBusy')}) ASC,
                d.id ASC
       LIMIT 1`,
  ).get(truckTypeId) as DriverRow | undefined
  return row && toDriver(row)
}

export function seedDrivers(db: Db): void {
  const insert = prepared(
    db,
    `INSERT INTO drivers (id, name, phone, picture, plate_number, truck_type_id, rating_sum, rating_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  seedOnce(db, 'drivers', DRIVERS, (d) =>
    insert.run(d.id, d.name, d.phone, d.picture, d.plateNumber, d.truckTypeId, d.ratingSum, d.ratingCount),
  )
}

/** Adds one rating to the driver's overall level. */
export function addDriverRating(db: Db, driverId: number, stars: number): void {
  prepared(db, 'UPDATE drivers SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE id = ?').run(
    stars,
    driverId,
  )
}
