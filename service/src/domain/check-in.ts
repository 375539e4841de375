import { transaction, type Db } from '../db/connection'
import { getOption } from '../db/options'
import { refuse } from '../refusal'
import { consumeAdProof } from './ad-proof'
import { parcelNumber, serviceDay } from './land'
import { changeBalance } from './ledger'
import { toUnits } from './money'
import { bookTeamReward } from './team-reward'
import { payRent, rentPerSign, WORLD_ID_BASE } from './world-land'

/**
 * Check-ins (打卡): a member checks in on a free cell of a city grid, on a parcel or on a held
 * world land, up to `land_sign_num` times a service day and once per land and day, spending a
 * watched video while `daka_verify` is "1". Each pays `land_sign_amount` NFT diamonds with the
 * upline's team reward, and the owner of a parcel or world land earns rent from others' check-ins.
 */

export type SignKind = 'cell' | 'parcel' | 'world'

/** What a check-in is on. */
export interface SignTarget {
  kind: SignKind
  /** The land as check-ins record it: a cell's number, or a parcel's or world land's id. */
  key: string
  /** Who earns rent from other members' check-ins; nobody for a free cell. */
  owner: { id: number; targetId: number; kind: 'parcel' | 'world' } | null
  /** The land as the logs name it. */
  name: string
}

export const NO_SIGNS_LEFT = '打卡次数不足，明日再来打卡吧'

// The texts each dialog of the client shows for a second check-in on the same land.
const SIGNED_ALREADY: Record<SignKind, string> = { cell: '该地图今日已打卡', parcel: '该地图今日已打过卡了', world: '该地图今日已打过卡了' }

/** Check-ins a user may make per service day, and the NFT diamonds (hundredths) each one gives. */
async function signRules(db: Db): Promise<{ perDay: number; reward: number }> {
  const perDay = Number.parseInt(await getOption(db, 'land_sign_num') ?? '', 10)
  const reward = toUnits(await getOption(db, 'land_sign_amount') ?? '')
  return { perDay: Number.isSafeInteger(perDay) && perDay > 0 ? perDay : 0, reward: reward !== null && reward > 0 ? reward : 0 }
}

async function signsToday(db: Db, userId: number, day: number): Promise<number> {
  const { n } = await db
    .selectFrom('land_sign')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirstOrThrow()
  return n
}

async function signedToday(db: Db, userId: number, target: Pick<SignTarget, 'kind' | 'key'>, day: number): Promise<boolean> {
  const sign = await db
    .selectFrom('land_sign')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', target.kind)
    .where('target', '=', target.key)
    .where('day', '=', day)
    .executeTakeFirst()
  return !!sign
}

/**
 * What the land dialogs show: the check-ins the user has left today (all of them for a guest),
 * and `can_daka` 0 once the user checked in on this land today.
 */
export async function signState(db: Db, userId: number | null, target: Pick<SignTarget, 'kind' | 'key'>, now: number): Promise<{ daka_num: number; can_daka: 0 | 1 }> {
  const { perDay } = await signRules(db)
  if (userId === null) return { daka_num: perDay, can_daka: 1 }
  const day = serviceDay(now)
  return { daka_num: Math.max(0, perDay - await signsToday(db, userId, day)), can_daka: await signedToday(db, userId, target, day) ? 0 : 1 }
}

/** A free cell, named by its number ("x-y-x-y"). */
export function cellTarget(cellNumber: string): SignTarget {
  return { kind: 'cell', key: cellNumber, owner: null, name: `数字地块 ${cellNumber}` }
}

