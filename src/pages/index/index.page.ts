import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { Query } from '@/shell/routes'
import { startupCheckState, type StartupCheckState } from './startup-state'
import { lazyPart } from './lazy-part'

/** A warning of one item of a box, computed by the server. */
export interface BoxWarning {
  name: string
  grade: string
}

/** A box as the home list carries it. `types` is the kind as text; a number matches no tab. */
export interface ListedBox {
  id: number | string
  name: string
  cover: string
  types: unknown
  count: number | string
  warnings?: BoxWarning[]
  [field: string]: unknown
}

/** A banner or the pop-up advert. */
export interface HomeAdvert {
  image: string
  /** A route path beginning "/", or with `leixing` 3 an article id. */
  url?: string
  leixing?: number | string
}

/** The `data` of "/api/index/index". */
export interface HomeIndexReply {
  boxList?: ListedBox[]
  swiperList?: HomeAdvert[]
  tanchuanglist?: HomeAdvert[]
  is_openweb?: number | string
  is_openwebtishi?: string
}

/** The points summary; held by the page, not shown on it. */
export interface ScoreSummary {
  score?: number
  is_sign?: string
  tian?: number
  tasks?: unknown[]
  [field: string]: unknown
}

/** The kind tabs in order: the tab text, the kind's name in the empty state, its box page. */
export const KIND_TABS = [
  { value: '0', text: ' 衣鞋饰品 ', emptyName: '衣物收纳盒', page: '/circlePages/ywbox?box_id=' },
  { value: '1', text: ' 食药化妆品 ', emptyName: '食药化妆品收纳盒', page: '/circlePages/sybox?box_id=' },
  { value: '2', text: ' 日常用品 ', emptyName: '日常用品收纳盒', page: '/circlePages/rcypbox?box_id=' },
] as const

/** The ticker suffix of each warning grade; any other grade shows the name alone. */
export const GRADE_SUFFIX: Readonly<Record<string, string>> = {
  '1': '已过期',
  '2': '已用罄',
  '3': '数量不足',
  '4': '已临期',
}

/** The one ticker line of a warning. */
export function warningLine(warning: BoxWarning): string {
  return `${warning.name ?? ''}${GRADE_SUFFIX[String(warning.grade)] ?? ''}`
}

/** The payload the page raises for one unread message. */
export const ONE_MORE_UNREAD = 10000
/** The "我的" tab, which carries the unread badge. */
export const MINE_TAB_INDEX = 2
/** How long the pull-down animation stays after its reload. */
export const PULL_DOWN_END_MS = 600

/** A share link's referrer is a user id: digits only, no leading zero. */
export function isReferrerId(value: unknown): value is string {
  return typeof value === 'string' && /^[1-9]\d*$/.test(value)
}

