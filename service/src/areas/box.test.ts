/*
 * Exercises the blind boxes, the floating diamonds, the service time call and the team rewards as
 * the app would call them. Helpers at the top act for a member given by mobile number, and the
 * tests then compare balances, boxes left and reward figures around each call. One service, its
 * options and its clock are shared by the whole file, so watched videos, counts and rewards carry
 * over from one test to the next. Balances are whole hundredths, while the API answers with
 * decimal strings.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { setOption } from '../db/options'
import { NO_PROOF } from '../domain/ad-proof'
import { BOX_LIMIT_REACHED, RECEIVE_LIMIT_REACHED } from '../domain/box'
import { NOTHING_TO_CLAIM } from '../domain/team-reward'
import { createTestService, enciphered } from '../testing'
import { NOT_UNDER_REVIEW } from './box'

const service = await createTestService()
const { db, post, call, tokenFor, clock } = service
afterAll(() => service.dispose())

const UPLINE = '13800000001'
const MEMBER = '13800000002'
const idOf = async (mobile: string) => (await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
const auth = async (mobile: string) => ({ token: await tokenFor(mobile) })
/**
 * The alias `b` gives both columns one result name, so a single helper reads either balance. The
 * value is in hundredths: 200 stands for 2.00.
 */
const balance = async (mobile: string, asset: 'zuanshi' | 'money') =>
  (await db.selectFrom('user').select((eb) => eb.ref(asset).as('b')).where('mobile', '=', mobile).executeTakeFirstOrThrow()).b
/**
 * Real-name verification is set up by filling in the name and id card directly, without going
 * through the API.
 */
const verify = async (mobile: string, idCard: string) => await db.updateTable('user').set({ name: '张三', id_card: idCard }).where('mobile', '=', mobile).execute()
/**
 * Counts the reward rows of all members together, so it also notices a reward booked to the wrong
 * one.
 */
