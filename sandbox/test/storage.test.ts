/*
 * Checks what the server does when storage runs out and what its clean-up deletes. A full disk is
 * simulated in two places: `fillDisk` makes database writes fail, and a mock on
 * `fs.promises.writeFile` makes a file write fail; both must lead to the same 507 answer, `FULL`.
 * The clean-up test fills the database and the uploads folder with used and unused things, moves
 * the server's clock forward and compares the counts and the files left. Mocks are undone after
 * each test, since they act on objects that the tests share.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Db } from '../src/db/index.ts'
import { cleanUp } from '../src/housekeeping.ts'
import { build, injectAs, makeUser } from './helper.ts'
import { placeBody } from './orderFixtures.ts'
import { PNG } from './pictures.ts'
import { uploadForm } from './uploadForm.ts'

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * A full disk, as SQLite reports it: every statement that writes fails with SQLITE_FULL, reads go on. Returns the
 * way to give the room back.
 */
function fillDisk(db: Db): () => void {
  // Statements of this library share one prototype, so replacing `run` there reaches statements
  // the server prepared earlier as well as later ones. `get` and `all` are left alone, which is
  // why reads go on.
  const statement = Object.getPrototypeOf(db.prepare('SELECT 1')) as { run: (...args: unknown[]) => unknown }
  const spy = vi.spyOn(statement, 'run').mockImplementation(() => {
    throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
  })
  return () => spy.mockRestore()
}

/**
 * The number in the body equals the HTTP status, and a failed database write and a failed file
 * write share this one text.
 */
const FULL = { code: 507, msg: '服务器存储空间不足，请稍后再试' }

describe('a full disk', () => {
  it('refuses writes with 507 and a clear message, keeps serving reads, and recovers', async () => {
    const app = await build()
    // Made before the disk fills, because the reads further down need a signed-in user.
    const user = makeUser(app)
    const free = fillDisk(app.ctx.db)
    const sent = await app.inject({ url: '/api/common/sendMsg?phone=13912340001' })
    expect(sent.statusCode).toBe(507)
    expect(sent.json()).toEqual(FULL)
    // A code whose storing failed is never delivered.
    expect((await app.inject({ url: '/dev/sms/last?phone=13912340001' })).json().code).toBe(404)
    const placed = await injectAs(app, user, {
      method: 'POST',
      url: '/api/order/transport/place',
      payload: placeBody(),
    })
    expect(placed.statusCode).toBe(507)
    expect(placed.json()).toEqual(FULL)
    for (const url of ['/api/user/my', '/api/order/transport/list', '/api/truck/type/list']) {
      expect((await injectAs(app, user, { url })).json().code).toBe(200)
    }
    free()
    // The same number as in the refused attempt: it goes through at once, so the failure left
    // nothing behind that holds back a new code.
    expect((await app.inject({ url: '/api/common/sendMsg?phone=13912340001' })).json().code).toBe(200)
    expect((await app.inject({ url: '/dev/sms/last?phone=13912340001' })).json().code).toBe(200)
  })

  it('an upload that cannot be written answers 507 and leaves neither a file nor a row', async () => {
    const app = await build()
    const user = makeUser(app)
    // `Once` makes a single write fail; later writes are real again.
    vi.spyOn(fs.promises, 'writeFile').mockRejectedValueOnce(
      Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
    )
    const res = await app.inject({ method: 'POST', url: '/api/common/upload', ...uploadForm(user.token, PNG) })
    expect(res.statusCode).toBe(507)
    expect(res.json()).toEqual(FULL)
    // An empty listing also rules out a leftover temporary file, not just a finished picture.
    expect(fs.readdirSync(app.ctx.uploadsDir)).toEqual([])
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('an upload whose row cannot be stored leaves no file', async () => {
    const app = await build()
    const user = makeUser(app)
    // Here the file can be written and the database row cannot, the reverse of the test above, so
    // the file has to be taken away again.
    fillDisk(app.ctx.db)
    const res = await app.inject({ method: 'POST', url: '/api/common/upload', ...uploadForm(user.token, PNG) })
    expect(res.json()).toEqual(FULL)
    expect(fs.readdirSync(app.ctx.uploadsDir)).toEqual([])
  })
})

describe('the hourly clean-up', () => {
  it('removes expired sessions, old codes, unused uploads and stray files, and keeps what is in use', async () => {
    // The server reads its time through a function over this variable, so raising it later ages
    // the stored rows without waiting.
    let now = Date.now()
    const app = await build({ now: () => now })
    const db = app.ctx.db
    const user = makeUser(app)
    const upload = async () =>
      (await app.inject({ method: 'POST', url: '/api/common/upload', ...uploadForm(user.token, PNG) })).json().data
        .fileName as string
    // Three uploads with different fates: one becomes the user's avatar, one is named in a
    // feedback row, and one is referred to by nothing. The clean-up must look in both places
    // before it deletes.
    const [avatar, pictured, unused] = [await upload(), await upload(), await upload()]
    await injectAs(app, user, { method: 'POST', url: '/api/user/edit', payload: { avatar: `/uploads/${avatar}` } })
    // The pictures are stored as a JSON list of paths with the `/uploads/` prefix, while the
    // upload reply gives the bare file name; the clean-up has to match the two forms.
    db.prepare('INSERT INTO feedback (user_id, content, pictures, created_at) VALUES (?, ?, ?, ?)').run(
      user.id,
      '图片',
      JSON.stringify([`/uploads/${pictured}`]),
      now,
    )
    await app.inject({ url: '/api/common/sendMsg?phone=13912340002' })
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      'old',
      user.id,
      now - 40 * 86400000,
      now - 1,
    )
    // A file without its row (a write that stopped half-way), an hour old, and a fresh temporary one.
    const hourAgo = new Date(Date.now() - 2 * 3600 * 1000)
    for (const name of [`${'a'.repeat(32)}.png`, `.tmp-${'b'.repeat(32)}.png`]) {
      fs.writeFileSync(path.join(app.ctx.uploadsDir, name), PNG)
      // Moving `now` does not change a file's own timestamp, so these two files are aged on disk,
      // two hours back. The temporary file written next keeps the real time and must survive,
      // although the server's clock then jumps 25 hours.
      fs.utimesSync(path.join(app.ctx.uploadsDir, name), hourAgo, hourAgo)
    }
    fs.writeFileSync(path.join(app.ctx.uploadsDir, `.tmp-${'c'.repeat(32)}.png`), PNG)

    now += 25 * 3600 * 1000
    // The counts add up from the set-up: the session that ran out 1 ms before the start, the one
    // code sent, the unreferenced upload, and the two files aged on disk.
    expect(cleanUp(app.ctx)).toEqual({ sessions: 1, sms: 1, orderRequests: 0, uploads: 1, strayFiles: 2 })
    // Both sides are sorted because the order of a folder listing is not promised and the upload
    // names are not known beforehand.
    expect(fs.readdirSync(app.ctx.uploadsDir).sort()).toEqual([avatar, pictured, `.tmp-${'c'.repeat(32)}.png`].sort())
    expect(fs.existsSync(path.join(app.ctx.uploadsDir, unused))).toBe(false)
    // The live session still works.
    expect((await injectAs(app, user, { url: '/api/user/my' })).json().code).toBe(200)
  })
})
