import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { User } from '@/shell/api-types'
import { SIGNED_OUT_EVENT } from '@/shell/context'

/** An entry of the grid or the list: where it leads and whether it needs a sign-in. */
export interface MineEntry {
  title: string
  icon: string
  url: string
  checkLogin: boolean
}

/** The four grid entries, always all four, in this order. */
export const MENU_ITEMS: readonly MineEntry[] = [
  { title: '我的金币', icon: 'gold-coin-o', url: '/minePages/gift/chongzhi', checkLogin: true },
  { title: '邀请有礼', icon: 'friends-o', url: '/minePages/share', checkLogin: false },
  { title: '分享有礼', icon: 'gift-o', url: '/minePages/fxyl', checkLogin: true },
  { title: '任务中心', icon: 'todo-list-o', url: '/minePages/qiandao', checkLogin: true },
]

/** The six rows; every one needs a sign-in. The first checks the token itself. */
export const LIST_ITEMS: readonly MineEntry[] = [
  { title: '断舍离箱', icon: 'delete-o', url: '/circlePages/dslx', checkLogin: true },
  { title: '存放位置', icon: 'location-o', url: '/minePages/position', checkLogin: true },
  { title: '资料修改', icon: 'edit', url: '/minePages/edit', checkLogin: true },
  { title: '隐私政策', icon: 'shield-o', url: '/homePages/about?id=31', checkLogin: true },
  { title: '帮助中心', icon: 'question-o', url: '/circlePages/bzzx/bzzx', checkLogin: true },
  { title: '用户交流群', icon: 'chat-o', url: '/homePages/about?id=38', checkLogin: true },
]

export const SETTINGS_URL = '/minePages/set'

/** The card before any profile arrived, and again after a sign-out. */
export const emptyCard = (): Partial<User> => ({ nickname: '', lv: 0, id: 0, avatar: '', bg: '' })

export interface MineState {
  loginBoxFlag: boolean
  body: Partial<User>
  noticeList: string[]
  menuItems: MineEntry[]
  /** The pull-down indicator is showing. */
  refreshing: boolean
}

const definition = definePage((ctx) => {
  const state = reactive<MineState>({
    loginBoxFlag: false,
    body: emptyCard(),
    noticeList: [],
    menuItems: MENU_ITEMS.map((item) => ({ ...item })),
    refreshing: false,
  })
  const hasToken = () => !!ctx.storage.get('token')

  // Only the newest profile request may fill the card: a sign-out or a later reload wins.
  let generation = 0

  async function info(): Promise<void> {
    const mine = ++generation
    try {
      const res = await ctx.$request<{ userinfo?: User }>({
        url: '/api/index/GetUser',
        method: 'post',
        data: {},
      })
      if (mine !== generation) return
      const reply = ctx.readReply(res)
      const user = reply?.data?.userinfo
      if (user && typeof user === 'object') state.body = user
    } catch {
      if (mine === generation) ctx.msg(ctx.$errorMsg)
    }
  }

  function infobody() {
    void info()
    if (!hasToken()) state.loginBoxFlag = true
  }

  async function getAllTitles(): Promise<void> {
    try {
      const res = await ctx.$request<unknown>({ url: '/api/index/getAllTitles', method: 'get' })
      const list = res.data?.data
      if (res.statusCode === 200 && Number(res.data?.code) === 200 && Array.isArray(list)) {
        state.noticeList = list.filter((t): t is string => typeof t === 'string')
      } else console.info('[mine] notices not loaded', res.statusCode)
    } catch (error) {
      console.info('[mine] notices not loaded', error)
    }
  }

  /** The account activity report; the user sees nothing of it. */
  async function updateLastLoginTime(): Promise<void> {
    const userId = ctx.storage.get<string | number>('user_id')
    if (userId === undefined || userId === null || userId === '') {
      console.info('[mine] no user for the activity report')
      return
    }
    try {
      const res = await ctx.$request({
        url: '/api/login/updateLastLoginTime',
        method: 'post',
        data: { user_id: userId },
      })
      console.info('[mine] activity report', Number(res.data?.code) === 200 ? 'sent' : 'refused')
    } catch (error) {
      console.info('[mine] activity report failed', error)
    }
  }

  function load() {
    ctx.hostLoginBox('setLoginBoxFlag_indexmine', (flag) => (state.loginBoxFlag = flag))
    ctx.bus.on('loginok', () => {
      infobody()
      void updateLastLoginTime()
    })
    ctx.bus.on(SIGNED_OUT_EVENT, () => {
      generation++
      state.body = emptyCard()
    })
    infobody()
    void getAllTitles()
    void updateLastLoginTime()
  }

  function show() {
    state.loginBoxFlag = !hasToken()
  }

  function pullDown() {
    infobody()
    // The indicator ends at once; the card fills when the reply comes.
    state.refreshing = false
  }

  function open(entry: MineEntry): Promise<boolean> {
    return ctx.navigateToFn({ url: entry.url, checkLogin: entry.checkLogin })
  }

  /** A row: the let-go list shows this page's login box to a signed-out user. */
  async function openRow(entry: MineEntry): Promise<boolean> {
    if (entry.url === LIST_ITEMS[0]!.url && !hasToken()) {
      state.loginBoxFlag = true
      return false
    }
    return open(entry)
  }

  return {
    state,
    load,
    show,
    pullDown,
    tabTap: infobody,
    info,
    infobody,
    getAllTitles,
    updateLastLoginTime,
    open,
    openRow,
    openSettings: () => ctx.navigateToFn({ url: SETTINGS_URL, checkLogin: true }),
  }
})

export type MinePage = ReturnType<typeof definition.setup>
export default definition
