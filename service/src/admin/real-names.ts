import { Hono } from 'hono'
import { z } from 'zod'
import { transaction, type Db } from '../db/connection'
import { maskedIdCard } from '../domain/identity'
import { NOT_VERIFIED, revokeRealName } from '../domain/real-name'
import { ok } from '../http/envelope'
import { mapPage, pagedRows, pageInput } from '../http/paged'
import { readInput } from '../http/params'
import { refuse } from '../refusal'
import { nowSeconds } from '../settings'
import { recordAudit } from './audit'
import { idField, noteField } from './fields'
import { actorOf, allow, type AdminEnv } from './http'
import { contains, startsWith } from './search'

/** Members' real-name verifications: identity numbers masked unless one is asked for, which is audited; revocation. */
export const realNamesApi = new Hono<AdminEnv>()
realNamesApi.use('/real_names', allow('real_names'))
realNamesApi.use('/real_names/*', allow('real_names'))

const searchInput = pageInput.extend({ q: z.string().trim().max(40, '搜索内容过长').default('') })

realNamesApi.get('/real_names', async (c) => {
  const { q, ...paging } = await readInput(c, searchInput)
  const { db } = c.var
  let verified = db
    .selectFrom('user as u')
    .select(['u.id', 'u.mobile', 'u.nickname', 'u.name', 'u.id_card', 'u.realnametime'])
    // A face check is on record when the key of the number now held was used; members verified before keys were kept have none.
    .select((eb) => eb
      .case()
      .when(eb.exists(eb
        .selectFrom('real_name_key as k')
        .select(eb.lit(1).as('one'))
        .whereRef('k.user_id', '=', 'u.id')
        .whereRef('k.id_card', '=', 'u.id_card')
        .where('k.usedtime', 'is not', null)))
      .then(eb.lit(1))
      .else(eb.lit(0))
      .end()
      .as('face_checked'))
    .where('u.id_card', '<>', '')
    .where('u.destroytime', 'is', null)
    // Newest verifications first; those with no time on record last.
    .orderBy((eb) => eb('u.realnametime', 'is', null))
    .orderBy('u.realnametime', 'desc')
    .orderBy('u.id', 'desc')
  if (q) verified = verified.where((eb) => eb.or([eb(eb.cast<string>('u.id', 'text'), '=', q), startsWith(eb.ref('u.mobile'), q), contains(eb.ref('u.name'), q)]))
  const rows = await pagedRows(db, verified, paging)
  return c.json(ok(mapPage(rows, ({ id_card, face_checked, ...row }) => ({ ...row, id_card: maskedIdCard(id_card), face_checked: face_checked === 1 }))))
})

async function verifiedMember(db: Db, id: number): Promise<{ id_card: string }> {
  const row = await db.selectFrom('user').select('id_card').where('id', '=', id).where('destroytime', 'is', null).executeTakeFirst() ?? refuse('用户不存在')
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
      before: { name: before.name, id_card: maskedIdCard(before.id_card), realnametime: before.realnametime },
      after: { name: '', id_card: '', realnametime: null }, note, now: nowSeconds(settings),
    })
  })
  return c.json(ok(null, '实名认证已撤销，会员需重新认证'))
})
