/*
 * Shows a paged coin log that grows as the user reaches the bottom. `load` takes type and title
 * from the route and fetches page 1; each bottom-reach fetches the next page and appends its rows
 * until the server's last page is reached. The loading flag, the page number and the tip change
 * together in `getMoneyLog`, which both paths share.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { Query } from '@/shell/routes'

export const DEFAULT_TITLE = '金币明细记录'
export const PAGE_SIZE = 10
export const TIP_MORE = '上拉加载更多'
export const TIP_LOADING = '加载中...'
export const TIP_ALL = '已经全部加载'

/** One entry of the coin log, shown as the server sends it. */
export interface CoinLogEntry {
  money: number | string
  description: string
  create_time: string
}

/** The `data` of "/api/user/money_log". */
export interface RowPage<T> {
  data?: T[]
  last_page?: number | string
}

export interface MoneyLogState {
  title: string
  /**
   * Sent with every request as it came from the route; empty when the page was opened without a
   * type.
   */
  type: string
  content: CoinLogEntry[]
  page: number
  pageSize: number
  totalPage: number
  isLoading: boolean
  loadingTip: string
}

const definition = definePage((ctx) => {
  const state = reactive<MoneyLogState>({
    title: DEFAULT_TITLE,
    type: '',
    content: [],
    page: 1,
    pageSize: PAGE_SIZE,
    totalPage: 1,
    isLoading: false,
    loadingTip: TIP_MORE,
  })

  // With `more` the next page is appended; without it the list is emptied and read again from page
  // 1.
  async function getMoneyLog(more = false): Promise<void> {
    if (more) {
      // A bottom-reach while a page is on its way asks for nothing and keeps its tip.
      if (state.isLoading) return
      if (state.page >= state.totalPage) {
        state.loadingTip = TIP_ALL
        return
      }
      // Raised before the request, which sends it. Both failure paths lower it again, so a failed
      // page is not skipped.
      state.page += 1
    } else {
      state.page = 1
      state.content = []
    }
    state.isLoading = true
    state.loadingTip = TIP_LOADING
    try {
      const res = await ctx.$request<RowPage<CoinLogEntry>>({
        url: '/api/user/money_log',
        method: 'post',
        data: { type: state.type, page: state.page, pageSize: state.pageSize },
        loading: true,
      })
      // The code goes through `Number`, so "200" is accepted as well as 200.
      if (res.statusCode === 200 && Number(res.data?.code) === 200) {
        const rows = Array.isArray(res.data?.data?.data) ? res.data!.data.data! : []
        state.content = more ? [...state.content, ...rows] : rows
        const last = Number(res.data?.data?.last_page)
        // A missing or unreadable `last_page` makes the current page the last one, which ends the
        // paging.
        state.totalPage = Number.isFinite(last) ? last : state.page
        // An empty log may report `last_page` 0; page 1 is already past that, so the tip says all
        // is loaded.
        state.loadingTip = state.page >= state.totalPage ? TIP_ALL : TIP_MORE
      } else {
        ctx.msg(res.data?.msg || '加载失败')
        if (more) state.page -= 1
        // The next bottom-reach asks for the same page again.
        state.loadingTip = TIP_MORE
      }
    } catch {
      ctx.msg('请求失败')
      if (more) state.page -= 1
      state.loadingTip = TIP_MORE
    } finally {
      state.isLoading = false
    }
  }

  function load(query: Query) {
    // The title is read only together with a type. A type with no title, or an empty one, shows
    // the default title.
    if (query.type !== undefined) {
      state.type = query.type
      state.title = query.title || DEFAULT_TITLE
    }
    void getMoneyLog()
  }

  return {
    state,
    load,
    getMoneyLog,
    reachBottom: () => getMoneyLog(true),
  }
})

export type MoneyLogPage = ReturnType<typeof definition.setup>
export default definition
