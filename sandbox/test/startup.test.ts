/*
 * Checks that a server either starts on its data folder or stops with one message naming the
 * folder and the cause. The tests prepare a folder with `tempDir`, damage, lock or fill it, then
 * call `build` and look at the rejection, the lock file or the secrets file; one runs the real
 * script to see what a person would read. Folders are recorded in `dirs`, and after each test the
 * mocks are undone and those folders deleted. The later groups follow the payment secret across
 * restarts and a start where files cannot be written.
 */
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { configFromEnv } from '../src/config.ts'
import { LOCK_FILE, SECRETS_FILE } from '../src/dataDir.ts'
import { openFailureCause } from '../src/db/index.ts'
import { build } from './helper.ts'

const sandboxDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')
const dirs: string[] = []
afterEach(() => {
  vi.restoreAllMocks()
  // `pop` empties the list while deleting, so the next test begins with none; `force` accepts a
  // folder that is already gone.
  while (dirs.length) fs.rmSync(dirs.pop()!, { recursive: true, force: true })
})
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'haulvio-start-'))
  dirs.push(dir)
  return dir
}
/**
 * Carries a `code` property as Node's own file errors do, so that code which tells errors apart by
 * `code` treats it as a real full disk.
 */
const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' })

describe('a clean start or one clear line', () => {
  it.each([
    {
      case: 'a damaged database',
      // 23 characters repeated 300 times make 6900 bytes, well over SQLite's 100-byte file header,
      // so the content is what gets refused and not a short file.
      prepare: (dir: string) => fs.writeFileSync(path.join(dir, 'sandbox.db'), 'this is not a database '.repeat(300)),
      line: 'sandbox.db is damaged (not a valid SQLite database)',
    },
    {
      case: 'a zero-byte database file',
      // SQLite by itself accepts a zero-byte file as a new, empty database, so this case needs a
      // check of its own; without it a lost database would look like a first start.
      prepare: (dir: string) => fs.writeFileSync(path.join(dir, 'sandbox.db'), ''),
      line: 'sandbox.db is empty (0 bytes)',
    },
  ])('$case stops the start naming DATA_DIR and the cause', async ({ prepare, line }) => {
    const dir = tempDir()
    prepare(dir)
    // `toThrow` with a string looks for a part of the message, so advice may follow the cause.
    await expect(build({ dataDir: dir })).rejects.toThrow(`cannot open the database in DATA_DIR=${dir}: ${line}`)
    // The file is left as it was, and the folder is free for the next try.
    expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false)
  })

  it('a database another program holds locked stops the start', async () => {
    const dir = tempDir()
    const other = new Database(path.join(dir, 'sandbox.db'))
    // CREATE TABLE is committed before the transaction begins, so the file already has content and
    // the start cannot stop at the zero-byte check instead. BEGIN EXCLUSIVE then keeps the lock
    // until `close`.
    other.exec('CREATE TABLE t (x); BEGIN EXCLUSIVE; INSERT INTO t VALUES (1)')
    try {
      await expect(build({ dataDir: dir })).rejects.toThrow(
        `cannot open the database in DATA_DIR=${dir}: sandbox.db is locked by another program`,
      )
    } finally {
      other.close()
    }
  })

  it('a DATA_DIR that cannot be a folder stops the start', async () => {
    const file = path.join(tempDir(), 'plain-file')
    fs.writeFileSync(file, '')
    // The folder would have to lie below a regular file, so it cannot be created, whatever the
    // permissions are.
    const dataDir = path.join(file, 'data')
    await expect(build({ dataDir })).rejects.toThrow(
      `cannot use DATA_DIR=${dataDir}: a part of the path is a file, not a folder`,
    )
  })

  it.each([
    ['SQLITE_READONLY', 'sandbox.db or its folder is read-only; the sandbox needs to write there'],
    ['EROFS', 'sandbox.db or its folder is read-only; the sandbox needs to write there'],
    [
      'SQLITE_CANTOPEN',
      'sandbox.db cannot be opened; check that the folder exists and that the sandbox may write in it',
    ],
    ['SQLITE_CORRUPT', expect.stringContaining('sandbox.db is damaged')],
    ['SQLITE_IOERR_READ', 'SQLITE_IOERR_READ disk I/O error'],
  ])('names the cause of %s', (code, cause) => {
    // A code without a text of its own falls back to the code plus the first line of the message,
    // which drops the stack. `toEqual` is needed here because one row expects a `stringContaining`
    // matcher.
    expect(openFailureCause(code, 'disk I/O error\n    at stack')).toEqual(cause)
  })

  it('a second sandbox on the same DATA_DIR refuses to start; a stale lock is taken over', async () => {
    const dir = tempDir()
    const first = await build({ dataDir: dir })
    // Both sandboxes live in this one test process, so the refusal must hold even when the holder
    // and the newcomer have the same process id.
    await expect(build({ dataDir: dir })).rejects.toThrow(`cannot use DATA_DIR=${dir}: another sandbox`)
    await first.close()
    expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false)
    // A lock of another live process (this test's parent) refuses; one of a process that has gone is taken over.
    fs.writeFileSync(path.join(dir, LOCK_FILE), `${process.ppid}\n`)
    await expect(build({ dataDir: dir })).rejects.toThrow(`another sandbox (process ${process.ppid})`)
    // `spawnSync` returns after the child has ended, so this is the id of a process that no longer
    // runs.
    const gone = spawnSync(process.execPath, ['-e', '0']).pid
    fs.writeFileSync(path.join(dir, LOCK_FILE), `${gone}\n`)
    const again = await build({ dataDir: dir })
    // Taking over means rewriting the lock with the new holder's id, not just ignoring the old
    // file.
    expect(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8').trim()).toBe(String(process.pid))
    await again.close()
  })

  it('prints one line and no stack when started by hand on a broken database', async () => {
    const dir = tempDir()
    fs.writeFileSync(path.join(dir, 'sandbox.db'), '')
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: sandboxDir,
      env: { ...process.env, DATA_DIR: dir, PORT: '0', SANDBOX_DRIVER: 'off' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stderr = ''
    child.stderr.on('data', (d) => (stderr += String(d)))
    const code = await new Promise((resolve) => child.once('exit', resolve))
    expect(code).toBe(1)
    // Comparing the split output with a list of one entry proves that no second line, such as a
    // stack, was printed.
    expect(stderr.trim().split('\n')).toEqual([
      `Haulvio sandbox: cannot open the database in DATA_DIR=${dir}: sandbox.db is empty (0 bytes); restore it from a backup, or remove it to start with an empty database`,
    ])
  })
})

