/*
 * Checks that the statement cache compiles a text once without mixing up parameters or missing
 * schema changes, and that transactions commit or roll back as one unit even when nested. The
 * first case works on a bare better-sqlite3 handle; the others each take a fresh database and drop
 * it at the end, creating tables in the spelling of its engine.
 */
import BetterSqlite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { freshDatabase } from '../testing'
import { sql } from 'kysely'
import { engineOf, greatest, keepStatements, transaction, type Db } from './connection'
import { postgresStep } from './migrations'

/** Creates a table with the engine's own spelling of the schema. */
const create = (db: Db, text: string) => sql.raw(engineOf(db) === 'postgres' ? postgresStep(text) : text).execute(db)
const rows = async (db: Db, query: ReturnType<typeof sql>) => (await query.execute(db)).rows

describe('kept statements', () => {
  it('compiles a SQL text once and answers each call with its own parameters', () => {
    const db = new BetterSqlite(':memory:')
    keepStatements(db)
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)')
    const statement = db.prepare('INSERT INTO t (name) VALUES (?)')
    expect(db.prepare('INSERT INTO t (name) VALUES (?)')).toBe(statement)
    for (const name of ['a', 'b', 'c']) db.prepare('INSERT INTO t (name) VALUES (?)').run(name)
    // The three inserts got ids 1 to 3 in order; for id 9 there is no row, so get gives undefined.
    const byId = (id: number) => db.prepare<[number], { name: string }>('SELECT name FROM t WHERE id = ?').get(id)?.name
    expect([byId(1), byId(3), byId(2), byId(9)]).toEqual(['a', 'c', 'b', undefined])
    db.close()
  })

  it('still sees a column added after the statement was first compiled', async () => {
    const { db, drop } = await freshDatabase()
    await create(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY)')
    await sql`INSERT INTO t DEFAULT VALUES`.execute(db)
    expect(await rows(db, sql`SELECT * FROM t`)).toEqual([{ id: 1 }])
    await sql`ALTER TABLE t ADD COLUMN name TEXT DEFAULT 'x'`.execute(db)
    // This text equals the one run before the ALTER, so on SQLite the kept statement object
    // answers it.
    expect(await rows(db, sql`SELECT * FROM t`)).toEqual([{ id: 1, name: 'x' }])
    await drop()
  })
})

describe('queries and transactions', () => {
  it('takes the larger of two values in either engine\'s spelling', async () => {
    const { db, drop } = await freshDatabase()
    // Literals, because PostgreSQL would resolve two untyped parameters to text and compare them
    // as such.
    const larger = (a: number, b: number) => rows(db, sql`SELECT ${greatest(db, sql.lit(a), sql.lit(b))} AS n`)
    expect([await larger(1, 2), await larger(-1, -3)]).toEqual([[{ n: 2 }], [{ n: -1 }]])
    await drop()
  })

  it('commits whole or not at all, and a nested call joins the one around it', async () => {
    const { db, drop } = await freshDatabase()
    await create(db, 'CREATE TABLE t (n INTEGER)')
    await expect(transaction(db, async (trx) => {
      await sql`INSERT INTO t VALUES (1)`.execute(trx)
      // The nested call gets trx itself and opens nothing of its own, so the throw below undoes
      // both 1 and 2.
      await transaction(trx, async (inner) => sql`INSERT INTO t VALUES (2)`.execute(inner))
      throw new Error('undone')
    })).rejects.toThrow('undone')
    expect(await rows(db, sql`SELECT n FROM t`)).toEqual([])
    await transaction(db, async (trx) => {
      await transaction(trx, async (inner) => sql`INSERT INTO t VALUES (3)`.execute(inner))
    })
    expect(await rows(db, sql`SELECT n FROM t`)).toEqual([{ n: 3 }])
    await drop()
  })
})
