/*
 * Serves the staff pages of the admin console: listing and changing operators, and reading the
 * audit trail. Each handler validates its input, then hands the work to the operator or audit
 * module together with the acting operator and the service time. Role checks are attached by path
 * ahead of the handlers.
 */
import { Hono } from 'hono'
import { z } from 'zod'
import { ok } from '../http/envelope'
import { wholeNumberField } from '../http/fields'
import { pageInput } from '../http/paged'
import { readInput } from '../http/params'
import { nowSeconds } from '../settings'
import { listAudit } from './audit'
import { enrolmentUri } from './factor'
import { idField, noteField } from './fields'
import { actorOf, allow, type AdminEnv } from './http'
import { createOperator, ROLES, setOperatorDisabled, resetFactor } from './operators'

/** Operators (add, disable, reset a second factor) and the audit trail: both for admins. */
export const staffApi = new Hono<AdminEnv>()
// Hono runs middleware and handlers in the order they are registered, so these checks must stay
// above the routes they guard.
staffApi.use('/operators', allow('operators'))
staffApi.use('/operators/*', allow('operators'))
staffApi.use('/audit', allow('audit'))

staffApi.get('/operators', async (c) => {
  // Columns are named one by one, so a column added to the table later does not reach the browser
  // by itself.
  const rows = await c.var.db
    .selectFrom('operator')
    .select(['id', 'name', 'role', 'totp_confirmed', 'password_once', 'disabledtime', 'createtime'])
    .orderBy('id')
    .execute()
  return c.json(ok(rows))
})

const addInput = z.object({
  name: z.string({ error: '请输入用户名' }).trim(),
  role: z.enum(ROLES, { error: '请选择角色' }),
})

// The one answer that carries the new operator's password and secret, shown once to the admin who made them.
staffApi.post('/operators/add', async (c) => {
  const { name, role } = await readInput(c, addInput)
  const { db, settings } = c.var
  // The result is spread into the answer below, so a field added to what createOperator returns is
  // sent to the browser as well.
  const made = await createOperator(db, settings.operatorKey, { name, role, actor: actorOf(c), now: nowSeconds(settings) })
  return c.json(ok({ ...made, uri: enrolmentUri(made.name, made.secret) }, '运营账号已创建'))
})

/**
 * One route serves both directions. The flag must be a real boolean: the string "false" is refused
 * rather than coerced.
 */
const disableInput = z.object({ id: idField, disabled: z.boolean({ error: '参数错误' }), note: noteField('请填写原因') })

staffApi.post('/operators/disable', async (c) => {
  const { id, disabled, note } = await readInput(c, disableInput)
  const { db, settings } = c.var
  await setOperatorDisabled(db, { id, disabled, note, actor: actorOf(c), now: nowSeconds(settings) })
  return c.json(ok(null, disabled ? '账号已停用' : '账号已启用'))
})

staffApi.post('/operators/reset_factor', async (c) => {
  const { id, note } = await readInput(c, z.object({ id: idField, note: noteField('请填写原因') }))
  const { db, settings } = c.var
  await resetFactor(db, settings.operatorKey, { id, note, actor: actorOf(c), now: nowSeconds(settings) })
  return c.json(ok(null, '动态验证已重置，该账号下次登录时重新绑定'))
})

const auditInput = pageInput.extend({
  operator: z.string().trim().max(64).optional(),
  action: z.string().trim().max(64).optional(),
  target_type: z.string().trim().max(32).optional(),
  target_id: z.string().trim().max(32).optional(),
  from: wholeNumberField('时间不正确').optional(),
  to: wholeNumberField('时间不正确').optional(),
})

staffApi.get('/audit', async (c) => {
  const input = await readInput(c, auditInput)
  // listAudit takes camel-case names for the target, while the query uses snake case. The same
  // input is passed a second time for its paging fields.
  const filter = { ...input, targetType: input.target_type, targetId: input.target_id }
  return c.json(ok(await listAudit(c.var.db, filter, input)))
})
