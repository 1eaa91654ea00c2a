import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens (or creates) the database in WAL mode and brings its schema up to date. */
export function openDb(dataDir: string): Db {
  let db: Db
  if (dataDir === ':memory:') {
    db = new Database(':memory:')
  } else {
    fs.mkdirSync(dataDir, { recursive: true })
    db = new Database(path.join(dataDir, 'sandbox.db'))
    db.pragma('journal_mode = WAL')
    // FULL keeps every committed transaction across a power cut or SIGKILL.
    db.pragma('synchronous = FULL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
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
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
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
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, Date.now())
    })()
  }
}
