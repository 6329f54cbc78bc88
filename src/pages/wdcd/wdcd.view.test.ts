// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestApp, ok } from '@/testing/test-app'
import { mountTopView } from '@/testing/mount-view'
import Wdcd from './wdcd.vue'
import type { WdcdPage } from './wdcd.page'

/**
 * Kept outside the tests so that the cleanup can unmount the view even when an assertion throws.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Clears whatever the view left in the shared document, so the next test starts with an empty
  // body.
  document.body.innerHTML = ''
})

async function openTab() {
  const app = createTestApp({
    storage: { token: 'tk', box_id: 3 },
    replies: {
      '/api/user/getywboxlist': ok([{ id: 3, name: '衣柜', total: 1 }]),
      '/api/User/getBoxOutfitPlans': ok({
        list: [{ id: 9, name: '通勤', image: 'http://s/p.png' }],
        totalPage: 1,
      }),
    },
  })
  // The page is opened before the view is mounted, because mountTopView receives the app and not
  // the page.
  const page = await app.open<WdcdPage>('/pages/wdcd/wdcd')
  wrapper = mountTopView(app, Wdcd, { ImageCache: true, PagedList: true, DragBtn: true })
  await nextTick()
  return { app, page }
}

/**
 * Holds a label, a way to open the pop-up, and a way to read whether it is open.
 */
type Case = [string, (page: WdcdPage) => void, (page: WdcdPage) => boolean]

describe('the system back on the outfits tab', () => {
  it.each<Case>([
    ['the filter panel', (p) => p.toggleFilter(), (p) => p.state.show],
    ['the box switch', (p) => p.openBoxSwitch(), (p) => p.state.wpyd],
    ['a plan’s pictures', (p) => (p.state.showImagePreview = true), (p) => p.state.showImagePreview],
    ['the delete question', (p) => (p.state.showDeleteModal = true), (p) => p.state.showDeleteModal],
  ])('closes %s first; the next back leaves the app', async (_name, open, isOpen) => {
    const { app, page } = await openTab()
    open(page)
    // Gives the view a tick to react to the changed state before back is pressed.
    await nextTick()
    expect(isOpen(page)).toBe(true)

    await app.shell.stack.systemBack()
    await nextTick()
    expect(isOpen(page)).toBe(false)
    // The first back is used up by the pop-up; only the second, with nothing left to close, quits.
    expect(app.device.app.quitCount).toBe(0)

    await app.shell.stack.systemBack()
    expect(app.device.app.quitCount).toBe(1)
  })

  it('the filter closed by back keeps the choices made in it, unsent', async () => {
    const { app, page } = await openTab()
    page.toggleFilter()
    page.toggleSeason('冬')
    await nextTick()
    // Counted after the season tap, so the comparison below shows that closing the panel by back
    // sends no request.
    const asked = app.requestsTo('/api/User/getBoxOutfitPlans').length
    await app.shell.stack.systemBack()
    expect(page.state.season).toEqual(['冬'])
    expect(app.requestsTo('/api/User/getBoxOutfitPlans')).toHaveLength(asked)
  })
})
