/*
 * Opens the unclaimed-reward page on a fake platform and checks the amounts shown, the claim
 * requests sent and the messages raised. The service's answers are closures over `figures` and
 * `claim`, so a test that reassigns either one changes the next reply without registering anything
 * again. Fake timers let the 2 s gap between claims be stepped through by hand.
 */
import type { FakePlatform } from '@/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerBy, DEMO_USER, openPage, reply, sentTo, setUp, settle } from '@/test-utils'

let fake: FakePlatform
let figures: Record<string, unknown>
let claim: () => unknown

beforeEach(() => {
  vi.useFakeTimers()
  ;({ fake } = setUp({ user: DEMO_USER }))
  figures = { reward01_released: '3.2', reward01_released_total: '5.2', reward02_released: 0, reward02_released_total: '1.5' }
  claim = () => null
  // The arrow functions read `figures` and `claim` at request time; passing the values themselves
  // would freeze the defaults set above.
  answerBy(fake, {
    '/api/wallet/get_unclaimed_reward': () => figures,
    '/api/wallet/receive_reward': () => claim(),
    '/api/user/profile': () => DEMO_USER,
  })
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const groups = () => [...document.querySelectorAll('.receive-reward__group')]
const values = () => groups().map(group => [...group.querySelectorAll('.receive-reward__value')].map(v => v.textContent))
async function tapClaim(group: number) {
  groups()[group].querySelector<HTMLButtonElement>('.receive-reward__button')!.click()
  await settle()
}

describe('unclaimed rewards', () => {
  it('shows both groups with two decimals and sends the tapped kind even when only the other has something', async () => {
    figures = { ...figures, reward01_released: 0, reward02_released: '5' }
    await openPage('/pages/user/receive-reward')
    expect(values()).toEqual([['0.00', '5.20'], ['5.00', '1.50']])
    await tapClaim(0)
    expect(sentTo(fake, '/api/wallet/receive_reward').map(r => r.data)).toEqual([{ type: 1 }])
  })

  it('after a claim refreshes the user and the figures and says so; two taps within 2 s send one claim', async () => {
    // Kind 2 stays claimable after the first claim, so the second tap cannot end in the
    // nothing-to-claim modal. That leaves the 2 s limit as what stops it.
    figures = { ...figures, reward02_released: '1.5' }
    await openPage('/pages/user/receive-reward')
    claim = () => {
      figures = { ...figures, reward01_released: 0 }
      return null
    }
    await tapClaim(0)
    await tapClaim(0)
    expect(sentTo(fake, '/api/wallet/receive_reward')).toHaveLength(1)
    expect(sentTo(fake, '/api/user/profile')).toHaveLength(1)
    // One request comes from opening the page and one from the refresh after the claim.
    expect(sentTo(fake, '/api/wallet/get_unclaimed_reward')).toHaveLength(2)
    expect(values()[0]).toEqual(['0.00', '5.20'])
    expect([fake.toasts, fake.modals]).toEqual([['领取成功'], []])
    await vi.advanceTimersByTimeAsync(2000)
    await tapClaim(1)
    expect(sentTo(fake, '/api/wallet/receive_reward').map(r => r.data)).toEqual([{ type: 1 }, { type: 2 }])
  })

  it('with nothing claimable in either kind, either button shows the modal and sends nothing', async () => {
    // With `reward02_released` already 0, both kinds are empty. The string '0.00' is truthy in
    // JavaScript, so this also requires a numeric comparison.
    figures = { ...figures, reward01_released: '0.00' }
    await openPage('/pages/user/receive-reward')
    await tapClaim(0)
    await tapClaim(1)
    expect(fake.modals.map(m => m.content)).toEqual(['没有可领取的奖励', '没有可领取的奖励'])
    expect(sentTo(fake, '/api/wallet/receive_reward')).toHaveLength(0)
  })

  it('shows a refusal of the service in a modal', async () => {
    claim = () => reply(0, null, '暂无可领取的奖励')
    await openPage('/pages/user/receive-reward')
    await tapClaim(1)
    expect(fake.modals.map(m => [m.title, m.content, m.showCancel])).toEqual([['提示', '暂无可领取的奖励', false]])
  })

  it('hides the groups from a guest but still asks for the figures', async () => {
    ;({ fake } = setUp())
    answerBy(fake, { '/api/wallet/get_unclaimed_reward': () => figures })
    await openPage('/pages/user/receive-reward')
    expect(groups()).toHaveLength(0)
    expect(sentTo(fake, '/api/wallet/get_unclaimed_reward')).toHaveLength(1)
  })
})
