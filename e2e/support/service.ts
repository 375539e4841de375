import type { RunningService } from '../../service/src/start.ts'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startService } from '../../service/src/start.ts'

/** The built client; BENCH_CLIENT_DIR points the bench at a copy kept aside. */
export const CLIENT_DIR = process.env.BENCH_CLIENT_DIR || fileURLToPath(new URL('../../app/dist', import.meta.url))

export interface TestService extends RunningService {
  /** Sets an option of the service's option table. */
  setOption: (name: string, value: string) => Promise<void>
  /** A login token for a seeded user. */
  tokenFor: (mobile: string) => Promise<string>
  /** Moves the service's clock forward; it runs on from there, for every later test of the file too. */
  advanceClock: (seconds: number) => void
}

/** Starts the local service on a free port with a fresh database and the built client. */
export async function startTestService(env: Record<string, string> = {}): Promise<TestService & { dispose: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-e2e-'))
  let clockOffsetMs = 0
  const service = await startService({
    now: () => Date.now() + clockOffsetMs,
    port: 0,
    dbFile: join(dir, 'quorvia.sqlite'),
    clientDir: CLIENT_DIR,
    env: { QUORVIA_TEST_HOOKS: '1', QUORVIA_SMS_CODE: '123456', HOST: '127.0.0.1', ...env },
  })
  const post = async (path: string, body: unknown) => {
    const response = await fetch(service.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return response.json() as Promise<{ code: number, msg: string, data: any }>
  }
  return {
    ...service,
    async setOption(name, value) {
      const answer = await post('/__test/option', { name, value })
      if (answer.code !== 1) throw new Error(`option ${name}: ${answer.msg}`)
    },
    async tokenFor(mobile) {
      const answer = await post('/__test/token', { mobile })
      if (answer.code !== 1) throw new Error(`token for ${mobile}: ${answer.msg}`)
      return answer.data.token as string
    },
    advanceClock(seconds) {
      clockOffsetMs += seconds * 1000
    },
    async dispose() {
      await service.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
