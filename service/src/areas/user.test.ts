/*
 * Runs the user endpoints over HTTP against one test service, and reads or prepares rows in its
 * database where the API does not reach. The tests share the service's accounts and its clock, so
 * order matters: profile changes, a new password and clock steps stay in force for the tests that
 * follow. The demo member 13800000001 is closed by the last test for that reason. The tests of
 * closing an account otherwise make fresh members, so one case cannot block another.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { encodePng } from '../png'
import { DEMO_PASSWORD } from '../db/seed'
import { changeBalance } from '../domain/ledger'
import { actOnOrder, currentGemPrice, decideAppeal, publishBuyOrder, revokeBuyOrder, sellIntoBuyOrder } from '../domain/otc'
import { checkPassword } from '../security/passwords'
import { createTestService, enciphered, solveCaptcha, TEST_SMS_CODE } from '../testing'

const service = await createTestService()
const { call, tokenFor } = service
afterAll(() => service.dispose())

describe('/api/user/profile', () => {
  it('answers the caller’s own record with every field, balances as two-decimal texts', async () => {
    const { code, data } = await call<Record<string, unknown>>('/api/user/profile', {
      headers: { token: await tokenFor('13800000001') },
    })
    expect(code).toBe(1)
    // Both lists are sorted and compared whole, so a missing field fails and so does an extra one
    // that should not leave the service.
    expect(Object.keys(data).sort()).toEqual(
      [
        'id', 'mobile', 'nickname', 'avatar', 'level', 'zuanshi', 'yuandian', 'money', 'wechat', 'name', 'id_card',
        'alipay_account', 'alipay_name', 'withdraw_count', 'vip_time', 'is_pay_pass', 'invite_code',
      ].sort(),
    )
    expect(data).toMatchObject({
      mobile: '13800000001',
      nickname: '演示用户',
      avatar: '',
      level: 1,
      money: '1288.50',
      zuanshi: '520.00',
      yuandian: '66.60',
      withdraw_count: 0,
      is_pay_pass: false,
      invite_code: 'QV8888',
    })
    // The clock counts milliseconds and vip_time seconds, hence the division.
    expect(data.vip_time).toBeGreaterThan(Math.floor(service.clock.now / 1000))
    expect(data).not.toHaveProperty('password_hash')
  })

  it('answers the record of the token’s owner only', async () => {
    const { data } = await call<{ mobile: string; money: string }>('/api/user/profile', {
      headers: { token: await tokenFor('13800000003') },
    })
    expect(data).toMatchObject({ mobile: '13800000003', money: '0.00' })
  })
})

// A 1 × 1 PNG, the smallest picture there is.
// A live image as a camera gives it: a 64 × 64 picture, not a stub.
const PNG_BASE64 = (await encodePng(64, 64, randomBytes(64 * 64 * 4))).toString('base64')

const auth = async (mobile: string) => ({ token: await tokenFor(mobile) })
/**
 * Fetches a token per call, so a test can switch users by mobile without keeping tokens.
 */
const postAs = async <T = unknown>(mobile: string, path: string, body: unknown) => service.post<T>(path, body, await auth(mobile))
/**
 * Drops the reply code, so a refused read shows up as a mismatch in the data.
 */
const profileOf = async (mobile: string) =>
  (await call<Record<string, unknown>>('/api/user/profile', { headers: await auth(mobile) })).data

