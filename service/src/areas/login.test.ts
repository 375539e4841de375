/*
 * Drives the SMS, login, registration and password reset endpoints over a test service and checks
 * replies, limits and stored rows. One service, with its database and clock, is shared by nearly
 * all tests, so what a test sends, spends or changes is still there for the next. The helpers
 * build the requests, and tests move the clock by hand to pass resend minutes, waits and expiries.
 * Order matters in places: the reset test changes the password of a demo account that earlier
 * tests log in with. Tests that need a lower ceiling start a service of their own.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setOption } from '../db/options'
import { DEMO_INVITE_CODE, DEMO_PASSWORD } from '../db/seed'
import { REASONS } from '../domain/captcha'
import { SMS_CODE_SPENT, SMS_CODE_STALE, SMS_CODE_WRONG, SMS_DAILY_LIMIT, SMS_DAILY_REFUSAL, type SmsEvent } from '../domain/sms'
import { DEFAULT_LIMITS, FIRST_PASSWORD_WAIT, FREE_PASSWORD_TRIES } from '../http/limits'
import { createTestService, enciphered, solveCaptcha, TEST_SMS_CODE } from '../testing'

const service = await createTestService()
const { db, call, post, clock } = service
afterAll(() => service.dispose())

// The clock only moves forward here, so codes and tokens of earlier tests never come back to life.
const advance = (seconds: number) => {
  // The clock counts milliseconds, while the tests speak in seconds.
  clock.now += seconds * 1000
}
// Each test takes fresh mobiles, so the one-code-a-minute rule of one test never meets another's.
let nextMobile = 13900000000
/**
 * Counts up from 13900000001, far below the fixed 1391... mobiles used further down, so the two
 * never collide.
 */
const freshMobile = async () => String(++nextMobile)

let logged: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Keeps the printed codes out of the test output and records them. A new spy for each test means
  // that "not called" speaks of that test alone.
  logged = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => logged.mockRestore())

async function sendCode(mobile: string, event: SmsEvent, captcha?: Partial<Awaited<ReturnType<typeof solveCaptcha>>>, from?: string) {
  // Without a captcha argument a new one is solved. An empty object is not nullish, so passing {}
  // really does send a request with no captcha fields.
  return await post('/api/sms/send', enciphered({ mobile, event, ...(captcha ?? await solveCaptcha(db)) }), {}, from)
}

const smsLogin = async (mobile: string, code: string, from?: string) =>
  await post<{ token: string }>('/api/login/sms_login', enciphered({ mobile, sms_code: code }), {}, from)
const passwordLogin = async (mobile: string, password: string, from?: string) =>
  await post<{ token: string }>('/api/login/login_passwordsss', enciphered({ mobile, password }), {}, from)

/**
 * The invitation code travels outside the enciphered fields and is left out altogether when
 * undefined. An undefined password falls back to the shared registration password, which the table
 * of refusals below relies on.
 */
async function register(mobile: string, invite?: string, password = service.settings.registerPassword) {
  return await post<{ token: string }>('/api/login/register', {
    ...enciphered({ mobile, password, sms_code: TEST_SMS_CODE }),
    ...(invite === undefined ? {} : { invite }),
  })
}

/**
 * Shows whom a token belongs to, or that it no longer works.
 */
async function profileOf(token: string) {
  return await call<{ mobile: string; invite_code: string }>('/api/user/profile', { headers: { token } })
}

