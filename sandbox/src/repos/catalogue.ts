import { type Db, prepared } from '../db/index.ts'
import { Type, type Static } from '../http/schema.ts'
import { seedOnce } from '../db/seed/index.ts'
import { EVALUATE_OPTIONS, GOODS_TYPES } from '../db/seed/catalogue.ts'
import { TRUCK_TYPES } from '../db/seed/trucks.ts'
import { yuan } from './time.ts'

/** One truck type as "/truck/type/list" sends it. Sizes in metres, money in yuan. */
export const TruckTypeSchema = Type.Object({
  truckTypeId: Type.Integer(),
  truckTypeName: Type.String(),
  /** Picture address under /static; `imgUrl` carries the same address. */
  picture: Type.String(),
  imgUrl: Type.String(),
  length: Type.Number(),
  width: Type.Number(),
  height: Type.Number(),
  /** Cargo volume in cubic metres: the home screen prints it on its "载货体积 … 方" line. */
  weightCapacity: Type.Number(),
  volume: Type.Number(),
  /** Rated load in kilograms. */
  loadWeight: Type.Number(),
  /** Starting fare, yuan. */
  baseFare: Type.Number(),
  /** Rate per kilometre, yuan. */
  perKmRate: Type.Number(),
})
export type TruckType = Static<typeof TruckTypeSchema>

interface TruckRow {
  id: number
  name: string
  picture: string
  length_m: number
  width_m: number
  height_m: number
  load_kg: number
  volume_m3: number
  base_fare_fen: number
  per_km_fen: number
}

const toTruckType = (r: TruckRow): TruckType => ({
  truckTypeId: r.id,
  truckTypeName: r.name,
  picture: r.picture,
  imgUrl: r.picture,
  length: r.length_m,
  width: r.width_m,
  height: r.height_m,
  weightCapacity: r.volume_m3,
  volume: r.volume_m3,
  loadWeight: r.load_kg,
  baseFare: yuan(r.base_fare_fen),
  perKmRate: yuan(r.per_km_fen),
})

/** Loads the truck types, goods types and rating tags into empty tables. */
export function seedCatalogue(db: Db): void {
  const truck = prepared(
    db,
    `INSERT INTO truck_types (id, name, picture, length_m, width_m, height_m, load_kg, volume_m3, base_fare_fen, per_km_fen, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  seedOnce(db, 'truck_types', TRUCK_TYPES, (t) =>
    truck.run(
      t.id,
      t.name,
      t.picture,
      t.length,
      t.width,
      t.height,
      t.loadKg,
      t.volume,
      t.baseFareFen,
      t.perKmFen,
      t.id,
    ),
  )
  const goods = prepared(db, 'INSERT INTO goods_types (name, sort) VALUES (?, ?)')
  seedOnce(
    db,
    'goods_types',
    GOODS_TYPES.map((name, i) => ({ name, sort: i + 1 })),
    (g) => goods.run(g.name, g.sort),
  )
  const option = prepared(db, 'INSERT INTO evaluate_options (name, sort) VALUES (?, ?)')
  seedOnce(
    db,
    'evaluate_options',
    EVALUATE_OPTIONS.map((name, i) => ({ name, sort: i + 1 })),
    (o) => option.run(o.name, o.sort),
  )
}

const SELECT_TRUCK = `SELECT id, name, picture, length_m, width_m, height_m, load_kg, volume_m3, base_fare_fen, per_km_fen
  FROM truck_types`

export function listTruckTypes(db: Db): TruckType[] {
  return (prepared(db, `${SELECT_TRUCK} ORDER BY sort, id`).all() as TruckRow[]).map(toTruckType)
}

/** The truck type with that id (pricing and placing orders), or undefined. */
export function getTruckType(db: Db, truckTypeId: number): TruckType | undefined {
  const row = prepared(db, `${SELECT_TRUCK} WHERE id = ?`).get(truckTypeId) as TruckRow | undefined
  return row && toTruckType(row)
}

export const GoodsTypeSchema = Type.Object({
  transportGoodsTypeId: Type.Integer(),
  transportGoodsTypeName: Type.String(),
})
export type GoodsType = Static<typeof GoodsTypeSchema>

export function listGoodsTypes(db: Db): GoodsType[] {
  return prepared(
    db,
    'SELECT id AS transportGoodsTypeId, name AS transportGoodsTypeName FROM goods_types ORDER BY sort, id',
  ).all() as GoodsType[]
}

export const EvaluateOptionSchema = Type.Object({
  transportEvaluateOptionId: Type.Integer(),
  transportEvaluateOptionName: Type.String(),
})
export type EvaluateOption = Static<typeof EvaluateOptionSchema>

export function listEvaluateOptions(db: Db): EvaluateOption[] {
  return prepared(
    db,
    'SELECT id AS transportEvaluateOptionId, name AS transportEvaluateOptionName FROM evaluate_options ORDER BY sort, id',
  ).all() as EvaluateOption[]
}

/** The rating tags with these ids, in list order; unknown ids are left out (ratings check the count). */
export function findEvaluateOptions(db: Db, ids: readonly number[]): EvaluateOption[] {
  const wanted = new Set(ids)
  return listEvaluateOptions(db).filter((o) => wanted.has(o.transportEvaluateOptionId))
}
