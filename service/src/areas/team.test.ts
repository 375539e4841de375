/*
 * Tests the team figures, the referral list, the invitation and the game page over HTTP against
 * one test service. The members added at the top of the file are shared by the tests below, and
 * the expected counts and page sizes follow from them. Adding another member there shifts those
 * numbers. The rewards are inserted inside their own test, for a user whose team is not counted
 * here.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { createTestService } from '../testing'
import { maskedName } from './team'

const service = await createTestService()
const { db, call, post, tokenFor } = service
afterAll(() => service.dispose())

const auth = async (mobile: string) => ({ token: await tokenFor(mobile) })
/**
 * Throws for an unknown mobile, so a typo in a test fails here and not later as an odd count.
 */
const idOf = async (mobile: string) => (await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id

/**
 * Counts the members made so far. It keeps mobile, nickname and invite code distinct, and it moves
 * the default join time forward by one second per member, which gives the newest-first test a
 * definite order. The first member gets the mobile 13900000001.
 */
let serial = 0
/** A member invited by `inviter`, registered `createtime` seconds after the epoch of the seed. */
async function addMember(inviter: string, fields: { name?: string; createtime?: number; destroyed?: boolean } = {}): Promise<string> {
  serial += 1
  const mobile = `1390000${String(serial).padStart(4, '0')}`
  // Written straight to the table, so no registration rule applies. A name brings an id_card with
  // it, as for a verified member; without one both stay empty.
  await db
    .insertInto('user')
    .values({
      mobile,
      password_hash: 'x',
      nickname: `成员${serial}`,
      invite_code: `T${serial}`,
      inviter_id: await idOf(inviter),
      name: fields.name ?? '',
      id_card: fields.name ? `ID${serial}` : '',
      createtime: fields.createtime ?? 1_768_000_000 + serial,
      destroytime: fields.destroyed ? 1 : null,
    })
    .execute()
  return mobile
}

// 13800000002 invites twelve members (one verified, one closed); one of them invites another.
const direct: string[] = []
// These take the serials 1 to 11, and the one with serial 1 is verified. The closed member below
// becomes 12, and the member invited by direct[3] becomes 13.
for (let i = 0; i < 11; i++) direct.push(await addMember('13800000002', i === 0 ? { name: '王小明' } : {}))
await addMember('13800000002', { destroyed: true })
await addMember(direct[3])

describe('/api/user/get_team_data', () => {
  it('counts the whole invitation tree below the caller, verified and not, without closed accounts', async () => {
    const { code, data } = await call('/api/user/get_team_data', { headers: await auth('13800000002') })
    expect(code).toBe(1)
    // Eleven open direct referrals and one a level deeper make 12. The closed account is left out,
    // and with one verified member 11 remain unverified.
    expect(data).toMatchObject({ team_count: 12, team_count01: 1, team_count02: 11 })
  })

  it('answers the upline, and none for a member nobody invited', async () => {
    const invited = await call<{ p_user: unknown }>('/api/user/get_team_data', { headers: await auth('13800000002') })
    expect(invited.data.p_user).toEqual({ nickname: '演示用户', avatar: '', mobile: '13800000001', wechat: 'quorvia_demo' })
    const top = await call<Record<string, unknown>>('/api/user/get_team_data', { headers: await auth('13800000001') })
    // The key has to be absent altogether; a null would fail here.
    expect(top.data).not.toHaveProperty('p_user')
    // The seeded referrals of the top member, and below 13800000002 the twelve open accounts added here.
    const seeded = await db
      .selectFrom('user')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>(eb.case().when('name', '<>', '').then(eb.lit(1)).else(eb.lit(0)).end()).as('verified')])
      .where('inviter_id', '=', await idOf('13800000001'))
      .executeTakeFirstOrThrow()
    // The seeded count already includes 13800000002, whom this member invited, so just the twelve
    // below him are added, one of them verified.
    expect(top.data).toMatchObject({ team_count: seeded.n + 12, team_count01: seeded.verified + 1 })
  })

  it('sums the NFT diamond team rewards, waiting and paid out', async () => {
    const userId = await idOf('13800000003')
    // The fields the three rows share. A row counts as paid out once claimtime is set, so the
    // first is paid and the other two are waiting.
    const reward = { user_id: userId, releasetime: 0, createtime: 0 }
    await db
      .insertInto('team_reward')
      .values([
        { ...reward, kind: 1, asset: 'zuanshi', amount: 150, source: 'test:1', claimtime: 5 },
        { ...reward, kind: 1, asset: 'zuanshi', amount: 25, source: 'test:2', claimtime: null },
        { ...reward, kind: 2, asset: 'money', amount: 999, source: 'test:3', claimtime: null },
      ])
      .execute()
    const { data } = await call('/api/user/get_team_data', { headers: await auth('13800000003') })
    // In hundredths, 25 are waiting and 150 are paid, 175 together. The 999 in money must not show
    // up in any of the three.
    expect(data).toMatchObject({ team_reward_zs: '1.75', team_reward_zs01: '0.25', team_reward_zs02: '1.50' })
  })

  it('needs a login', async () => {
    expect(await call('/api/user/get_team_data')).toMatchObject({ code: -1 })
  })
})

