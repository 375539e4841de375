/*
 * Plays the gem market through its pages in three journeys: a trade from buy order to release, an
 * appeal once the release window is over, and the binding of a WeChat collection account. Each
 * person gets a browser context of their own, so buyer and seller keep separate logins and learn
 * of each other's steps through the service, on the next page load. Set-up and the operator's
 * verdict skip the pages and go to the service or its database directly. In the two trades,
 * balances are read beforehand and compared as differences in hundredths of a gem, so the seeded
 * amounts do not matter.
 */
import { getOption } from '../../service/src/db/options.ts'
import type { Browser, Page } from '@playwright/test'
import type { TestService } from '../support/service.ts'
import { expect, test, toast } from '../support/fixtures.ts'
import { balanceOf, setRealName } from '../support/records.ts'

/**
 * Serves as the login of the buyer's phone and also as the text the seller searches the market
 * for.
 */
const BUYER = '13800000002'
// The seeded market seller: verified, with a security password and both collection accounts.
const SELLER = '13800000004'
/**
 * Has to match the password seeded for SELLER, because the release dialog sends it to be checked.
 */
const SELLER_PAY_PASSWORD = '123456'

/**
 * Page roots, found by their route. Locators start from these so that a label is looked up inside
 * one page.
 */
const MARKET = '[data-route="/pages/otc/index"]'
const ORDERS = '[data-route="/pages/otc/order"]'
const SHELL_DETAIL = '[data-route="/pages/otc/shell-detail"]'
const BUY_DETAIL = '[data-route="/pages/otc/buy-detail"]'

// A 1 × 1 PNG: the payment proof.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Filtering by the question makes sure that the button tapped belongs to the expected confirmation
 * and not to another one.
 */
const confirmIn = (page: Page, text: string) => page.locator('.confirm').filter({ hasText: text }).getByRole('button', { name: '确认' })

/** A phone of its own for one user: a browser context that holds the login and profile, as after logging in. */
async function phoneOf(browser: Browser, service: TestService, mobile: string, baseUse: Record<string, unknown>): Promise<Page> {
  // The caller owns this context and closes it through page.context() at the end of the test.
  const context = await browser.newContext(baseUse)
  const token = await service.tokenFor(mobile)
  const profile = JSON.stringify((await (await fetch(`${service.url}/api/user/profile`, { headers: { token } })).json()).data)
  // The function runs inside the browser and cannot see the variables of this test, so token and
  // profile are handed over as arguments. Both must be strings, since localStorage stores nothing
  // else.
  await context.addInitScript(([value, user]) => {
    // The script runs again on every load, reloads included. Stopping when a token exists keeps
    // whatever the app has written to its storage since the first load.
    if (localStorage.getItem('token')) return
    localStorage.setItem('token', value)
    localStorage.setItem('user_info', user)
  }, [token, profile])
  // The page is still blank here. The login is written when the caller first navigates, before the
  // app's own scripts run.
  return context.newPage()
}

/**
 * The market price comes from the wallet's "/api/wallet/yd_price". Until that route is part of the
 * service, answer it with the gem price the market's bounds follow, so both sides use one figure.
 */
async function gemPriceFallback(page: Page, service: TestService): Promise<void> {
  // The handler belongs to this one page, so another phone that needs the fallback has to install
  // it as well.
  await page.route('**/api/wallet/yd_price', async (route) => {
    const response = await route.fetch()
    // Any status but 404 is passed on untouched, errors included, so a failing route still shows
    // up in the test.
    if (response.status() !== 404) return route.fulfill({ response })
    const price = (await getOption(service.db, 'yd_price'))!
    return route.fulfill({ json: { code: 1, msg: 'ok', data: { price } } })
  })
}

