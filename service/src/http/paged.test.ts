/*
 * Holds every listed endpoint to one paging contract: the same reply shape, the same default size
 * and the same refusals. One service and one member's token are set up first and shared by all
 * cases. Each case goes through a helper that sends the fields the way that endpoint's method
 * expects, so a new list needs only an entry in the table.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { createTestService } from '../testing'

const service = await createTestService()
const { call, tokenFor } = service
afterAll(() => service.dispose())

const token = await tokenFor('13800000001')

// Every paged list, with the method its client uses and any field it needs besides the page.
const LISTS = [
  { path: '/api/index/get_noticle_list', method: 'POST' },
  { path: '/api/user/get_team_dir_list', method: 'POST' },
  { path: '/api/user/my_land', method: 'POST' },
  { path: '/api/user/map_list', method: 'GET', extra: { type: 1 } },
  { path: '/api/land/land_market', method: 'GET' },
  { path: '/api/land/land_zj_log', method: 'GET' },
  { path: '/api/wallet/money_log', method: 'GET' },
  { path: '/api/wallet/zs_log', method: 'GET', extra: { type: 10 } },
  { path: '/api/wallet/yd_log', method: 'GET', extra: { type: 10 } },
  { path: '/api/wallet/tx_log', method: 'GET' },
  { path: '/api/otc/get_market_list', method: 'GET' },
  { path: '/api/otc/get_my_pub', method: 'GET' },
  { path: '/api/otc/shell_order', method: 'GET' },
  { path: '/api/otc/buy_order', method: 'GET' },
] as const

async function ask(list: (typeof LISTS)[number], fields: Record<string, unknown>) {
  // `fields` is spread last, so a case could override an entry's `extra`; only some entries have
  // one, hence the `in` test.
  const params = { ...('extra' in list ? list.extra : {}), ...fields }
  if (list.method === 'POST') {
    // JSON keeps a number as a number, whereas the query below turns it into text, so page 0 is
    // tried both as 0 and as "0".
    return await call(list.path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(params) })
  }
  const query = new URLSearchParams(Object.entries(params).map(([key, value]): [string, string] => [key, String(value)]))
  return await call(`${list.path}?${query}`, { headers: { token } })
}

describe.each(LISTS)('the list $path', (list) => {
  it('answers one page in the shape every list shares, ten entries at most when no size is sent', async () => {
    const reply = await ask(list, { page: 1 })
    expect(reply.code).toBe(1)
    const page = reply.data as Record<string, unknown>
    // Sorting makes the check independent of key order while still failing on a missing or
    // additional key.
    expect(Object.keys(page).sort()).toEqual(['current_page', 'data', 'last_page', 'per_page', 'total'])
    // An empty list still has one page: a total of 0 gives max(1, 0) = 1, and a total of 23 gives
    // 3.
    expect(page).toMatchObject({ current_page: 1, per_page: 10, last_page: Math.max(1, Math.ceil(Number(page.total) / 10)) })
  })

  // 0 and 51 are whole numbers just outside the ranges 1 to 100,000 and 1 to 50; "x" and "1.5" are
  // not whole numbers at all. All must be refused, not clamped or rounded.
  it.each([
    { fields: { page: 0 }, msg: '页码错误' },
    { fields: { page: 'x' }, msg: '页码错误' },
    { fields: { page: '1.5' }, msg: '页码错误' },
    { fields: { page: 1, limit: 51 }, msg: '每页数量错误' },
    { fields: { page: 1, limit: 0 }, msg: '每页数量错误' },
  ])('refuses $fields with "$msg"', async ({ fields, msg }) => {
    expect(await ask(list, fields)).toMatchObject({ code: 0, msg })
  })
})
