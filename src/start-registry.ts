import type { PageLoader, PageRegistry } from '@/shell/page'
import { ENTRY_ROUTE, routes } from '@/shell/routes'
// The entry page is part of the start bundle: the first screen must not wait for a second fetch.
import homeDefinition from './pages/index/index.page'
import HomeView from './pages/index/index.vue'

export interface StartRegistry {
  /** The registry handed to the shell. */
  registry: PageRegistry
  /** Fetches the full page registry (once); the app calls it when the first frame is up. */
  loadAll: () => Promise<PageRegistry>
}

/**
 * The page registry the app starts with: the entry page comes with the start bundle, every
 * other route's loader with the full registry (`pages.ts`, its own chunk), fetched on the
 * first use of such a route or once the first frame is on the screen. Which routes exist is
 * known from the route table at once, so an unknown route is turned away without a fetch.
 */
export function createStartRegistry(
  load: () => Promise<{ registry: PageRegistry }> = () => import('./pages'),
): StartRegistry {
  const known = new Set(routes.map((r) => r.path))
  const entry: PageLoader = () => ({ definition: homeDefinition, view: HomeView })
  let full: PageRegistry | undefined
  let loading: Promise<PageRegistry> | undefined
  const loadAll = () =>
    (loading ??= load().then(
      (m) => (full = m.registry),
      (error: unknown) => {
        // A failed fetch is tried again at the next use.
        loading = undefined
        throw error
      },
    ))
  const registry: PageRegistry = (route) => {
    if (full) return full(route)
    if (route === ENTRY_ROUTE) return entry
    if (!known.has(route)) return undefined
    return () =>
      loadAll().then((all) => {
        const loader = all(route)
        if (!loader) throw new Error(`No page for ${route}.`)
        return loader()
      })
  }
  return { registry, loadAll }
}
