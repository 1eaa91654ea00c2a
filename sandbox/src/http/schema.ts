/**
 * The building blocks of the route schemas: one TypeBox definition per route gives the handler's types, the
 * request validation and the reply serialization. A request field carries its refusal text (`msg`) next to its
 * rules, so a refusal names the field the way the screen does ("请输入寄件人手机号") instead of a schema path.
 */
import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify'
import { Type, type Static, type TProperties, type TSchema, type TSchemaOptions, type TUnsafe } from 'typebox'
import ajvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler'
import serializerCompiler, { type SerializerFactory } from '@fastify/fast-json-stringify-compiler'
import { ApiError } from './envelope.ts'

// ---- Refusal texts --------------------------------------------------------------------------------------

/** What to tell the user about one field: when it is missing, and when it is there but wrong. One text for both. */
export type FieldMsg = string | { missing: string; invalid: string }

/** Options of a request field: its JSON Schema rules plus its refusal text. */
type FieldOptions = TSchemaOptions & { msg?: FieldMsg }

type AjvPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>
type Ajv = Parameters<AjvPlugin>[0]

/** A number, or a text that reads as one ("22.5405", "3"); never null, a boolean or a blank text. */
const NUMERIC_TEXT = /^\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i
const isNumberAsSent = (value: unknown) =>
  typeof value === 'number' || (typeof value === 'string' && NUMERIC_TEXT.test(value)) || Array.isArray(value)

interface NumberField {
  finite?: boolean
}
type NumbersAsSent = ((
  on: boolean,
  data: Record<string, unknown>,
  parentSchema?: object,
  context?: { instancePath: string },
) => boolean) & {
  errors?: { keyword: string; instancePath: string; params: Record<string, never>; parentSchema: object }[]
}

/** Finds the first numeric field of an object that was sent as something other than a number or numeric text. */
const numbersAsSent: NumbersAsSent = (_on, data, parentSchema, context) => {
  const properties = (parentSchema as { properties?: Record<string, NumberField> } | undefined)?.properties ?? {}
  for (const [key, field] of Object.entries(properties)) {
    if (!field.finite || !(key in data) || isNumberAsSent(data[key])) continue
    numbersAsSent.errors = [
      { keyword: 'finite', instancePath: `${context?.instancePath ?? ''}/${key}`, params: {}, parentSchema: field },
    ]
    return false
  }
  return true
}

/**
 * Ajv plugin. Ajv checks a number's bounds only when it is finite, and its type coercion turns the text
 * "Infinity" (or 400 digits) into Infinity after the type test, so every numeric field also carries `finite`,
 * checked on the coerced value. `decimals` bounds the digits after the point of a money value.
 */
export function schemaKeywords(ajv: Ajv): Ajv {
  ajv.addKeyword({ keyword: 'msg', schemaType: ['string', 'object'] })
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (_on: boolean, data: unknown) => typeof data !== 'number' || Number.isFinite(data),
  })
  // Runs before `properties`, so it sees what was sent: coercion would make null, a blank text or true a 0 or a 1.
  ajv.addKeyword({
    keyword: 'numbersAsSent',
    type: 'object',
    schemaType: 'boolean',
    before: 'properties',
    errors: true,
    validate: numbersAsSent,
  })
  ajv.addKeyword({
    keyword: 'decimals',
    schemaType: 'number',
    errors: false,
    validate: (digits: number, data: unknown) => typeof data !== 'number' || Number(data.toFixed(digits)) === data,
  })
  return ajv
}

type SchemaErrorDataVar = 'body' | 'headers' | 'params' | 'querystring'

const PLACE: Record<SchemaErrorDataVar, string> = {
  body: '参数',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
}

const textOf = (msg: unknown, missing: boolean): string | undefined => {
  if (typeof msg === 'string') return msg
  if (msg && typeof msg === 'object') {
    const texts = msg as { missing?: unknown; invalid?: unknown }
    const text = missing ? texts.missing : texts.invalid
    return typeof text === 'string' ? text : undefined
  }
  return undefined
}

/**
 * The one schema error formatter (`app.setSchemaErrorFormatter`, set once at the root). It reads the failing
 * field's `msg` (Ajv runs with `verbose`, so each error carries the schema it failed) and returns an `ApiError`,
 * which the server's error handler sends as `{ code: 400, msg }`.
 */
export function schemaErrorsInChinese(errors: FastifySchemaValidationError[], dataVar: SchemaErrorDataVar): Error {
  const first = errors[0] as (FastifySchemaValidationError & { parentSchema?: Record<string, unknown> }) | undefined
  const place = PLACE[dataVar] ?? '参数'
  if (!first) return new ApiError(400, `${place}不正确`)
  const missing = first.keyword === 'required'
  const field = missing
    ? String((first.params as { missingProperty?: string }).missingProperty ?? '')
    : (first.instancePath.split('/').filter(Boolean).pop() ?? '')
  const schema = first.parentSchema
  const own = missing
    ? (schema?.properties as Record<string, { msg?: unknown }> | undefined)?.[field]?.msg
    : schema?.msg
  const text = textOf(own, missing)
  if (text) return new ApiError(400, text)
  if (!field || /^[0-9]+$/.test(field)) return new ApiError(400, '请求内容不正确')
  return new ApiError(400, missing ? `缺少${place} ${field}` : `${place} ${field} 不正确`)
}

