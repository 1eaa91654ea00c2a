/*
 * Checks how replies leave the server: encoding, cache headers, entity tags and what reaches the
 * request log. A small throwaway build directory stands in for the front end, and requests are
 * injected into a built app without a network port. Compressed payloads are unpacked and compared
 * with the source file or with the uncompressed reply, so a correct header over a wrong body still
 * fails. The log tests swap in a memory stream and parse what was written to it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { Writable } from 'node:stream'
import { afterAll, describe, expect, it } from 'vitest'
import { acceptedEncoding } from '../src/http/compress.ts'
import { build, injectAs, makeUser } from './helper.ts'
import { placeOrder } from './orderFixtures.ts'

/** A tiny built app: an index page and one hashed asset, each with its build-time .br and .gz. */
function fakeDist(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'haulvio-dist-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  // Repetition makes the texts long and easy to compress: 31 characters times 40 is 1240 for the
  // page, and 15 times 100 is 1500 for the script.
  const files = {
    'index.html': '<!doctype html><title>x</title>'.repeat(40),
    'assets/index-AbC123.js': 'console.log(1);'.repeat(100),
  }
  for (const [name, text] of Object.entries(files)) {
    fs.writeFileSync(path.join(dir, name), text)
    fs.writeFileSync(path.join(dir, `${name}.br`), zlib.brotliCompressSync(text))
    fs.writeFileSync(path.join(dir, `${name}.gz`), zlib.gzipSync(text))
  }
  return dir
}

/**
 * Built while the module loads and shared by the tests that pass it as `appDist`. They must not
 * change it, since it is removed only after the last test.
 */
const dist = fakeDist()
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

describe('delivery of the built app and the API', () => {
  it.each([
    ['/', 'br', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
    ['/assets/index-AbC123.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbC123.js', 'identity', undefined, 'public, max-age=31536000, immutable'],
  ])('%s with Accept-Encoding %s is sent as %s, cached as %s', async (url, accept, encoding, cache) => {
    const app = await build({ appDist: dist })
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    // The raw payload is unpacked according to the encoding the row expects; for `identity` the
    // bytes are compared as they came.
    const body =
      encoding === 'br'
        ? zlib.brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? zlib.gunzipSync(res.rawPayload)
          : res.rawPayload
    // The root path has no file of its own, so it is compared with the index page. Other URLs
    // start with a slash, which `path.join` keeps under `dist`.
    expect(body.toString()).toBe(fs.readFileSync(path.join(dist, url === '/' ? 'index.html' : url)).toString())
  })

  it('compresses a large JSON reply and leaves a small one as it is', async () => {
    const app = await build({ appDist: dist })
    const large = await app.inject({ url: '/api/area/city', headers: { 'accept-encoding': 'br, gzip' } })
    expect(large.headers['content-encoding']).toBe('br')
    // The injected reply is not unpacked automatically, so it has to be decompressed before it can
    // be parsed.
    const cities = JSON.parse(zlib.brotliDecompressSync(large.rawPayload).toString()) as { rows: unknown[] }
    expect(cities.rows.length).toBeGreaterThan(300)
    const small = await app.inject({ url: '/dev/health', headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ code: 200 })
  })
})

describe('compression and the fixed replies', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', (header, expected) => {
    // A q of 0 rules an encoding out, so `br;q=0, gzip` falls to gzip. Order in the header does
    // not matter between br and gzip: br wins even when listed last. A bare `*` yields gzip, and
    // an empty header yields no encoding.
    expect(acceptedEncoding(header)).toBe(expected)
  })

  it('compresses an order page in one call, for the encoding the client accepts', async () => {
    const app = await build()
    const user = makeUser(app)
    // Orders are placed one after another, and four of them fill the page of size 4 requested
    // below.
    for (let i = 0; i < 4; i++) await placeOrder(app, user)
    const url = '/api/order/transport/list?status=1&pageNum=1&pageSize=4'
    const plain = await injectAs(app, user, { url })
    const gz = await injectAs(app, user, { url, headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    // Without `Vary`, a shared cache could hand the gzip bytes to a client that did not ask for
    // them.
    expect(gz.headers.vary).toMatch(/accept-encoding/i)
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(plain.body)
    expect(JSON.parse(plain.body)).toMatchObject({ code: 200, total: 4 })
  })

  it.each(['/api/area/city', '/api/area/hot', '/api/truck/type/list', '/api/common/faq/list'])(
    '%s is the same bytes every time, tagged, and 304 for a client that has them',
    async (url) => {
      const app = await build({ appDist: dist })
      const first = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
      const again = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
      const plain = await app.inject({ url })
      expect(first.statusCode).toBe(200)
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
      // A reply may be sent uncompressed even though br was offered, so the header decides whether
      // to unpack.
      const body =
        first.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(first.rawPayload) : first.rawPayload
      expect(body.toString()).toBe(plain.body)
      expect(plain.json()).toMatchObject({ code: 200 })
      const etag = first.headers.etag as string
      expect(etag).toMatch(/^"[\w-]+"$/)
      // The tag is the same for the compressed and the plain reply, so it identifies the content
      // and not the encoding.
      expect(plain.headers.etag).toBe(etag)
      // The tag is sent back in its weak form, with `W/` in front. `If-None-Match` compares
      // weakly, so it must still match and give an empty 304.
      const cached = await app.inject({ url, headers: { 'if-none-match': `W/${etag}` } })
      expect(cached.statusCode).toBe(304)
      expect(cached.body).toBe('')
      expect((await app.inject({ url, headers: { 'if-none-match': '"other"' } })).statusCode).toBe(200)
    },
  )
})

