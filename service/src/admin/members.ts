import { Hono } from 'hono'
import { z } from 'zod'
import { all, get, transaction, type Db } from '../db/connection'
import type { Asset } from '../domain/ledger'
import { toUnits } from '../domain/money'
import { adjustBalance, setFrozen } from '../domain/standing'
import { ok } from '../http/envelope'
import { pageInput, pageOf } from '../http/paged'
import { readInput } from '../http/params'
import { refuse } from '../refusal'
import { nowSeconds } from '../settings'
import { recordAudit } from './audit'
import { idField, noteField } from './fields'
import { actorOf, allow, type AdminEnv } from './http'

/** Member look-up: search, a member's balances, ledgers, lands, orders and team; freezing; balance adjustments. */
export const membersApi = new Hono<AdminEnv>()
membersApi.use('/members', allow('members'))
membersApi.use('/members/*', allow('members'))

const MEMBER_COLUMNS = `id, mobile, nickname, level, money, zuanshi, yuandian, name, alipay_account, alipay_name,
  invite_code, inviter_id, withdraw_count, frozentime, freeze_note, destroytime, createtime`

const searchInput = pageInput.extend({ q: z.string().trim().max(40, '搜索内容过长').default('') })

membersApi.get('/members', async (c) => {
  const { page, limit, q } = await readInput(c, searchInput)
  const { db } = c.var
  // Digits may be an id or (part of) a mobile; anything else is a nickname.
  const where = `WHERE @q = '' OR CAST(id AS TEXT) = @q OR mobile LIKE @like || '%' ESCAPE '\\' OR nickname LIKE '%' || @like || '%' ESCAPE '\\'`
  const like = q.replace(/[\\%_]/g, (ch) => `\\${ch}`)
  const { total } = await get(db, `SELECT count(*) AS total FROM "user" ${where}`, { q, like }) as { total: number }
  const rows = await all(db, `SELECT ${MEMBER_COLUMNS} FROM "user" ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`, { q, like, limit, offset: (page - 1) * limit })
  return c.json(ok(pageOf(total, page, limit, rows)))
})

async function member(db: Db, id: number) {
  return await get(db, `SELECT ${MEMBER_COLUMNS} FROM "user" WHERE id = ?`, id) as Record<string, unknown> | undefined
}

const memberInput = z.object({ id: idField })

membersApi.get('/members/detail', async (c) => {
  const { id } = await readInput(c, memberInput)
  const { db } = c.var
  const row = await member(db, id) ?? refuse('用户不存在')
  const team = (await get<{ direct: number; second: number }>(db, `SELECT (SELECT count(*) FROM "user" WHERE inviter_id = ?) AS direct,
            (SELECT count(*) FROM "user" WHERE inviter_id IN (SELECT id FROM "user" WHERE inviter_id = ?)) AS second`, id, id))!
  const inviter = row.inviter_id ? await get(db, `SELECT id, mobile, nickname FROM "user" WHERE id = ?`, row.inviter_id as number) : null
  return c.json(ok({ ...row, team, inviter }))
})

const ledgerInput = pageInput.extend({ id: idField, asset: z.enum(['money', 'zuanshi', 'yuandian'], { error: '资产类型不正确' }) })

membersApi.get('/members/ledger', async (c) => {
  const { id, asset, page, limit } = await readInput(c, ledgerInput)
  const { db } = c.var
  const { total } = (await get<{ total: number }>(db, `SELECT count(*) AS total FROM balance_log WHERE user_id = ? AND asset = ?`, id, asset))!
  const rows = await all(db, `SELECT id, amount, balance, kind, memo, createtime FROM balance_log WHERE user_id = ? AND asset = ? ORDER BY id DESC LIMIT ? OFFSET ?`, id, asset, limit, (page - 1) * limit)
  return c.json(ok(pageOf(total, page, limit, rows)))
})

