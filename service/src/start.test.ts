/*
 * Starts the real service on free local ports and checks it from outside over HTTP: where it keeps
 * its data, which routes it mounts, how it treats oversized bodies, how it stops, and how two
 * instances share PostgreSQL. The SQLite services keep their files under one temporary folder, and
 * those listed in `running` are closed together after the last test. A test that closes its own
 * service must therefore keep it off that list or take it out again.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Agent, request } from 'node:http'
import { afterAll, describe, expect, it } from 'vitest'
import { freshDatabase } from './testing'
import { startService, type RunningService } from './start'

const folder = mkdtempSync(join(tmpdir(), 'quorvia-start-'))
const running: RunningService[] = []
afterAll(async () => {
  // Services close before the folder goes, since their SQLite files lie inside it.
  await Promise.all(running.map((service) => service.close()))
  rmSync(folder, { recursive: true, force: true })
})

/**
 * `name` picks the subfolder of the database, so each test needs a name of its own: a repeated one
 * would open the earlier test's data. The client folder `none` is not created by any test here.
 */
async function start(name: string, env: Record<string, string> = {}) {
  const service = await startService({ port: 0, dbFile: join(folder, name, 'db.sqlite'), clientDir: join(folder, 'none'), env })
  running.push(service)
  return service
}

function postJson(url: string, body: unknown) {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
}

/**
 * Takes the unawaited response, so a `postJson` call can be passed straight in.
 */
async function envelopeOf(res: Promise<Response>) {
  return (await (await res).json()) as { code: number; msg: string; data: { token: string } }
}

describe('startService', () => {
  it('serves a fresh seeded database on a free port, with the test hooks when asked', async () => {
    const { url } = await start('hooks', { QUORVIA_TEST_HOOKS: '1' })
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)

    const login = await envelopeOf(postJson(`${url}/__test/token`, { mobile: '13800000002' }))
    expect(login.code).toBe(1)
    const profile = await (await fetch(`${url}/api/user/profile`, { headers: { token: login.data.token } })).json()
    expect(profile).toMatchObject({ code: 1, data: { mobile: '13800000002' } })

    expect((await envelopeOf(postJson(`${url}/__test/option`, { name: 'system_pause', value: '升级中' }))).code).toBe(1)
    // The token that was answered with code 1 above now gets code 10: the option takes effect on a
    // running service, without a restart.
    expect(await (await fetch(`${url}/api/user/profile`, { headers: { token: login.data.token } })).json()).toMatchObject({
      code: 10,
      msg: '升级中',
    })
    // No seeded user has this number, so the hook refuses with code 0 instead of creating one.
    expect(await envelopeOf(postJson(`${url}/__test/token`, { mobile: '13900000000' }))).toMatchObject({ code: 0 })
  })

  // Calls `startService` directly because `start` passes `dbFile`, which wins over
  // `QUORVIA_DB_FILE`.
  it('keeps its database in QUORVIA_DB_FILE, with the uploads beside it or in QUORVIA_UPLOADS_DIR', async () => {
    const dbFile = join(folder, 'named', 'shop.sqlite')
    const beside = await startService({ port: 0, clientDir: join(folder, 'none'), env: { QUORVIA_DB_FILE: dbFile } })
    running.push(beside)
    expect(existsSync(dbFile)).toBe(true)
    expect(beside.dbFile).toBe(dbFile)
    expect(beside.settings.uploadDir).toBe(join(folder, 'named', 'uploads'))

    const uploads = join(folder, 'elsewhere', 'files')
    const apart = await startService({ port: 0, clientDir: join(folder, 'none'), env: { QUORVIA_DB_FILE: join(folder, 'apart', 'db.sqlite'), QUORVIA_UPLOADS_DIR: uploads } })
    running.push(apart)
    expect(apart.settings.uploadDir).toBe(uploads)
    // Nothing has been uploaded yet, so the folder must come from the start itself.
    expect(existsSync(uploads)).toBe(true)
  })

  it('has no test hooks in a normal run', async () => {
    const { url } = await start('plain')
    expect((await postJson(`${url}/__test/token`, { mobile: '13800000001' })).status).toBe(404)
    expect((await postJson(`${url}/__test/option`, { name: 'system_pause', value: 'x' })).status).toBe(404)
  })
})

/** One request over `agent`, answering the status, the Connection header and the body. */
function send(agent: Agent, url: string, method: string, body?: Buffer) {
  return new Promise<{ status: number, connection: string | undefined, body: string }>((done, failed) => {
    const req = request(url, { method, agent, headers: body ? { 'content-type': 'application/json', 'content-length': body.length } : {} }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => done({ status: res.statusCode!, connection: res.headers.connection, body: text }))
    })
    req.on('error', failed)
    req.end(body)
  })
}

