import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

/** Opens (creating its folder) a database file, or ":memory:" for tests. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  keepStatements(db)
  return db
}

// Beyond this many texts the SQL is being built per call: those are not kept.
const KEPT_STATEMENTS = 500

/** Every request prepares the same few statements: each SQL text is compiled once and kept. */
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql)
    if (!statement) {
      statement = prepare(sql)
      if (kept.size < KEPT_STATEMENTS) kept.set(sql, statement)
    }
    return statement
  }) as Db['prepare']
}

/**
 * Runs `fn` in one transaction that takes the write lock up front, so a check and the
 * write that depends on it cannot interleave with another request. Nested calls become savepoints.
 */
export function immediate<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}
