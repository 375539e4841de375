import { afterAll, describe, expect, it } from 'vitest'
import { setOption } from './db/options'
import { createApp } from './server'
import { callbackSign, NO_PROOF, PROOF_LIFETIME } from './domain/ad-proof'
import { createTestService, enciphered, unbalancedLedgers } from './testing'

const service = await createTestService()
const { db, post, call, tokenFor, clock, settings } = service
afterAll(() => service.dispose())

const idOf = async (mobile: string) => (await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
const auth = async (mobile: string) => ({ token: await tokenFor(mobile) })
/**
 * Counts only proofs not yet spent: a row with any `usedtime`, even 0, is left out.
 */
const proofs = async (userId: number, extra: string) =>
  (
    await db
      .selectFrom('ad_proof')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('extra', '=', extra)
      .where('usedtime', 'is', null)
      .executeTakeFirstOrThrow()
  ).n

/**
 * Several callbacks can be made within one millisecond; the counter keeps their transaction ids
 * apart.
 */
let serial = 0
/** A callback as the network's server sends it, signed with the service's secret unless told otherwise. */
function callback(userId: number, extra: string, overrides: Record<string, string> = {}) {
  // An overridden id is picked up before signing, so a callback with a chosen `trans_id` still
  // carries a matching sign. The other overrides are spread last and replace fields without
  // signing again.
  const trans_id = overrides.trans_id ?? `t${Date.now()}${serial++}`
  return { trans_id, user_id: String(userId), extra, adpid: 'qv-rewarded-demo', provider: 'net', platform: 'android', sign: callbackSign(settings.adCallbackSecret, trans_id), ...overrides }
}
/**
 * Sends the same fields as a query string for GET and as a form body for POST, in process and
 * without a network port.
 */
const deliver = async (fields: Record<string, string>, method: 'GET' | 'POST' = 'POST') => {
  const res = method === 'GET'
    ? await service.app.request(`/ad-callback/reward?${new URLSearchParams(fields)}`)
    : await service.app.request('/ad-callback/reward', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })
  return (await res.json()) as { isValid: boolean }
}

// Vitest awaits an async describe while collecting tests, so the ids looked up here are ready when
// the case tables below are built.
describe('the reward callback of the ad network', async () => {
  const userId = await idOf('13800000002')
  // A member whose id has several digits, as all but the first few have.
  const laterId = 12_345
  await db.insertInto('user').values({ id: laterId, mobile: '13900012345', password_hash: 'x', nickname: '后来者', invite_code: 'T12345', createtime: 0 }).execute()

  it.each([
    { rule: 'a one-digit id', id: userId },
    { rule: 'an id of several digits', id: laterId },
  ])('records a signed callback as one proof for $rule, by GET or POST, and answers a retry valid without a second proof', async ({ id }) => {
    const before = await proofs(id, 'daka')
    // Both deliveries reuse these fields and so one `trans_id`: the first adds the proof, the
    // second is recognised as a retry, and the count ends at before + 1.
    const fields = callback(id, 'daka')
    expect(await deliver(fields, 'GET')).toEqual({ isValid: true })
    expect(await deliver(fields, 'POST')).toEqual({ isValid: true })
    expect(await proofs(id, 'daka')).toBe(before + 1)
  })

  // To get a sign of another transaction, the id is changed after `callback` has signed. Passing
  // it as an override would sign the new id and make the callback valid.
  it.each([
    { rule: 'a sign made with another secret', fields: () => ({ ...callback(userId, 'box'), sign: callbackSign('other', 'x') }) },
    { rule: 'a sign of another transaction', fields: () => ({ ...callback(userId, 'box'), trans_id: 'changed' }) },
    { rule: 'no sign', fields: () => ({ ...callback(userId, 'box'), sign: '' }) },
    { rule: 'an unknown purpose', fields: () => callback(userId, 'shop') },
    { rule: 'an unknown user', fields: () => callback(999_999, 'box') },
  ])('refuses $rule and records nothing', async ({ fields }) => {
    const before = await proofs(userId, 'box')
    expect(await deliver(fields())).toEqual({ isValid: false })
    expect(await proofs(userId, 'box')).toBe(before)
  })

  // The sign covers the transaction id alone, so both altered callbacks are still correctly
  // signed. What refuses them is that the id was already accepted for another user or purpose,
  // which is why the unaltered one must go first.
  it('refuses a replay of a transaction id for another user or purpose', async () => {
    const first = callback(userId, 'box')
    expect(await deliver(first)).toEqual({ isValid: true })
    const other = await idOf('13800000003')
    expect(await deliver({ ...first, user_id: String(other) })).toEqual({ isValid: false })
    expect(await deliver({ ...first, extra: 'daka' })).toEqual({ isValid: false })
    expect(await proofs(other, 'box')).toBe(0)
  })
})