describe('an oversized body', () => {
  it('is answered 413 with the connection closed, and the next request on a kept-alive agent is answered', async () => {
    const { url } = await start('limits')
    // With a single socket allowed, the second request cannot slip past the first on a parallel
    // connection: it gets through only if the agent drops the closed socket and opens another.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    try {
      // 2,097,152 letters plus 11 bytes of JSON around them, 2,097,163 bytes in all.
      const big = Buffer.from(JSON.stringify({ data: 'x'.repeat(2 * 1024 * 1024) }))
      const refused = await send(agent, `${url}/api/user/profile`, 'POST', big)
      expect(refused).toMatchObject({ status: 413, connection: 'close' })
      expect(JSON.parse(refused.body)).toMatchObject({ code: 0, msg: '请求数据过大' })
      const next = await send(agent, `${url}/api/index/check_network`, 'GET')
      expect(next.status).toBe(200)
    } finally {
      agent.destroy()
    }
  })
})

describe('stopping', () => {
  it('answers a request under way before it closes, and takes no new one meanwhile', async () => {
    // Left out of `running` because the test closes it: a second `close` would reject, the server
    // no longer running.
    const service = await startService({ port: 0, dbFile: join(folder, 'drain', 'db.sqlite'), clientDir: join(folder, 'none') })
    const body = Buffer.from(JSON.stringify({ nickname: 'draining' }))
    const answer = new Promise<number>((done, failed) => {
      const req = request(`${service.url}/api/user/profile`, { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': body.length } }, (res) => {
        // The body must be consumed, or `end` would not fire and `answer` would stay pending.
        res.resume()
        res.on('end', () => done(res.statusCode!))
      })
      req.on('error', failed)
      // Half the body now: the request is under way when the stop begins.
      req.write(body.subarray(0, 10))
      // The stop begins at about 100 ms and the rest of the body follows at about 300 ms, so the
      // request stays open some 200 ms into the drain, far below its limit of 10 seconds.
      setTimeout(() => req.end(body.subarray(10)), 300)
    })
    await new Promise((done) => setTimeout(done, 100))
    let closed = false
    const closing = service.close().then(() => (closed = true))
    // Closing the server ends listening at once, so a new connection fails while the old request
    // is still waiting for its body.
    await expect(fetch(`${service.url}/api/index/check_network`)).rejects.toThrow()
    // Must be checked before `answer` is awaited; after that the close may rightly have finished.
    expect(closed).toBe(false)
    expect(await answer).toBe(200)
    await closing
  })
})

describe('on PostgreSQL', () => {
  const env = { QUORVIA_CAPTCHA_SECRET: 'shared', QUORVIA_OPERATOR_KEY: 'ab'.repeat(32) }

  it('refuses to start without the secrets every instance must share', async () => {
    // No database is needed at this address: both settings are checked before the store is opened.
    // The operator key is checked first, so the second case supplies it to reach the captcha
    // check.
    const elsewhere = 'postgres://127.0.0.1:1/none'
    await expect(startService({ port: 0, databaseUrl: elsewhere, env: { QUORVIA_CAPTCHA_SECRET: 'shared' } })).rejects.toThrow(/^QUORVIA_OPERATOR_KEY/)
    await expect(startService({ port: 0, databaseUrl: elsewhere, env: { QUORVIA_OPERATOR_KEY: 'ab'.repeat(32) } })).rejects.toThrow(/^QUORVIA_CAPTCHA_SECRET/)
  })

  it.runIf(process.env.QUORVIA_TEST_DATABASE_URL)('serves two instances on one database, migrated and seeded once', async () => {
    const { url, drop } = await freshDatabase()
    try {
      const uploads = join(folder, 'shared-uploads')
      // Both start at the same moment on an empty database, so their migrations and seeding
      // compete.
      const [one, other] = await Promise.all([1, 2].map(() => startService({ port: 0, databaseUrl: url, clientDir: join(folder, 'none'), env: { ...env, QUORVIA_UPLOADS_DIR: uploads, QUORVIA_TEST_HOOKS: '1' } })))
      running.push(one, other)
      expect([one.dbFile, one.settings.uploadDir]).toEqual([null, uploads])
      expect(await (await fetch(`${other.url}/healthz`)).text()).toBe('ok')
      // One seed: the demo accounts exist once, and both instances find the same one.
      const tokens = await Promise.all([one, other].map(async (service) => await envelopeOf(postJson(`${service.url}/__test/token`, { mobile: '13800000002' }))))
      expect(tokens.map((reply) => reply.code)).toEqual([1, 1])
      const { n } = await one.db
        .selectFrom('user')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('mobile', '=', '13800000002')
        .executeTakeFirstOrThrow()
      expect(n).toBe(1)
      // The token issued by the second instance is accepted by the first, as logins live in the
      // shared database.
      const profile = await (await fetch(`${one.url}/api/user/profile`, { headers: { token: tokens[1].data.token } })).json()
      expect(profile).toMatchObject({ code: 1, data: { mobile: '13800000002' } })
    } finally {
      // Both instances must let go of their connections before the database can be dropped.
      // `splice` also takes them off the list, so `afterAll` does not close them again.
      await Promise.all(running.splice(-2).map((service) => service.close()))
      await drop()
    }
  })
})
