/*
 * Exercises the picture upload endpoint with in-process requests, checking the JSON replies
 * together with what ended up in the uploads table and folder. form() builds multipart bodies by
 * hand, so tests can choose part order, field names and claimed types; uploadForm() covers the
 * ordinary token-then-file request, and raw or streamed bodies cover malformed and slow input.
 * sniffImage, stripMetadata and exifOrientation are also called directly on sample pictures. Tests
 * that need a server build their own app and users, so limits and stored files do not carry over
 * between them. The limit tests pass build() a clock they move by hand instead of waiting.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable, Writable } from 'node:stream'
import { describe, expect, it, onTestFinished } from 'vitest'
import { sniffImage } from '../src/routes/upload.ts'
import { build, makeUser } from './helper.ts'
import { DEFAULT_LIMITS } from '../src/config.ts'
import { exifOrientation, stripMetadata } from '../src/http/imageMetadata.ts'
import {
  GIF,
  GIF_WITH_COMMENT,
  JPEG,
  jpegWithMetadata,
  PNG,
  PNG_WITH_METADATA,
  WEBP,
  WEBP_WITH_METADATA,
} from './pictures.ts'
import { uploadForm } from './uploadForm.ts'

interface Part {
  name: string
  value: string | Buffer
  /**
   * Its presence turns the part into a file, even when it is an empty string, because form()
   * compares with undefined. Without it, type is ignored.
   */
  filename?: string
  type?: string
}

/** A multipart/form-data body, as a browser's FormData would send it. */
function form(parts: Part[]) {
  // The random hex tail makes it very unlikely that picture bytes contain the boundary, which
  // would end the part early.
  const boundary = '----haulvio' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const file = p.filename !== undefined ? `; filename="${p.filename}"` : ''
    const type = p.filename !== undefined ? `\r\nContent-Type: ${p.type ?? 'application/octet-stream'}` : ''
    // The blank line ends the part's headers; whatever follows is its value.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}${type}\r\n\r\n`))
    // Buffers go in untouched, since a detour through a string would corrupt binary picture bytes.
    chunks.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value))
    // This line break belongs to the next delimiter, not to the value, so the file arrives with
    // exactly the bytes given.
    chunks.push(Buffer.from('\r\n'))
  }
  // The two trailing dashes mark the end of the whole form; an empty parts list yields just this
  // line.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

type App = Awaited<ReturnType<typeof build>>
/**
 * Extra headers are spread last, so a test can add a token header or replace the content type.
 */
const upload = (app: App, parts: Part[], headers: Record<string, string> = {}) => {
  const body = form(parts)
  return app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload: body.payload,
    headers: { ...body.headers, ...headers },
  })
}
/**
 * The defaults claim a PNG whatever the bytes are, which lets a test send content that contradicts
 * its name and type.
 */
const filePart = (value: Buffer, filename = 'photo.png', type = 'image/png'): Part => ({
  name: 'file',
  value,
  filename,
  type,
})

