import type { FastifySchemaValidationError } from 'fastify'
import { ApiError } from '../http/envelope.ts'

/** What to tell the user about one field: when it is missing, and when it is there but wrong. */
interface FieldText {
  missing: string
  invalid: string
}

/**
 * The texts of the fields these route families take. A refusal names the field the way the screen does, so the
 * toast reads like the app's own validation ("请输入手机号") instead of a schema path.
 */
const FIELD_TEXTS: Record<string, FieldText> = {
  phone: { missing: '请输入手机号', invalid: '手机号码不正确' },
  code: { missing: '请输入验证码', invalid: '验证码为6位数字' },
  nickName: { missing: '请输入修改的昵称', invalid: '昵称不能超过30个字' },
  avatar: { missing: '请上传头像', invalid: '头像地址不正确' },
  content: { missing: '请说点什么吧', invalid: '内容不能超过500个字' },
  picture: { missing: '请上传图片', invalid: '图片最多9张，且须是上传成功的图片' },
  id: { missing: '缺少编号', invalid: '编号不正确' },
  type: { missing: '缺少通知类别', invalid: '通知类别不正确' },
}

type SchemaErrorDataVar = 'body' | 'headers' | 'params' | 'querystring'

const PLACE: Record<SchemaErrorDataVar, string> = { body: '参数', querystring: '查询参数', params: '路径参数', headers: '请求头' }

/**
 * Schema error formatter for `app.setSchemaErrorFormatter`. It returns an `ApiError`, which the server's error
 * handler sends as `{ code: 400, msg }` unchanged.
 */
export function schemaErrorsInChinese(errors: FastifySchemaValidationError[], dataVar: SchemaErrorDataVar): Error {
  const first = errors[0]
  const place = PLACE[dataVar] ?? '参数'
  if (!first) return new ApiError(400, `${place}不正确`)
  const missing = first.keyword === 'required'
  const field = missing
    ? String((first.params as { missingProperty?: unknown }).missingProperty ?? '')
    : (first.instancePath.split('/')[1] ?? '')
  if (!field) return new ApiError(400, '请求内容不正确')
  const text = FIELD_TEXTS[field]
  if (text) return new ApiError(400, missing ? text.missing : text.invalid)
  return new ApiError(400, missing ? `缺少${place} ${field}` : `${place} ${field} 不正确`)
}

/** Mainland mobile numbers: 1, then 3/4/5/7/8/9, then nine digits. */
export const MOBILE_PATTERN = '^1[345789][0-9]{9}$'

export const phoneSchema = { type: 'string', pattern: MOBILE_PATTERN } as const
export const smsCodeSchema = { type: 'string', pattern: '^[0-9]{6}$' } as const
export const idParamsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const