describe('POST /api/user/profile', () => {
  // Puts a real picture through the upload endpoint and returns its url. A made-up path will not
  // do, since the profile refuses an avatar that was not uploaded.
  async function uploadAvatar(mobile: string): Promise<string> {
    const form = new FormData()
    form.set('file', new File([Buffer.from(PNG_BASE64, 'base64')], 'me.png', { type: 'image/png' }))
    const reply = await call<{ url: string }>('/api/common/upload', { method: 'POST', headers: await auth(mobile), body: form })
    return reply.data.url
  }

  it('changes the fields a user may set, one at a time, and drops every other parameter', async () => {
    const before = await profileOf('13800000002')
    const avatar = await uploadAvatar('13800000002')
    // Separate requests show that an update leaves the fields it does not mention alone. The
    // padded nickname is accepted here and replaced by the next update.
    for (const change of [{ avatar }, { nickname: ' 新昵称 ' }, { wechat: 'wx_new' }, { alipay_account: 'a@b.cn', alipay_name: '张三' }]) {
      expect((await postAs('13800000002', '/api/user/profile', change)).code).toBe(1)
    }
    // One permitted field among six that are not. The request succeeds and must change the
    // nickname alone.
    const sneaky = { nickname: '星河', money: '99999.00', level: 2, mobile: '13900000000', id: 1, name: '李四', is_pay_pass: true }
    expect((await postAs('13800000002', '/api/user/profile', sneaky)).code).toBe(1)
    // Spreading the earlier profile makes this a check of what stayed the same too: money, level,
    // mobile, id, name and is_pay_pass must have their old values.
    expect(await profileOf('13800000002')).toEqual({
      ...before,
      avatar,
      nickname: '星河',
      wechat: 'wx_new',
      alipay_account: 'a@b.cn',
      alipay_name: '张三',
    })
  })

  // The avatar cases stop at different points: a foreign address and a climbing path fail on their
  // form, while a well-formed path passes that and fails because there is no such picture. The
  // invisible characters split as well: zero-width ones do not count as content, so a name made of
  // them is empty, while direction marks and a lone surrogate are refused as invalid. The nickname
  // of 21 characters is one over the limit.
  it.each([
    { rule: 'an empty nickname', body: { nickname: '  ' }, msg: '请输入昵称' },
    { rule: 'a nickname over 20 characters', body: { nickname: '长'.repeat(21) }, msg: '昵称不能超过20个字符' },
    { rule: 'an avatar from elsewhere', body: { avatar: 'https://tracker.example/a.png' }, msg: '头像地址不正确' },
    { rule: 'an avatar path out of the uploads', body: { avatar: '/uploads/../../etc/passwd' }, msg: '头像地址不正确' },
    { rule: 'an avatar never uploaded', body: { avatar: `/uploads/${'0'.repeat(32)}.png` }, msg: '头像图片不存在' },
    { rule: 'only fields nobody may set', body: { money: '1.00' }, msg: '没有需要修改的资料' },
    { rule: 'a nickname with a right-to-left override', body: { nickname: 'admin\u202Egnp.exe' }, msg: '昵称含有无效字符' },
    { rule: 'a nickname with a directional isolate', body: { nickname: '\u2067客服\u2069' }, msg: '昵称含有无效字符' },
    { rule: 'a payee name with an override', body: { alipay_name: '张\u202D三' }, msg: '支付宝实名姓名含有无效字符' },
    { rule: 'a nickname of zero-width characters only', body: { nickname: '\u200B\u200C\u200D\u2060' }, msg: '请输入昵称' },
    { rule: 'a nickname with a lone surrogate', body: { nickname: '星\uD800河' }, msg: '昵称含有无效字符' },
  ])('refuses $rule', async ({ body, msg }) => {
    expect(await postAs('13800000003', '/api/user/profile', body)).toMatchObject({ code: 0, msg })
  })
})

describe('display names', () => {
  it('are stored trimmed and in composed form, so one name looks and compares the same everywhere', async () => {
    // "é" written as "e" and a combining acute accent.
    expect((await postAs('13800000003', '/api/user/profile', { nickname: ' Cafe\u0301 ' })).code).toBe(1)
    // Seven code points go in: two spaces, four letters and the accent. Four come out, with e and
    // the accent joined into U+00E9.
    expect((await profileOf('13800000003')).nickname).toBe('Caf\u00E9')
  })
})

