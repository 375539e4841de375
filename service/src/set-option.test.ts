/*
 * Runs the option command as a real child process against a throwaway database, then opens that
 * database itself to confirm the change. The same test serves PostgreSQL when store.url is set and
 * a SQLite file otherwise.
 */
import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db/connection'
import { getOption } from './db/options'
import { freshDatabase } from './testing'

const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url))
const CLI = fileURLToPath(new URL('./set-option.ts', import.meta.url))
const folder = mkdtempSync(join(tmpdir(), 'quorvia-set-option-'))
const store = await freshDatabase()
afterAll(async () => {
  await store.drop()
  rmSync(folder, { recursive: true, force: true })
})

describe('npm run option', () => {
  it('changes the option in the database the settings name', async () => {
    const file = join(folder, 'named.sqlite')
    // PostgreSQL settings are refused without a captcha secret, so one is made up. The SQLite file
    // need not exist, since the command migrates and seeds first.
    const env = store.url ? { QUORVIA_DATABASE_URL: store.url, QUORVIA_CAPTCHA_SECRET: randomBytes(16).toString('hex') } : { QUORVIA_DB_FILE: file }
    const { stdout } = await promisify(execFile)(TSX, [CLI, 'daka_verify', '0'], { env: { ...process.env, ...env } })
    expect(stdout).toMatch(/^daka_verify: ".*" → "0"$/m)
    const db = store.url ? store.db : openDatabase(file)
    try {
      expect(await getOption(db, 'daka_verify')).toBe('0')
    }
    finally {
      // Closes only a connection opened here; the store's own is left to afterAll.
      if (!store.url) await db.destroy()
    }
  })
})
