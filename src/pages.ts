/*
 * Maps every route of the app to a loader that yields the page's logic and its screen. The home
 * page is imported directly, so its loader returns a ready module, while the other built pages go
 * through lazyPage and are fetched on first use. A route without a built page falls back to one
 * shared placeholder. When the module is evaluated, the route table and the built pages are merged
 * into a single map, and the shell asks the registry for a loader by route path. To add a page,
 * put its loader under the exact path that the route table uses.
 */
import type { Component } from 'vue'
import {
  definePage,
  type PageDefinition,
  type PageLoader,
  type PageModule,
  type PageRegistry,
} from '@/shell/page'
import { routes } from '@/shell/routes'
// The entry page is part of the start bundle: the first screen must not wait for a second fetch.
import homeDefinition from './pages/index/index.page'
import HomeView from './pages/index/index.vue'

/** A page unit loaded on first use: its logic and its screen, each a module of the unit's folder. */
export function lazyPage(
  logic: () => Promise<{ default: PageDefinition }>,
  view: () => Promise<{ default: Component }>,
): PageLoader {
  // Each call of lazyPage has its own variable, so every page caches separately. It holds the
  // promise and not the finished module: a second request that comes while the first is still
  // loading joins it instead of starting another import.
  let loaded: Promise<PageModule> | undefined
  // Logic and screen are fetched side by side, and the module is complete only when both have
  // arrived. The imports sit inside functions, so building the table of pages fetches nothing;
  // they run when the returned loader is first called.
  return () =>
    (loaded ??= Promise.all([logic(), view()]).then(([l, v]) => ({ definition: l.default, view: v.default })))
}

/**
 * A page module needs a definition beside its view. The placeholder has no logic of its own, so
 * its setup returns an empty object, and one definition serves every route that falls back to it.
 */
const placeholderDefinition = definePage(() => ({}))
// Loaded on first use: the first screen never needs it.
let placeholderView: Promise<PageModule> | undefined
/**
 * Works like lazyPage, except that only the view is fetched because the definition is already at
 * hand. The promise is shared by all unbuilt routes: after one of them has been opened, the next
 * gets the same module without a second import.
 */
const placeholder: PageLoader = () =>
  (placeholderView ??= import('@/components/placeholder/PlaceholderPage.vue').then((m) => ({
    definition: placeholderDefinition,
    view: m.default,
  })))