describe('/api/sms/send', () => {
  it('writes the code to the console and answers nothing more', async () => {
    expect(await sendCode('13800000002', 'login')).toMatchObject({ code: 1, data: null })
    expect(logged).toHaveBeenCalledWith(`[sms] 13800000002 login ${TEST_SMS_CODE}`)
  })

  it.each([
    { rule: 'no captcha result', captcha: {}, msg: REASONS.missing },
    { rule: 'a made-up ticket', captcha: { ticket: `st1.eyJub25jZSI6IngifQ.${'A'.repeat(43)}`, randstr: '@x' }, msg: REASONS.invalid },
  ])('sends nothing for $rule', async ({ captcha, msg }) => {
    expect(await sendCode(await freshMobile(), 'register', captcha)).toMatchObject({ code: 0, msg })
    // The reply alone would not prove that nothing went out; the silent console does.
    expect(logged).not.toHaveBeenCalled()
  })

  it('takes a captcha ticket once', async () => {
    const captcha = await solveCaptcha(db)
    expect((await sendCode(await freshMobile(), 'register', captcha)).code).toBe(1)
    // The second request uses another mobile, so the one-code-a-minute rule cannot be what refuses
    // it.
    expect(await sendCode(await freshMobile(), 'register', captcha)).toMatchObject({ code: 0, msg: REASONS.used })
  })

  // The events need opposite account states: register wants an unknown mobile, login and resetpwd
  // a known one.
  it.each([
    { rule: 'registration of a registered mobile', mobile: '13800000003', event: 'register' as const, msg: '该手机号已注册' },
    { rule: 'login of an unknown mobile', mobile: '13911111111', event: 'login' as const, msg: '该手机号未注册' },
    { rule: 'reset of an unknown mobile', mobile: '13911111111', event: 'resetpwd' as const, msg: '该手机号未注册' },
  ])('refuses $rule', async ({ mobile, event, msg }) => {
    expect(await sendCode(mobile, event)).toMatchObject({ code: 0, msg })
  })

  it('sends one code per mobile a minute, whatever the event', async () => {
    const mobile = await freshMobile()
    expect((await sendCode(mobile, 'register')).code).toBe(1)
    // Tests both sides of the limit: after 59 seconds one second is left, and at exactly 60 the
    // next code goes out.
    advance(59)
    expect(await sendCode(mobile, 'register')).toMatchObject({ code: 0, msg: '发送过于频繁，请1秒后再试' })
    advance(1)
    expect((await sendCode(mobile, 'register')).code).toBe(1)
  })
})

describe('send limits', () => {
  it('sends a mobile a bounded number of codes a day', async () => {
    const mobile = await freshMobile()
    for (let i = 0; i < SMS_DAILY_LIMIT; i++) {
      expect((await sendCode(mobile, 'register')).code).toBe(1)
      // Also runs after the last permitted send, so the refusal below comes from the daily limit
      // and not from the resend minute.
      advance(60)
    }
    expect(await sendCode(mobile, 'register')).toMatchObject({ code: 0, msg: SMS_DAILY_REFUSAL })
    advance(24 * 3600)
    expect((await sendCode(mobile, 'register')).code).toBe(1)
  })

  it('sends the codes of many members behind one carrier address', async () => {
    const from = '198.51.100.7'
    // The default hourly ceiling per address has to leave room for these 40 sends; lowering it
    // below that breaks this test.
    for (let i = 0; i < 40; i++) expect((await sendCode(await freshMobile(), 'register', await solveCaptcha(db), from)).code).toBe(1)
  })

  it('stops one address at the ceiling of codes an hour, whatever the mobiles', async () => {
    // A ceiling of 3 keeps the test short, and a separate service keeps its counters and clock
    // away from the shared one.
    const small = await createTestService({ limits: { smsPerHour: 3 } })
    try {
      const send = async (mobile: string, from?: string) => small.post('/api/sms/send', enciphered({ mobile, event: 'register', ...(await solveCaptcha(small.db)) }), {}, from)
      const from = '198.51.100.8'
      for (let i = 0; i < 3; i++) expect((await send(await freshMobile(), from)).code).toBe(1)
      expect(await send(await freshMobile(), from)).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请1小时后再试' })
      // The same kind of request without that address still passes, so the ceiling belongs to the
      // address and not to the whole service.
      expect((await send(await freshMobile())).code).toBe(1)
      small.clock.now += 3600_000
      expect((await send(await freshMobile(), from)).code).toBe(1)
    } finally {
      await small.dispose()
    }
  })
})

