// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, vModelText, withDirectives } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { vMaxChars } from './max-chars'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

function field(max: number) {
  const model = ref('')
  // `vModelText` binds its listener before the element is mounted, `vMaxChars` once it is. The
  // model therefore hears the full text first, and the clipped text through the second input event
  // that the clip dispatches.
  const Field = defineComponent({
    setup: () => () =>
      withDirectives(h('input', { 'onUpdate:modelValue': (v: string) => (model.value = v) }), [
        [vModelText, model.value],
        [vMaxChars, max],
      ]),
  })
  wrapper = mount(Field, { attachTo: document.body })
  const input = wrapper.get('input').element as HTMLInputElement
  // Sets the value before the event, as a browser does, and waits a tick for the re-render.
  const type = async (text: string, init: InputEventInit = {}) => {
    input.value = text
    input.dispatchEvent(new InputEvent('input', { bubbles: true, ...init }))
    await nextTick()
  }
  return { model, input, type }
}

describe('max-chars', () => {
  it.each([
    ['ideographs', '一二三四五六七八九十一', '一二三四五六七八九十'],
    ['emoji, one character each', '😀'.repeat(12), '😀'.repeat(10)],
    ['a mix ending in an emoji with a skin tone (two code points)', 'abcdefghi👍🏽', 'abcdefghi👍'],
    ['a text within the limit', 'ab😀', 'ab😀'],
  ])('keeps ten characters of %s, in the field and in the bound value', async (_what, typed, kept) => {
    const { model, input, type } = field(10)
    await type(typed)
    expect(input.value).toBe(kept)
    // In the skin tone case nine letters and the thumb make ten, so the tone is dropped as the
    // eleventh.
    expect(model.value).toBe(kept)
  })

  it('leaves a composition alone and clips what it commits', async () => {
    const { model, input, type } = field(3)
    input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }))
    await type('xiaoyu', { isComposing: true })
    // Six letters exceed the limit of three, yet clipping now would break the unfinished
    // composition.
    expect(input.value).toBe('xiaoyu')
    input.value = '小雨滴滴'
    // Ending the composition clips without a further keystroke: four characters become three, in
    // the field and the model.
    input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }))
    await nextTick()
    expect(input.value).toBe('小雨滴')
    expect(model.value).toBe('小雨滴')
  })
})
