/*
 * Lets a logged-in user read and edit their own record, change the login and pay passwords, close
 * the account and verify their real name. The login check is installed ahead of the routes, and
 * the handlers take the user id from the request context, so a request cannot name another
 * account. Each handler validates its input first, then refuses or writes, and answers in the
 * common envelope. Verification takes two calls in order: the first stores a short-lived key row
 * with the name and number, the second spends that row and writes the identity to the user.
 */
import { createHash, randomBytes } from 'node:crypto'
import { Hono } from 'hono'
import { z } from 'zod'
import { prepareQuery } from '../db/compiled'
import { transaction, type Db } from '../db/connection'
import { closeAccount, setLoginPassword } from '../domain/account'
import { readFaceImage } from '../domain/face-image'
import { chinaDate, isChineseName, isIdCardNumber, maskedIdCard } from '../domain/identity'
import { formatUnits } from '../domain/money'
import { levelInForce } from '../domain/membership'
import { useSmsCode } from '../domain/sms'
import { requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { newPasswordField, smsCodeField } from '../http/fields'
import { readInput, readSecretInput } from '../http/params'
import { publicText } from '../http/public-text'
import type { AppEnv } from '../http/types'
import { isUploadedPicture, UPLOAD_PATH } from '../http/uploads'
import { refuse } from '../refusal'
import { checkPassword, makePasswordHash } from '../security/passwords'
import { nowSeconds } from '../settings'

// Read on every refresh of the client.
const profileRow = prepareQuery((db, { userId }: { userId: number }) =>
  db
    .selectFrom('user')
    .select(['id', 'mobile', 'nickname', 'avatar', 'level', 'zuanshi', 'yuandian', 'money', 'wechat', 'name', 'id_card',
      'alipay_account', 'alipay_name', 'withdraw_count', 'vip_time'])
    .select((eb) => eb.case().when('pay_password_hash', 'is not', null).then(1).else(0).end().as('has_pay_password'))
    .select('invite_code')
    .where('id', '=', userId),
)

/** The user record the client keeps as `user_info`; balances as two-decimal texts, the level the one in force at `now`. */
export async function loadProfile(db: Db, userId: number, now: number) {
  // A missing user gives null instead of a refusal, so the caller decides what that means; the
  // profile route turns it into an error.
  const row = await profileRow.first(db, { userId })
  if (!row) return null
  const { has_pay_password, ...fields } = row
  // The spread comes first so that the entries below replace the raw columns: the formatted
  // balances, the level in force and the masked number. Put last, it would send the full id_card
  // to the client.
  return {
    ...fields,
    level: levelInForce(row, now),
    zuanshi: formatUnits(row.zuanshi),
    yuandian: formatUnits(row.yuandian),
    money: formatUnits(row.money),
    id_card: maskedIdCard(row.id_card),
    is_pay_pass: has_pay_password === 1,
  }
}

export type Profile = NonNullable<ReturnType<typeof loadProfile>>

/** User area: the caller's own record, passwords, account closure and real-name verification. */
export const userArea = new Hono<AppEnv>()

// Hono runs middleware only for handlers registered after it, so this has to stay above the
// routes; they read c.var.user without checking it.
userArea.use(requireUser)

userArea.get('/profile', async (c) => {
  // c.get, not c.var: c.var copies every variable, and the client asks for this on every refresh.
  const profile = await loadProfile(c.get('db'), c.get('user').id, nowSeconds(c.get('settings'))) ?? refuse('用户不存在')
  return c.json(ok(profile))
})

// The fields a user may change; any other parameter is dropped by the schema.
const profileChanges = z.object({
  avatar: z.string({ error: '头像地址不正确' }).trim().regex(UPLOAD_PATH, '头像地址不正确').optional(),
  nickname: publicText('昵称', 20).optional(),
  wechat: publicText('微信号', 30).optional(),
  alipay_account: publicText('支付宝账号', 64).optional(),
  alipay_name: publicText('支付宝实名姓名', 30).optional(),
})

userArea.post('/profile', async (c) => {
  const changes = await readInput(c, profileChanges)
  const { db, settings, user } = c.var
  // Absent optional fields come out as undefined, which Kysely leaves out of SET. With nothing
  // left to set the statement would be invalid, hence the refusal first.
  if (Object.values(changes).every((value) => value === undefined)) refuse('没有需要修改的资料')
  // The schema checked only the form of the path; this checks the picture itself against the
  // upload directory.
  if (changes.avatar && !isUploadedPicture(settings.uploadDir, changes.avatar)) refuse('头像图片不存在')
  await db.updateTable('user').set(changes).where('id', '=', user.id).execute()
  // Read again after the update, so the reply has the same formatted shape as GET /profile.
  return c.json(ok(await loadProfile(db, user.id, nowSeconds(settings)), '修改成功'))
})

async function passwordHashOf(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom('user').select('password_hash').where('id', '=', userId).executeTakeFirst()
  // A missing row and an empty hash column end in the same refusal, so callers always receive a
  // string to check against.
  return row?.password_hash ?? refuse('用户不存在')
}

const passwordChange = z.object({
  old_pass: z.string({ error: '请输入原登录密码' }).min(1, '请输入原登录密码'),
  new_pass: newPasswordField('请设置新登录密码'),
})

userArea.post('/change_pwd', async (c) => {
  const { old_pass, new_pass } = await readSecretInput(c, passwordChange)
  const { db, user } = c.var
  if (!(await checkPassword(old_pass, await passwordHashOf(db, user.id)))) refuse('原密码错误')
  // Every login ends, this one included: the client logs in again with the new password.
  await setLoginPassword(db, user.id, await makePasswordHash(new_pass))
  return c.json(ok(null, '密码修改成功'))
})

const payPassword = z.object({
  pay_password: newPasswordField('请设置安全密码', '安全密码长度为6-32位'),
  sms_code: smsCodeField,
})

userArea.post('/set_pay_pwd', async (c) => {
  const { pay_password, sms_code } = await readSecretInput(c, payPassword)
  const { db, settings, user } = c.var
  const now = nowSeconds(settings)
  // Hashed before the transaction opens, so that the transaction is not held open while the hash
  // is computed.
  const payPasswordHash = await makePasswordHash(pay_password)
  const verdict = await transaction(db, async (db) => {
    // The mobile comes from the user's row and not from the request, so a code sent to some other
    // number cannot be used here.
    const { mobile } = await db.selectFrom('user').select('mobile').where('id', '=', user.id).executeTakeFirstOrThrow()
    const verdict = await useSmsCode(db, { mobile, event: 'resetpwd', code: sms_code, now })
    if (verdict.ok) await db.updateTable('user').set({ pay_password_hash: payPasswordHash }).where('id', '=', user.id).execute()
    // The verdict is returned, not refused, inside the transaction: a throw here would roll back
    // whatever useSmsCode wrote for a wrong code. The refusal follows after the commit.
    return verdict
  })
  if (!verdict.ok) refuse(verdict.msg)
  return c.json(ok(null, '设置成功'))
})

userArea.post('/destroy', async (c) => {
  const { db, settings, user } = c.var
  await closeAccount(db, user.id, nowSeconds(settings))
  return c.json(ok(null, '账号已注销'))
})

/** Seconds a face-check signing key stays usable. */
export const REAL_NAME_KEY_LIFETIME = 10 * 60

/**
 * Upper-casing makes a final x equal to X, so the duplicate lookup and the comparison with the key
 * row do not depend on how it was typed.
 */
const realNameFields = {
  name: z.string({ error: '请输入姓名' }).trim().min(1, '请输入姓名'),
  id_card: z.string({ error: '请输入身份证号' }).trim().min(1, '请输入身份证号').transform((id) => id.toUpperCase()),
}

function checkIdentity(name: string, idCard: string, today: string): void {
  if (!isChineseName(name)) refuse('请输入正确的姓名')
  if (!isIdCardNumber(idCard, today)) refuse('请输入正确的身份证号')
}

/**
 * Refuses a user who already has a name on record, then a number held by another user. It runs
 * when the key is issued and again inside the final transaction, because either fact may change
 * between the two calls.
 */
async function refuseTakenIdentity(db: Db, userId: number, idCard: string): Promise<void> {
  const row = await db.selectFrom('user').select('name').where('id', '=', userId).executeTakeFirst()
  if (row?.name) refuse('您已完成实名认证')
  const holder = await db.selectFrom('user').select('id').where('id_card', '=', idCard).where('id', '<>', userId).executeTakeFirst()
  if (holder) refuse('该身份证号已被其他账号认证')
}

const keyDigest = (key: string) => createHash('sha256').update(key, 'utf8').digest('hex')

userArea.post('/get_real_name', async (c) => {
  const { name, id_card } = await readSecretInput(c, z.object(realNameFields))
  const { db, settings, user } = c.var
  checkIdentity(name, id_card, chinaDate(settings.now()))
  await refuseTakenIdentity(db, user.id, id_card)
  const key = randomBytes(24).toString('hex')
  const now = nowSeconds(settings)
  await db
    .insertInto('real_name_key')
    .values({ user_id: user.id, key_hash: keyDigest(key), name, id_card, createtime: now, expiretime: now + REAL_NAME_KEY_LIFETIME })
    .execute()
  return c.json(ok(key))
})

const realNameCheck = z.object({
  ...realNameFields,
  liveImage: z.string({ error: '请先完成人脸识别' }).min(1, '请先完成人脸识别'),
})

userArea.post('/real_name_check', async (c) => {
  const { name, id_card, liveImage } = await readSecretInput(c, realNameCheck)
  const { db, settings, user } = c.var
  checkIdentity(name, id_card, chinaDate(settings.now()))
  if (!(await readFaceImage(liveImage))) refuse('人脸识别图片无效，请重新识别')
  const now = nowSeconds(settings)
  await transaction(db, async (db) => {
    await refuseTakenIdentity(db, user.id, id_card)
    // The latest key of this user, issued for this name and number, and not used or expired.
    const key = await db
      .selectFrom('real_name_key')
      .select(['id', 'name', 'id_card', 'expiretime', 'usedtime'])
      .where('user_id', '=', user.id)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    // The expiry second is already too late: a key issued at 1000 expires at 1600, so it passes at
    // 1599 and is refused at 1600.
    if (!key || key.usedtime !== null || key.expiretime <= now) refuse('人脸识别已失效，请重新提交')
    if (key.name !== name || key.id_card !== id_card) refuse('姓名或身份证号与人脸识别时不一致')
    // Spending the key and writing the identity share one transaction, so a failed user update
    // does not use the key up.
    await db.updateTable('real_name_key').set({ usedtime: now }).where('id', '=', key.id).execute()
    await db.updateTable('user').set({ name, id_card, realnametime: now }).where('id', '=', user.id).execute()
  })
  return c.json(ok(null, '实名成功'))
})
