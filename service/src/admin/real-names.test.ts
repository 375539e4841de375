/*
 * Drives the console's real-name routes against one test service and checks the answers together
 * with the user table and the audit log. The setup verifies one member beside the seeded seller
 * and signs in a reviewer and a support operator. The tests share this state and depend on their
 * order: the revocation of the seller is what the test after it builds on. Audit rows are
 * therefore compared with a count taken inside each test, not with an empty log.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO_SELLER } from '../db/seed-otc'
import { currentGemPrice, publishBuyOrder, sellIntoBuyOrder } from '../domain/otc'
import { encodePng } from '../png'
import { createTestService, failAuditWrites } from '../testing'
import { consoleClient, memberId } from './testing'

const service = await createTestService()
const { db, clock } = service
afterAll(() => service.dispose())

/**
 * The test clock runs in milliseconds, while the stored times are in seconds.
 */
const nowS = () => Math.floor(clock.now / 1000)
const idOf = (mobile: string) => memberId(db, mobile)
/**
 * Ordered by id, so slicing off the earlier count leaves just the rows written since, in order.
 */
const auditRows = async () => await db.selectFrom('audit_log').select(['action', 'target_id', 'before', 'after', 'note', 'operator_name']).orderBy('id').execute()
const cardOf = async (mobile: string) => await db.selectFrom('user').select(['name', 'id_card']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
const asMember = (mobile: string) => async <T = unknown>(path: string, body: unknown) => await service.post<T>(path, body, { token: await service.tokenFor(mobile) })

const MEMBER = '13800000002'
const MEMBER_ID_CARD = '11010519491231002X'
/**
 * Read during setup, because the revoke test later empties this column.
 */
const SELLER_ID_CARD = (await cardOf(DEMO_SELLER.mobile)).id_card

// One member verified through the app's face check, a minute after the seeded demo seller.
clock.now += 60_000
const member = asMember(MEMBER)
await member('/api/user/get_real_name', { name: '王小明', id_card: MEMBER_ID_CARD })
/**
 * Random pixels at four bytes each, 64 * 64 * 4 = 16384 bytes, encoded as a real PNG.
 */
const liveImage = (await encodePng(64, 64, randomBytes(64 * 64 * 4))).toString('base64')
const checked = await member('/api/user/real_name_check', { name: '王小明', id_card: MEMBER_ID_CARD, liveImage })
// Stops the whole file with the service's own message; otherwise the tests would fail later for a
// reason hard to trace.
if (checked.code !== 1) throw new Error(`verification of the member: ${checked.msg}`)

const reviewer = consoleClient(service)
await reviewer.signInAs('rhea', 'reviewer')
const support = consoleClient(service)
await support.signInAs('sol', 'support')

describe('real-name records', () => {
  it('are for reviewers and admins only', async () => {
    const admin = consoleClient(service)
    await admin.signInAs('ada', 'admin')
    expect((await admin.get('/real_names')).code).toBe(1)
    // Counted after the admin's sign-in and listing, so only the refused calls below could change
    // the number.
    const before = (await auditRows()).length
    for (const answer of [
      await support.get('/real_names'),
      await support.post('/real_names/reveal', { id: await idOf(MEMBER) }),
      await support.post('/real_names/revoke', { id: await idOf(MEMBER), note: '测试' }),
    ]) expect(answer).toMatchObject({ status: 403, msg: '无权进行此操作' })
    // A refusal must leave neither an audit row nor a changed record.
    expect(await auditRows()).toHaveLength(before)
    expect((await cardOf(MEMBER)).id_card).toBe(MEMBER_ID_CARD)
  })

  it('list verified members newest first with the number masked, and find them by mobile, id or name', async () => {
    const list = await reviewer.get('/real_names')
    // Comparing the whole array pins the order as well as the fields. The member's time equals
    // nowS() only while the clock stands still between the setup and this point.
    expect(list.data.data).toEqual([
      { id: await idOf(MEMBER), mobile: MEMBER, nickname: expect.any(String), name: '王小明', id_card: '110***********002X', realnametime: nowS(), face_checked: true },
      expect.objectContaining({ mobile: DEMO_SELLER.mobile, name: DEMO_SELLER.name, id_card: `${SELLER_ID_CARD.slice(0, 3)}***********${SELLER_ID_CARD.slice(-4)}`, face_checked: false }),
    ])
    // Searches the entire answer, so the full number would be caught in any field, not just
    // id_card.
    expect(JSON.stringify(list)).not.toContain(MEMBER_ID_CARD)
    const found = async (q: string) => (await reviewer.get(`/real_names?q=${encodeURIComponent(q)}`)).data.data.map((row: { mobile: string }) => row.mobile)
    // Part of a mobile number is enough to match. 13800000003 shares these digits but is not
    // verified, so it stays out.
    expect(await found('1380000000')).toEqual([MEMBER, DEMO_SELLER.mobile])
    expect(await found(String(await idOf(MEMBER)))).toEqual([MEMBER])
    expect(await found('晓星')).toEqual([DEMO_SELLER.mobile])
    // The number itself is no search key, and LIKE's wildcards match only themselves.
    for (const q of [MEMBER_ID_CARD, '%', '_']) expect(await found(q)).toEqual([])
  })

  it('show the full number only through the reveal, which is audited', async () => {
    const before = (await auditRows()).length
    expect(await reviewer.post('/real_names/reveal', { id: await idOf(MEMBER) })).toMatchObject({ code: 1, data: { id_card: MEMBER_ID_CARD } })
    // A reveal changes nothing, so before and after hold the JSON text 'null', not an SQL null.
    expect((await auditRows()).slice(before)).toEqual([
      { action: 'real_name.reveal', target_id: String(await idOf(MEMBER)), before: 'null', after: 'null', note: '', operator_name: 'rhea' },
    ])
    expect(await reviewer.post('/real_names/reveal', { id: await idOf('13800000003') })).toMatchObject({ code: 0, msg: '该会员未实名认证' })
    expect(await reviewer.post('/real_names/reveal', { id: '1 OR 1=1' })).toMatchObject({ code: 0 })
    // Just one row more: the unverified member and the malformed id were refused without an entry.
    expect(await auditRows()).toHaveLength(before + 1)
  })

  it('revoke with a note once, audited with the record before and after, and the member must verify again', async () => {
    const id = await idOf(DEMO_SELLER.mobile)
    const before = (await auditRows()).length
    // A note of spaces counts as missing, and the record stays in place for the real revocation
    // that follows.
    expect(await reviewer.post('/real_names/revoke', { id, note: '  ' })).toMatchObject({ code: 0, msg: '请填写撤销原因' })
    expect(await reviewer.post('/real_names/revoke', { id, note: '证件信息与人脸不符' })).toMatchObject({ code: 1, msg: '实名认证已撤销，会员需重新认证' })
    const [row] = (await auditRows()).slice(before)
    expect(row).toMatchObject({ action: 'real_name.revoke', target_id: String(id), note: '证件信息与人脸不符', operator_name: 'rhea' })
    // The trail outlives the member's record, so it keeps the number masked.
    expect(JSON.parse(row.before)).toEqual({ name: DEMO_SELLER.name, id_card: `${SELLER_ID_CARD.slice(0, 3)}***********${SELLER_ID_CARD.slice(-4)}`, realnametime: expect.any(Number) })
    // Revoking empties the fields of the user row: name and number become empty strings, the time
    // becomes null.
    expect(JSON.parse(row.after)).toEqual({ name: '', id_card: '', realnametime: null })

    // A member revoked a moment ago and one who was never verified get the same answer; an id
    // without a user gets a different one.
    for (const who of [id, await idOf('13800000003')]) {
      expect(await reviewer.post('/real_names/revoke', { id: who, note: '再次撤销' })).toMatchObject({ code: 0, msg: '该会员未实名认证' })
    }
    expect(await reviewer.post('/real_names/revoke', { id: 999_999, note: '不存在' })).toMatchObject({ code: 0, msg: '用户不存在' })
    // Of all the revocations tried in this test, only the successful one left a row.
    expect(await auditRows()).toHaveLength(before + 1)
    expect((await reviewer.get('/real_names')).data.data.map((r: { id: number }) => r.id)).toEqual([await idOf(MEMBER)])
  })

  it('leave a revoked member unverified everywhere verification is needed; accounts bound before stay', async () => {
    const seller = asMember(DEMO_SELLER.mobile)
    expect(await service.call('/api/user/profile', { headers: { token: await service.tokenFor(DEMO_SELLER.mobile) } })).toMatchObject({ data: { name: '' } })
    const sellerId = await idOf(DEMO_SELLER.mobile)
    // The payment accounts bound while the seller was verified survive the revocation.
    expect(await db.selectFrom('otc_payment').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', sellerId).executeTakeFirst()).toEqual({ n: 2 })
    // Another member's open buy order gives the seller something to sell into, so the refusal
    // below comes from the missing verification and not from a missing order.
    const pubId = await publishBuyOrder(db, { userId: await idOf('13800000001'), total: 1000, minNum: 0, price: (await currentGemPrice(db))!, paymentWx: true, paymentAlipay: true, now: nowS() })
    // The domain function is called directly and throws its refusal, whereas the API call below
    // reports the same message with code 0.
    await expect(sellIntoBuyOrder(db, { sellerId: await idOf(DEMO_SELLER.mobile), pubId, num: 100, payment: 1, now: nowS() })).rejects.toThrow('请先完成实名认证')
    expect(await seller('/api/user/bind_payment', { type: 1, name: DEMO_SELLER.name, image: '/x.png', password: '246810' })).toMatchObject({ code: 0, msg: '请先完成实名认证' })
    // Verifying again is open, with the same number.
    expect(await seller('/api/user/get_real_name', { name: DEMO_SELLER.name, id_card: SELLER_ID_CARD })).toMatchObject({ code: 1 })
  })

  it('leave the record as it was when the audit row cannot be written', async () => {
    // Makes audit writes fail, to show that neither action goes through without its entry. The
    // member is used because the seller's record is already revoked.
    await failAuditWrites(db, true)
    try {
      expect(await reviewer.post('/real_names/revoke', { id: await idOf(MEMBER), note: '撤销' })).toMatchObject({ status: 500 })
      const revealed = await reviewer.post('/real_names/reveal', { id: await idOf(MEMBER) })
      expect(revealed).toMatchObject({ status: 500 })
      // The reveal may not hand out the number when it cannot be recorded, not even inside the
      // error answer.
      expect(JSON.stringify(revealed)).not.toContain(MEMBER_ID_CARD)
    }
    finally {
      // Runs even when an expectation above fails, since the database is shared by the whole file.
      await failAuditWrites(db, false)
    }
    // The failed revocation must have left both fields intact, so the change and its audit row
    // stand or fall together.
    expect(await cardOf(MEMBER)).toEqual({ name: '王小明', id_card: MEMBER_ID_CARD })
  })
})
