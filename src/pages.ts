import type { Component } from 'vue'
import {
  definePage,
  type PageDefinition,
  type PageLoader,
  type PageModule,
  type PageRegistry,
} from '@/shell/page'
import { routes } from '@/shell/routes'
import PlaceholderPage from '@/components/placeholder/PlaceholderPage.vue'

/** A page unit loaded on first use: its logic and its screen, each a module of the unit's folder. */
export function lazyPage(
  logic: () => Promise<{ default: PageDefinition }>,
  view: () => Promise<{ default: Component }>,
): PageLoader {
  let loaded: Promise<PageModule> | undefined
  return () =>
    (loaded ??= Promise.all([logic(), view()]).then(([l, v]) => ({ definition: l.default, view: v.default })))
}

const placeholderDefinition = definePage(() => ({}))
const placeholder: PageLoader = () => ({ definition: placeholderDefinition, view: PlaceholderPage })

/** Pages that are built; every other route of the table shows its placeholder screen. */
const built: Record<string, PageLoader> = {}

const loaders = new Map<string, PageLoader>(routes.map((r) => [r.path, built[r.path] ?? placeholder]))

/** The app's page registry, handed to the shell. */
export const registry: PageRegistry = (route) => loaders.get(route)
