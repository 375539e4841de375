/*
 * Serves the payment accounts of the logged-in user: two lookups that answer GET and POST alike,
 * and one POST that binds an account. Binding is a chain of refusals, from the input through
 * identity and picture to the security password, and the write comes last. The handlers take the
 * user from c.var, so no request parameter can point them at another user's accounts.
 */
import { Hono } from 'hono'
import { z } from 'zod'
import { bindPayment, boundMethods, paymentOf, type PaymentType } from '../domain/otc'
import { requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { choiceField } from '../http/fields'
import { readInput, readSecretInput } from '../http/params'
import { publicText } from '../http/public-text'
import type { AppEnv } from '../http/types'
import { isUploadedPicture } from '../http/uploads'
import { refuse } from '../refusal'
import { checkPayPassword } from '../security/pay-password'
import { nowSeconds } from '../settings'

/** The user's collection accounts for the OTC market, under /api/user beside the user area. */
export const paymentArea = new Hono<AppEnv>()

// Hono runs handlers in the order of registration, so this stays above the routes: one registered
// before it would answer without a login.
paymentArea.use(requireUser)

const typeField = choiceField([1, 2], '收款方式不正确')

paymentArea.on(['GET', 'POST'], '/get_user_payment_info', async (c) => c.json(ok(await boundMethods(c.var.db, c.var.user.id))))

paymentArea.on(['GET', 'POST'], '/get_user_payment', async (c) => {
  const { type } = await readInput(c, z.object({ type: typeField }))
  return c.json(ok(await paymentOf(c.var.db, c.var.user.id, type as PaymentType)))
})

const bindInput = z.object({
  type: typeField,
  name: publicText('真实姓名', 30),
  account: publicText('收款账号', 64, { required: false }).optional(),
  image: z.string({ error: '请上传收款码' }).trim().min(1, '请上传收款码'),
  password: z.string({ error: '请输入安全密码' }).min(1, '请输入安全密码').max(128, '安全密码错误'),
})

paymentArea.post('/bind_payment', async (c) => {
  const input = await readSecretInput(c, bindInput)
  const { db, guards, settings, user } = c.var
  const holder = await db.selectFrom('user').select(['name', 'id_card']).where('id', '=', user.id).executeTakeFirst()
  // A missing row, an empty name and an empty id_card end in the same refusal. refuse does not
  // return, which lets the lines below read holder.name.
  if (!holder?.name || !holder.id_card) refuse('请先完成实名认证')
  // The holder is the verified person; another name would let accounts of strangers in.
  if (input.name !== holder.name) refuse('姓名与实名信息不一致')
  if (!isUploadedPicture(settings.uploadDir, input.image)) refuse('收款码图片不存在，请重新上传')
  await checkPayPassword(db, guards.payPasswords, user.id, input.password)
  // An omitted account is passed on as an empty text.
  await bindPayment(db, {
    userId: user.id,
    type: input.type as PaymentType,
    account: { name: holder.name, account: input.account ?? '', image: input.image },
    now: nowSeconds(settings),
  })
  return c.json(ok(null, '绑定成功'))
})
