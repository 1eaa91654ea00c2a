/**
 * The data folder at start: one sandbox at a time holds it (a lock file with its process id), and the secrets the
 * sandbox makes for itself live in it. Every failure here is a `DataDirError` whose message is the one line the
 * sandbox stops with.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export class DataDirError extends Error {}

export const LOCK_FILE = 'sandbox.lock'
export const SECRETS_FILE = 'secrets.json'

/** The folders this process holds, so two servers of one process cannot share one either. */
const held = new Set<string>()

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

const causeOf = (error: unknown) => {
  const { code, message } = error as NodeJS.ErrnoException
  return code ? `${code} ${String(message).split('\n')[0]}` : String(message).split('\n')[0]
}

/** Creates the folder when missing; a path that cannot be one stops the start with its cause. */
export function ensureDataDir(dataDir: string): void {
  try {
    fs.mkdirSync(dataDir, { recursive: true })
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    const why =
      code === 'ENOTDIR' || code === 'EEXIST'
        ? 'a part of the path is a file, not a folder'
        : code === 'EACCES' || code === 'EPERM'
          ? 'no permission to create the folder'
          : code === 'EROFS'
            ? 'the file system is read-only'
            : causeOf(error)
    throw new DataDirError(`cannot use DATA_DIR=${dataDir}: ${why}`)
  }
}

/**
 * Takes the folder for this process. A lock of a process that has gone (a crash, a SIGKILL) is taken over; a
 * live one refuses the start. On a full disk the lock cannot be written: the start goes on without it (reads
 * must still be served), and the returned note says so.
 */
export function lockDataDir(dataDir: string): { release: () => void; note?: string } {
  const key = path.resolve(dataDir)
  const file = path.join(key, LOCK_FILE)
  const inUse = (pid: number | string) =>
    new DataDirError(`cannot use DATA_DIR=${dataDir}: another sandbox (process ${pid}) is running on it; stop it first`)
  if (held.has(key)) throw inUse(process.pid)
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(file, `${process.pid}\n`, { flag: 'wx' })
      held.add(key)
      return {
        release: () => {
          held.delete(key)
          try {
            if (fs.readFileSync(file, 'utf8').trim() === String(process.pid)) fs.unlinkSync(file)
          } catch {
            /* already gone */
          }
        },
      }
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code
      if (code === 'ENOSPC' || code === 'EDQUOT') {
        return { release: () => {}, note: 'the disk is full: started without the lock file' }
      }
      if (code !== 'EEXIST') throw new DataDirError(`cannot use DATA_DIR=${dataDir}: ${causeOf(error)}`)
    }
    const pid = Number.parseInt(readOr(file, ''), 10)
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid)) throw inUse(pid)
    // A stale lock: its process is gone.
    fs.rmSync(file, { force: true })
  }
  throw new DataDirError(`cannot use DATA_DIR=${dataDir}: its lock file ${LOCK_FILE} keeps coming back`)
}

function readOr(file: string, fallback: string): string {
  try {
    return fs.readFileSync(file, 'utf8')
  } catch {
    return fallback
  }
}

export interface Secrets {
  /** Signs the sandbox payment order strings when PAY_SECRET is not set. */
  paySecret: string
  /** Derives the tokens of shared tracking links from their stored nonces. */
  linkKey: string
}

const fresh = (): Secrets => ({
  paySecret: crypto.randomBytes(32).toString('hex'),
  linkKey: crypto.randomBytes(32).toString('hex'),
})

const isSecrets = (value: unknown): value is Secrets => {
  const v = value as Partial<Secrets> | null
  return (
    typeof v?.paySecret === 'string' &&
    v.paySecret.length >= 32 &&
    typeof v.linkKey === 'string' &&
    v.linkKey.length >= 32
  )
}

/**
 * The secrets made at the first start and kept in the data folder (readable by its owner only), so payment
 * strings and shared links outlive a restart. An in-memory sandbox makes fresh ones per process.
 */
export function loadSecrets(dataDir: string): Secrets {
  if (dataDir === ':memory:') return fresh()
  const file = path.join(dataDir, SECRETS_FILE)
  if (fs.existsSync(file)) {
    let parsed: unknown
    try {
      parsed = JSON.parse(fs.readFileSync(file, 'utf8'))
    } catch {
      parsed = undefined
    }
    if (!isSecrets(parsed)) {
      throw new DataDirError(
        `cannot use DATA_DIR=${dataDir}: ${SECRETS_FILE} is damaged; restore it, or remove it (payment strings and shared links made so far stop working)`,
      )
    }
    return parsed
  }
  const secrets = fresh()
  // Written whole under a temporary name and linked into place, so a failed write never leaves half a file.
  const temp = `${file}.${process.pid}.tmp`
  try {
    fs.writeFileSync(temp, `${JSON.stringify(secrets)}\n`, { mode: 0o600 })
    fs.linkSync(temp, file)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'EEXIST') return loadSecrets(dataDir)
    // A full disk still serves reads; these secrets then last until the process ends.
    if (code === 'ENOSPC' || code === 'EDQUOT') return secrets
    throw new DataDirError(`cannot use DATA_DIR=${dataDir}: cannot write ${SECRETS_FILE}: ${causeOf(error)}`)
  } finally {
    fs.rmSync(temp, { force: true })
  }
  return secrets
}
