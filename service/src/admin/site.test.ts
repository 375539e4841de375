/*
 * Checks that what an admin saves in the console reaches members through the app API, and that the
 * overview's figures follow the database. One admin login and one database serve the whole run, so
 * order matters: the overview's zero counts are read before the last test inserts withdrawals, and
 * the site pause is lifted before notices are read as a member.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { createTestService } from '../testing'
import { consoleClient, memberId } from './testing'

const service = await createTestService()
const { db } = service
afterAll(() => service.dispose())

const admin = consoleClient(service)
await admin.signInAs('opal', 'admin')
/**
 * The highest id is the latest row, so this must be called right after the change it is meant to
 * show.
 */
const lastAudit = async () => await db.selectFrom('audit_log').select(['action', 'target_id', 'before', 'after', 'note']).orderBy('id', 'desc').limit(1).executeTakeFirst()

describe('options', () => {
  it('checks the type, takes effect on the next call, and is audited with before and after', async () => {
    expect(await admin.post('/options/save', { name: 'withdraw_fee', value: 'five' })).toMatchObject({ code: 0, msg: '提现手续费（%）须为0到100之间的数字' })
    expect(await admin.post('/options/save', { name: 'no_such_option', value: '1' })).toMatchObject({ code: 0, msg: '配置项不存在' })
    expect(await admin.post('/options/save', { name: 'system_pause', value: '系统升级中', note: '夜间维护' })).toMatchObject({ code: 1 })
    // before and after are stored as JSON text, hence the quotes inside the strings.
    expect(await lastAudit()).toEqual({ action: 'option.set', target_id: 'system_pause', before: '""', after: '"系统升级中"', note: '夜间维护' })
    const app = await service.call('/api/user/profile', { headers: { token: await service.tokenFor('13800000001') } })
    // Code 10 is the app's answer during a pause, given to a signed-in member on the first call
    // after the save.
    expect(app).toMatchObject({ code: 10 })
    // Lifts the pause again; the later tests call the same app API.
    expect(await admin.post('/options/save', { name: 'system_pause', value: '' })).toMatchObject({ code: 1 })
  })
})

describe('notices', () => {
  const publicList = async () => ((await service.post('/api/index/get_noticle_list', { page: 1 })).data as { data: Array<{ id: number }> }).data.map((n) => n.id)
  const dialog = async () => ((await service.post('/api/index/get_notice_dialog', {})).data as { id: number } | null)?.id ?? null

  it('shows a saved notice to members only once published, and hides it again when withdrawn', async () => {
    const { data } = await admin.post<{ id: number }>('/notices/save', { name: '春节安排', content: '<p>放假通知</p>' })
    expect(await publicList()).not.toContain(data.id)
    // A draft cannot be made the pop-up: members would be shown a notice missing from their list.
    expect(await admin.post('/notices/popup', { id: data.id, popup: true })).toMatchObject({ code: 0, msg: '请先发布该公告' })
    expect(await admin.post('/notices/publish', { id: data.id, published: true })).toMatchObject({ code: 1 })
    expect(await publicList()).toContain(data.id)

    expect(await admin.post('/notices/popup', { id: data.id, popup: true })).toMatchObject({ code: 1 })
    expect(await dialog()).toBe(data.id)
    expect(await db.selectFrom('notice').select('id').where('popup', '=', 1).execute()).toHaveLength(1)

    expect(await admin.post('/notices/publish', { id: data.id, published: false })).toMatchObject({ code: 1 })
    expect(await publicList()).not.toContain(data.id)
    // Withdrawing cleared the pop-up mark too, with no separate call to popup.
    expect(await dialog()).toBeNull()
    // Knowing the id is not enough: the detail call refuses a withdrawn notice as well.
    expect((await service.call(`/api/index/get_noticle_detail?id=${data.id}`)).code).toBe(0)
    expect(await lastAudit()).toMatchObject({ action: 'notice.withdraw', target_id: String(data.id) })
  })
})

describe('overview', () => {
  it('counts what waits for operators', async () => {
    const figures = await admin.get('/overview')
    expect(figures.data).toMatchObject({ members: { total: 4 }, withdrawals: { count: 0 }, appeals: 0, resets: 0 })
    // The chart has one entry for each of 30 days, including days on which nothing happened.
    expect(figures.data.chart).toHaveLength(30)
  })

  it('charts each withdrawal on its day in China time, leaving out rejected ones', async () => {
    const userId = await memberId(db, '13800000001')
    // The test clock stands at noon in China; its day began at 16:00 UTC the day before.
    const dayStart = Date.UTC(2026, 0, 14, 16) / 1000
    // The first two lie one second apart on either side of midnight in China, so they must fall on
    // different days. The third is on the later day but rejected (status 2); if it were counted,
    // that day would show 1300 instead of 300.
    const requests = [
      { createtime: dayStart, money: 300, status: 1 },
      { createtime: dayStart - 1, money: 200, status: 1 },
      { createtime: dayStart + 60, money: 1000, status: 2 },
    ]
    await db.insertInto('withdraw').values(requests.map((row) => ({ ...row, user_id: userId, account: 'a', name: 'n', fee: 0 }))).execute()
    const { chart } = (await admin.get('/overview')).data
    // The last two entries are yesterday and today, 86400 seconds apart.
    expect(chart.slice(-2)).toMatchObject([{ day: dayStart - 86_400, withdrawals: 200 }, { day: dayStart, withdrawals: 300 }])
  })
})
