import BetterSqlite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { freshDatabase } from '../testing'
import { all, engineOf, get, insert, keepStatements, placeholders, run, transaction, type Db } from './connection'
import { postgresStep } from './migrations'

/** Creates a table with the engine's own spelling of the schema. */
const create = (db: Db, text: string) => run(db, engineOf(db) === 'postgres' ? postgresStep(text) : text)

describe('kept statements', () => {
  it('compiles a SQL text once and answers each call with its own parameters', () => {
    const db = new BetterSqlite(':memory:')
    keepStatements(db)
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)')
    const statement = db.prepare('INSERT INTO t (name) VALUES (?)')
    expect(db.prepare('INSERT INTO t (name) VALUES (?)')).toBe(statement)
    for (const name of ['a', 'b', 'c']) db.prepare('INSERT INTO t (name) VALUES (?)').run(name)
    const byId = (id: number) => db.prepare<[number], { name: string }>('SELECT name FROM t WHERE id = ?').get(id)?.name
    expect([byId(1), byId(3), byId(2), byId(9)]).toEqual(['a', 'c', 'b', undefined])
    db.close()
  })

  it('still sees a column added after the statement was first compiled', async () => {
    const { db, drop } = await freshDatabase()
    await create(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY)')
    await run(db, 'INSERT INTO t DEFAULT VALUES')
    expect(await get(db, 'SELECT * FROM t')).toEqual({ id: 1 })
    await run(db, 'ALTER TABLE t ADD COLUMN name TEXT DEFAULT \'x\'')
    expect(await get(db, 'SELECT * FROM t')).toEqual({ id: 1, name: 'x' })
    await drop()
  })
})

describe('queries and transactions', () => {
  it('binds by position, by name and by list, and answers ids and changed rows', async () => {
    const { db, drop } = await freshDatabase()
    await create(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, n INTEGER)')
    expect(await insert(db, 'INSERT INTO t (name, n) VALUES (?, ?)', 'a', 1)).toBe(1)
    expect(await insert(db, 'INSERT INTO t (name, n) VALUES (@name, @n)', { name: 'b?', n: 2 })).toBe(2)
    await expect(run(db, 'UPDATE t SET n = @n', { m: 1 })).rejects.toThrow('no value for @n')
    expect(await all(db, `SELECT name FROM t WHERE n IN ${placeholders([2, 3])} AND name = 'b?'`, 2, 3)).toEqual([{ name: 'b?' }])
    expect(await all(db, `SELECT name FROM t WHERE n IN ${placeholders([])}`)).toEqual([])
    expect(await run(db, 'UPDATE t SET n = n + 1')).toBe(2)
    await drop()
  })

  it('commits whole or not at all, and a nested call joins the one around it', async () => {
    const { db, drop } = await freshDatabase()
    await create(db, 'CREATE TABLE t (n INTEGER)')
    await expect(transaction(db, async (trx) => {
      await run(trx, 'INSERT INTO t VALUES (1)')
      await transaction(trx, async (inner) => run(inner, 'INSERT INTO t VALUES (2)'))
      throw new Error('undone')
    })).rejects.toThrow('undone')
    expect(await all(db, 'SELECT n FROM t')).toEqual([])
    await transaction(db, async (trx) => {
      await transaction(trx, async (inner) => run(inner, 'INSERT INTO t VALUES (3)'))
    })
    expect(await all(db, 'SELECT n FROM t')).toEqual([{ n: 3 }])
    await drop()
  })
})
