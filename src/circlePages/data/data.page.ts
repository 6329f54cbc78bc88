/*
 * Loads the statistics of one box and keeps them as display texts and chart data. Opening the page
 * stores the id from the query and sends the request; a good reply sets the name and totals at
 * once, and a timer later fills the four charts from the same summary. When the request fails or
 * its reply is refused, the state stays as it was and no timer is started.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { Query } from '@/shell/routes'
import type { ReplyRecord } from '@/shell/api-types'
import {
  amountText,
  categorySlices,
  channelSlices,
  monthSeries,
  topSubTypes,
  totalText,
  type BoxStatisticsSummary,
  type MonthSeries,
  type Slice,
} from './figures'

/** How long after the figures the charts are filled. */
export const CHARTS_AFTER_MS = 1000

export interface DataState {
  /**
   * Sent with the request, so it has to be set before getBoxStatistics runs.
   */
  id: string
  boxName: string
  totalClothesCount: string
  /**
   * The sum of all purchase entries in the reply, including those without a month, which the month
   * chart leaves out.
   */
  thisYearPurchaseAmount: string
  /** Each chart's data; null until filled (and for an empty list). */
  roseData: Slice[] | null
  areaData: MonthSeries | null
  ringData: Slice[] | null
  mountData: Slice[] | null
}

const definition = definePage((ctx) => {
  const state = reactive<DataState>({
    id: '',
    boxName: '',
    totalClothesCount: '0',
    thisYearPurchaseAmount: '0',
    roseData: null,
    areaData: null,
    ringData: null,
    mountData: null,
  })

  // An empty list becomes null, the one value the option builders take as no chart. The month
  // series is an object, so its categories are tested instead.
  function fillCharts(summary: BoxStatisticsSummary) {
    const nonEmpty = <T>(list: T[]) => (list.length ? list : null)
    state.roseData = nonEmpty(categorySlices(summary))
    const months = monthSeries(summary)
    state.areaData = months.categories.length ? months : null
    state.ringData = nonEmpty(channelSlices(summary))
    state.mountData = nonEmpty(topSubTypes(summary))
  }

  async function getBoxStatistics(): Promise<void> {
    let res: ReplyRecord<BoxStatisticsSummary>
    try {
      res = await ctx.$request({ url: '/api/user/getBoxStatistics', method: 'post', data: { id: state.id } })
    } catch {
      return
    }
    const reply = ctx.readReply(res)
    if (!reply) return
    // A reply without a data object is read as an empty summary, which gives the totals "0" and
    // "0.00" and leaves the charts null.
    const summary: BoxStatisticsSummary = reply.data && typeof reply.data === 'object' ? reply.data : {}
    state.boxName = typeof summary.box_name === 'string' ? summary.box_name : ''
    state.totalClothesCount = totalText(summary)
    state.thisYearPurchaseAmount = amountText(summary)
    ctx.timers.setTimeout(() => fillCharts(summary), CHARTS_AFTER_MS)
  }

  function load(query: Query) {
    // The id comes first because the request body reads it from the state as soon as the call
    // starts.
    state.id = query.id ?? ''
    void getBoxStatistics()
  }

  return { state, load, getBoxStatistics }
})

export type DataPage = ReturnType<typeof definition.setup>
export default definition
