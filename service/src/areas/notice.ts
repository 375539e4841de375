/*
 * Serves three read-only routes over the notice table, with no login check in them. Each query
 * demands status 1, so a notice with another status is not listed, opened by its id or shown as a
 * pop-up.
 */
import { Hono } from 'hono'
import { z } from 'zod'
import { ok } from '../http/envelope'
import { idField } from '../http/fields'
import { pagedRows, pageInput } from '../http/paged'
import { readInput } from '../http/params'
import type { AppEnv } from '../http/types'
import { refuse } from '../refusal'

/** Published notices, open to guests: the paged list, one notice, and the current pop-up notice. */
export const noticeArea = new Hono<AppEnv>()

noticeArea.post('/get_noticle_list', async (c) => {
  const paging = await readInput(c, pageInput)
  // Only built here; pagedRows runs it for the requested page. The second sort key settles equal
  // createtime values, so such rows keep one order from page to page.
  const published = c.var.db
    .selectFrom('notice')
    .select(['id', 'name', 'createtime'])
    .where('status', '=', 1)
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
  return c.json(ok(await pagedRows(c.var.db, published, paging)))
})

/**
 * A malformed id gets the same text as an id without a published notice.
 */
const noticeId = z.object({ id: idField('公告不存在') })

noticeArea.get('/get_noticle_detail', async (c) => {
  const { id } = await readInput(c, noticeId)
  const notice = await c.var.db
    .selectFrom('notice')
    .select(['name', 'createtime', 'content'])
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst()
  return c.json(ok(notice ?? refuse('公告不存在')))
})

// The newest pop-up notice; none is an empty reply.
noticeArea.post('/get_notice_dialog', async (c) => {
  const notice = await c.var.db
    .selectFrom('notice')
    .select(['id', 'name', 'content'])
    .where('popup', '=', 1)
    .where('status', '=', 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return c.json(ok(notice ?? null))
})