describe('request log', () => {
  // Collects log output in memory. `lines` joins the chunks before splitting, so a record spread
  // over two writes still parses, and the empty string after the last newline is dropped. Each
  // call reads everything written so far.
  function capture(): { stream: Writable; lines: () => Array<Record<string, unknown>> } {
    const out: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        out.push(String(chunk))
        // A Writable takes its next chunk only after this callback, so leaving it out would stall
        // the log after the first write.
        done()
      },
    })
    return {
      stream,
      lines: () =>
        out
          .join('')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as Record<string, unknown>),
    }
  }

  it('writes no line for a quick successful or refused request at info', async () => {
    const log = capture()
    const app = await build({ logLevel: 'info', logStream: log.stream })
    await app.inject({ url: '/dev/health' })
    await app.inject({ url: '/api/no/such/thing' })
    expect(log.lines()).toEqual([])
  })

  it('writes one line per request at debug, without the token', async () => {
    const log = capture()
    const app = await build({ logLevel: 'debug', logStream: log.stream })
    await app.inject({ url: '/dev/health', headers: { token: 'secret-token' } })
    // Debug level may write other lines as well, so the count is taken over completed requests
    // alone.
    const done = log.lines().filter((l) => l.msg === 'request completed')
    expect(done).toHaveLength(1)
    expect(done[0]).toMatchObject({ req: { method: 'GET', url: '/dev/health' }, res: { statusCode: 200 } })
    // The token is searched for in every captured line, not just the completion line, because a
    // header could leak through another record.
    expect(JSON.stringify(log.lines())).not.toContain('secret-token')
  })

  it('logs a server fault at info', async () => {
    const log = capture()
    const app = await build({ logLevel: 'info', logStream: log.stream })
    // The route is added before the first inject, because Fastify accepts no new routes once it is
    // ready.
    app.get('/boom', async () => {
      throw new Error('kaput')
    })
    expect((await app.inject({ url: '/boom' })).statusCode).toBe(500)
    expect(
      log.lines().some((l) => l.msg === 'request completed' && (l.res as { statusCode: number }).statusCode === 500),
    ).toBe(true)
  })
})