describe('the payment secret', () => {
  it('is made at the first start, kept in DATA_DIR for the owner only, and the same after a restart', async () => {
    const dir = tempDir()
    // Reading the settings does not make a secret; it stays undefined until `build` creates or
    // loads one.
    expect(configFromEnv({ DATA_DIR: dir }).paySecret).toBeUndefined()
    const first = await build({ dataDir: dir, paySecret: undefined })
    const secret = first.ctx.paySecret
    // 64 hex digits stand for 32 bytes.
    expect(secret).toMatch(/^[0-9a-f]{64}$/)
    await first.close()
    const file = path.join(dir, SECRETS_FILE)
    // `mode` also holds the file type, so the mask keeps just the permission bits: 0o100600 &
    // 0o777 is 0o600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    const again = await build({ dataDir: dir, paySecret: undefined })
    expect(again.ctx.paySecret).toBe(secret)
    await again.close()
    // A secret given in the settings wins over the one already stored in the folder.
    const set = await build({ dataDir: dir, paySecret: 'operator-secret' })
    expect(set.ctx.paySecret).toBe('operator-secret')
  })

  it('differs between in-memory sandboxes, and a damaged secrets file stops the start', async () => {
    const [a, b] = [await build({ paySecret: undefined }), await build({ paySecret: undefined })]
    expect(a.ctx.paySecret).not.toBe(b.ctx.paySecret)
    const dir = tempDir()
    fs.writeFileSync(path.join(dir, SECRETS_FILE), '{"paySecret": 1')
    // The start must refuse here: quietly making a new secret would replace the one in use before
    // the damage.
    await expect(build({ dataDir: dir })).rejects.toThrow(`cannot use DATA_DIR=${dir}: ${SECRETS_FILE} is damaged`)
  })
})

describe('a start on a full disk', () => {
  it('serves what is stored when no file can be written', async () => {
    const dir = tempDir()
    // A first run on a working disk creates the database, and closing it removes the lock, so the
    // second start finds data to serve and no old lock.
    await (await build({ dataDir: dir })).close()
    // Kept before the spy is installed; calling `fs.writeFileSync` inside the mock would call the
    // mock again without end.
    const write = fs.writeFileSync
    vi.spyOn(fs, 'writeFileSync').mockImplementation((...args: Parameters<typeof fs.writeFileSync>) => {
      // Refuses paths under this test's folder and lets other writes through. SQLite writes its
      // files natively, not through `fs`, so the database itself is untouched by this.
      if (String(args[0]).startsWith(dir)) throw noSpace()
      return write(...args)
    })
    const app = await build({ dataDir: dir })
    const trucks = await app.inject({ url: '/api/truck/type/list' })
    expect(trucks.json()).toMatchObject({ code: 200 })
    expect(JSON.stringify(trucks.json())).toContain('小货车')
    // The lock could not be written: the start says so, and goes on.
    expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false)
  })
})
