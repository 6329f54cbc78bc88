// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestApp, ok } from '@/testing/test-app'
import { SHELL_KEY } from '@/shell/inject'
import { mountTopView } from '@/testing/mount-view'
import Edithz from './edithz.vue'
import EditJl from '../edit_jl/edit_jl.vue'
import type { EdithzPage } from './edithz.page'
import type { EditJlPage } from '../edit_jl/edit_jl.page'

/**
 * Shared so that the cleanup below can reach whatever the last test mounted.
 */
let wrapper: VueWrapper | undefined
// The views are attached to the document and looked up there by test id, so anything left behind
// could be found by the next test in place of its own.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

const grants = { is_add: 1, is_add_voc: 1, is_add_vod: 1, is_add_pk: 1 }

/**
 * Opens a page as a signed-in user and mounts its view on it. isAdd replaces the is_add grant, and
 * config goes into the settings before the page opens.
 */
async function mountEditor<P extends EdithzPage | EditJlPage>(
  url: string,
  view: Component,
  isAdd = 1,
  config: Record<string, unknown> = {},
) {
  const app = createTestApp({
    storage: { token: 't', user_id: 2 },
    replies: {
      '/api/user/addAuth': ok({ ...grants, is_add: isAdd }),
      '/api/four/tagslist': ok([{ id: 1, title: '通勤' }]),
    },
  })
  Object.assign(app.shell.configInfo, config)
  // Beneath the editor, so that a system back which leaves it has a page to land on.
  await app.open('/circlePages/dslx')
  const page = await app.open<P>(url)
  // Lets the replies to the opening requests settle, so the view first renders with the grants in
  // place.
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
  // Each row names a sheet, opens it and reads the flag that says whether it is open.
  it.each<[string, Opener, (page: EdithzPage) => boolean]>([
    ['the topic sheet', (p) => p.xuanzehuati(), (p) => p.state.showTopics],
    ['the visibility sheet', (p) => p.quanxianxuanze(), (p) => p.state.showVisibility],
    ['the recorder sheet', (p) => p.voctap(), (p) => p.state.showVoiceSheet],
    [
      'the place chooser',
      (p) => {
        // Opened through the state, without asking the device; the position is set before the
        // flag, as selectAddressFn does.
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
    // Without this check an opener that did nothing would still pass the one after the back.
    expect(isOpen(page)).toBe(true)
    await app.shell.stack.systemBack()
    await nextTick()
    expect(isOpen(page)).toBe(false)
    // The first back was used up by the sheet: the editor is still on top.
    expect(app.routes()).toEqual(['circlePages/dslx', 'circlePages/edithz'])
    expect(page.state.content).toBe('写了一半')
    // Closed: the next back leaves the editor.
    await app.shell.stack.systemBack()
    expect(app.routes()).toEqual(['circlePages/dslx'])
  })

  it('does nothing while the progress pop-up shows', async () => {
    const { app, page } = await mountEditor<EdithzPage>('/circlePages/edithz', Edithz)
    // Set by hand, so the pop-up stays up with no post under way that could end it.
    page.state.tijiaoisshow = true
    await nextTick()
    await app.shell.stack.systemBack()
    // A second back makes sure the first did not merely arm something that the next one would act
    // on.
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
    // Closing the sheet takes the whole back press, and the editor stays on the stack.
    expect(app.routes()).toEqual(['circlePages/dslx', 'circlePages/edit_jl'])
  })

  it('declines the login box of a signed-out user as its decline does: home alone', async () => {
    // No storage is given, so the user is signed out; mountEditor always signs one in and cannot
    // be used here.
    const app = createTestApp({ replies: { '/api/user/addAuth': ok(grants) } })
    await app.open('/pages/index')
    await app.open('/circlePages/dslx')
    await app.open('/circlePages/edit_jl?id=7')
    await app.flush()
    wrapper = mountTopView(app, EditJl)
    await nextTick()
    expect(document.querySelector('[data-testid="login-box"]')).not.toBeNull()
    await app.shell.stack.systemBack()
    await app.flush()
    // Not one page back but the whole stack: dslx, which lay directly beneath, is gone as well.
    expect(app.routes()).toEqual(['pages/index'])
  })

  it('answers the real-name prompt as "取消": the editor is left', async () => {
    // The 0 replaces is_add, and that is what brings up the prompt.
    const { app, page } = await mountEditor<EditJlPage>('/circlePages/edit_jl?id=7', EditJl, 0)
    expect(page.state.is_fatie).toBe(true)
    expect(document.querySelector('[data-testid="real-name"]')).not.toBeNull()
    await app.shell.stack.systemBack()
    await app.flush()
    expect(app.routes()).toEqual(['circlePages/dslx'])
  })
})

describe('both editors: the text limit and its counter count characters, an emoji as one', () => {
  // Name, address, view and the test id of the text field.
  const editors: Array<[string, string, Component, string]> = [
    ['record editor', '/circlePages/edit_jl?id=7', EditJl, 'record-text'],
    ['post editor', '/circlePages/edithz', Edithz, 'post-text'],
  ]
  // Typed at the end of the field, with a limit of 5.
  const typed: Array<[string, string, string]> = [
    ['plain text at the limit', '春夏秋冬雪', '春夏秋冬雪'],
    ['plain text past it', '春夏秋冬雪雨', '春夏秋冬雪'],
    ['emoji at the limit', '👗👖👟🧣🧤', '👗👖👟🧣🧤'],
    ['emoji past it', '👗👖👟🧣🧤🎒', '👗👖👟🧣🧤'],
    ['mixed at the limit', '衣👗裤👖a', '衣👗裤👖a'],
    ['mixed past it, never half an emoji', '衣👗裤👖鞋👟', '衣👗裤👖鞋'],
  ]
  // Pairs both editors with all six texts, giving twelve cases.
  const cases = editors.flatMap(([name, url, view, field]) =>
    typed.map(([what, text, kept]) => [name, what, url, view, field, text, kept] as const),
  )

  it.each(cases)('%s, %s', async (_name, _what, url, view, testId, text, kept) => {
    const { page } = await mountEditor<EdithzPage | EditJlPage>(url, view, 1, { tiezi_zishu: 5 })
    const field = document.querySelector<HTMLTextAreaElement>(`[data-testid="${testId}"]`)!
    // Setting the value fires no event by itself, so the input event is dispatched by hand, as
    // typing would raise it.
    field.value = text
    field.dispatchEvent(new Event('input', { bubbles: true }))
    await nextTick()
    // The field itself must be cut back too; otherwise the screen would show text that the post
    // does not hold.
    expect(field.value).toBe(kept)
    expect(page.state.content).toBe(kept)
    // Spreading a string counts code points, where length counts UTF-16 units: '衣👗裤👖鞋' is 5 by the
    // first and 7 by the second. Cutting that text at 5 units would split the second emoji.
    expect(page.state.zishu).toBe([...kept].length)
    expect(document.querySelector('[data-testid="text-count"]')!.textContent).toContain(
      `${[...kept].length}/5字内`,
    )
  })

  it.each(editors)('the %s counts up to the cursor in characters', async (_name, url, view) => {
    const { page } = await mountEditor<EdithzPage | EditJlPage>(url, view, 1, { tiezi_zishu: 5 })
    // The field reports its cursor in UTF-16 units: after "衣👗" that is 3.
    page.descInput('衣👗裤', 3)
    // Two characters stand before the cursor, though the text holds three.
    expect(page.state.zishu).toBe(2)
    // The cursor lies far beyond the end and the text is one character over the limit, so the
    // count stops at the 5 characters kept.
    page.descInput('衣👗裤👖鞋👟', 99)
    expect(page.state.zishu).toBe(5)
  })

  it('takes any length when no limit is set', async () => {
    // No config is passed, so tiezi_zishu is not set.
    const { page } = await mountEditor<EditJlPage>('/circlePages/edit_jl?id=7', EditJl)
    const long = '👗'.repeat(600)
    // With no cursor given, the whole text is counted: 600 characters, though its length is 1200.
    page.descInput(long)
    expect(page.state.content).toBe(long)
    expect(page.state.zishu).toBe(600)
  })
})