test('a buyer and a seller trade gems on the market from publishing to release', async ({ browser, service }, testInfo) => {
  // Carries the device settings of the running project over to both phones, so that tap() has
  // touch support and the layout is the project's own.
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = testInfo.project.use
  const use = { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId }
  const buyer = await phoneOf(browser, service, BUYER, use)
  const seller = await phoneOf(browser, service, SELLER, use)
  // Taken before anything is published, as the starting point for the differences checked further
  // down.
  const buyerBefore = await balanceOf(service, BUYER, 'yuandian')
  const sellerBefore = await balanceOf(service, SELLER, 'yuandian')
  await gemPriceFallback(buyer, service)

  // A publishes a buy order of 20 gems at the market price.
  await buyer.goto(`${service.url}/#/pages/otc/index`)
  await buyer.locator(MARKET).getByRole('button', { name: '发布收购' }).tap()
  const publish = buyer.getByRole('dialog', { name: '发布收购' })
  // A bids the market price the sheet shows; 10 gems at it are what B receives.
  const marketPrice = publish.locator('.order-add__market-price')
  // Waits for a figure with two decimals. Reading the text at once could catch the sheet before
  // its price has arrived.
  await expect(marketPrice).toHaveText(/^\d+\.\d{2}$/)
  const price = (await marketPrice.textContent())!
  // Rounds to whole cents first, then takes ten times the price. At 1.15 the product is
  // 114.99999999999999, which rounds to 115, and 115 / 10 gives "11.50".
  const amount = (Math.round(Number(price) * 100) / 10).toFixed(2)
  await publish.getByPlaceholder('请输入收购数量').fill('20')
  // Comes back on the seller's side as the 5.00 in the placeholder of the sell dialog. The 10 gems
  // sold later lie between this minimum and the total of 20.
  await publish.getByPlaceholder('请输入最小数量').fill('5')
  await publish.getByPlaceholder('请输入收购单价').fill(price)
  await publish.getByRole('checkbox', { name: '微信支付' }).tap()
  await publish.getByRole('button', { name: '确定发布' }).tap()
  await confirmIn(buyer, '是否确认发布？').tap()
  await expect(toast(buyer, '发布成功')).toBeVisible()

  // B finds it by A's phone and sells 10 gems into it.
  await seller.goto(`${service.url}/#/pages/otc/index`)
  const market = seller.locator(MARKET)
  await market.getByRole('searchbox').fill(BUYER)
  await market.getByRole('button', { name: '搜索' }).tap()
  // The remaining quantity is still the full 20.00, which picks out the order just published from
  // others of the same buyer.
  const row = market.locator('.otc-market__row').filter({ hasText: '剩余数量 20.00 NFT宝石' })
  await row.getByRole('button', { name: '卖给TA' }).tap()
  const sell = seller.getByRole('dialog', { name: '出售NFT宝石' })
  await sell.getByPlaceholder('请输入出售数量(最小5.00NFT宝石)').fill('10')
  // The fee, which comes on top of the 10 gems sold. Together they make the 10.20 gems taken from
  // the seller.
  await expect(sell).toContainText('0.20 NFT宝石')
  await expect(sell).toContainText(`${amount} 元`)
  // The buy order ticked WeChat Pay alone, so the dialog is expected to have it selected without a
  // tap.
  await expect(sell.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')
  await sell.getByRole('button', { name: '确定卖出' }).tap()
  await confirmIn(seller, '是否确认卖给TA?').tap()
  await expect(toast(seller, '出售成功')).toBeVisible()
  // 10.00 gems and the 0.20 fee are 1020 hundredths. They leave the seller's balance when the
  // order is made, before any payment.
  expect(await balanceOf(service, SELLER, 'yuandian')).toBe(sellerBefore - 1020)

  const sellerOrders = seller.locator(ORDERS)
  // Several rows may carry this status, and a tap on more than one match would fail, hence
  // first().
  await sellerOrders.locator('.trade-list__row').filter({ hasText: '待对方付款' }).first().tap()
  await expect(seller.locator(SHELL_DETAIL).getByTestId('order-status')).toHaveText('等待对方付款')

  // A pays off-app and uploads the proof.
  await buyer.locator(MARKET).getByRole('button', { name: '我的订单' }).tap()
  // The order list holds more than one kind of order, and the buyer's side of this trade is under
  // the purchase tab.
  await buyer.locator(ORDERS).getByRole('tab', { name: '收购订单' }).tap()
  await buyer.locator(ORDERS).locator('.trade-list__row').filter({ hasText: '等待你付款' }).first().tap()
  const buyDetail = buyer.locator(BUY_DETAIL)
  await expect(buyDetail.getByTestId('order-status')).toHaveText('等待你付款')
  // The same sum the seller was shown, worked out above from the market price.
  await expect(buyDetail.locator('.order-info__money')).toContainText(amount)
  await buyDetail.getByRole('button', { name: '我已付款' }).tap()
  const proof = buyer.getByRole('dialog', { name: '上传付款凭证' })
  // Starts listening before the tap and is awaited after it. Awaiting it here would block forever,
  // and listening after the tap could miss the event.
  const chooser = buyer.waitForEvent('filechooser')
  await proof.getByRole('button', { name: '点击上传付款截图' }).tap()
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
  // The preview shows that the upload has arrived, so the proof is not submitted without its
  // picture.
  await expect(proof.getByRole('img', { name: '付款凭证' })).toBeVisible()
  // This button submits the proof although it has the same label as the seller's release button.
  // The dialog's scope tells them apart.
  await proof.getByRole('button', { name: '确认放行' }).tap()
  await expect(buyDetail.getByTestId('order-status')).toHaveText('等待对方放行')

  // B sees the payment and releases with the security password.
  await seller.reload()
  // The seller's page was loaded before the payment, so the new status shows after the reload.
  const shellDetail = seller.locator(SHELL_DETAIL)
  await expect(shellDetail.getByTestId('order-status')).toHaveText('等待您放行')
  await expect(shellDetail.getByRole('button', { name: '查看付款凭证' })).toBeVisible()
  await shellDetail.getByRole('button', { name: '确认放行' }).tap()
  // The page button and the dialog button share one label, so the second tap has to go through the
  // dialog.
  const pass = seller.getByRole('dialog', { name: '放行NFT宝石' })
  await pass.getByPlaceholder('请输入安全密码').fill(SELLER_PAY_PASSWORD)
  await pass.getByRole('button', { name: '确认放行' }).tap()
  await expect(shellDetail.getByTestId('order-status')).toHaveText('订单已完成')
  await expect(shellDetail.getByRole('button', { name: '确认放行' })).toHaveCount(0)

  await buyer.reload()
  await expect(buyDetail.getByTestId('order-status')).toHaveText('订单已完成')
  // The buyer receives the full 10.00 gems, as the fee is borne by the seller.
  expect(await balanceOf(service, BUYER, 'yuandian')).toBe(buyerBefore + 1000)
  // Unchanged since the sale: releasing takes nothing more from the seller.
  expect(await balanceOf(service, SELLER, 'yuandian')).toBe(sellerBefore - 1020)

  await buyer.context().close()
  await seller.context().close()
})

/** A member's call of the service, as the app makes it, for the steps a journey does not tap through. */
async function callAs(service: TestService, mobile: string, path: string, body: Record<string, unknown>) {
  // Logs in afresh for each call, so no token has to be kept between the steps.
  const response = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'token': await service.tokenFor(mobile) },
    body: JSON.stringify(body),
  })
  const answer = await response.json() as { code: number, msg: string, data: any }
  // A refusal is told by the code in the body. Throwing with path and message stops the test at
  // the failed step instead of at a later, unrelated check.
  if (answer.code !== 1) throw new Error(`${path}: ${answer.msg}`)
  return answer.data
}