interface Referral {
  nickname: string
  name: string
  level: number
  jointime_text: string
}

describe('/api/user/get_team_dir_list', () => {
  it('pages the direct referrals, newest first, ten a page', async () => {
    const first = await post<{ data: Referral[]; current_page: number; last_page: number }>('/api/user/get_team_dir_list', { page: 1 }, await auth('13800000002'))
    const second = await post<{ data: Referral[]; current_page: number; last_page: number }>('/api/user/get_team_dir_list', { page: 2 }, await auth('13800000002'))
    // Eleven open direct referrals fill one page of ten and leave one for the second. The closed
    // member and the deeper one would change these lengths if they slipped in.
    expect([first.data.current_page, first.data.last_page, first.data.data.length]).toEqual([1, 2, 10])
    expect([second.data.current_page, second.data.data.length]).toEqual([2, 1])
    const names = [...first.data.data, ...second.data.data].map((r) => r.nickname)
    // The nickname is two characters and the serial, so slice(2) gives the order of joining: the
    // list must run from 11 down to 1.
    expect(names).toEqual([...names].sort((a, b) => Number(b.slice(2)) - Number(a.slice(2))))
    expect(names).toHaveLength(11)
  })

  it('tells a verified referral by a masked name, and the join time in China time', async () => {
    // Page 2 holds just the oldest referral, serial 1, the one member added with a name.
    const { data } = await post<{ data: Referral[] }>('/api/user/get_team_dir_list', { page: 2 }, await auth('13800000002'))
    expect(data.data[0]).toMatchObject({ name: '王**', level: 0 })
    // Checks the shape of the text alone; the hour itself is not compared.
    expect(data.data[0].jointime_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(maskedName('')).toBe('')
  })

  it('answers one empty page for a member without referrals, and refuses page 0', async () => {
    const { data } = await post('/api/user/get_team_dir_list', { page: 1 }, await auth('13800000003'))
    // An empty list still reports last_page 1, not 0.
    expect(data).toMatchObject({ data: [], current_page: 1, last_page: 1 })
    expect(await post('/api/user/get_team_dir_list', { page: 0 }, await auth('13800000003'))).toMatchObject({ code: 0, msg: '页码错误' })
  })
})

describe('/api/user/invite_data', () => {
  it('gives a link to the login page with the caller’s code, and a background the service serves', async () => {
    const { data } = await post<{ invite_url: string; invite_bg: string; invite_code: string }>('/api/user/invite_data', {}, await auth('13800000001'))
    expect(data.invite_code).toBe('QV8888')
    expect(data.invite_url).toBe('http://localhost/#/pages/login/index?i=QV8888')
    const picture = await service.app.request(data.invite_bg)
    expect(picture.headers.get('content-type')).toBe('image/png')
    // A PNG starts with an 8-byte signature, followed by the length and type of the first chunk, 4
    // bytes each. The width therefore sits at byte 16 and the height at byte 20, both big-endian.
    const png = Buffer.from(await picture.arrayBuffer())
    // The IHDR chunk holds width and height.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([700, 1500])
  })
})

describe('/game/', () => {
  it('shows the id it was given, and nothing that is not an id', async () => {
    const page = await service.app.request('/game/?uid=42')
    // The "<" after 42 pins the end of the id, so a longer number would not pass.
    expect(await page.text()).toContain('玩家ID：42<')
    // The app frames it, so it must not forbid framing; its one script runs by its hash.
    expect(page.headers.get('content-security-policy')).toMatch(/^default-src 'none'.*script-src 'sha256-[^']+'/)
    expect(page.headers.get('content-security-policy')).not.toContain('frame-ancestors')
    // Markup in uid must not come back as markup, or the page would run what a link puts into it.
    expect(await (await service.app.request('/game/?uid=<b>1</b>')).text()).not.toContain('<b>1')
  })
})
