// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestApp, ok } from '@/testing/test-app'
import { SHELL_KEY } from '@/shell/inject'
import EditYw from './edityw.vue'
import type { EditYwPage } from './edityw.page'

/**
 * Held at module level so the teardown can unmount it even when a test stops at a failed
 * expectation.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // The preview is looked up through the whole document, so nodes left behind by one test could be
  // found by the next.
  document.body.innerHTML = ''
})

async function openForm() {
  const app = createTestApp({
    storage: { token: 't', user_id: 1 },
    replies: {
      '/api/user/getstoresite': ok({ ywcfwz: '主卧衣柜' }),
      '/api/Category/box': ok({ id: 1, type: 0, sex: '女' }),
      '/api/user/getTypeList': ok({
        上装: [{ subType: 'T恤', subTypeseason: '夏', image: 'http://s/t.png' }],
      }),
    },
  })
  await app.open('/pages/index')
  const page = await app.open<EditYwPage>('/circlePages/edityw?box_id=1')
  await app.flush()
  // The category chips show once a photo was recognised.
  page.state.showAiplan = true
  page.selectType(0)
  // These two values have no part in the preview. They are markers that later expectations read
  // back to show that closing the picture did not reset the form.
  page.state.jg = '99'
  page.state.brand = '蓝牌'
  wrapper = mount(EditYw, {
    props: { page },
    // The title bar measures itself on timers that outlive the test; it has no part here.
    global: { provide: { [SHELL_KEY as symbol]: app.shell }, stubs: { VanNavBar: true } },
    attachTo: document.body,
  })
  await nextTick()
  // The click happens inside the helper, so every test here starts with the preview already open.
  await wrapper.get('.edit-yw__example').trigger('click')
  await nextTick()
  return { app, page }
}

const previewShown = () => document.querySelector<HTMLElement>('.van-image-preview')

describe('clothing form screen: the sub-type example picture', () => {
  it('opens a preview that the system back closes, leaving the page and the form as they were', async () => {
    const { app, page } = await openForm()
    expect(page.state.previewImage).toBe('http://s/t.png')
    expect(previewShown()).not.toBeNull()
    // The first back is used up by the preview: the route list below still holds both pages. Only
    // the second back pops the form.
    await app.shell.stack.systemBack()
    await nextTick()
    expect(page.state.previewImage).toBe('')
    expect(app.routes()).toEqual(['pages/index', 'circlePages/edityw'])
    expect([page.state.subType, page.state.jg, page.state.brand]).toEqual([0, '99', '蓝牌'])
    // Closed: the next back leaves the form.
    await app.shell.stack.systemBack()
    expect(app.routes()).toEqual(['pages/index'])
  })

  it.each([
    ['its close control', '.van-image-preview__close-icon'],
    ['a tap on the picture', '.van-image-preview__image'],
  ])('closes by %s', async (_how, selector) => {
    const { app, page } = await openForm()
    const target = document.querySelector<HTMLElement>(selector)
    expect(target).not.toBeNull()
    if (selector.endsWith('close-icon')) target!.click()
    else {
      // The kit tells a tap from a zoom gesture by its touches.
      const touch = { clientX: 10, clientY: 10 }
      // The touch lists are put on plain events by hand. Start and end share the point 10,10 and
      // the end has no finger left down, so it counts as a tap without movement.
      target!.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: [touch] }))
      target!.dispatchEvent(
        Object.assign(new Event('touchend', { bubbles: true }), { touches: [], changedTouches: [touch] }),
      )
      // Vant holds a single tap back for a moment in case a second one makes it a double tap, so
      // the close comes only after this delay.
      await new Promise((resolve) => setTimeout(resolve, 300))
    }
    await nextTick()
    expect(page.state.previewImage).toBe('')
    // Closing by touch or by the icon must also give up the layer that the system back would
    // close. A layer left over would swallow the user's next back.
    expect(app.shell.platform.backLayers.count()).toBe(0)
    expect(page.state.jg).toBe('99')
  })
})
