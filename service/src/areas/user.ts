import { createHash, randomBytes } from 'node:crypto'
import { Hono } from 'hono'
import { z } from 'zod'
import { get, run, transaction, type Db } from '../db/connection'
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

interface UserRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  level: number
  zuanshi: number
  yuandian: number
  money: number
  wechat: string
  name: string
  id_card: string
  alipay_account: string
  alipay_name: string
  withdraw_count: number
  vip_time: number
  has_pay_password: number
  invite_code: string
}

/** The user record the client keeps as `user_info`; balances as two-decimal texts, the level the one in force at `now`. */
export async function loadProfile(db: Db, userId: number, now: number) {
  const row = await get<UserRow>(db, `SELECT id, mobile, nickname, avatar, level, zuanshi, yuandian, money, wechat, name, id_card,
              alipay_account, alipay_name, withdraw_count, vip_time,
              CASE WHEN pay_password_hash IS NOT NULL THEN 1 ELSE 0 END AS has_pay_password, invite_code
         FROM "user" WHERE id = ?`, userId)
  if (!row) return null
  const { has_pay_password, ...fields } = row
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

userArea.use(requireUser)

userArea.get('/profile', async (c) => {
  const profile = await loadProfile(c.var.db, c.var.user.id, nowSeconds(c.var.settings)) ?? refuse('用户不存在')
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
  if (Object.values(changes).every((value) => value === undefined)) refuse('没有需要修改的资料')
  if (changes.avatar && !isUploadedPicture(settings.uploadDir, changes.avatar)) refuse('头像图片不存在')
  await run(db, `UPDATE "user" SET avatar = coalesce(@avatar, avatar), nickname = coalesce(@nickname, nickname),
            wechat = coalesce(@wechat, wechat), alipay_account = coalesce(@alipay_account, alipay_account),
            alipay_name = coalesce(@alipay_name, alipay_name)
      WHERE id = @id`, {
    avatar: changes.avatar ?? null,
    nickname: changes.nickname ?? null,
    wechat: changes.wechat ?? null,
    alipay_account: changes.alipay_account ?? null,
    alipay_name: changes.alipay_name ?? null,
    id: user.id,
  })
  return c.json(ok(await loadProfile(db, user.id, nowSeconds(settings)), '修改成功'))
})

async function passwordHashOf(db: Db, userId: number): Promise<string> {
  const row = await get<{ password_hash: string }>(db, `SELECT password_hash FROM "user" WHERE id = ?`, userId)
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
  const payPasswordHash = await makePasswordHash(pay_password)
  const verdict = await transaction(db, async (db) => {
    const { mobile } = (await get<{ mobile: string }>(db, `SELECT mobile FROM "user" WHERE id = ?`, user.id))!
    const verdict = await useSmsCode(db, { mobile, event: 'resetpwd', code: sms_code, now })
    if (verdict.ok) await run(db, `UPDATE "user" SET pay_password_hash = ? WHERE id = ?`, payPasswordHash, user.id)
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

const realNameFields = {
  name: z.string({ error: '请输入姓名' }).trim().min(1, '请输入姓名'),
  id_card: z.string({ error: '请输入身份证号' }).trim().min(1, '请输入身份证号').transform((id) => id.toUpperCase()),
}

function checkIdentity(name: string, idCard: string, today: string): void {
  if (!isChineseName(name)) refuse('请输入正确的姓名')
  if (!isIdCardNumber(idCard, today)) refuse('请输入正确的身份证号')
}

async function refuseTakenIdentity(db: Db, userId: number, idCard: string): Promise<void> {
  const row = await get<{ name: string }>(db, `SELECT name FROM "user" WHERE id = ?`, userId)
  if (row?.name) refuse('您已完成实名认证')
  const holder = await get<{ id: number }>(db, `SELECT id FROM "user" WHERE id_card = ? AND id <> ?`, idCard, userId)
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
  await run(db, `INSERT INTO real_name_key (user_id, key_hash, name, id_card, createtime, expiretime) VALUES (?, ?, ?, ?, ?, ?)`, user.id, keyDigest(key), name, id_card, now, now + REAL_NAME_KEY_LIFETIME)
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
    const key = await get<{ id: number; name: string; id_card: string; expiretime: number; usedtime: number | null }>(db, `SELECT id, name, id_card, expiretime, usedtime FROM real_name_key WHERE user_id = ? ORDER BY id DESC LIMIT 1`, user.id)
    if (!key || key.usedtime !== null || key.expiretime <= now) refuse('人脸识别已失效，请重新提交')
    if (key.name !== name || key.id_card !== id_card) refuse('姓名或身份证号与人脸识别时不一致')
    await run(db, `UPDATE real_name_key SET usedtime = ? WHERE id = ?`, now, key.id)
    await run(db, `UPDATE "user" SET name = ?, id_card = ?, realnametime = ? WHERE id = ?`, name, id_card, now, user.id)
  })
  return c.json(ok(null, '实名成功'))
})
