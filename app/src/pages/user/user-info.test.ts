/*
 * Drives the profile page through its edit dialogs and its avatar change, checking both what is
 * shown and exactly what is sent. A change is a POST of the one field followed by a GET of the
 * profile, and the row shows what that fetch returned. `profileService` makes this round trip real
 * by remembering posted fields, while tests about refusals answer with fixed replies. Most tests
 * open the page above the user centre and empty the request log first, so that only the requests
 * of the action remain.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import IImageCropper from '@/components/i-image-cropper/i-image-cropper.vue'
import { DEMO_USER, type FakePlatform, openPage, preload, reply, sentTo, settle, setUp, until } from '@/test-utils'

const USER_INFO = '/pages/user/user-info'
const USER_CENTRE = '/pages/user/index'

beforeAll(() => preload(USER_INFO, USER_CENTRE))

type Opened = Awaited<ReturnType<typeof openPage>>

const row = (opened: Opened, label: string) => opened.page().findAll('.profile-row').find(el => el.find('.profile-row__label').text() === label)!
/**
 * Dialogs can stay mounted while hidden, so this picks the visible one. It yields undefined when
 * none is open, which is how the tests check that a dialog closed.
 */
const dialog = (opened: Opened) => opened.page().findAll('.profile-field-dialog').find(el => el.isVisible())

/** A service that keeps the profile the client changes. */
function profileService(fake: FakePlatform, start: Record<string, unknown> = DEMO_USER) {
  // Works on a copy, so merged edits do not leak into the shared `DEMO_USER`. After a POST of `{
  // nickname: '新名字' }`, the next GET returns the whole profile with that name in it.
  let profile = { ...start }
  fake.respond((request) => {
    if (request.url === '/api/user/profile' && request.method === 'POST') profile = { ...profile, ...request.data }
    return reply(1, profile)
  })
}

describe('profile dialogs', () => {
  beforeEach(() => {
    const { fake } = setUp({ user: DEMO_USER })
    profileService(fake)
  })

  it('a user without a WeChat id sees "未设置" and "设置微信号"; once set, the id and "修改微信号"', async () => {
    const opened = await openPage(USER_INFO, { below: USER_CENTRE })
    expect(row(opened, '微信号').find('.profile-row__value--muted').text()).toBe('未设置')
    await row(opened, '微信号').trigger('click')
    await settle()
    expect(dialog(opened)!.find('.profile-field-dialog__title').text()).toBe('设置微信号')
    await dialog(opened)!.find('input').setValue('wx_new')
    await dialog(opened)!.find('button.profile-field-dialog__button').trigger('click')
    await settle()
    expect(dialog(opened)).toBeUndefined()
    expect(row(opened, '微信号').find('.profile-row__value').text()).toBe('wx_new')
    await row(opened, '微信号').trigger('click')
    await settle()
    expect(dialog(opened)!.find('.profile-field-dialog__title').text()).toBe('修改微信号')
    // The field starts from the stored id, so a user changing it edits the present value.
    expect((dialog(opened)!.find('input').element as HTMLInputElement).value).toBe('wx_new')
  })

  it('shows the changed nickname on the row once the profile is fetched', async () => {
    const opened = await openPage(USER_INFO, { below: USER_CENTRE })
    await row(opened, '昵称').trigger('click')
    await settle()
    await dialog(opened)!.find('input').setValue('新名字')
    await dialog(opened)!.find('button.profile-field-dialog__button').trigger('click')
    await settle()
    expect(row(opened, '昵称').find('.profile-row__value').text()).toBe('新名字')
  })
})

