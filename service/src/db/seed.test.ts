import { describe, expect, it } from 'vitest'
import { checkPassword } from '../security/passwords'
import { openDatabase } from './connection'
import { migrate, migrations } from './migrations'
import { getOption, setOption } from './options'
import { DEMO_INVITE_CODE, DEMO_PASSWORD, DEMO_USERS, seed } from './seed'

function freshDatabase() {
  const db = openDatabase(':memory:')
  migrate(db)
  seed(db, 1_767_000_000)
  return db
}

describe('migrations and seed', () => {
  it('runs again on a prepared database without changing it', () => {
    const db = freshDatabase()
    setOption(db, 'inviter', '0')
    migrate(db)
    seed(db, 1_767_000_000)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(db.prepare(`SELECT count(*) AS n FROM user`).get()).toEqual({ n: DEMO_USERS.length })
    expect(getOption(db, 'inviter')).toBe('0')
  })

  it('adds options missing from an older database', () => {
    const db = freshDatabase()
    db.prepare(`DELETE FROM "option" WHERE name = 'kefu_text'`).run()
    seed(db, 1_767_000_000)
    expect(getOption(db, 'kefu_text')).toContain('<p>')
  })

  it('gives every demo user the demo password, each with a salt of its own', async () => {
    const db = freshDatabase()
    const hashes = db.prepare<[], { password_hash: string }>(`SELECT password_hash FROM user`).all()
    expect(await Promise.all(hashes.map((row) => checkPassword(DEMO_PASSWORD, row.password_hash)))).toEqual(hashes.map(() => true))
    expect(new Set(hashes.map((row) => row.password_hash)).size).toBe(hashes.length)
  })

  it('makes the holder of the demo invitation code the upline of the other demo users', () => {
    const db = freshDatabase()
    const rows = db
      .prepare(`SELECT u.mobile, p.invite_code AS upline FROM user u LEFT JOIN user p ON p.id = u.inviter_id ORDER BY u.id`)
      .all()
    expect(rows).toEqual([
      { mobile: '13800000001', upline: null },
      { mobile: '13800000002', upline: DEMO_INVITE_CODE },
      { mobile: '13800000003', upline: DEMO_INVITE_CODE },
      { mobile: '13800000004', upline: DEMO_INVITE_CODE },
    ])
  })

  it('writes the opening balances through the ledger', () => {
    const db = freshDatabase()
    const mismatches = db
      .prepare(
        `SELECT u.id FROM user u WHERE
           u.money    <> (SELECT coalesce(sum(amount), 0) FROM balance_log WHERE user_id = u.id AND asset = 'money') OR
           u.zuanshi  <> (SELECT coalesce(sum(amount), 0) FROM balance_log WHERE user_id = u.id AND asset = 'zuanshi') OR
           u.yuandian <> (SELECT coalesce(sum(amount), 0) FROM balance_log WHERE user_id = u.id AND asset = 'yuandian')`,
      )
      .all()
    expect(mismatches).toEqual([])
  })
})
