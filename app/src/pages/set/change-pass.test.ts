/*
 * Drives the change-password form from filling to submitting and follows its three outcomes:
 * stopped locally, accepted, or refused by the service. Acceptance clears the login at once but
 * changes the page after a delay, so those tests step a fake clock to either side of it.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_USER, openPage, preload, reply, runOnFakeTimers, settle, setUp } from '@/test-utils'

const CHANGE_PASS = '/pages/set/change-pass'
const SETTINGS = '/pages/set/index'

beforeAll(() => preload(CHANGE_PASS, SETTINGS, '/pages/login/index'))

runOnFakeTimers()

async function submit(opened: Awaited<ReturnType<typeof openPage>>, values: string[]) {
  // Values are matched to inputs by position: old password, new password, confirmation.
  const inputs = opened.page().findAll('input')
  for (const [i, value] of values.entries()) await inputs[i].setValue(value)
  await opened.page().find('form').trigger('submit')
  await settle()
}

describe('change login password', () => {
  it('checks before sending: an empty confirmation is a mismatch', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    const opened = await openPage(CHANGE_PASS, { below: SETTINGS })
    // Requests made while opening the screen are dropped, so the list holds just what submitting
    // sends.
    fake.requests.length = 0
    await submit(opened, ['old', 'new', ''])
    expect(fake.toasts).toEqual(['两次登录密码输入不一致'])
    expect(fake.requests).toEqual([])
  })

  it('logs out on success and relaunches at the login page 800 ms later, with nothing to go back to', async () => {
    const { fake, store } = setUp({ user: DEMO_USER })
    const opened = await openPage(CHANGE_PASS, { below: SETTINGS })
    fake.requests.length = 0
    await submit(opened, ['Demo1234', 'Next5678', 'Next5678'])
    expect(fake.requests.map(r => [r.url, r.data])).toEqual([['/api/user/change_pwd', { old_pass: 'Demo1234', new_pass: 'Next5678' }]])
    expect(fake.toasts).toEqual(['密码修改成功'])
    // The login is already gone here, before the clock has moved towards the page change.
    expect(store.token).toBeNull()
    expect(store.user_info).toBeNull()
    // Stepping 799 ms and then 1 ms pins the delay at 800 ms from both sides.
    await vi.advanceTimersByTimeAsync(799)
    expect(opened.top().path).toBe(CHANGE_PASS)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // The whole stack is compared, so a settings page left underneath would fail this.
    expect(opened.shell.getCurrentPages().map(p => p.fullPath)).toEqual(['/pages/login/index?type=1'])
  })

  it('shows the refusal and keeps the fields', async () => {
    const { fake, store } = setUp({ user: DEMO_USER })
    fake.respond(() => reply(0, null, '原密码错误'))
    const opened = await openPage(CHANGE_PASS, { below: SETTINGS })
    await submit(opened, ['wrong', 'Next5678', 'Next5678'])
    expect(fake.toasts).toEqual(['原密码错误'])
    expect(store.token).toBe('tok')
    expect(opened.page().findAll('input').map(el => (el.element as HTMLInputElement).value)).toEqual(['wrong', 'Next5678', 'Next5678'])
  })
})
