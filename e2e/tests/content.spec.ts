/*
 * End-to-end checks of the member-facing pages: membership, notices, team, invitation poster, web
 * game and invite link. Each test drives the app through its tabs and buttons, then compares what
 * the page shows with rows read straight from the service's database or with requests seen on the
 * wire. Tests that need a member log in before the app opens. The route selectors scope each
 * lookup to one page, because the app can keep several pages in the document at once.
 */
import type { Page } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, toast } from '../support/fixtures.ts'
import { memberId } from '../support/records.ts'

const USER_CENTRE = '[data-route="/pages/user/index"]'
const HOME = '[data-route="/pages/homepage/homepage"]'
const VIP = '[data-route="/pages/user/open-vip"]'
const NOTICES = '[data-route="/pages/notice/noticle"]'
const DETAIL = '[data-route="/pages/notice/notice-detail"]'
const TEAM = '[data-route="/pages/user/team"]'
const INVITE = '[data-route="/pages/user/invite"]'


/**
 * Waiting for the nickname means that the profile has arrived, so callers go on with a filled
 * page. A login must come first, and only a member with this nickname passes.
 */
async function openUserCentre(page: Page, openApp: (route?: string) => Promise<void>) {
  await openApp('/pages/user/index')
  const centre = page.locator(USER_CENTRE)
  await expect(centre.locator('.user-centre__nickname')).toHaveText('演示用户')
  return centre
}

