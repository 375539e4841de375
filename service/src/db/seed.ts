import { addMissingOptions } from './options'
import { createParcel, spanRect } from '../domain/land'
import { changeBalance, type Asset } from '../domain/ledger'
import { hashPasswordSync } from '../security/passwords'
import { DEFAULT_CITY_CODE, SEED_CITIES } from './cities'
import { transaction, type Db } from './connection'
import { seedContent } from './seed-content'
import { seedBoxes } from './seed-boxes'
import { seedOtc } from './seed-otc'
import { SEED_OPTIONS } from './seed-options'
import { seedWallet } from './seed-wallet'
import { seedWorld } from './seed-world'

/** The password of every demo account; demo data, printed at start. */
export const DEMO_PASSWORD = 'Demo1234'

interface DemoUser {
  mobile: string
  nickname: string
  inviteCode: string
  /** Mobile of the upline, seeded before this user. */
  inviter?: string
  level: 0 | 1 | 2
  /** Balances in hundredths. */
  money: number
  zuanshi: number
  yuandian: number
  wechat?: string
  alipay?: { account: string; name: string }
}

export const DEMO_USERS: readonly DemoUser[] = [
  {
    mobile: '13800000001',
    nickname: '演示用户',
    inviteCode: 'QV8888',
    level: 1,
    money: 128850,
    zuanshi: 52000,
    yuandian: 6660,
    wechat: 'quorvia_demo',
    alipay: { account: 'demo@quorvia.example', name: '演示用户' },
  },
  {
    mobile: '13800000002',
    nickname: '星河旅人',
    inviteCode: 'QV2468',
    inviter: '13800000001',
    level: 0,
    money: 5000,
    zuanshi: 12000,
    yuandian: 1000,
  },
  {
    mobile: '13800000003',
    nickname: '城市守望者',
    inviteCode: 'QV1357',
    inviter: '13800000001',
    level: 2,
    money: 0,
    zuanshi: 300,
    yuandian: 25050,
  },
  // The market's seller: verified, with a security password and collection accounts (seed-otc.ts).
  {
    mobile: '13800000004',
    nickname: '集市行商',
    inviteCode: 'QV3690',
    inviter: '13800000001',
    level: 0,
    money: 0,
    zuanshi: 0,
    yuandian: 50000,
  },
]

/** The invitation code a new member can register with. */
export const DEMO_INVITE_CODE = DEMO_USERS[0].inviteCode

const MEMBERSHIP_DAYS = 30

interface DemoParcel {
  owner: string
  /** Corner cells: column and row, 1-based. */
  from: [number, number]
  to: [number, number]
  title: string
  adText: string
  wechat?: string
}

/** Parcels of the default city, so the world page has something to draw. */
export const DEMO_PARCELS: readonly DemoParcel[] = [
  { owner: '13800000001', from: [1, 1], to: [3, 2], title: '深圳湾海景地块', adText: '面朝大海的第一块数字地块，欢迎来打卡。', wechat: 'quorvia_demo' },
  { owner: '13800000002', from: [6, 4], to: [7, 5], title: '星河驿站', adText: '旅途中的小小驿站。' },
  { owner: '13800000003', from: [9, 8], to: [12, 10], title: '城市之眼', adText: '俯瞰整座城市的灯火。' },
  { owner: '13800000001', from: [2, 15], to: [5, 18], title: '创想工坊', adText: '' },
]

/**
 * Fills what a fresh database needs: every option and city (missing ones are added to an existing
 * database too, never overwriting a changed value), when there are no users the demo users, and
 * when there are no parcels the demo parcels.
 */
export async function seed(db: Db, now: number): Promise<void> {
  await transaction(db, async (db) => {
    await addMissingOptions(db, SEED_OPTIONS)
    for (const [i, city] of SEED_CITIES.entries()) {
      await db.insertInto('city').values({ code: city.code, name: city.name, province: city.province, sort: i + 1 }).onConflict((oc) => oc.doNothing()).execute()
    }

    await seedUsers(db, now)
    await seedParcels(db, now)
    await seedWorld(db, now)
    await seedContent(db, now)
    await seedBoxes(db, now)
    await seedOtc(db, now)
    await seedWallet(db, now)
  })
}

async function seedUsers(db: Db, now: number): Promise<void> {
  const { count } = await db.selectFrom('user').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  if (count > 0) return
  for (const user of DEMO_USERS) {
    const inviter = user.inviter === undefined ? undefined : await db.selectFrom('user').select('id').where('mobile', '=', user.inviter).executeTakeFirst()
    const { id: newId } = await db
      .insertInto('user')
      .values({
        mobile: user.mobile,
        password_hash: hashPasswordSync(DEMO_PASSWORD),
        nickname: user.nickname,
        level: user.level,
        vip_time: user.level === 1 ? now + MEMBERSHIP_DAYS * 24 * 3600 : 0,
        wechat: user.wechat ?? '',
        alipay_account: user.alipay?.account ?? '',
        alipay_name: user.alipay?.name ?? '',
        invite_code: user.inviteCode,
        inviter_id: inviter?.id ?? null,
        createtime: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Opening balances go through the ledger, so every balance matches its log.
    for (const asset of ['money', 'zuanshi', 'yuandian'] as const satisfies readonly Asset[]) {
      const amount = user[asset]
      if (amount > 0) {
        await changeBalance(db, { userId: newId, asset, amount, kind: 'seed', memo: '演示账户初始资产', now })
      }
    }
  }
}

async function seedParcels(db: Db, now: number): Promise<void> {
  const { count } = await db.selectFrom('land').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  if (count > 0) return
  for (const parcel of DEMO_PARCELS) {
    const userId = (await db.selectFrom('user').select('id').where('mobile', '=', parcel.owner).executeTakeFirst())?.id
    if (userId === undefined) continue
    await createParcel(db, {
      cityCode: DEFAULT_CITY_CODE,
      userId,
      rect: spanRect(...parcel.from, ...parcel.to)!,
      payType: 'seed',
      price: 0,
      // Bought days before the seed, so the demo holders share yesterday's dividend.
      now: now - 2 * 86_400,
      title: parcel.title,
      adText: parcel.adText,
      wechat: parcel.wechat,
    })
  }
}