test('a buyer whose seller does not release appeals once the release window has passed', async ({ browser, service }, testInfo) => {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = testInfo.project.use
  const use = { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId }
  // The window's length comes from the service itself, so the clock is moved by the right amount
  // even if that length changes.
  const { decideAppeal, PASS_SECONDS } = await import('../../service/src/domain/otc.ts')
  const { nowSeconds } = await import('../../service/src/settings.ts')
  const price = (await getOption(service.db, 'yd_price'))!
  const pub = await callAs(service, BUYER, '/api/otc/pub_order', { total: '10', min_num: '0', price, payment_wx: 1 })
  // Two ids are in play: pub.id names the buy order, while the id returned here names the trade,
  // which both detail pages and the verdict use.
  const { id } = await callAs(service, SELLER, '/api/otc/create_shell_order', { id: pub.id, num: '10', payment: 1 })
  // The order already exists, but the buyer has received nothing yet, so the later gain of 1000 is
  // the verdict's doing.
  const buyerBefore = await balanceOf(service, BUYER, 'yuandian')

  // A pays and uploads the proof; B never releases.
  const buyer = await phoneOf(browser, service, BUYER, use)
  await buyer.goto(`${service.url}/#/pages/otc/buy-detail?id=${id}`)
  const buyDetail = buyer.locator(BUY_DETAIL)
  await buyDetail.getByRole('button', { name: '我已付款' }).tap()
  const proof = buyer.getByRole('dialog', { name: '上传付款凭证' })
  const chooser = buyer.waitForEvent('filechooser')
  await proof.getByRole('button', { name: '点击上传付款截图' }).tap()
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
  await proof.getByRole('button', { name: '确认放行' }).tap()
  await expect(buyDetail.getByTestId('order-status')).toHaveText('等待对方放行')
  // Accepts 02:00:00 as well as 01:59:58, since some seconds may have passed. A window of three
  // hours or more would fail here.
  await expect(buyDetail.locator('.order-info__countdown')).toHaveText(/^0[12]:\d{2}:\d{2}$/)
  // While the countdown runs, the appeal must not be on offer.
  await expect(buyDetail.getByRole('button', { name: '订单申诉' })).toHaveCount(0)

  // The release window passes; the next load offers the appeal.
  service.advanceClock(PASS_SECONDS + 1)
  await buyer.reload()
  // The passing of the window leaves the status as it was; what it adds is the appeal button.
  await expect(buyDetail.getByTestId('order-status')).toHaveText('等待对方放行')
  await buyDetail.getByRole('button', { name: '订单申诉' }).tap()
  const appeal = buyer.getByRole('dialog', { name: '订单申诉' })
  await appeal.getByPlaceholder('请输入申诉原因').fill('已付款两小时，卖家一直不放行')
  await appeal.getByRole('button', { name: '提交申诉' }).tap()
  await expect(toast(buyer, '申诉成功,平台介入处理')).toBeVisible()
  await expect(buyDetail.getByTestId('order-status')).toHaveText('申诉中')
  // An order under appeal cannot be appealed a second time from this page.
  await expect(buyDetail.getByRole('button', { name: '订单申诉' })).toHaveCount(0)

  // B reads who appealed and why.
  const seller = await phoneOf(browser, service, SELLER, use)
  await seller.goto(`${service.url}/#/pages/otc/shell-detail?id=${id}`)
  const shellDetail = seller.locator(SHELL_DETAIL)
  await expect(shellDetail.getByTestId('order-status')).toHaveText('对方申诉中')
  await expect(shellDetail.getByRole('note')).toHaveText('已付款两小时，卖家一直不放行')
  // With the appeal open, the seller no longer has a release button, so the outcome is left to the
  // operator.
  await expect(shellDetail.getByRole('button', { name: '确认放行' })).toHaveCount(0)

  // An operator releases to the buyer; both read the outcome and the note.
  await decideAppeal(service.db, { orderId: id, decision: 'release', note: '买家付款属实，放行', operatorId: 1, now: nowSeconds(service.settings) })
  // The verdict was given outside the browser, so both phones have to load the order again to
  // learn of it.
  await buyer.reload()
  await expect(buyDetail.getByTestId('order-status')).toHaveText('订单已完成')
  // The pattern allows whitespace between outcome and note, because a regular expression is
  // matched against the text as it stands, line breaks included.
  await expect(buyDetail.locator('.order-info__outcome')).toHaveText(/申诉处理：已放行给买家\s*买家付款属实，放行/)
  await seller.reload()
  await expect(shellDetail.locator('.order-info__outcome')).toContainText('申诉处理：已放行给买家')
  expect(await balanceOf(service, BUYER, 'yuandian')).toBe(buyerBefore + 1000)

  await buyer.context().close()
  await seller.context().close()
})