/** Reads a QR code from a PNG with Debian's zbarimg; null when the decoder is missing outside CI. */
function decodeQr(png: Buffer): string | null {
  // In CI a missing decoder is no excuse: the function goes on, the spawn below ends with a null
  // status, and the expectation fails. Elsewhere the caller gets null and skips the comparison.
  if (spawnSync('which', ['zbarimg']).status !== 0 && process.env.CI !== 'true') return null
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-poster-'))
  try {
    const file = join(dir, 'poster.png')
    writeFileSync(file, png)
    // With --raw the output leaves out the symbology prefix, so stdout is the payload itself, less
    // the final newline removed below.
    const result = spawnSync('zbarimg', ['-q', '--raw', '-Sbinary', file], { encoding: 'utf8' })
    expect(result.status, result.stderr).toBe(0)
    return result.stdout.replace(/\n$/, '')
  }
  finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

test('a member opens the home tab from the tab bar and buys a month of membership with gems', async ({ page, openApp, loginAs, service }) => {
  await loginAs('13800000001')
  await openUserCentre(page, openApp)
  await page.locator(USER_CENTRE).getByRole('button', { name: '首页' }).tap()
  const home = page.locator(HOME)
  await expect(home.getByRole('button', { name: 'NFT世界' })).toBeVisible()

  await home.getByRole('button', { name: '会员中心' }).tap()
  const vip = page.locator(VIP)
  await expect(vip.locator('.open-vip__plan')).toHaveCount(3)
  // Read before the purchase, so that the later comparison works on differences and needs no fixed
  // starting balance.
  const before = await service.db.selectFrom('user').select(['vip_time', 'yuandian']).where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
  // The label has to be there before its text is taken; text read too early would differ from the
  // loaded one and make the "has changed" check below pass without a purchase.
  await expect(vip.locator('.open-vip__level')).toContainText('会员有效时间：')
  const levelBefore = await vip.locator('.open-vip__level').textContent()

  await vip.locator('.open-vip__plan').filter({ hasText: '月度会员' }).tap()
  await vip.getByRole('button', { name: /立即开通/ }).tap()
  const confirm = vip.locator('.confirm').filter({ hasText: '是否确认开通?' })
  await confirm.getByRole('button', { name: '确认' }).tap()
  await expect(toast(page, '开通成功')).toBeVisible()
  await expect(vip.locator('.open-vip__level')).not.toHaveText(levelBefore!)

  const after = await service.db.selectFrom('user').select(['vip_time', 'yuandian']).where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
  // Amounts are kept in hundredths, so 1000 is 10.00 gems, and 30 * 86400 adds 2,592,000 seconds.
  // The exact sum also shows that the month is added to the stored end, not to the moment of
  // purchase.
  expect(after).toEqual({ vip_time: before.vip_time + 30 * 86400, yuandian: before.yuandian - 1000 })
  // The log must account for the whole balance: its gem entries for this member, the purchase
  // included, add up to what the user row holds.
  const logged = await service.db.selectFrom('balance_log')
    .select(eb => eb.fn.sum<number>('amount').as('total'))
    .where('asset', '=', 'yuandian')
    .where('user_id', '=', await memberId(service, '13800000001'))
    .executeTakeFirstOrThrow()
  expect(logged.total).toBe(after.yuandian)
})

test('anybody reads the notices from the first tab, page after page, and opens one', async ({ page, openApp }) => {
  const asked: number[] = []
  // Listening starts before the app opens, so the first list request cannot slip by. A request
  // without a body yields NaN, which fails the comparison below instead of throwing in the
  // handler.
  page.on('request', (request) => {
    if (request.url().includes('/api/index/get_noticle_list')) asked.push(Number(JSON.parse(request.postData() || '{}').page))
  })
  await openApp('/pages/user/index')
  await page.locator(USER_CENTRE).getByRole('button', { name: '消息' }).tap()
  const notices = page.locator(NOTICES)
  // Ten rows leave the end within reach: the second and last page comes without a scroll.
  await expect(notices.locator('.noticle__row')).toHaveCount(12)
  // The exact list also rules out a page asked for twice, as in [1, 1, 2], and a third request
  // after the last page.
  expect(asked).toEqual([1, 2])

  await notices.locator('.noticle__row').filter({ hasText: 'Quorvia正式上线公告' }).tap()
  const detail = page.locator(DETAIL)
  await expect(detail.locator('.i-top-bar__title')).toHaveText('公告详情')
  await expect(detail.getByRole('heading', { name: 'Quorvia正式上线公告' })).toBeVisible()
  // A strong element in the text shows that the notice's markup is rendered, not printed as
  // characters.
  await expect(detail.locator('.i-rich-text strong')).toHaveText('数字地块')
})

test('a member sees the team and the invitation poster, whose QR code reads back as the invite link', async ({ page, openApp, loginAs, service }) => {
  await loginAs('13800000001')
  const centre = await openUserCentre(page, openApp)
  await centre.locator('.user-centre__tool').filter({ hasText: '邀请好友' }).tap()
  const team = page.locator(TEAM)
  // The expected figure counts direct invitees whose account has not been destroyed; the page has
  // to apply the same two conditions.
  const { n } = await service.db.selectFrom('user')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where('destroytime', 'is', null)
    .where('inviter_id', '=', await memberId(service, '13800000001'))
    .executeTakeFirstOrThrow()
  await expect(team.locator('.team__figure').first()).toHaveText(`${n}团队人数`)
  await expect(team.locator('.team__referral')).toHaveCount(n)
  await expect(team.locator('.team__upline')).toHaveCount(0)

  await team.getByRole('button', { name: '邀请二维码' }).tap()
  const invite = page.locator(INVITE)
  const poster = invite.getByRole('img', { name: '邀请海报' })
  await expect(poster).toBeVisible()
  const link = `${service.url}/#/pages/login/index?i=QV8888`
  await expect(invite.locator('.invite__url')).toHaveText(link)

  // The image's address may mean something only inside the page, so the bytes are fetched there.
  // They cross over as a plain number array, since evaluate returns serialised values, and become
  // a Buffer again here.
  const png = Buffer.from(await poster.evaluate(async (img: HTMLImageElement) => {
    const blob = await (await fetch(img.src)).blob()
    return [...new Uint8Array(await blob.arrayBuffer())]
  }))
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the width stands at byte 16 and the height at byte 20, both big-endian.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([700, 1500])
  const decoded = decodeQr(png)
  if (decoded !== null) expect(decoded).toBe(link)

  await poster.dispatchEvent('contextmenu')
  await page.locator('.i-select').getByRole('button', { name: '保存图片' }).tap()
  await expect(toast(page, '保存成功')).toBeVisible()
})

test('a member opens the web game from the home tab, which knows the member by id', async ({ page, openApp, loginAs, service }) => {
  await loginAs('13800000002')
  await openApp('/pages/homepage/homepage')
  await page.locator(HOME).getByRole('button', { name: '游戏' }).tap()
  const game = page.locator('[data-route="/pages/game/index"]')
  await expect(game.locator('.i-top-bar__title')).toHaveText('游戏')
  const id = await memberId(service, '13800000002')
  await expect(game.frameLocator('iframe').locator('#player')).toHaveText(`玩家ID：${id}`)
})

test('the invite link opens registration with the inviter’s code filled in', async ({ page, service }) => {
  const token = await service.tokenFor('13800000001')
  // The token goes only into this request's header. The browser page stays logged out, as it would
  // be for someone who has just received the link.
  const answer = await (await fetch(`${service.url}/api/user/invite_data`, { method: 'POST', headers: { token } })).json() as { data: { invite_url: string } }
  await page.goto(answer.data.invite_url)
  const reg = page.locator('[data-route="/pages/login/reg"]')
  await expect(reg.locator('input[readonly]')).toHaveValue('邀请码:QV8888')
})

test.describe('on a screen taller than the first page of notices', () => {
  test.use({ viewport: { width: 390, height: 2400 } })

  test('the next page comes by itself, since the list cannot be scrolled to its end', async ({ page, openApp }) => {
    await openApp('/pages/notice/noticle')
    const notices = page.locator(NOTICES)
    await expect(notices.locator('.noticle__row')).toHaveCount(12)
    // Guards the premise of the test: if the twelve rows overflowed the 2400 px screen, the second
    // page could have come for another reason.
    expect(await notices.evaluate(el => el.scrollHeight <= el.clientHeight)).toBe(true)
  })
})
