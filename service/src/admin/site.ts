/*
 * Gives admins the option table and the notices to read and change. Each change runs in one
 * transaction that reads the present row, refuses if there is nothing valid to do, writes, and
 * records before and after in the audit trail, so a change is not kept without its record. A
 * notice moves between unpublished and published, and the pop-up mark may be set only on a
 * published one.
 */
import { Hono } from 'hono'
import { z } from 'zod'
import { transaction, type Db } from '../db/connection'
import { getOption, setOption } from '../db/options'
import { ok } from '../http/envelope'
import { pagedRows, pageInput } from '../http/paged'
import { readInput } from '../http/params'
import { refuse } from '../refusal'
import { nowSeconds } from '../settings'
import { recordAudit } from './audit'
import { idField } from './fields'
import { actorOf, allow, type AdminEnv } from './http'
import { checkOption, optionType } from './option-types'

/** What admins change of the site itself: the option table and the notices. */
export const siteApi = new Hono<AdminEnv>()
// These checks must be registered ahead of the routes below, since Hono runs handlers in order of
// registration.
siteApi.use('/options', allow('options'))
siteApi.use('/options/*', allow('options'))
siteApi.use('/notices', allow('notices'))
siteApi.use('/notices/*', allow('notices'))

siteApi.get('/options', async (c) => {
  const rows = await c.var.db.selectFrom('option').select(['name', 'value']).orderBy('name').execute()
  // Each row is joined with what optionType knows of its name, so the console can tell what kind
  // of value it is editing.
  return c.json(ok(rows.map((row) => ({ ...row, ...optionType(row.name) }))))
})

/**
 * Numbers are accepted and turned into text, so 5 and "5" reach checkOption as the same value.
 */
const optionInput = z.object({ name: z.string().trim().min(1).max(64), value: z.union([z.string(), z.number()]).transform(String), note: z.string().trim().max(200).default('') })

// The service reads options on every request, so a change takes effect with the next one.
siteApi.post('/options/save', async (c) => {
  const { name, value, note } = await readInput(c, optionInput)
  const { db, settings } = c.var
  const now = nowSeconds(settings)
  // From here on checked.value is used, not the raw input: it is what gets compared, stored,
  // audited and returned.
  const checked = checkOption(name, value)
  if (!checked.ok) refuse(checked.msg)
  await transaction(db, async (db) => {
    // Options are only changed here, not created: a name without a row is refused.
    const before = await getOption(db, name) ?? refuse('配置项不存在')
    // Saving the same value again is refused, which keeps rows that record no change out of the
    // trail.
    if (before === checked.value) refuse('配置未改变')
    await setOption(db, name, checked.value)
    await recordAudit(db, { actor: actorOf(c), action: 'option.set', targetType: 'option', targetId: name, before, after: checked.value, note, now })
  })
  return c.json(ok({ name, value: checked.value }, '配置已保存，即时生效'))
})

/**
 * Shared by the list and the single lookup, so both return the same columns.
 */
function notices(db: Db) {
  return db.selectFrom('notice').select(['id', 'name', 'content', 'popup', 'status', 'createtime'])
}

/**
 * Refuses for an unknown id, so callers can use the row without testing for undefined.
 */
async function noticeRow(db: Db, id: number) {
  return await notices(db).where('id', '=', id).executeTakeFirst() ?? refuse('公告不存在')
}

siteApi.get('/notices', async (c) => {
  const paging = await readInput(c, pageInput)
  const { db } = c.var
  return c.json(ok(await pagedRows(db, notices(db).orderBy('id', 'desc'), paging)))
})

/**
 * Without an id a notice is created; with one, that notice is edited.
 */
const saveInput = z.object({
  id: idField.optional(),
  name: z.string({ error: '请输入标题' }).trim().min(1, '请输入标题').max(100, '标题最多100字'),
  content: z.string({ error: '请输入内容' }).min(1, '请输入内容').max(100_000, '内容过长'),
})