const rewardsBooked = async () => (await db.selectFrom('team_reward').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n

/** Plays the network's callback for one watched video. */
const watched = async (mobile: string, extra: string) => service.watchedVideo(await idOf(mobile), extra)

const surplus = async (mobile: string) => await call<number>('/api/box/get_surplus_num', { headers: await auth(mobile) })
/**
 * The body is enciphered before it is sent, as the box routes require. The path can be swapped to
 * try the same record on the route without a video.
 */
const open = async (mobile: string, record: Record<string, unknown> = { last_time: 0, app_version: '1.1.6' }, path = '/api/box/open_box_new') =>
  await post<{ type: number; amount: string }>(path, enciphered(record), await auth(mobile))
/**
 * Unlike the box routes, this one is sent a plain body.
 */
const receive = async (mobile: string, app_version = '1.1.6') =>
  await post<{ amount: string }>('/api/wallet/daily_check_in_new', { last_time: 1, app_version }, await auth(mobile))
/**
 * Gives the unclaimed and total rewards as decimal strings, hence the Number() calls wherever they
 * are subtracted.
 */
const figures = async (mobile: string) => await post<Record<string, string>>('/api/wallet/get_unclaimed_reward', {}, await auth(mobile))

// Runs before every test, so these five options may be changed freely. Any other option a test
// sets, such as box_type or review_version, has to be put back by that test.
beforeEach(async () => {
  // Fixed prizes: 2.00 NFT diamonds a box, 0.30 a floating diamond.
  for (const [name, value] of Object.entries({ box_money_rate: '0', box_zs_min: '2.00', box_zs_max: '2.00', receive_zs_min: '0.30', receive_zs_max: '0.30' })) {
    await setOption(db, name, value)
  }
})

describe('/api/box/open_box_new', () => {
  it('pays a verified member after a watched video, counts the box, and books the upline 10 %', async () => {
    await verify(MEMBER, '110101199003070011')
    expect((await surplus(MEMBER)).data).toBe(5)
    // The upline's figure is taken as a starting point rather than assumed to be zero.
    const [zuanshi, uplineBefore] = [await balance(MEMBER, 'zuanshi'), (await figures(UPLINE)).data.reward01_released]
    await watched(MEMBER, 'box')
    expect(await open(MEMBER)).toMatchObject({ code: 1, data: { type: 1, amount: '2.00' } })
    expect(await balance(MEMBER, 'zuanshi')).toBe(zuanshi + 200)
    expect((await surplus(MEMBER)).data).toBe(4)
    // A tenth of 2.00 is 0.20. The comparison is approximate because subtracting decimals as
    // floating-point numbers is not exact.
    expect(Number((await figures(UPLINE)).data.reward01_released) - Number(uplineBefore)).toBeCloseTo(0.2)
  })

  it('refuses a box without a watched video and leaves the count as it was', async () => {
    // The one video watched so far was spent by the box in the test before, so there is no proof
    // left.
    expect(await open(MEMBER)).toMatchObject({ code: 0, msg: NO_PROOF })
    expect((await surplus(MEMBER)).data).toBe(4)
  })

  it('answers an account without real-name verification with an empty box, spending neither the day\'s box nor the video', async () => {
    const mobile = '13800000003'
    const before = await balance(mobile, 'zuanshi')
    await watched(mobile, 'box')
    // The answer is a success with an amount of 0.00, not a refusal, so the code alone does not
    // tell whether anything was paid.
    expect(await open(mobile)).toMatchObject({ code: 1, data: { amount: '0.00' } })
    expect(await balance(mobile, 'zuanshi')).toBe(before)
    expect((await surplus(mobile)).data).toBe(5)
    // Verified afterwards, the same video opens a paid box.
    await verify(mobile, '110101199003070038')
    // No second video is watched in between, so this box can be paid only if the empty one left
    // the first video unspent.
    expect(await open(mobile)).toMatchObject({ code: 1, data: { amount: '2.00' } })
    expect((await surplus(mobile)).data).toBe(4)
  })

  it('pays cash when the draw says so', async () => {
    // A rate of 100 makes the draw land on cash each time, as the 0 set before each test makes it
    // land on diamonds.
    await setOption(db, 'box_money_rate', '100')
    await setOption(db, 'box_money_min', '0.50')
    await setOption(db, 'box_money_max', '0.50')
    const [money, upline] = [await balance(MEMBER, 'money'), (await figures(UPLINE)).data]
    await watched(MEMBER, 'box')
    expect(await open(MEMBER)).toMatchObject({ code: 1, data: { type: 2, amount: '0.50' } })
    // 0.50 is 50 hundredths, added to the cash balance this time.
    expect(await balance(MEMBER, 'money')).toBe(money + 50)
    // Referral rewards share NFT diamonds only.
    expect((await figures(UPLINE)).data).toEqual(upline)
  })

  it('stops at the daily number of boxes, without spending the video, and starts again the next day', async () => {
    // 15:50 UTC is 23:50 in China, ten minutes before the daily count starts again. Month 0 is
    // January.
    clock.now = Date.UTC(2026, 0, 15, 15, 50, 0)
    // With box_type 1 a box needs no video, so the loop below can use up the day's boxes without
    // watching any.
    await setOption(db, 'box_type', '1')
    // Each opened box lowers the number left, which ends the loop; a refused one fails the
    // assertion instead of looping on.
    while ((await surplus(MEMBER)).data > 0) expect((await open(MEMBER)).code).toBe(1)
    // Videos are required again from here, so the one watched next is what the following day's box
    // is paid with.
    await setOption(db, 'box_type', '2')
    await watched(MEMBER, 'box')
    // A video is waiting, yet the limit is what gets reported.
    expect(await open(MEMBER)).toMatchObject({ code: 0, msg: BOX_LIMIT_REACHED })
    // Five minutes past China midnight: the video left unspent still pays.
    clock.now = Date.UTC(2026, 0, 15, 16, 5, 0)
    expect((await surplus(MEMBER)).data).toBe(5)
    // Passes with the video from before midnight, since none has been watched since.
    expect((await open(MEMBER)).code).toBe(1)
  })

  it('takes only an enciphered body with a whole last_time', async () => {
    // The three refusals come from different stages: a body that cannot be deciphered, a
    // deciphered body with a wrong field, and a call without a login, which has its own code -1.
    expect(await post('/api/box/open_box_new', { last_time: 0, app_version: '1.1.6' }, await auth(MEMBER))).toMatchObject({ code: 0, msg: '请求数据无法解析' })
    expect(await open(MEMBER, { last_time: 'soon', app_version: '1.1.6' })).toMatchObject({ code: 0, msg: '参数错误' })
    expect((await call('/api/box/get_surplus_num')).code).toBe(-1)
  })
})

describe('/api/box/open_box_examine', () => {
  it('opens without a video only for a build under review', async () => {
    expect(await open(MEMBER, { last_time: 0, app_version: '1.1.6' }, '/api/box/open_box_examine')).toMatchObject({ code: 0, msg: NOT_UNDER_REVIEW })
    // The option holds a comma-separated list, and 1.1.6 matches as its second entry.
    await setOption(db, 'review_version', '1.1.5,1.1.6')
    expect(await open(MEMBER, { last_time: 0, app_version: '1.1.6' }, '/api/box/open_box_examine')).toMatchObject({ code: 1, data: { amount: '2.00' } })
    // Left set, it would let build 1.1.6 claim floating diamonds without a video and break the
    // refusals expected further down.
    await setOption(db, 'review_version', '')
  })
})

describe('/api/wallet/daily_check_in_new', () => {
  it('pays a floating diamond per watched video, up to the number the page floats', async () => {
    const mobile = '13800000003'
    await setOption(db, 'home_zuanshi_num', '2')
    // A refusal for want of a video does not use up one of the two claims: both still pay below.
    expect(await receive(mobile)).toMatchObject({ code: 0, msg: NO_PROOF })
    const [before, upline] = [await balance(mobile, 'zuanshi'), Number((await figures(UPLINE)).data.reward01_released)]
    for (let i = 0; i < 2; i++) {
      // The callback carries the same 'box' marker as for a blind box, and the video counts for a
      // floating diamond as well.
      await watched(mobile, 'box')
      expect(await receive(mobile)).toMatchObject({ code: 1, data: { amount: '0.30' } })
    }
    // Two diamonds of 0.30 are 60 hundredths, and the upline's tenth of them comes to 0.06.
    expect(await balance(mobile, 'zuanshi')).toBe(before + 60)
    // 13800000001 invited 13800000003: a tenth of each diamond.
    expect(Number((await figures(UPLINE)).data.reward01_released) - upline).toBeCloseTo(0.06)
    // No video is left either, so this message shows that the daily limit is checked before the
    // proof.
    expect(await receive(mobile)).toMatchObject({ code: 0, msg: RECEIVE_LIMIT_REACHED })
    await setOption(db, 'home_zuanshi_num', '8')
  })

  it('draws every hundredth of the range, whichever order its ends are given in', async () => {
    const mobile = '13800000004'
    await setOption(db, 'receive_type', '1')
    // The test makes 80 claims on one day, so the limit is raised well beyond that, and
    // receive_type 1 spares it the videos.
    await setOption(db, 'home_zuanshi_num', '1000')
    for (const [min, max] of [['0.30', '0.31'], ['0.31', '0.30']]) {
      await setOption(db, 'receive_zs_min', min)
      await setOption(db, 'receive_zs_max', max)
      const drawn = new Set<string>()
      // Both of two equally likely values turn up in 40 draws but for a chance of 2 in 2^40.
      for (let i = 0; i < 40; i++) drawn.add((await receive(mobile)).data.amount)
      // The set must hold exactly these two values: both ends can be drawn, nothing outside them
      // is, and a swapped minimum and maximum change nothing.
      expect([...drawn].sort()).toEqual(['0.30', '0.31'])
    }
    await setOption(db, 'home_zuanshi_num', '8')
    await setOption(db, 'receive_type', '2')
  })

  it('needs no video while receive_type is 1 or the build is under review', async () => {
    const mobile = '13800000003'
    await setOption(db, 'receive_type', '1')
    expect((await receive(mobile)).code).toBe(1)
    await setOption(db, 'receive_type', '2')
    await setOption(db, 'review_version', '1.1.6')
    expect((await receive(mobile)).code).toBe(1)
    // The same option value that lets 1.1.6 through does nothing for 1.1.7, which still needs a
    // video.
    expect(await receive(mobile, '1.1.7')).toMatchObject({ code: 0, msg: NO_PROOF })
    await setOption(db, 'review_version', '')
  })
})

describe('/api/user/chick_open_state', () => {
  it('answers the service time in whole seconds to a logged-in user', async () => {
    expect((await call('/api/user/chick_open_state', { headers: await auth(MEMBER) })).data).toEqual({ time: Math.floor(clock.now / 1000) })
    expect((await call('/api/user/chick_open_state')).code).toBe(-1)
  })
})

describe('team rewards', () => {
  // The type is left open so that tests can send it as a number, as a string or as a kind that
  // does not exist.
  const claim = async (mobile: string, type: unknown) => await post('/api/wallet/receive_reward', { type }, await auth(mobile))

  it('pays the released referral rewards once into the NFT diamonds, leaving the totals', async () => {
    const before = (await figures(UPLINE)).data
    expect(before).toMatchObject({ reward02_released: '1.50', reward02_released_total: '1.50' })
    const zuanshi = await balance(UPLINE, 'zuanshi')
    expect((await claim(UPLINE, 1)).code).toBe(1)
    // The figure is in decimals and the balance in hundredths. Rounding removes floating-point
    // residue: 0.29 * 100 gives 28.999999999999996.
    expect(await balance(UPLINE, 'zuanshi') - zuanshi).toBe(Math.round(Number(before.reward01_released) * 100))
    // Claiming empties the released amount only; the running total stays as it was.
    expect((await figures(UPLINE)).data).toMatchObject({ reward01_released: '0.00', reward01_released_total: before.reward01_released_total })
    expect(await claim(UPLINE, 1)).toMatchObject({ code: 0, msg: NOTHING_TO_CLAIM })
  })

  it('books the upline a tenth of a downline\'s check-in, and nothing to a member without an upline', async () => {
    await setOption(db, 'daka_verify', '0')
    const released = async (mobile: string) => Number((await figures(mobile)).data.reward01_released)
    const before = await released(UPLINE)
    expect((await post('/api/land/land_sign_public', { land_number: '3-33-3-33' }, await auth(MEMBER))).code).toBe(1)
    // A tenth of the check-in is 0.05, so the check-in itself is worth 0.50.
    expect((await released(UPLINE)) - before).toBeCloseTo(0.05)
    // The demo upline has no upline of its own: its check-in books nothing anywhere.
    const booked = await rewardsBooked()
    expect((await post('/api/land/land_sign_public', { land_number: '3-33-3-33' }, await auth(UPLINE))).code).toBe(1)
    // Compared over the whole table, so a reward booked to anybody would show.
    expect(await rewardsBooked()).toBe(booked)
    await setOption(db, 'daka_verify', '1')
  })

  it('pays the dividend team reward into the NFT diamonds, and refuses a member with none or an unknown kind', async () => {
    const zuanshi = await balance(UPLINE, 'zuanshi')
    // The kind is sent as a string here and as a number below, and both forms are accepted.
    expect((await claim(UPLINE, '2')).code).toBe(1)
    // These are the 1.50 seen as reward02_released two tests earlier; claiming the referral
    // rewards did not touch them.
    expect(await balance(UPLINE, 'zuanshi')).toBe(zuanshi + 150)
    expect(await claim(MEMBER, 2)).toMatchObject({ code: 0, msg: NOTHING_TO_CLAIM })
    expect(await claim(UPLINE, 3)).toMatchObject({ code: 0, msg: '奖励类型错误' })
    // A member without rewards gets all four figures as 0.00 rather than missing fields.
    expect((await figures(MEMBER)).data).toEqual({ reward01_released: '0.00', reward01_released_total: '0.00', reward02_released: '0.00', reward02_released_total: '0.00' })
  })
})
