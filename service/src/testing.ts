import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from './db/connection'
import { migrate } from './db/migrations'
import { seed } from './db/seed'
import type { Envelope } from './http/envelope'
import { issueToken } from './security/tokens'
import { createApp } from './server'
import { nowSeconds, type Settings } from './settings'

export const TEST_CIPHER_KEY = '0123456789abcdef'
export const TEST_CIPHER_IV = 'fedcba9876543210'

/**
 * A seeded service on a fresh in-memory database, with a clock the test moves by hand
 * (`clock.now` in milliseconds) and its own upload folder.
 */
export function createTestService(options: { clientDir?: string } = {}) {
  const clock = { now: Date.UTC(2026, 0, 15, 4, 0, 0) }
  const uploadDir = mkdtempSync(join(tmpdir(), 'quorvia-test-'))
  const settings: Settings = {
    cipherKey: TEST_CIPHER_KEY,
    cipherIv: TEST_CIPHER_IV,
    registerPassword: 'test-register',
    uploadDir,
    testHooks: false,
    now: () => clock.now,
  }
  const db = openDatabase(':memory:')
  migrate(db)
  seed(db, nowSeconds(settings))
  // A folder that never exists keeps the client out of API tests.
  const app = createApp({ db, settings, clientDir: options.clientDir ?? join(uploadDir, 'no-client') })

  /** A login token of a seeded user. */
  function tokenFor(mobile: string): string {
    const row = db.prepare<[string], { id: number }>(`SELECT id FROM user WHERE mobile = ?`).get(mobile)
    if (!row) throw new Error(`no seeded user ${mobile}`)
    return issueToken(db, row.id, nowSeconds(settings))
  }

  /** Sends a request and reads the envelope. */
  async function call<T = unknown>(path: string, init?: RequestInit): Promise<Envelope<T> & { status: number }> {
    const res = await app.request(path, init)
    return { status: res.status, ...((await res.json()) as Envelope<T>) }
  }

  /** POSTs a JSON body. */
  function post<T = unknown>(path: string, body: unknown, headers: Record<string, string> = {}) {
    return call<T>(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    })
  }

  function dispose() {
    db.close()
    rmSync(uploadDir, { recursive: true, force: true })
  }

  return { app, db, settings, clock, uploadDir, tokenFor, call, post, dispose }
}

export type TestService = ReturnType<typeof createTestService>
