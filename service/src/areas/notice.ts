import { Hono } from 'hono'
import { z } from 'zod'
import { ok } from '../http/envelope'
import { idField } from '../http/fields'
import { pagedQuery, pageInput } from '../http/paged'
import { readInput } from '../http/params'
import type { AppEnv } from '../http/types'
import { refuse } from '../refusal'
import { get } from '../db/connection'

/** Published notices, open to guests: the paged list, one notice, and the current pop-up notice. */
export const noticeArea = new Hono<AppEnv>()

interface NoticeRow {
  id: number
  name: string
  createtime: number
}

noticeArea.post('/get_noticle_list', async (c) => {
  const paging = await readInput(c, pageInput)
  return c.json(ok(await pagedQuery<NoticeRow>(c.var.db, `SELECT id, name, createtime FROM notice WHERE status = 1 ORDER BY createtime DESC, id DESC`, [], paging)))
})

const noticeId = z.object({ id: idField('公告不存在') })

noticeArea.get('/get_noticle_detail', async (c) => {
  const { id } = await readInput(c, noticeId)
  const notice = await get<{ name: string; createtime: number; content: string }>(c.var.db, `SELECT name, createtime, content FROM notice WHERE id = ? AND status = 1`, id)
  return c.json(ok(notice ?? refuse('公告不存在')))
})

// The newest pop-up notice; none is an empty reply.
noticeArea.post('/get_notice_dialog', async (c) => {
  const notice = await get<{ id: number; name: string; content: string }>(c.var.db, `SELECT id, name, content FROM notice WHERE popup = 1 AND status = 1 ORDER BY id DESC LIMIT 1`)
  return c.json(ok(notice ?? null))
})
