import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import type { IncomingMessage } from 'node:http'
import path from 'node:path'
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import { fastifySSE } from '@fastify/sse'
import fastifyStatic from '@fastify/static'
import { isLoopback, testConfig, type SandboxConfig } from './config.ts'
import type { AppContext } from './context.ts'
import { openDb, type Db } from './db/index.ts'
import { ensureDataDir, loadSecrets, lockDataDir, type Secrets } from './dataDir.ts'
import { startHousekeeping } from './housekeeping.ts'
import { seedTables } from './db/seed/startup.ts'
import { createNewsHub } from './events/hub.ts'
import { authHooks } from './http/auth.ts'
import { registerCompression } from './http/compress.ts'
import { ApiError } from './http/envelope.ts'
import { firstUseCompilers, schemaErrorsInChinese, schemaKeywords } from './http/schema.ts'
import { registerLimits, TooMany } from './http/limits.ts'
import { isOutOfSpace, OUT_OF_SPACE_MSG } from './http/storage.ts'
import { RAW_REPLY_HEADERS, registerSecurityHeaders } from './http/security.ts'
import { maskUrl } from './http/mask.ts'
import { registerOpenApi } from './http/openapi.ts'
import { cleanTexts } from './http/text.ts'
import amapRoutes from './amap/index.ts'
import devRoutes from './dev/index.ts'
import devSessionRoutes from './dev/sessions.ts'
import { startDriver } from './driver/index.ts'
import { settleDueRefunds } from './repos/refunds.ts'
import accountRoutes from './routes/account.ts'
import catalogueRoutes from './routes/catalogue.ts'
import couponsRoutes from './routes/coupons.ts'
import eventsRoutes from './routes/events.ts'
import helpRoutes from './routes/help.ts'
import noticesRoutes from './routes/notices.ts'
import ordersRoutes from './routes/orders.ts'
import payRoutes from './routes/pay.ts'
import placesRoutes from './routes/places.ts'
import pushRoutes from './routes/push.ts'
import ratingsRoutes from './routes/ratings.ts'
import trackingRoutes from './routes/tracking.ts'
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

/** A refusal written straight to the socket, for requests too malformed to reach Fastify's reply. */
function rawRefusal(status: number, reason: string, msg: string): string {
  const body = JSON.stringify({ code: status, msg })
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    RAW_REPLY_HEADERS.map((line) => `${line}\r\n`).join('') +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  )
}

/** Chinese text for Fastify's own refusals, so no library message or stack reaches a user. */
function describeError(error: FastifyError): { status: number; code: number; msg: string } {
  if (isOutOfSpace(error)) return { status: 507, code: 507, msg: OUT_OF_SPACE_MSG }
  if (error instanceof ApiError) {
    return { status: error.code >= 400 && error.code < 500 ? error.code : 200, code: error.code, msg: error.message }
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

const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip', 'x-forwarded-host', 'via']

/**
 * A request made on this machine itself: its socket comes from a loopback address and it carries no header a proxy
 * adds on the way, so a reverse proxy on the same machine does not pass the outside world's requests for one.
 */
export function fromThisMachine(request: FastifyRequest): boolean {
  if (!isLoopback(request.socket.remoteAddress ?? '')) return false
  return FORWARDING_HEADERS.every((name) => request.headers[name] === undefined)
}

/** Hashed build assets never change under their name; everything else (index.html first) is revalidated. */
export function appCacheControl(appDist: string, filePath: string): string {
  const relative = path.relative(appDist, filePath).split(path.sep)
  return relative[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** Requests slower than this get a log line at info. */
export const SLOW_REQUEST_MS = 500

/**
 * At info only failed (5xx) and slow requests get a line, so a busy sandbox does not spend its time logging;
 * LOG_LEVEL=debug logs the arrival and completion of every request.
 */
class QuietRequests extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime) }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else if (reply.statusCode >= 500 || reply.elapsedTime >= SLOW_REQUEST_MS) reply.log.info(line, 'request completed')
    else reply.log.debug(line, 'request completed')
  }
}