describe('codes', () => {
  it('log in once per code', async () => {
    await sendCode('13800000002', 'login')
    // Takes the mobile past its resend minute, so the next test that uses it can send again.
    advance(60)
    const first = await smsLogin('13800000002', TEST_SMS_CODE)
    expect(first.code).toBe(1)
    expect((await profileOf(first.data.token)).data.mobile).toBe('13800000002')
    expect(await smsLogin('13800000002', TEST_SMS_CODE)).toMatchObject({ code: 0, msg: SMS_CODE_STALE })
  })

  it('last five minutes', async () => {
    const mobile = '13800000003'
    await sendCode(mobile, 'login')
    // The lifetime excludes its last instant: a code works at 299 seconds and is stale at 300. The
    // second send needs no extra wait, because 299 seconds already exceed the resend minute.
    advance(5 * 60 - 1)
    expect((await smsLogin(mobile, TEST_SMS_CODE)).code).toBe(1)

    await sendCode(mobile, 'login')
    advance(5 * 60)
    expect(await smsLogin(mobile, TEST_SMS_CODE)).toMatchObject({ code: 0, msg: SMS_CODE_STALE })
  })

  it('work only for the event they were sent for', async () => {
    await sendCode('13800000001', 'resetpwd')
    // The answer is "stale" and not "wrong": for the login event this mobile has no live code to
    // compare with.
    expect(await smsLogin('13800000001', TEST_SMS_CODE)).toMatchObject({ code: 0, msg: SMS_CODE_STALE })
    advance(60)
  })

  it('are spent by five wrong ones, which never lock the mobile out', async () => {
    const mobile = '13800000002'
    advance(60)
    await sendCode(mobile, 'login')
    // Four wrong tries answer "wrong" and the fifth answers "spent", after which even the right
    // code is stale. These six attempts fall at one instant, so loginsPerMobile has to stay at six
    // or more for this test to see the code messages.
    for (let i = 0; i < 4; i++) expect(await smsLogin(mobile, '000000')).toMatchObject({ code: 0, msg: SMS_CODE_WRONG })
    expect(await smsLogin(mobile, '000000')).toMatchObject({ code: 0, msg: SMS_CODE_SPENT })
    expect(await smsLogin(mobile, TEST_SMS_CODE)).toMatchObject({ code: 0, msg: SMS_CODE_STALE })
    // The owner asks for a new code as soon as the resend minute allows, and it works at once.
    advance(60)
    expect((await sendCode(mobile, 'login')).code).toBe(1)
    expect((await smsLogin(mobile, TEST_SMS_CODE)).code).toBe(1)
  })

  it('count wrong ones only in a row: a right code starts the count again', async () => {
    const mobile = '13800000003'
    advance(60)
    await sendCode(mobile, 'login')
    // Four wrong tries on each side of a right one make eight in all. If the count carried over,
    // the first wrong try of this second kind of round would be the fifth and would spend the new
    // code.
    for (let i = 0; i < 4; i++) await smsLogin(mobile, '000000')
    expect((await smsLogin(mobile, TEST_SMS_CODE)).code).toBe(1)
    advance(60)
    await sendCode(mobile, 'login')
    for (let i = 0; i < 4; i++) await smsLogin(mobile, '000000')
    expect((await smsLogin(mobile, TEST_SMS_CODE)).code).toBe(1)
  })

  it('are kept only as digests', async () => {
    const rows = await db.selectFrom('sms_code').select('code_hash').execute()
    // Reads the rows earlier tests left behind. Without this check an empty table would satisfy
    // the next line and prove nothing.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.some((row) => row.code_hash.includes(TEST_SMS_CODE))).toBe(false)
  })
})

