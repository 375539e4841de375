/*
 * Gives operators a view of members and two ways to act on them: freezing and adjusting a balance.
 * The read calls validate their input, build a query and answer with a page or a capped list. The
 * two changes share a pattern: inside one transaction they read the member, call the domain
 * function and record the states before and after. Amounts are handled in hundredths from input to
 * answer.
 */
import { Hono } from 'hono'
import { z } from 'zod'
import { transaction, type Db } from '../db/connection'
import type { Asset } from '../domain/ledger'
import { toUnits } from '../domain/money'
import { adjustBalance, setFrozen } from '../domain/standing'
import { ok } from '../http/envelope'
import { pagedRows, pageInput } from '../http/paged'
import { readInput } from '../http/params'
import { refuse } from '../refusal'
import { nowSeconds } from '../settings'
import { recordAudit } from './audit'
import { idField, noteField } from './fields'
import { actorOf, allow, type AdminEnv } from './http'
import { contains, startsWith } from './search'

/** Member look-up: search, a member's balances, ledgers, lands, orders and team; freezing; balance adjustments. */
export const membersApi = new Hono<AdminEnv>()
// These guards cover each route below and must be registered ahead of them; adjusting a balance
// asks for a further permission on its own route.
membersApi.use('/members', allow('members'))
membersApi.use('/members/*', allow('members'))

/**
 * One column list serves search, detail and the changes. The adjustment looks up its old balance
 * by asset name, so the three balance columns must stay in it.
 */
function members(db: Db) {
  return db.selectFrom('user').select([
    'id', 'mobile', 'nickname', 'level', 'money', 'zuanshi', 'yuandian', 'name', 'alipay_account', 'alipay_name',
    'invite_code', 'inviter_id', 'withdraw_count', 'frozentime', 'freeze_note', 'destroytime', 'createtime',
  ])
}

/**
 * An empty or missing search text is allowed and lists all members.
 */
const searchInput = pageInput.extend({ q: z.string().trim().max(40, '搜索内容过长').default('') })

membersApi.get('/members', async (c) => {
  const { q, ...paging } = await readInput(c, searchInput)
  const { db } = c.var
  // The id is compared as text, so '2' finds member 2 but not 12 or 20, and a nickname can be
  // compared without a number conversion.
  let found = members(db).orderBy('id', 'desc')
  // Digits may be an id or (part of) a mobile; anything else is a nickname.
  if (q) found = found.where((eb) => eb.or([eb(eb.cast<string>('id', 'text'), '=', q), startsWith(eb.ref('mobile'), q), contains(eb.ref('nickname'), q)]))
  return c.json(ok(await pagedRows(db, found, paging)))
})

/**
 * Gives undefined for an unknown id; callers turn that into a refusal.
 */
async function member(db: Db, id: number) {
  return await members(db).where('id', '=', id).executeTakeFirst()
}

const memberInput = z.object({ id: idField })

membersApi.get('/members/detail', async (c) => {
  const { id } = await readInput(c, memberInput)
  const { db } = c.var
  const row = await member(db, id) ?? refuse('用户不存在')
  // Two counts in one statement: members invited by this one, and members invited by those. If
  // member 1 invited 2 and 3, and 2 invited 4, then direct is 2 and second is 1.
  const team = await db
    .selectNoFrom((eb) => [
      eb.selectFrom('user').select(eb.fn.countAll<number>().as('n')).where('inviter_id', '=', id).as('direct'),
      eb
        .selectFrom('user')
        .select(eb.fn.countAll<number>().as('n'))
        .where('inviter_id', 'in', eb.selectFrom('user').select('id').where('inviter_id', '=', id))
        .as('second'),
    ])
    .executeTakeFirstOrThrow()
  // Without an inviter the answer holds null. If the inviter's row cannot be found the value is
  // undefined, and JSON leaves the field out.
  const inviter = row.inviter_id
    ? await db.selectFrom('user').select(['id', 'mobile', 'nickname']).where('id', '=', row.inviter_id).executeTakeFirst()
    : null
  return c.json(ok({ ...row, team, inviter }))
})

const ledgerInput = pageInput.extend({ id: idField, asset: z.enum(['money', 'zuanshi', 'yuandian'], { error: '资产类型不正确' }) })

membersApi.get('/members/ledger', async (c) => {
  const { id, asset, ...paging } = await readInput(c, ledgerInput)
  const { db } = c.var
  // The member's existence is not checked, so an unknown id gives an empty page and not a refusal.
  const ledger = db
    .selectFrom('balance_log')
    .select(['id', 'amount', 'balance', 'kind', 'memo', 'createtime'])
    .where('user_id', '=', id)
    .where('asset', '=', asset)
    .orderBy('id', 'desc')
  return c.json(ok(await pagedRows(db, ledger, paging)))
})

