/*
 * Drives the console's operator and audit routes through real requests against one shared test
 * service. A root admin signed in at module level acts in both suites, while separate clients play
 * the operators being managed. The audit suite creates nothing itself: it reads the rows left by
 * the operator suite, so the tests must run in the order written.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { createTestService } from '../testing'
import { codeAt } from './factor'
import { consoleClient } from './testing'

const service = await createTestService()
const { clock } = service
afterAll(() => service.dispose())

const admin = consoleClient(service)
const me = await admin.signInAs('root', 'admin')
/**
 * The clock counts milliseconds, so one step is 30 seconds.
 */
const step = () => void (clock.now += 30_000)

describe('operators', () => {
  it('adds one with a one-time password, disables them (their session ends), and resets their factor', async () => {
    const added = await admin.post('/operators/add', { name: 'newbie', role: 'support' })
    expect(added.data).toMatchObject({ name: 'newbie', role: 'support', password: expect.any(String), secret: expect.any(String), uri: expect.stringContaining('otpauth://') })
    // Names are compared without regard to case, so NEWBIE collides with newbie.
    expect(await admin.post('/operators/add', { name: 'NEWBIE', role: 'support' })).toMatchObject({ code: 0, msg: '该用户名已存在' })

    const newbie = consoleClient(service)
    await newbie.post('/session/password', { name: 'newbie', password: added.data.password })
    expect(await newbie.post('/session/code', { code: codeAt(added.data.secret, clock.now) })).toMatchObject({ code: 1, data: { mustChangePassword: true } })

    expect(await admin.post('/operators/disable', { id: added.data.id, disabled: true, note: '离职' })).toMatchObject({ code: 1 })
    // The client still sends the cookie of its earlier sign-in, so code -1 shows that disabling
    // ended a live session.
    expect(await newbie.get('/session')).toMatchObject({ code: -1 })
    expect(await newbie.post('/session/password', { name: 'newbie', password: added.data.password })).toMatchObject({ code: 0, msg: '该账号已停用' })
    expect(await admin.post('/operators/disable', { id: me.id, disabled: true, note: '误操作' })).toMatchObject({ code: 0, msg: '不能停用自己的账号' })

    // The account has to be enabled again first, since a disabled one is refused at the password
    // step and the new enrolment could not be seen.
    expect(await admin.post('/operators/disable', { id: added.data.id, disabled: false, note: '返岗' })).toMatchObject({ code: 1 })
    expect(await admin.post('/operators/reset_factor', { id: added.data.id, note: '换手机' })).toMatchObject({ code: 1 })
    step()
    const again = await newbie.post('/session/password', { name: 'newbie', password: added.data.password })
    expect(again.data.enrol.secret).not.toBe(added.data.secret)
    // The code fits the current time but comes from the old secret, so it fails once the factor is
    // reset.
    expect(await newbie.post('/session/code', { code: codeAt(added.data.secret, clock.now) })).toMatchObject({ code: 0 })
  })

  it('are managed by admins only', async () => {
    const support = consoleClient(service)
    await support.signInAs('helper', 'support')
    expect((await support.post('/operators/add', { name: 'sneaky', role: 'admin' })).status).toBe(403)
  })
})

describe('the audit page', () => {
  it('filters by operator, kind of action and record', async () => {
    const all = await admin.get('/audit?limit=50')
    // Enabling is logged as its own action although it goes through the same route as disabling.
    expect(all.data.data.map((row: { action: string }) => row.action)).toEqual(expect.arrayContaining(['operator.add', 'operator.disable', 'operator.enable', 'operator.reset_factor']))
    const resets = await admin.get('/audit?operator=root&action=operator.reset_factor')
    expect(resets.data.data).toEqual([expect.objectContaining({ note: '换手机', target_type: 'operator' })])
    const byKind = await admin.get('/audit?action=operator')
    // A bare kind matches the actions under it: add, disable, enable and reset_factor make at
    // least four.
    expect(byKind.data.total).toBeGreaterThanOrEqual(4)
    expect((await admin.get('/audit?action=withdraw')).data.total).toBe(0)
  })
})
