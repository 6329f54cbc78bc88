import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { User } from '@/shell/api-types'
import type { TimerHandle } from '@/platform/types'

/** Below this many coins the banner of the share-rewards campaign shows for a while. */
export const LOW_BALANCE = 100
export const BANNER_MS = 10000
export const CAMPAIGN_URL = '/minePages/fxyl'
export const LOG_URL = '/minePages/money_log'

export interface WalletState {
  my_moneynum: number
  my_scorenum: number
  huanjifen: string
  shezhishow: boolean
  showAd: boolean
  /** An exchange is on its way. */
  exchanging: boolean
}

/** A balance as a number; anything unreadable is 0. */
export const amount = (value: unknown): number => {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The typed amount as whole points, or null when it is not a whole number. */
export function wholePoints(text: string): number | null {
  const t = String(text ?? '').trim()
  return /^\d+$/.test(t) ? Number(t) : null
}

const definition = definePage((ctx) => {
  const state = reactive<WalletState>({
    my_moneynum: 0,
    my_scorenum: 0,
    huanjifen: '',
    shezhishow: false,
    showAd: false,
    exchanging: false,
  })
  let bannerTimer: TimerHandle | null = null

  /** The balances. False when no reply came at all. */
  async function info3(): Promise<boolean> {
    try {
      const res = await ctx.$request<{ userinfo?: User }>({
        url: '/api/User/index',
        method: 'post',
        data: {},
        loading: true,
      })
      const user = ctx.readReply(res)?.data?.userinfo
      if (!user || typeof user !== 'object') return true
      state.my_moneynum = amount(user.money)
      state.my_scorenum = amount(user.integral)
      ctx.store.commit('setmoney', state.my_moneynum)
      ctx.store.commit('setsore', state.my_scorenum)
      ctx.timers.clearTimeout(bannerTimer)
      bannerTimer = null
      if (state.my_moneynum < LOW_BALANCE) {
        state.showAd = true
        bannerTimer = ctx.timers.setTimeout(() => {
          state.showAd = false
          bannerTimer = null
        }, BANNER_MS)
      } else state.showAd = false
      return true
    } catch {
      return false
    }
  }

  async function load() {
    if (!(await info3())) ctx.msg('页面加载失败')
  }

  /** "确认兑换": whole points up to the balance, one exchange at a time. */
  async function scorepass(): Promise<void> {
    if (state.exchanging) return
    const points = wholePoints(state.huanjifen)
    if (points === null) {
      ctx.msg('请输入兑换数量')
      return
    }
    if (points > state.my_scorenum) {
      ctx.msg('你的积分不足')
      return
    }
    state.exchanging = true
    try {
      const res = await ctx.$request({
        url: '/api/four/scorepass',
        method: 'post',
        data: { jifen: String(points) },
        loading: true,
      })
      if (!ctx.readReply(res)) return
      state.shezhishow = false
      ctx.msg('兑换成功')
      await info3()
    } catch {
      ctx.msg(ctx.$errorMsg)
    } finally {
      state.exchanging = false
    }
  }

  return {
    state,
    load,
    info3,
    scorepass,
    openExchange: () => (state.shezhishow = true),
    closeExchange: () => (state.shezhishow = false),
    openLog: () => ctx.navigateToFn({ url: LOG_URL, checkLogin: true }),
    openCampaign: () => ctx.navigateToFn({ url: CAMPAIGN_URL, checkLogin: true }),
  }
})

export type WalletPage = ReturnType<typeof definition.setup>
export default definition