describe('the stand-in network', async () => {
  const mobile = '13800000003'
  const userId = await idOf(mobile)
  // Without `headers` the member's own token is sent. An empty object is not replaced by that
  // default, so passing one makes a call without a token.
  const play = async (headers?: { token: string }, user_id = String(userId)) =>
    await post<{ play_id: string }>('/ad-network/play', { adpid: 'qv-rewarded-demo', user_id, extra: 'corvanthe' }, headers ?? await auth(mobile))
  const complete = async (play_id: string, headers?: { token: string }) => await post<{ trans_id: string }>('/ad-network/complete', { play_id }, headers ?? await auth(mobile))

  it('delivers one signed callback when a video has played its length, and only once', async () => {
    const { data } = await play()
    // The clock counts milliseconds. Completion is allowed from 500 ms before the video's full
    // length, so 3000 ms is too early only while `adSeconds` is above 3.5.
    clock.now += 3000
    expect(await complete(data.play_id)).toMatchObject({ code: 0, msg: '广告尚未播放完' })
    expect(await proofs(userId, 'corvanthe')).toBe(0)
    // Brings the time since the start to 3000 + (adSeconds × 1000 − 3000), exactly the full
    // length, so the half-second slack plays no part.
    clock.now += settings.adSeconds * 1000 - 3000
    expect((await complete(data.play_id)).code).toBe(1)
    expect(await proofs(userId, 'corvanthe')).toBe(1)
    // The first completion set the play's `endtime`, and an ended play gets the same answer as an
    // unknown one.
    expect(await complete(data.play_id)).toMatchObject({ code: 0, msg: '广告不存在' })
    expect(await proofs(userId, 'corvanthe')).toBe(1)
  })

  it('refuses a play for an unknown purpose', async () => {
    // `adpid` may be left out because it defaults to an empty string, so the purpose is what gets
    // refused here.
    expect((await post('/ad-network/play', { user_id: String(userId), extra: 'shop' }, await auth(mobile))).code).toBe(0)
  })

  it('takes the member\'s token: no proof for a caller without one, nor for another member', async () => {
    const other = '13800000002'
    const before = [await proofs(userId, 'corvanthe'), await proofs(await idOf(other), 'corvanthe')]
    expect(await play({} as { token: string })).toMatchObject({ code: -1 })
    // The token is the other member's while `user_id` still names this one, and a play must be
    // started by the user it names.
    expect(await play(await auth(other))).toMatchObject({ code: 0, msg: '广告回调参数无效' })
    const { data } = await play()
    clock.now += settings.adSeconds * 1000
    expect(await complete(data.play_id, {} as { token: string })).toMatchObject({ code: -1 })
    expect(await complete(data.play_id, await auth(other))).toMatchObject({ code: 0, msg: '广告不存在' })
    expect([await proofs(userId, 'corvanthe'), await proofs(await idOf(other), 'corvanthe')]).toEqual(before)
    // The two refused attempts came before `endtime` was written, so they did not use up the play
    // and its owner can still finish it.
    expect((await complete(data.play_id)).code).toBe(1)
    expect(await proofs(userId, 'corvanthe')).toBe(before[0] + 1)
  })

  it('is not there once a real network signs the callbacks', async () => {
    // A second app over the same database that differs in `adStandIn`; the 404 shows that no route
    // answers at that path.
    const app = createApp({ db, settings: { ...settings, adStandIn: false }, clientDir: service.uploadDir })
    expect((await app.request('/ad-network/play', { method: 'POST' })).status).toBe(404)
  })
})

