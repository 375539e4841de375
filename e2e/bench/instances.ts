// The service beyond one process: one, two and four instances on one PostgreSQL, beside the
// embedded SQLite process, under the same load of a read (the profile) and a purchase-shaped
// write (diamonds exchanged for gems: a check, a debit, a credit and two ledger rows).
import type { ChildProcess } from 'node:child_process'
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { sql } from 'kysely'
import { startPostgres } from '../../scripts/postgres.mjs'
import { openDatabase, openPostgres, type Db } from '../../service/src/db/connection.ts'
import { createAccount } from '../../service/src/domain/account.ts'
import { changeBalance } from '../../service/src/domain/ledger.ts'
import { issueToken } from '../../service/src/security/tokens.ts'

/** Members the load logs in as, in turn, so writes meet on the database as many members' would. */
const MEMBERS = 200
const CONNECTIONS = 50
const COUNTS = [1, 2, 4]

interface Instance { child: ChildProcess, url: string }
interface Figures { rps: number, p99: number, refused: number }
export interface InstanceRow { figure: string, value: string, reference: string }

function startInstance(database: string, folder: string): Promise<Instance> {
  const child = fork(new URL('./instance-child.ts', import.meta.url), [database, folder], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  return new Promise((done, failed) => {
    child.once('error', failed)
    child.once('exit', code => failed(new Error(`service instance ended (${code})`)))
    child.once('message', (ready: { url: string }) => done({ child, url: ready.url }))
  })
}

function stop({ child }: Instance): Promise<void> {
  return new Promise((done) => {
    child.removeAllListeners('exit')
    child.once('exit', () => done())
    child.send({ kind: 'stop' })
  })
}

/** Members with diamonds enough for every exchange of the run; answers their login tokens. */
async function members(db: Db): Promise<string[]> {
  const now = Math.floor(Date.now() / 1000)
  const tokens: string[] = []
  for (let i = 0; i < MEMBERS; i++) {
    const id = await createAccount(db, { mobile: `1370000${String(i).padStart(4, '0')}`, inviterId: null, now })
    await changeBalance(db, { userId: id, asset: 'zuanshi', amount: 1_000_000_000, kind: 'bench', memo: '压测', now })
    tokens.push(await issueToken(db, id, now))
  }
  return tokens
}

type Shape = 'read' | 'write'

/** Load spread evenly over the instances, as a balancer would: each gets its share of the connections. */
async function load(instances: Instance[], shape: Shape, tokens: string[], seconds: number): Promise<Figures> {
  let turn = 0
  let refused = 0
  const runs = await Promise.all(instances.map(({ url }) => autocannon({
    url: shape === 'read' ? `${url}/api/user/profile` : `${url}/api/wallet/zs_to_yuandian`,
    method: shape === 'read' ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: shape === 'read' ? undefined : JSON.stringify({ amount: '10' }),
    connections: Math.max(1, Math.round(CONNECTIONS / instances.length)),
    duration: seconds,
    requests: [{
      setupRequest: (request) => ({ ...request, headers: { ...request.headers, token: tokens[turn++ % tokens.length] } }),
      onResponse: (_status, body) => {
        if (!body.includes('"code":1')) refused++
      },
    }],
  })))
  for (const result of runs) {
    if (result.non2xx > 0 || result.errors > 0) throw new Error(`${shape}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  }
  return { rps: runs.reduce((sum, r) => sum + r.requests.average, 0), p99: Math.max(...runs.map(r => r.latency.p99)), refused }
}

async function measure(instances: Instance[], tokens: string[], seconds: number): Promise<Record<Shape, Figures>> {
  return { read: await load(instances, 'read', tokens, seconds), write: await load(instances, 'write', tokens, seconds) }
}

/** Rows of the figures: requests/s and p99 of each shape, with the ratio to the SQLite process. */
export async function instanceFigures(seconds: number): Promise<{ rows: InstanceRow[], notes: string[] }> {
  const folder = mkdtempSync(join(tmpdir(), 'quorvia-instances-'))
  const rows: InstanceRow[] = []
  const notes: string[] = []
  // A server that keeps what it commits, as a deployment's would.
  const server = await startPostgres({ durable: true })
  try {
    const file = join(folder, 'sqlite', 'quorvia.sqlite')
    const embedded = await startInstance(file, join(folder, 'sqlite'))
    const local = openDatabase(file)
    const sqlite = await measure([embedded], await members(local), seconds).finally(async () => {
      await local.destroy()
      await stop(embedded)
    })
    const shown = (shape: Shape, f: Figures) => `${f.rps.toFixed(0)} req/s, p99 ${f.p99} ms${f.refused ? `, ${f.refused} refused` : ''}`
    for (const shape of ['read', 'write'] as const) rows.push({ figure: `${shape === 'read' ? 'profile' : 'exchange (write)'}: SQLite, 1 process`, value: shown(shape, sqlite[shape]), reference: '1.00×' })

    const admin = openPostgres(server.url, 1)
    try {
      for (const count of COUNTS) {
        const name = `quorvia_bench_${count}`
        await sql`CREATE DATABASE ${sql.id(name)}`.execute(admin)
        const url = server.url.replace(/\/postgres$/, `/${name}`)
        const instances = await Promise.all(Array.from({ length: count }, (_, i) => startInstance(url, join(folder, `pg-${count}-${i}`))))
        const db = openPostgres(url, 4)
        try {
          const figures = await measure(instances, await members(db), seconds)
          for (const shape of ['read', 'write'] as const) {
            rows.push({
              figure: `${shape === 'read' ? 'profile' : 'exchange (write)'}: PostgreSQL, ${count} instance${count > 1 ? 's' : ''}`,
              value: shown(shape, figures[shape]),
              reference: `${(figures[shape].rps / sqlite[shape].rps).toFixed(2)}× SQLite`,
            })
          }
        }
        finally {
          await db.destroy()
          await Promise.all(instances.map(stop))
        }
      }
    }
    finally {
      await admin.destroy()
    }
    notes.push(`instances: ${CONNECTIONS} connections split evenly over the instances, ${MEMBERS} members in turn, ${seconds} s per figure; PostgreSQL from Debian's package on this machine with its default durability, SQLite in WAL mode on the same disk`)
  }
  finally {
    server.stop()
    rmSync(folder, { recursive: true, force: true })
  }
  return { rows, notes }
}
