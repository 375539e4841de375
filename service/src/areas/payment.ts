import { Hono } from 'hono'
import { z } from 'zod'
import { bindPayment, boundMethods, paymentOf, type PaymentType } from '../domain/otc'
import { requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { choiceField } from '../http/fields'
import { readInput } from '../http/params'
import type { AppEnv } from '../http/types'
import { isUploadedPicture } from '../http/uploads'
import { refuse } from '../refusal'
import { checkPassword } from '../security/passwords'
import { nowSeconds } from '../settings'

/** The user's collection accounts for the OTC market, under /api/user beside the user area. */
export const paymentArea = new Hono<AppEnv>()

paymentArea.use(requireUser)

const typeField = choiceField([1, 2], '收款方式不正确')

paymentArea.on(['GET', 'POST'], '/get_user_payment_info', (c) => c.json(ok(boundMethods(c.var.db, c.var.user.id))))

paymentArea.on(['GET', 'POST'], '/get_user_payment', async (c) => {
  const { type } = await readInput(c, z.object({ type: typeField }))
  return c.json(ok(paymentOf(c.var.db, c.var.user.id, type as PaymentType)))
})

const plainText = (missing: string, max: number) =>
  z
    .string({ error: missing })
    .trim()
    .max(max, `内容不能超过${max}个字符`)
    .refine((text) => !/\p{Cc}/u.test(text), '内容含有无效字符')

const bindInput = z.object({
  type: typeField,
  name: plainText('请输入真实姓名', 30).pipe(z.string().min(1, '请输入真实姓名')),
  account: plainText('账号不正确', 64).optional(),
  image: z.string({ error: '请上传收款码' }).trim().min(1, '请上传收款码'),
  password: z.string({ error: '请输入安全密码' }).min(1, '请输入安全密码').max(128, '安全密码错误'),
})

paymentArea.post('/bind_payment', async (c) => {
  const input = await readInput(c, bindInput)
  const { db, settings, user } = c.var
  const holder = db
    .prepare<[number], { name: string; id_card: string; hash: string | null }>(
      `SELECT name, id_card, pay_password_hash AS hash FROM user WHERE id = ?`,
    )
    .get(user.id)
  if (!holder?.name || !holder.id_card) refuse('请先完成实名认证')
  // The holder is the verified person; another name would let accounts of strangers in.
  if (input.name !== holder.name) refuse('姓名与实名信息不一致')
  if (!isUploadedPicture(settings.uploadDir, input.image)) refuse('收款码图片不存在，请重新上传')
  if (!holder.hash) refuse('请先设置安全密码')
  if (!(await checkPassword(input.password, holder.hash))) refuse('安全密码错误')
  bindPayment(db, {
    userId: user.id,
    type: input.type as PaymentType,
    account: { name: holder.name, account: input.account ?? '', image: input.image },
    now: nowSeconds(settings),
  })
  return c.json(ok(null, '绑定成功'))
})
