/*
 * Drives the WeChat and Alipay binding screens and the payment settings screen against a fake
 * service. `bound` is the account the service reports: with null the binding screen opens as a
 * form, with a record it opens read-only. Tests set it before opening, or midway to imitate a
 * successful bind. Image picking and uploading are platform mocks, so a test can make an upload
 * fail without touching the other requests.
 */
import type { Answer, FakePlatform } from '@/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerBy, button, DEMO_USER, openPage, preload, reply, sentTo, setUp, tap, type, until } from '@/test-utils'

const BIND_WX = '/pages/otc/bind-wx'
const BIND_ALIPAY = '/pages/otc/bind-alipay'
const PAYMENT = '/pages/otc/payment'
/**
 * The name and card number let this user into the binding form; plain `DEMO_USER` is turned away
 * in the last binding test.
 */
const VERIFIED = { ...DEMO_USER, name: '林晓星', id_card: '440305199001011230' }

let fake: FakePlatform
let answers: Record<string, Answer>
let bound: Record<string, unknown> | null

beforeAll(() => preload(BIND_WX, BIND_ALIPAY, PAYMENT))

beforeEach(() => {
  vi.useFakeTimers()
  ;({ fake } = setUp({ user: VERIFIED }))
  // Reset per test, because a record left here would open the next test's screen in viewing mode.
  bound = null
  answers = {
    '/api/user/get_user_payment': () => bound,
    '/api/user/get_user_payment_info': () => ({ wx: 0, alipay: 1 }),
  }
  answerBy(fake, answers)
  // Picking yields one file. The upload that follows is a separate mock, and its reply supplies
  // the path `/uploads/x.png` seen later.
  vi.mocked(fake.platform.media.chooseImage).mockResolvedValue([{ path: 'blob:qr', size: 10 }])
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)
/**
 * Gives null when no such field is drawn; the viewing-mode checks rely on that to show a row is
 * absent.
 */
const input = (placeholder: string) => $(`input[placeholder="${placeholder}"]`) as HTMLInputElement | null

describe('binding a collection account', () => {
  it('starts in binding mode with the verified name, binds without an account name, and turns to viewing mode', async () => {
    await openPage(BIND_WX)
    expect($('.i-top-bar__title')?.textContent).toBe('绑定微信')
    expect(input('请输入真实姓名')?.value).toBe('林晓星')
    expect(input('请输入真实姓名')?.readOnly).toBe(true)
    expect($('.bind-payment__picture')).toBeNull()

    // Submitting early walks through the checks in their order: the picture is asked for first,
    // then the password. The missing account name is not complained about.
    await tap(button('确定绑定')!)
    expect(fake.toasts).toEqual(['上传微信收款码'])
    await tap($('.bind-payment__image')!)
    await tap(button('确定绑定')!)
    expect(fake.toasts.at(-1)).toBe('请输入安全密码')
    await type(input('请输入安全密码')!, '123456')
    await tap(button('确定绑定')!)
    // Set before the confirming tap, so that a fetch following the bind already finds the account.
    bound = { name: '林晓星', account: '', image: '/uploads/x.png' }
    await tap([...document.querySelectorAll('.confirm')].find(c => c.textContent?.includes('是否确认提交?'))!.querySelector('.dialog-buttons__button--confirm')!)

    // The empty account is left out of the request. WeChat goes as type 1 here, and the Alipay
    // screen asks with type 2.
    expect(sentTo(fake, '/api/user/bind_payment').map(r => r.data)).toEqual([{ type: '1', name: '林晓星', image: '/uploads/x.png', password: '123456' }])
    expect(fake.toasts.at(-1)).toBe('绑定成功')
    expect($('.i-top-bar__title')?.textContent).toBe('微信收款方式')
    expect(input('请输入安全密码')).toBeNull()
    expect(button('确定绑定')).toBeUndefined()
    // An empty account shows no account row when viewing.
    expect(input('请输入微信账号')).toBeNull()

    // The pick made while binding is already counted, so the later check compares with this number
    // instead of zero: in viewing mode the same tap opens a preview and picks nothing.
    const picks = vi.mocked(fake.platform.media.chooseImage).mock.calls.length
    await tap($('.bind-payment__image')!)
    expect(fake.platform.ui.previewImage).toHaveBeenCalledWith(['/uploads/x.png'], 0)
    expect(vi.mocked(fake.platform.media.chooseImage).mock.calls).toHaveLength(picks)
  })

  it('shows a bound Alipay account read-only with its own texts', async () => {
    bound = { name: '林晓星', account: 'lin@example.com', image: '/uploads/q.png' }
    await openPage(BIND_ALIPAY)
    // The type travels in the query string of this request, so it is read from the URL and not
    // from `data`.
    expect(sentTo(fake, '/api/user/get_user_payment').map(r => r.url.split('?')[1])).toEqual(['type=2'])
    expect($('.i-top-bar__title')?.textContent).toBe('支付宝收款信息')
    expect(input('请输入支付宝账号')?.value).toBe('lin@example.com')
    expect(input('请输入支付宝账号')?.readOnly).toBe(true)
    expect(document.body.textContent).toContain('支付宝收款码')
  })

  it('keeps the fields when the service refuses, and keeps the old picture when an upload fails', async () => {
    // Added after the map was wired up, and still used, because the map is consulted at request
    // time.
    answers['/api/user/bind_payment'] = () => reply(0, null, '安全密码错误')
    await openPage(BIND_WX)
    await tap($('.bind-payment__image')!)
    // The first pick has uploaded normally by now. Replacing the mock only here makes the second
    // upload fail while a good picture is on screen, which must then stay.
    vi.mocked(fake.platform.http.upload).mockResolvedValue({ statusCode: 500, data: '' })
    await tap($('.bind-payment__image')!)
    expect(fake.toasts).toEqual(['上传失败'])
    expect($('.bind-payment__picture')?.getAttribute('src')).toBe('/uploads/x.png')

    await type(input('请输入安全密码')!, '000000')
    await type(input('请输入微信账号')!, 'lin_wx')
    await tap(button('确定绑定')!)
    await tap([...document.querySelectorAll('.confirm')].find(c => c.textContent?.includes('是否确认提交?'))!.querySelector('.dialog-buttons__button--confirm')!)
    // A partial match is enough: this checks that a filled account is sent, where the first test
    // checks that an empty one is not.
    expect(sentTo(fake, '/api/user/bind_payment')[0].data).toMatchObject({ account: 'lin_wx' })
    expect(fake.toasts.at(-1)).toBe('安全密码错误')
    expect($('.i-top-bar__title')?.textContent).toBe('绑定微信')
    // After a refusal the screen is still in binding mode with the password as typed, so the user
    // can correct it and submit again.
    expect(input('请输入安全密码')?.value).toBe('000000')
  })

  it('sends a user without real-name verification back', async () => {
    ;({ fake } = setUp({ user: DEMO_USER }))
    // The second `setUp` replaced the fake from `beforeEach`, so the answers have to be attached
    // to the new one.
    answerBy(fake, answers)
    const { routes } = await openPage(BIND_WX, { below: PAYMENT })
    expect(fake.modals.map(m => [m.title, m.content, m.showCancel])).toEqual([['提示', '请先完成实名', false]])
    // Once the notice is answered the binding screen leaves the stack, uncovering the page given
    // as `below`.
    await until(() => expect(routes()).toEqual([PAYMENT]))
  })
})

describe('payment settings', () => {
  it('shows which accounts are complete', async () => {
    await openPage(PAYMENT)
    // The reply has wx 0 and alipay 1, giving "未完善" for the first row and "已完善" for the second.
    expect([...document.querySelectorAll('.otc-payment__row')].map(r => r.textContent?.trim())).toEqual(['微信收款方式未完善', '支付宝收款方式已完善'])
  })
})
