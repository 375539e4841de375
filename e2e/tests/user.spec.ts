/*
 * Walks through what a person does from the user centre: nickname and avatar, security password,
 * real-name verification, update checks, and a pull without network. The tests sign in, open the
 * user centre and wait for the masked number, which tells that the profile has loaded, before they
 * go on to a tool or a gesture. Results are checked on the page and, for password and identity, in
 * the service's database too. Fixed waits appear where the app drops repeated actions or where
 * something must be shown not to happen.
 */
import type { Page } from '@playwright/test'
import { solveCaptcha } from '../support/captcha.ts'
import { expect, test, toast } from '../support/fixtures.ts'

const USER_CENTRE = '[data-route="/pages/user/index"]'
const SETTINGS = '[data-route="/pages/set/index"]'
const USER_INFO = '[data-route="/pages/user/user-info"]'

/** A resident identity number with its ISO 7064 MOD 11-2 check character. */
function identityNumber(first17: string): string {
  // Weighted sum of the 17 digits, modulo 11, used as an index into the check characters. For
  // 44030419880712003 the sum is 267, the remainder 3, and the character at index 3 is 9.
  // Remainder 2 gives X. The input must have exactly 17 digits: a shorter one yields a wrong
  // character without any error.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * weights[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

/** A small PNG drawn by the browser itself. */
async function pictureFile(page: Page): Promise<{ name: string, mimeType: string, buffer: Buffer }> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 64
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#ff7a45'
    ctx.fillRect(0, 0, 64, 64)
    ctx.fillStyle = '#1d2644'
    ctx.fillRect(16, 16, 32, 32)
    // The data URL is a header, a comma and the base64 payload. Only text can be handed back
    // conveniently from the browser, so the bytes are rebuilt in Node.
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return { name: 'face.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

/** Opens the user centre and waits until the launch has brought the profile of `mobile`. */
async function openUserCentre(page: Page, openApp: (route?: string) => Promise<void>, mobile: string) {
  await openApp('/pages/user/index')
  const centre = page.locator(USER_CENTRE)
  // Keeps the first three digits and everything from the eighth on, so 13800000001 is expected as
  // 138****0001.
  await expect(centre.locator('.user-centre__mobile')).toHaveText(`${mobile.slice(0, 3)}****${mobile.slice(7)}`)
  return centre
}

async function openTool(page: Page, label: string) {
  await page.locator(USER_CENTRE).locator('.user-centre__tool').filter({ hasText: label }).tap()
}

const row = (page: Page, route: string, label: string) => page.locator(route).locator('.profile-row').filter({ hasText: label })

test('a person changes nickname and avatar and sees both on the user centre', async ({ page, openApp, loginAs }) => {
  await loginAs('13800000001')
  const centre = await openUserCentre(page, openApp, '13800000001')
  await expect(centre.locator('.user-centre__nickname')).toHaveText('演示用户')
  await centre.locator('.user-centre__avatar').tap()
  const info = page.locator(USER_INFO)
  await expect(info).toBeVisible()

  await row(page, USER_INFO, '昵称').tap()
  const dialog = page.getByRole('dialog', { name: '修改昵称' })
  await expect(dialog.getByRole('textbox')).toHaveValue('演示用户')
  // An empty nickname is refused with a toast and the dialog stays open, which is why the next
  // fill needs no new tap.
  await dialog.getByRole('textbox').fill('')
  await dialog.getByRole('button', { name: '确认' }).tap()
  await expect(toast(page, '请输入昵称')).toBeVisible()
  await dialog.getByRole('textbox').fill('城市旅人')
  await dialog.getByRole('button', { name: '确认' }).tap()
  await expect(dialog).toBeHidden()
  await expect(row(page, USER_INFO, '昵称')).toContainText('城市旅人')

  // The listener has to exist before the tap that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser')
  await info.locator('.profile-avatar').tap()
  await (await chooser).setFiles(await pictureFile(page))
  const cropper = page.locator('.i-image-cropper')
  await expect(cropper).toBeVisible()
  // Confirming makes sense once the picture is inside the cropper, so its image is awaited as well
  // as the frame.
  await expect(cropper.locator('.vue-advanced-cropper__image')).toBeVisible()
  await cropper.getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(info.locator('.profile-avatar__image')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)

  await info.getByRole('button', { name: '返回' }).tap()
  await expect(centre.locator('.user-centre__nickname')).toHaveText('城市旅人')
  await expect(centre.locator('.user-centre__avatar-image')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
  // The picture really is on the service.
  const src = await centre.locator('.user-centre__avatar-image').getAttribute('src')
  // The src may be relative, so it is resolved against the page's address before it is fetched.
  expect((await page.request.get(new URL(src!, page.url()).href)).status()).toBe(200)
})

test('a person sets the security password with an SMS code behind the captcha', async ({ page, openApp, loginAs, service }) => {
  await loginAs('13800000002')
  await openUserCentre(page, openApp, '13800000002')
  await openTool(page, '安全中心')
  await expect(row(page, SETTINGS, '安全密码')).toContainText('未设置')
  await row(page, SETTINGS, '安全密码').tap()

  const form = page.locator('[data-route="/pages/set/set-pay-pass"]')
  await form.getByPlaceholder('请输入新安全密码').fill('246810')
  await form.getByPlaceholder('请再次输入新安全密码').fill('246810')
  await form.getByRole('button', { name: '获取验证码' }).tap()
  await solveCaptcha(page, service)
  await expect(toast(page, '发送成功')).toBeVisible()
  // A running countdown such as 59s in place of the label shows that the code was sent.
  await expect(form.locator('.pay-pass-page__sms')).toHaveText(/^\d+s$/)

  await form.getByPlaceholder('请输入短信验证码').fill('123456')
  await form.getByRole('button', { name: '确认修改' }).tap()
  await expect(toast(page, '设置成功')).toBeVisible()
  await expect(page.locator(SETTINGS)).toBeVisible()
  await expect(row(page, SETTINGS, '安全密码')).not.toContainText('未设置')
  // Asks the database whether a hash is present instead of reading it. The comparison comes back
  // as the number 1, not as true.
  const stored = await service.db.selectFrom('user').select(eb => eb('pay_password_hash', 'is not', null).as('set')).where('mobile', '=', '13800000002').executeTakeFirst()
  expect(stored?.set).toBe(1)
})

test('a person passes real-name verification with the stand-in face check', async ({ page, openApp, loginAs, service }) => {
  await loginAs('13800000003')
  await openUserCentre(page, openApp, '13800000003')
  await openTool(page, '实名认证')
  const form = page.locator('[data-route="/pages/user/real-name"]')
  const id = identityNumber('44030419880712003')

  // The identity number is already valid, so the refusal can be put down to the name in Latin
  // letters.
  await form.getByPlaceholder('请输入姓名').fill('Li Lei')
  await form.getByPlaceholder('请输入身份证号').fill(id)
  await form.getByRole('button', { name: '提交实名' }).tap()
  await expect(toast(page, '请输入正确的姓名')).toBeVisible()

  await form.getByPlaceholder('请输入姓名').fill('李雷')
  await form.getByRole('button', { name: '提交实名' }).tap()
  const face = page.getByRole('dialog', { name: '人脸识别' })
  // A failed face check leaves the form filled in, so the next attempt starts with a plain second
  // submission.
  await face.getByRole('button', { name: '识别失败' }).tap()
  await expect(toast(page, '人脸识别未通过')).toBeVisible()

  await form.getByRole('button', { name: '提交实名' }).tap()
  await face.getByRole('button', { name: '识别通过' }).tap()
  const done = page.locator('.van-dialog').filter({ hasText: '实名成功' })
  await expect(done).toBeVisible()
  await done.getByRole('button').tap()
  await expect(page.locator(USER_CENTRE)).toBeVisible()
  const stored = await service.db.selectFrom('user').select(['name', 'id_card']).where('mobile', '=', '13800000003').executeTakeFirst()
  expect(stored).toEqual({ name: '李雷', id_card: id })

  await openTool(page, '实名认证')
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('李雷')
  await expect(form.getByPlaceholder('请输入身份证号')).toHaveAttribute('readonly', '')
  // Three digits, eleven stars and the last four characters keep the full length of 18.
  await expect(form.getByPlaceholder('请输入身份证号')).toHaveValue(`${id.slice(0, 3)}${'*'.repeat(11)}${id.slice(-4)}`)
  await expect(form.getByRole('button', { name: '提交实名' })).toHaveCount(0)
})

test('checking for updates: current, then a newer release whose install fails honestly on the web', async ({ page, openApp, loginAs, service }) => {
  await loginAs('13800000001')
  await openUserCentre(page, openApp, '13800000001')
  await openTool(page, '安全中心')
  await expect(row(page, SETTINGS, '检查更新')).toContainText('V1.1.6')
  await row(page, SETTINGS, '检查更新').tap()
  await expect(toast(page, '已经是最新版本了')).toBeVisible()

  // A release on the app's own origin, so the browser may fetch it.
  const packageUrl = `${service.url}/download/quorvia-1.2.0.apk`
  // Answers the download with 64 KiB of filler. That is enough to run the progress display, and
  // the install is expected to fail anyway.
  await page.route(packageUrl, route => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.alloc(64 * 1024, 7) }))
  // The options change after the first check, which had to find the app up to date.
  await service.setOption('app_version', '1.2.0')
  await service.setOption('app_android_url', packageUrl)
  await service.setOption('app_net_check', '0')
  // The repeat guard lets the next check through after two seconds.
  await page.waitForTimeout(2100)
  await row(page, SETTINGS, '检查更新').tap()
  const update = page.locator('[data-route="/pages/app-update"]')
  await expect(update.getByText('发现新版本V1.2.0')).toBeVisible()
  await expect(update.getByText('修复已知问题，提升稳定性。')).toBeVisible()

  await update.getByRole('button', { name: '立即升级' }).tap()
  // Downloading works in a browser but installing does not, so the expected end is this message
  // and not a success.
  const alert = page.locator('.van-dialog').filter({ hasText: '安装更新文件失败[-1]：当前环境不支持安装应用' })
  await expect(alert).toBeVisible()
  await expect(update.locator('.app-update__size')).toHaveText(/^下载进度:/)
  await alert.getByRole('button').tap()
  // Closing the alert leads back to the update page, which stays open after the failure.
  await expect(update).toBeVisible()
})

test('an optional release dismissed with its close icon stays dismissed', async ({ page, openApp, loginAs, service }) => {
  await loginAs('13800000001')
  // Set before the app starts, so that the release is already there at launch.
  await service.setOption('app_version', '1.3.0')
  await openUserCentre(page, openApp, '13800000001')
  await openTool(page, '安全中心')
  await row(page, SETTINGS, '检查更新').tap()
  const update = page.locator('[data-route="/pages/app-update"]')
  await expect(update.getByText('发现新版本V1.3.0')).toBeVisible()
  await update.getByRole('button', { name: '关闭' }).tap()
  await expect(page.locator(SETTINGS)).toBeVisible()
  // The dismissal is stored by version number, here the one offered above.
  expect(await page.evaluate(() => localStorage.getItem('update_ignore'))).toBe('1.3.0')
})

// The user centre's pull sends several requests; all fail, one dialog says so.
test('without network, a pull on the user centre shows the "请检查网络" dialog once', async ({ page, openApp, loginAs }) => {
  await loginAs('13800000001')
  const centre = await openUserCentre(page, openApp, '13800000001')
  // Cut off after the profile has loaded, so that there is something cached to keep showing.
  await page.route('**/api/**', route => route.abort())

  // Pull the page down with a finger, as Vant's pull-refresh expects.
  const box = (await centre.boundingBox())!
  // The touches are sent through the DevTools protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  // A touchEnd must carry an empty list of points, so its y has no effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', 200)
  // Fifteen moves of 15 px, the last at 420, drag the page 220 px down in small steps, as a finger
  // would.
  for (let y = 210; y <= 420; y += 15) await touch('touchMove', y)
  await touch('touchEnd', 420)

  const dialog = page.locator('.van-dialog').filter({ hasText: '请检查网络' })
  await expect(dialog).toBeVisible()
  // What is on screen at each moment, not eventually: a second dialog would stack or replace the first.
  const dialogs: number[] = []
  // Twenty samples 100 ms apart cover about two seconds, time enough for the slower failures to
  // come in.
  for (let i = 0; i < 20; i++) {
    dialogs.push(await page.locator('.van-dialog:visible').count())
    await page.waitForTimeout(100)
  }
  // The highest count must be exactly 1: 2 would mean stacked dialogs, and 0 that none was seen.
  expect(Math.max(...dialogs)).toBe(1)
  // Closed, and pulled again within five seconds: the failures do not open it again.
  await dialog.getByRole('button').click()
  await expect(dialog).toBeHidden()
  await touch('touchStart', 200)
  for (let y = 210; y <= 420; y += 15) await touch('touchMove', y)
  await touch('touchEnd', 420)
  // A check for hidden passes at once, so the failures first get a second in which they could open
  // the dialog.
  await page.waitForTimeout(1000)
  await expect(dialog).toBeHidden()
  // The cached profile stays on screen.
  await expect(centre.locator('.user-centre__mobile')).toHaveText('138****0001')
})