describe('/api/login/login_passwordsss', () => {
  it('answers a token for the right password', async () => {
    const reply = await passwordLogin('13800000001', DEMO_PASSWORD)
    expect(reply.code).toBe(1)
    expect((await profileOf(reply.data.token)).data.mobile).toBe('13800000001')
  })

  // Both rows must give the identical message, so a reply does not reveal whether a mobile is
  // registered.
  it.each([
    { rule: 'a wrong password', mobile: '13800000001', password: 'demo1234' },
    { rule: 'an unknown mobile', mobile: '13911112222', password: DEMO_PASSWORD },
  ])('answers the same refusal for $rule', async ({ mobile, password }) => {
    expect(await passwordLogin(mobile, password)).toMatchObject({ code: 0, msg: '手机号或密码错误', data: null })
  })

  it('makes a mobile wait after five wrong passwords, longer each time, and takes the right one after the wait', async () => {
    const mobile = '13800000002'
    // Uses up the free tries. The next attempt is turned away even with the right password, and
    // that refusal does not lengthen the wait, since logins are checked again after exactly
    // FIRST_PASSWORD_WAIT.
    for (let i = 0; i < FREE_PASSWORD_TRIES; i++) expect((await passwordLogin(mobile, `wrong-${i}`)).msg).toBe('手机号或密码错误')
    expect(await passwordLogin(mobile, DEMO_PASSWORD)).toMatchObject({ code: 0, msg: `密码错误次数过多，请${FIRST_PASSWORD_WAIT}秒后再试` })
    advance(FIRST_PASSWORD_WAIT)
    // One more wrong password after the wait is enough to start the next one, twice as long; no
    // new set of free tries is granted.
    expect((await passwordLogin(mobile, 'wrong-again')).msg).toBe('手机号或密码错误')
    expect((await passwordLogin(mobile, DEMO_PASSWORD)).msg).toBe(`密码错误次数过多，请${FIRST_PASSWORD_WAIT * 2}秒后再试`)
    advance(FIRST_PASSWORD_WAIT * 2)
    expect((await passwordLogin(mobile, DEMO_PASSWORD)).code).toBe(1)
    // The right password cleared the count.
    expect((await passwordLogin(mobile, 'wrong-later')).msg).toBe('手机号或密码错误')
    expect((await passwordLogin(mobile, DEMO_PASSWORD)).code).toBe(1)
  })

  it('checks no more than the free tries of a burst of 40 wrong passwords sent at once', async () => {
    // All 40 requests overlap. An implementation that read the count, checked the password and
    // only then added one would let many through on the same old count, so exactly
    // FREE_PASSWORD_TRIES may reach the password check.
    const replies = await Promise.all(Array.from({ length: 40 }, async (_, i) => await passwordLogin('13912340000', `guess-${i}`)))
    const checked = replies.filter((reply) => reply.msg === '手机号或密码错误')
    expect(checked).toHaveLength(FREE_PASSWORD_TRIES)
    expect(replies.every((reply) => reply.code === 0)).toBe(true)
  })

  it('logs in many members behind one carrier address', async () => {
    const from = '203.0.113.9'
    // No code was ever sent to these mobiles, so "stale" is the expected answer: it shows that the
    // attempt got past the address limit to the code check.
    for (let i = 0; i < 40; i++) expect((await smsLogin(await freshMobile(), TEST_SMS_CODE, from)).msg).toBe(SMS_CODE_STALE)
    expect((await passwordLogin('13800000001', DEMO_PASSWORD, from)).code).toBe(1)
  })

  it('counts the login attempts of one mobile, whatever the addresses, and frees it after a minute', async () => {
    const mobile = await freshMobile()
    for (let i = 0; i < DEFAULT_LIMITS.loginsPerMobile; i++) expect((await smsLogin(mobile, TEST_SMS_CODE)).msg).toBe(SMS_CODE_STALE)
    expect(await smsLogin(mobile, TEST_SMS_CODE)).toMatchObject({ code: 0, msg: '登录尝试过于频繁，请1分钟后再试' })
    // SMS and password logins draw on one count per mobile, so the tries made by code also block
    // the password.
    expect(await passwordLogin(mobile, DEMO_PASSWORD)).toMatchObject({ code: 0, msg: '登录尝试过于频繁，请1分钟后再试' })
    // Another mobile is unaffected.
    expect((await passwordLogin('13800000001', DEMO_PASSWORD)).code).toBe(1)
    advance(60)
    expect((await smsLogin(mobile, TEST_SMS_CODE)).msg).toBe(SMS_CODE_STALE)
  })

  it('stops one address at the ceiling of login attempts a minute, whatever the mobiles', async () => {
    const small = await createTestService({ limits: { loginsPerMinute: 3 } })
    try {
      const from = '203.0.113.10'
      const login = (mobile: string, password: string, at?: string) =>
        small.post('/api/login/login_passwordsss', enciphered({ mobile, password }), {}, at)
      for (let i = 0; i < 3; i++) expect((await login(await freshMobile(), 'wrong-password', from)).msg).toBe('手机号或密码错误')
      // The password is right here, so only the address ceiling can explain the refusal; the next
      // line repeats the login without the address and succeeds.
      expect(await login('13800000001', DEMO_PASSWORD, from)).toMatchObject({ code: 0, msg: '登录尝试过于频繁，请1分钟后再试' })
      expect((await login('13800000001', DEMO_PASSWORD)).code).toBe(1)
      small.clock.now += 60_000
      expect((await login('13800000001', DEMO_PASSWORD, from)).code).toBe(1)
    } finally {
      await small.dispose()
    }
  })
})