test('a verified person binds a WeChat account with its QR code, then only sees it', async ({ browser, service }, testInfo) => {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = testInfo.project.use
  const mobile = '13800000003'
  // The verified name has to be in place before the page opens, since the form is expected to fill
  // it in by itself.
  await setRealName(service, mobile, '周小满', '110101199003071234')
  // The security password is set the way the app sets it: its hash, written by the service's own code.
  const { hashPasswordSync } = await import('../../service/src/security/passwords.ts')
  // The later submission with the matching password succeeds because the stored hash was made from
  // that same text.
  await service.db.updateTable('user').set({ pay_password_hash: hashPasswordSync('778899') }).where('mobile', '=', mobile).execute()
  const phone = await phoneOf(browser, service, mobile, { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId })

  await phone.goto(`${service.url}/#/pages/otc/payment`)
  const settings = phone.locator('[data-route="/pages/otc/payment"]')
  await expect(settings.getByRole('button', { name: /微信收款方式/ })).toContainText('未完善')
  await settings.getByRole('button', { name: /微信收款方式/ }).tap()

  const bind = phone.locator('[data-route="/pages/otc/bind-wx"]')
  await expect(bind.locator('.i-top-bar__title')).toHaveText('绑定微信')
  await expect(bind.getByPlaceholder('请输入真实姓名')).toHaveValue('周小满')
  const chooser = phone.waitForEvent('filechooser')
  await bind.getByRole('button', { name: '上传微信收款码' }).tap()
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: PNG })
  // The picture's address has moved to an uploaded file named by 32 hex digits, so the code is on
  // the service before the form is sent.
  await expect(bind.locator('.bind-payment__picture')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)

  // Tries a wrong password first, to show that a refused attempt leaves the form open for another
  // one.
  await bind.getByPlaceholder('请输入安全密码').fill('000000')
  await bind.getByRole('button', { name: '确定绑定' }).tap()
  await confirmIn(phone, '是否确认提交?').tap()
  await expect(toast(phone, '安全密码错误')).toBeVisible()
  // A second submission inside the two-second repeat guard would be dropped.
  await phone.waitForTimeout(2000)

  await bind.getByPlaceholder('请输入安全密码').fill('778899')
  await bind.getByRole('button', { name: '确定绑定' }).tap()
  await confirmIn(phone, '是否确认提交?').tap()
  await expect(toast(phone, '绑定成功')).toBeVisible()
  // The title changes and the submit button goes away: the same route now shows the account
  // without letting it be edited.
  await expect(bind.locator('.i-top-bar__title')).toHaveText('微信收款方式')
  await expect(bind.getByRole('button', { name: '确定绑定' })).toHaveCount(0)
  // Reads the row back through the owner's mobile. If nothing was saved the result is undefined
  // and the comparison fails.
  const stored = await service.db.selectFrom('otc_payment as p')
    .innerJoin('user as u', 'u.id', 'p.user_id')
    .select(['p.name', 'p.account'])
    .where('u.mobile', '=', mobile)
    .where('p.type', '=', 1)
    .executeTakeFirst()
  expect(stored).toEqual({ name: '周小满', account: '' })
  await phone.context().close()
})
