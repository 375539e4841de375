/*
 * Checks the notice routes against a test service with seeded notices: the paged list, one notice
 * in full and the pop-up. The tests share one database and run in order, and the last one clears
 * the pop-up flag on every notice, so a pop-up test placed after it would find none.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { SEED_NOTICES } from '../db/seed-content'
import { createTestService } from '../testing'

const service = await createTestService()
const { db, call, post } = service
afterAll(() => service.dispose())

interface Entry {
  id: number
  name: string
  createtime: number
}

describe('notices', () => {
  it('pages the notices newest first without a login, up to the last page', async () => {
    const first = await post<{ data: Entry[]; current_page: number; last_page: number; total: number }>('/api/index/get_noticle_list', { page: 1 })
    const second = await post<{ data: Entry[]; current_page: number; last_page: number }>('/api/index/get_noticle_list', { page: 2 })
    // Two pages of ten hold only while the seed has 11 to 20 notices; with 13, the second page
    // would carry 3.
    expect(first.data).toMatchObject({ current_page: 1, last_page: 2, total: SEED_NOTICES.length })
    expect(first.data.data).toHaveLength(10)
    expect(second.data.data).toHaveLength(SEED_NOTICES.length - 10)
    // Both pages are joined before the comparison, so the order across the page border is checked
    // too.
    const times = [...first.data.data, ...second.data.data].map((e) => e.createtime)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // The list leaves the text out; the detail route delivers it.
    expect(first.data.data[0]).not.toHaveProperty('content')
  })

  it('answers one notice in full, and refuses an unknown one', async () => {
    const { data } = await post<{ data: Entry[] }>('/api/index/get_noticle_list', { page: 1 })
    const detail = await call<{ name: string; content: string; createtime: number }>(`/api/index/get_noticle_detail?id=${data.data[0].id}`)
    expect(detail.data.name).toBe(data.data[0].name)
    expect(detail.data.content).toMatch(/^<p>/)
    expect(await call('/api/index/get_noticle_detail?id=9999')).toMatchObject({ code: 0, msg: '公告不存在' })
  })

  it('answers the newest pop-up notice, and nothing once there is none', async () => {
    const popup = await post<{ id: number; name: string; content: string }>('/api/index/get_notice_dialog', {})
    expect(popup.data).toMatchObject({ name: '新春活动公告' })
    await db.updateTable('notice').set({ popup: 0 }).execute()
    expect(await post('/api/index/get_notice_dialog', {})).toMatchObject({ code: 1, data: null })
  })
})
