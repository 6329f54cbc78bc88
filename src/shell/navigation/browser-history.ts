import type { NavigationChange, PageStack } from './stack'
import { ENTRY_ROUTE } from '../routes'

/** The part of the browser's window the binding uses (a stand-in in tests). */
export interface HistoryWindow {
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

interface EntryState {
  tavelo: true
  /** How many of our entries lie below this one. */
  depth: number
}

/** The address a page shows: "/" for the home tab, otherwise its route and query. */
export function addressOf(url: string): string {
  const at = url.indexOf('?')
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '')
  const search = at < 0 ? '' : url.slice(at)
  if (path === ENTRY_ROUTE || path === '') return search && search !== '?' ? '/' + search : '/'
  return '/' + path + search
}

/**
 * Keeps the browser's history in step with the page stack: one history entry per page
 * above the bottom one, the address showing the top page; the browser's back button
 * goes back through the stack.
 */
export function bindBrowserHistory(stack: PageStack, win: HistoryWindow): (change: NavigationChange) => void {
  let depth = 0
  // Our own history.go calls whose popstate must not move the stack again.
  let expectedPops = 0

  const current = () => addressOf(stack.top?.url ?? '/')
  const state = (d: number): EntryState => ({ tavelo: true, depth: d })
  win.history.replaceState(state(0), '', current())

  const rewind = (count: number) => {
    if (count <= 0) return
    expectedPops++
    depth -= count
    win.history.go(-count)
  }

  // Changes that came while our own history.go was on its way wait for it to land.
  const deferred: NavigationChange[] = []

  win.addEventListener('popstate', (event) => {
    if (expectedPops > 0) {
      expectedPops--
      if (expectedPops === 0) {
        win.history.replaceState(state(depth), '', current())
        for (const change of deferred.splice(0)) follow(change)
      }
      return
    }
    const target = (event.state as EntryState | null)?.tavelo ? (event.state as EntryState).depth : 0
    // Back with a pop-up open closes the pop-up; the page and its entry stay.
    if (target === depth - 1 && stack.closeLayer()) {
      win.history.pushState(state(depth), '', current())
      return
    }
    if (target < depth) {
      const count = depth - target
      depth = target
      void stack.back(count, true).then(() => win.history.replaceState(state(depth), '', current()))
    } else if (target > depth) {
      // Forward is not a page-stack move: undo it.
      expectedPops++
      win.history.go(depth - target)
    }
  })

  const follow = (change: NavigationChange): void => {
    if (change.fromHistory) return
    if (expectedPops > 0) {
      deferred.push(change)
      return
    }
    const pagesAbove = Math.max(0, stack.stack.length - 1)
    switch (change.kind) {
      case 'push':
        depth++
        win.history.pushState(state(depth), '', current())
        break
      case 'back':
        rewind(Math.min(change.count ?? 1, depth))
        if (expectedPops === 0) win.history.replaceState(state(depth), '', current())
        break
      default:
        // replace, relaunch and tab switch: drop our entries above the new bottom, then show the top.
        rewind(depth - pagesAbove)
        if (expectedPops === 0) win.history.replaceState(state(depth), '', current())
    }
  }
  return follow
}