/** 0 as a number or as text. */
const isZero = (value: unknown) =>
  (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number(value) === 0

export interface HomeState extends StartupCheckState {
  activeTab: string
  boxList: ListedBox[]
  swiperList: HomeAdvert[]
  tanchuanglist: HomeAdvert | null
  tanchuangshow: boolean
  /** The picture of the pop-up advert, taken when it opened. */
  tanchuangImage: string
  msgcount: number
  loginBoxFlag: boolean
  weatherRequesting: boolean
  /** The last points summary. */
  sorebody: ScoreSummary | null
  /** The pull-down animation is showing. */
  refreshing: boolean
  /** A box list has arrived: until then an empty list means "not known yet", not "no boxes". */
  boxListLoaded: boolean
}

const definition = definePage((ctx) => {
  const state = reactive<HomeState>({
    activeTab: '0',
    boxList: [],
    swiperList: [],
    tanchuanglist: null,
    tanchuangshow: false,
    tanchuangImage: '',
    msgcount: 0,
    loginBoxFlag: false,
    weatherRequesting: false,
    sorebody: null,
    refreshing: false,
    boxListLoaded: false,
    ...startupCheckState(),
  })

  // Exact text comparison: a kind sent as a number belongs to no tab.
  const filteredBoxList = computed(() => state.boxList.filter((box) => box.types === state.activeTab))

  // The weather and the start-up checks run after the first frame: their code loads then.
  const weather = lazyPart(
    () => import('./weather').then((m) => m.createWeather(ctx, state)),
    [
      'getSetting',
      'checkLocationPermission',
      'checkGPS',
      'getLocationAsync',
      'getWeatherForecast',
      'showGPSModal',
    ],
  )
  const checks = lazyPart(
    () => import('./startup-checks').then((m) => m.createStartupChecks(ctx, state)),
    [
      'checkYhsxAndRedirect',
      'checkInviteCodeRequirement',
      'submitInviteCode',
      'closeInviteCodeModal',
      'updateBrandAndModel',
      'gengxin',
    ],
  )
  const hasToken = () => !!ctx.storage.get('token')

  function closeTanchuang() {
    state.tanchuangshow = false
  }

  // Only the newest box-list load may change the lists: an older reply arriving late is dropped.
  let indexLoads = 0

  /** Loads boxes, banners and the pop-up advert. True when a good reply came. */
  async function loadIndex(showFailure: boolean): Promise<boolean> {
    const load = ++indexLoads
    let res
    try {
      res = await ctx.$request<HomeIndexReply>({
        url: '/api/index/index',
        method: 'post',
        data: { type: 1 },
        loading: true,
      })
    } catch {
      // No reply at all: only a pull-down, which the user is watching, says so.
      if (showFailure && load === indexLoads) ctx.msg('网络错误，请重试')
      return false
    }
    if (load !== indexLoads) return false
    const good = res.statusCode === 200 && Number(res.data?.code) === 200
    if (!good) {
      if (showFailure) ctx.readReply(res)
      return false
    }
    const data: HomeIndexReply = res.data?.data ?? {}
    state.swiperList = Array.isArray(data.swiperList) ? data.swiperList : []
    state.boxList = Array.isArray(data.boxList) ? data.boxList : []
    state.boxListLoaded = true
    const adverts = Array.isArray(data.tanchuanglist) ? data.tanchuanglist : []
    state.tanchuanglist = adverts[0] ?? null
    if (adverts.length > 0 && hasToken()) {
      state.tanchuangImage = adverts[0]!.image
      state.tanchuangshow = true
    } else {
      closeTanchuang()
    }
    if (isZero(data.is_openweb)) {
      ctx.$showModal({
        title: '提示',
        content: String(data.is_openwebtishi ?? ''),
        showCancel: false,
        success: ({ confirm }) => {
          if (confirm) ctx.platform.app.quit()
        },
      })
    }
    return true
  }

  /** Reloads box list, banners and pop-up advert; box management calls it after a change. */
  async function index(): Promise<void> {
    await loadIndex(false)
  }

  /** The points summary, held and not shown. */
  async function sore(): Promise<void> {
    try {
      const res = await ctx.$request<ScoreSummary>({ url: '/api/user/sore', method: 'post', loading: true })
      const reply = ctx.readReply(res)
      if (reply) state.sorebody = reply.data ?? null
    } catch {
      // No reply: nothing shows the summary, so nothing to say.
    }
  }

  /**
   * What a signed-in start and every sign-in run, side by side. At the start the boxes and
   * points are asked for at once, the checks and the weather once the first screen is up,
   * and the update check after them; a sign-in runs everything at once.
   */
  function startSignedIn(signIn = false) {
    if (signIn) {
      void checks.checkYhsxAndRedirect()
      void checks.checkInviteCodeRequirement()
    }
    void index()
    void sore()
    ctx.afterFirstFrame(() => {
      if (!signIn) void checks.checkYhsxAndRedirect()
      void weather.getSetting()
      void checks.updateBrandAndModel()
      if (signIn) void checks.gengxin()
      else {
        void checks.checkInviteCodeRequirement()
        ctx.timers.setTimeout(() => void checks.gengxin(), 0)
      }
    })
  }

  /** The sign-in refresh, run on every "loginok". */
  function infobody() {
    if (hasToken()) {
      state.loginBoxFlag = false
      startSignedIn(true)
      return
    }
    state.loginBoxFlag = true
    void index()
    closeTanchuang()
  }

  /** The unread count and the badge of the "我的" tab. */
  function jianshacount(payload?: unknown) {
    const n = typeof payload === 'string' && payload.trim() !== '' ? Number(payload) : payload
    if (typeof n !== 'number' || !Number.isFinite(n)) return
    if (n === ONE_MORE_UNREAD) state.msgcount += 1
    else if (state.msgcount > 0 || n > 0) state.msgcount -= n
    else return
    if (state.msgcount <= 0) ctx.tabBar.removeTabBarBadge({ index: MINE_TAB_INDEX })
    else ctx.tabBar.setTabBarBadge({ index: MINE_TAB_INDEX, text: String(state.msgcount) })
  }

  function load(query: Query) {
    if (isReferrerId(query.daren_id)) ctx.storage.set('daren_id', query.daren_id)
    if (hasToken()) startSignedIn()
    else closeTanchuang()

    // Every handler is added once, whether or not a user is signed in yet, and goes with the page.
    ctx.hostLoginBox('setLoginBoxFlag_home', (flag) => {
      state.loginBoxFlag = flag
      // Signed out by a 401: the last user's boxes go with the sign-in.
      if (flag && !hasToken() && state.boxList.length > 0) {
        state.boxList = []
        void index()
      }
    })
    ctx.bus.on('jianshacount', jianshacount)
    ctx.bus.on('index', () => ctx.bus.emit('jianshacount', ONE_MORE_UNREAD))
    ctx.bus.on('loginok', infobody)
    if (!hasToken()) infobody()
  }

  /**
   * Pull-down: reload, keeping the boxes shown until a good reply comes. The site
   * configuration is asked for again too (a start without it shows no boxes).
   */
  async function pullDown() {
    state.refreshing = true
    void ctx.setConfigFn()
    await loadIndex(true)
    ctx.timers.setTimeout(() => (state.refreshing = false), PULL_DOWN_END_MS)
  }

  function changeTab(value: string) {
    state.activeTab = value
  }

  // The navigation members resolve when the page opened (false: nothing opened).
  async function openBox(box: ListedBox): Promise<boolean> {
    const tab = KIND_TABS.find((t) => t.value === box.types)
    return tab ? ctx.nav.push(tab.page + encodeURIComponent(String(box.id))) : false
  }

  /** A banner: a route opens as it is; an article id of kind 3 opens the article viewer. */
  async function swiperClick(position: number): Promise<boolean> {
    const banner = state.swiperList[position]
    const url = typeof banner?.url === 'string' ? banner.url : ''
    if (url.startsWith('/')) return ctx.nav.push(url)
    if (url && Number(banner?.leixing) === 3)
      return ctx.nav.push('/homePages/about?id=' + encodeURIComponent(url))
    return false
  }

  /** The pop-up advert: only a route opens; the pop-up stays open. */
  async function tanchuangClick(): Promise<boolean> {
    const url = state.tanchuanglist?.url
    return typeof url === 'string' && url.startsWith('/') ? ctx.nav.push(url) : false
  }

  function goBuild(): Promise<boolean> {
    return ctx.nav.push('/circlePages/build')
  }

  return {
    state,
    filteredBoxList,
    load,
    pullDown,
    index,
    sore,
    infobody,
    refreshFn: infobody,
    jianshacount,
    changeTab,
    openBox,
    swiperClick,
    tanchuangClick,
    closeTanchuang,
    goBuild,
    ...weather,
    ...checks,
  }
})

export type HomePage = ReturnType<typeof definition.setup>
export default definition
