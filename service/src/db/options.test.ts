/*
 * Checks that `recentOption` serves a kept value no longer than its interval, against a real
 * database with two connections. The first connection reads through the cache, while the second
 * writes rows directly and so never clears it. The tests pass the clock in as a number, so expiry
 * is exact and nothing waits. Tests share the database and the module's cache, so each uses its
 * own option name.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { freshDatabase } from '../testing'
import { openDatabase, type Db } from './connection'
import { migrate } from './migrations'
import { RECENT_OPTION_MS, recentOption, setOption } from './options'

/** A database and a second connection to it, standing for `npm run option` or another instance. */
async function twoConnections(): Promise<{ service: Db, other: Db, close: () => Promise<void> }> {
  if (process.env.QUORVIA_TEST_DATABASE_URL) {
    const { db, connect, drop } = await freshDatabase()
    await migrate(db)
    return { service: db, other: connect(), close: drop }
  }
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-options-'))
  const file = join(dir, 'quorvia.sqlite')
  const service = openDatabase(file)
  await migrate(service)
  const other = openDatabase(file)
  return {
    service,
    other,
    // Both connections close before the directory holding their file is removed.
    async close() {
      await service.destroy()
      await other.destroy()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

describe('an option read on every request', async () => {
  const { service, other, close } = await twoConnections()
  afterAll(close)

  it('shows a change made in this process at once, and one made by another connection within the interval', async () => {
    await setOption(service, 'system_pause', '')
    expect(await recentOption(service, 'system_pause', 0)).toBe('')
    await setOption(service, 'system_pause', '升级中')
    // Had `setOption` not dropped the entry, the '' kept until 1000 would be returned here.
    expect(await recentOption(service, 'system_pause', 1)).toBe('升级中')

    // Another process writes the row; nothing of this process hears of it.
    await other.updateTable('option').set({ value: '' }).where('name', '=', 'system_pause').execute()
    // The value read at 1 is kept until 1001, and 1000 is still below that.
    expect(await recentOption(service, 'system_pause', RECENT_OPTION_MS)).toBe('升级中')
    // At 1001 the strict comparison fails, so the row is read again.
    expect(await recentOption(service, 'system_pause', 1 + RECENT_OPTION_MS)).toBe('')
  })

  it('keeps a missing option missing, and notices when it appears', async () => {
    // The miss itself is kept, as undefined, until 1000.
    expect(await recentOption(service, 'not_there_yet', 0)).toBeUndefined()
    await other.insertInto('option').values({ name: 'not_there_yet', value: 'x' }).execute()
    expect(await recentOption(service, 'not_there_yet', RECENT_OPTION_MS + 1)).toBe('x')
  })
})
