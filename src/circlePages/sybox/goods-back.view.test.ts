// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestApp, ok, type TestPage } from '@/testing/test-app'
import { SHELL_KEY } from '@/shell/inject'
import SyBox from './sybox.vue'
import RcypBox from '@/circlePages/rcypbox/rcypbox.vue'
import EditSy from '@/circlePages/editsy/editsy.vue'
import EditRcyp from '@/circlePages/editrcyp/editrcyp.vue'
import Sy from '@/circlePages/sy/sy.vue'
import Rcyp from '@/circlePages/rcyp/rcyp.vue'
import YwBox from '@/circlePages/ywbox/ywbox.vue'
import EditYw from '@/circlePages/edityw/edityw.vue'

/**
 * Kept outside the tests so that the clean-up can unmount the view even when an expectation has
 * failed midway.
 */
let wrapper: VueWrapper | undefined
// Pop-ups are looked up in the whole document, so one left behind could satisfy the next case's
// query. Resetting the variable keeps a case that fails before mounting from unmounting an old
// view again.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * One reply serves the three box lists; no rows are needed, since the cases set the pressed item
 * themselves.
 */
const emptyList = ok({ list: [], total: 0, totalPage: 1, totalCount: 0, box_name: '盒子' })
/**
 * The ids match the id=5 and box_id=3 used in the case urls.
 */
const item = { id: 5, box_id: 3, name: '感冒灵', image: 'http://s/5.jpg', sl: 2, jg: '12' }

/** The goods pages over a server that answers their loads, with one other box to move to. */
function appWithReplies() {
  // The box list offers box 4 while the pages show box 3, so the move sheet has a target other
  // than the current box.
  return createTestApp({
    storage: { token: 't', user_id: 2 },
    replies: {
      '/api/User/getsyBoxwplist': emptyList,
      '/api/User/getrcypBoxwplist': emptyList,
      '/api/User/getywBoxwplist': emptyList,
      'GET /api/Category/box': ok({ id: 3, type: 1, sex: '女' }),
      '/api/user/getBoxList': ok([{ id: 4, name: '药箱', total: 1 }]),
      '/api/user/getTypeListnumber': ok({}),
      '/api/user/getstoresite': ok({ sycfwz: '冰箱', rcypcfwz: '柜子', ywcfwz: '衣柜' }),
      '/api/user/getsygl': ok(item),
      '/api/user/getrcypgl': ok(item),
      '/api/user/getwpRecords': ok({ list: [], totalPage: 0 }),
      '/api/User/getsy': ok(item),
      '/api/User/getrcyp': ok(item),
    },
  })
}

type Page = TestPage
/**
 * Each case is checked from two sides: isOpen reads the page's state, and shown is a selector
 * looked up in the document.
 */
interface LayerCase {
  url: string
  view: Component
  /**
   * The result is ignored and not awaited, so a case may call a page method or simply assign a
   * flag.
   */
  open(page: Page): unknown
  isOpen(page: Page): boolean
  /** What the pop-up puts in the document while open. */
  shown: string
}

/**
 * Stands in for a long press without its vibration and menu. Each call makes a fresh copy, so
 * cases do not share one item object.
 */
const pressed = (page: Page) => {
  page.state.ItemData = { ...item }
}

/**
 * The keys become the test titles, so a new entry here is a new test.
 */
