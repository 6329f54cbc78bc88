/** Every page of the app with its title, the query keys it reads and its window options. */

export interface WindowOptions {
  /** The page does not scroll as a whole. */
  noScroll?: boolean
  transparent?: boolean
  noTitleBar?: boolean
  noSwipeBack?: boolean
  /** Fade in over this many ms. */
  fadeInMs?: number
}

export interface RouteRecord {
  /** Without the leading "/". */
  path: string
  title: string
  /**
   * For information only as far as parsing goes: `parseUrl` returns whatever keys the URL has and
   * does not compare them with this list.
   */
  queryKeys: readonly string[]
  /** Tab pages are reached by tab switch only, and the system back action on them leaves the app. */
  isTabBar?: boolean
  /**
   * In the table below this is set on the same rows as `isTabBar`, through the shared `tab`
   * object.
   */
  isQuit?: boolean
  window?: WindowOptions
}

const tab = { isTabBar: true, isQuit: true } as const
/**
 * One object shared by several rows, so changing it in place would change the window of all of
 * them.
 */
const noScroll: WindowOptions = { noScroll: true }

/**
 * Paths must be unique, and the tests also fix the number of rows and the order of the tabs, so
 * adding a page means updating the expected count there.
 */
export const routes: readonly RouteRecord[] = [
  { path: 'pages/index', title: '首页', queryKeys: ['daren_id'], ...tab },
  { path: 'pages/wdcd/wdcd', title: '穿搭', queryKeys: [], ...tab },
  { path: 'pages/mine/mine', title: '我的', queryKeys: [], ...tab },
  {
    path: 'AppUpdatePage',
    title: '',
    queryKeys: ['obj'],
    window: { noScroll: true, transparent: true, noTitleBar: true, noSwipeBack: true, fadeInMs: 200 },
  },
  { path: 'pages/login/login', title: '登录', queryKeys: [], window: noScroll },
  { path: 'pages/login/tags', title: '注册完善资料', queryKeys: ['op'], window: noScroll },
  { path: 'minePages/edit', title: '个人资料修改', queryKeys: [] },
  { path: 'pages/url', title: '网页', queryKeys: ['url'], window: noScroll },
  { path: 'pages/login/yhsx', title: '用户筛选', queryKeys: [], window: noScroll },
  { path: 'homePages/paihang', title: '排行榜', queryKeys: [] },
  { path: 'homePages/about', title: '关于我们', queryKeys: ['id', 'type', 'title'] },
  { path: 'circlePages/ywbox', title: '衣物盒子', queryKeys: ['box_id'] },
  { path: 'circlePages/sybox', title: '食药盒子', queryKeys: ['box_id'] },
  { path: 'circlePages/rcypbox', title: '日常用品盒子', queryKeys: ['box_id'] },
  { path: 'circlePages/yw', title: '衣物详情', queryKeys: ['id', 'box_id'] },
  { path: 'circlePages/sy', title: '食药详情', queryKeys: ['id'] },
  { path: 'circlePages/rcyp', title: '日常用品详情', queryKeys: ['id'] },
  { path: 'circlePages/data', title: '统计', queryKeys: ['id'] },
  { path: 'circlePages/edit_jl', title: '新增物品记录', queryKeys: ['id', 'tab'] },
  { path: 'circlePages/edithz', title: '新建盒子', queryKeys: ['id', 'title', 'tab'] },
  { path: 'circlePages/build', title: '管理盒子', queryKeys: ['id'] },
  { path: 'circlePages/edityw', title: '新增衣物', queryKeys: ['box_id', 'id'] },
  { path: 'circlePages/pledityw', title: '批量新增衣物', queryKeys: ['box_id'] },
  { path: 'circlePages/editcd', title: '新增穿搭', queryKeys: ['id', 'box_id', 'item_ids'] },
  { path: 'circlePages/editsy', title: '新增食药', queryKeys: ['box_id', 'id'] },
  { path: 'circlePages/editrcyp', title: '新增日常用品', queryKeys: ['box_id', 'id'] },
  { path: 'circlePages/bzzx/bzzx', title: '帮助中心', queryKeys: [] },
  { path: 'circlePages/sxcs', title: '身型测试', queryKeys: ['box_id'] },
  { path: 'circlePages/sxjllist', title: '身型记录', queryKeys: ['box_id'] },
  { path: 'circlePages/cjdp', title: '场景穿搭', queryKeys: ['box_id', 'sex'] },
  { path: 'circlePages/dslx', title: '', queryKeys: [] },
  { path: 'circlePages/lbl', title: '', queryKeys: ['box_id'] },
  { path: 'minePages/share', title: '邀请', queryKeys: [] },
  { path: 'minePages/fxyl', title: '', queryKeys: [] },
  { path: 'minePages/money_log', title: '使用明细', queryKeys: ['type', 'title'] },
  { path: 'minePages/set', title: '设置', queryKeys: [] },
  { path: 'minePages/qiandao', title: '任务中心', queryKeys: [] },
  { path: 'minePages/position', title: '存放位置', queryKeys: [] },
  { path: 'minePages/gift/chongzhi', title: '充值金币', queryKeys: [] },
  { path: 'minePages/chat/talkkefu', title: '官方客服', queryKeys: [] },
]

