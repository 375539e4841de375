import type { Db } from '../db/connection'
import type { PasswordThrottle } from '../http/limits'
import { refuse } from '../refusal'
import { checkPassword } from './passwords'

export const WRONG_PAY_PASSWORD = '安全密码错误'

/**
 * Checks a member's security password under the same backoff as logins, counted per member: six
 * digits fall to a few hours of unthrottled guessing. Refuses when none is set, while a wait runs,
 * and when the password is wrong.
 */
export async function checkPayPassword(db: Db, throttle: PasswordThrottle, userId: number, password: string): Promise<void> {
  const row = await db.selectFrom('user').select('pay_password_hash as hash').where('id', '=', userId).executeTakeFirst()
  if (!row?.hash) refuse('请先设置安全密码')
  const key = String(userId)
  const turn = await throttle.begin(key)
  if (!turn.checked && turn.reason === 'waiting') refuse(`安全密码错误次数过多，请${turn.seconds}秒后再试`)
  if (!turn.checked) refuse(`请求过多，请${turn.seconds}秒后再试`)
  let matched = false
  try {
    matched = await checkPassword(password, row.hash)
  } finally {
    await throttle.finish(key, matched)
  }
  if (!matched) refuse(WRONG_PAY_PASSWORD)
}