describe('/api/login/register', () => {
  // The option lives in the shared database. Restoring it here keeps a failed test from leaving
  // invitations optional for the rest.
  afterEach(async () => await setOption(db, 'inviter', '1'))

  it('opens an account under the inviter, with an invitation code of its own, logged in', async () => {
    const mobile = await freshMobile()
    await sendCode(mobile, 'register')
    // Sent in lower case to show that the case of an invitation code does not matter.
    const reply = await register(mobile, DEMO_INVITE_CODE.toLowerCase())
    expect(reply.code).toBe(1)
    const { data } = await profileOf(reply.data.token)
    expect(data.mobile).toBe(mobile)
    expect(data.invite_code).toMatch(/^QV[2-9A-HJ-NP-Z]{4}$/)
    // Joins the user table to itself, u being the new member and p the inviter. Without an inviter
    // the inner join finds no row and the check on upline fails.
    const upline = await db
      .selectFrom('user as u')
      .innerJoin('user as p', 'p.id', 'u.inviter_id')
      .select('p.invite_code as code')
      .where('u.mobile', '=', mobile)
      .executeTakeFirst()
    expect(upline?.code).toBe(DEMO_INVITE_CODE)
    // Accounts open by SMS; the shared registration password is no login password.
    expect((await passwordLogin(mobile, service.settings.registerPassword)).code).toBe(0)
  })

  // Rows without a password use the default of register, so each row breaks one rule at a time.
  it.each([
    { rule: 'another registration password', inviter: '1', invite: DEMO_INVITE_CODE, password: 'other-password', msg: '注册密码不正确' },
    { rule: 'no invitation code while one is required', inviter: '1', invite: undefined, msg: '请输入邀请码' },
    { rule: 'an invitation code nobody holds', inviter: '1', invite: 'QV0000', msg: '邀请码不存在' },
    { rule: 'an unknown code even when none is required', inviter: '0', invite: 'QV0000', msg: '邀请码不存在' },
  ])('refuses $rule and keeps the code', async ({ inviter, invite, password, msg }) => {
    await setOption(db, 'inviter', inviter)
    const mobile = await freshMobile()
    await sendCode(mobile, 'register')
    expect(await register(mobile, invite, password)).toMatchObject({ code: 0, msg })
    await setOption(db, 'inviter', '1')
    // No second code was sent, so this success proves that the refusal left the first one usable.
    expect((await register(mobile, DEMO_INVITE_CODE)).code).toBe(1)
  })

  it('opens an account without an upline when no code is required', async () => {
    await setOption(db, 'inviter', 0)
    const mobile = await freshMobile()
    await sendCode(mobile, 'register')
    expect((await register(mobile)).code).toBe(1)
    // Comparing the whole row tells a member with a null inviter from a member who was never
    // created.
    expect(await db.selectFrom('user').select('inviter_id').where('mobile', '=', mobile).executeTakeFirst()).toEqual({ inviter_id: null })
  })

  it('checks the SMS code before the invitation code, so codes cannot be tried without one', async () => {
    const mobile = await freshMobile()
    await sendCode(mobile, 'register')
    // Both codes are wrong on purpose: the message shows which of the two is checked first.
    const reply = await post('/api/login/register', { ...enciphered({ mobile, password: service.settings.registerPassword, sms_code: '000000' }), invite: 'QV0000' })
    expect(reply).toMatchObject({ code: 0, msg: SMS_CODE_WRONG })
  })

  it('refuses a mobile that registered in the meantime', async () => {
    const mobile = await freshMobile()
    await sendCode(mobile, 'register')
    expect((await register(mobile, DEMO_INVITE_CODE)).code).toBe(1)
    // Repeats the same SMS code, yet the answer is about the mobile and not about the code.
    expect(await register(mobile, DEMO_INVITE_CODE)).toMatchObject({ code: 0, msg: '该手机号已注册' })
  })
})

describe('/api/login/resetpwd', () => {
  // Unlike the login helpers, this one does not encipher its fields.
  const reset = async (mobile: string, password: string, code = TEST_SMS_CODE) =>
    await post('/api/login/resetpwd', { mobile, password, sms_code: code })

  it('sets the password sent in clear, ends every login, and the new password logs in', async () => {
    const mobile = '13800000001'
    // Taken before the reset, so that the test holds a login for the reset to end.
    const token = await service.tokenFor(mobile)
    advance(60)
    await sendCode(mobile, 'resetpwd')
    expect(await reset(mobile, 'NewPass2026')).toMatchObject({ code: 1, msg: '密码重置成功' })
    expect((await profileOf(token)).code).toBe(-1)
    // From here on this account no longer has DEMO_PASSWORD; a later test that needs the demo
    // password has to use another mobile.
    expect((await passwordLogin(mobile, 'NewPass2026')).code).toBe(1)
    expect((await passwordLogin(mobile, DEMO_PASSWORD)).code).toBe(0)
  })

  it.each([
    { rule: 'a short password', password: '12345', code: TEST_SMS_CODE, msg: '密码长度为6-32位' },
    { rule: 'a wrong code', password: 'Another2026', code: '000000', msg: SMS_CODE_WRONG },
  ])('refuses $rule and changes nothing', async ({ password, code, msg }) => {
    const mobile = '13800000003'
    // Both rows send to the same mobile, so the second would otherwise meet the resend minute of
    // the first.
    advance(60)
    await sendCode(mobile, 'resetpwd')
    expect(await reset(mobile, password, code)).toMatchObject({ code: 0, msg })
    // The old password still logging in is the proof that the refused reset changed nothing.
    expect((await passwordLogin(mobile, DEMO_PASSWORD)).code).toBe(1)
  })
})
