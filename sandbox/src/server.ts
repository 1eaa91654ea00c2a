import crypto from 'node:crypto'
import fs from 'node:fs'
import type { IncomingMessage } from 'node:http'
import path from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { testConfig, type SandboxConfig } from './config.ts'
import type { AppContext } from './context.ts'
import { openDb, type Db } from './db/index.ts'
import { authHooks } from './http/auth.ts'
import { ApiError } from './http/envelope.ts'
import { maskUrl } from './http/mask.ts'
import amapRoutes from './amap/index.ts'
import devRoutes from './dev/index.ts'
import devSessionRoutes from './dev/sessions.ts'
import { startDriver } from './driver/index.ts'
import accountRoutes from './routes/account.ts'
import catalogueRoutes from './routes/catalogue.ts'
import couponsRoutes from './routes/coupons.ts'
import helpRoutes from './routes/help.ts'
import noticesRoutes from './routes/notices.ts'
import ordersRoutes from './routes/orders.ts'
import payRoutes from './routes/pay.ts'
import placesRoutes from './routes/places.ts'
import ratingsRoutes from './routes/ratings.ts'
import uploadRoutes from './routes/upload.ts'

export interface BuildOptions extends Partial<SandboxConfig> {
  /** Replaces the clock (tests). */
  now?: () => number
  /** Log to this stream instead of stdout (tests that read the log). */
  logStream?: NodeJS.WritableStream
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
}

/** A caller's own `x-request-id` when it is a plain token of sane length; otherwise a fresh one. */
const REQUEST_ID = /^[\w.:@/+=-]{1,128}$/
function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id']
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : crypto.randomUUID()
}

/** Chinese text for Fastify's own refusals, so no library message or stack reaches a user. */
function describeError(error: FastifyError): { status: number; code: number; msg: string } {
  if (error instanceof ApiError) {
    return { status: error.code >= 400 && error.code < 500 ? error.code : 200, code: error.code, msg: error.message }
  }
  if (error.validation) {
    const first = error.validation[0]
    const field =
      (first?.params as { missingProperty?: string } | undefined)?.missingProperty ??
      first?.instancePath?.replace(/^\//, '') ??
      ''
    const where = error.validationContext === 'querystring' ? '查询参数' : error.validationContext === 'params' ? '路径参数' : '参数'
    return { status: 400, code: 400, msg: field ? `${where} ${field} 不正确` : `${where}不正确` }
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, code: 413, msg: '请求内容过大' }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, code: 415, msg: '不支持的请求格式' }
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, code: 400, msg: '请求内容不是有效的 JSON' }
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, code: 413, msg: '文件不能超过 5MB' }
  }
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: error.statusCode, code: error.statusCode, msg: '请求不正确' }
  }
  return { status: 500, code: 500, msg: '服务器繁忙，请稍后再试' }
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { now = Date.now, logStream, ...overrides } = options
  const config: SandboxConfig = { ...testConfig(), ...overrides }
  const db: Db = openDb(config.dataDir)

  const app = Fastify({
    bodyLimit: 1024 * 1024,
    logger: {
      level: config.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      // Tokens, codes and phone numbers never reach the log in the clear.
      redact: { paths: ['req.headers.token', 'req.headers.authorization'], censor: '***' },
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: maskUrl(req.url) }),
      },
    },
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false } },
    genReqId: requestId,
  })
  // The id goes back so a client (or a proxy in front) can match its request to the log line.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id)
  })

  const ctx: AppContext = { db, config, now, ...authHooks(db, now) }
  app.decorate('ctx', ctx)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, code, msg } = describeError(error)
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    return reply.status(status).send({ code, msg })
  })

  app.setNotFoundHandler((request, reply) => {
    return reply.status(404).send({ code: 404, msg: '接口不存在' })
  })

  await app.register(
    async (api) => {
      for (const routes of [
        accountRoutes,
        catalogueRoutes,
        placesRoutes,
        ordersRoutes,
        payRoutes,
        ratingsRoutes,
        noticesRoutes,
        couponsRoutes,
        helpRoutes,
        uploadRoutes,
      ]) {
        await api.register(routes, { ctx })
      }
    },
    { prefix: '/api' },
  )
  await app.register(amapRoutes, { prefix: '/amap', ctx })
  if (config.devEndpoints) {
    await app.register(devRoutes, { prefix: '/dev', ctx })
    await app.register(devSessionRoutes, { prefix: '/dev', ctx })
  }

  const uploadsDir = config.dataDir === ':memory:' ? null : path.join(config.dataDir, 'uploads')
  if (uploadsDir) {
    fs.mkdirSync(uploadsDir, { recursive: true })
    await app.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', decorateReply: false, index: false })
  }
  const sandboxPublic = path.join(path.dirname(new URL(import.meta.url).pathname), '../public')
  if (fs.existsSync(sandboxPublic)) {
    await app.register(fastifyStatic, { root: sandboxPublic, prefix: '/static/', decorateReply: false, index: false })
  }
  const policy = path.join(config.appDist, 'hybrid/html/privacy_policy.html')
  app.get('/privacy_policy.html', async (_request, reply) => {
    if (!fs.existsSync(policy)) return reply.status(404).type('text/plain; charset=utf-8').send('隐私政策页面尚未构建')
    return reply.type('text/html; charset=utf-8').send(fs.createReadStream(policy))
  })
  if (fs.existsSync(config.appDist)) {
    await app.register(fastifyStatic, { root: config.appDist, prefix: '/', wildcard: false })
  }

  const stopDriver = config.driver ? startDriver(ctx) : () => {}
  app.addHook('onClose', async () => {
    stopDriver()
    db.close()
  })
  return app
}
