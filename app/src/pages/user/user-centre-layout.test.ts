// Before review mode is decided, or while a member's profile is on its way, the user centre holds
// the room of what may change, so that nothing moves when the answer arrives.
import { describe, expect, it } from 'vitest'
import { answerBy, DEMO_USER, openPage, settle, setUp } from '@/test-utils'

/**
 * Lists what the user centre currently holds, in page order. The route selector leaves out other
 * pages that are mounted. An element without text is reported by its `aria-label`, or as undefined
 * when it has neither.
 */
const held = (wrapper: Awaited<ReturnType<typeof openPage>>['wrapper']) =>
  wrapper.findAll('[data-route="/pages/user/index"] .is-held').map(el => el.text() || el.attributes('aria-label'))

describe('user centre before review mode is decided', () => {
  it('holds the review-dependent rows invisible and untappable, then shows them in place', async () => {
    const { fake, store } = setUp({ user: DEMO_USER })
    // Sets the state to on but still undecided, so the page must not yet treat the rows as
    // removed.
    store.$patch({ examine_state: true, examine_decided: false })
    answerBy(fake, { '/api/user/profile': () => DEMO_USER })
    const { wrapper } = await openPage('/pages/user/index')
    expect(held(wrapper)).toEqual(['会员中心', '1288.50余额', '数字资产查看0总价值(CNY)', '实名认证', '邀请好友', '数字红利', '一键领取'])
    expect(wrapper.find('.user-centre__assets').attributes()).toHaveProperty('inert')
    // Recorded while rows are still held and compared after the decision, so a tool that is added,
    // dropped or moved in between fails the test.
    const order = wrapper.findAll('.user-centre__tool').map(el => el.text() || el.attributes('aria-label'))

    store.setExamineState(false)
    await settle()
    expect(held(wrapper)).toEqual([])
    expect(wrapper.find('.user-centre__assets').attributes()).not.toHaveProperty('inert')
    expect(wrapper.findAll('.user-centre__tool').map(el => el.text())).toEqual(order)
  })

  it('drops the held rows when review mode is decided on', async () => {
    const { fake, store } = setUp({ user: DEMO_USER })
    store.$patch({ examine_state: true, examine_decided: false })
    answerBy(fake, { '/api/user/profile': () => DEMO_USER })
    const { wrapper } = await openPage('/pages/user/index')
    // Deciding for review mode removes the held rows instead of revealing them: the assets block
    // goes and two tools remain.
    store.setExamineState(true)
    await settle()
    expect(held(wrapper)).toEqual([])
    expect(wrapper.find('.user-centre__assets').exists()).toBe(false)
    expect(wrapper.findAll('.user-centre__tool').map(el => el.text())).toEqual(['安全中心', '平台客服'])
  })

  it('keeps the banner\'s room from the start when the option record names a placement', async () => {
    const { fake, store } = setUp({ user: DEMO_USER })
    store.setOption({ user_banner_appid: 'banner-1' })
    answerBy(fake, { '/api/user/profile': () => DEMO_USER })
    const { wrapper } = await openPage('/pages/user/index')
    // Checked straight after opening, with no further wait, because room reserved later would
    // already have moved the content below it.
    expect(wrapper.find('.user-centre__banner--held').exists()).toBe(true)
  })
})

describe('user centre before the profile arrives', () => {
  it('lays out a token without its profile as a member, the profile held until it arrives', async () => {
    // No user is passed, so the login below leaves a token without a profile. The page must lay
    // that out as a member and not offer the login entry.
    const { store } = setUp()
    // The launch asks for the profile; here it arrives when the test says.
    store.login('tok')
    const { wrapper } = await openPage('/pages/user/index')
    const tools = wrapper.findAll('.user-centre__tool').map(el => el.text())
    expect(wrapper.find('.user-centre__assets').exists()).toBe(true)
    expect(wrapper.find('.user-centre__login').exists()).toBe(false)
    // The undefined entry is a held element with neither text nor label. The balances read 0 until
    // the profile supplies real ones.
    expect(held(wrapper)).toEqual(['个人资料', undefined, '0NFT钻石', '0宝石', '0余额'])

    store.setUserInfo(DEMO_USER)
    await settle()
    expect(held(wrapper)).toEqual([])
    expect(wrapper.find('.user-centre__nickname').text()).toBe(DEMO_USER.nickname)
    expect(wrapper.findAll('.user-centre__tool').map(el => el.text())).toEqual(tools)
  })
})
