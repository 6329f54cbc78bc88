import { effectScope, markRaw, shallowReactive, type Component, type EffectScope } from 'vue'
import { ENTRY_ROUTE, findRoute, parseUrl, type Query, type RouteRecord } from '../routes'
import type { PageHooks, PageInstance, PageModule, PageRegistry } from '../page'
import { createOpenerChannel, type OpenerChannel, type OpenerEvents } from './channel'

/** One open page. */
export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly record: RouteRecord
  readonly query: Query
  /** The address it was opened with, e.g. "/circlePages/ywbox?box_id=3". */
  readonly url: string
  readonly view?: Component
  instance: PageInstance
  /** False once unloaded. */
  alive: boolean
}

/** What the stack hands the shell to build each page's context. */
export interface EntryHandle {
  readonly id: number
  readonly route: string
  readonly record: RouteRecord
  readonly opener: OpenerChannel
  /** Registered by the context: run after the page's own unload hook. */
  onUnload(fn: () => void): void
  /** Registered by the context: run before the page's own show hook. */
  onShow(fn: () => void): void
}

export interface NavigateOptions {
  /** Handlers the opened page can call through its opener channel. */
  events?: OpenerEvents
}

export type NavigationKind = 'push' | 'replace' | 'back' | 'relaunch' | 'switchTab'

export interface NavigationChange {
  kind: NavigationKind
  /** How many pages a back closed. */
  count?: number
  /** True when the change came from the browser's own history. */
  fromHistory?: boolean
}

export interface PageStackOptions {
  registry: PageRegistry
  /** Builds the page context of a new entry. */
  createInstance(module: PageModule, handle: EntryHandle): PageInstance
  /** Called after every completed navigation. */
  onChange?(change: NavigationChange): void
  /** A hook threw or rejected. */
  onHookError?(route: string, hook: string, error: unknown): void
  /** The system back action on a tab page: leave the app. */
  quit(): void
}

interface Internal {
  entry: PageEntry
  scope: EffectScope
  opener: OpenerChannel
  unloadFns: Array<() => void>
  showFns: Array<() => void>
}

/**
 * The page stack: every open page stays alive and rendered (hidden below the top),
 * so lower pages keep their scroll, state and event handlers. Operations run one
 * after another in the order they were asked for.
 */
export class PageStack {
  /** The stack, bottom first. */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** Every live entry, including tab pages kept while another tab is shown. */
  readonly entries = shallowReactive<PageEntry[]>([])

