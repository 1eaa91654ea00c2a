/*
 * Serves the addresses a signed-in user can pick from or manage: past ones, saved ones and listed
 * path points. Fastify checks a request against the route's schema first, then the handler takes
 * the user's id from the request and hands both to a repository function that does the database
 * work. The handlers hold no state of their own between requests; what they share is the database
 * handle and clock in `ctx`. Repository results such as a false removal or a full list are turned
 * into refusals here, so the wording the user sees is decided in the routes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { RouteOptions } from '../context.ts'
import { currentUser } from '../http/auth.ts'
import { badRequest, conflict, notFound, ok, okRows } from '../http/envelope.ts'
import { Done, Fields, Filled, IdParams, MOBILE_PATTERN, NoQuery, Num, Ok, Rows, Str, Type } from '../http/schema.ts'
import { HistoryAddressSchema, listHistoryAddresses, removeHistoryAddress } from '../repos/history.ts'
import { listPathPoints, PathPointSchema } from '../repos/places.ts'
import {
  listUsualAddresses,
  removeUsualAddress,
  saveUsualAddress,
  USUAL_ADDRESS_MAX,
  UsualAddressSchema,
} from '../repos/usualAddresses.ts'
import { CHINA_BOUNDS } from './orderSchemas.ts'

/**
 * Optional, so a screen may leave a filter out; text over 50 characters is refused before a
 * handler runs.
 */
const filterText = Type.Optional(Str({ maxLength: 50 }))

/** The four filters the address screens send (each usually the empty text). */
const pointFilterQuery = Type.Object({
  pointProvinceId: filterText,
  pointCityId: filterText,
  pointDistrictId: filterText,
  pointName: filterText,
})

/**
 * Adds `data` to the usual row list. Fastify by default serializes a reply by its response schema,
 * so a field the handler returns has to be declared here as well.
 */
const historyReply = Type.Intersect([
  Rows(HistoryAddressSchema),
  Type.Object({ data: Type.Array(HistoryAddressSchema) }),
])

/**
 * Shared by latitude and longitude, so a bad coordinate gives the same message whichever of the
 * two it is.
 */
const point = { missing: '请先选择地址', invalid: '地址位置不正确' }
/**
 * The field is optional, so the `missing` text simply repeats the `invalid` one.
 */
const optionalText = (maxLength: number, invalid: string) =>
  Type.Optional(Str({ maxLength, msg: { missing: invalid, invalid } }))

/** A usual address as the sender and receiver screens save it. */
const usualBody = Fields(
  {
    // Blank is refused after trimming, with the missing text.
    label: Str({ maxLength: 10, msg: { missing: '请选择或填写标签', invalid: '标签不能超过10个字' } }),
    address: Filled(200, { missing: '请先选择地址', invalid: '地址不能超过200个字' }),
    latitude: Num({ minimum: CHINA_BOUNDS.minLatitude, maximum: CHINA_BOUNDS.maxLatitude, msg: point }),
    longitude: Num({ minimum: CHINA_BOUNDS.minLongitude, maximum: CHINA_BOUNDS.maxLongitude, msg: point }),
    detail: optionalText(100, '详细地址不能超过100个字'),
    contactName: optionalText(30, '联系人姓名不能超过30个字'),
    // The empty text while no phone was typed.
    contactPhone: Type.Optional(
      Str({
        pattern: `^(${MOBILE_PATTERN.slice(1, -1)})?$`,
        msg: { missing: '手机号码不正确', invalid: '手机号码不正确' },
      }),
    ),
    provinceName: optionalText(50, '地址不正确'),
    cityName: optionalText(50, '地址不正确'),
    districtName: optionalText(50, '地址不正确'),
  },
  { maxProperties: 20 },
)

const placesRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx

  app.get(
    '/history/address/list',
    { preHandler: ctx.requireUser, schema: { querystring: pointFilterQuery, response: { 200: historyReply } } },
    async (request) => {
      // Only the name filter reaches the history query; an absent name and one of spaces both
      // arrive as the empty text.
      const rows = listHistoryAddresses(db, currentUser(request).id, request.query.pointName?.trim() ?? '')
      // The address search reads `rows`, the usual-addresses screen reads `data`: both carry the list.
      return { ...okRows(rows), data: rows }
    },
  )

  app.get(
    '/history/address/remove/:id',
    { preHandler: ctx.requireUser, schema: { params: IdParams(), response: { 200: Done } } },
    async (request) => {
      // Another user's entry is answered like a missing one, so ids reveal nothing.
      if (!removeHistoryAddress(db, currentUser(request).id, request.params.id)) throw notFound('地址不存在')
      return ok(undefined, '删除成功')
    },
  )

  app.get(
    '/usual/address/list',
    { preHandler: ctx.requireUser, schema: { querystring: NoQuery, response: { 200: Rows(UsualAddressSchema) } } },
    async (request) => okRows(listUsualAddresses(db, currentUser(request).id)),
  )

  app.post(
    '/usual/address/add',
    {
      preHandler: ctx.requireUser,
      schema: { body: usualBody, response: { 200: Ok(Type.Object({ usualAddressId: Type.Integer() })) } },
    },
    async (request) => {
      const b = request.body
      // The schema has measured the untrimmed text by now, so trimming can only shorten a value
      // that already fits its limit.
      const label = b.label.trim()
      const address = b.address.trim()
      // Three spaces pass the schema's limit of 10 characters and turn empty only through the trim
      // above, so the check has to follow it.
      if (!label) throw badRequest('请选择或填写标签')
      if (!address) throw badRequest('请先选择地址')
      // The owner is the signed-in user, never a field of the body. Optional texts that were left
      // out are stored like blank ones, as the empty text. The phone goes in untrimmed because its
      // pattern has already fixed its form.
      const result = saveUsualAddress(
        db,
        {
          userId: currentUser(request).id,
          label,
          address,
          detail: (b.detail ?? '').trim(),
          contactName: (b.contactName ?? '').trim(),
          contactPhone: b.contactPhone ?? '',
          province: (b.provinceName ?? '').trim(),
          city: (b.cityName ?? '').trim(),
          district: (b.districtName ?? '').trim(),
          latitude: b.latitude,
          longitude: b.longitude,
        },
        ctx.now(),
      )
      // The save reports a full list as a value instead of throwing. This has to be handled first,
      // since `saved` exists only on the other result.
      if (result === 'full') throw conflict(`常用地址最多保存${USUAL_ADDRESS_MAX}个，请先删除不用的地址`)
      return ok({ usualAddressId: result.saved }, '保存成功')
    },
  )

  app.get(
    '/usual/address/remove/:id',
    { preHandler: ctx.requireUser, schema: { params: IdParams(), response: { 200: Done } } },
    async (request) => {
      // Another user's entry is answered like a missing one.
      if (!removeUsualAddress(db, currentUser(request).id, request.params.id)) throw notFound('地址不存在')
      return ok(undefined, '删除成功')
    },
  )

  // Works with or without a signed-in user, and the handler reads none. Unlike the history list it
  // passes on the whole query, so a change to the shared filter schema affects both routes.
  app.get(
    '/path/list',
    {
      preHandler: ctx.optionalUser,
      schema: { querystring: pointFilterQuery, response: { 200: Rows(PathPointSchema) } },
    },
    async (request) => okRows(listPathPoints(db, request.query)),
  )
}

export default placesRoutes