describe('/api/user/change_pwd', () => {
  it('checks the old password, then ends every login and lets the new password in', async () => {
    // This one token is kept for the whole test. It has to survive the failed attempt, because the
    // second change uses it again, and be dead after the successful one; a fresh token would show
    // neither.
    const token = await tokenFor('13800000003')
    const change = (old_pass: string) => service.post('/api/user/change_pwd', { old_pass, new_pass: 'Changed2026' }, { token })
    expect(await change('wrong-one')).toMatchObject({ code: 0, msg: '原密码错误' })
    expect(await change(DEMO_PASSWORD)).toMatchObject({ code: 1, msg: '密码修改成功' })
    expect((await call('/api/user/profile', { headers: { token } })).code).toBe(-1)
    const login = (password: string) => service.post('/api/login/login_passwordsss', enciphered({ mobile: '13800000003', password }))
    expect((await login('Changed2026')).code).toBe(1)
    // The old password must stop working too, not just the new one start.
    expect((await login(DEMO_PASSWORD)).code).toBe(0)
  })
})

describe('/api/user/set_pay_pwd', () => {
  it('needs a reset code of the user’s own mobile, then stores the security password as scrypt', async () => {
    // Sending a code writes it to the console. The mock swallows that one line, and later output
    // passes through again.
    vi.spyOn(console, 'log').mockImplementationOnce(() => {})
    const send = await service.post('/api/sms/send', enciphered({ mobile: '13800000001', event: 'resetpwd', ...(await solveCaptcha(service.db)) }))
    expect(send.code).toBe(1)
    // The caller defaults to the owner of the code, and the first attempt below overrides it with
    // another user.
    const setPay = async (sms_code: string, as = '13800000001') => await postAs(as, '/api/user/set_pay_pwd', { pay_password: '246810', sms_code })

    // Another user cannot spend the code, and a wrong code is refused.
    expect(await setPay(TEST_SMS_CODE, '13800000002')).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
    // A wrong guess does not use the code up: the right one is still accepted two steps below.
    expect(await setPay('000000')).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await profileOf('13800000001')).is_pay_pass).toBe(false)

    expect(await setPay(TEST_SMS_CODE)).toMatchObject({ code: 1 })
    expect((await profileOf('13800000001')).is_pay_pass).toBe(true)
    // The profile tells just whether a security password is set, so the stored hash is read from
    // the table and checked against the plain text.
    const { pay_password_hash } = await service.db.selectFrom('user').select('pay_password_hash').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
    expect(await checkPassword('246810', pay_password_hash!)).toBe(true)
  })
})

