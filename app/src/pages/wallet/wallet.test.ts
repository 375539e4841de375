/*
 * Drives the wallet pages and the asset overview through their rendered text, against a fake
 * platform and a store filled by `setUp`. A test usually stubs the service answers by path, opens
 * a page, then types and taps like a member. What it checks is the text on screen, the toasts and
 * modals, and the requests the fake recorded. Stubs must stand before the page opens, because
 * pages load their figures on opening. Enciphered moves are read back with `readEnciphered` so
 * that the plain record can be compared.
 */
import type { FakePlatform } from '@/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answerBy, button, DEMO_USER, field, finishCaptcha, openPage, preload, readEnciphered, reply, sentTo, settle, setUp, SOLVED, tap, type, typeKeys, until } from '@/test-utils'

/**
 * Has an account and a name, so a withdrawal gets past the account check. The test of that check
 * passes its own user with both left blank.
 */
const ACCOUNT_HOLDER = { ...DEMO_USER, alipay_account: 'demo@quorvia.example', alipay_name: '演示用户', withdraw_count: 3 }

// Several tests switch to fake timers, and the lookups here search the whole document. Without
// this reset a later test would wait on a stopped clock or find the elements of an earlier page.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * An event made this way does not bubble, so it has to be dispatched on the input that listens for
 * it.
 */
async function leave(input: HTMLInputElement): Promise<void> {
  input.dispatchEvent(new Event('blur'))
  await settle()
}

/** Every call answers an empty success, except `path`, whose answer never comes. */
function stallOn(fake: FakePlatform, path: string): void {
  // Only the path is compared, so a query string on the request makes no difference. The base is
  // there because `new URL` throws on a relative address without one. The promise that never
  // settles holds the page in the state it has before its answer.
  fake.respond(request => (new URL(request.url, 'http://app.test').pathname === path ? new Promise(() => {}) : reply(1)))
}

