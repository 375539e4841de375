/*
 * Runs the two command-line scripts as real child processes and then looks into the database they
 * were pointed at. One store is created for the whole file: if it has a URL, the commands and
 * checks use that PostgreSQL database, otherwise each test gets a database file in a temporary
 * folder. Store and folder are both removed after the last test.
 */
import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './db/connection'
import { getOption } from './db/options'
import { freshDatabase } from './testing'

// The operator's commands, run as `npm run operator` and `npm run option` run them.
const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url))
/**
 * Resolves with the output when the command exits with 0 and rejects with its exit code and stderr
 * otherwise, which the refusal test relies on. The given settings override inherited ones of the
 * same name.
 */
const script = (file: string, env: Record<string, string>, ...args: string[]) =>
  promisify(execFile)(TSX, [fileURLToPath(new URL(file, import.meta.url)), ...args], { env: { ...process.env, ...env } })

const folder = mkdtempSync(join(tmpdir(), 'quorvia-command-line-'))
const store = await freshDatabase()
afterAll(async () => {
  await store.drop()
  rmSync(folder, { recursive: true, force: true })
})

/** Settings naming the test database (PostgreSQL, or a file of its own), and a look into it afterwards. */
function namedDatabase(name: string, postgres: Record<string, string>) {
  const file = join(folder, `${name}.sqlite`)
  // The extra PostgreSQL settings are passed only when that database is used; a file database gets
  // its path alone.
  const env: Record<string, string> = store.url ? { QUORVIA_DATABASE_URL: store.url, ...postgres } : { QUORVIA_DB_FILE: file }
  return {
    env,
    async read<T>(look: (db: Db) => Promise<T>): Promise<T> {
      // The shared connection stays open here, since afterAll still needs the store.
      if (store.url) return await look(store.db)
      // Opened only after the command has exited, and closed even when the look throws.
      const db = openDatabase(file)
      try {
        return await look(db)
      }
      finally {
        await db.destroy()
      }
    },
  }
}

describe('npm run operator', () => {
  it('adds the operator to the database the settings name', async () => {
    const named = namedDatabase('operator', { QUORVIA_OPERATOR_KEY: randomBytes(32).toString('hex') })
    const { stdout } = await script('./operator-cli.ts', named.env, 'add', 'cli-admin', '--role', 'admin')
    expect(stdout).toContain('Operator cli-admin (admin) added.')
    // Comparing the whole table also proves that exactly one operator was written.
    expect(await named.read((db) => db.selectFrom('operator').select(['name', 'role']).execute())).toEqual([{ name: 'cli-admin', role: 'admin' }])
  })

  it('refuses PostgreSQL without the key the instances share', async () => {
    // Built by hand rather than with namedDatabase, so the PostgreSQL case is tested whichever
    // database the run uses.
    const env = { QUORVIA_DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none', QUORVIA_OPERATOR_KEY: '' }
    await expect(script('./operator-cli.ts', env, 'add', 'cli-support', '--role', 'support'))
      .rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('QUORVIA_OPERATOR_KEY must be set') })
  })
})

describe('npm run option', () => {
  it('changes the option in the database the settings name', async () => {
    const named = namedDatabase('option', { QUORVIA_CAPTCHA_SECRET: randomBytes(16).toString('hex') })
    const { stdout } = await script('./set-option.ts', named.env, 'daka_verify', '0')
    // The old value is left open, and the m flag lets the line stand among other output.
    expect(stdout).toMatch(/^daka_verify: ".*" → "0"$/m)
    expect(await named.read((db) => getOption(db, 'daka_verify'))).toBe('0')
  })
})
