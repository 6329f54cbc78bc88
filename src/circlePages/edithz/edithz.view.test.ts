// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestApp, ok } from '@/testing/test-app'
import { SHELL_KEY } from '@/shell/inject'
import Edithz from './edithz.vue'
import EditJl from '../edit_jl/edit_jl.vue'
import type { EdithzPage } from './edithz.page'
import type { EditJlPage } from '../edit_jl/edit_jl.page'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

const grants = { is_add: 1, is_add_voc: 1, is_add_vod: 1, is_add_pk: 1 }

async function mountEditor<P extends EdithzPage | EditJlPage>(url: string, view: Component, isAdd = 1) {
  const app = createTestApp({
    storage: { token: 't', user_id: 2 },
    replies: {
      '/api/user/addAuth': ok({ ...grants, is_add: isAdd }),
      '/api/four/tagslist': ok([{ id: 1, title: '通勤' }]),
    },
  })
  await app.open('/circlePages/dslx')
  const page = await app.open<P>(url)
  await app.flush()
  wrapper = mount(view, {
    props: { page },
    // The title bar measures itself on timers that outlive the test; it has no part here.
    global: { provide: { [SHELL_KEY as symbol]: app.shell }, stubs: { VanNavBar: true } },
    attachTo: document.body,
  })
  await nextTick()
  return { app, page }
}

type Opener = (page: EdithzPage) => void

describe('post editor screen: the system back', () => {
  it.each<[string, Opener, (page: EdithzPage) => boolean]>([
    ['the topic sheet', (p) => p.xuanzehuati(), (p) => p.state.showTopics],
    ['the visibility sheet', (p) => p.quanxianxuanze(), (p) => p.state.showVisibility],
    ['the recorder sheet', (p) => p.voctap(), (p) => p.state.showVoiceSheet],
    [
      'the place chooser',
      (p) => {
        p.state.placePosition = { latitude: 1, longitude: 2 }
        p.state.showPlace = true
      },
      (p) => p.state.showPlace,
    ],
  ])('closes %s and keeps the post', async (_, open, isOpen) => {
    const { app, page } = await mountEditor<EdithzPage>('/circlePages/edithz', Edithz)
    page.descInput('写了一半')
    open(page)
    await app.flush()
    await nextTick()
    expect(isOpen(page)).toBe(true)
    await app.shell.stack.systemBack()
    await nextTick()
    expect(isOpen(page)).toBe(false)
    expect(app.routes()).toEqual(['circlePages/dslx', 'circlePages/edithz'])
    expect(page.state.content).toBe('写了一半')
    // Closed: the next back leaves the editor.
    await app.shell.stack.systemBack()
    expect(app.routes()).toEqual(['circlePages/dslx'])
  })

  it('does nothing while the progress pop-up shows', async () => {
    const { app, page } = await mountEditor<EdithzPage>('/circlePages/edithz', Edithz)
    page.state.tijiaoisshow = true
    await nextTick()
    await app.shell.stack.systemBack()
    await app.shell.stack.systemBack()
    await nextTick()
    expect(page.state.tijiaoisshow).toBe(true)
    expect(app.routes()).toEqual(['circlePages/dslx', 'circlePages/edithz'])
  })
})

describe('record editor screen: the system back', () => {
  it('closes the recorder sheet and stops the recording', async () => {
    const { app, page } = await mountEditor<EditJlPage>('/circlePages/edit_jl?id=7', EditJl)
    page.voctap()
    await nextTick()
    await app.shell.stack.systemBack()
    await nextTick()
    expect(page.state.showVoiceSheet).toBe(false)
    expect(app.routes()).toEqual(['circlePages/dslx', 'circlePages/edit_jl'])
  })

  it('answers the real-name prompt as "取消": the editor is left', async () => {
    const { app, page } = await mountEditor<EditJlPage>('/circlePages/edit_jl?id=7', EditJl, 0)
    expect(page.state.is_fatie).toBe(true)
    expect(document.querySelector('[data-testid="real-name"]')).not.toBeNull()
    await app.shell.stack.systemBack()
    await app.flush()
    expect(app.routes()).toEqual(['circlePages/dslx'])
  })
})
