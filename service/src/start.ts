import { mkdtempSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serve } from '@hono/node-server'
import { seedDemoOperator } from './admin'
import { loadOperatorKey } from './admin/factor'
import type { NewOperator } from './admin/operators'
import { openDatabase, type Db } from './db/connection'
import { migrate } from './db/migrations'
import { seed } from './db/seed'
import { createApp } from './server'
import { loadSettings, nowSeconds, readEnvFile, type Env, type Settings } from './settings'

/** The service's own database file; uploads live beside it. */
export const DEFAULT_DB_FILE = fileURLToPath(new URL('../data/quorvia.sqlite', import.meta.url))

export interface StartOptions {
  /** Port to listen on; 0 picks a free one. Default: env PORT, else 8080. */
  port?: number
  /** Database file, created, migrated and seeded as needed; ":memory:" for a throw-away one. */
  dbFile?: string
  /** Folder of the built client. */
  clientDir?: string
  /** Folder of the built operator console. */
  consoleDir?: string
  /** Variables over the defaults file and the process environment. */
  env?: Env
}

export interface RunningService {
  url: string
  db: Db
  settings: Settings
  /** The operator a fresh database was given, with the password and secret to print once; null otherwise. */
  demoOperator: NewOperator | null
  close: () => Promise<void>
}

function uploadDirFor(dbFile: string): string {
  if (dbFile === ':memory:') return mkdtempSync(join(tmpdir(), 'quorvia-uploads-'))
  return join(dirname(resolve(dbFile)), 'uploads')
}

/** Opens the database, prepares it and serves the app until `close` is called. */
export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const env: Env = { ...readEnvFile(), ...process.env, ...options.env }
  const dbFile = options.dbFile ?? DEFAULT_DB_FILE
  const settings = loadSettings(env, { uploadDir: uploadDirFor(dbFile), operatorKey: loadOperatorKey(env, dbFile) })

  const db = openDatabase(dbFile)
  migrate(db)
  seed(db, nowSeconds(settings))
  const demoOperator = seedDemoOperator(db, settings.operatorKey, nowSeconds(settings))

  const app = createApp({ db, settings, clientDir: options.clientDir, consoleDir: options.consoleDir })
  const hostname = env.HOST || '127.0.0.1'
  const port = options.port ?? Number(env.PORT || 8080)

  let server: ReturnType<typeof serve>
  try {
    server = await new Promise<ReturnType<typeof serve>>((done, failed) => {
      const started = serve({ fetch: app.fetch, port, hostname }, () => done(started))
      started.once('error', failed)
    })
  } catch (err) {
    db.close()
    throw err
  }
  const address = server.address() as AddressInfo
  const shownHost = hostname === '0.0.0.0' || hostname === '::' ? '127.0.0.1' : hostname
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${address.port}`

  return {
    url,
    db,
    settings,
    demoOperator,
    close: () =>
      new Promise<void>((done, failed) => {
        server.close((err) => {
          db.close()
          if (err) failed(err)
          else done()
        })
      }),
  }
}
