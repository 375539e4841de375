/*
 * Builds a small client page and a small console page in a temporary folder, starts the app on
 * them and checks the headers and body that /admin/ answers with.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/connection'
import { migrate } from '../db/migrations'
import { createApp } from '../server'
import { createTestService } from '../testing'

const folder = mkdtempSync(join(tmpdir(), 'quorvia-console-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

const APP_POLICY = `default-src 'self'; script-src 'self'`

/**
 * writeFileSync does not create folders, so the directory is made first.
 */
function page(dir: string, head: string) {
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head>${head}</head><body></body></html>`)
}

describe('the console pages', () => {
  it('carry the app’s content policy and are never stored', async () => {
    // Both pages must exist before createApp: mountConsole looks for the console folder once,
    // while mounting, and answers 503 when it is absent.
    page(join(folder, 'client'), `<meta http-equiv="Content-Security-Policy" content="${APP_POLICY}">`)
    page(join(folder, 'console'), '<title>console</title>')
    // Only the settings of this service are used; the app under test gets its own in-memory
    // database.
    const service = await createTestService()
    const db = openDatabase(':memory:')
    await migrate(db)
    const app = createApp({ db, settings: service.settings, clientDir: join(folder, 'client'), consoleDir: join(folder, 'console') })
    const res = await app.request('/admin/')
    expect(res.status).toBe(200)
    // The policy stands only in the client page's meta tag, so finding it here shows that it was
    // carried over to the console.
    expect(res.headers.get('content-security-policy')).toContain(APP_POLICY)
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(await res.text()).toContain('<title>console</title>')
    await service.dispose()
  })
})