membersApi.get('/members/lands', async (c) => {
  const { id } = await readInput(c, memberInput)
  const { db } = c.var
  const parcels = await all(db, `SELECT l.id, c.name AS city, l.start_x, l.start_y, l.end_x, l.end_y, l.title, l.status, l.pay_type, l.price, l.createtime
     FROM land l JOIN city c ON c.code = l.city_code WHERE l.user_id = ? ORDER BY l.id DESC LIMIT 200`, id)
  const world = await all(db, `SELECT h.id, w.map_id, w.position, w.area, h.status, h.price, h.createtime
     FROM world_holding h JOIN world_land w ON w.id = h.land_id WHERE h.user_id = ? ORDER BY h.id DESC LIMIT 200`, id)
  return c.json(ok({ parcels, world }))
})

membersApi.get('/members/orders', async (c) => {
  const { id, page, limit } = await readInput(c, pageInput.extend({ id: idField }))
  const { db } = c.var
  const { total } = (await get<{ total: number }>(db, `SELECT count(*) AS total FROM otc_order WHERE buy_user_id = ? OR shell_user_id = ?`, id, id))!
  const rows = await all(db, `SELECT id, order_sn, buy_user_id, shell_user_id, num, fee, price, amount, status, createtime, closetime,
            CASE WHEN buy_user_id = @id THEN 'buy' ELSE 'sell' END AS side
     FROM otc_order WHERE buy_user_id = @id OR shell_user_id = @id ORDER BY id DESC LIMIT @limit OFFSET @offset`, { id, limit, offset: (page - 1) * limit })
  return c.json(ok(pageOf(total, page, limit, rows)))
})

membersApi.get('/members/team', async (c) => {
  const { id, page, limit } = await readInput(c, pageInput.extend({ id: idField }))
  const { db } = c.var
  const { total } = (await get<{ total: number }>(db, `SELECT count(*) AS total FROM "user" WHERE inviter_id = ?`, id))!
  const rows = await all(db, `SELECT id, mobile, nickname, level, createtime FROM "user" WHERE inviter_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`, id, limit, (page - 1) * limit)
  return c.json(ok(pageOf(total, page, limit, rows)))
})

const freezeInput = z.object({ id: idField, frozen: z.boolean({ error: '参数错误' }), note: noteField('请填写原因') })

membersApi.post('/members/freeze', async (c) => {
  const { id, frozen, note } = await readInput(c, freezeInput)
  const { db, settings } = c.var
  const now = nowSeconds(settings)
  await transaction(db, async (db) => {
    const before = await member(db, id) ?? refuse('用户不存在')
    await setFrozen(db, { userId: id, frozen, note, now })
    await recordAudit(db, {
      actor: actorOf(c), action: frozen ? 'member.freeze' : 'member.unfreeze', targetType: 'user', targetId: id,
      before: { frozen: before.frozentime !== null }, after: { frozen }, note, now,
    })
  })
  return c.json(ok(null, frozen ? '账号已冻结' : '账号已解冻'))
})

const ASSET_NAMES: Record<Asset, string> = { money: '余额', zuanshi: 'NFT钻石', yuandian: 'NFT宝石' }

const adjustInput = z.object({
  id: idField,
  asset: z.enum(['money', 'zuanshi', 'yuandian'], { error: '资产类型不正确' }),
  amount: z.union([z.string(), z.number()]).transform((value, ctx) => {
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
  const balance = await transaction(db, async (db) => {
    const before = await member(db, id) ?? refuse('用户不存在')
    const after = await adjustBalance(db, { userId: id, asset, amount, reason, now })
    await recordAudit(db, {
      actor: actorOf(c), action: 'member.adjust', targetType: 'user', targetId: id,
      before: { [asset]: before[asset] }, after: { [asset]: after, amount }, note: reason, now,
    })
    return after
  })
  return c.json(ok({ balance }, `${ASSET_NAMES[asset]}已调整`))
})
