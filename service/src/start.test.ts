import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './start'

const folder = mkdtempSync(join(tmpdir(), 'quorvia-start-'))
const running: RunningService[] = []
afterAll(async () => {
  await Promise.all(running.map((service) => service.close()))
  rmSync(folder, { recursive: true, force: true })
})

async function start(name: string, env: Record<string, string> = {}) {
  const service = await startService({ port: 0, dbFile: join(folder, name, 'db.sqlite'), clientDir: join(folder, 'none'), env })
  running.push(service)
  return service
}

function postJson(url: string, body: unknown) {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
}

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
    expect(await (await fetch(`${url}/api/user/profile`, { headers: { token: login.data.token } })).json()).toMatchObject({
      code: 10,
      msg: '升级中',
    })
    expect(await envelopeOf(postJson(`${url}/__test/token`, { mobile: '13900000000' }))).toMatchObject({ code: 0 })
  })

  it('has no test hooks in a normal run', async () => {
    const { url } = await start('plain')
    expect((await postJson(`${url}/__test/token`, { mobile: '13800000001' })).status).toBe(404)
    expect((await postJson(`${url}/__test/option`, { name: 'system_pause', value: 'x' })).status).toBe(404)
  })
})