describe('real-name verification', () => {
  // The last character is a checksum over the first 17 digits. The weighted sum here is 167, which
  // leaves 2 when divided by 11, and remainder 2 stands for X.
  const VALID_ID = '11010519491231002X'
  // First step: hands over name and number and gets the key as the reply's data.
  const getKey = async (mobile: string, name: string, id_card: string) => await postAs<string>(mobile, '/api/user/get_real_name', { name, id_card })
  // Second step: sends name, number and picture. The tests do not pass the key back, so the
  // service has to know by the user which one is open.
  const check = async (mobile: string, fields: Record<string, string>) => await postAs(mobile, '/api/user/real_name_check', fields)

  // The numbers fail for different reasons. In the second case the digits give a weighted sum of
  // 165, remainder 0, which calls for the check character 1, but the number ends in 2. In the
  // third the check character 8 is right, and the birth date is 29 February 1990, not a leap year,
  // so a checksum test alone would let it through.
  it.each([
    { rule: 'a name in Latin letters', name: 'Zhang San', id: VALID_ID, msg: '请输入正确的姓名' },
    { rule: 'a wrong check character', name: '张三', id: '110105194912310012', msg: '请输入正确的身份证号' },
    { rule: 'a day that does not exist', name: '张三', id: '510108199002290038', msg: '请输入正确的身份证号' },
    { rule: 'an empty number', name: '张三', id: '', msg: '请输入身份证号' },
  ])('issues no key for $rule', async ({ name, id, msg }) => {
    expect(await getKey('13800000002', name, id)).toMatchObject({ code: 0, msg })
  })

  it('binds a one-time key to the name and number, then sets them after the face check', async () => {
    const mobile = '13800000002'
    // Without a key from the first step there is nothing to check against, even when name, number
    // and picture are in order.
    expect(await check(mobile, { name: '热依拉·买买提', id_card: VALID_ID, liveImage: PNG_BASE64 })).toMatchObject({
      code: 0,
      msg: '人脸识别已失效，请重新提交',
    })
    // The number is sent with a small x, yet the checks below use the capital and match, so the
    // two spellings count as one number.
    const key = await getKey(mobile, '热依拉·买买提', VALID_ID.toLowerCase())
    expect(key.data).toMatch(/^[0-9a-f]{48}$/)
    // A different name is refused without spending the key, which the successful check further
    // down still needs.
    expect(await check(mobile, { name: '张三', id_card: VALID_ID, liveImage: PNG_BASE64 })).toMatchObject({
      code: 0,
      msg: '姓名或身份证号与人脸识别时不一致',
    })
    // Neither payload passes as a picture, and neither costs the user his key.
    for (const liveImage of ['bm90IGEgcGljdHVyZQ==', 'iVBORw0KGgo=']) {
      expect(await check(mobile, { name: '热依拉·买买提', id_card: VALID_ID, liveImage })).toMatchObject({
        code: 0,
        msg: '人脸识别图片无效，请重新识别',
      })
    }
    // The picture may arrive as a data URL, with its type in front of the base64 text.
    expect(await check(mobile, { name: '热依拉·买买提', id_card: VALID_ID, liveImage: `data:image/png;base64,${PNG_BASE64}` })).toMatchObject({
      code: 1,
    })
    // The number stays with the service: the profile, sent with every refresh, carries it masked.
    expect(await profileOf(mobile)).toMatchObject({ name: '热依拉·买买提', id_card: '110***********002X' })
    // The reply to an update carries the profile as well, so the mask has to hold there too. It
    // keeps the first three and the last four characters.
    expect((await postAs<{ id_card: string }>(mobile, '/api/user/profile', { wechat: 'wx_rl' })).data.id_card).toBe('110***********002X')
    expect(await service.db.selectFrom('user').select('realnametime').where('mobile', '=', mobile).executeTakeFirst()).toEqual({
      realnametime: Math.floor(service.clock.now / 1000),
    })
    // After success the same user gets no further key, and another account cannot claim the
    // number. Both are refused at the first step, before any face check.
    expect(await getKey(mobile, '热依拉·买买提', VALID_ID)).toMatchObject({ code: 0, msg: '您已完成实名认证' })
    expect(await getKey('13800000003', '李四', VALID_ID)).toMatchObject({ code: 0, msg: '该身份证号已被其他账号认证' })
  })

  it('lets a key expire after ten minutes', async () => {
    const key = await getKey('13800000003', '李四', '440305199003071236')
    expect(key.code).toBe(1)
    // Moves the service clock by 600,000 milliseconds instead of waiting. The key is already dead
    // at exactly ten minutes. The step is not taken back, so later tests run at the later time.
    service.clock.now += 10 * 60 * 1000
    expect((await check('13800000003', { name: '李四', id_card: '440305199003071236', liveImage: PNG_BASE64 })).msg).toBe(
      '人脸识别已失效，请重新提交',
    )
  })
})

