import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type ExpressionBuilder } from 'kysely'
import { engineOf, openDatabase, openPostgres, type Db } from './db/connection'
import { migrate } from './db/migrations'
import type { Database } from './db/schema'
import { getOption } from './db/options'
import { seed } from './db/seed'
import { callbackSign } from './domain/ad-proof'
import { attemptChallenge, issueChallenge } from './domain/captcha'
import type { Asset } from './domain/ledger'
import { encipher } from './http/cipher'
import type { Envelope } from './http/envelope'
import type { Limits } from './http/limits'
import { issueToken } from './security/tokens'
import { createApp } from './server'
import { nowSeconds, type Settings } from './settings'

export const TEST_CIPHER_KEY = '0123456789abcdef'
export const TEST_CIPHER_IV = 'fedcba9876543210'
/** The SMS code every send gives in tests. */
export const TEST_SMS_CODE = '135790'

/** The PostgreSQL server the service tests run on as well; absent, they run on SQLite in memory. */
const TEST_DATABASE_URL = process.env.QUORVIA_TEST_DATABASE_URL

/**
 * A fresh, empty database: in memory, or a database of its own on the test PostgreSQL server,
 * dropped again by `drop`. `connect` opens one more pool of connections to it, as another
 * instance of the service would; in memory there is only the one.
 */
export async function freshDatabase(): Promise<{ db: Db; url?: string; connect: () => Db; drop: () => Promise<void> }> {
  if (!TEST_DATABASE_URL) {
    const db = openDatabase(':memory:')
    return { db, connect: () => db, drop: () => db.destroy() }
  }
  const name = `quorvia_test_${randomBytes(8).toString('hex')}`
  const admin = openPostgres(TEST_DATABASE_URL, 1)
  await sql`CREATE DATABASE ${sql.id(name)}`.execute(admin)
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  const db = openPostgres(url.toString(), 8)
  const others: Db[] = []
  return {
    db,
    url: url.toString(),
    connect() {
      others.push(openPostgres(url.toString(), 8))
      return others.at(-1)!
    },
    async drop() {
      for (const other of others) await other.destroy()
      await db.destroy()
      await sql`DROP DATABASE ${sql.id(name)}`.execute(admin)
      await admin.destroy()
    },
  }
}

/**
 * A seeded service on a fresh database, with a clock the test moves by hand (`clock.now` in
 * milliseconds), its own upload folder, and the default limits unless told others. On PostgreSQL
 * it runs as two instances, each with its own connections, and requests go to them in turn: two
 * requests sent at once meet on the database, as they would behind a load balancer. A test that
 * adds routes of its own to `app` asks for `oneInstance`.
 */
export async function createTestService(options: { clientDir?: string, settings?: Partial<Settings>, limits?: Partial<Limits>, oneInstance?: boolean } = {}) {
  const clock = { now: Date.UTC(2026, 0, 15, 4, 0, 0) }
  const uploadDir = mkdtempSync(join(tmpdir(), 'quorvia-test-'))
  const settings: Settings = {
    cipherKey: TEST_CIPHER_KEY,
    cipherIv: TEST_CIPHER_IV,
    registerPassword: 'test-register',
    smsCode: TEST_SMS_CODE,
    // Each test service signs with its own secret, as separate starts do.
    captchaSecret: randomBytes(16).toString('hex'),
    uploadDir,
    standInPayments: true,
    maxPendingCells: 60,
    testHooks: false,
    adCallbackSecret: randomBytes(16).toString('hex'),
    adStandIn: true,
    adSeconds: 5,
    operatorKey: randomBytes(32),
    now: () => clock.now,
    ...options.settings,
  }
  const { db, connect, drop } = await freshDatabase()
  await migrate(db)
  await seed(db, nowSeconds(settings))
  // A folder that never exists keeps the client out of API tests.
  const instance = (on: Db) => createApp({ db: on, settings, clientDir: options.clientDir ?? join(uploadDir, 'no-client'), limits: options.limits })
  const app = instance(db)
  const instances = TEST_DATABASE_URL && !options.oneInstance ? [app, instance(connect())] : [app]
  let peers = 0
  let sent = 0

  /** A login token of a seeded user. */
  async function tokenFor(mobile: string): Promise<string> {
    const row = await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirst()
    if (!row) throw new Error(`no seeded user ${mobile}`)
    return await issueToken(db, row.id, nowSeconds(settings))
  }

  /**
   * Sends a request from a peer address, as the node server reports it, and reads the envelope.
   * Without `from` each request comes from an address of its own, so per-address limits stay out
   * of tests that are not about them.
   */
  async function call<T = unknown>(path: string, init?: RequestInit, from?: string): Promise<Envelope<T> & { status: number }> {
    const res = await request(path, init, from)
    return { status: res.status, ...((await res.json()) as Envelope<T>) }
  }

  /** The raw response to a request from a peer address. */
  function request(path: string, init?: RequestInit, from = `192.0.2.${++peers}`) {
    return instances[sent++ % instances.length].request(path, init, { incoming: { socket: { remoteAddress: from } } })
  }

  /** POSTs a JSON body. */
  async function post<T = unknown>(path: string, body: unknown, headers: Record<string, string> = {}, from?: string) {
    return await call<T>(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    }, from)
  }

  let videos = 0
  /** Plays the ad network's callback for one video the user watched to its end. */
  async function watchedVideo(userId: number, extra: string): Promise<void> {
    const trans_id = `test-video-${++videos}`
    const body = new URLSearchParams({ trans_id, user_id: String(userId), extra, sign: callbackSign(settings.adCallbackSecret, trans_id) })
    await app.request('/ad-callback/reward', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: body.toString() })
  }

  async function dispose() {
    await drop()
    rmSync(uploadDir, { recursive: true, force: true })
  }

  return { app, db, settings, clock, uploadDir, instances: instances.length, tokenFor, request, call, post, watchedVideo, dispose }
}

