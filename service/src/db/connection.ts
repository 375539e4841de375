import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type Expression,
  type RawBuilder,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely'
import pg from 'pg'
import { refuse } from '../refusal'
import type { Database } from './schema'

/** The service's database, on either engine; a transaction is one too. */
export type Db = Kysely<Database>

export type Engine = 'sqlite' | 'postgres'

/** Which engine a database (or a transaction on it) runs on. */
export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

// Counts and sums arrive as bigint (20) and numeric (1700): balances are integers of hundredths,
// far inside the safe range, so they are read as numbers as SQLite gives them.
pg.types.setTypeParser(20, (text) => Number(text))
pg.types.setTypeParser(1700, (text) => Number(text))

// Which database each open handle reaches, by its adapter, which its transactions share.
const databases = new WeakMap<object, string>()
let memories = 0

/** The database a handle (or a transaction on it) reaches: handles opened on one database answer alike. */
export function databaseOf(db: Db): string {
  return databases.get(db.getExecutor().adapter) ?? 'unknown'
}

function named(db: Db, name: string): Db {
  databases.set(db.getExecutor().adapter, name)
  return db
}

/** SQLite's transactions take the write lock up front, so a check and its write cannot interleave. */
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'))
  }
}

class ImmediateDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }
  override createDriver(): Driver {
    return new ImmediateDriver(this.#config)
  }
}

/** Opens (creating its folder) a SQLite database file, or ":memory:" for tests. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const raw = new BetterSqlite(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  keepStatements(raw)
  return named(new Kysely<Database>({ dialect: new ImmediateDialect({ database: raw }) }), file === ':memory:' ? `memory:${++memories}` : `sqlite:${file}`)
}

/** Connects to a PostgreSQL database by its URL; `connections` bounds the pool. */
export function openPostgres(url: string, connections = 10): Db {
  const pool = new pg.Pool({ connectionString: url, max: connections })
  // An idle connection that drops (a restart of the server) must not take the process down.
  pool.on('error', (err) => console.error('database connection lost:', err.message))
  return named(new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), `postgres:${url}`)
}

/** The database the settings name: PostgreSQL at `url` when given, else the SQLite file. */
export function openStore({ url, file }: { url?: string; file: string }): Db {
  return url ? openPostgres(url) : openDatabase(file)
}

// Beyond this many texts the SQL is being built per call: those are not kept.
const KEPT_STATEMENTS = 500

/** Every request prepares the same few statements: each SQL text is compiled once and kept. */
export function keepStatements(db: BetterSqlite.Database): void {
  const prepare = db.prepare.bind(db)
  const kept = new Map<string, BetterSqlite.Statement>()
  db.prepare = ((text: string) => {
    let statement = kept.get(text)
    if (!statement) {
      statement = prepare(text)
      if (kept.size < KEPT_STATEMENTS) kept.set(text, statement)
    }
    return statement
  }) as BetterSqlite.Database['prepare']
}

/** A bound value: what both engines take as a parameter. */
export type Param = string | number | null

/** The larger of two expressions: SQLite's two-argument max is PostgreSQL's greatest. */
export function greatest<T>(db: Db, a: Expression<T>, b: Expression<T>): RawBuilder<T> {
  return engineOf(db) === 'postgres' ? sql<T>`greatest(${a}, ${b})` : sql<T>`max(${a}, ${b})`
}

/** Whether a write was refused by a primary or unique key, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? String((err as { code?: unknown }).code) : ''
  return code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/** How many times a PostgreSQL transaction that lost a race is run again before the member is told. */
const ATTEMPTS = 8

// Serialization failure and deadlock: the transaction did nothing and may simply run again. A
// unique key that another transaction filled meanwhile is the same race, reported as the key's
// refusal: run again, the transaction sees that row and answers as it would have in turn.
const RETRYABLE = new Set(['40001', '40P01', '23505'])

function retryable(err: unknown): boolean {
  return typeof err === 'object' && err !== null && RETRYABLE.has(String((err as { code?: unknown }).code))
}

/**
 * Runs `fn` in a transaction that is the only one holding `lock` until it ends: for counters that
 * many requests bump at once, which would keep losing races as SERIALIZABLE transactions. On
 * SQLite the write lock already does this; on PostgreSQL an advisory lock queues them, and each
 * statement reads what those before it committed. Never for money: that is `transaction`.
 */
export async function serialized<T>(db: Db, lock: string, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction || engineOf(db) === 'sqlite') return transaction(db, fn)
  return db.transaction().setIsolationLevel('read committed').execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(hashtext(${lock}))`.execute(trx)
    return fn(trx)
  })
}

/**
 * Runs `fn` in one transaction, the only way a check and the write that depends on it run.
 * On SQLite it takes the write lock up front; on PostgreSQL it is SERIALIZABLE and is run again
 * when it lost a race with another one, a bounded number of times. Called inside a transaction it
 * joins it and rolls back with it.
 */
export async function transaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db)
  if (engineOf(db) === 'sqlite') return db.transaction().execute(fn)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(fn)
    } catch (err) {
      if (!retryable(err)) throw err
      if (attempt >= ATTEMPTS) refuse('操作繁忙，请稍后再试')
      // A short random pause keeps the losers of one race from meeting again at once.
      await new Promise((done) => setTimeout(done, Math.random() * 10 * attempt))
    }
  }
}