describe('profile editing, requests and messages', () => {
  it('an empty nickname is refused with "请输入昵称" and nothing is sent', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    const opened = await openPage(USER_INFO, { below: USER_CENTRE })
    // Emptying the array in place drops the requests made while opening, so the later check sees
    // only what the dialog sent.
    fake.requests.length = 0
    await row(opened, '昵称').trigger('click')
    await settle()
    await dialog(opened)!.find('input').setValue('')
    await dialog(opened)!.find('button.profile-field-dialog__button').trigger('click')
    await settle()
    expect(fake.toasts).toEqual(['请输入昵称'])
    expect(fake.requests).toEqual([])
    // The refused dialog stays open, so the user can correct the input.
    expect(dialog(opened)).toBeDefined()
  })

  it('sends exactly the one field, then fetches the profile and toasts with the success icon', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    const toasts: unknown[] = []
    // The fake's own log holds just the titles. Replacing the function captures the whole options
    // object, so the icon can be checked too.
    fake.platform.ui.toast = options => void toasts.push(options)
    profileService(fake)
    const opened = await openPage(USER_INFO, { below: USER_CENTRE })
    fake.requests.length = 0
    await row(opened, '昵称').trigger('click')
    await settle()
    await dialog(opened)!.find('input').setValue('新名字')
    await dialog(opened)!.find('button.profile-field-dialog__button').trigger('click')
    await settle()
    expect(fake.requests.map(r => [r.method, r.url, r.data])).toEqual([
      ['POST', '/api/user/profile', { nickname: '新名字' }],
      ['GET', '/api/user/profile', {}],
    ])
    expect(toasts).toEqual([{ title: '修改成功', icon: 'success' }])
  })

  it('a refusal keeps the dialog open with the text', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    const opened = await openPage(USER_INFO, { below: USER_CENTRE })
    // Installed after the page has opened, so the refusal meets the save and not the requests of
    // opening.
    fake.respond(() => reply(0, null, '昵称不能超过20个字符'))
    await row(opened, '昵称').trigger('click')
    await settle()
    await dialog(opened)!.find('input').setValue('很长很长的名字')
    await dialog(opened)!.find('button.profile-field-dialog__button').trigger('click')
    await settle()
    expect(fake.toasts).toEqual(['昵称不能超过20个字符'])
    expect((dialog(opened)!.find('input').element as HTMLInputElement).value).toBe('很长很长的名字')
  })

  it('closing with the icon drops the edit; the next show has the stored value', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    const opened = await openPage(USER_INFO, { below: USER_CENTRE })
    fake.requests.length = 0
    await row(opened, '昵称').trigger('click')
    await settle()
    await dialog(opened)!.find('input').setValue('半途而废')
    await dialog(opened)!.find('.profile-field-dialog__close').trigger('click')
    await settle()
    expect(dialog(opened)).toBeUndefined()
    expect(fake.requests).toEqual([])
    // Taps the arrow inside the row this time, which must open the dialog just as a tap on the row
    // does.
    await row(opened, '昵称').find('.profile-row__arrow').trigger('click')
    await settle()
    expect((dialog(opened)!.find('input').element as HTMLInputElement).value).toBe('演示用户')
  })
})

describe('avatar change', () => {
  it('picks, crops, uploads and saves the avatar; the user centre shows it after the fetch', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    profileService(fake)
    // Stands in for the system's image picker, which resolves to a list of chosen files.
    vi.mocked(fake.platform.media.chooseImage).mockResolvedValue([{ path: 'blob:picked', size: 10 }])
    const opened = await openPage(USER_INFO, { below: USER_CENTRE })
    fake.requests.length = 0
    await opened.page().find('.profile-avatar').trigger('click')
    await settle()
    const cropper = opened.page().findComponent(IImageCropper)
    expect(cropper.find('.i-image-cropper').isVisible()).toBe(true)
    // Emits the cropper's result directly, so the test needs no real image or canvas. From here
    // the page uploads the cropped file, not the picked one.
    cropper.vm.$emit('handleCrop', 'blob:cropped')
    await settle()
    expect(vi.mocked(fake.platform.http.upload).mock.calls[0][0]).toMatchObject({ filePath: 'blob:cropped', name: 'file' })
    // The saved avatar is the server path that came back from the upload, not the local blob,
    // which would mean nothing on another device. The upload itself goes through a separate call
    // and so is not in this log.
    expect(fake.requests.map(r => [r.method, r.url, r.data])).toEqual([
      ['POST', '/api/user/profile', { avatar: '/uploads/x.png' }],
      ['GET', '/api/user/profile', {}],
    ])
    await opened.shell.navigateBack()
    // Shown again, the user centre refreshes the profile too: its last reply has the new avatar.
    await until(() => expect(sentTo(fake, '/api/user/profile').filter(r => r.method === 'GET')).toHaveLength(2))
    // This file runs on real timers, so the image is polled for up to 5 s. The pattern matches
    // only the end of the address, since a host may precede the path.
    await vi.waitFor(() => expect(opened.page().find('.user-centre__avatar-image').attributes('src')).toMatch(/\/uploads\/x\.png$/), { timeout: 5000 })
  })

  it('does nothing when the picker is closed, and sends nothing after a failed upload', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    // Closing the picker arrives as a rejected promise, which the page must swallow without a
    // message.
    vi.mocked(fake.platform.media.chooseImage).mockRejectedValue(new Error('chooseImage:fail cancel'))
    const opened = await openPage(USER_INFO, { below: USER_CENTRE })
    fake.requests.length = 0
    await opened.page().find('.profile-avatar').trigger('click')
    await settle()
    expect(opened.page().find('.i-image-cropper').exists()).toBe(false)

    // The upload resolves with status 500 and does not reject, so the page has to look at the
    // status to notice the failure.
    vi.mocked(fake.platform.http.upload).mockResolvedValue({ statusCode: 500, data: '' })
    opened.page().findComponent(IImageCropper).vm.$emit('handleCrop', 'blob:cropped')
    await settle()
    // A single toast also shows that the closed picker before it raised none.
    expect(fake.toasts).toEqual(['上传失败'])
    expect(fake.requests).toEqual([])
  })
})
