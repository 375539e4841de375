/* eslint-disable vue/one-component-per-file -- small screens made for the test */
import { mount } from '@vue/test-utils'
import { createApp, defineComponent } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import Confirm from './components/confirm/confirm.vue'
import { installShared, silenceDebugLogging } from './setup'
import { setUp } from '@/test-utils'

beforeEach(() => {
  setUp()
})

describe('main setup', () => {
  it('makes confirm, status-bar and the message lookup available to every screen', () => {
    // The tags resolve only if the components were registered on the app: Vue matches status-bar
    // to StatusBar and confirm to Confirm. An unregistered tag would render as an unknown element,
    // and findComponent would find nothing.
    const Screen = defineComponent({ template: '<div><status-bar /><confirm content="x" /><p>{{ $t(\'loading\') }}</p></div>' })
    // Wrapped as a plugin so that installShared runs on the very app that mount creates, before
    // the screen renders.
    const wrapper = mount(Screen, { global: { plugins: [{ install: app => installShared(app, { production: false }) }] } })
    expect(wrapper.find('.status-bar').exists()).toBe(true)
    expect(wrapper.findComponent(Confirm).exists()).toBe(true)
    expect(wrapper.find('p').text()).toBe('请稍后')
  })

  it('silences ordinary log lines of a shipped build but keeps warnings', () => {
    const target = { log: vi.fn(), debug: vi.fn(), info: vi.fn(), warn: vi.fn() }
    // The spies are kept aside first because silenceDebugLogging replaces the properties on
    // target; afterwards target.log is a plain function with no calls to count.
    const [log, debug, info, warn] = [target.log, target.debug, target.info, target.warn]
    silenceDebugLogging(target)
    target.log('token')
    target.debug('x')
    target.info('y')
    target.warn('z')
    expect([log, debug, info].map(fn => fn.mock.calls.length)).toEqual([0, 0, 0])
    expect(warn).toHaveBeenCalledWith('z')
  })

  it('leaves the console alone outside a shipped build', () => {
    const log = console.log
    installShared(createApp({}), { production: false })
    expect(console.log).toBe(log)
  })
})
