/*
 * Works through the operators' console in the browser and checks that its decisions reach the
 * members. Most tests prepare data directly through the service, sign in with the role under test,
 * act on one screen, and then look for the effect in a phone app opened beside the console, in the
 * audit log or in the database. Required notes are left blank once in several dialogs to see the
 * refusal before the valid entry. Roles matter as well: menu entries that a role lacks are
 * expected to be absent.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { requestWithdraw } from '../../service/src/domain/wallet.ts'
import { CONSOLE_VIEWPORT, nextCode, phoneApp, signIn, signInAs } from '../support/console.ts'
import { DEMO_MOBILE, expect, test } from '../support/fixtures.ts'
import { balanceOf, memberId, setRealName } from '../support/records.ts'

test.use(CONSOLE_VIEWPORT)

// The smallest PNG a browser draws: one transparent pixel.
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6300010000050001' + '0d0a2db40000000049454e44ae426082', 'hex')

test('the demo operator enrols the second factor from the QR code and signs in with a one-time code', async ({ page, service }) => {
  const demo = service.demoOperator!
  await page.goto(`${service.url}/admin/`)
  // A wrong password must be turned down at this first step, before the QR code appears.
  await page.getByLabel('用户名').fill(demo.name)
  await page.getByLabel('密码').fill('wrong-password')
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('用户名或密码错误')).toBeVisible()

  await page.getByLabel('密码').fill(demo.password)
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByRole('img', { name: '动态验证二维码' })).toBeVisible()
  await expect(page.getByText(demo.secret)).toBeVisible()
  await page.getByLabel('动态验证码').fill('000000')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('动态验证码错误或已使用')).toBeVisible()
  // Enrolment completes only with a valid code made from the secret; the guess of six zeros before
  // it has to be refused without losing the screen.
  await page.getByLabel('动态验证码').fill(nextCode(demo.secret, 0))
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible()
  await expect(page.getByRole('menuitem', { name: '运营账号' })).toBeVisible()

  // Once enrolled, the secret is not shown again.
  await page.getByRole('button', { name: '退出登录' }).click()
  // A used code is refused, as the error text above says, so this sign-in asks nextCode for 1
  // where the first asked for 0.
  await signIn(page, service, demo, nextCode(demo.secret, 1))
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible()
  await expect(page.getByRole('img', { name: '动态验证二维码' })).toHaveCount(0)
})

test('a reviewer pays one withdrawal and rejects another; the member sees both in the phone app', async ({ page, browser, service }) => {
  const now = Math.floor(Date.now() / 1000)
  // Amounts are in hundredths: 12_300 is the 123.00 that the console and the phone show. Calling
  // the domain function directly saves going through the withdrawal page twice.
  await requestWithdraw(service.db, { userId: await memberId(service, DEMO_MOBILE), amount: 12_300, now })
  await requestWithdraw(service.db, { userId: await memberId(service, DEMO_MOBILE), amount: 4_500, now })
  // Read after both requests, so the comparison at the end of the test measures only what the
  // review itself changes.
  const cashAfterRequests = await balanceOf(service, DEMO_MOBILE, 'money')

  await signInAs(page, service, 'rev-one', 'reviewer')
  // A reviewer sees only the screens of the role.
  await expect(page.getByRole('menuitem', { name: '会员' })).toHaveCount(0)
  await page.getByRole('menuitem', { name: '提现审核' }).click()
  const rows = page.locator('.el-table__body tr')
  await expect(rows).toHaveCount(2)
  await expect(rows.first()).toContainText('123.00')

  await rows.first().getByRole('button', { name: '通过' }).click()
  const dialog = page.getByRole('dialog', { name: '通过提现（打款）' })
  // Confirming without a note must be refused with the dialog still open, since the same dialog is
  // filled in next.
  await dialog.getByRole('button', { name: '确认打款' }).click()
  await expect(page.getByText('请填写审核备注')).toBeVisible()
  await dialog.getByLabel('审核备注').fill('支付宝已转账')
  await dialog.getByRole('button', { name: '确认打款' }).click()
  await expect(page.getByText('已通过，提现已打款')).toBeVisible()
  // The paid request leaves the list. Locators are looked up afresh at each use, so from here
  // rows.first() means the remaining request of 4_500.
  await expect(rows).toHaveCount(1)

  await rows.first().getByRole('button', { name: '驳回' }).click()
  const reject = page.getByRole('dialog', { name: '驳回提现（退回余额）' })
  await reject.getByLabel('审核备注').fill('收款账户姓名与实名不符')
  await reject.getByRole('button', { name: '确认驳回' }).click()
  await expect(page.getByText('已驳回，金额已退回')).toBeVisible()
  await expect(page.getByText('暂无提现申请')).toBeVisible()

  const phone = await phoneApp(browser, service, DEMO_MOBILE)
  await phone.open('/pages/wallet/tx-log')
  const log = phone.page.locator('[data-route="/pages/wallet/tx-log"] .tx-log__row')
  // The log lists the two in the opposite order to the console: the rejected request comes first
  // with its reason, the paid 123.00 second and without a remark.
  await expect(log.nth(0).locator('.tx-log__status')).toHaveText('申请驳回')
  await expect(log.nth(0).locator('.tx-log__remark')).toContainText('收款账户姓名与实名不符')
  await expect(log.nth(1).locator('.tx-log__money')).toHaveText('123.00')
  await expect(log.nth(1).locator('.tx-log__status')).toHaveText('已到账')
  await expect(log.nth(1).locator('.tx-log__remark')).toHaveCount(0)
  await phone.open('/pages/wallet/index')
  await expect(phone.page.getByText('提现驳回退回').first()).toBeVisible()
  await phone.close()
  // Only the rejected 4_500 returns to the balance. The paid 12_300 stays deducted, so a refund of
  // both would be off by that amount.
  expect(await balanceOf(service, DEMO_MOBILE, 'money')).toBe(cashAfterRequests + 4_500)
})

test('an admin changes an option and the app follows at once; the change is in the audit log', async ({ page, browser, service }) => {
  await signInAs(page, service, 'opt-admin', 'admin')
  await page.getByRole('menuitem', { name: '系统配置' }).click()
  await page.getByLabel('筛选配置').fill('withdraw_config')
  await page.getByRole('row', { name: /withdraw_config/ }).getByRole('button', { name: '修改' }).click()
  const dialog = page.getByRole('dialog', { name: '修改 withdraw_config' })
  // One entry that is not a number spoils the whole list, so nothing may be saved. The dialog
  // stays open for the corrected value.
  await dialog.getByLabel('配置值').fill('150,abc')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('提现快捷金额须为逗号分隔的正数')).toBeVisible()
  await dialog.getByLabel('配置值').fill('150,300,800')
  await dialog.getByLabel('修改说明').fill('调整快捷金额')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('配置已保存，即时生效')).toBeVisible()

  const phone = await phoneApp(browser, service, DEMO_MOBILE)
  await phone.open('/pages/wallet/withdraw')
  const withdraw = phone.page.locator('[data-route="/pages/wallet/withdraw"]')
  // The withdrawal page draws a button for a listed amount: 800 is in the new list, while 500 is
  // not and must have no button.
  await expect(withdraw.getByRole('button', { name: '800', exact: true })).toBeVisible()
  await expect(withdraw.getByRole('button', { name: '500', exact: true })).toHaveCount(0)
  await phone.close()

  await page.getByRole('menuitem', { name: '操作日志' }).click()
  // The pattern needs the action, the option's name, the new value and the reason in one row and
  // in this order, so matches spread over several rows do not count.
  await expect(page.getByRole('row', { name: /option\.set.*withdraw_config.*150,300,800.*调整快捷金额/ })).toBeVisible()
})

test('a support operator looks at an appealed order with its proof and releases it to the buyer', async ({ page, service }) => {
  // Returns a caller bound to one member. It fetches a token on each call and sends it in the
  // token header, so buyer and seller can act in turn without a browser.
  const as = (mobile: string) => async (path: string, body: Record<string, unknown>) => {
    const token = await service.tokenFor(mobile)
    const res = await fetch(`${service.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
    return (await res.json()) as { code: number, msg: string, data: any }
  }
  const [buyer, seller] = [as('13800000002'), as('13800000004')]
  // The picture is written straight into the upload folder under a name of 32 characters, ab
  // repeated 16 times. The payment step below refers to it by the matching /uploads/ path, so the
  // two names must stay the same.
  const proof = join(service.settings.uploadDir, `${'ab'.repeat(16)}.png`)
  writeFileSync(proof, PNG)
  // The steps depend on each other: the buyer publishes an order for 100, the seller fills 10 of
  // it, the buyer reports payment with the proof, and only then does the seller appeal. Ids are
  // taken from the answers of the first two calls.
  const pub = await buyer('/api/otc/pub_order', { total: '100', min_num: '0', price: '1.20', payment_wx: 1, payment_alipay: 1 })
  const order = await seller('/api/otc/create_shell_order', { id: pub.data.id, num: '10', payment: 1 })
  expect((await buyer('/api/otc/buy_order_pay', { id: order.data.id, proof_image: `/uploads/${'ab'.repeat(16)}.png` })).code).toBe(1)
  expect((await seller('/api/otc/shell_order_appeal', { id: order.data.id, appeal_remark: '没有收到这笔款项' })).code).toBe(1)

  await signInAs(page, service, 'sup-one', 'support')
  await page.getByRole('menuitem', { name: '交易申诉' }).click()
  const card = page.locator('.appeal').first()
  await expect(card).toContainText('没有收到这笔款项')
  await expect(card).toContainText('13800000004')
  await expect(card).toContainText('13800000002')
  await expect(card.getByRole('img', { name: '付款凭证' })).toBeVisible()
  await card.getByRole('button', { name: '放行给买家' }).click()
  const dialog = page.getByRole('dialog', { name: '放行给买家' })
  await dialog.getByLabel('处理说明').fill('付款凭证与收款记录一致')
  await dialog.getByRole('button', { name: '确认放行' }).click()
  await expect(page.getByText('已放行给买家').first()).toBeVisible()
  await expect(page.getByText('暂无申诉')).toBeVisible()
  // The screen's message alone does not prove the release, so the stored order is read too; it
  // must have status 3.
  expect(await service.db.selectFrom('otc_order').select('status').where('id', '=', order.data.id).executeTakeFirst()).toEqual({ status: 3 })
})

test('an admin writes a notice with a preview through the app’s sanitiser and publishes it to the app', async ({ page, browser, service }) => {
  await signInAs(page, service, 'news-admin', 'admin')
  await page.getByRole('menuitem', { name: '公告' }).click()
  await page.getByRole('button', { name: '写公告' }).click()
  const dialog = page.getByRole('dialog', { name: '写公告' })
  await dialog.getByLabel('公告标题').fill('维护通知')
  // Either the image's error handler or the script would set the page title to owned if it ran,
  // which gives the test something to look for in both the console and the phone.
  await dialog.getByLabel('公告内容').fill('<p>今晚22点维护</p><img src="x" onerror="document.title=\'owned\'"><script>document.title="owned"</script>')
  await dialog.getByRole('button', { name: '加粗' }).click()
  const preview = dialog.getByTestId('notice-preview')
  await expect(preview).toContainText('今晚22点维护')
  // Looks at the markup itself, because the title could still be unchanged at this moment if a
  // handler had yet to fire.
  expect(await preview.innerHTML()).not.toMatch(/onerror|<script/)
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('公告已保存（未发布）')).toBeVisible()
  const row = page.getByRole('row', { name: /维护通知/ })
  await expect(row).toContainText('未发布')

  const phone = await phoneApp(browser, service, DEMO_MOBILE)
  await phone.open('/pages/notice/noticle')
  const names = phone.page.locator('[data-route="/pages/notice/noticle"] .noticle__name')
  // Waits for the list to show a notice first. Otherwise the count of 0 below would also pass on a
  // list that had not loaded yet.
  await expect(names.first()).toBeVisible()
  await expect(names.filter({ hasText: '维护通知' })).toHaveCount(0)

  await row.getByRole('button', { name: '发布' }).click()
  await expect(page.locator('.el-message').getByText('公告已发布')).toBeVisible()
  // Opens the list again after publishing, as the one loaded earlier was fetched while the notice
  // was unpublished.
  await phone.open('/pages/notice/noticle')
  await names.filter({ hasText: '维护通知' }).click()
  await expect(phone.page.locator('.notice-detail__content')).toContainText('今晚22点维护')
  expect(await phone.page.title()).not.toBe('owned')
  await phone.close()
  expect(await page.title()).not.toBe('owned')
})

test('a reviewer finds a member’s real-name record, reveals the number and revokes it; the app asks for verification again', async ({ page, browser, service }) => {
  const mobile = '13800000003'
  const idCard = '11010519491231002X'
  await setRealName(service, mobile, '李雷', idCard, Math.floor(Date.now() / 1000))
  // Counts the audit entries of one action, so the test can show which step writes an entry.
  const audit = async (action: string) => (await service.db.selectFrom('audit_log')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where('action', '=', action)
    .executeTakeFirstOrThrow()).n

  await signInAs(page, service, 'rev-names', 'reviewer')
  await page.getByRole('menuitem', { name: '实名记录' }).click()
  await page.getByLabel('搜索实名记录').fill(mobile)
  await page.getByRole('button', { name: '搜索' }).click()
  const rows = page.locator('.el-table__body tr')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('李雷')
  // The masked form keeps the first three and the last four characters of the number.
  await expect(rows.first()).toContainText('110***********002X')
  await expect(rows.first()).not.toContainText(idCard)
  // Searching and seeing the masked number leaves no reveal entry; the click below that shows the
  // full number must add exactly one.
  expect(await audit('real_name.reveal')).toBe(0)

  await rows.first().getByRole('button', { name: '查看完整号码' }).click()
  await expect(rows.first()).toContainText(idCard)
  expect(await audit('real_name.reveal')).toBe(1)

  await rows.first().getByRole('button', { name: '撤销认证' }).click()
  const dialog = page.getByRole('dialog', { name: '撤销实名认证' })
  await dialog.getByRole('button', { name: '确认撤销' }).click()
  await expect(page.getByText('请填写撤销原因')).toBeVisible()
  await dialog.getByLabel('撤销原因').fill('人脸照片与证件不符')
  await dialog.getByRole('button', { name: '确认撤销' }).click()
  await expect(page.getByText('实名认证已撤销，会员需重新认证')).toBeVisible()
  // The search for this mobile is still in force, so the empty list means that the member's record
  // is gone from the results.
  await expect(page.getByText('暂无实名记录')).toBeVisible()
  expect(await audit('real_name.revoke')).toBe(1)

  const phone = await phoneApp(browser, service, mobile)
  await phone.open('/pages/user/real-name')
  const form = phone.page.locator('[data-route="/pages/user/real-name"]')
  // An empty name field together with the submit button shows that the app treats the member as
  // unverified again.
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('')
  await expect(form.getByRole('button', { name: '提交实名' })).toBeVisible()
  await phone.close()

  // Support staff have no such screen, neither in the menu nor by its address.
  await page.getByRole('button', { name: '退出登录' }).click()
  await signInAs(page, service, 'sup-names', 'support')
  await expect(page.getByRole('menuitem', { name: '实名记录' })).toHaveCount(0)
  await page.goto(`${service.url}/admin/#/real-names`)
  await expect(page.getByRole('heading', { name: '实名记录' })).toHaveCount(0)
  // Opening the address by hand ends on the overview instead of the records.
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible()
})
