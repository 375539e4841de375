/* eslint-disable vue/one-component-per-file -- a page and a control made for the test */
import { defineComponent, h, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { mountInPage } from '@/test-utils'
import { onShow, PageContext } from './page-context'

describe('page hooks', () => {
  it('a removed hook no longer fires, the others still do, and removing it again removes nothing more', () => {
    const page = new PageContext(1, 'pages/a/index', {}, ref(''), 1)
    const log: string[] = []
    const removeFirst = page.add('show', () => void log.push('first'))
    page.add('show', () => void log.push('second'))
    page.add('show', () => void log.push('third'))
    removeFirst()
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
        return () => h('div', shown.value ? [h(Control)] : [])
      },
    })
    const { page } = await mountInPage(Page, '/pages/a/index')
    page.fire('show')
    shown.value = false
    await nextTick()
    page.fire('show')
    expect(log).toEqual(['page', 'control', 'page'])
  })
})
