/*
 * Runs the migrations and the demo seed on databases opened for each test and checks the rows they
 * leave. The first group seeds a fully migrated database and looks at repeat runs, passwords,
 * uplines and ledgers. The other two stop the migrations at a chosen step, insert rows by raw SQL
 * as they stood then, and run the rest to see how that step converts them.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { checkPassword } from '../security/passwords'
import { freshDatabase as emptyDatabase, unbalancedLedgers } from '../testing'
import { sql } from 'kysely'
import { appliedSteps, migrate, migrations, statements } from './migrations'
import { getOption, setOption } from './options'
import { DEMO_INVITE_CODE, DEMO_PASSWORD, DEMO_USERS, seed } from './seed'

/**
 * Filled by openEmpty and run after the last test, so a database is dropped even when its test
 * fails halfway.
 */
const drops: Array<() => Promise<void>> = []
afterAll(async () => {
  for (const drop of drops) await drop()
})

async function openEmpty() {
  const { db, drop } = await emptyDatabase()
  drops.push(drop)
  return db
}

async function freshDatabase() {
  const db = await openEmpty()
  await migrate(db)
  // The time is fixed, in seconds, because the seed derives days and deadlines from it.
  await seed(db, 1_767_000_000)
  return db
}

describe('migrations and seed', () => {
  it('runs again on a prepared database without changing it', async () => {
    const db = await freshDatabase()
    // The seed stores '1' here, so a '0' that survives the second run proves that changed values
    // are kept.
    await setOption(db, 'inviter', '0')
    await migrate(db)
    // The same time matters: seedWallet keys its price history by day, and a later day would add
    // rows.
    await seed(db, 1_767_000_000)
    expect(await appliedSteps(db)).toBe(migrations.length)
    expect(await db.selectFrom('user').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({ n: DEMO_USERS.length })
    expect(await getOption(db, 'inviter')).toBe('0')
  })

  it('adds options missing from an older database', async () => {
    const db = await freshDatabase()
    await db.deleteFrom('option').where('name', '=', 'kefu_text').execute()
    await seed(db, 1_767_000_000)
    expect(await getOption(db, 'kefu_text')).toContain('<p>')
  })

  it('gives every demo user the demo password, each with a salt of its own', async () => {
    const db = await freshDatabase()
    const hashes = await db.selectFrom('user').select('password_hash').execute()
    expect(await Promise.all(hashes.map(async (row) => await checkPassword(DEMO_PASSWORD, row.password_hash)))).toEqual(hashes.map(() => true))
    // All hashes come from one password, so a shared salt would make them equal and shrink the
    // set.
    expect(new Set(hashes.map((row) => row.password_hash)).size).toBe(hashes.length)
  })

  it('makes the holder of the demo invitation code the upline of the other demo users', async () => {
    const db = await freshDatabase()
    // The left join keeps the first user, who has no upline, as a row with null.
    const rows = await db
      .selectFrom('user as u')
      .leftJoin('user as p', 'p.id', 'u.inviter_id')
      .select(['u.mobile', 'p.invite_code as upline'])
      .orderBy('u.id')
      .execute()
    expect(rows).toEqual([
      { mobile: '13800000001', upline: null },
      { mobile: '13800000002', upline: DEMO_INVITE_CODE },
      { mobile: '13800000003', upline: DEMO_INVITE_CODE },
      { mobile: '13800000004', upline: DEMO_INVITE_CODE },
    ])
  })

  it('writes the opening balances through the ledger', async () => {
    const db = await freshDatabase()
    // seedUsers stores no balances in the user row and credits each amount above 0 through
    // changeBalance.
    expect(await unbalancedLedgers(db)).toEqual([])
  })
})

describe('the appeal step', () => {
  it('marks stored appeals as the seller\'s and withdraws what accounts closed before it still offered', async () => {
    const db = await openEmpty()
    // Finds the step by its SQL, so rewording that statement means changing this text too.
    const step = migrations.findIndex((sql) => sql.includes('CREATE TABLE otc_appeal_decision'))
    await migrate(db, step)
    // Member 1 closed at 50 and member 2 is open; both have a buy order and a listed land, so
    // member 2 shows what must stay untouched.
    for (const statement of statements(`
      INSERT INTO "user" (id, mobile, password_hash, invite_code, createtime, destroytime) VALUES (1, 'closed:1', '', 'QVA1', 0, 50), (2, '13800000002', '', 'QVA2', 0, NULL);
      INSERT INTO otc_pub (id, order_sn, user_id, total, num, min_num, price, payment_wx, payment_alipay, status, createtime)
        VALUES (1, 'B1', 1, 100, 100, 0, 120, 1, 0, 1, 0), (2, 'B2', 2, 100, 100, 0, 120, 1, 0, 1, 0);
      INSERT INTO otc_order (id, order_sn, pub_id, buy_user_id, shell_user_id, num, fee, held, price, amount, payment, payment_name, payment_account, payment_image, status, createtime, pay_deadline)
        VALUES (1, 'S1', 2, 2, 1, 10, 0, 10, 120, 12, 1, '', '', '', 4, 0, 0);
      INSERT INTO world_land (id, map_id, position, area) VALUES (1000001, 1, 'A-0-0', 9), (1000002, 1, 'A-0-3', 9);
      INSERT INTO world_holding (land_id, user_id, status, shell_price, price, createtime, updatetime) VALUES (1000001, 1, 2, 50, 50, 0, 0), (1000002, 2, 2, 50, 50, 0, 0);
    `)) await sql.raw(statement).execute(db)
    await migrate(db)
    // The revoke time is the account's closing time, 50, not the time of the migration.
    expect(await db.selectFrom('otc_pub').select(['id', 'status', 'revoketime']).orderBy('id').execute()).toEqual([
      { id: 1, status: 0, revoketime: 50 },
      { id: 2, status: 1, revoketime: null },
    ])
    expect(await db.selectFrom('world_holding').select(['user_id', 'status', 'shell_price']).orderBy('user_id').execute()).toEqual([
      { user_id: 1, status: 1, shell_price: 0 },
      { user_id: 2, status: 2, shell_price: 50 },
    ])
    // In order S1 member 1 sells and member 2 buys, so 1 names the seller.
    expect(await db.selectFrom('otc_order').select('appeal_user_id').executeTakeFirst()).toEqual({ appeal_user_id: 1 })
  })
})

describe('the verification-time step', () => {
  it('gives members verified before it the time their face check was used, and no one else a time', async () => {
    const db = await openEmpty()
    const step = migrations.findIndex((sql) => sql.includes('ADD COLUMN realnametime'))
    await migrate(db, step)
    // Member 1 has an unused key from 100 and one used at 250, member 2 only an unused key, and
    // member 3 a name but no key.
    for (const statement of statements(`
      INSERT INTO "user" (id, mobile, password_hash, invite_code, createtime, name, id_card) VALUES
        (1, '13800000001', '', 'QVV1', 0, '张三', '11010519491231002X'), (2, '13800000002', '', 'QVV2', 0, '', ''), (3, '13800000003', '', 'QVV3', 0, '李四', '440305199003071236');
      INSERT INTO real_name_key (user_id, key_hash, name, id_card, createtime, expiretime, usedtime) VALUES
        (1, 'a', '张三', '11010519491231002X', 100, 700, NULL), (1, 'b', '张三', '11010519491231002X', 200, 800, 250), (2, 'c', '王五', '320102198507150016', 300, 900, NULL);
    `)) await sql.raw(statement).execute(db)
    await migrate(db)
    // The result is 250, the use of the key and not its creation at 200; a stored name alone gives
    // no time.
    expect(await db.selectFrom('user').select(['id', 'realnametime']).orderBy('id').execute()).toEqual([
      { id: 1, realnametime: 250 },
      { id: 2, realnametime: null },
      { id: 3, realnametime: null },
    ])
  })
})
