import { afterAll, describe, expect, it } from 'vitest'
import { createTestService } from '../testing'
import { consoleClient } from './testing'
import { get } from '../db/connection'

const service = await createTestService()
const { db } = service
afterAll(() => service.dispose())

const admin = consoleClient(service)
await admin.signInAs('opal', 'admin')
const lastAudit = async () => await get(db, `SELECT action, target_id, before, after, note FROM audit_log ORDER BY id DESC LIMIT 1`)

describe('options', () => {
  it('checks the type, takes effect on the next call, and is audited with before and after', async () => {
    expect(await admin.post('/options/save', { name: 'withdraw_fee', value: 'five' })).toMatchObject({ code: 0, msg: '提现手续费（%）须为0到100之间的数字' })
    expect(await admin.post('/options/save', { name: 'no_such_option', value: '1' })).toMatchObject({ code: 0, msg: '配置项不存在' })
    expect(await admin.post('/options/save', { name: 'system_pause', value: '系统升级中', note: '夜间维护' })).toMatchObject({ code: 1 })
    expect(await lastAudit()).toEqual({ action: 'option.set', target_id: 'system_pause', before: '""', after: '"系统升级中"', note: '夜间维护' })
    const app = await service.call('/api/user/profile', { headers: { token: await service.tokenFor('13800000001') } })
    expect(app).toMatchObject({ code: 10 })
    expect(await admin.post('/options/save', { name: 'system_pause', value: '' })).toMatchObject({ code: 1 })
  })
})

describe('notices', () => {
  const publicList = async () => ((await service.post('/api/index/get_noticle_list', { page: 1 })).data as { data: Array<{ id: number }> }).data.map((n) => n.id)
  const dialog = async () => ((await service.post('/api/index/get_notice_dialog', {})).data as { id: number } | null)?.id ?? null

  it('shows a saved notice to members only once published, and hides it again when withdrawn', async () => {
    const { data } = await admin.post<{ id: number }>('/notices/save', { name: '春节安排', content: '<p>放假通知</p>' })
    expect(await publicList()).not.toContain(data.id)
    expect(await admin.post('/notices/popup', { id: data.id, popup: true })).toMatchObject({ code: 0, msg: '请先发布该公告' })
    expect(await admin.post('/notices/publish', { id: data.id, published: true })).toMatchObject({ code: 1 })
    expect(await publicList()).toContain(data.id)

    expect(await admin.post('/notices/popup', { id: data.id, popup: true })).toMatchObject({ code: 1 })
    expect(await dialog()).toBe(data.id)
    expect(await get(db, `SELECT count(*) AS n FROM notice WHERE popup = 1`)).toEqual({ n: 1 })

    expect(await admin.post('/notices/publish', { id: data.id, published: false })).toMatchObject({ code: 1 })
    expect(await publicList()).not.toContain(data.id)
    expect(await dialog()).toBeNull()
    expect((await service.call(`/api/index/get_noticle_detail?id=${data.id}`)).code).toBe(0)
    expect(await lastAudit()).toMatchObject({ action: 'notice.withdraw', target_id: String(data.id) })
  })
})

describe('overview', () => {
  it('counts what waits for operators', async () => {
    const figures = await admin.get('/overview')
    expect(figures.data).toMatchObject({ members: { total: 4 }, withdrawals: { count: 0 }, appeals: 0, resets: 0 })
    expect(figures.data.chart).toHaveLength(30)
  })
})