/** A parcel, or a held world land: world land ids lie above every parcel id, so one `id` names either. */
export async function landTarget(db: Db, id: number): Promise<SignTarget> {
  if (id > WORLD_ID_BASE) {
    const row =
      (await db
        .selectFrom('world_land as w')
        .innerJoin('world_holding as h', 'h.land_id', 'w.id')
        .select(['w.position', 'h.user_id'])
        .where('w.id', '=', id)
        .executeTakeFirst()) ?? refuse('土地不存在')
    return { kind: 'world', key: String(id), owner: { id: row.user_id, targetId: id, kind: 'world' }, name: `土地 ${row.position}` }
  }
  const parcel = (await db.selectFrom('land').select('user_id').where('id', '=', id).executeTakeFirst()) ?? refuse('数字地块不存在')
  return { kind: 'parcel', key: String(id), owner: { id: parcel.user_id, targetId: id, kind: 'parcel' }, name: `数字地块 ${parcelNumber(id)}` }
}

/**
 * One check-in, in one immediate transaction: the day's limits, the watched video, the record,
 * the reward with the upline's team reward, and the owner's rent. Returns the reward (hundredths).
 */
export async function checkIn(db: Db, { userId, target, now }: { userId: number; target: SignTarget; now: number }): Promise<number> {
  return await transaction(db, async (db) => {
    const day = serviceDay(now)
    const { perDay, reward } = await signRules(db)
    if (await signsToday(db, userId, day) >= perDay) refuse(NO_SIGNS_LEFT)
    if (await signedToday(db, userId, target, day)) refuse(SIGNED_ALREADY[target.kind])
    // While check-ins need a video, each one spends a watched video the network reported.
    if (await getOption(db, 'daka_verify') === '1') await consumeAdProof(db, userId, 'daka', now)
    const { id: newId } = await db
      .insertInto('land_sign')
      .values({ user_id: userId, kind: target.kind, target: target.key, day, amount: reward, createtime: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (reward > 0) {
      await changeBalance(db, { userId, asset: 'zuanshi', amount: reward, kind: 'land_sign', memo: `${target.name} 打卡`, now })
      await bookTeamReward(db, { earnerId: userId, gain: 'land_sign', earned: reward, source: `land_sign:${newId}`, now })
    }
    // The owner earns rent from other members' check-ins, not from their own.
    const { owner } = target
    if (owner && owner.id !== userId) {
      await payRent(db, { ownerId: owner.id, kind: owner.kind, targetId: owner.targetId, amount: await rentPerSign(db), memo: `${target.name} 租金`, now })
    }
    return reward
  })
}

/** A visit: to a parcel by its id, or to a world land by its position. */
export type Visit = { parcelId: number } | { position: string }

/** Records that a member visited a land; one visit counts per visitor, land and day. */
export async function recordVisit(db: Db, { userId, visit, now }: { userId: number; visit: Visit; now: number }): Promise<void> {
  let kind: 'parcel' | 'world'
  let target: string
  if ('position' in visit) {
    if (!(await db.selectFrom('world_land').select('id').where('position', '=', visit.position).executeTakeFirst())) refuse('土地不存在')
    kind = 'world'
    target = visit.position
  } else {
    if (!(await db.selectFrom('land').select('id').where('id', '=', visit.parcelId).executeTakeFirst())) refuse('数字地块不存在')
    kind = 'parcel'
    target = String(visit.parcelId)
  }
  await db
    .insertInto('land_access')
    .values({ user_id: userId, kind, target, day: serviceDay(now), createtime: now })
    .onConflict((oc) => oc.doNothing())
    .execute()
}

const VISITORS_SHOWN = 20

/** The latest visitors of a parcel, newest first, once each: only what members show one another. */
export async function recentVisitors(db: Db, parcelId: number) {
  return await db
    .selectFrom('land_access as a')
    .innerJoin('user as u', 'u.id', 'a.user_id')
    .select((eb) => ['u.nickname', 'u.avatar', eb.fn.max('a.createtime').as('createtime')])
    .where('a.kind', '=', 'parcel')
    .where('a.target', '=', String(parcelId))
    .groupBy(['a.user_id', 'u.nickname', 'u.avatar'])
    .orderBy('createtime', 'desc')
    .orderBy('a.user_id', 'desc')
    .limit(VISITORS_SHOWN)
    .execute()
}