/** How often the refunds on their way are looked at. */
const REFUND_TICK_MS = 1000

/**
 * The payment providers' side of refunds: each one comes back `refundDelaySec` after the cancellation. Runs
 * whether or not the driver simulator does; returns the function that stops it.
 */
function startRefunds(ctx: AppContext): () => void {
  const delayMs = Math.max(0, ctx.config.refundDelaySec) * 1000
  const timer = setInterval(() => {
    try {
      settleDueRefunds(ctx.db, ctx.now(), delayMs)
    } catch (err) {
      // A failed round (the database closing under it) is tried again on the next tick.
      process.stderr.write(`refunds: ${err instanceof Error ? err.message : String(err)}\n`)
    }
  }, REFUND_TICK_MS)
  timer.unref()
  return () => clearInterval(timer)
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { now = Date.now, logStream, ...overrides } = options
  const config: SandboxConfig = { ...testConfig(), ...overrides }
  const onDisk = config.dataDir !== ':memory:'
  if (onDisk) ensureDataDir(config.dataDir)
  const lock = onDisk ? lockDataDir(config.dataDir) : { release: () => {} }
  const startNotes: string[] = lock.note ? [lock.note] : []
  let db: Db
  let secrets: Secrets
  try {
    db = openDb(config.dataDir)
    secrets = loadSecrets(config.dataDir)
  } catch (error) {
    lock.release()
    throw error
  }
  try {
    seedTables(db, now())
  } catch (error) {
    // A full disk: what is stored is still served; the seed rows come at the next start with room.
    if (!isOutOfSpace(error)) {
      db.close()
      lock.release()
      throw error
    }
    startNotes.push('the disk is full: seeding skipped, serving what is stored')
  }

  const app = Fastify({
    bodyLimit: 1024 * 1024,
    logController: new QuietRequests(),
    logger: {
      level: config.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      // Tokens, codes and phone numbers never reach the log in the clear.
      redact: { paths: ['req.headers.token', 'req.headers.authorization'], censor: '***' },
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: maskUrl(req.url) }),
      },
    },
    // `verbose` gives each validation error the schema it failed, where the field's refusal text is.
    ajv: {
      customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false, verbose: true },
      plugins: [schemaKeywords],
    },
    schemaController: { compilersFactory: firstUseCompilers() },
    // The router's own refusals (a bad %-encoding, a path parameter over 100 characters) never echo the URL.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') void reply.status(414).send({ code: 414, msg: '请求地址过长' })
      else void reply.status(400).send({ code: 400, msg: '请求地址不正确' })
    },
    // Malformed HTTP and oversized headers never reach a route; the socket still gets a Chinese envelope.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (!socket.writable) return socket.destroy()
      const reply =
        error.code === 'HPE_HEADER_OVERFLOW'
          ? rawRefusal(431, 'Request Header Fields Too Large', '请求头过大')
          : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? rawRefusal(408, 'Request Timeout', '请求超时')
            : rawRefusal(400, 'Bad Request', '请求格式不正确')
      socket.end(reply)
    },
    genReqId: requestId,
  })
  // The id goes back so a client (or a proxy in front) can match its request to the log line.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id)
  })
  app.setSchemaErrorFormatter(schemaErrorsInChinese)
  // No text of a request keeps NUL or a bidirectional control, whichever route it reaches.
  app.addHook('preValidation', async (request) => {
    if (request.body !== undefined) request.body = cleanTexts(request.body)
    cleanTexts(request.query)
    cleanTexts(request.params)
  })

  const news = createNewsHub(db, { now, perUser: config.limits.streamsPerUser })
  const ctx: AppContext = {
    db,
    config,
    now,
    paySecret: config.paySecret ?? secrets.paySecret,
    linkKey: secrets.linkKey,
    uploadsDir: onDisk
      ? path.join(config.dataDir, 'uploads')
      : fs.mkdtempSync(path.join(os.tmpdir(), 'haulvio-uploads-')),
    ...authHooks(db, now),
    news,
  }
  for (const note of startNotes) app.log.warn(note)
  app.decorate('ctx', ctx)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, code, msg } = describeError(error)
    if (error instanceof TooMany) void reply.header('retry-after', String(error.retryAfterSec))
    if (status === 507) request.log.error({ reason: error.message }, 'write refused: storage full')
    else if (status >= 500) request.log.error({ err: error }, 'request failed')
    return reply.status(status).send({ code, msg })
  })

  // JSON replies above 1 KB go out brotli/gzip-compressed; the built app is compressed at build time instead.
  registerCompression(app)

  app.setNotFoundHandler((request, reply) => {
    return reply.status(404).send({ code: 404, msg: '接口不存在' })
  })

  await registerSecurityHeaders(app, config.cspImgHosts)
  // Server-sent events (the order news); a comment every 25 s keeps proxies and the browser from timing out.
  await app.register(fastifySSE, { heartbeatInterval: 25_000 })
  // Before the routes, both: the API document and the limiter read each route as it is added.
  await registerOpenApi(app)
  await registerLimits(app)
  await app.register(
    async (api) => {
      for (const routes of [
        accountRoutes,
        catalogueRoutes,
        placesRoutes,
        ordersRoutes,
        trackingRoutes,
        payRoutes,
        ratingsRoutes,
        noticesRoutes,
        couponsRoutes,
        eventsRoutes,
        pushRoutes,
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
    await app.register(
      async (dev) => {
        // They hand out login codes: only to this machine, never through a proxy in front of it, whatever HOST is.
        dev.addHook('onRequest', async (request, reply) => {
          if (!fromThisMachine(request)) return reply.status(404).send({ code: 404, msg: '接口不存在' })
        })
        await dev.register(devRoutes, { ctx })
        await dev.register(devSessionRoutes, { ctx })
      },
      { prefix: '/dev' },
    )
  }

  fs.mkdirSync(ctx.uploadsDir, { recursive: true })
  if (onDisk) {
    await app.register(fastifyStatic, { root: ctx.uploadsDir, prefix: '/uploads/', decorateReply: false, index: false })
  }
  const sandboxPublic = path.join(path.dirname(new URL(import.meta.url).pathname), '../public')
  if (fs.existsSync(sandboxPublic)) {
    await app.register(fastifyStatic, { root: sandboxPublic, prefix: '/static/', decorateReply: false, index: false })
  }
  const policy = path.join(config.appDist, 'hybrid/html/privacy_policy.html')
  app.get('/privacy_policy.html', async (_request, reply) => {
    if (!fs.existsSync(policy)) return reply.status(404).type('text/plain; charset=utf-8').send('隐私政策页面尚未构建')
    return reply.type('text/html; charset=utf-8').send(await fs.promises.readFile(policy))
  })
  if (fs.existsSync(config.appDist)) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      wildcard: false,
      // The build writes .br and .gz beside each file: they are served in place of the file they belong to, so
      // they need no routes of their own (two thirds fewer routes to make at start).
      globIgnore: ['**/*.br', '**/*.gz'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => void res.setHeader('cache-control', appCacheControl(config.appDist, filePath)),
    })
  }

  const stopDriver = config.driver ? startDriver(ctx) : () => {}
  const stopRefunds = startRefunds(ctx)
  const stopHousekeeping = startHousekeeping(ctx, app.log)
  app.addHook('onClose', async () => {
    stopDriver()
    stopRefunds()
    news.close()
    stopHousekeeping()
    db.close()
    lock.release()
    if (!onDisk) fs.rmSync(ctx.uploadsDir, { recursive: true, force: true })
  })
  return app
}
