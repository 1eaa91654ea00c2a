/*
 * Fills the table of fixed-route points and serves it as a filtered list. Seeding copies the
 * PATH_POINTS constant into path_points through seedOnce, and the list query reads the rows back
 * under the field names of the reply schema. The LIKE helper serves the name filter here and the
 * search for short waybill fragments in orders.ts.
 */
import { type Db, prepared } from '../db/index.ts'
import { Type, type Static } from '../http/schema.ts'
import { seedOnce } from '../db/seed/index.ts'
import { PATH_POINTS } from '../db/seed/places.ts'

/** One fixed-route point as "/path/list" sends it. */
export const PathPointSchema = Type.Object({
  pathPointId: Type.Integer(),
  pointProvinceId: Type.String(),
  pointProvinceName: Type.String(),
  pointCityId: Type.String(),
  pointCityName: Type.String(),
  pointDistrictId: Type.String(),
  pointDistrictName: Type.String(),
  pointName: Type.String(),
  pointLatitude: Type.Number(),
  pointLongitude: Type.Number(),
})
export type PathPoint = Static<typeof PathPointSchema>

export function seedPathPoints(db: Db): void {
  const insert = prepared(
    db,
    `INSERT INTO path_points (province_id, province, city_id, city, district_id, district, name, latitude, longitude, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Seeded rows share sort 0, so among them the list's ORDER BY sort, id is decided by the id
  // alone.
  seedOnce(db, 'path_points', PATH_POINTS, (p) =>
    insert.run(
      p.provinceId,
      p.province,
      p.cityId,
      p.city,
      p.districtId,
      p.district,
      p.name,
      p.latitude,
      p.longitude,
      0,
    ),
  )
}

/** Filters of the list screens; an empty text means "any". */
export interface PointFilter {
  pointProvinceId?: string
  pointCityId?: string
  pointDistrictId?: string
  pointName?: string
}

/** Escapes LIKE wildcards so a typed "%" matches itself. */
export const likeContains = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export function listPathPoints(db: Db, filter: PointFilter = {}): PathPoint[] {
  const where: string[] = []
  const args: string[] = []
  // Clause and value are pushed together because the placeholders are positional: args must keep
  // the order of where.
  const add = (clause: string, value: string | undefined) => {
    if (!value) return
    where.push(clause)
    args.push(value)
  }
  add('province_id = ?', filter.pointProvinceId)
  add('city_id = ?', filter.pointCityId)
  add('district_id = ?', filter.pointDistrictId)
  // An empty name must skip likeContains, which would turn it into "%%" and get past the check in
  // add. A typed "5%" is bound as "%5\%%".
  add("name LIKE ? ESCAPE '\\'", filter.pointName && likeContains(filter.pointName))
  return prepared(
    db,
    `SELECT id AS pathPointId, province_id AS pointProvinceId, province AS pointProvinceName,
              city_id AS pointCityId, city AS pointCityName, district_id AS pointDistrictId,
              district AS pointDistrictName, name AS pointName, latitude AS pointLatitude, longitude AS pointLongitude
       FROM path_points ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY sort, id`,
  ).all(...args) as PathPoint[]
}
