// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { LONG_PRESS_MS, RELEASE_CLICK_MS, vLongPress } from './long-press'

// A card with a long press and a tap, and a sheet button that the long press puts under the finger.
let wrapper: VueWrapper | undefined
/**
 * Collects "press", "tap" and "sheet" in the order they happen, so one comparison shows both what
 * ran and what was swallowed.
 */
let log: string[]
let sheet: HTMLButtonElement

beforeEach(() => {
  vi.useFakeTimers()
  log = []
  // The sheet goes directly under the body, outside the card. Clicks on it never bubble through
  // the card, so only the capture listeners on the window can stop them.
  sheet = document.createElement('button')
  sheet.addEventListener('click', () => log.push('sheet'))
  const Card = defineComponent({
    setup: () => () =>
      withDirectives(h('div', { class: 'card', onClick: () => log.push('tap') }, 'card'), [
        [
          vLongPress,
          () => {
            log.push('press')
            document.body.appendChild(sheet)
          },
        ],
      ]),
  })
  // Attached to the document because events on a detached element would not pass through the
  // window, where the release and its click are caught.
  wrapper = mount(Card, { attachTo: document.body })
})

afterEach(() => {
  // Unmounting also disarms the window listeners. A case that ends with a press still armed would
  // otherwise swallow the first click of the next one.
  wrapper?.unmount()
  sheet.remove()
  vi.useRealTimers()
})

const card = () => wrapper!.find('.card').element
const fire = (el: Element, type: string, init: PointerEventInit = {}) =>
  el.dispatchEvent(new PointerEvent(type, { clientX: 50, clientY: 50, bubbles: true, ...init }))
/**
 * It must be cancelable, since only such a touchend is prevented and shortens the wait. The event
 * is returned so a case can read `defaultPrevented`.
 */
const touchEnd = (el: Element) => {
  const event = new Event('touchend', { bubbles: true, cancelable: true })
  el.dispatchEvent(event)
  return event
}
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))

/**
 * Ends with the finger still down: the press has fired, the sheet is in place and clicks are being
 * swallowed.
 */
function longPress() {
  fire(card(), 'pointerdown')
  vi.advanceTimersByTime(LONG_PRESS_MS)
}

describe('long press', () => {
  it('a short tap is a tap and no press', () => {
    fire(card(), 'pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    fire(card(), 'pointerup')
    click(card())
    // Runs well past the full delay to prove that the pointerup cleared the timer, which had 1 ms
    // left.
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(log).toEqual(['tap'])
  })

  it('a touch release after the press is cancelled, so no click is made of it', () => {
    longPress()
    fire(sheet, 'pointerup')
    expect(touchEnd(sheet).defaultPrevented).toBe(true)
    expect(log).toEqual(['press'])
  })

  it.each([
    ['on the sheet that opened under the finger', () => sheet],
    ['on the card itself', () => card()],
  ])('the click that follows the release lands nowhere: %s', (_where, target) => {
    longPress()
    fire(target(), 'pointerup')
    click(target())
    expect(log).toEqual(['press'])
    // The user's own next tap works.
    click(sheet)
    // No time passes between the two clicks, so it is the swallowed click that ends the guard, not
    // the 400 ms expiry.
    expect(log).toEqual(['press', 'sheet'])
  })

  it('after a touch release the next tap, however quick, is the user’s own', () => {
    longPress()
    fire(sheet, 'pointerup')
    touchEnd(sheet)
    // The pointerup started a 400 ms wait, and the touchend replaced it with one of 0 ms, which
    // runs here.
    vi.advanceTimersByTime(0)
    click(sheet)
    expect(log).toEqual(['press', 'sheet'])
  })

  it('a held finger keeps the sheet safe however long it stays down', () => {
    longPress()
    // The expiry starts at the release, not at the press, so ten times the press delay changes
    // nothing.
    vi.advanceTimersByTime(5000)
    fire(sheet, 'pointerup')
    click(sheet)
    expect(log).toEqual(['press'])
  })

  it('a tap well after a release without a click is the user’s own', () => {
    longPress()
    fire(sheet, 'pointerup')
    touchEnd(sheet)
    vi.advanceTimersByTime(RELEASE_CLICK_MS)
    click(sheet)
    expect(log).toEqual(['press', 'sheet'])
  })

  it.each([
    ['the finger moves away (a scroll)', () => fire(card(), 'pointermove', { clientY: 80 })],
    ['the browser takes the gesture over', () => fire(card(), 'pointercancel')],
    ['the finger lifts early', () => fire(card(), 'pointerup')],
  ])('no press when %s', (_name, interrupt) => {
    // The move case goes from y 50 to 80, 30 px against a tolerance of 10. In all three the timer
    // is cleared at 200 ms, so the further 1000 bring no press.
    fire(card(), 'pointerdown')
    vi.advanceTimersByTime(200)
    interrupt()
    vi.advanceTimersByTime(1000)
    expect(log).toEqual([])
  })

  it('a tremble within the tolerance still holds', () => {
    fire(card(), 'pointerdown')
    // The drift is 3 px across and 4 down, a distance of 5, which is within 10.
    fire(card(), 'pointermove', { clientX: 53, clientY: 54 })
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(log).toEqual(['press'])
  })

  it('an unmounted card leaves no press pending and no click swallowed', () => {
    fire(card(), 'pointerdown')
    wrapper!.unmount()
    // Cleared so that `afterEach` does not unmount a second time.
    wrapper = undefined
    vi.advanceTimersByTime(LONG_PRESS_MS)
    // Added by hand, because the press that normally adds the sheet never fires.
    document.body.appendChild(sheet)
    click(sheet)
    expect(log).toEqual(['sheet'])
  })
})
