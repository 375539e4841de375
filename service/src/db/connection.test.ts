import { describe, expect, it } from 'vitest'
import { openDatabase } from './connection'

describe('kept statements', () => {
  it('compiles a SQL text once and answers each call with its own parameters', () => {
    const db = openDatabase(':memory:')
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)')
    const insert = db.prepare('INSERT INTO t (name) VALUES (?)')
    expect(db.prepare('INSERT INTO t (name) VALUES (?)')).toBe(insert)
    for (const name of ['a', 'b', 'c']) db.prepare('INSERT INTO t (name) VALUES (?)').run(name)
    const byId = (id: number) => db.prepare<[number], { name: string }>('SELECT name FROM t WHERE id = ?').get(id)?.name
    expect([byId(1), byId(3), byId(2), byId(9)]).toEqual(['a', 'c', 'b', undefined])
    db.close()
  })

  it('still sees a column added after the statement was first compiled', () => {
    const db = openDatabase(':memory:')
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)')
    db.prepare('INSERT INTO t DEFAULT VALUES').run()
    expect(db.prepare('SELECT * FROM t').get()).toEqual({ id: 1 })
    db.exec('ALTER TABLE t ADD COLUMN name TEXT DEFAULT \'x\'')
    expect(db.prepare('SELECT * FROM t').get()).toEqual({ id: 1, name: 'x' })
    db.close()
  })
})