/**
 * Built once, when the module loads. If two rows had the same path, the later one would silently
 * replace the earlier.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/**
 * Used for an empty path and as the fallback at start-up, so it must match a row of the table.
 */
export const ENTRY_ROUTE = 'pages/index'

/** The route record of a path (with or without its leading "/"), or undefined. */
export function findRoute(path: string): RouteRecord | undefined {
  // Matches the exact spelling after removing leading slashes. A query or a trailing slash is not
  // removed, so 'circlePages/ywbox?box_id=3' finds nothing; pass the `route` that `parseUrl`
  // returns.
  return byPath.get(path.replace(/^\/+/, ''))
}

/**
 * Values are text: `box_id=3` gives '3', and a reader that needs a number must convert it.
 */
export type Query = Record<string, string>

export interface ParsedUrl {
  /**
   * Has no slash at either end and is never empty, but it need not be in the table; `findRoute`
   * tells that.
   */
  route: string
  query: Query
  /** The query as written, without "?" ("" when none). */
  search: string
}

/** Splits "/circlePages/ywbox?box_id=3" into its route and decoded query. */
export function parseUrl(url: string): ParsedUrl {
  // Only the first "?" separates path and query. In '/pages/url?url=a?b' the second one belongs to
  // the value 'a?b'.
  const at = url.indexOf('?')
  // '/circlePages/ywbox/' and 'circlePages/ywbox' come out the same, and '/' becomes '', which the
  // return line turns into the entry route.
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '').replace(/\/+$/, '')
  const search = at < 0 ? '' : url.slice(at + 1)
  const query: Query = {}
  for (const part of search.split('&')) {
    // An empty search still splits into one empty piece, and 'a=1&&b=2' has one in the middle;
    // without this skip each would add a key ''.
    if (!part) continue
    // Splits at the first "=", so 'k=a=b' gives 'a=b'. A piece without "=" becomes a key with the
    // value ''.
    const eq = part.indexOf('=')
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
    // When a key is repeated, the last value wins.
    query[key] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
  }
  return { route: path || ENTRY_ROUTE, query, search }
}

/**
 * `decodeURIComponent` throws on a malformed escape. The whole text is then returned undecoded, so
 * 'a%20%zz' keeps its '%20' too. A "+" is not read as a space.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Builds "route?key=value" with every value encoded. */
export function buildUrl(
  route: string,
  query: Record<string, string | number | undefined | null> = {},
): string {
  // Only undefined and null drop a key; 0 and '' are kept. `{ id: 0, tab: null }` gives 'id=0'.
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  // The route goes in unencoded, with exactly one leading slash, and must not carry a query of its
  // own, because a second "?" would be added after it.
  const path = '/' + route.replace(/^\/+/, '')
  return parts.length ? `${path}?${parts.join('&')}` : path
}
