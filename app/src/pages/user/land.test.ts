/*
 * Exercises the land screens together: the owner's parcel list, the form that edits one parcel,
 * and the rent log. Before each test a fresh fake serves the same parcels, detail record and rent
 * entries, kept in shared variables that the answers read when a request arrives. Tests then act
 * through the rendered pages and check the requests sent, the toasts and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import IImageCropper from '@/components/i-image-cropper/i-image-cropper.vue'
import { answerBy, DEMO_USER, openPage, sentTo, settle, setUp, until } from '@/test-utils'

type Fake = ReturnType<typeof setUp>['fake']

let fake: Fake
let parcels: Array<Record<string, unknown>>
let rent: Array<Record<string, unknown>>

beforeEach(() => {
  ;({ fake } = setUp({ user: DEMO_USER }))
  // The three parcels cover the three cases of the list: status '1' with reset_state 1 gives both
  // buttons, status '1' with reset_state 0 gives editing only, and status '2' is sold and gives
  // none. Parcel 1 has no cover, so it also tests the default icon.
  parcels = [
    { id: 1, cover_image: '', width: 6, height: 3, size: 18, land_number: 'P00001', status: '1', reset_state: 1, city: { name: '深圳市' }, createtime: 1_766_440_000 },
    { id: 2, cover_image: '/u/c.png', width: 2, height: 2, size: 4, land_number: 'P00002', status: '1', reset_state: 0, city: { name: '深圳市' }, createtime: 1_766_440_000 },
    { id: 3, cover_image: '', width: 1, height: 1, size: 1, land_number: 'P00003', status: '2', reset_state: 0, city: { name: '广州市' }, createtime: 1_766_440_000 },
  ]
  // One amount is a decimal string and the other the number 0, so the log has to cope with both
  // types.
  rent = [{ land: { land_number: 'P00001', position: '1-1-3-2' }, createtime: 1_766_440_000, money: '0.10' }, { land: { land_number: 'A00002', position: 'A-0-3' }, createtime: 1_766_440_000, money: 0 }]
  answerBy(fake, {
    '/api/user/my_land': () => ({ data: parcels, current_page: 1, last_page: 1 }),
    '/api/user/my_land_detail': () => ({ title: '深圳湾', cover_image: '', ad_text: '旧的描述', douyin: '', wechat: 'wx', qq: '10001', width: 6, height: 3 }),
    '/api/land/land_zj_log': () => ({ data: rent, current_page: 1, last_page: 1 }),
  })
})

afterEach(() => {
  vi.useRealTimers()
  // Dialogs are looked up in the whole document, so markup left from one test could be matched by
  // the next.
  document.body.innerHTML = ''
})

const buttonsOf = (item: { findAll: (s: string) => Array<{ text: () => string }> }) => item.findAll('.my-land__actions button').map(b => b.text())

describe('my land', () => {
  it('offers editing on parcels on show, the reset only where allowed, and nothing on sold ones', async () => {
    const { page } = await openPage('/pages/user/my-land')
    const items = page().findAll('[data-test="parcel"]')
    expect(items.map(buttonsOf)).toEqual([['编辑数字地块', '申请重置'], ['编辑数字地块'], []])
    expect(items.map(item => item.find('.my-land__tag').text())).toEqual(['展示中', '展示中', '已出售'])
    expect(items[0].find('.my-land__cover').attributes('src')).toBe('/static/new/icon6.png')
    expect(items[0].text()).toContain('面积：6x3')
  })

  it('sends a confirmed reset request and then shows the parcel without tag or actions', async () => {
    const { page } = await openPage('/pages/user/my-land')
    await page().findAll('.my-land__button--reset')[0].trigger('click')
    // Found by its wording, because the document may hold more than one .confirm element and the
    // dialog need not lie inside the page's own element.
    const dialog = [...document.querySelectorAll('.confirm')].find(d => d.textContent?.includes('申请重置将扣除10%,是否确认申请重置？'))!
    ;[...dialog.querySelectorAll('button')].find(b => b.textContent?.trim() === '确认')!.click()
    await settle()
    expect(sentTo(fake, '/api/user/reset_map').map(r => r.data)).toEqual([{ id: 1 }])
    expect(fake.toasts).toContain('申请提交成功')
    // The test leaves parcel 1 in the fake's list at status '1', so the vanished tag and buttons
    // reflect what the page did after the accepted request, not changed data from the service.
    const first = page().findAll('[data-test="parcel"]')[0]
    expect(first.find('.my-land__tag').exists()).toBe(false)
    expect(buttonsOf(first)).toEqual([])
  })
})

describe('edit land', () => {
  it('crops the cover to the parcel\'s proportions, 350 on the longer side', async () => {
    const { wrapper } = await openPage('/pages/user/edit-land?id=1')
    // Parcel 1 is 6 by 3: the longer side becomes 350 and the other 350 * 3 / 6 = 175.
    expect(wrapper.findComponent(IImageCropper).props()).toMatchObject({ width: 350, height: 175 })
  })

  it('saves without an emptied QQ, tells my land, which reloads from page 1, and goes back', async () => {
    const { page, routes, shell } = await openPage('/pages/user/my-land')
    await shell.navigateTo('/pages/user/edit-land?id=1')
    await settle()
    const edit = page()
    await edit.find('input[name="qq"]').setValue('')
    await edit.find('textarea').setValue('新的描述')
    // Counts the list requests made so far, so that the slice below holds just those caused by the
    // save.
    const before = sentTo(fake, '/api/user/my_land').length
    await edit.find('.edit-land__save').trigger('click')
    await settle()
    // Neither the emptied qq nor the already empty douyin is sent, while an empty cover_image is.
    // The id is the string '1' because it comes from the page's query.
    expect(sentTo(fake, '/api/user/land_edit').map(r => r.data)).toEqual([{ id: '1', cover_image: '', ad_text: '新的描述', wechat: 'wx' }])
    expect(fake.toasts).toContain('保存成功')
    expect(sentTo(fake, '/api/user/my_land').slice(before).map(r => r.data)).toEqual([{ page: 1 }])
    // Retries the check, since the page may leave only some time after the save has settled.
    await until(() => expect(routes()).toEqual(['/pages/user/my-land']))
  })

  it('keeps the user on the page with the typed values when the save fails', async () => {
    const { page, routes } = await openPage('/pages/user/edit-land?id=1')
    // Set once the form has loaded. The response has HTTP status 200 and carries the refusal as
    // code 0 in its body, so the page must look at the code to notice the failure.
    answerBy(fake, { '/api/user/land_edit': () => ({ statusCode: 200, data: { code: 0, msg: '数字地块不存在', data: null } }) })
    await page().find('textarea').setValue('未保存')
    await page().find('.edit-land__save').trigger('click')
    await settle()
    expect(fake.toasts).toContain('数字地块不存在')
    expect(routes()).toEqual(['/pages/user/edit-land'])
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('未保存')
  })
})

describe('rent log', () => {
  it('shows a positive amount with "+" in green and 0 as it is in red', async () => {
    const { page } = await openPage('/pages/user/zj-log')
    expect(sentTo(fake, '/api/land/land_zj_log').map(r => r.data)).toEqual([{ page: 1, limit: 10 }])
    const money = page().findAll('.zj-log__money')
    // The sign and the class go together: '0.10' becomes '+0.10' with the plus class, while 0
    // stays '0' without it.
    expect(money.map(m => [m.text(), m.classes().includes('zj-log__money--plus')])).toEqual([['+0.10', true], ['0', false]])
    expect(page().find('.zj-log__land').text()).toBe('P00001(1-1-3-2)')
  })

  // The second setUp, without a user, replaces the fake from beforeEach, so the shared variable
  // must be reassigned or the assertions would look at a platform no longer in use.
  it('asks a guest to log in and fetches nothing', async () => {
    ;({ fake } = setUp())
    await openPage('/pages/user/zj-log')
    expect(fake.modals.at(-1)).toMatchObject({ content: '未登录，请先登录' })
    expect(sentTo(fake, '/api/land/land_zj_log')).toHaveLength(0)
  })
})
