import { Hono } from 'hono'
import type { Db } from '../db/connection'
import { formatUnits } from '../domain/money'
import { requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import type { AppEnv } from '../http/types'
import { refuse } from '../refusal'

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

/** The user record the client keeps as `user_info`; balances as two-decimal texts. */
export function loadProfile(db: Db, userId: number) {
  const row = db
    .prepare<[number], UserRow>(
      `SELECT id, mobile, nickname, avatar, level, zuanshi, yuandian, money, wechat, name, id_card,
              alipay_account, alipay_name, withdraw_count, vip_time,
              pay_password_hash IS NOT NULL AS has_pay_password, invite_code
         FROM user WHERE id = ?`,
    )
    .get(userId)
  if (!row) return null
  const { has_pay_password, ...fields } = row
  return {
    ...fields,
    zuanshi: formatUnits(row.zuanshi),
    yuandian: formatUnits(row.yuandian),
    money: formatUnits(row.money),
    is_pay_pass: has_pay_password === 1,
  }
}

export type Profile = NonNullable<ReturnType<typeof loadProfile>>

/** User area: the caller's own record. */
export const userArea = new Hono<AppEnv>()

userArea.use(requireUser)

userArea.get('/profile', (c) => {
  const profile = loadProfile(c.var.db, c.var.user.id) ?? refuse('用户不存在')
  return c.json(ok(profile))
})
