/*
 * Drives operator sign-in, session expiry, the CSRF check, role limits and the audit table's
 * protection through the admin API of one test service. The tests share its database and clock:
 * each signs in operators under names of its own, and time is only moved forward. Several browser
 * clients are used within a test where one session must be seen to affect, or not affect, another.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { createTestService } from '../testing'
import { codeAt } from './factor'
import { createOperator, IDLE_SECONDS, SESSION_SECONDS } from './operators'
import { consoleClient, countRows } from './testing'

const service = await createTestService()
const { db, clock, settings } = service
afterAll(() => service.dispose())

/**
 * Moves the shared clock on by n minutes without waiting; later tests start from wherever it was
 * left.
 */
const minutes = (n: number) => void (clock.now += n * 60_000)

describe('operator sign-in', () => {
  it('takes the password, then a one-time code once; shows the enrolment only until the first code', async () => {
    const made = await createOperator(db, settings.operatorKey, { name: 'ana', role: 'reviewer', actor: { id: null, name: 't' }, now: 0 })
    const browser = consoleClient(service)
    const first = await browser.post('/session/password', { name: 'ana', password: made.password })
    expect(first.data.enrol).toMatchObject({ secret: made.secret, uri: expect.stringContaining('otpauth://totp/') })
    expect(first.headers.get('set-cookie')).toMatch(/HttpOnly.*SameSite=Strict|SameSite=Strict.*HttpOnly/i)
    // The password alone opens a half-finished session, which does not yet count as signed in.
    expect(await browser.get('/session')).toMatchObject({ code: -1 })
    // One wrong code must not end that session, since the right code is sent through it next.
    expect(await browser.post('/session/code', { code: '000000' })).toMatchObject({ code: 0, msg: '动态验证码错误或已使用' })
    // Computed from the enrolled secret at the service's own clock. The clock stands still in this
    // test, so the code is still current when it is replayed below and can only be refused for
    // having been used.
    const code = codeAt(made.secret, clock.now)
    const signedIn = await browser.post('/session/code', { code })
    expect(signedIn).toMatchObject({ code: 1, data: { operator: { name: 'ana', role: 'reviewer' }, mustChangePassword: true } })

    // The same code a second time, from another browser, is refused: it has been used.
    const other = consoleClient(service)
    // The name is given in capitals to show that sign-in ignores case.
    const again = await other.post('/session/password', { name: 'ANA', password: made.password })
    // The first accepted code confirmed the factor, so the secret is no longer handed out, even to
    // someone with the right password.
    expect(again.data.enrol).toBeNull()
    expect(await other.post('/session/code', { code })).toMatchObject({ code: 0 })
  })

  it('keeps the one-time password to the session calls until it is changed', async () => {
    const browser = consoleClient(service)
    await browser.signInAs('bob', 'admin', { passwordOnce: true })
    expect(await browser.get('/withdrawals')).toMatchObject({ code: 0, msg: '请先修改初始密码' })
    // The answer is about the current password, not the demand to change it: this call is
    // reachable while others are still held back.
    const changed = await browser.post('/session/change_password', { current: 'wrong', password: 'a-new-long-password' })
    expect(changed).toMatchObject({ code: 0, msg: '当前密码错误' })
  })

  it('takes the new password instead of the one-time one, ending the operator’s other sessions', async () => {
    const browser = consoleClient(service)
    const made = await browser.signInAs('cara', 'admin', { passwordOnce: true })
    const other = consoleClient(service)
    // Stops after the password step, leaving a session that waits for its code. The change below
    // must end this one too.
    await other.post('/session/password', { name: 'cara', password: made.password })
    expect(await browser.post('/session/change_password', { current: made.password, password: 'short' })).toMatchObject({ code: 0, msg: '新密码至少12位' })
    expect(await browser.post('/session/change_password', { current: made.password, password: 'a-new-long-password' })).toMatchObject({ code: 1, data: { mustChangePassword: false } })
    expect((await browser.get('/withdrawals')).code).toBe(1)
    // -1 asks for a new sign-in; a merely wrong code would have answered 0. So the waiting session
    // is gone, not just unlucky with its code.
    expect(await other.post('/session/code', { code: '123456' })).toMatchObject({ code: -1 })
    const again = consoleClient(service)
    expect(await again.post('/session/password', { name: 'cara', password: made.password })).toMatchObject({ code: 0, msg: '用户名或密码错误' })
    expect(await again.post('/session/password', { name: 'cara', password: 'a-new-long-password' })).toMatchObject({ code: 1 })
  })

  it('refuses a wrong password alike for unknown names and throttles a name after five', async () => {
    await createOperator(db, settings.operatorKey, { name: 'cyd', role: 'support', actor: { id: null, name: 't' }, now: 0 })
    const browser = consoleClient(service)
    expect(await browser.post('/session/password', { name: 'nobody', password: 'x' })).toMatchObject({ code: 0, msg: '用户名或密码错误' })
    // Five failures get the usual message and the sixth try is held back. The earlier failure for
    // nobody does not count towards cyd, since failures are kept per name.
    for (let i = 0; i < 5; i++) expect((await browser.post('/session/password', { name: 'cyd', password: `bad${i}` })).msg).toBe('用户名或密码错误')
    expect((await browser.post('/session/password', { name: 'cyd', password: 'bad' })).msg).toMatch(/密码错误次数过多/)
  })

  it('ends a session after 30 idle minutes and after 12 hours in all', async () => {
    const browser = consoleClient(service)
    await browser.signInAs('dee', 'support')
    // One minute short of the limit: 29 of 30 minutes. The successful call then restarts the idle
    // time, so the next step needs the full 30 minutes again to end the session.
    minutes(IDLE_SECONDS / 60 - 1)
    expect(await browser.get('/session')).toMatchObject({ code: 1 })
    minutes(IDLE_SECONDS / 60)
    expect(await browser.get('/session')).toMatchObject({ code: -1 })

    const busy = consoleClient(service)
    await busy.signInAs('eve', 'support')
    // Calls every 20 minutes keep the session from going idle, so only its total age can end it.
    // With 720 minutes in all the loop takes 36 steps; the last one lands exactly on the limit, is
    // skipped inside the loop and is checked after it.
    for (let spent = 0; spent < SESSION_SECONDS / 60; spent += 20) {
      minutes(20)
      if (spent + 20 < SESSION_SECONDS / 60) expect((await busy.get('/session')).code).toBe(1)
    }
    expect(await busy.get('/session')).toMatchObject({ code: -1 })
  })

  it('takes only JSON and answers no-store, refusals included', async () => {
    const form = await service.request('/admin/api/session/password', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'name=ana&password=x' })
    // 415 is given for the form encoding itself, before the name and password matter.
    expect(form.status).toBe(415)
    const refused = await consoleClient(service).post('/session/password', { name: 'ana', password: 'wrong' })
    expect(refused).toMatchObject({ code: 0 })
    expect(refused.headers.get('cache-control')).toBe('no-store')
  })

  it('stores only a hash of the session token', async () => {
    const browser = consoleClient(service)
    await browser.signInAs('fay', 'support')
    const hashes = (await db.selectFrom('operator_session').select('token_hash').execute()).map((row) => row.token_hash)
    const cookie = (await browser.get('/session')).headers
    expect(cookie.get('cache-control')).toBe('no-store')
    // 64 hex digits is the length of a 256-bit digest. The check covers the sessions left by
    // earlier tests as well as this one.
    expect(hashes.every((hash) => /^[0-9a-f]{64}$/.test(hash))).toBe(true)
  })
})

