import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setUp, until } from '@/test-utils'

// The real cropper needs layout and a canvas; this one hands back a canvas that yields a fixed picture.
const drawn = { toBlob: vi.fn((done: (blob: Blob) => void) => done(new Blob(['png']))) }
/**
 * Gets one entry for each cropper set up and is emptied before each test, so index 0 is the
 * current test's cropper.
 */
const received: Record<string, unknown>[] = []
vi.mock('vue-advanced-cropper', () => ({
  Cropper: defineComponent({
    props: { src: { type: String, default: '' }, stencilProps: { type: Object, default: null }, canvas: { type: Object, default: null } },
    setup(props, { expose }) {
      // Copied because props is a live object that would change along with later updates.
      received.push({ ...props })
      expose({ getResult: () => ({ canvas: drawn }) })
      return () => h('div', { class: 'fake-cropper' })
    },
  }),
}))

/**
 * Loaded only here, so that the mock and the values it uses are in place before the popup pulls in
 * the cropper.
 */
const { default: IImageCropper } = await import('./i-image-cropper.vue')

async function shown(props: Record<string, unknown> = {}) {
  const wrapper = mount(IImageCropper, { props, attachTo: document.body })
  ;(wrapper.vm as unknown as { show: (path: string) => void }).show('blob:picked')
  await nextTick()
  return wrapper
}

beforeEach(() => {
  received.length = 0
  setUp()
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:cropped')
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('image crop popup', () => {
  it('crops the shown image to the given box', async () => {
    await shown({ width: 300, height: 150 })
    // The stencil ratio is derived from the box: 300 / 150 = 2.
    expect(received).toEqual([{ src: 'blob:picked', stencilProps: { aspectRatio: 2 }, canvas: { width: 300, height: 150 } }])
  })

  it('on confirm closes and hands over the cropped picture as a temporary file', async () => {
    const wrapper = await shown()
    expect(received[0].canvas).toEqual({ width: 200, height: 200 })
    await wrapper.find('[data-test="confirm"]').trigger('click')
    // The blob arrives through a callback, so the event may come after the click has been awaited;
    // until retries the check.
    await until(() => expect(wrapper.emitted('handleCrop')).toEqual([['blob:cropped']]))
    expect(wrapper.find('.i-image-cropper').isVisible()).toBe(false)
  })

  it('cancel closes and emits cancel, and a tap outside does nothing', async () => {
    const wrapper = await shown()
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.find('.i-image-cropper').isVisible()).toBe(true)
    await wrapper.find('[data-test="cancel"]').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('handleCrop')).toBeUndefined()
    expect(wrapper.find('.i-image-cropper').isVisible()).toBe(false)
  })
})