  private readonly internals = new Map<number, Internal>()
  private readonly tabs = new Map<string, PageEntry>()
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private readonly options: PageStackOptions) {}

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** The open pages, bottom first. */
  pages(): PageEntry[] {
    return [...this.stack]
  }

  /** Opens a page above the top one. A tab page or an unknown route opens nothing. */
  push(url: string, options: NavigateOptions = {}): Promise<boolean> {
    return this.enqueue(async () => {
      const target = this.target(url)
      if (!target || target.record.isTabBar) return false
      const module = await this.resolve(target.record.path)
      if (!module) return false
      const below = this.top
      if (below) this.run(below, 'hide')
      const entry = this.create(module, target, url, options.events)
      this.stack.push(entry)
      this.open(entry)
      this.changed({ kind: 'push' })
      return true
    })
  }

  /** Closes the top page and opens another in its place (never a tab page). */
  replace(url: string, options: NavigateOptions = {}): Promise<boolean> {
    return this.enqueue(async () => {
      const target = this.target(url)
      if (!target || target.record.isTabBar) return false
      const module = await this.resolve(target.record.path)
      if (!module) return false
      const old = this.stack.pop()
      if (old) this.close(old)
      const entry = this.create(module, target, url, options.events)
      this.stack.push(entry)
      this.open(entry)
      this.changed({ kind: 'replace' })
      return true
    })
  }

  /** Closes the top `count` pages; the bottom page always stays. */
  back(count = 1, fromHistory = false): Promise<boolean> {
    return this.enqueue(async () => {
      const closing = Math.min(Math.max(1, Math.floor(count)), this.stack.length - 1)
      if (closing <= 0) return false
      for (let i = 0; i < closing; i++) {
        const entry = this.stack.pop()
        if (entry) this.close(entry)
      }
      const top = this.top
      if (top) this.run(top, 'show')
      this.changed({ kind: 'back', count: closing, fromHistory })
      return true
    })
  }

  /** Closes every page, tab pages included, and opens the given one. */
  relaunch(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const target = this.target(url)
      if (!target) return false
      const module = await this.resolve(target.record.path)
      if (!module) return false
      this.closeAll()
      const entry = this.create(module, target, url)
      if (target.record.isTabBar) this.tabs.set(entry.route, entry)
      this.stack.push(entry)
      this.open(entry)
      this.changed({ kind: 'relaunch' })
      return true
    })
  }

  /** Closes every page that is not a tab page and shows the tab page. */
  switchTab(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const target = this.target(url)
      if (!target || !target.record.isTabBar) return false
      const route = target.record.path
      const cached = this.tabs.get(route)
      const module = cached ? undefined : await this.resolve(route)
      if (!cached && !module) return false
      if (this.stack.length === 1 && this.top === cached) return true
      while (this.stack.length > 0 && !this.top!.record.isTabBar) this.close(this.stack.pop()!)
      const current = this.stack.pop()
      if (current && current !== cached) this.run(current, 'hide')
      let entry = cached
      if (!entry) {
        entry = this.create(module!, target, url)
        this.tabs.set(route, entry)
        this.stack.push(entry)
        this.open(entry)
      } else {
        this.stack.push(entry)
        this.run(entry, 'show')
      }
      this.changed({ kind: 'switchTab' })
      return true
    })
  }

  /**
   * The system back action: back one page; on a tab page it leaves the app. A lone page
   * that is not a tab page (opened from a link) gives way to the home tab.
   */
  systemBack(): Promise<boolean> {
    const top = this.top
    if (!top) return Promise.resolve(false)
    if (top.record.isQuit) {
      this.options.quit()
      return Promise.resolve(false)
    }
    if (this.stack.length > 1) return this.back(1, true)
    return this.relaunch('/' + ENTRY_ROUTE)
  }

  /** Resolves once every operation asked for so far has completed. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  /** Runs a page hook that the view drives (reach-bottom, pull-down). */
  trigger(entry: PageEntry, hook: 'reachBottom' | 'pullDown'): unknown {
    return this.run(entry, hook)
  }

  /**
   * A tap on a tab item: switches to that tab when another page shows, then runs the tab
   * page's `tabTap` hook, also when the tab was shown already.
   */
  tapTab(url: string): Promise<boolean> {
    return this.switchTab(url).then((switched) => {
      const top = this.top
      if (!switched || !top || top.route !== this.target(url)?.record.path) return false
      this.run(top, 'tabTap')
      return true
    })
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op)
    this.queue = next.catch(() => undefined)
    return next
  }

  private target(url: string): { record: RouteRecord; query: Query } | undefined {
    const parsed = parseUrl(url)
    const record = findRoute(parsed.route)
    return record ? { record, query: parsed.query } : undefined
  }

  private async resolve(route: string): Promise<PageModule | undefined> {
    const loader = this.options.registry(route)
    if (!loader) return undefined
    try {
      return await loader()
    } catch (error) {
      this.options.onHookError?.(route, 'import', error)
      return undefined
    }
  }

  private create(
    module: PageModule,
    target: { record: RouteRecord; query: Query },
    url: string,
    events?: OpenerEvents,
  ): PageEntry {
    const id = this.nextId++
    const opener = createOpenerChannel(events)
    const internal: Internal = {
      entry: undefined as unknown as PageEntry,
      scope: effectScope(true),
      opener,
      unloadFns: [],
      showFns: [],
    }
    const handle: EntryHandle = {
      id,
      route: target.record.path,
      record: target.record,
      opener,
      onUnload: (fn) => internal.unloadFns.push(fn),
      onShow: (fn) => internal.showFns.push(fn),
    }
    const instance = internal.scope.run(() => this.options.createInstance(module, handle))!
    const entry: PageEntry = {
      id,
      route: target.record.path,
      record: target.record,
      query: target.query,
      url: url.startsWith('/') ? url : '/' + url,
      view: module.view ? markRaw(module.view) : undefined,
      instance,
      alive: true,
    }
    internal.entry = entry
    this.internals.set(id, internal)
    this.entries.push(entry)
    return entry
  }

  private open(entry: PageEntry): void {
    this.run(entry, 'load', { ...entry.query })
    this.run(entry, 'show')
  }

  private close(entry: PageEntry): void {
    const internal = this.internals.get(entry.id)
    if (!internal || !entry.alive) return
    this.run(entry, 'unload')
    for (const fn of internal.unloadFns) this.guard(entry, 'unload', fn)
    internal.opener.dispose()
    internal.scope.stop()
    entry.alive = false
    this.internals.delete(entry.id)
    if (this.tabs.get(entry.route) === entry) this.tabs.delete(entry.route)
    const at = this.entries.indexOf(entry)
    if (at >= 0) this.entries.splice(at, 1)
  }

  private closeAll(): void {
    while (this.stack.length > 0) this.close(this.stack.pop()!)
    for (const entry of [...this.tabs.values()]) this.close(entry)
  }

  private run(entry: PageEntry, hook: keyof PageHooks, arg?: Query): unknown {
    const internal = this.internals.get(entry.id)
    if (!internal) return undefined
    if (hook === 'show') for (const fn of internal.showFns) this.guard(entry, 'show', fn)
    const fn = (entry.instance as PageHooks)[hook] as ((q?: Query) => unknown) | undefined
    if (typeof fn !== 'function') return undefined
    return this.guard(entry, hook, () => fn.call(entry.instance, arg))
  }

  private guard(entry: PageEntry, hook: string, fn: () => unknown): unknown {
    try {
      const result = fn()
      if (result instanceof Promise) {
        result.catch((error) => this.options.onHookError?.(entry.route, hook, error))
      }
      return result
    } catch (error) {
      this.options.onHookError?.(entry.route, hook, error)
      return undefined
    }
  }

  private changed(change: NavigationChange): void {
    this.options.onChange?.(change)
  }
}
