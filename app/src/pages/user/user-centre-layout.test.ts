// Before review mode is decided the user centre holds the room of what it may hide, so that
// nothing moves when the option record arrives.
import { describe, expect, it } from 'vitest'
import { answerBy, DEMO_USER, openPage, settle, setUp } from '@/test-utils'

const held = (wrapper: Awaited<ReturnType<typeof openPage>>['wrapper']) =>
  wrapper.findAll('[data-route="/pages/user/index"] .is-held').map(el => el.text() || el.attributes('aria-label'))

describe('user centre before review mode is decided', () => {
  it('holds the review-dependent rows invisible and untappable, then shows them in place', async () => {
    const { fake, store } = setUp({ user: DEMO_USER })
    store.$patch({ examine_state: true, examine_decided: false })
    answerBy(fake, { '/api/user/profile': () => DEMO_USER })
    const { wrapper } = await openPage('/pages/user/index')
    expect(held(wrapper)).toEqual(['会员中心', '1288.50余额', '数字资产查看0总价值(CNY)', '实名认证', '邀请好友', '数字红利', '一键领取'])
    expect(wrapper.find('.user-centre__assets').attributes()).toHaveProperty('inert')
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
    expect(wrapper.find('.user-centre__banner--held').exists()).toBe(true)
  })
})