describe('picture upload', () => {
  it('stores a picture under a random name and serves it at its fullUrl', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'haulvio-upload-'))
    // Registered before anything can fail, so the folder is removed after a failing test too.
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
    const app = await build({ dataDir: dir })
    const user = makeUser(app)
    const res = await upload(app, [{ name: 'token', value: user.token }, filePart(PNG, '../../../etc/evil.png')])
    const body = res.json()
    expect(body).toMatchObject({ code: 200, msg: '上传成功' })
    // The name is 32 hex digits plus an extension, with nothing left of the path that was sent as
    // the filename.
    expect(body.data.fullUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // Comparing the whole listing proves that exactly one file was written and that the URL's last
    // part is its name on disk.
    expect(fs.readdirSync(path.join(dir, 'uploads'))).toEqual([body.data.fullUrl.slice('/uploads/'.length)])
    expect(fs.existsSync(path.join(dir, '..', 'etc', 'evil.png'))).toBe(false)
    const served = await app.inject({ url: body.data.fullUrl })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['jpg', JPEG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('names a %s picture by its content, whatever it is called', async (ext, bytes) => {
    const app = await build()
    const user = makeUser(app)
    // Each case is sent as image.png with type image/png, so the right extension can only come
    // from the bytes.
    const res = await upload(app, [{ name: 'token', value: user.token }, filePart(bytes, 'image.png', 'image/png')])
    expect(res.json().data.fullUrl).toMatch(new RegExp(`\\.${ext}$`))
  })

  it('takes the token from the header or from a form field before the file; one after the file comes too late', async () => {
    const app = await build()
    const user = makeUser(app)
    expect((await upload(app, [filePart(PNG)], { token: user.token })).json().code).toBe(200)
    expect((await upload(app, [{ name: 'token', value: user.token }, filePart(PNG)])).json().code).toBe(200)
    // Same parts as the accepted request above, in reverse order: a token that follows the file is
    // not used, and the reply is that of a missing login.
    expect((await upload(app, [filePart(PNG), { name: 'token', value: user.token }])).json()).toEqual({
      code: 401,
      msg: '登录已失效，请重新登录',
    })
  })

  it('accepts a picture above the JSON body limit up to 5 MB, and refuses a larger one', async () => {
    const app = await build()
    const user = makeUser(app)
    // Zero padding brings the file to exactly 5 × 1024 × 1024 = 5,242,880 bytes while it still
    // starts as a valid PNG. The limit is therefore inclusive, and the single byte added below is
    // enough for a 413.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)])
    expect((await upload(app, [{ name: 'token', value: user.token }, filePart(big)])).json().code).toBe(200)
    const tooBig = Buffer.concat([big, Buffer.alloc(1)])
    expect((await upload(app, [{ name: 'token', value: user.token }, filePart(tooBig)])).json()).toEqual({
      code: 413,
      msg: '文件不能超过 5MB',
    })
  })

  it.each([
    ['text named .png', Buffer.from('hello, this is not a picture'), 'photo.png', 'image/png'],
    [
      'SVG named .jpg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'photo.jpg',
      'image/jpeg',
    ],
    ['HTML named .gif', Buffer.from('<!doctype html><script>alert(1)</script>'), 'a.gif', 'image/gif'],
    ['truncated PNG header', PNG.subarray(0, 4), 'a.png', 'image/png'],
  ])('refuses a %s', async (_label, bytes, filename, type) => {
    const app = await build()
    const user = makeUser(app)
    const res = await upload(app, [{ name: 'token', value: user.token }, filePart(bytes, filename, type)])
    expect(res.json()).toEqual({ code: 415, msg: '只能上传 PNG、JPEG、WebP 或 GIF 格式的图片' })
    // A refusal must also leave no row behind, as a row would point to a picture that was never
    // accepted.
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it.each([
    ['no token', [filePart(PNG)], {}],
    ['the fallback token', [{ name: 'token', value: 'f0e1d2c3b4a5968778695a4b3c2d1e0f' }, filePart(PNG)], {}],
    ['an unknown token', [filePart(PNG)], { token: 'a'.repeat(64) }],
  ])('refuses an upload with %s', async (_label, parts, headers) => {
    const app = await build()
    expect((await upload(app, parts as Part[], headers)).json()).toMatchObject({ code: 401 })
  })

  it.each([
    ['no file', [] as Part[], '请选择要上传的图片'],
    ['an empty file', [filePart(Buffer.alloc(0))], '请选择要上传的图片'],
    ['the file under another field name', [{ ...filePart(PNG), name: 'image' }], '请选择要上传的图片'],
  ])('refuses a form with %s', async (_label, parts, msg) => {
    const app = await build()
    const user = makeUser(app)
    expect((await upload(app, [{ name: 'token', value: user.token }, ...parts])).json()).toEqual({ code: 400, msg })
  })

  it('refuses two files at once and a request that is not a form', async () => {
    const app = await build()
    const user = makeUser(app)
    // Both pictures would be accepted alone; it is their number that brings the 413.
    const two = await upload(app, [{ name: 'token', value: user.token }, filePart(PNG), filePart(JPEG, 'b.jpg')])
    expect(two.json()).toEqual({ code: 413, msg: '一次只能上传一张图片' })
    // An object payload is sent as JSON, so the token has to travel in the header here.
    const json = await app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload: { file: 'x' },
      headers: { token: user.token },
    })
    expect(json.json()).toEqual({ code: 400, msg: '请选择要上传的图片' })
  })
})

describe('upload body checks', () => {
  // Opens a file part and stops after the blank line, leaving each case to decide what follows and
  // whether the form is ever closed.
  const head = (boundary: string, name = 'file') =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`

  it.each([
    ['no boundary', 'multipart/form-data', `${head('x')}abc\r\n--x--\r\n`],
    ['a part cut off', 'multipart/form-data; boundary=x', `${head('x')}\x89PNG`],
    ['no closing boundary', 'multipart/form-data; boundary=x', `${head('x')}abc\r\n`],
    ['text that is not a form', 'multipart/form-data; boundary=x', 'hello world'],
    [
      'a part name that is a prototype key',
      'multipart/form-data; boundary=x',
      `${head('x', '__proto__')}abc\r\n--x--\r\n`,
    ],
  ])('answers a body with %s with 400 and a Chinese msg, and logs no stack', async (_label, type, body) => {
    const lines: string[] = []
    // Calling done() after each line is required, or the stream would hold back all later log
    // lines.
    const logStream = new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) })
    const app = await build({ logLevel: 'info', logStream })
    const user = makeUser(app)
    const res = await app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { 'content-type': type, token: user.token },
      payload: Buffer.from(body, 'latin1'),
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: '上传内容格式不正确' })
    expect(lines.join('')).not.toMatch(/"stack"|"level":50/)
  })

  /** A 4 MB picture body made on demand, counting how much of it the server pulled. */
  function lazyBody(parts: { before?: string; token?: string }) {
    const boundary = 'lazyboundary'
    // With no token the body starts directly with the file part; with one, the field comes first,
    // where the server can still use it.
    const fields = parts.token
      ? `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${parts.token}\r\n`
      : ''
    const chunk = Buffer.alloc(64 * 1024, 7)
    let sent = 0
    const total = 4 * 1024 * 1024
    const stream = new Readable({
      // Node calls this when the consumer wants more data, so the count follows the server's
      // appetite rather than the size of the body.
      read() {
        // The first call sends the opening and a real PNG, then falls through to push the first
        // filler chunk as well.
        if (sent === 0) {
          this.push(Buffer.from(`${fields}${head(boundary)}`))
          this.push(PNG)
        }
        // After 64 chunks of 64 KiB the 4 MiB are reached, and the next call closes the form and
        // ends the stream.
        if (sent >= total) {
          this.push(Buffer.from(`\r\n--${boundary}--\r\n`))
          this.push(null)
          return
        }
        // Counts filler only, not the form headers or the PNG, so the full total is exactly 4 MiB.
        sent += chunk.length
        this.push(chunk)
      },
    })
    return { stream, pulled: () => sent, type: `multipart/form-data; boundary=${boundary}` }
  }

  it.each([
    ['an unknown header token', { header: 'ab'.repeat(32) }],
    ['no token at all', {}],
    ['the fallback token as a form field', { field: 'f0e1d2c3b4a5968778695a4b3c2d1e0f' }],
    ['an unknown token as a form field', { field: 'cd'.repeat(32) }],
  ])(
    'refuses %s before reading the picture into memory',
    async (_label, { header, field }: { header?: string; field?: string }) => {
      const app = await build()
      const body = lazyBody({ token: field })
      const res = await app.inject({
        method: 'POST',
        url: '/api/common/upload',
        headers: { 'content-type': body.type, ...(header ? { token: header } : {}) },
        payload: body.stream,
      })
      expect(res.json()).toEqual({ code: 401, msg: '登录已失效，请重新登录' })
      // Only what was already on its way was read: far less than the 4 MB picture.
      expect(body.pulled()).toBeLessThan(1024 * 1024)
    },
  )

  it('reads the whole picture for a live token (the stream above is a valid upload)', async () => {
    const app = await build()
    const user = makeUser(app)
    const body = lazyBody({ token: user.token })
    const res = await app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { 'content-type': body.type },
      payload: body.stream,
    })
    expect(res.json()).toMatchObject({ code: 200, msg: '上传成功' })
    // Control for the refusals above: the same body with a live token is read to the end, so those
    // fail because of the token and not the stream.
    expect(body.pulled()).toBeGreaterThanOrEqual(4 * 1024 * 1024)
  })
})

describe('sniffImage', () => {
  // WAV shares the RIFF container with WebP, so the tag at byte 8 has to be checked too. Unknown
  // and empty input give undefined, not an error.
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [GIF, 'gif'],
    [WEBP, 'webp'],
    [Buffer.from('RIFF\0\0\0\0WAVEfmt '), undefined],
    [Buffer.alloc(0), undefined],
  ])('reads %#', (bytes, ext) => {
    expect(sniffImage(bytes)?.ext).toBe(ext)
  })
})

describe('the upload budget', () => {
  const send = (app: App, token: string, picture = PNG) =>
    app.inject({ method: 'POST', url: '/api/common/upload', ...uploadForm(token, picture) })

  it('lets a user upload LIMIT_UPLOAD_PER_USER pictures a minute, then 429 with Retry-After; others go on', async () => {
    let now = Date.now()
    const app = await build({ now: () => now, limits: { ...DEFAULT_LIMITS, uploadPerUser: 3 } })
    const [user, other] = [makeUser(app), makeUser(app)]
    // Sent together on a stopped clock, so the budget has to hold for overlapping requests: three
    // pass and three are refused.
    const replies = await Promise.all(Array.from({ length: 6 }, () => send(app, user.token)))
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(3)
    const refused = replies.find((r) => r.statusCode === 429)!
    expect(refused.json()).toEqual({ code: 429, msg: '上传过于频繁，请1分钟后再试' })
    // The clock has not moved since the first upload, so the full minute is still to wait.
    expect(Number(refused.headers['retry-after'])).toBe(60)
    expect(fs.readdirSync(app.ctx.uploadsDir)).toHaveLength(3)
    expect((await send(app, other.token)).json().code).toBe(200)
    // One second past the minute, so the user's budget is free again.
    now += 61_000
    expect((await send(app, user.token)).json().code).toBe(200)
  })

  it('keeps a user within LIMIT_UPLOAD_QUOTA_MB of stored pictures: 413 with a clear message', async () => {
    let now = Date.now()
    const app = await build({ now: () => now, limits: { ...DEFAULT_LIMITS, uploadQuotaMb: 6 } })
    const [user, other] = [makeUser(app), makeUser(app)]
    const big = Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024)])
    // What is stored counts, not what was sent: the bytes after the picture's end are not kept.
    expect((await send(app, user.token, big)).json().code).toBe(200)
    const stored = (app.ctx.db.prepare('SELECT SUM(size) AS n FROM uploads').get() as { n: number }).n
    expect(stored).toBe(PNG.length)
    // Room for exactly one more picture: it is stored, the next one is refused.
    app.ctx.db.prepare('UPDATE uploads SET size = ? WHERE user_id = ?').run(6 * 1024 * 1024 - PNG.length, user.id)
    // Moving past the minute keeps the per-minute budget from being the reason for a refusal.
    now += 61_000
    expect((await send(app, user.token)).statusCode).toBe(200)
    now += 61_000
    const over = await send(app, user.token)
    expect(over.statusCode).toBe(413)
    expect(over.json()).toEqual({ code: 413, msg: '上传空间已满（每位用户最多6MB），请删除不用的图片后再试' })
    expect((await send(app, other.token)).json().code).toBe(200)
  })
})

describe('pictures are stored without their metadata', () => {
  // Returns the bytes read back from disk, so the checks apply to what is kept and not to what the
  // reply says.
  const stored = async (picture: Buffer) => {
    const app = await build()
    const user = makeUser(app)
    const res = await app.inject({ method: 'POST', url: '/api/common/upload', ...uploadForm(user.token, picture) })
    expect(res.json()).toMatchObject({ code: 200 })
    return fs.readFileSync(path.join(app.ctx.uploadsDir, res.json().data.fileName as string))
  }

  it('a JPEG keeps its frame, colour profile and orientation, and loses EXIF, XMP, IPTC, comments and any trailer', async () => {
    const kept = await stored(jpegWithMetadata(6))
    // latin1 maps each byte to one character, so the pattern searches the raw file.
    expect(kept.toString('latin1')).not.toMatch(/GPS|xmpmeta|Photoshop|Cam/)
    expect(kept.includes(Buffer.from('ICC_PROFILE'))).toBe(true)
    expect(kept.includes(Buffer.from('JFIF'))).toBe(true)
    const app1 = kept.indexOf(Buffer.from([0xff, 0xe1]))
    // Skips the two marker bytes and the two-byte segment length to reach the EXIF payload.
    expect(exifOrientation(kept.subarray(app1 + 4))).toBe(6)
    expect(kept.subarray(-2).equals(Buffer.from([0xff, 0xd9]))).toBe(true)
    // A second start-of-image marker would mean that an embedded thumbnail or an appended picture
    // survived.
    expect(kept.indexOf(Buffer.from([0xff, 0xd8]), 2)).toBe(-1)
    // A clean picture goes through byte for byte; an upright photo gets no EXIF block at all.
    expect(stripMetadata(JPEG, 'jpg').equals(JPEG)).toBe(true)
    expect(stripMetadata(jpegWithMetadata(1), 'jpg').includes(Buffer.from('Exif'))).toBe(false)
  })

  it.each([
    ['PNG', PNG_WITH_METADATA, PNG],
    ['WebP', WEBP_WITH_METADATA, undefined],
    ['GIF', GIF_WITH_COMMENT, GIF],
  ])('a %s loses its text and EXIF', async (_kind, picture, clean) => {
    const kept = await stored(picture)
    // MM\0* opens big-endian TIFF data, so EXIF is found even without its "Exif" label.
    expect(kept.toString('latin1')).not.toMatch(/GPS|xmpmeta|Exif|MM\0\*/)
    if (clean) expect(kept.equals(clean)).toBe(true)
  })

  it('a WebP says it has no EXIF or XMP any more, with the right size', async () => {
    const kept = await stored(WEBP_WITH_METADATA)
    expect(kept.toString('latin1', 12, 16)).toBe('VP8X')
    // Byte 20 holds the VP8X flags: 12 bytes of RIFF header, then a 4-byte tag and a 4-byte size.
    // The mask 0x0c joins the EXIF bit 0x08 and the XMP bit 0x04.
    expect(kept[20]! & 0x0c).toBe(0)
    // The RIFF size does not count its own field or the tag before it, hence the 8.
    expect(kept.readUInt32LE(4)).toBe(kept.length - 8)
  })

  it.each([
    ['a JPEG cut off in a segment', jpegWithMetadata().subarray(0, 30)],
    ['a PNG cut off before its end', PNG.subarray(0, 40)],
  ])('refuses %s rather than storing what it hides', async (_label, picture) => {
    const app = await build()
    const user = makeUser(app)
    const res = await app.inject({ method: 'POST', url: '/api/common/upload', ...uploadForm(user.token, picture) })
    // These files begin with a valid signature, so the message says damaged rather than
    // unsupported. The PNG's 40 bytes cover the signature and header chunk (8 + 25 = 33) and stop
    // 7 bytes into the next chunk.
    expect(res.json()).toEqual({ code: 415, msg: '图片已损坏，请重新选择' })
    expect(fs.readdirSync(app.ctx.uploadsDir)).toEqual([])
  })
})
