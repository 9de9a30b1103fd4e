import type { Database as Db } from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type { Db }

const MIGRATION_FILE = /^\d+_.*\.sql$/

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations')

/**
 * Opens the database. Every INTEGER column comes back as bigint
 * (`defaultSafeIntegers`), so 19-digit ids never pass through a double; use
 * `num()` from lib/json for small values such as flags and counts.
 */
export function openDb(file: string): Db {
  if (file !== ':memory:')
    mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.defaultSafeIntegers(true)
  if (file !== ':memory:')
    db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

/** Runs the `NNN_*.sql` files not yet applied, in name order, each in a transaction. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set((db.prepare('SELECT name FROM migrations').pluck().all() as string[]))
  const files = readdirSync(dir).filter(f => MIGRATION_FILE.test(f)).sort()
  const applied: string[] = []
  for (const f of files) {
    if (done.has(f))
      continue
    const sql = readFileSync(join(dir, f), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now())
    })()
    applied.push(f)
  }
  return applied
}

/** Empties every table but the migration log (used by the test-control reset). */
export function wipe(db: Db): void {
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'migrations'`).pluck().all() as string[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const t of tables)
        db.exec(`DELETE FROM "${t.replaceAll('"', '""')}"`)
    })()
  }
  finally {
    db.pragma('foreign_keys = ON')
  }
}