describe('every change needs the CSRF token and the role', () => {
  it('refuses a change without the token, and a call outside the role', async () => {
    const reviewer = consoleClient(service)
    await reviewer.signInAs('gust', 'reviewer')
    // This role can open withdrawals, as the table below shows, so the 403 is for the forged
    // header.
    expect(await reviewer.post('/withdrawals/decide', { id: 1, decision: 'approve', remark: 'x' }, { 'x-csrf-token': 'forged' })).toMatchObject({ status: 403 })
    const table = [
      { path: '/members?q=1', allowed: false },
      { path: '/operators', allowed: false },
      { path: '/audit', allowed: false },
      { path: '/withdrawals', allowed: true },
    ]
    // The path is passed as the assertion's message, so a failure names the row of the table it
    // came from.
    for (const { path, allowed } of table) expect((await reviewer.get(path)).code, path).toBe(allowed ? 1 : 0)
    const support = consoleClient(service)
    await support.signInAs('hale', 'support')
    expect((await support.get('/withdrawals')).status).toBe(403)
    // A support operator is known to the members pages by role, yet adjusting a balance needs more
    // than that.
    expect((await support.post('/members/adjust', { id: 1, asset: 'money', amount: '1', reason: 'x' })).status).toBe(403)
  })
})

describe('audit rows', () => {
  it('cannot be changed or removed', async () => {
    expect(await countRows(db, 'audit_log')).toEqual(expect.any(Number))
    // Written straight through db with no route in between, so the refusal comes from the database
    // layer and holds for any service code that uses it.
    await expect(db.updateTable('audit_log').set({ note: 'x' }).execute()).rejects.toThrow(/cannot be changed/)
    await expect(db.deleteFrom('audit_log').execute()).rejects.toThrow(/cannot be removed/)
  })
})
