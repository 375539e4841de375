/*
 * Runs the operator command as a real child process and checks its output, its exit code and the
 * row it leaves in the database. The same tests work with PostgreSQL or SQLite, depending on
 * whether the test store has a URL.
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
import { freshDatabase } from './testing'

const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url))
const CLI = fileURLToPath(new URL('./operator-cli.ts', import.meta.url))
const folder = mkdtempSync(join(tmpdir(), 'quorvia-operator-cli-'))
const store = await freshDatabase()
afterAll(async () => {
  await store.drop()
  rmSync(folder, { recursive: true, force: true })
})

/**
 * The given variables are spread last, so they win over those inherited from the test run.
 */
const operatorCli = (env: Record<string, string>, ...args: string[]) =>
  promisify(execFile)(TSX, [CLI, ...args], { env: { ...process.env, ...env } })

describe('npm run operator', () => {
  it('adds the operator to the database the settings name', async () => {
    const file = join(folder, 'named.sqlite')
    // On PostgreSQL the command shares the test's own database and needs an explicit key;
    // otherwise it gets a new SQLite file.
    const env: Record<string, string> = store.url ? { QUORVIA_DATABASE_URL: store.url, QUORVIA_OPERATOR_KEY: randomBytes(32).toString('hex') } : { QUORVIA_DB_FILE: file }
    const { stdout } = await operatorCli(env, 'add', 'cli-admin', '--role', 'admin')
    expect(stdout).toContain('Operator cli-admin (admin) added.')
    const db = store.url ? store.db : openDatabase(file)
    try {
      expect(await db.selectFrom('operator').select(['name', 'role']).execute()).toEqual([{ name: 'cli-admin', role: 'admin' }])
    }
    finally {
      // Only the connection opened here is closed; the shared one is left to `store.drop()`.
      if (!store.url) await db.destroy()
    }
  })

  it('refuses PostgreSQL without the key the instances share', async () => {
    // The key is checked before the store is opened, so this address is never contacted.
    const refused = operatorCli({ QUORVIA_DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none', QUORVIA_OPERATOR_KEY: '' }, 'add', 'cli-support', '--role', 'support')
    // A rejected `execFile` carries the exit status as `code`, along with the captured stderr.
    await expect(refused).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('QUORVIA_OPERATOR_KEY must be set') })
  })
})
