import { transaction, type Db } from '../db/connection'
import { refuse } from '../refusal'
import { changeBalance } from './ledger'

const DAY = 86400

export type Level = 0 | 1 | 2

/** The level in force at `now`: a member (level 1) whose expiry has passed is an ordinary user again. */
export function levelInForce(user: { level: number; vip_time: number }, now: number): Level {
  if (user.level === 2) return 2
  return user.level === 1 && user.vip_time > now ? 1 : 0
}

/** The level in force of a user at `now`; every privilege and rate is read through it. */
export async function userLevel(db: Db, userId: number, now: number): Promise<Level> {
  const user = await db.selectFrom('user').select(['level', 'vip_time']).where('id', '=', userId).executeTakeFirst()
  if (!user) refuse('用户不存在')
  return levelInForce(user, now)
}

/**
 * Buys a membership plan with NFT gems: the debit, its log row and the new level and expiry are
 * one transaction. A running membership is extended from its expiry, an ended one starts now;
 * a permanent plan makes a super member without expiry. Super members buy nothing more.
 */
export async function openVip(db: Db, userId: number, planId: number, now: number): Promise<void> {
  await transaction(db, async (db) => {
    const plan = await db.selectFrom('vip_plan').select(['name', 'price', 'level', 'days']).where('id', '=', planId).executeTakeFirst()
    if (!plan) refuse('会员套餐不存在')
    const user = await db.selectFrom('user').select(['level', 'vip_time']).where('id', '=', userId).executeTakeFirst()
    if (!user) refuse('用户不存在')
    const level = levelInForce(user, now)
    if (level === 2) refuse('您已经是超级会员了')
    await changeBalance(db, { userId, asset: 'yuandian', amount: -plan.price, kind: 'vip', memo: `开通${plan.name}`, now })
    if (plan.level === 2) {
      await db.updateTable('user').set({ level: 2, vip_time: 0 }).where('id', '=', userId).execute()
      return
    }
    const from = level === 1 ? user.vip_time : now
    await db.updateTable('user').set({ level: 1, vip_time: from + plan.days! * DAY }).where('id', '=', userId).execute()
  })
}
