import { Hono } from 'hono'
import { z } from 'zod'
import { get, transaction, type Db } from '../db/connection'
import { maskIdCard, NOT_VERIFIED, revokeRealName } from '../domain/real-name'
import { ok } from '../http/envelope'
import { mapPage, pageInput, pagedQuery } from '../http/paged'
import { readInput } from '../http/params'
import { refuse } from '../refusal'
import { nowSeconds } from '../settings'
import { recordAudit } from './audit'
import { idField, noteField } from './fields'
import { actorOf, allow, type AdminEnv } from './http'

/** Members' real-name verifications: identity numbers masked unless one is asked for, which is audited; revocation. */
export const realNamesApi = new Hono<AdminEnv>()
realNamesApi.use('/real_names', allow('real_names'))
realNamesApi.use('/real_names/*', allow('real_names'))

interface RealNameRow {
  id: number
  mobile: string
  nickname: string
  name: string
  id_card: string
  realnametime: number | null
  face_checked: number
}

const searchInput = pageInput.extend({ q: z.string().trim().max(40, '搜索内容过长').default('') })

realNamesApi.get('/real_names', async (c) => {
  const { q, ...page } = await readInput(c, searchInput)
  const like = q.replace(/[\\%_]/g, (ch) => `\\${ch}`)
  // A face check is on record when the key of the number now held was used; members verified before keys were kept have none.
  const rows = await pagedQuery<RealNameRow>(
    c.var.db,
    `SELECT u.id, u.mobile, u.nickname, u.name, u.id_card, u.realnametime,
            CASE WHEN EXISTS (SELECT 1 FROM real_name_key k WHERE k.user_id = u.id AND k.id_card = u.id_card AND k.usedtime IS NOT NULL) THEN 1 ELSE 0 END AS face_checked
     FROM "user" u
     WHERE u.id_card <> '' AND u.destroytime IS NULL
       AND (? = '' OR CAST(u.id AS TEXT) = ? OR u.mobile LIKE ? || '%' ESCAPE '\\' OR u.name LIKE '%' || ? || '%' ESCAPE '\\')
     ORDER BY u.realnametime IS NULL, u.realnametime DESC, u.id DESC`,
    [q, q, like, like],
    page,
  )
  return c.json(ok(mapPage(rows, ({ id_card, face_checked, ...row }) => ({ ...row, id_card: maskIdCard(id_card), face_checked: face_checked === 1 }))))
})

async function verifiedMember(db: Db, id: number): Promise<{ id_card: string }> {
  const row = await get<{ id_card: string }>(db, `SELECT id_card FROM "user" WHERE id = ? AND destroytime IS NULL`, id) ?? refuse('用户不存在')
  return row.id_card ? row : refuse(NOT_VERIFIED)
}

// Reading a full identity number is recorded like a change: the answer and its audit row go together.
realNamesApi.post('/real_names/reveal', async (c) => {
  const { id } = await readInput(c, z.object({ id: idField }))
  const { db, settings } = c.var
  const idCard = await transaction(db, async (db) => {
    const { id_card } = await verifiedMember(db, id)
    await recordAudit(db, { actor: actorOf(c), action: 'real_name.reveal', targetType: 'user', targetId: id, before: null, after: null, now: nowSeconds(settings) })
    return id_card
  })
  return c.json(ok({ id_card: idCard }))
})

realNamesApi.post('/real_names/revoke', async (c) => {
  const { id, note } = await readInput(c, z.object({ id: idField, note: noteField('请填写撤销原因') }))
  const { db, settings } = c.var
  await transaction(db, async (db) => {
    const before = await revokeRealName(db, id)
    // The trail keeps the number masked: its rows outlive the member's own record.
    await recordAudit(db, {
      actor: actorOf(c), action: 'real_name.revoke', targetType: 'user', targetId: id,
      before: { name: before.name, id_card: maskIdCard(before.id_card), realnametime: before.realnametime },
      after: { name: '', id_card: '', realnametime: null }, note, now: nowSeconds(settings),
    })
  })
  return c.json(ok(null, '实名认证已撤销，会员需重新认证'))
})
