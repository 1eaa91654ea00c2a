import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

export const DB_FILE = 'sandbox.db'

/** A database that cannot be opened at start; the message is the one line the sandbox stops with. */
export class DatabaseOpenError extends Error {}

/** What an operator reads for each way the database file can fail at start. */
export function openFailureCause(code: string | undefined, message: string): string {
  switch (code) {
    case 'SQLITE_NOTADB':
    case 'SQLITE_CORRUPT':
      return `${DB_FILE} is damaged (not a valid SQLite database); restore it from a backup, or move it away to start with an empty one`
    case 'SQLITE_BUSY':
    case 'SQLITE_LOCKED':
      return `${DB_FILE} is locked by another program; stop it and start again`
    case 'SQLITE_READONLY':
    case 'EROFS':
    case 'EACCES':
    case 'EPERM':
      return `${DB_FILE} or its folder is read-only; the sandbox needs to write there`
    case 'SQLITE_CANTOPEN':
      return `${DB_FILE} cannot be opened; check that the folder exists and that the sandbox may write in it`
    case 'SQLITE_FULL':
    case 'ENOSPC':
      return 'the disk is full'
    default:
      return `${code ?? 'error'} ${message.split('\n')[0]}`
  }
}

/**
 * Opens (or creates) the database in WAL mode and brings its schema up to date. A file that is there but empty
 * is refused rather than taken as a fresh database (an interrupted copy or a truncated restore looks like that),
 * and a damaged one is found by a quick check before anything is served.
 */
export function openDb(dataDir: string): Db {
  if (dataDir === ':memory:') {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    migrate(db)
    return db
  }
  const file = path.join(dataDir, DB_FILE)
  const fail = (cause: string) => new DatabaseOpenError(`cannot open the database in DATA_DIR=${dataDir}: ${cause}`)
  const size = fs.statSync(file, { throwIfNoEntry: false })?.size
  if (size === 0) {
    throw fail(`${DB_FILE} is empty (0 bytes); restore it from a backup, or remove it to start with an empty database`)
  }
  let db: Db | undefined
  try {
    db = new Database(file)
    db.pragma('busy_timeout = 5000')
    db.pragma('journal_mode = WAL')
    // FULL keeps every committed transaction across a power cut or SIGKILL.
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    const check = db.pragma('quick_check(1)', { simple: true })
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' })
    migrate(db)
    return db
  } catch (error) {
    db?.close()
    const { code, message } = error as { code?: string; message?: string }
    throw fail(openFailureCause(code, String(message ?? '')))
  }
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * The compiled statement of an SQL text, made once per database and text: compiling per request made the hot
 * lists a third slower. A statement is shared by every caller of the same text, so its mode is part of the key:
 * ask for `{ pluck: true }` here, never change the mode of a statement this returns.
 */
export function prepared(db: Db, sql: string, mode: { pluck?: true } = {}): Database.Statement {
  let cache = statements.get(db)
  if (!cache) {
    cache = new Map()
    statements.set(db, cache)
  }
  const key = mode.pluck ? `pluck:${sql}` : sql
  let statement = cache.get(key)
  if (!statement) {
    statement = db.prepare(sql)
    if (mode.pluck) statement.pluck()
    cache.set(key, statement)
  }
  return statement
}

/** Runs the numbered `NNN_name.sql` files that have not run yet, each in its own transaction. */
export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(
    (prepared(db, 'SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  )
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
  for (const file of files) {
    if (done.has(file)) continue
    const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      prepared(db, 'INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, Date.now())
    })()
  }
}
