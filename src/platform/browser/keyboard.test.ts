/*
 * Checks the keyboard watcher and the focus test without a real browser, by moving a fake viewport
 * and comparing the reported states. Subscribing has to come before the first move, since that is
 * when the watcher records the full height it later compares with. Only changes of state are
 * reported, so several cases expect silence.
 */
import { describe, expect, it } from 'vitest'
import type { KeyboardState } from '../keyboard'
import { createBrowserKeyboard, typingIn, type KeyboardPluginLike, type VisualViewportLike } from './keyboard'

/** A window whose visual viewport the test moves, as a keyboard would. */
function fakeWindow(innerHeight: number) {
  // The watcher registers the same function for resize and scroll, so it lands here twice and runs
  // twice per move. The second run finds an unchanged state and reports nothing.
  const handlers: Array<() => void> = []
  const view = {
    height: innerHeight,
    offsetTop: 0,
    scale: 1,
    addEventListener: (_type: string, fn: () => void) => void handlers.push(fn),
  }
  const win = { innerHeight, visualViewport: view as VisualViewportLike }
  const move = (
    change: Partial<{ innerHeight: number; height: number; offsetTop: number; scale: number }>,
  ) => {
    // The window's height must change before the handlers run, as they measure at once.
    if (change.innerHeight !== undefined) win.innerHeight = change.innerHeight
    // Changes the object the window already refers to, so the watcher sees the new numbers without
    // being handed a new viewport.
    Object.assign(view, change)
    for (const fn of handlers) fn()
  }
  return { win, move }
}

describe('browser keyboard', () => {
  it.each([
    // The keyboard covers the page: the band above it, panned down by the browser.
    ['covers the page', { height: 500, offsetTop: 44 }, { open: true, top: 44, bottom: 300 }],
    // The system shrinks the whole view: open, nothing to lift.
    ['resizes the view', { innerHeight: 500, height: 500 }, { open: true, top: 0, bottom: 0 }],
    // A bar folding away is no keyboard.
    ['small change', { height: 780 }, { open: false, top: 0, bottom: 0 }],
    // A zoomed view is no keyboard either.
    ['zoom', { height: 400, scale: 2 }, { open: false, top: 0, bottom: 0 }],
  ])('%s', (_name, change, expected) => {
    // From 844, the first case gives 844 - 500 - 44 = 300 covered at the bottom. In the second the
    // view is 344 shorter than before, yet 500 - 500 leaves nothing covered. The third loses only
    // 64, under the limit of 120.
    const { win, move } = fakeWindow(844)
    const seen: KeyboardState[] = []
    createBrowserKeyboard({ window: win }).onChange((s) => seen.push(s))
    move(change)
    // Closed is the starting state and is not reported, so an empty list stands for closed.
    expect(seen.at(-1) ?? { open: false, top: 0, bottom: 0 }).toEqual(expected)
  })

  it('a window made shorter with no field focused holds no keyboard', () => {
    const { win, move } = fakeWindow(844)
    const seen: boolean[] = []
    // The loss of 344 would pass the limit by itself; the missing focus is what keeps it closed.
    createBrowserKeyboard({ window: win, typing: () => false }).onChange((s) => seen.push(s.open))
    move({ innerHeight: 500, height: 500 })
    expect(seen).toEqual([])
  })

  it.each([
    ['<input type="text">', true],
    ['<input type="search">', true],
    ['<textarea></textarea>', true],
    ['<input type="checkbox">', false],
    ['<button>发送</button>', false],
  ])('typing in %s: %s', (html, expected) => {
    const field = { tagName: '', type: '', isContentEditable: false }
    // The second group is undefined for tags without a type, hence the empty string below.
    const match = /^<(\w+)(?: type="(\w+)")?/.exec(html)!
    // HTML elements report their tag name in capitals, and typingIn compares with capitals.
    field.tagName = match[1]!.toUpperCase()
    field.type = match[2] ?? ''
    expect(typingIn({ activeElement: field as unknown as Element })).toBe(expected)
    expect(typingIn({ activeElement: null })).toBe(false)
  })

  it('reports the close once, and nothing after a listener stopped', () => {
    const { win, move } = fakeWindow(844)
    const seen: boolean[] = []
    const stop = createBrowserKeyboard({ window: win }).onChange((s) => seen.push(s.open))
    move({ height: 500 })
    move({ height: 844 })
    // Same numbers as the move before, so no second false may appear.
    move({ height: 844, offsetTop: 0 })
    stop()
    move({ height: 500 })
    expect(seen).toEqual([true, false])
  })

  it('native shell: the plugin says open and closed, the viewport how much is covered', async () => {
    const { win, move } = fakeWindow(844)
    const plugin: Record<string, () => void> = {}
    const native: KeyboardPluginLike = {
      addListener: (event, fn) => {
        plugin[event] = fn
        return Promise.resolve({})
      },
    }
    const seen: KeyboardState[] = []
    createBrowserKeyboard({ window: win, loadNative: () => Promise.resolve({ plugin: native }) }).onChange(
      (s) => seen.push(s),
    )
    // Lets the load's `then` callback run; before that the plugin has no handlers to call.
    await Promise.resolve()
    await Promise.resolve()
    plugin.keyboardWillShow!()
    // The viewport has not moved yet, so open comes with nothing covered.
    expect(seen.at(-1)).toEqual({ open: true, top: 0, bottom: 0 })
    move({ innerHeight: 520, height: 520 })
    plugin.keyboardWillHide!()
    // The view is still 324 shorter than the tallest seen, but the plugin's answer outranks the
    // measurement.
    expect(seen.at(-1)).toEqual({ open: false, top: 0, bottom: 0 })
  })
})