// A new notice waits unpublished until it is published.
siteApi.post('/notices/save', async (c) => {
  const { id, name, content } = await readInput(c, saveInput)
  const { db, settings } = c.var
  const now = nowSeconds(settings)
  const saved = await transaction(db, async (db) => {
    if (id === undefined) {
      const { id: created } = await db
        .insertInto('notice')
        .values({ name, content, popup: 0, status: 0, createtime: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      await recordAudit(db, { actor: actorOf(c), action: 'notice.create', targetType: 'notice', targetId: created, before: null, after: { name, content }, now })
      return created
    }
    // Read before the update for two reasons: the audit row needs the old text, and an unknown id
    // is refused here, where the update alone would silently change no row.
    const before = await noticeRow(db, id)
    // status and popup are left alone, so editing a published notice changes what members see at
    // once.
    await db.updateTable('notice').set({ name, content }).where('id', '=', id).execute()
    await recordAudit(db, { actor: actorOf(c), action: 'notice.edit', targetType: 'notice', targetId: id, before: { name: before.name, content: before.content }, after: { name, content }, now })
    return id
  })
  return c.json(ok({ id: saved }, '公告已保存'))
})

const publishInput = z.object({ id: idField, published: z.boolean({ error: '参数错误' }) })

siteApi.post('/notices/publish', async (c) => {
  const { id, published } = await readInput(c, publishInput)
  const { db, settings } = c.var
  const now = nowSeconds(settings)
  await transaction(db, async (db) => {
    const before = await noticeRow(db, id)
    // Refuses a call that would change nothing: with status 1, published true is refused and false
    // goes on.
    if ((before.status === 1) === published) refuse(published ? '公告已发布' : '公告未发布')
    // A withdrawn notice stops being the pop-up one as well.
    await db.updateTable('notice').set(published ? { status: 1 } : { status: 0, popup: 0 }).where('id', '=', id).execute()
    // Read back because withdrawing may change two columns: a published pop-up goes from status 1,
    // popup 1 to 0 and 0, and the audit row shows both.
    const after = await noticeRow(db, id)
    await recordAudit(db, {
      actor: actorOf(c), action: published ? 'notice.publish' : 'notice.withdraw', targetType: 'notice', targetId: id,
      before: { status: before.status, popup: before.popup }, after: { status: after.status, popup: after.popup }, now,
    })
  })
  return c.json(ok(null, published ? '公告已发布' : '公告已撤回'))
})

const popupInput = z.object({ id: idField, popup: z.boolean({ error: '参数错误' }) })

// At most one notice pops up: choosing one clears the others.
siteApi.post('/notices/popup', async (c) => {
  const { id, popup } = await readInput(c, popupInput)
  const { db, settings } = c.var
  const now = nowSeconds(settings)
  // Clearing and setting share a transaction; if the second update fails, the earlier pop-up stays
  // in place.
  await transaction(db, async (db) => {
    const row = await noticeRow(db, id)
    if (popup && row.status !== 1) refuse('请先发布该公告')
    // Collected before the clearing below, which would leave nothing to find. If notice 3 was the
    // pop-up and 7 is chosen, the trail holds [3] before and [7] after.
    const before = (await db.selectFrom('notice').select('id').where('popup', '=', 1).execute()).map((r) => r.id)
    // Must run before the chosen notice is marked; the other way round it would clear the new mark
    // too.
    await db.updateTable('notice').set({ popup: 0 }).where('popup', '=', 1).execute()
    if (popup) await db.updateTable('notice').set({ popup: 1 }).where('id', '=', id).execute()
    await recordAudit(db, { actor: actorOf(c), action: 'notice.popup', targetType: 'notice', targetId: id, before: { popup: before }, after: { popup: popup ? [id] : [] }, now })
  })
  return c.json(ok(null, popup ? '已设为弹窗公告' : '已取消弹窗'))
})
