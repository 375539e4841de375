import { mkdtempSync } from 'node:fs'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serve } from '@hono/node-server'
import { seedDemoOperator } from './admin'
import { loadOperatorKey } from './admin/factor'
import type { NewOperator } from './admin/operators'
import { openStore, type Db } from './db/connection'
import { migrate } from './db/migrations'
import { seed } from './db/seed'
import { createApp } from './server'
import { loadSettings, nowSeconds, readEnvFile, SettingsError, type Env, type Settings } from './settings'

/** How long a stop waits for requests under way. */
const DRAIN_MS = 10_000

/** The database file when `QUORVIA_DB_FILE` names none. */
export const DEFAULT_DB_FILE = fileURLToPath(new URL('../data/quorvia.sqlite', import.meta.url))

export interface StartOptions {
  /** Port to listen on; 0 picks a free one. Default: env PORT, else 8080. */
  port?: number
  /** Database file, created, migrated and seeded as needed; ":memory:" for a throw-away one. Default: `QUORVIA_DB_FILE`. */
  dbFile?: string
  /** A PostgreSQL database's URL, used instead of the file. Default: `QUORVIA_DATABASE_URL`. */
  databaseUrl?: string
  /** Folder of the built client. */
  clientDir?: string
  /** Folder of the built operator console. */
  consoleDir?: string
  /** Variables over the defaults file and the process environment. */
  env?: Env
  /** The service clock in milliseconds, for test harnesses that move time; the real one by default. */
  now?: () => number
}

export interface RunningService {
  url: string
  db: Db
  /** The SQLite file, unless the database is PostgreSQL's. */
  dbFile: string | null
  settings: Settings
  /** The operator a fresh database was given, with the password and secret to print once; null otherwise. */
  demoOperator: NewOperator | null
  close: () => Promise<void>
}

/**
 * Where the data lives: the database file `QUORVIA_DB_FILE` (else service/data/quorvia.sqlite),
 * and the uploads in `QUORVIA_UPLOADS_DIR`, else `uploads/` beside the database (a throw-away
 * folder beside an in-memory one). Relative paths are taken from the working directory.
 */
export function storageOf(env: Env, dbFile?: string): { dbFile: string; uploadDir: string } {
  const file = dbFile ?? (env.QUORVIA_DB_FILE?.trim() || DEFAULT_DB_FILE)
  const resolved = file === ':memory:' ? file : resolve(file)
  const uploads = env.QUORVIA_UPLOADS_DIR?.trim()
  if (uploads) return { dbFile: resolved, uploadDir: resolve(uploads) }
  if (resolved === ':memory:') return { dbFile: resolved, uploadDir: mkdtempSync(join(tmpdir(), 'quorvia-uploads-')) }
  return { dbFile: resolved, uploadDir: join(dirname(resolved), 'uploads') }
}

/** Opens the database, prepares it and serves the app until `close` is called. */
export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const env: Env = { ...readEnvFile(), ...process.env, ...options.env, ...(options.databaseUrl ? { QUORVIA_DATABASE_URL: options.databaseUrl } : {}) }
  const databaseUrl = env.QUORVIA_DATABASE_URL?.trim() || undefined
  // A key file beside a database file is one machine's: instances sharing PostgreSQL share the key by setting.
  if (databaseUrl && !env.QUORVIA_OPERATOR_KEY?.trim()) throw new SettingsError('QUORVIA_OPERATOR_KEY must be set when QUORVIA_DATABASE_URL is: every instance reads the operators\' second factors with it')
  const { dbFile, uploadDir } = storageOf(env, options.dbFile)
  const settings = loadSettings(env, { uploadDir, operatorKey: loadOperatorKey(env, dbFile), ...(options.now ? { now: options.now } : {}) })

  const db = openStore({ url: databaseUrl, file: dbFile })
  await migrate(db)
  await seed(db, nowSeconds(settings))
  const demoOperator = await seedDemoOperator(db, settings.operatorKey, nowSeconds(settings))

  const app = createApp({ db, settings, clientDir: options.clientDir, consoleDir: options.consoleDir })
  const hostname = env.HOST || '127.0.0.1'
  const port = options.port ?? Number(env.PORT || 8080)

  // Requests still being handled, whether or not their caller is still connected.
  let handling = 0
  const counted: typeof app.fetch = async (...args) => {
    handling++
    try {
      return await app.fetch(...args)
    } finally {
      handling--
    }
  }
  const handled = async (until: number) => {
    while (handling > 0 && Date.now() < until) await new Promise((done) => setTimeout(done, 20))
  }

  let server: ReturnType<typeof serve>
  try {
    server = await new Promise<ReturnType<typeof serve>>((done, failed) => {
      const started = serve({ fetch: counted, port, hostname }, () => done(started))
      started.once('error', failed)
    })
  } catch (err) {
    await db.destroy()
    throw err
  }
  const address = server.address() as AddressInfo
  const shownHost = hostname === '0.0.0.0' || hostname === '::' ? '127.0.0.1' : hostname
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${address.port}`

  return {
    url,
    db,
    dbFile: databaseUrl ? null : dbFile,
    settings,
    demoOperator,
    close: () =>
      new Promise<void>((done, failed) => {
        // Requests under way are answered first, each connection closed once its answer is out;
        // one still open after the drain time is cut off.
        const http = server as Server
        const until = Date.now() + DRAIN_MS
        const idle = setInterval(() => http.closeIdleConnections(), 100)
        const cutOff = setTimeout(() => http.closeAllConnections(), DRAIN_MS)
        server.close((err) => {
          clearInterval(idle)
          clearTimeout(cutOff)
          // A caller that hung up does not end its request: the database closes after the last one.
          handled(until).then(() => db.destroy()).then(() => (err ? failed(err) : done()), failed)
        })
      }),
  }
}