/** Pages that are built; every other route of the table shows its placeholder screen. */
const built: Record<string, PageLoader> = {
  'minePages/position': lazyPage(
    () => import('./minePages/position/position.page'),
    () => import('./minePages/position/position.vue'),
  ),
  'circlePages/edityw': lazyPage(
    () => import('./circlePages/edityw/edityw.page'),
    () => import('./circlePages/edityw/edityw.vue'),
  ),
  'circlePages/edit_jl': lazyPage(
    () => import('./circlePages/edit_jl/edit_jl.page'),
    () => import('./circlePages/edit_jl/edit_jl.vue'),
  ),
  'circlePages/edithz': lazyPage(
    () => import('./circlePages/edithz/edithz.page'),
    () => import('./circlePages/edithz/edithz.vue'),
  ),
  'circlePages/yw': lazyPage(
    () => import('./circlePages/yw/yw.page'),
    () => import('./circlePages/yw/yw.vue'),
  ),
  'circlePages/ywbox': lazyPage(
    () => import('./circlePages/ywbox/ywbox.page'),
    () => import('./circlePages/ywbox/ywbox.vue'),
  ),
  'pages/login/login': lazyPage(
    () => import('./pages/login/login/login.page'),
    () => import('./pages/login/login/login.vue'),
  ),
  'pages/login/tags': lazyPage(
    () => import('./pages/login/tags/tags.page'),
    () => import('./pages/login/tags/tags.vue'),
  ),
  'pages/url': lazyPage(
    () => import('./pages/url/url.page'),
    () => import('./pages/url/url.vue'),
  ),
  'homePages/about': lazyPage(
    () => import('./homePages/about/about.page'),
    () => import('./homePages/about/about.vue'),
  ),
  'circlePages/sxcs': lazyPage(
    () => import('./circlePages/sxcs/sxcs.page'),
    () => import('./circlePages/sxcs/sxcs.vue'),
  ),
  'pages/wdcd/wdcd': lazyPage(
    () => import('./pages/wdcd/wdcd.page'),
    () => import('./pages/wdcd/wdcd.vue'),
  ),
  'circlePages/editcd': lazyPage(
    () => import('./circlePages/editcd/editcd.page'),
    () => import('./circlePages/editcd/editcd.vue'),
  ),
  'circlePages/sxjllist': lazyPage(
    () => import('./circlePages/sxjllist/sxjllist.page'),
    () => import('./circlePages/sxjllist/sxjllist.vue'),
  ),
  'circlePages/dslx': lazyPage(
    () => import('./circlePages/dslx/dslx.page'),
    () => import('./circlePages/dslx/dslx.vue'),
  ),
  'circlePages/lbl': lazyPage(
    () => import('./circlePages/lbl/lbl.page'),
    () => import('./circlePages/lbl/lbl.vue'),
  ),
  'circlePages/cjdp': lazyPage(
    () => import('./circlePages/cjdp/cjdp.page'),
    () => import('./circlePages/cjdp/cjdp.vue'),
  ),
  'circlePages/pledityw': lazyPage(
    () => import('./circlePages/pledityw/pledityw.page'),
    () => import('./circlePages/pledityw/pledityw.vue'),
  ),
  'circlePages/data': lazyPage(
    () => import('./circlePages/data/data.page'),
    () => import('./circlePages/data/data.vue'),
  ),
  'pages/login/yhsx': lazyPage(
    () => import('./pages/login/yhsx/yhsx.page'),
    () => import('./pages/login/yhsx/yhsx.vue'),
  ),
  'minePages/edit': lazyPage(
    () => import('./minePages/edit/edit.page'),
    () => import('./minePages/edit/edit.vue'),
  ),
  'minePages/set': lazyPage(
    () => import('./minePages/set/set.page'),
    () => import('./minePages/set/set.vue'),
  ),
  AppUpdatePage: lazyPage(
    () => import('./pages/AppUpdatePage/AppUpdatePage.page'),
    () => import('./pages/AppUpdatePage/AppUpdatePage.vue'),
  ),
  'circlePages/sybox': lazyPage(
    () => import('./circlePages/sybox/sybox.page'),
    () => import('./circlePages/sybox/sybox.vue'),
  ),
  'circlePages/rcypbox': lazyPage(
    () => import('./circlePages/rcypbox/rcypbox.page'),
    () => import('./circlePages/rcypbox/rcypbox.vue'),
  ),
  'circlePages/editsy': lazyPage(
    () => import('./circlePages/editsy/editsy.page'),
    () => import('./circlePages/editsy/editsy.vue'),
  ),
  'circlePages/editrcyp': lazyPage(
    () => import('./circlePages/editrcyp/editrcyp.page'),
    () => import('./circlePages/editrcyp/editrcyp.vue'),
  ),
  'circlePages/sy': lazyPage(
    () => import('./circlePages/sy/sy.page'),
    () => import('./circlePages/sy/sy.vue'),
  ),
  'circlePages/rcyp': lazyPage(
    () => import('./circlePages/rcyp/rcyp.page'),
    () => import('./circlePages/rcyp/rcyp.vue'),
  ),
  'pages/index': () => ({ definition: homeDefinition, view: HomeView }),
  'minePages/chat/talkkefu': lazyPage(
    () => import('./minePages/chat/talkkefu/talkkefu.page'),
    () => import('./minePages/chat/talkkefu/talkkefu.vue'),
  ),
  'minePages/gift/chongzhi': lazyPage(
    () => import('./minePages/gift/chongzhi/chongzhi.page'),
    () => import('./minePages/gift/chongzhi/chongzhi.vue'),
  ),
  'minePages/money_log': lazyPage(
    () => import('./minePages/money_log/money_log.page'),
    () => import('./minePages/money_log/money_log.vue'),
  ),
  'minePages/qiandao': lazyPage(
    () => import('./minePages/qiandao/qiandao.page'),
    () => import('./minePages/qiandao/qiandao.vue'),
  ),
  'minePages/share': lazyPage(
    () => import('./minePages/share/share.page'),
    () => import('./minePages/share/share.vue'),
  ),
  'homePages/paihang': lazyPage(
    () => import('./homePages/paihang/paihang.page'),
    () => import('./homePages/paihang/paihang.vue'),
  ),
  'circlePages/bzzx/bzzx': lazyPage(
    () => import('./circlePages/bzzx/bzzx/bzzx.page'),
    () => import('./circlePages/bzzx/bzzx/bzzx.vue'),
  ),
  'minePages/fxyl': lazyPage(
    () => import('./minePages/fxyl/fxyl.page'),
    () => import('./minePages/fxyl/fxyl.vue'),
  ),
  'pages/mine/mine': lazyPage(
    () => import('./pages/mine/mine/mine.page'),
    () => import('./pages/mine/mine/mine.vue'),
  ),
  'circlePages/build': lazyPage(
    () => import('./circlePages/build/build.page'),
    () => import('./circlePages/build/build.vue'),
  ),
}

/**
 * The route table decides what exists; the built pages only fill it in. A key in built that
 * matches no route path never gets into the map, so a misspelt key leaves its route on the
 * placeholder without an error. Keys have no leading slash: the page opened as '/minePages/set' is
 * listed as 'minePages/set'. For a path outside the table the registry returns undefined, not the
 * placeholder.
 */
const loaders = new Map<string, PageLoader>(routes.map((r) => [r.path, built[r.path] ?? placeholder]))

/** The app's page registry, handed to the shell. */
export const registry: PageRegistry = (route) => loaders.get(route)
