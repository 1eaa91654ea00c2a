import crypto from 'node:crypto'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

/**
 * Brotli at quality 2: on an order page (14 KB of JSON) it packs within 8 % of quality 4's size in half its time
 * (20 µs against 38 µs); gzip at 6 for clients without brotli.
 */
const BROTLI_QUALITY = 2
const GZIP_LEVEL = 6

export type Encoding = 'br' | 'gzip'

/** The encoding a client accepts, brotli first; a `q=0` refuses one. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const accepted = new Set<string>()
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue
    accepted.add(name.trim())
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip'
  return undefined
}

/** The body compressed in one synchronous call. */
export function compressed(body: string | Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return zlib.gzipSync(body, { level: GZIP_LEVEL })
  return zlib.brotliCompressSync(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
    },
  })
}

const COMPRESSIBLE = /^(application\/(json|javascript)|text\/|image\/svg\+xml)/i

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  const list = Array.isArray(vary) ? vary.join(',') : String(vary ?? '')
  if (!/\baccept-encoding\b/i.test(list)) reply.header('vary', list ? `${list}, Accept-Encoding` : 'Accept-Encoding')
}

/**
 * Compresses the replies the routes build (JSON and text of at least COMPRESS_THRESHOLD bytes) in one
 * synchronous call each, instead of through a compression stream per reply: the API's replies are a few
 * kilobytes, where setting a stream up costs more than the compression itself. Files sent as streams (the
 * built app, which has its .br and .gz from the build, and uploads) and replies already encoded pass as they are.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding') || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) {
      return payload
    }
    if (Buffer.byteLength(payload) < COMPRESS_THRESHOLD) return payload
    addVary(reply)
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    if (!encoding) return payload
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return compressed(payload, encoding)
  })
}

interface Prepared {
  etag: string
  identity: Buffer
  br: Buffer
  gzip: Buffer
}

/**
 * A reply whose content does not change while the server runs (the city lists, the truck types, the FAQ):
 * serialized by the route's reply schema, compressed and tagged once, on its first request; later requests get
 * those bytes, and a client that sends the tag back (`If-None-Match`) gets 304 without a body.
 */
export function fixedReply<T>(make: () => T): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  let prepared: Prepared | undefined
  return async (request, reply) => {
    if (!prepared) {
      const text = reply.serialize(make())
      const identity =
        typeof text === 'string' ? Buffer.from(text) : Buffer.isBuffer(text) ? text : Buffer.from(new Uint8Array(text))
      const etag = `"${crypto.createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`
      prepared = { etag, identity, br: compressed(identity, 'br'), gzip: compressed(identity, 'gzip') }
    }
    const { etag, identity } = prepared
    reply.header('etag', etag).header('cache-control', 'no-cache')
    addVary(reply)
    const tags = request.headers['if-none-match']
    if (tags && tags.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
      void reply.code(304).send()
      return
    }
    reply.type('application/json; charset=utf-8')
    const encoding =
      identity.length >= COMPRESS_THRESHOLD ? acceptedEncoding(request.headers['accept-encoding']) : undefined
    if (encoding) reply.header('content-encoding', encoding)
    void reply.send(encoding ? prepared[encoding] : identity)
  }
}