membersApi.get('/members/lands', async (c) => {
  const { id } = await readInput(c, memberInput)
  const { db } = c.var
  // Both land lists are unpaged and capped at the newest 200 each, so a full list may not be
  // complete.
  const parcels = await db
    .selectFrom('land as l')
    .innerJoin('city as c', 'c.code', 'l.city_code')
    .select(['l.id', 'c.name as city', 'l.start_x', 'l.start_y', 'l.end_x', 'l.end_y', 'l.title', 'l.status', 'l.pay_type', 'l.price', 'l.createtime'])
    .where('l.user_id', '=', id)
    .orderBy('l.id', 'desc')
    .limit(200)
    .execute()
  const world = await db
    .selectFrom('world_holding as h')
    .innerJoin('world_land as w', 'w.id', 'h.land_id')
    .select(['h.id', 'w.map_id', 'w.position', 'w.area', 'h.status', 'h.price', 'h.createtime'])
    .where('h.user_id', '=', id)
    .orderBy('h.id', 'desc')
    .limit(200)
    .execute()
  return c.json(ok({ parcels, world }))
})

membersApi.get('/members/orders', async (c) => {
  const { id, ...paging } = await readInput(c, pageInput.extend({ id: idField }))
  const { db } = c.var
  // The where clause admits only orders in which the member takes part, which is why `else` can
  // mean seller. For member 7, an order bought by 7 is 'buy' and one bought by 3 from 7 is 'sell'.
  const orders = db
    .selectFrom('otc_order')
    .select(['id', 'order_sn', 'buy_user_id', 'shell_user_id', 'num', 'fee', 'price', 'amount', 'status', 'createtime', 'closetime'])
    .select((eb) => eb.case().when('buy_user_id', '=', id).then('buy' as const).else('sell' as const).end().as('side'))
    .where((eb) => eb.or([eb('buy_user_id', '=', id), eb('shell_user_id', '=', id)]))
    .orderBy('id', 'desc')
  return c.json(ok(await pagedRows(db, orders, paging)))
})

membersApi.get('/members/team', async (c) => {
  const { id, ...paging } = await readInput(c, pageInput.extend({ id: idField }))
  const { db } = c.var
  // Direct invitees only, the same members that `direct` counts in the detail call.
  const team = db.selectFrom('user').select(['id', 'mobile', 'nickname', 'level', 'createtime']).where('inviter_id', '=', id).orderBy('id', 'desc')
  return c.json(ok(await pagedRows(db, team, paging)))
})

/**
 * `frozen` must be a JSON boolean; the text 'true' is refused and not converted.
 */
const freezeInput = z.object({ id: idField, frozen: z.boolean({ error: '参数错误' }), note: noteField('请填写原因') })

membersApi.post('/members/freeze', async (c) => {
  const { id, frozen, note } = await readInput(c, freezeInput)
  const { db, settings } = c.var
  const now = nowSeconds(settings)
  await transaction(db, async (db) => {
    // Read before setFrozen, because the audit row needs the earlier state. An unknown member ends
    // the call here, with nothing written.
    const before = await member(db, id) ?? refuse('用户不存在')
    await setFrozen(db, { userId: id, frozen, note, now })
    // A member counts as frozen exactly when frozentime is not null.
    await recordAudit(db, {
      actor: actorOf(c), action: frozen ? 'member.freeze' : 'member.unfreeze', targetType: 'user', targetId: id,
      before: { frozen: before.frozentime !== null }, after: { frozen }, note, now,
    })
  })
  return c.json(ok(null, frozen ? '账号已冻结' : '账号已解冻'))
})

/**
 * Typed by Asset, so a new asset does not compile until it has a display name here.
 */
const ASSET_NAMES: Record<Asset, string> = { money: '余额', zuanshi: 'NFT钻石', yuandian: 'NFT宝石' }

const adjustInput = z.object({
  id: idField,
  asset: z.enum(['money', 'zuanshi', 'yuandian'], { error: '资产类型不正确' }),
  amount: z.union([z.string(), z.number()]).transform((value, ctx) => {
    // The text or number is turned into signed hundredths here, so the handler never sees the raw
    // value: '-2.50' gives -250. '1.005' gives null and '0' gives 0, and both are refused with the
    // same message.
    const units = toUnits(value)
    if (units === null || units === 0) {
      ctx.addIssue({ code: 'custom', message: '调整数量须为非零数字，最多两位小数' })
      return z.NEVER
    }
    return units
  }),
  reason: noteField('请填写调整原因'),
})

membersApi.post('/members/adjust', allow('adjust'), async (c) => {
  const { id, asset, amount, reason } = await readInput(c, adjustInput)
  const { db, settings } = c.var
  const now = nowSeconds(settings)
  // The transaction hands back the new balance, so the answer is sent only after the booking and
  // its audit row are done.
  const balance = await transaction(db, async (db) => {
    const before = await member(db, id) ?? refuse('用户不存在')
    const after = await adjustBalance(db, { userId: id, asset, amount, reason, now })
    // The asset name becomes the key. Taking 2.50 gems from 10 records {yuandian: 1000} before and
    // {yuandian: 750, amount: -250} after.
    await recordAudit(db, {
      actor: actorOf(c), action: 'member.adjust', targetType: 'user', targetId: id,
      before: { [asset]: before[asset] }, after: { [asset]: after, amount }, note: reason, now,
    })
    return after
  })
  return c.json(ok({ balance }, `${ASSET_NAMES[asset]}已调整`))
})
