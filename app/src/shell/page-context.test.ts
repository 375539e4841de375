/* eslint-disable vue/one-component-per-file -- a page and a control made for the test */
import { defineComponent, h, nextTick, ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { installRecordingShell, mountInPage, setUp } from '@/test-utils'
import { onPullDownRefresh } from './index'
import { onShow, PageContext } from './page-context'

describe('page hooks', () => {
  it('a removed hook no longer fires, the others still do, and removing it again removes nothing more', () => {
    const page = new PageContext(1, 'pages/a/index', {}, ref(''), 1)
    const log: string[] = []
    const removeFirst = page.add('show', () => void log.push('first'))
    page.add('show', () => void log.push('second'))
    page.add('show', () => void log.push('third'))
    removeFirst()
    // The second removal finds nothing, so indexOf gives -1. Without the guard in PageContext.add,
    // splice(-1, 1) would cut the last hook, and "third" would be missing below.
    removeFirst()
    page.fire('show')
    expect(log).toEqual(['second', 'third'])
  })

  it('a control that leaves the page takes its hooks with it', async () => {
    const log: string[] = []
    const shown = ref(true)
    const Control = defineComponent({
      setup() {
        onShow(() => void log.push('control'))
        return () => h('i')
      },
    })
    const Page = defineComponent({
      setup() {
        onShow(() => void log.push('page'))
        // The page drops the control from its own render when shown turns false, so the control is
        // unmounted while the page stays alive.
        return () => h('div', shown.value ? [h(Control)] : [])
      },
    })
    const { page } = await mountInPage(Page, '/pages/a/index')
    page.fire('show')
    shown.value = false
    // The unmount happens on the next render; firing before it would still reach the control's
    // hook.
    await nextTick()
    page.fire('show')
    // The page's setup runs before its child's, so its hook was added first and fires first. The
    // second fire adds only "page".
    expect(log).toEqual(['page', 'control', 'page'])
  })
})

describe('pull-down', () => {
  it.each([
    { rule: 'with stopAfter it stops itself that long after the pull, not before', stopAfter: 800, at799: 0, at800: 1 },
    { rule: 'without it the page stops the pull-down itself', stopAfter: undefined, at799: 0, at800: 0 },
  ])('$rule', async ({ stopAfter, at799, at800 }) => {
    vi.useFakeTimers()
    setUp()
    const { shell } = installRecordingShell()
    const pulled: string[] = []
    const Page = defineComponent({
      setup() {
        // With stopAfter undefined the callback is registered as it is and no timer is set, so the
        // second case expects no stop at either moment.
        onPullDownRefresh(() => void pulled.push('pulled'), { stopAfter })
        return () => h('div')
      },
    })
    const { page } = await mountInPage(Page, '/pages/user/index')
    page.fire('pullDownRefresh')
    // Stops one millisecond short of 800, and the next step of 1 reaches it exactly. Together they
    // pin the delay from both sides, while "pulled" is already logged because the hook runs at
    // once.
    await vi.advanceTimersByTimeAsync(799)
    expect([pulled, shell.stopPullDownRefresh.mock.calls.length]).toEqual([['pulled'], at799])
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.stopPullDownRefresh).toHaveBeenCalledTimes(at800)
    vi.useRealTimers()
  })
})
