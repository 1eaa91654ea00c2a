/**
 * One TypeBox definition per map-service route: the query it reads and the reply it sends, in the public
 * service's own shapes (numbers as text, positions as "lng,lat"). The property order is the order the reply
 * builders write, so the serialized reply keeps its bytes. Every reply is HTTP 200, a success or a refusal.
 */
import { Type, type Static, type TProperties, type TSchema } from 'typebox'

/**
 * A parameter: text of bounded length. Unknown parameters are let through, as the public service ignores them,
 * but each must still be one text (a parameter given twice is a bad request).
 */
const param = (maxLength: number) => Type.Optional(Type.String({ maxLength }))
const query = <T extends TProperties>(properties: T) =>
  Type.Object({ key: param(64), output: param(8), ...properties }, { additionalProperties: { type: 'string' } })

export const Failure = Type.Object({ status: Type.Literal('0'), info: Type.String(), infocode: Type.String() })
export type Failure = Static<typeof Failure>

const success = <T extends TProperties>(properties: T) =>
  Type.Object({ status: Type.Literal('1'), info: Type.Literal('OK'), infocode: Type.Literal('10000'), ...properties })

const Suggestion = Type.Object({ keywords: Type.Array(Type.String()), cities: Type.Array(Type.String()) })

const Regeo = success({
  regeocode: Type.Object({
    formatted_address: Type.String(),
    addressComponent: Type.Object({
      country: Type.String(),
      province: Type.String(),
      city: Type.String(),
      citycode: Type.String(),
      district: Type.String(),
      adcode: Type.String(),
      township: Type.String(),
      streetNumber: Type.Object({ street: Type.String(), number: Type.String() }),
    }),
  }),
})

/** A region and the regions below it, as deep as asked. */
const DistrictEntry = Type.Cyclic(
  {
    AmapDistrictEntry: Type.Object({
      citycode: Type.String(),
      adcode: Type.String(),
      name: Type.String(),
      center: Type.String(),
      level: Type.Union([
        Type.Literal('country'),
        Type.Literal('province'),
        Type.Literal('city'),
        Type.Literal('district'),
      ]),
      districts: Type.Array(Type.Ref('AmapDistrictEntry')),
    }),
  },
  'AmapDistrictEntry',
)
export type DistrictEntry = Static<typeof DistrictEntry>

const District = success({ count: Type.String(), suggestion: Suggestion, districts: Type.Array(DistrictEntry) })

const poiFields = {
  id: Type.String(),
  name: Type.String(),
  type: Type.String(),
  address: Type.String(),
  location: Type.String(),
  pname: Type.String(),
  pcode: Type.String(),
  cityname: Type.String(),
  citycode: Type.String(),
  adname: Type.String(),
  adcode: Type.String(),
}

const PlaceText = success({ count: Type.String(), suggestion: Suggestion, pois: Type.Array(Type.Object(poiFields)) })
const PlaceAround = success({
  count: Type.String(),
  pois: Type.Array(Type.Object({ ...poiFields, distance: Type.String() })),
})

/** `cost` and `polyline` come only when `show_fields` asks for them. */
const Step = Type.Object({
  instruction: Type.String(),
  orientation: Type.String(),
  road_name: Type.String(),
  step_distance: Type.String(),
  cost: Type.Optional(Type.Object({ duration: Type.String() })),
  polyline: Type.Optional(Type.String()),
})

const pathHead = { distance: Type.String(), restriction: Type.String(), duration: Type.String() }
const PathCost = Type.Object({ duration: Type.String(), tolls: Type.String(), toll_distance: Type.String() })
/**
 * The serializer writes optional fields after the required ones; the path's `cost` comes before its steps, so the
 * two forms are spelled out and the bytes stay in the builder's order.
 */
const Path = Type.Union([
  Type.Object({ ...pathHead, cost: PathCost, steps: Type.Array(Step) }),
  Type.Object({ ...pathHead, steps: Type.Array(Step) }),
])

const Driving = success({
  count: Type.String(),
  route: Type.Object({ origin: Type.String(), destination: Type.String(), paths: Type.Array(Path) }),
})

const definition = <Q extends TSchema, R extends TSchema>(querystring: Q, reply: R) => ({
  querystring,
  response: { 200: Type.Union([reply, Failure]) },
})

export const regeoSchema = definition(
  query({ location: param(64), radius: param(8), extensions: param(8), poitype: param(64), roadlevel: param(4) }),
  Regeo,
)
export const districtSchema = definition(
  query({
    keywords: param(100),
    subdistrict: param(4),
    extensions: param(8),
    page: param(8),
    offset: param(8),
    filter: param(16),
  }),
  District,
)
export const placeTextSchema = definition(
  query({
    keywords: param(100),
    types: param(100),
    city: param(50),
    citylimit: param(8),
    offset: param(8),
    page: param(8),
    extensions: param(8),
  }),
  PlaceText,
)
export const placeAroundSchema = definition(
  query({
    location: param(64),
    radius: param(8),
    keywords: param(100),
    types: param(100),
    offset: param(8),
    page: param(8),
    extensions: param(8),
    sortrule: param(16),
  }),
  PlaceAround,
)
export const drivingSchema = definition(
  query({
    origin: param(64),
    destination: param(64),
    show_fields: param(100),
    strategy: param(8),
    waypoints: param(1000),
  }),
  Driving,
)

export type RegeoReply = Static<typeof Regeo>
export type DistrictReply = Static<typeof District>
export type PlaceTextReply = Static<typeof PlaceText>
export type PlaceAroundReply = Static<typeof PlaceAround>
export type DrivingReply = Static<typeof Driving>