describe('rewards paid only against a watched video', async () => {
  const mobile = '13800000001'
  const userId = await idOf(mobile)
  const signCell = async (land_number: string) => await post<{ amount: string }>('/api/land/land_sign_public', { land_number }, await auth(mobile))
  const openBox = async () => await post<{ type: number; amount: string }>('/api/box/open_box_new', enciphered({ last_time: 1, app_version: '1.1.6' }), await auth(mobile))

  // Each refusal rules out one explanation: first there is no proof at all, then only a "box"
  // proof. The final refusal, on a different cell, shows that the successful check-in spent the
  // "daka" proof.
  it('a cell check-in spends one "daka" proof; none, or one of another purpose, is refused', async () => {
    expect(await signCell('7-30-7-30')).toMatchObject({ code: 0, msg: NO_PROOF })
    await deliver(callback(userId, 'box'))
    expect(await signCell('7-30-7-30')).toMatchObject({ code: 0, msg: NO_PROOF })
    await deliver(callback(userId, 'daka'))
    expect((await signCell('7-30-7-30')).code).toBe(1)
    expect(await signCell('8-30-8-30')).toMatchObject({ code: 0, msg: NO_PROOF })
  })

  // Relies on the test above having signed cell 7-30-7-30. No second callback is sent, so the
  // check-in on 8-30-8-30 can only succeed with the proof the refused one left; it also uses that
  // proof up, as the next test needs.
  it('a refused check-in leaves its proof for the next one', async () => {
    await deliver(callback(userId, 'daka'))
    expect(await signCell('7-30-7-30')).toMatchObject({ code: 0, msg: '该地图今日已打卡' })
    expect((await signCell('8-30-8-30')).code).toBe(1)
  })

  it('a proof older than its lifetime pays nothing', async () => {
    await deliver(callback(userId, 'daka'))
    // The lifetime is in seconds and the clock in milliseconds; this lands one second past the
    // limit.
    clock.now += (PROOF_LIFETIME + 1) * 1000
    expect(await signCell('9-30-9-30')).toMatchObject({ code: 0, msg: NO_PROOF })
  })

  it('two boxes opened at once on one proof: one is paid', async () => {
    // Drain the "box" proofs left by earlier tests; only a verified account's box takes a proof.
    await db.updateTable('ad_proof').set({ usedtime: 0 }).where('user_id', '=', userId).execute()
    await db.updateTable('user').set({ name: '张三', id_card: '110101199003070011' }).where('id', '=', userId).execute()
    await deliver(callback(userId, 'box'))
    const replies = await Promise.all([openBox(), openBox()])
    // Either request may win, so the codes are sorted before comparing: exactly one 1 and one 0.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)?.msg).toBe(NO_PROOF)
    expect(await unbalancedLedgers(db)).toEqual([])
  })

  // No callback is delivered here, and the test above marked this member's older proofs as used
  // and spent the one it added, so both rewards are paid without a proof.
  it('no proof is needed while the options turn the videos off', async () => {
    await setOption(db, 'daka_verify', '0')
    await setOption(db, 'box_type', '1')
    expect((await signCell('10-30-10-30')).code).toBe(1)
    expect((await openBox()).code).toBe(1)
    // The options live in the shared database, so they are put back for whatever runs afterwards.
    await setOption(db, 'daka_verify', '1')
    await setOption(db, 'box_type', '2')
  })
})

// A paused API must not lose the proofs of videos watched meanwhile.
it('answers the callback while the service is paused for maintenance', async () => {
  await setOption(db, 'system_pause', '系统维护中')
  const userId = await idOf('13800000002')
  expect(await deliver(callback(userId, 'daka'))).toEqual({ isValid: true })
  // Code 10 on an ordinary API call proves the pause was in force while the callback got through.
  expect((await call('/api/user/chick_open_state')).code).toBe(10)
  await setOption(db, 'system_pause', '')
})
