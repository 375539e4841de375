import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { sql, type Selectable } from 'kysely'
import { transaction, type Db } from '../db/connection'
import type { UserTable } from '../db/schema'
import { refuse } from '../refusal'
import { checkPassword, hashPasswordSync } from '../security/passwords'
import { openTradesOf, withdrawBuyOrders } from './otc'
import { listingsOf, withdrawListings } from './world-land'

export type AccountRow = Pick<Selectable<UserTable>, 'id' | 'mobile' | 'password_hash'>

/** The open account of a mobile, or undefined; closed accounts no longer carry their mobile. */
export async function findAccount(db: Db, mobile: string): Promise<AccountRow | undefined> {
  return await db.selectFrom('user').select(['id', 'mobile', 'password_hash']).where('mobile', '=', mobile).where('destroytime', 'is', null).executeTakeFirst()
}

/** The open account holding an invitation code, or undefined. */
export async function findInviter(db: Db, inviteCode: string): Promise<{ id: number } | undefined> {
  return await db.selectFrom('user').select('id').where('invite_code', '=', inviteCode.toUpperCase()).where('destroytime', 'is', null).executeTakeFirst()
}

// A hash that no password matches, checked for unknown mobiles so that both cases take as long.
const NO_ACCOUNT_HASH = hashPasswordSync(randomBytes(16).toString('hex'))

/** Checks a login password off the request thread; an unknown mobile costs the same scrypt work and never matches. */
export async function checkLoginPassword(account: AccountRow | undefined, password: string): Promise<boolean> {
  const matches = await checkPassword(password, account?.password_hash ?? NO_ACCOUNT_HASH)
  return matches && account !== undefined
}

/** Compares two secrets in constant time. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest()
  const b = createHash('sha256').update(expected, 'utf8').digest()
  return timingSafeEqual(a, b) && expected !== ''
}

// Without 0/O and 1/I, so a code read aloud or copied by hand stays unambiguous.
const INVITE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'

function randomInviteCode(): string {
  let code = 'QV'
  for (let i = 0; i < 4; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
  return code
}

/** A fresh invitation code no account holds yet; call inside the transaction that stores it. */
export async function newInviteCode(db: Db): Promise<string> {
  for (;;) {
    const code = randomInviteCode()
    if (!await db.selectFrom('user').select('id').where('invite_code', '=', code).executeTakeFirst()) return code
  }
}

/**
 * Creates an account. Its login password is empty, which no password matches, until the
 * owner sets one by a reset: accounts are opened by SMS, never with a shared password.
 */
export async function createAccount(db: Db, { mobile, inviterId, now }: { mobile: string; inviterId: number | null; now: number }): Promise<number> {
  const { id } = await db
    .insertInto('user')
    .values({ mobile, password_hash: '', nickname: `用户${mobile.slice(-4)}`, invite_code: await newInviteCode(db), inviter_id: inviterId, createtime: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Stores a new login password hash (made before the transaction: scrypt is slow) and ends every login of the account. */
export async function setLoginPassword(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('user').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
  await db.deleteFrom('user_token').where('user_id', '=', userId).execute()
}

/** Why an account cannot be closed yet, or null: every trade another member waits on has to end first. */
export async function closingBlocker(db: Db, userId: number): Promise<string | null> {
  const { orders, buyOrders } = await openTradesOf(db, userId)
  if (orders > 0) return `您有${orders}笔未完成的交易集市订单，请完成后再注销账号`
  if (buyOrders > 0) return `您有${buyOrders}笔未撤销的收购订单，请撤销后再注销账号`
  const listings = await listingsOf(db, userId)
  if (listings > 0) return `您有${listings}块出售中的土地，请下架后再注销账号`
  return null
}

/**
 * Closes an account once no trade waits on it: its logins end, its mobile is freed for a new
 * registration, its personal data is wiped, its password made unusable, and its buy orders and
 * listings are withdrawn. Balance logs and parcels stay, as the ledger needs them.
 */
export async function closeAccount(db: Db, userId: number, now: number): Promise<void> {
  await transaction(db, async (db) => {
    const blocker = await closingBlocker(db, userId)
    if (blocker) refuse(blocker)
    await withdrawBuyOrders(db, userId, now)
    await withdrawListings(db, userId, now)
    await db
      .updateTable('user')
      .set({
        mobile: sql<string>`'closed:' || id`,
        password_hash: '',
        pay_password_hash: null,
        nickname: '已注销用户',
        avatar: '',
        wechat: '',
        name: '',
        id_card: '',
        realnametime: null,
        alipay_account: '',
        alipay_name: '',
        destroytime: now,
      })
      .where('id', '=', userId)
      .where('destroytime', 'is', null)
      .execute()
    await db.deleteFrom('user_token').where('user_id', '=', userId).execute()
  })
}
