/*
 * Follows real-name verification from the form to the stored result. A submit asks the service for
 * a key, runs the platform's face check with it, sends the resulting image for comparison, then
 * refreshes the profile and returns to the user centre. The tests break this chain at each stage
 * and check that no later step runs and that the user stays on the form.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_USER, type FakePlatform, openPage, preload, reply, settle, setUp } from '@/test-utils'

const REAL_NAME = '/pages/user/real-name'
const USER_CENTRE = '/pages/user/index'
/**
 * The last character is a letter, so the field and the requests must carry the number as text.
 */
const ID = '11010519491231002X'

beforeAll(() => preload(REAL_NAME, USER_CENTRE))

type Opened = Awaited<ReturnType<typeof openPage>>

async function submit(opened: Opened, name: string, idCard: string) {
  // The inputs are taken by position, name first and number second, so reordering them in the form
  // breaks this helper.
  const [nameInput, idInput] = opened.page().findAll('input')
  await nameInput.setValue(name)
  await idInput.setValue(idCard)
  await opened.page().find('form').trigger('submit')
  await settle()
}

const paths = (fake: FakePlatform) => fake.requests.map(r => r.url)

describe('real-name verification', () => {
  it('shows a verified user his name and number, read-only, and no button', async () => {
    setUp({ user: { ...DEMO_USER, name: '王小明', id_card: ID } })
    const opened = await openPage(REAL_NAME, { below: USER_CENTRE })
    const inputs = opened.page().findAll('input')
    // An empty string means the readonly attribute is present; an editable input would give
    // undefined here.
    expect(inputs.map(el => [(el.element as HTMLInputElement).value, el.attributes('readonly')])).toEqual([['王小明', ''], [ID, '']])
    expect(opened.page().find('.real-name__submit').exists()).toBe(false)
  })

  it('refuses a Latin name before any request', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    const opened = await openPage(REAL_NAME, { below: USER_CENTRE })
    // The user centre beneath has already requested the profile. Emptying the list leaves only
    // what the submit causes, so the check for no requests is meaningful.
    fake.requests.length = 0
    await submit(opened, 'Wang Xiaoming', ID)
    expect(fake.toasts).toEqual(['请输入正确的姓名'])
    expect(fake.requests).toEqual([])
    expect(fake.platform.face.check).not.toHaveBeenCalled()
  })

  it('gets a key, runs the face check with it, sends the image, and goes back after "实名成功"', async () => {
    const { fake, store } = setUp({ user: DEMO_USER })
    const opened = await openPage(REAL_NAME, { below: USER_CENTRE })
    fake.requests.length = 0
    // The key request is matched by its address before the method is looked at. Any other GET is
    // the profile refresh, which now returns the verified name, and the comparison gets a plain
    // success.
    fake.respond((request) => {
      if (request.url === '/api/user/get_real_name') return reply(1, 'key-1')
      if (request.method === 'GET') return reply(1, { ...DEMO_USER, name: '王小明', id_card: ID })
      return reply(1)
    })
    await submit(opened, '王小明', ID)
    // The face check takes the number as idCard, while the service's requests call the same value
    // id_card.
    expect(fake.platform.face.check).toHaveBeenCalledWith({ name: '王小明', idCard: ID, signKey: 'key-1' })
    expect(fake.requests.map(r => [r.url, r.data])).toEqual([
      ['/api/user/get_real_name', { name: '王小明', id_card: ID }],
      ['/api/user/real_name_check', { name: '王小明', id_card: ID, liveImage: 'aGk=' }],
      ['/api/user/profile', {}],
      // the user centre, shown again, refreshes its figures
      ['/api/user/profile', {}],
    ])
    // The success notice has no cancel button, so it can only be acknowledged.
    expect(fake.modals.map(m => [m.title, m.showCancel])).toEqual([['实名成功', false]])
    expect(store.user_info?.name).toBe('王小明')
    expect(opened.top().path).toBe(USER_CENTRE)
  })

  it('a failed face check shows its message and sends no comparison', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    // The check resolves with ok false instead of rejecting, so the page has to test the result; a
    // handler for errors alone would miss this.
    vi.mocked(fake.platform.face.check).mockResolvedValue({ ok: false, errorMessage: '人脸识别未通过' })
    fake.respond(() => reply(1, 'key-1'))
    const opened = await openPage(REAL_NAME, { below: USER_CENTRE })
    await submit(opened, '王小明', ID)
    expect(fake.toasts).toEqual(['人脸识别未通过'])
    expect(paths(fake)).not.toContain('/api/user/real_name_check')
    expect(opened.top().path).toBe(REAL_NAME)
  })

  it('a refused key stops before the face check; a refused comparison keeps the fields for another try', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    const opened = await openPage(REAL_NAME, { below: USER_CENTRE })
    // The first attempt is refused at the key request, so the face check must not have been
    // called.
    fake.respond(() => reply(0, null, '该身份证号已被其他账号认证'))
    await submit(opened, '王小明', ID)
    expect(fake.toasts).toEqual(['该身份证号已被其他账号认证'])
    expect(fake.platform.face.check).not.toHaveBeenCalled()

    // From here the key is granted and only the comparison fails, which takes the second attempt
    // one stage further.
    fake.respond(request => (request.url === '/api/user/get_real_name' ? reply(1, 'key-2') : reply(0, null, '姓名或身份证号与人脸识别时不一致')))
    // Submits without typing again, so this attempt relies on the values kept from the refused
    // one.
    await opened.page().find('form').trigger('submit')
    await settle()
    expect(fake.toasts.at(-1)).toBe('姓名或身份证号与人脸识别时不一致')
    expect(opened.page().findAll('input').map(el => (el.element as HTMLInputElement).value)).toEqual(['王小明', ID])
    expect(opened.top().path).toBe(REAL_NAME)
  })
})
