// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestApp, ok } from '@/testing/test-app'
import { mountTopView } from '@/testing/mount-view'
import Yw from './yw/yw.vue'
import EditCd from './editcd/editcd.vue'
import Sxcs from './sxcs/sxcs.vue'
import Sxjllist from './sxjllist/sxjllist.vue'
import PlEditYw from './pledityw/pledityw.vue'

// The pages' members, as the tests drive them.
type Page = { state: Record<string, unknown> } & Record<string, (...args: never[]) => unknown>

/**
 * Held outside the tests so the hook below can unmount the view even when a test fails halfway.
 * The body is emptied too, or markup left there would reach the next test.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

const replies = {
  '/api/user/getywgl': ok({ id: 7, box_id: 3, type: '上装', subType: 'T恤', sex: '女', season: '夏' }),
  '/api/user/getAiplan': ok({ list: [] }),
  '/api/user/getSxsjList': ok([]),
}
const stubs = { ImageCache: true, JlList: true, PagedList: true, ImageUploader: true, AiWaitPopup: true }

/**
 * Opens the home page first, so the last system back has a page to land on, then opens the page
 * under test and mounts its view. `route` is the address without its leading slash and query:
 * `/circlePages/yw?id=7` gives `circlePages/yw`, the form `app.routes()` lists.
 */
async function openPage(url: string, view: Component) {
  const app = createTestApp({ storage: { token: 't', user_id: 2 }, replies })
  await app.open('/pages/index')
  const page = (await app.open(url)) as unknown as Page
  wrapper = mountTopView(app, view, stubs)
  await nextTick()
  return { app, page, route: url.slice(1).split('?')[0]! }
}

/**
 * In order: the name in the test title, the address, the view, how to open the layer, and how to
 * read whether it is open.
 */
type Case = [string, string, Component, (page: Page) => void, (page: Page) => unknown]

const cases: Case[] = [
  [
    'the detail photo',
    '/circlePages/yw?id=7',
    Yw,
    (p) => p.showImage('http://s/a.png' as never),
    (p) => p.state.showImagePopup,
  ],
  [
    'a plan’s pictures',
    '/circlePages/yw?id=7',
    Yw,
    (p) => (p.state.showImagePreview = true),
    (p) => p.state.showImagePreview,
  ],
  [
    'the plan delete question',
    '/circlePages/yw?id=7',
    Yw,
    (p) => p.showDeleteModalForOutfit({ id: 1, name: '通勤' } as never),
    (p) => p.state.showDeleteModalOutfit,
  ],
  [
    'the outfit delete question',
    '/circlePages/editcd?id=12',
    EditCd,
    (p) => (p.state.showDeleteModal = true),
    (p) => p.state.showDeleteModal,
  ],
  ['the body test notice', '/circlePages/sxcs?box_id=5', Sxcs, () => undefined, (p) => p.state.showNotice],
  [
    'the weight reminder',
    '/circlePages/sxcs?box_id=5',
    Sxcs,
    (p) => {
      // The notice is already showing on arrival, as the case above relies on. It is closed first
      // so the reminder is the only layer for the back to close.
      p.closeNotice()
      p.state.showKgReminder = true
    },
    (p) => p.state.showKgReminder,
  ],
  [
    'a test record’s picture',
    '/circlePages/sxjllist?box_id=5',
    Sxjllist,
    (p) => p.openPreview('http://s/b.png' as never),
    (p) => p.state.showPreview,
  ],
  [
    'the purchase date sheet',
    '/circlePages/pledityw?box_id=1',
    PlEditYw,
    (p) => p.showDatePicker(),
    (p) => p.state.showDatePickerPopup,
  ],
]

describe('the system back on the clothing pages', () => {
  it.each(cases)('closes %s first, then leaves the page', async (_name, url, view, open, isOpen) => {
    const { app, page, route } = await openPage(url, view)
    open(page)
    await nextTick()
    // Checked before going back, since a layer that never opened would also read as closed
    // afterwards.
    expect(isOpen(page)).toBe(true)

    // The first back is used up by the layer, so the routes stay as they were; only the second one
    // leaves the page.
    await app.shell.stack.systemBack()
    await nextTick()
    expect(isOpen(page)).toBe(false)
    expect(app.routes()).toEqual(['pages/index', route])

    await app.shell.stack.systemBack()
    expect(app.routes()).toEqual(['pages/index'])
  })

  it('answers the outfit editor’s "添加成功" with "继续添加": back to where the garments were chosen', async () => {
    const { app, page } = await openPage('/circlePages/editcd?id=12', EditCd)
    const heard: string[] = []
    // Listens before the back, because an event sent during it would otherwise be missed. The full
    // list is compared later, so a second `cjcdms` would fail too.
    app.shell.bus.on('cjcdms', () => heard.push('cjcdms'))
    page.state.addPopup = true
    await nextTick()
    await app.shell.stack.systemBack()
    await app.flush()
    expect(page.state.addPopup).toBe(false)
    expect(app.routes()).toEqual(['pages/index'])
    expect(heard).toEqual(['cjcdms'])
  })

  it('a pop-up of a page kept below counts only once that page is on top again', async () => {
    const { app, page } = await openPage('/circlePages/sxjllist?box_id=5', Sxjllist)
    page.openPreview('http://s/b.png' as never)
    await nextTick()
    // The preview is still open on the page below. The first back must remove the page on top and
    // leave the preview alone; the second closes the preview, with the routes unchanged.
    await app.open('/circlePages/yw?id=7')
    await app.shell.stack.systemBack()
    expect(app.routes()).toEqual(['pages/index', 'circlePages/sxjllist'])
    expect(page.state.showPreview).toBe(true)
    await app.shell.stack.systemBack()
    expect(page.state.showPreview).toBe(false)
    expect(app.routes()).toEqual(['pages/index', 'circlePages/sxjllist'])
  })
})
