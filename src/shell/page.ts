import type { Component } from 'vue'
import type { Query } from './routes'
import type { PageContext } from './context'

/** The lifecycle hooks a page may define; the page stack runs them. */
export interface PageHooks {
  /** Once, when the page opens, with its query. */
  load?(query: Query): unknown
  /** Each time the page becomes the top page (after load, and when a page above closes). */
  show?(): unknown
  /** When another page opens above it or a tab switch hides it. */
  hide?(): unknown
  /** When the page closes for good. */
  unload?(): unknown
  /** When the user scrolls to the bottom of the page. */
  reachBottom?(): unknown
  /** When the user pulls the page down to refresh. */
  pullDown?(): unknown
  /** A tab page: each tap on its own tab item, also when the tab is already shown. */
  tabTap?(): unknown
}

export type PageMembers = PageHooks & { state?: object } & { [member: string]: unknown }

export interface PageDefinition<M extends PageMembers = PageMembers> {
  readonly setup: (ctx: PageContext) => M
}

/**
 * Declares a page unit's logic. `setup` runs once per opened page inside the page's own
 * effect scope; it returns the page's state, hooks and members. A member named like a
 * shared one (`goBack`, `navigateToFn`, ...) takes its place on this page.
 */
export function definePage<M extends PageMembers>(setup: (ctx: PageContext) => M): PageDefinition<M> {
  return { setup }
}

/** What a page's view binds: the shared members with the page's own laid over them. */
export type PageInstance<M extends object = object> = Omit<PageContext, keyof M> & M

/** What the route registry yields for a route: its logic and, in the app, its view. */
export interface PageModule {
  definition: PageDefinition
  view?: Component
}

export type PageLoader = () => PageModule | Promise<PageModule>

/** Finds the loader of a route; undefined when the app has no page for it. */
export type PageRegistry = (route: string) => PageLoader | undefined
