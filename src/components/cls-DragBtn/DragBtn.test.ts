// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import DragBtn from './DragBtn.vue'

/**
 * Builds a touch event from a plain Event with `touches` defined on it as an own property.
 * `points` are the fingers still on the screen, so a touchend after the last finger lifts passes
 * an empty list.
 */
function touch(type: string, points: Array<{ clientX: number; clientY: number }>) {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: points })
  return event
}

/** The size the layout gives the holder, as its size observer reports it. */
let laidOut = { width: 40, height: 40 }

/** A size observer that reports the laid-out size as soon as it observes. */
class ReportingResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  /**
   * Calls back synchronously, while a browser's observer reports later, so the size is known as
   * soon as the component observes. The size is read at that moment: a later change of `laidOut`
   * reaches nobody unless something observes again.
   */
  observe() {
    const { width, height } = laidOut
    const entry = {
      borderBoxSize: [{ inlineSize: width, blockSize: height }],
      contentRect: { width, height },
    }
    this.callback([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver)
  }
  unobserve() {}
  disconnect() {}
}

// Gives each test the same 390 × 844 window and a 40 × 40 button by both ways of measuring, the
// observer and the bounding rectangle. The window sizes are defined as configurable because a test
// below defines the height a second time.
beforeEach(() => {
  vi.useFakeTimers()
  laidOut = { width: 40, height: 40 }
  vi.stubGlobal('ResizeObserver', ReportingResizeObserver)
  Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true })
  Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true })
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 40,
    height: 40,
  } as DOMRect)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Reads the inline style, because the position is written there and the test DOM does no layout of
 * its own.
 */
const spot = (wrapper: ReturnType<typeof mount>) => {
  const style = (wrapper.element as HTMLElement).style
  return { left: style.left, top: style.top }
}

describe('drag button', () => {
  it('starts 10 px from the right edge and 10 px above the bottom, above the tab bar when there is one', async () => {
    const plain = mount(DragBtn, { props: { isDock: true, bottomPx: 10 } })
    const onTab = mount(DragBtn, { props: { isDock: true, bottomPx: 10, existTabBar: true } })
    await plain.vm.$nextTick()
    // Left is 390 - 40 - 10 = 340 and top is 844 - 40 - 10 = 794. The tab bar takes another 50 px
    // off the height, which gives 744.
    expect(spot(plain)).toEqual({ left: '340px', top: '794px' })
    expect(spot(onTab)).toEqual({ left: '340px', top: '744px' })
    // The first place is taken from the observed size: mounting measured nothing.
    expect(HTMLElement.prototype.getBoundingClientRect).not.toHaveBeenCalled()
  })

  it('a drag raises start once, follows one finger, and docks at the nearer edge on release', async () => {
    const wrapper = mount(DragBtn, { props: { isDock: true, bottomPx: 10 } })
    const el = wrapper.element
    el.dispatchEvent(touch('touchmove', [{ clientX: 150, clientY: 300 }]))
    el.dispatchEvent(touch('touchmove', [{ clientX: 120, clientY: 320 }]))
    await wrapper.vm.$nextTick()
    // Centred on the last finger position: 120 - 20 = 100 and 320 - 20 = 300.
    expect(spot(wrapper)).toEqual({ left: '100px', top: '300px' })
    // Two fingers move nothing.
    el.dispatchEvent(
      touch('touchmove', [
        { clientX: 300, clientY: 600 },
        { clientX: 310, clientY: 610 },
      ]),
    )
    el.dispatchEvent(touch('touchend', []))
    await wrapper.vm.$nextTick()
    // The middle for a 40 px button is 390 / 2 - 20 = 175. A left of 100 is below it, so the
    // button docks at the left margin; docking leaves the top alone. The ignored two-finger move
    // would have led to the right edge instead.
    expect(spot(wrapper)).toEqual({ left: '10px', top: '300px' })
    expect(wrapper.emitted('btnTouchstart')).toHaveLength(1)
    expect(wrapper.emitted('btnTouchend')).toHaveLength(1)
  })

  it('without docking it stays where it was let go', async () => {
    const wrapper = mount(DragBtn, { props: { bottomPx: 10 } })
    wrapper.element.dispatchEvent(touch('touchmove', [{ clientX: 200, clientY: 400 }]))
    wrapper.element.dispatchEvent(touch('touchend', []))
    await wrapper.vm.$nextTick()
    // Half the button's size comes off the finger position, 200 - 20 and 400 - 20, and without
    // `isDock` the release does not change it.
    expect(spot(wrapper)).toEqual({ left: '180px', top: '380px' })
  })

  it('a tap without a move raises neither drag event, only the click', async () => {
    const wrapper = mount(DragBtn, { props: { isDock: true, bottomPx: 10 } })
    await wrapper.vm.$nextTick()
    // A touchend with no touchmove before it must not count as the end of a drag, so the button
    // neither reports one nor leaves its corner.
    wrapper.element.dispatchEvent(touch('touchend', []))
    await wrapper.trigger('click')
    expect(wrapper.emitted('btnTouchstart')).toBeUndefined()
    expect(wrapper.emitted('btnTouchend')).toBeUndefined()
    expect(wrapper.emitted('btnClick')).toHaveLength(1)
    expect(spot(wrapper)).toEqual({ left: '340px', top: '794px' })
  })

  it('places itself again when the window size changes, and stops listening once gone', async () => {
    const wrapper = mount(DragBtn, { props: { isDock: true, bottomPx: 10 } })
    Object.defineProperty(window, 'innerHeight', { value: 600, configurable: true })
    window.dispatchEvent(new Event('resize'))
    await wrapper.vm.$nextTick()
    // The new height gives 600 - 40 - 10 = 550, while the left stays as it was because the width
    // did not change.
    expect(spot(wrapper)).toEqual({ left: '340px', top: '550px' })
    // Spied on only now, so that the recorded calls are those made from the unmount on.
    const removed = vi.spyOn(window, 'removeEventListener')
    wrapper.unmount()
    expect(removed).toHaveBeenCalledWith('resize', expect.any(Function))
  })

  it('keeps its place while it cannot be measured, and takes it once it can', async () => {
    const rect = vi.mocked(HTMLElement.prototype.getBoundingClientRect)
    // Both sources report zero, so the component has no size to place itself with and must leave
    // the style unset.
    rect.mockReturnValue({ width: 0, height: 0 } as DOMRect)
    laidOut = { width: 0, height: 0 }
    const wrapper = mount(DragBtn, { props: { isDock: true, bottomPx: 10 } })
    expect(spot(wrapper)).toEqual({ left: '', top: '' })
    rect.mockReturnValue({ width: 60, height: 40 } as DOMRect)
    // Only the rectangle has a size by now, as `laidOut` is still zero, so the place must come
    // from a measurement repeated within these 200 ms. With the 60 px width, left is 390 - 60 - 10
    // = 320.
    vi.advanceTimersByTime(200)
    await wrapper.vm.$nextTick()
    expect(spot(wrapper)).toEqual({ left: '320px', top: '794px' })
  })
})
