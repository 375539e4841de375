/*
 * Runs one prepared range query against a migrated scratch database, checking that each call's
 * values reach the right parameters, on a plain handle and on a transaction alike. The cases share
 * the seeded rows and their order matters: the second commits bb, which would change the first
 * one's b to c answer.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { freshDatabase } from '../testing'
import { prepareQuery } from './compiled'
import { transaction } from './connection'
import { migrate } from './migrations'

describe('a query compiled once', async () => {
  const { db, drop } = await freshDatabase()
  afterAll(drop)
  await migrate(db)
  await db
    .insertInto('option')
    .values([
      { name: 'a', value: '1' },
      { name: 'b', value: '2' },
      { name: 'c', value: '3' },
    ])
    .execute()

  // A fixed value (the limit) among the bound ones, and one value bound twice.
  const between = prepareQuery((db, { from, to }: { from: string, to: string }) =>
    db
      .selectFrom('option')
      .select('name')
      .where((eb) => eb.or([eb('name', '=', from), eb.and([eb('name', '>', from), eb('name', '<=', to)])]))
      .orderBy('name')
      .limit(2),
  )

  it('binds each call\'s values where the builder put them', async () => {
    // All three names match, as the lower bound is included; the fixed limit of 2 cuts c.
    expect(await between.rows(db, { from: 'a', to: 'c' })).toEqual([{ name: 'a' }, { name: 'b' }])
    expect(await between.rows(db, { from: 'b', to: 'c' })).toEqual([{ name: 'b' }, { name: 'c' }])
    expect(await between.first(db, { from: 'x', to: 'z' })).toBeUndefined()
  })

  it('reads inside a transaction what the transaction wrote', async () => {
    const seen = await transaction(db, async (trx) => {
      await trx.insertInto('option').values({ name: 'bb', value: '4' }).execute()
      // Run on trx, the uncommitted bb is visible; it sorts before c and pushes it past the limit.
      return await between.rows(trx, { from: 'b', to: 'c' })
    })
    expect(seen).toEqual([{ name: 'b' }, { name: 'bb' }])
  })

  it('refuses to run with a value missing', async () => {
    await expect(between.rows(db, { from: 'a' } as { from: string, to: string })).rejects.toThrow('no value for to')
  })
})