/**
 * Reads the first match only. A missing element gives undefined, so the expectation fails with a
 * readable difference instead of a thrown error.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim()

describe('withdrawal', () => {
  // Prepares the store and the answers but opens no page; the test does that afterwards, once its
  // timers are in place. A blank `config` leads to a free amount field, a comma-separated list to
  // chips. The fee of 5 is a percentage: 200 is estimated as 190.00.
  function openWithdraw(options: { platform?: string, config?: string, user?: Record<string, unknown> } = {}) {
    const { fake, store } = setUp({ user: options.user ?? ACCOUNT_HOLDER, platform: { platform: options.platform ?? 'android' } })
    // Set before the page opens, since the ad is created with this id: the first test expects
    // `ad-1` as both `adpid` and `adUnitId`.
    store.setOption({ box_appid: 'ad-1', tx_desc: '' })
    answerBy(fake, {
      '/api/index/get_option': () => ({ withdraw_fee: '5', withdraw_config: options.config ?? '' }),
      '/api/user/profile': () => ({ money: '1188.50' }),
    })
    return fake
  }

  const withdrawals = (fake: FakePlatform) => sentTo(fake, '/api/wallet/withdraw')

  // `closes` holds the ended flag of successive ad closes, and `sent` the number of requests
  // expected after all of them. On android a false flag blocks the withdrawal; on iOS the same
  // flag lets it through.
  it.each([
    { rule: 'an ad watched to the end sends one request, and a second close within 2 s nothing more', platform: 'android', closes: [true, true], sent: 1, toast: undefined },
    { rule: 'an ad closed early on android sends nothing and asks for the whole video', platform: 'android', closes: [false], sent: 0, toast: '请观看完整视频' },
    { rule: 'on iOS the close sends whatever it reports', platform: 'ios', closes: [false], sent: 1, toast: undefined },
  ])('$rule', async ({ platform, closes, sent, toast }) => {
    // Faked before the page opens, so that the timers the page starts run on the mocked clock and
    // the 1500 ms below can be stepped through at once.
    vi.useFakeTimers()
    const fake = openWithdraw({ platform })
    await openPage('/pages/wallet/withdraw')
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.ads).toHaveLength(1)
    expect(fake.ads[0].options).toEqual({ adpid: 'ad-1', adUnitId: 'ad-1', urlCallback: { userId: '7', extra: 'corvanthe' } })
    // The ad has to report itself loaded before the confirmation. Otherwise the withdrawal goes
    // out at once, as the next test shows.
    fake.ads[0].loaded()

    await type(field('请输入提现金额'), '100')
    await tap('立即提现')
    await tap('确认')
    expect(fake.ads[0].show).toHaveBeenCalledTimes(1)
    // Confirming only shows the ad. The request waits for the ad to close, so nothing may have
    // been sent yet.
    expect(withdrawals(fake)).toHaveLength(0)

    // The clock is not advanced between the closes, which keeps the second one inside the 2 s
    // window.
    for (const isEnded of closes) {
      fake.ads[0].finish(isEnded)
      await settle()
    }
    // Compares count and content together: `sent: 0` expects an empty list, `sent: 1` a single `{
    // amount: '100' }`, with the amount still a string.
    expect(withdrawals(fake).map(r => r.data)).toEqual(Array.from({ length: sent }, () => ({ amount: '100' })))
    if (toast) expect(fake.toasts).toContain(toast)
    if (sent) expect(fake.toasts).toContain('提交成功')
  })

  it('sends at once when no ad has loaded, and tells the wallet page to reload its log', async () => {
    vi.useFakeTimers()
    const fake = openWithdraw()
    await preload('/pages/wallet/withdraw')
    const { shell } = await openPage('/pages/wallet/index')
    // Opened on top of the wallet page rather than alone, so that the wallet page is still there
    // to hear of the withdrawal and reload its log.
    await shell.navigateTo('/pages/wallet/withdraw')
    await settle()
    // The ad now exists, but `loaded()` is never called on it, so the confirmation below must send
    // without showing it.
    await vi.advanceTimersByTimeAsync(1500)
    await type(field('请输入提现金额'), '100')
    await tap('立即提现')
    await tap('确认')
    expect(withdrawals(fake)).toHaveLength(1)
    expect(fake.ads[0].show).not.toHaveBeenCalled()
    // The wallet page loaded its log once on open, and once more on the event.
    expect(sentTo(fake, '/api/wallet/money_log')).toHaveLength(2)
    expect(field('请输入提现金额').value).toBe('')
  })

  it('drops the decimals of a whole-number amount while typing, makes an empty field 0 on leaving, and refuses 0', async () => {
    const fake = openWithdraw()
    await openPage('/pages/wallet/withdraw')
    const amount = field('请输入提现金额')
    expect(amount.inputMode).toBe('numeric')
    // Goes key by key because the cut happens on each input event: "12." shows its point while the
    // amount is 12, and the 7 is then dropped. Losing the point as well would let the 7 make 127.
    await typeKeys(amount, '12.7')
    expect(amount.value).toBe('12.')
    // The estimate follows the amount and not the shown text: 12 less 5% is 11.40, while 12.7
    // would come to about 12.07.
    expect(text('.wallet-estimate__value')).toBe('11.40')
    await leave(amount)
    expect(amount.value).toBe('12')
    // An emptied field stays empty while it is being edited; only leaving it writes the 0. That 0
    // is then refused with the same words as a missing amount.
    await type(amount, '')
    expect(amount.value).toBe('')
    await leave(amount)
    expect(amount.value).toBe('0')
    await tap('立即提现')
    expect(fake.toasts).toContain('请输入提现金额')
  })

  it('offers the configured amounts as chips instead of a field; the estimate follows the chosen one', async () => {
    openWithdraw({ config: '100,200,500' })
    await openPage('/pages/wallet/withdraw')
    expect([...document.querySelectorAll('.wallet-chip')].map(chip => chip.textContent?.trim())).toEqual(['100', '200', '500'])
    expect(document.querySelector('input[placeholder="请输入提现金额"]')).toBeNull()
    await tap('200')
    // The pressed state marks the chosen chip for assistive technology, and the estimate is worked
    // out from that chip: 200 less 5% is 190.00.
    expect(button('200')!.getAttribute('aria-pressed')).toBe('true')
    expect(text('.wallet-estimate__value')).toBe('190.00')
  })

  it('copies the whole balance into the amount, and asks for an account before anything', async () => {
    const fake = openWithdraw({ user: { ...DEMO_USER, money: '15.5', alipay_account: '', alipay_name: '' } })
    await openPage('/pages/wallet/withdraw')
    expect(text('.withdraw__hint')).toBe('点击完善提现账户')
    // The tapped label is the balance of the user given to `setUp`, not the 1188.50 of the stubbed
    // profile. Copying keeps the decimals that typing would cut, so 15.5 arrives whole.
    await tap('15.5')
    expect(field('请输入提现金额').value).toBe('15.5')
    await tap('立即提现')
    expect(fake.toasts).toContain('请先完善提现账户')
  })
})

describe('withdrawal account', () => {
  it('asks for the account, then the name, then saves both and refreshes the profile', async () => {
    const { fake } = setUp({ user: { ...DEMO_USER, alipay_account: '', alipay_name: '' } })
    await openPage('/pages/wallet/alipay-account')
    await tap('保存')
    // Compares the whole list, so a single tap may name only the first missing field. The name is
    // asked for once the account is filled in.
    expect(fake.toasts).toEqual(['请输入支付宝账号'])
    await type(field('请输入支付宝账号'), 'me@x')
    await tap('保存')
    expect(fake.toasts.at(-1)).toBe('请输入支付宝实名姓名')
    await type(field('请输入支付宝实名姓名'), '张三')
    await tap('保存')
    // Both calls share one path, so the methods tell them apart. The POST has to come first, or
    // the refresh would read the profile from before the save.
    expect(sentTo(fake, '/api/user/profile').map(r => [r.method, r.data])).toEqual([
      ['POST', { alipay_account: 'me@x', alipay_name: '张三' }],
      ['GET', {}],
    ])
    expect(fake.toasts.at(-1)).toBe('保存成功')
  })
})

describe('withdrawal log', () => {
  // Status 0 reads as under review and status 2 as refused. Two refused rows, one with a remark
  // and one without, show that the reason box depends on the remark and not on the status.
  it('shows each state with its colour and a reason box only for a remark', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    answerBy(fake, {
      '/api/wallet/tx_log': () => ({
        data: [
          { id: 3, account: 'a@x', name: '甲', createtime: 1_766_000_000, money: '100', status: 0, remark: '' },
          { id: 2, account: 'a@x', name: '甲', createtime: 1_766_000_000, money: '50.5', status: 2, remark: '' },
          { id: 1, account: 'a@x', name: '甲', createtime: 1_766_000_000, money: '20', status: 2, remark: '姓名不符' },
        ],
        current_page: 1,
        last_page: 1,
      }),
    })
    await openPage('/pages/wallet/tx-log')
    const rows = [...document.querySelectorAll('.tx-log__row')]
    expect(rows.map(row => row.querySelector('.tx-log__status')?.textContent?.trim())).toEqual(['审核中', '申请驳回', '申请驳回'])
    expect(rows.map(row => row.querySelector('.tx-log__money')?.textContent)).toEqual(['100.00', '50.50', '20.00'])
    // A row without the box gives null here, whereas a box that was drawn empty would give an
    // empty string and fail.
    expect(rows.map(row => row.querySelector('.tx-log__remark')?.textContent ?? null)).toEqual([null, null, '驳回原因:姓名不符'])
    expect(rows[0].querySelector('.tx-log__account')?.textContent).toBe('a@x(甲)')
  })
})

describe('NFT diamond buyback', () => {
  // `quote` is a function that supplies the price answer, so each test picks its own price and
  // multiple while the monthly limit stays at 1000.00.
  async function openBuyback(quote: () => unknown) {
    const { fake } = setUp({ user: DEMO_USER })
    answerBy(fake, {
      '/api/wallet/get_zs_price': quote,
      '/api/wallet/month_transfer_limit': () => '1000.00',
    })
    await openPage('/pages/wallet/zs_to_money')
    return fake
  }

  it('refuses every amount before the quote names a multiple', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    // `openBuyback` would answer the quote, so this test stalls it instead. The multiple then
    // stands at 0, in the placeholder and in the refusal alike, and even 30 does not pass.
    stallOn(fake, '/api/wallet/get_zs_price')
    await openPage('/pages/wallet/zs_to_money')
    await type(field('请输入回购数量(0的倍数)'), '30')
    await tap('立即回购')
    expect(fake.toasts).toContain('请输入0的倍数')
  })

  it('lets 30 through and refuses 35 with a multiple of 10, then sends one enciphered request for two captcha successes', async () => {
    const fake = await openBuyback(() => ({ price: '0.1234', zs_huigou_hgbs: '10', zshg_desc: '' }))
    expect(document.body.textContent).toContain('0.123')
    const amount = field('请输入回购数量(10的倍数)')
    await type(amount, '35')
    await tap('立即回购')
    expect(fake.toasts).toContain('请输入10的倍数')
    await type(amount, '30')
    // 30 times 0.1234 is 3.702, shown as 3.70.
    expect(text('.wallet-estimate__value')).toBe('3.70')
    await tap('立即回购')
    await tap('确认')
    await finishCaptcha(fake)
    // Finishes the same challenge a second time. A solved challenge must move the balance once,
    // hence the single request expected below.
    fake.challenges.at(-1)!.finish(SOLVED)
    await settle()
    const sent = sentTo(fake, '/api/wallet/zs_to_money')
    expect(sent).toHaveLength(1)
    expect(readEnciphered(sent[0]).record).toEqual({ amount: '30', ticket: SOLVED.ticket, randstr: SOLVED.randstr })
  })

  it('sends nothing for a closed captcha, and explains a refusal in a dialog', async () => {
    const fake = await openBuyback(() => ({ price: '1', zs_huigou_hgbs: '10', zshg_desc: '' }))
    await type(field('请输入回购数量(10的倍数)'), '30')
    await tap('立即回购')
    await tap('确认')
    // A result that `hasTicket` rejects makes `onCaptcha` return before it builds a record, so
    // nothing reaches the service.
    await finishCaptcha(fake, { ret: 2 })
    expect(sentTo(fake, '/api/wallet/zs_to_money')).toHaveLength(0)

    // The refusal travels in the body, with code 0 under HTTP status 200. The field is not filled
    // again: the abandoned challenge left the 30 in place, so the second attempt gets as far as
    // the captcha.
    answerBy(fake, { '/api/wallet/zs_to_money': () => ({ statusCode: 200, data: { code: 0, msg: '超出本月额度', data: null } }) })
    await tap('立即回购')
    await tap('确认')
    await finishCaptcha(fake)
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '超出本月额度', showCancel: false })
  })
})

describe('NFT diamond transfer', () => {
  it('keeps typed decimals out of the amount, estimates after the fee, and sends the recipient with it enciphered', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    answerBy(fake, {
      '/api/index/get_option': () => ({ zz_fee: '5', zz_status: '1' }),
      '/api/wallet/month_transfer_limit': () => '500.00',
    })
    await openPage('/pages/wallet/zs_zz')
    await tap('立即转增')
    expect(fake.toasts).toContain('请输入手机号或ID号')
    await type(field('请输入手机号或ID号'), '13800000003')
    const amount = field('请输入转赠数量')
    expect(amount.inputMode).toBe('numeric')
    // Key by key: the point stays on show, and the 9 after it is dropped rather than making 129.
    await typeKeys(amount, '12.9')
    expect(amount.value).toBe('12.')
    expect(text('.wallet-estimate__value')).toBe('11.40')
    await tap('立即转增')
    await tap('确认')
    await finishCaptcha(fake)
    // The sent amount is "12", without the point that is still on show in the field.
    expect(readEnciphered(sentTo(fake, '/api/wallet/zs_transfer')[0]).record).toEqual({ to_user: '13800000003', amount: '12', ticket: SOLVED.ticket, randstr: SOLVED.randstr })
    // Only the amount is emptied after a transfer. The recipient stays, so another transfer to the
    // same person needs just a new amount.
    expect(amount.value).toBe('')
    expect(field('请输入手机号或ID号').value).toBe('13800000003')
  })
})

describe('NFT diamond page', () => {
  it.each([
    { rule: 'a member sees the member rate, the chart outside review and both entries', examine: false, chart: true },
    { rule: 'review mode hides the chart and the buyback entry', examine: true, chart: false },
  ])('$rule', async ({ examine, chart }) => {
    const { fake } = setUp({ user: DEMO_USER, examine })
    // The three rates differ so that the line on the card tells which one was taken: 8 belongs to
    // `user1_zs_to_znb`. Buyback is switched on in both cases, so only review mode can hide its
    // entry. `zz_status` is "0", which is why the transfer entry answers with a toast.
    answerBy(fake, {
      '/api/index/get_option': () => ({ user0_zs_to_znb: '10', user1_zs_to_znb: '8', user2_zs_to_znb: '6', zz_status: '0', zs_huigou_status: '1' }),
      '/api/wallet/zs_jianchan_data': () => ({ label: ['1万人'], value: [20] }),
      '/api/user/profile': () => DEMO_USER,
    })
    await openPage('/pages/wallet/zuanshi')
    expect(text('.balance-card__line')).toBe('兑换汇率：8.00NFT钻石=1NFT宝石')
    expect(!!document.querySelector('.wallet-chart')).toBe(chart)
    expect(document.body.textContent?.includes('NFT钻石回购')).toBe(!examine)
    await tap('NFT钻石转赠')
    expect(fake.toasts).toContain('转账功能未开启')
  })
})

describe('NFT gem buyback', () => {
  // Gives the member a balance of 66.60 and lets the test choose the quote. The placeholder
  // depends on that quote: it names the minimum when there is one and is plain when both limits
  // are blank.
  async function openGemBuyback(quote: Record<string, unknown>) {
    const { fake } = setUp({ user: { ...DEMO_USER, yuandian: '66.60' } })
    answerBy(fake, { '/api/wallet/yd_price': () => quote })
    await openPage('/pages/wallet/yd_hg')
    return fake
  }

  // The last case separates the two ways of comparing: as text "100" sorts before "20" and would
  // be refused, as numbers 100 is well above 20. A null refusal means that the confirm dialog
  // opens.
  it.each([
    { rule: 'below the minimum is refused', min: '100', amount: '50', refusal: '最少回购数量为100NFT宝石' },
    { rule: 'the minimum itself passes', min: '100', amount: '100', refusal: null },
    { rule: 'the minimum is compared as a number, not as text', min: '20', amount: '100', refusal: null },
  ])('$rule', async ({ min, amount, refusal }) => {
    const fake = await openGemBuyback({ price: '1.333', hg_beishu: 0, hg_min: min, hg_status: '1' })
    await type(field(`请输入回购数量(最少${min}NFT宝石)`), amount)
    await tap('立即回购')
    if (refusal) expect(fake.toasts).toContain(refusal)
    else expect(text('.confirm__content')).toBe('是否提交回购?')
  })

  it('estimates rounded down, copies the whole balance, and sends it enciphered after the captcha', async () => {
    const fake = await openGemBuyback({ price: '1.333', hg_beishu: '', hg_min: '', hg_status: '1' })
    const amount = field('请输入回购数量')
    await type(amount, '3')
    // 3 times 1.333 is 3.999. Rounding to the nearest cent would promise 4.00, so the estimate is
    // cut to 3.99.
    expect(text('.wallet-estimate__value')).toBe('3.99')
    await tap('66.60')
    expect(amount.value).toBe('66.60')
    await tap('立即回购')
    await tap('确认')
    await finishCaptcha(fake)
    expect(readEnciphered(sentTo(fake, '/api/wallet/yd_to_money')[0]).record).toEqual({ amount: '66.60', ticket: SOLVED.ticket, randstr: SOLVED.randstr })
  })

  it('before the quote arrives reads "立即回购" and names the multiple 0', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    // Without an answer the page treats the multiple as 0 and names it, unlike a quote whose
    // multiple is blank. The button already carries its open label.
    stallOn(fake, '/api/wallet/yd_price')
    await openPage('/pages/wallet/yd_hg')
    expect(field('请输入回购数量(0的倍数)')).toBeTruthy()
    expect(button('立即回购')).toBeTruthy()
  })

  it('reads "暂停回购" and does nothing while switched off', async () => {
    const fake = await openGemBuyback({ price: '1', hg_beishu: '', hg_min: '', hg_status: '0' })
    await type(field('请输入回购数量'), '30')
    // The button is still there to tap while switched off, so both possible reactions are ruled
    // out: no dialog and no toast.
    await tap('暂停回购')
    expect(document.querySelector('.confirm__content')).toBeNull()
    expect(fake.toasts).toEqual([])
  })
})

describe('NFT gem page', () => {
  it('values the balance to the nearest cent, and opens the buyback only when it is open', async () => {
    const { fake } = setUp({ user: { ...DEMO_USER, yuandian: '12' } })
    // Read anew whenever the option is requested. Changing it between the two taps lets the second
    // succeed on the same open page, which therefore must not rely on the value of the first.
    let hg_status = '0'
    answerBy(fake, {
      '/api/wallet/yd_price': () => ({ price: '1.255' }),
      '/api/wallet/yd_price_data': () => ({ date: ['12-24'], value: [1.25] }),
      '/api/user/profile': () => ({ yuandian: '12' }),
      '/api/index/get_option': () => ({ hg_status }),
    })
    const { routes } = await openPage('/pages/wallet/yuandian')
    // 12 times 1.255 is 15.06.
    expect(text('.balance-card__line')).toBe('估值：15.06元')
    await tap('官方回购')
    expect(fake.toasts).toContain('官方回购功能未开启')
    hg_status = '1'
    await tap('官方回购')
    await until(() => expect(routes()).toEqual(['/pages/wallet/yuandian', '/pages/wallet/yd_hg']))
  })
})

describe('logs', () => {
  it('the "收入" tab asks for type 1 from page 1 and shows only what comes back', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    // The answer depends on the requested type: 1 brings the income row, and other types the
    // spending row. The two tabs can thus be told apart by their content.
    answerBy(fake, {
      '/api/wallet/zs_log': request => ({
        data: request.data?.type === 1 ? [{ id: 9, memo: '', createtime: 1_766_000_000, money: '0.50' }] : [{ id: 8, memo: '兑换NFT宝石', createtime: 1_766_000_000, money: '-10.00' }],
        current_page: 1,
        last_page: 1,
      }),
    })
    await openPage('/pages/wallet/zs-log')
    expect(text('.log-row__money')).toBe('-10.00')
    await tap('收入')
    expect(sentTo(fake, '/api/wallet/zs_log').map(r => r.data)).toEqual([{ type: 10, page: 1, limit: 10 }, { type: 1, page: 1, limit: 10 }])
    const rows = [...document.querySelectorAll('.log-row')]
    // The single row shows that the new tab replaces the old list instead of adding to it. A blank
    // memo falls back to "其他", and a positive amount gets a plus sign.
    expect(rows.map(row => [row.querySelector('.log-row__memo')?.textContent, row.querySelector('.log-row__money')?.textContent])).toEqual([['其他', '+0.50']])
    expect(rows[0].querySelector('.log-row__money')?.className).toContain('log-row__money--in')
  })
})

describe('dividends', () => {
  it('counts down from the seconds sent, and shows the new figures after a claim', async () => {
    vi.useFakeTimers()
    const { fake } = setUp({ user: DEMO_USER })
    // Shared by both answers below: claiming sets it to 0.00, and the next read of the figures
    // reports that. The claim itself returns null, so it carries no new figure.
    let unclaimed = '12.50'
    answerBy(fake, {
      '/api/wallet/fh_data': () => ({ yesterday_amount: '1000', today_amount: 800.5, time_count: 725, map01: 2, unclaimed }),
      '/api/wallet/receive': () => {
        unclaimed = '0.00'
        return null
      },
    })
    await openPage('/pages/wallet/fh')
    // 725 seconds are 12 minutes and 5 seconds. The faked clock keeps real time from running the
    // countdown on before it is read.
    expect(text('.fh__countdown')).toBe('00:12:05')
    expect([...document.querySelectorAll('.fh__amount')].map(el => el.textContent)).toEqual(['1000.00', '800.50'])
    await tap('领取分红奖励 (12.50NFT钻石)')
    expect(fake.toasts).toContain('领取成功')
    expect(button('领取分红奖励 (0.00NFT钻石)')).toBeTruthy()
  })
})

describe('asset overview', () => {
  it('shows the cached balances without asking the service, and opens each asset page', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    const { routes } = await openPage('/pages/user/godown')
    expect([...document.querySelectorAll('.godown__text')].map(el => el.textContent)).toEqual(['NFT钻石 520.00', 'NFT宝石 66.60'])
    // Checked before the tap, because the asset page opened next may make requests of its own.
    expect(fake.requests).toHaveLength(0)
    await tap('NFT宝石 66.60')
    await until(() => expect(routes()).toEqual(['/pages/user/godown', '/pages/wallet/yuandian']))
  })
})
