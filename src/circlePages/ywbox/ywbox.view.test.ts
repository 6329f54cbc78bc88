// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestApp, ok, type ReplySpec } from '@/testing/test-app'
import { SHELL_KEY } from '@/shell/inject'
import YwBox from './ywbox.vue'
import type { YwBoxPage } from './ywbox.page'

/**
 * Kept at module level so that the hook below can unmount the screen even when an assertion threw
 * halfway through a test. It is optional because the hook also runs when a test failed before
 * mounting.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  // A test that installs fake timers never puts the real ones back itself, so this keeps them from
  // reaching the next test, whose app has to open on real time.
  vi.useRealTimers()
})

/**
 * Opens the page against canned replies with two garments, swaps its two card handlers for
 * recorders and mounts the view. The swap comes before the mount, so the view cannot have bound
 * the page's own handlers.
 */
async function mountBox() {
  const app = createTestApp({
    storage: { token: 't', user_id: 1 },
    replies: {
      '/api/User/getywBoxwplist': ok({
        list: [
          { id: 1, name: '衬衫', image: 'http://s/1.jpg' },
          { id: 2, name: '长裤', image: 'http://s/2.jpg' },
        ],
        total: 2,
        totalPage: 1,
        totalCount: 2,
        box_name: '我的衣橱',
      }),
      'GET /api/Category/box': ok({ type: 0, sex: '女' }),
      '/api/user/getTypeListnumber': ok({}),
      '/api/user/getBoxList': ok([]),
    },
  })
  const page = await app.open<YwBoxPage>('/circlePages/ywbox?box_id=1')
  const taps: number[] = []
  const presses: number[] = []
  page.onCardTap = (item) => void taps.push(Number(item.id))
  page.onCardLongPress = (item) => void presses.push(Number(item.id))
  // In the document: the long press guards the whole window against the click of its release.
  wrapper = mount(YwBox, {
    props: { page },
    // The title bar measures itself on timers that outlive the test; it has no part here.
    global: { provide: { [SHELL_KEY as symbol]: app.shell }, stubs: { VanNavBar: true } },
    attachTo: document.body,
  })
  await nextTick()
  // Looked up again at each use, so a re-render cannot leave a test holding an old element. The
  // first card is the garment with id 1, which is why the tests expect `[1]`.
  const card = () => wrapper!.findAll('[data-testid="garment-card"]')[0]!
  return { card, taps, presses }
}

const pointer = (type: string, x = 50, y = 50) =>
  new PointerEvent(type, { clientX: x, clientY: y, bubbles: true })

describe('clothing box screen: a card under the finger', () => {
  it('a press held 500 ms opens the actions and the tap that ends it opens nothing', async () => {
    const { card, taps, presses } = await mountBox()
    // Installed after `mountBox` has finished, so the opening of the app runs on real timers while
    // the hold timer, started by the press below, obeys the test.
    vi.useFakeTimers()
    card().element.dispatchEvent(pointer('pointerdown'))
    // 499 ms and then 1 ms more check the 500 ms limit from both sides.
    vi.advanceTimersByTime(499)
    expect(presses).toEqual([])
    vi.advanceTimersByTime(1)
    expect(presses).toEqual([1])
    card().element.dispatchEvent(pointer('pointerup'))
    // A dispatched pointerup brings no click of its own, so the click a browser would send on
    // release is triggered by hand.
    await card().trigger('click')
    expect(taps).toEqual([])
    // The next plain tap is a tap again.
    await card().trigger('click')
    expect(taps).toEqual([1])
  })

  it.each([
    ['lifting the finger early', (el: Element) => el.dispatchEvent(pointer('pointerup'))],
    ['moving the finger away', (el: Element) => el.dispatchEvent(pointer('pointermove', 50, 80))],
  ])('%s is no long press', async (_name, interrupt) => {
    const { card, presses } = await mountBox()
    vi.useFakeTimers()
    card().element.dispatchEvent(pointer('pointerdown'))
    vi.advanceTimersByTime(200)
    interrupt(card().element)
    // 200 + 1000 ms is well past the 500 ms limit, so a hold timer that survived the interruption
    // would have fired by now.
    vi.advanceTimersByTime(1000)
    expect(presses).toEqual([])
  })

  it('a small tremble of the finger still counts as holding', async () => {
    const { card, presses } = await mountBox()
    vi.useFakeTimers()
    card().element.dispatchEvent(pointer('pointerdown'))
    // From (50, 50) to (53, 54) is 3 px across and 4 px down, a distance of 5 px. The 30 px move
    // in the table above does end the hold, so the tolerance lies between the two.
    card().element.dispatchEvent(pointer('pointermove', 53, 54))
    vi.advanceTimersByTime(500)
    expect(presses).toEqual([1])
  })
})

describe('clothing box screen: the empty view', () => {
  it('shows only once a first page has told that the box is empty, not while it is on its way', async () => {
    // Does nothing until the list request is made; the handler then stores that request's resolver
    // here, which lets the test decide when the reply arrives.
    let release: (reply: ReplySpec) => void = () => undefined
    const app = createTestApp({
      storage: { token: 't', user_id: 1 },
      replies: {
        '/api/User/getywBoxwplist': () => new Promise<ReplySpec>((resolve) => (release = resolve)),
        'GET /api/Category/box': ok({ type: 0, sex: '女' }),
        '/api/user/getTypeListnumber': ok({}),
        '/api/user/getBoxList': ok([]),
      },
    })
    const page = await app.open<YwBoxPage>('/circlePages/ywbox?box_id=1')
    wrapper = mount(YwBox, { props: { page }, global: { provide: { [SHELL_KEY as symbol]: app.shell } } })
    await nextTick()
    expect(wrapper.find('[data-testid="garment-empty"]').exists()).toBe(false)
    release(ok({ list: [], total: 0, totalPage: 0, totalCount: 0, box_name: '空盒子' }))
    // The flush lets the page take in the reply and the tick lets Vue render it; the look-up below
    // needs both.
    await app.flush()
    await nextTick()
    expect(wrapper.find('[data-testid="garment-empty"]').text()).toContain('-暂无数据，快添加物品吧-')
  })
})
