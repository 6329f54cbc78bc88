/*
 * Drives a page stack and an in-memory browser history side by side, to check that the address,
 * the entry position and the open pages agree after pushes, backs, tab switches and deep links.
 * The scenarios after the address table start an app through boundApp, move either the stack or
 * the browser, and then flush where a history.go is involved, because its popstate arrives on a
 * later turn. An address read before that flush could come from an entry the binding has not
 * rewritten yet.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/test-app'
import { addressOf, bindBrowserHistory, type HistoryWindow } from './browser-history'
import type { NavigationChange } from './stack'

/** A browser history: entries, a position, and popstate delivered on the next turn like a browser does. */
function fakeWindow(start: string) {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: start }]
  let at = 0
  let listener: ((e: PopStateEvent) => void) | undefined
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[at].state
      },
      pushState(state, _t, url) {
        // A push from the middle cuts off the forward entries first, as browsers do: with three
        // entries and position 0, one push leaves two entries.
        entries.splice(at + 1)
        entries.push({ state, url: String(url) })
        at++
      },
      replaceState(state, _t, url) {
        entries[at] = { state, url: String(url) }
      },
      go(delta = 0) {
        const next = Math.max(0, Math.min(entries.length - 1, at + delta))
        if (next === at) return
        // The position moves at once, while popstate waits for setImmediate and reads the state
        // when it fires. That gap is what lets a test ask for a navigation during a rewind.
        at = next
        setImmediate(() => listener?.({ state: entries[at].state } as PopStateEvent))
      },
    },
    addEventListener: (_type, fn) => (listener = fn),
  }
  return {
    win,
    address: () => entries[at].url,
    length: () => entries.length,
    position: () => at,
    /** The user presses the browser's back button. */
    back: () => win.history.go(-1),
  }
}

async function boundApp(start = '/') {
  // The app needs its callback before the binding can exist, and the binding needs the started
  // stack. Until then the no-op swallows the changes of the start itself; binding writes depth 0
  // and the current address into the first entry.
  let follow: (change: NavigationChange) => void = () => undefined
  const app = createTestApp({ onNavigate: (change) => follow(change) })
  const browser = fakeWindow(start)
  await app.shell.start(start)
  follow = bindBrowserHistory(app.shell.stack, browser.win)
  return { app, browser }
}

describe('browser address', () => {
  it.each([
    ['/pages/index', '/'],
    ['/pages/index?daren_id=5', '/?daren_id=5'],
    ['/circlePages/ywbox?box_id=3', '/circlePages/ywbox?box_id=3'],
    ['pages/wdcd/wdcd', '/pages/wdcd/wdcd'],
  ])('%s shows as %s', (url, address) => {
    expect(addressOf(url)).toBe(address)
  })

  it('follows pushes and the app’s own back', async () => {
    const { app, browser } = await boundApp()
    await app.shell.stack.push('/circlePages/ywbox?box_id=3')
    expect(browser.address()).toBe('/circlePages/ywbox?box_id=3')
    await app.shell.stack.push('/circlePages/yw?id=9')
    expect(browser.address()).toBe('/circlePages/yw?id=9')
    await app.shell.stack.back()
    // The app's own back makes the binding call history.go(-1). The flush lets that popstate land,
    // where it is counted as expected and does not close a second page.
    await app.flush()
    expect(browser.address()).toBe('/circlePages/ywbox?box_id=3')
    expect(browser.position()).toBe(1)
  })

  it('the browser’s back button goes back through the stack', async () => {
    const { app, browser } = await boundApp()
    await app.shell.stack.push('/circlePages/ywbox?box_id=3')
    await app.shell.stack.push('/circlePages/yw?id=9')
    browser.back()
    await app.flush()
    expect(app.routes()).toEqual(['pages/index', 'circlePages/ywbox'])
    expect(browser.address()).toBe('/circlePages/ywbox?box_id=3')
  })

  it('a tab switch from a deep stack drops the entries above and shows the tab', async () => {
    const { app, browser } = await boundApp()
    await app.shell.stack.push('/circlePages/ywbox?box_id=3')
    await app.shell.stack.push('/circlePages/yw?id=9')
    await app.shell.stack.switchTab('/pages/wdcd/wdcd')
    await app.flush()
    // Two pages above the bottom closed, so the binding goes back by two and rewrites entry 0 with
    // the tab's address. The two old entries still lie ahead until the next push cuts them off, so
    // the length ends at 2, not 4.
    expect(browser.position()).toBe(0)
    expect(browser.address()).toBe('/pages/wdcd/wdcd')
    await app.shell.stack.push('/circlePages/ywbox?box_id=1')
    await app.flush()
    expect(browser.address()).toBe('/circlePages/ywbox?box_id=1')
    expect(browser.length()).toBe(2)
  })

  it('a push asked for while the address is still rewinding lands after it', async () => {
    const { app, browser } = await boundApp()
    await app.shell.stack.push('/circlePages/ywbox?box_id=3')
    await app.shell.stack.back()
    // Nothing is flushed between the back and this push, so the push can reach the binding while
    // the popstate is pending. It is then deferred and adds its entry once the rewind has landed
    // at position 0.
    await app.shell.stack.push('/circlePages/sybox?box_id=4')
    await app.flush()
    expect(browser.address()).toBe('/circlePages/sybox?box_id=4')
    expect(browser.position()).toBe(1)
    browser.back()
    await app.flush()
    expect(app.routes()).toEqual(['pages/index'])
  })

  it('the browser’s back with a pop-up open closes the pop-up and keeps the page and its entry', async () => {
    const { app, browser } = await boundApp()
    await app.shell.stack.push('/circlePages/edityw?box_id=3')
    let open = true
    app.shell.platform.backLayers.open(() => (open = false), app.shell.stack.top!.id)
    browser.back()
    await app.flush()
    expect(open).toBe(false)
    expect(app.routes()).toEqual(['pages/index', 'circlePages/edityw'])
    expect(browser.address()).toBe('/circlePages/edityw?box_id=3')
    // The next back, with nothing open, leaves the page.
    browser.back()
    await app.flush()
    expect(app.routes()).toEqual(['pages/index'])
  })

  it('opening at a deep link keeps its address as the only page', async () => {
    // The bound depth starts at 0 for a deep link too, so a later relaunch has nothing to rewind
    // and rewrites this entry in place.
    const { app, browser } = await boundApp('/circlePages/ywbox?box_id=3')
    expect(app.routes()).toEqual(['circlePages/ywbox'])
    expect(browser.address()).toBe('/circlePages/ywbox?box_id=3')
    await app.top().goBack()
    await app.flush()
    expect(browser.address()).toBe('/')
  })
})
