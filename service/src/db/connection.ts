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
  return db
}

/**
 * Runs `fn` in one transaction that takes the write lock up front, so a check and the
 * write that depends on it cannot interleave with another request. Nested calls become savepoints.
 */
export function immediate<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}
