// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestApp } from '@/testing/test-app'
import { SHELL_KEY } from '@/shell/inject'
import Tags from './tags.vue'
import type { TagsPage } from './tags.page'

/**
 * Kept outside the tests so that afterEach can unmount the screen even when a test fails halfway;
 * it is undefined if the failure came before mounting.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** The wizard's profile step on screen, the three questions answered yes. */
async function openProfile() {
  const app = createTestApp()
  const page = await app.open<TagsPage>('/pages/login/tags?op=denglu')
  page.handleUnderstandApp(true)
  page.handlePaymentQuestion(true)
  page.handleItemInputQuestion(true)
  // Mounted after the three answers, so that the first render already shows step 4 and the
  // nickname field can be found.
  wrapper = mount(Tags, { props: { page }, global: { provide: { [SHELL_KEY as symbol]: app.shell } } })
  await nextTick()
  const field = wrapper.get<HTMLInputElement>('[data-testid="tags-nickname"]').element
  // Mimics a browser: the field holds the new text before the input event fires. init lets a test
  // mark the event as part of a composition.
  const type = async (text: string, init: InputEventInit = {}) => {
    field.value = text
    field.dispatchEvent(new InputEvent('input', { bubbles: true, ...init }))
    await nextTick()
    await nextTick()
  }
  return { app, page, field, type }
}

describe('registration wizard screen: the nickname field', () => {
  it.each([
    ['a digit', 'Tavi1', 'Tavi'],
    ['a blank', 'Ta vi', 'Tavi'],
    ['an emoji', '小雨😀', '小雨'],
  ])('takes %s out at once, warns, and shows what is kept', async (_what, typed, kept) => {
    const { app, page, field, type } = await openProfile()
    await type(typed)
    expect(page.state.title).toBe(kept)
    // The title starts as "Tavi", so typing "Tavi1" or "Ta vi" filters back to the same value and
    // the state does not change. The field must still be corrected, which a render driven by state
    // alone would not do.
    expect(field.value).toBe(kept)
    expect(app.toasts.last()).toBe('昵称只能包含中文和字母')
  })

  it('leaves pinyin being composed alone and filters the text the input method commits', async () => {
    const { app, page, field, type } = await openProfile()
    await type('')
    app.toasts.clear()
    field.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }))
    // Separators and letters of the composition are not the user's text yet.
    await type("xiao'yu", { isComposing: true })
    // This event lacks the isComposing mark, yet the text must stay, because the composition begun
    // above has not ended.
    await type('xiao yu')
    expect(field.value).toBe('xiao yu')
    expect(app.toasts.all()).toEqual([])
    // The committed text replaces the pinyin before compositionend fires, so the filter sees "小雨",
    // has nothing to remove and gives no warning.
    field.value = '小雨'
    field.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '小雨' }))
    await nextTick()
    expect(page.state.title).toBe('小雨')
    expect(field.value).toBe('小雨')
    expect(app.toasts.all()).toEqual([])
  })

  it('still filters what a composition commits when it holds refused characters', async () => {
    const { app, page, field } = await openProfile()
    field.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }))
    field.value = 'Tavi 2'
    // No input event follows, so the filtering has to happen on compositionend itself: "Tavi 2"
    // loses the blank and the digit.
    field.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: ' 2' }))
    await nextTick()
    await nextTick()
    expect(page.state.title).toBe('Tavi')
    expect(field.value).toBe('Tavi')
    expect(app.toasts.last()).toBe('昵称只能包含中文和字母')
  })
})

describe('registration wizard screen: quick answers', () => {
  it('takes a tap on the next step’s button 0.8 s after the last one', async () => {
    // openProfile() is no use here, since it answers the questions through the page's methods and
    // this test needs real clicks on the buttons.
    const app = createTestApp()
    const page = await app.open<TagsPage>('/pages/login/tags?op=denglu')
    // The slides' swiper measures the window after the test; it has no part here.
    wrapper = mount(Tags, {
      props: { page },
      global: {
        provide: { [SHELL_KEY as symbol]: app.shell },
        stubs: { VanSwipe: true, VanSwipeItem: true },
      },
    })
    await nextTick()
    await wrapper.get('[data-testid="tags-yes"]').trigger('click')
    await nextTick()
    expect(page.state.currentStep).toBe(2)
    // Moves the app's clock, not real time. If taps were ignored for longer than 800 ms after the
    // last one, the second click would be lost and currentStep would stay 2.
    await app.tick(800)
    const pay = wrapper.get('[data-testid="tags-step-2"] [data-testid="tags-yes"]')
    await pay.trigger('click')
    await nextTick()
    expect(page.state.currentStep).toBe(3)
  })
})