describe('/api/user/destroy', () => {
  const { db } = service
  // A function and not a constant, because the clock moves between tests.
  const now = () => Math.floor(service.clock.now / 1000)
  // Numbers the members so that mobile, id_card and invite code do not collide. The first gets the
  // mobile 13600000001.
  let made = 0
  /** A verified member with gems and a WeChat collection account, who can both buy and sell. */
  async function member(): Promise<{ id: number, mobile: string }> {
    const mobile = `1360000${String(++made).padStart(4, '0')}`
    const idCard = `44030519900101${String(made).padStart(4, '0')}`
    // Inserted directly, so registration and verification are skipped. The password hash is empty;
    // these members act through tokenFor and the domain functions, not by a password login.
    const { id } = await db
      .insertInto('user')
      .values({ mobile, password_hash: '', name: '王五', id_card: idCard, invite_code: `QVCL${made}`, createtime: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('otc_payment').values({ user_id: id, type: 1, name: '王五', image: '/x.png', createtime: 0 }).execute()
    // Credits 1000.00 gems through the ledger function, in hundredths, so the member can afford to
    // sell. The account of type 1 above matches the payment: 1 that trade uses.
    await changeBalance(db, { userId: id, asset: 'yuandian', amount: 100_000, kind: 'test', memo: '测试', now: 0 })
    return { id, mobile }
  }
  const gemPrice = async () => (await currentGemPrice(db))!
  // Publishes an order for 10.00 gems unless told otherwise. It takes WeChat payment alone, the
  // one kind of account these members have.
  const buyOrder = async (userId: number, total = 1000) =>
    await publishBuyOrder(db, { userId, total, minNum: 0, price: await gemPrice(), paymentWx: true, paymentAlipay: false, now: now() })
  /** An order of 1.00 gem from `seller` into a fresh buy order of `buyer`, taken to `steps`. */
  async function trade(sellerId: number, buyerId: number, steps: Array<'pay' | 'appeal' | 'release'> = []): Promise<number> {
    // The buy order is for 100 and the sale is for 100, so one trade sells it out. That leaves no
    // open buy order beside the trade, and a refusal can be put down to the trade itself.
    const orderId = await sellIntoBuyOrder(db, { sellerId, pubId: await buyOrder(buyerId, 100), num: 100, payment: 1, now: now() })
    for (const action of steps) {
      // The buyer pays and the seller appeals. The release belongs to neither: it goes through
      // decideAppeal with an operator, so the tests put an appeal before it.
      const userId = action === 'pay' ? buyerId : sellerId
      if (action === 'release') await decideAppeal(db, { orderId, decision: 'release', note: '测试', operatorId: 1, now: now() })
      else await actOnOrder(db, { orderId, userId, action, now: now(), proofImage: '/uploads/x.png', appealRemark: '测试' })
    }
    return orderId
  }
  const destroy = async (mobile: string) => service.post('/api/user/destroy', {}, { token: await tokenFor(mobile) })

  // Each setup leaves one obstacle, so the message must count exactly 1. Orders block the member
  // on either side, as seller or as buyer, and at the unpaid, paid and appealed stages alike. The
  // two trade arguments are seller and buyer, in that order.
  it.each([
    { rule: 'an unpaid order he sold', setup: async (me: number, other: number) => await trade(me, other), msg: '您有1笔未完成的交易集市订单，请完成后再注销账号' },
    { rule: 'a paid order he bought', setup: async (me: number, other: number) => await trade(other, me, ['pay']), msg: '您有1笔未完成的交易集市订单，请完成后再注销账号' },
    { rule: 'an appealed order he sold', setup: async (me: number, other: number) => await trade(me, other, ['pay', 'appeal']), msg: '您有1笔未完成的交易集市订单，请完成后再注销账号' },
    { rule: 'a buy order still wanting gems', setup: async (me: number) => await buyOrder(me), msg: '您有1笔未撤销的收购订单，请撤销后再注销账号' },
    {
      rule: 'a world land listed for sale',
      // Takes the lowest land nobody holds, so the listing does not clash with a seeded holding,
      // and writes it straight into the table as this member's.
      setup: async (me: number) => {
        const { land } = await db
          .selectFrom('world_land')
          .select((eb) => eb.fn.min('id').as('land'))
          .where('id', 'not in', db.selectFrom('world_holding').select('land_id'))
          .executeTakeFirstOrThrow()
        await db.insertInto('world_holding').values({ land_id: land, user_id: me, status: 2, shell_price: 100, price: 100, createtime: 0, updatetime: 0 }).execute()
      },
      msg: '您有1块出售中的土地，请下架后再注销账号',
    },
  ])('refuses while he has $rule, and he stays logged in', async ({ setup, msg }) => {
    const me = await member()
    await setup(me.id, (await member()).id)
    expect(await destroy(me.mobile)).toMatchObject({ code: 0, msg })
    // The token is fetched after the refusal, so this shows that the account is still open and can
    // be used.
    expect((await call('/api/user/profile', { headers: { token: await tokenFor(me.mobile) } })).code).toBe(1)
  })

  it('closes once every trade is over, and withdraws the sold-out buy orders so nothing of his takes a sale again', async () => {
    const me = await member()
    const other = await member()
    // Sold out by a finished trade: off the market, but not withdrawn by its owner.
    const orderId = await trade(other.id, me.id, ['pay', 'appeal', 'release'])
    // trade returns the id of the sale, so the buy order behind it has to be looked up.
    const { pub_id } = await db.selectFrom('otc_order').select('pub_id').where('id', '=', orderId).executeTakeFirstOrThrow()
    expect(await destroy(me.mobile)).toMatchObject({ code: 1 })
    // Reduces the withdrawal time to 1 or 0, since the test cares whether it is set and not when.
    const pub = await db
      .selectFrom('otc_pub')
      .select((eb) => ['status', eb.case().when('revoketime', 'is not', null).then(1).else(0).end().as('revoked')])
      .where('id', '=', pub_id)
      .executeTakeFirst()
    // Status 0 alone would prove little, because a sold-out order is off the market anyway. The
    // set revoketime shows that closing the account withdrew it.
    expect(pub).toEqual({ status: 0, revoked: 1 })
  })

  it('ends the logins, keeps the mobile from logging in and frees it for a new account', async () => {
    const mobile = '13800000001'
    // The demo member's seeded trade ends first: his unpaid order cancelled, his buy orders withdrawn.
    const userId = (await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
    // Both loops clear what the cases above show to be obstacles; with an open order or buy order
    // left, the account could not be closed. The cancelling is done as the buyer.
    for (const { id } of await db.selectFrom('otc_order').select('id').where('buy_user_id', '=', userId).where('status', '=', 1).execute()) {
      await actOnOrder(db, { orderId: id, userId, action: 'cancel', now: now() })
    }
    for (const { id } of await db.selectFrom('otc_pub').select('id').where('user_id', '=', userId).execute()) await revokeBuyOrder(db, userId, id, now())
    // Fetched before the account is closed, so that the same token can be shown to stop working
    // afterwards.
    const token = await tokenFor(mobile)
    const login = () => service.post('/api/login/login_passwordsss', enciphered({ mobile, password: DEMO_PASSWORD }))
    // A control: the password works up to here, so the failure after closing comes from the
    // closing.
    expect((await login()).code).toBe(1)
    expect((await service.post('/api/user/destroy', {}, { token })).code).toBe(1)
    expect((await call('/api/user/profile', { headers: { token } })).code).toBe(-1)
    expect((await login()).code).toBe(0)
    service.clock.now += 60 * 1000
    // One swallowed line is enough for two requests. The login code is refused before anything is
    // printed, and just the registration code reaches the console.
    vi.spyOn(console, 'log').mockImplementationOnce(() => {})
    // Solves a new captcha for each request, since the sms route checks it before it looks at the
    // mobile.
    const send = async (event: string) => service.post('/api/sms/send', enciphered({ mobile, event, ...(await solveCaptcha(service.db)) }))
    // The two events test opposite things. A login code needs an account with this mobile and a
    // registration code needs there to be none, so the pair shows that the closed account no
    // longer holds the number.
    expect(await send('login')).toMatchObject({ code: 0, msg: '该手机号未注册' })
    expect((await send('register')).code).toBe(1)
  })
})