// ---- Request fields -------------------------------------------------------------------------------------

const withMsg = (msg: FieldMsg | undefined) => (msg === undefined ? {} : { msg })

/** A number field: finite, within its bounds. */
export const Num = (options: FieldOptions = {}) => Type.Number({ ...options, finite: true })
/** A whole number field: finite, within its bounds. */
export const Int = (options: FieldOptions = {}) => Type.Integer({ ...options, finite: true })
/** An amount of money in yuan: finite, at most two decimals. */
export const Money = (options: FieldOptions = {}) => Type.Number({ ...options, finite: true, decimals: 2 })
export const Str = (options: FieldOptions = {}) => Type.String(options)
/** A text that is not empty or blank. */
export const Filled = (maxLength: number, msg?: FieldMsg) => Type.String({ pattern: '\\S', maxLength, ...withMsg(msg) })

/** One of a few fixed values, typed as their union (a JSON Schema `enum`, so coercion still applies). */
export function OneOf<const T extends readonly (string | number)[]>(
  values: T,
  options: FieldOptions = {},
): TUnsafe<T[number]> {
  const type = values.every((v) => typeof v === 'number') ? 'integer' : 'string'
  return Type.Unsafe<T[number]>({
    ...options,
    type,
    enum: [...values],
    ...(type === 'integer' ? { finite: true } : {}),
  })
}

/** Mainland mobile numbers: 1, then 3 to 9 (16x numbers have been issued for years), then nine digits. */
export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$'
export const Mobile = (msg?: FieldMsg) => Type.String({ pattern: MOBILE_PATTERN, ...withMsg(msg) })

/** Database ids: whole numbers from 1 that fit SQLite's usual integer columns. */
export const ID_MAX = 2147483647
export const Id = (msg?: FieldMsg) => Int({ minimum: 1, maximum: ID_MAX, ...withMsg(msg) })
export const IdParams = (msg: FieldMsg = { missing: '缺少编号', invalid: '编号不正确' }) => Type.Object({ id: Id(msg) })

/** A request object whose numeric fields must arrive as numbers or numeric text (see `numbersAsSent`). */
export const Fields = <T extends TProperties>(properties: T, options: TSchemaOptions = {}) =>
  Type.Object(properties, { ...options, numbersAsSent: true })

/** GET routes take no query fields; unknown ones are ignored (an app may add a cache buster). */
export const NoQuery = Type.Object({})
/** POST actions whose body carries nothing; a bounded object is still required. */
export const EmptyBody = Type.Object({}, { maxProperties: 20 })
/**
 * POST actions a client may send with no body at all: Fastify validates a missing body as `null`, so null is let
 * through next to a bounded object. A text, a number or a list is refused.
 */
export const OptionalEmptyBody = Type.Union([EmptyBody, Type.Null()])

// ---- Replies --------------------------------------------------------------------------------------------

/** `{ code, msg }`: a success without data, and every refusal. */
export const Done = Type.Object({ code: Type.Integer(), msg: Type.String() })
/** `{ code, msg, data }`. */
export const Ok = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(data) })
/** `{ code, msg, rows, total }`. */
export const Rows = <T extends TSchema>(row: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), rows: Type.Array(row), total: Type.Integer() })

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

export type { Static }
export { Type }

// ---- Compiling on first use -----------------------------------------------------------------------------

/**
 * Fastify's own compilers, each route's schema compiled the first time a request uses it instead of all of them
 * at start: a third of the sandbox's start went to compiling routes that most runs never call. What a schema
 * checks, coerces and sends is exactly what the default compilers make of it.
 */
export function firstUseCompilers(): { buildValidator: ValidatorFactory; buildSerializer: SerializerFactory } {
  const validators = ajvCompiler()
  const serializers = serializerCompiler()
  return {
    buildValidator: (external, options) => {
      const compile = validators(external, options)
      return (route) => {
        let validate: ReturnType<typeof compile> | undefined
        const check = Object.assign(
          (data: unknown) => {
            validate ??= compile(route)
            const valid = validate(data)
            check.errors = validate.errors
            return valid
          },
          { errors: null as ReturnType<typeof compile>['errors'] },
        )
        return check as unknown as ReturnType<typeof compile>
      }
    },
    buildSerializer: (external, options) => {
      const compile = serializers(external, options)
      return (route) => {
        let serialize: ReturnType<typeof compile> | undefined
        return (data: unknown) => (serialize ??= compile(route))(data)
      }
    },
  }
}