/** Makes every audit row fail to be written (`down`), or no longer. */
export async function failAuditWrites(db: Db, down: boolean): Promise<void> {
  const postgres = engineOf(db) === 'postgres'
  if (!down) {
    await (postgres ? sql`DROP TRIGGER audit_down ON audit_log` : sql`DROP TRIGGER audit_down`).execute(db)
    return
  }
  if (!postgres) {
    await sql`CREATE TEMP TRIGGER audit_down BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'audit down'); END`.execute(db)
    return
  }
  await sql`CREATE OR REPLACE FUNCTION audit_down() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'audit down'; END $$`.execute(db)
  await sql`CREATE TRIGGER audit_down BEFORE INSERT ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_down()`.execute(db)
}

const ASSETS = ['money', 'zuanshi', 'yuandian'] as const satisfies readonly Asset[]

/** Members whose balance of any asset differs from the sum of its ledger rows. */
export async function unbalancedLedgers(db: Db): Promise<Array<{ id: number }>> {
  const logged = (eb: ExpressionBuilder<Database, 'user'>, asset: Asset) =>
    eb.fn.coalesce(
      eb.selectFrom('balance_log').select((sub) => sub.fn.sum<number>('amount').as('total')).whereRef('user_id', '=', 'user.id').where('asset', '=', asset),
      eb.lit(0),
    )
  return await db
    .selectFrom('user')
    .select('id')
    .where((eb) => eb.or(ASSETS.map((asset) => eb(asset, '<>', logged(eb, asset)))))
    .execute()
}

export type TestService = Awaited<ReturnType<typeof createTestService>>

/** The `data` parameter of an enciphered request under the test key. */
export function enciphered(record: Record<string, unknown>): { data: string } {
  return { data: encipher(JSON.stringify(record), TEST_CIPHER_KEY, TEST_CIPHER_IV) }
}

/** A drag as a hand makes it: 12 pointer events over 440 ms, ending at `x`. */
export function handDrag(x: number): Array<[number, number]> {
  return Array.from({ length: 12 }, (_, i) => [i * 40, Math.round((x * i) / 11)] as [number, number])
}

/** Solves a stand-in captcha challenge as a person would, giving the result the client sends on. */
export async function solveCaptcha(db: Db): Promise<{ ticket: string; randstr: string }> {
  const challenge = await issueChallenge(db, await getOption(db, 'captcha_app_id') ?? '')
  const x = challenge.targetX
  const attempt = await attemptChallenge(db, challenge.id, x, handDrag(x))
  if (!attempt.ok) throw new Error(`captcha not solved: ${attempt.msg}`)
  return { ticket: attempt.ticket, randstr: attempt.randstr }
}
