import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RouteOptions } from '../context.ts'
import type { Db } from '../db/index.ts'
import { userForToken, type SessionUser } from '../repos/sessions.ts'
import { ApiError, badRequest, ok, unauthorized } from '../http/envelope.ts'
import { Ok, Type } from '../http/schema.ts'
import { forgetUpload, recordUpload, uploadUsage, uploadUrl } from '../repos/uploads.ts'
import { DamagedImage, stripMetadata } from '../http/imageMetadata.ts'
import { tooMany, waitText } from '../http/limits.ts'

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024

const uploadReply = { 200: Ok(Type.Object({ fullUrl: Type.String(), url: Type.String(), fileName: Type.String() })) }

interface ImageKind {
  ext: 'png' | 'jpg' | 'webp' | 'gif'
  mime: string
}

/**
 * The picture's real kind from its first bytes. The file name and the declared content type are the sender's
 * claims and are never trusted.
 */
export function sniffImage(bytes: Buffer): ImageKind | undefined {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (bytes.length >= 6 && ['GIF87a', 'GIF89a'].includes(bytes.subarray(0, 6).toString('latin1'))) {
    return { ext: 'gif', mime: 'image/gif' }
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return undefined
}

const LIMIT_MESSAGES: Record<string, string> = {
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '表单内容过多',
  FST_FIELDS_LIMIT: '表单内容过多',
}

/** Codes and texts by which the form reader says the body itself is broken: the sender's fault, not ours. */
const MALFORMED_CODES = new Set(['FST_PROTO_VIOLATION', 'FST_MP_PREMATURE_CLOSE', 'FST_INVALID_JSON_FIELD_ERROR'])
const MALFORMED_TEXT = /multipart|content-type|malformed|unexpected end/i
export const MALFORMED_MSG = '上传内容格式不正确'

interface ReceivedForm {
  user: SessionUser
  file?: Buffer
}

/**
 * Reads the form part by part. The sender must be known (header token, or a `token` field sent before the
 * file) before a single byte of the picture is read, so a stranger's upload is refused without filling memory.
 */
async function readForm(
  request: FastifyRequest,
  identify: (formToken?: string) => SessionUser | undefined,
): Promise<ReceivedForm> {
  let user = identify()
  let file: Buffer | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (!user) throw unauthorized()
        // Every file part must be drained; only the first one named "file" is kept.
        const bytes = await part.toBuffer()
        if (part.fieldname === 'file' && !file) file = bytes
      } else if (!user && part.fieldname === 'token' && typeof part.value === 'string' && !part.valueTruncated) {
        user = identify(part.value)
      }
    }
  } catch (err) {
    if (err instanceof ApiError) throw err
    const { code = '', message = '' } = err as { code?: string; message?: string }
    const limit = LIMIT_MESSAGES[code]
    if (limit) throw new ApiError(413, limit)
    if (MALFORMED_CODES.has(code) || (!code && MALFORMED_TEXT.test(message))) {
      request.log.info({ reason: message }, 'malformed upload refused')
      throw badRequest(MALFORMED_MSG)
    }
    throw err
  }
  if (!user) throw unauthorized()
  return { user, file }
}

/** The app sends its token as a form field; other clients may use the usual header. Either must be live. */
function uploader(db: Db, request: FastifyRequest, now: number) {
  const header = typeof request.headers.token === 'string' ? request.headers.token : undefined
  return (formToken?: string): SessionUser | undefined =>
    userForToken(db, header, now) ?? userForToken(db, formToken, now)
}

/** The wait before a user's next upload once `perMinute` went through in the last minute. */
const UPLOAD_WINDOW_MS = 60 * 1000

export default async function uploadRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db, config, uploadsDir: dir } = ctx
  const { uploadPerUser, uploadQuotaMb } = config.limits
  const quotaBytes = uploadQuotaMb * 1024 * 1024
  const quotaFull = () => new ApiError(413, `上传空间已满（每位用户最多${uploadQuotaMb}MB），请删除不用的图片后再试`)

  /** Refuses a user over their upload rate or quota: before a byte is read, and again when the row is stored. */
  const checkBudget = (userId: number, now: number, incoming: number) => {
    const used = uploadUsage(db, userId, now - UPLOAD_WINDOW_MS)
    if (used.recent >= uploadPerUser) {
      const wait = (used.oldestRecentAt ?? now) + UPLOAD_WINDOW_MS - now
      throw tooMany(`上传过于频繁，请${waitText(wait)}后再试`, wait)
    }
    if (used.bytes + incoming > quotaBytes || (incoming === 0 && used.bytes >= quotaBytes)) throw quotaFull()
  }

  await app.register(multipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
  })

  app.post('/common/upload', { schema: { response: uploadReply } }, async (request) => {
    if (!request.isMultipart()) throw badRequest('请选择要上传的图片')
    const now = ctx.now()
    const identify = uploader(db, request, now)
    const form = await readForm(request, (formToken) => {
      const user = identify(formToken)
      if (user) checkBudget(user.id, now, 0)
      return user
    })
    const { user } = form
    if (!form.file || form.file.length === 0) throw badRequest('请选择要上传的图片')
    const kind = sniffImage(form.file)
    if (!kind) throw new ApiError(415, '只能上传 PNG、JPEG、WebP 或 GIF 格式的图片')
    let picture: Buffer
    try {
      picture = stripMetadata(form.file, kind.ext)
    } catch (error) {
      if (error instanceof DamagedImage) throw new ApiError(415, '图片已损坏，请重新选择')
      throw error
    }
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
    // Written under a temporary name, kept under its own only once its row is stored: a failed write or a
    // refused row leaves no file behind.
    const temp = path.join(dir, `.tmp-${name}`)
    try {
      await fs.promises.writeFile(temp, picture, { flag: 'wx' })
      db.transaction(() => {
        checkBudget(user.id, ctx.now(), picture.length)
        recordUpload(db, { name, userId: user.id, mime: kind.mime, size: picture.length }, now)
      })()
      try {
        await fs.promises.rename(temp, path.join(dir, name))
      } catch (error) {
        forgetUpload(db, name)
        throw error
      }
    } finally {
      await fs.promises.rm(temp, { force: true })
    }
    request.log.info({ userId: user.id, upload: name, bytes: picture.length }, 'picture uploaded')
    const fullUrl = uploadUrl(name)
    return ok({ fullUrl, url: fullUrl, fileName: name }, '上传成功')
  })
}