const cases: Record<string, LayerCase> = {
  'food box: the filter panel': {
    url: '/circlePages/sybox?box_id=3',
    view: SyBox,
    // showFilter toggles the panel, so it opens only when called while the panel is closed.
    open: (page) => page.showFilter(),
    isOpen: (page) => page.state.show,
    shown: '[data-testid="filter-popup"]',
  },
  'food box: the move sheet': {
    url: '/circlePages/sybox?box_id=3',
    view: SyBox,
    // The item is set before the sheet opens, as the long-press menu does, because the menu's
    // actions work on ItemData.
    open: (page) => (pressed(page), page.showwpyd()),
    isOpen: (page) => page.state.wpyd,
    shown: '[data-testid="move-popup"]',
  },
  'daily box: the move sheet': {
    url: '/circlePages/rcypbox?box_id=3',
    view: RcypBox,
    open: (page) => (pressed(page), page.showwpyd()),
    isOpen: (page) => page.state.wpyd,
    shown: '[data-testid="move-popup"]',
  },
  'daily box: the delete confirmation': {
    url: '/circlePages/rcypbox?box_id=3',
    view: RcypBox,
    // In the shared box code the menu's last entry sets this flag itself, so the case sets it
    // directly too.
    open: (page) => (pressed(page), (page.state.showDeleteModal = true)),
    isOpen: (page) => page.state.showDeleteModal,
    shown: '.van-dialog',
  },
  'food form: the expiry date sheet': {
    url: '/circlePages/editsy?box_id=3',
    view: EditSy,
    open: (page) => page.showgqrqDatePicker(),
    // The state holds null while no date sheet is open, so the check is against null and not a
    // true or false flag.
    isOpen: (page) => page.state.datePicker !== null,
    shown: '.van-picker',
  },
  'food form: the delete confirmation': {
    url: '/circlePages/editsy?id=5&box_id=3',
    view: EditSy,
    // This url carries an id as well as the box, so the form is opened for an existing item,
    // unlike the date sheet case above.
    open: (page) => page.openDeleteModal(),
    isOpen: (page) => page.state.showDeleteModal,
    shown: '.van-dialog',
  },
  'food form: the after-adding choice': {
    url: '/circlePages/editsy?box_id=3',
    view: EditSy,
    // Setting the flag shows the choice without filling in and sending the form.
    open: (page) => (page.state.addPopup = true),
    isOpen: (page) => page.state.addPopup,
    shown: '.van-dialog',
  },
  'daily form: the purchase date sheet': {
    url: '/circlePages/editrcyp?box_id=3',
    view: EditRcyp,
    open: (page) => page.showgmrqDatePicker(),
    isOpen: (page) => page.state.datePicker !== null,
    shown: '.van-picker',
  },
  'daily form: the delete confirmation': {
    url: '/circlePages/editrcyp?id=5&box_id=3',
    view: EditRcyp,
    open: (page) => page.openDeleteModal(),
    isOpen: (page) => page.state.showDeleteModal,
    shown: '.van-dialog',
  },
  'food detail: the picture preview': {
    url: '/circlePages/sy?id=5',
    view: Sy,
    // The photos are passed in, so the preview does not depend on what the item load returned.
    open: (page) => page.previewImage(0, ['http://s/5.jpg']),
    isOpen: (page) => page.state.preview !== null,
    shown: '.van-image-preview',
  },
  'daily detail: the picture preview': {
    url: '/circlePages/rcyp?id=5',
    view: Rcyp,
    open: (page) => page.previewImage(0, ['http://s/5.jpg']),
    isOpen: (page) => page.state.preview !== null,
    shown: '.van-image-preview',
  },
  // The clothing pages' sheets are the same shared ones.
  'clothing box: the move sheet': {
    url: '/circlePages/ywbox?box_id=3',
    view: YwBox,
    open: (page) => (pressed(page), (page.state.wpyd = true)),
    isOpen: (page) => page.state.wpyd,
    shown: '[data-testid="move-popup"]',
  },
  'clothing form: the purchase date sheet': {
    url: '/circlePages/edityw?box_id=3',
    view: EditYw,
    open: (page) => page.showDatePicker(),
    // This form keeps a plain boolean for its date sheet, unlike the datePicker value of the other
    // two forms.
    isOpen: (page) => page.state.showDatePickerPopup,
    shown: '.van-picker',
  },
}

/**
 * The index page is opened first so that the detail, form or box page has one beneath it to return
 * to. The flush lets the page's loads settle before the view is mounted, and the pop-up opens only
 * after that, as a change on a live view.
 */
async function mountOpen(c: LayerCase) {
  const app = appWithReplies()
  await app.open('/pages/index')
  const page = await app.open(c.url)
  await app.flush()
  // The view gets the app's own shell, so the back layers counted in the test are the ones it
  // registers. It is attached to the body because the pop-ups are searched for through the
  // document.
  wrapper = mount(c.view, {
    props: { page },
    // The title bar measures itself on timers that outlive the test; it has no part here.
    global: { provide: { [SHELL_KEY as symbol]: app.shell }, stubs: { VanNavBar: true } },
    attachTo: document.body,
  })
  await nextTick()
  c.open(page)
  // One tick renders the changed state; the second leaves room for updates which that render sets
  // off in the pop-up.
  await nextTick()
  await nextTick()
  return { app, page }
}

/**
 * Turns '/circlePages/sybox?box_id=3' into 'circlePages/sybox', the form in which app.routes()
 * lists pages.
 */
const route = (url: string) => url.slice(1).split('?')[0]

describe('goods pages: the system back closes the open pop-up first', () => {
  it.each(Object.entries(cases))('%s', async (_name, c) => {
    const { app, page } = await mountOpen(c)
    expect(c.isOpen(page)).toBe(true)
    expect(document.querySelector(c.shown)).not.toBeNull()
    // Exactly one layer: a pop-up that registered twice would need two backs to close, and one
    // that registered none would let the back leave the page.
    expect(app.shell.platform.backLayers.count()).toBe(1)

    await app.shell.stack.systemBack()
    await nextTick()
    await nextTick()
    expect(c.isOpen(page)).toBe(false)
    expect(app.shell.platform.backLayers.count()).toBe(0)
    // Both routes are still there, which proves that the first back was used up by the pop-up.
    expect(app.routes()).toEqual(['pages/index', route(c.url)])

    // Nothing is left open: the next back leaves the page.
    await app.shell.stack.systemBack()
    expect(app.routes()).toEqual(['pages/index'])
  })
})
