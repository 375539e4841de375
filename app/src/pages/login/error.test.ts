/*
 * Mounts the maintenance page alone on a fresh fake platform and checks that it shows the stored
 * pause text under its heading, offers no back control and sends no request.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { useStore } from '@/store'
import { type FakePlatform, setUp } from '@/test-utils'
import ErrorPage from './error.vue'

let fake: FakePlatform

beforeEach(() => {
  ;({ fake } = setUp())
})

describe('maintenance page', () => {
  it('shows the heading and the pause text of the stored options, with no way out and no calls', () => {
    useStore().option.system_pause = '系统升级中，预计30分钟后恢复'
    const wrapper = mount(ErrorPage)
    expect(wrapper.find('.maintenance__heading').text()).toBe('系统维护中')
    expect(wrapper.find('.maintenance__text').text()).toBe('系统升级中，预计30分钟后恢复')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false)
    expect(fake.requests).toEqual([])
  })

  // The pause text is not set here, and the whole body is compared, so any filler text would fail
  // the test.
  it('shows the heading alone when the pause text is empty', () => {
    const wrapper = mount(ErrorPage)
    expect(wrapper.find('.maintenance__body').text()).toBe('系统维护中')
  })
})
