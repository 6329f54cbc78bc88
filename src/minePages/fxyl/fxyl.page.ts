/*
 * Runs a campaign page in four steps: an opening step, picking features and generating promotional
 * text from them, submitting a share link or viewing earlier submissions, and browsing generated
 * records. Every request goes through `call`, which drives the loading flag and the pop-ups and
 * hands back null on failure, so reply data is stored only after a success. The progress figure
 * runs on a timer of its own that starts with the features request, is not tied to the reply, and
 * is cleared at unload.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { ReplyRecord } from '@/shell/api-types'
import type { TimerHandle } from '@/platform/types'

/** One app feature a post can present. */
export interface FeaturePoint {
  id: unknown
  name: string
  /** Its group, compared as a number: 0, 1 or 2. */
  type: unknown
  /**
   * Converted with `Number` when sorting, so a numeric text such as "2" also sorts as 2.
   */
  sort_order: number
}

export interface ShareContent {
  bt: string
  zw: string
  ptjy: string
}

export interface MarketingRecord {
  id: unknown
  xcgnd?: string
  scsj?: string
  ai_bt?: string
  ai_zw?: string
  ai_ptjy?: string
}

export interface ShareRecord {
  platform_user?: string
  task_status?: unknown
  created_at?: string
  content_text?: string
  ai_review_result?: string
  task_remark?: string
}

export const GROUPS = [
  { type: 0, title: '基础功能' },
  { type: 1, title: '衣物收纳盒' },
  { type: 2, title: '食药化妆品收纳盒' },
] as const

const STATUS_TEXT: Record<number, string> = { 0: '待审核', 1: '审核通过', 2: '审核拒绝' }
/**
 * The guard is needed because `Number(null)` and `Number('')` are both 0 and would read as "待审核".
 * With it, 1 and "1" give "审核通过", while null, blanks and an unknown code such as 3 give an empty
 * text.
 */
export const statusText = (status: unknown) =>
  typeof status === 'number' || (typeof status === 'string' && status.trim() !== '')
    ? (STATUS_TEXT[Number(status)] ?? '')
    : ''

/** The figure rises by one this often, up to its ceiling. */
export const PERCENT_TICK_MS = 240
/**
 * At one step per 240 ms the ceiling is reached after 96 × 240 = 23040 ms.
 */
export const PERCENT_CEILING = 96
export const NETWORK_ERROR = '网络错误，请重试'

export interface CampaignState {
  step: 1 | 2 | 3 | 4
  featurePoints: FeaturePoint[]
  /**
   * Feature ids in the order they were chosen; the generator request sends them in that order.
   */
  selectedFeatures: unknown[]
  shareContent: ShareContent | null
  shareLink: string
  isLoading: boolean
  loadingPercentage: number
  marketingRecords: MarketingRecord[]
  selectedRecord: MarketingRecord | null
  showRecords: boolean
  shareRecords: ShareRecord[]
  /**
   * Index of the one expanded submission record, or -1 when none is open.
   */
  activeRecordIndex: number
}

/**
 * Null and undefined become an empty text and other values are stringified, so 5 becomes "5". This
 * keeps the fields of `ShareContent` real strings whatever the server sends.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

const definition = definePage((ctx) => {
  const state = reactive<CampaignState>({
    step: 1,
    featurePoints: [],
    selectedFeatures: [],
    shareContent: null,
    shareLink: '',
    isLoading: false,
    loadingPercentage: 0,
    marketingRecords: [],
    selectedRecord: null,
    showRecords: false,
    shareRecords: [],
    activeRecordIndex: -1,
  })
  let percentTimer: TimerHandle | null = null

  function stopPercentage() {
    ctx.timers.clearInterval(percentTimer)
    percentTimer = null
  }

  function startPercentage() {
    // Clearing the old interval first keeps at most one running. Otherwise its handle would be
    // overwritten, it could no longer be stopped, and the figure would rise by two per tick.
    stopPercentage()
    state.loadingPercentage = 0
    percentTimer = ctx.timers.setInterval(() => {
      if (state.loadingPercentage < PERCENT_CEILING) state.loadingPercentage += 1
      // Tested after the increment, so the tick that goes from 95 to 96 also ends the timer.
      if (state.loadingPercentage >= PERCENT_CEILING) stopPercentage()
    }, PERCENT_TICK_MS)
  }

  /**
   * One campaign call with the page's own pop-up: the reply's data on success (HTTP 200
   * and the success code, as numbers), null after the toast otherwise.
   */
  async function call<T>(
    options: { url: string; method: 'get' | 'post'; data?: Record<string, unknown> },
    fallback: string,
    success = 200,
  ): Promise<{ data: T; raw: Record<string, unknown> } | null> {
    state.isLoading = true
    try {
      const res: ReplyRecord<T> = await ctx.$request<T>(options)
      const body = res.data as (Record<string, unknown> & { code?: unknown; msg?: unknown; data?: T }) | null
      // The comparison is strict, so a code sent as the text "200" counts as a failure. The data
      // is wrapped in an object so that a success with null or absent data still differs from the
      // null that means failure.
      if (res.statusCode === 200 && body && body.code === success) return { data: body.data as T, raw: body }
      // The server's own message wins when it is a non-empty string; otherwise the caller's
      // fallback is shown.
      ctx.msg(typeof body?.msg === 'string' && body.msg ? body.msg : fallback)
      return null
    } catch {
      // Reached when the request rejects, so callers never see an exception and need only test for
      // null.
      ctx.msg(NETWORK_ERROR)
      return null
    } finally {
      // Runs on every path, including the early returns above.
      state.isLoading = false
    }
  }

  async function fetchFeaturePoints(): Promise<void> {
    startPercentage()
    const reply = await call<FeaturePoint[]>(
      { url: '/api/user/getFeaturesList', method: 'get' },
      '获取功能点失败',
    )
    // A failure leaves the earlier feature list in place.
    if (!reply) return
    const list = Array.isArray(reply.data) ? reply.data : []
    // A stable sort keeps the server's order among equal values.
    state.featurePoints = [...list].sort((a, b) => Number(a.sort_order) - Number(b.sort_order))
  }

  function goToStep2() {
    state.step = 2
    // Not awaited: the step changes at once and the list fills in when the reply comes. Each entry
    // to step 2 loads the list and restarts the figure.
    void fetchFeaturePoints()
  }

  function goToStep3() {
    state.step = 3
    // Makes step 3 open on the link form even if the records were showing when it was left.
    state.showRecords = false
  }

  /** The features of a group, compared as numbers: a type sent as text is in no group. */
  const featuresOf = (type: number) =>
    state.featurePoints.filter((f) => typeof f.type === 'number' && f.type === type)

  function toggleFeatureSelection(id: unknown) {
    // `indexOf` compares strictly, so 10 and "10" would be two different ids. Deselecting closes
    // the gap and choosing again appends: 12, 1, 10 and then 1 again leaves 12, 10.
    const at = state.selectedFeatures.indexOf(id)
    if (at >= 0) state.selectedFeatures.splice(at, 1)
    else state.selectedFeatures.push(id)
  }

  async function generateShareContent(): Promise<void> {
    if (state.selectedFeatures.length === 0) {
      ctx.msg('请至少选择一个功能点')
      return
    }
    // This endpoint reports success with code 1, hence the last argument; a reply with code 200 is
    // treated as a failure here. The ids are copied so that later toggles cannot alter the data
    // already handed to the request.
    const reply = await call<{ coent?: { bt?: unknown; zw?: unknown }; ptjy?: unknown }>(
      {
        url: '/api/openai/generatePromotionContent',
        method: 'post',
        data: { features: [...state.selectedFeatures] },
      },
      '生成分享内容失败',
      1,
    )
    if (!reply) return
    // A success with null data yields three empty texts rather than an error.
    const data = reply.data ?? {}
    state.shareContent = { bt: text(data.coent?.bt), zw: text(data.coent?.zw), ptjy: text(data.ptjy) }
  }

  function resetSelection() {
    state.selectedFeatures = []
    state.shareContent = null
    ctx.msg('已重置，请重新选择功能点')
  }

  async function copyContent(value: string): Promise<void> {
    // An empty box is ignored without a pop-up, and the clipboard is left as it was.
    if (!value) return
    try {
      await ctx.platform.clipboard.write(value)
      ctx.msg('复制成功')
    } catch {
      ctx.msg('复制失败')
    }
  }

  async function submitShareLink(): Promise<void> {
    // A link of blanks is no link; what is sent is the trimmed text.
    const link = state.shareLink.trim()
    if (!link) {
      ctx.msg('请填写分享链接')
      return
    }
    // The flag is shared by all calls of the page, so any request on its way makes this return
    // silently.
    if (state.isLoading) return
    const reply = await call(
      { url: '/api/user/saveShareLink', method: 'post', data: { shareLink: link } },
      '提交失败',
    )
    if (reply) ctx.msg('提交成功')
  }

  async function fetchShareRecords(): Promise<void> {
    // Set before the request so that the records view opens at once; if the request fails, the
    // view stays open with the earlier list.
    state.showRecords = true
    const reply = await call<ShareRecord[]>({ url: '/api/user/getShareLink', method: 'get' }, '获取记录失败')
    if (reply) state.shareRecords = Array.isArray(reply.data) ? reply.data : []
  }

  function toggleRecord(index: number) {
    // Tapping the open row closes it, and tapping another moves the index, so one row at most is
    // open.
    state.activeRecordIndex = state.activeRecordIndex === index ? -1 : index
  }

  async function fetchMarketingRecords(): Promise<void> {
    const reply = await call<MarketingRecord[]>(
      { url: '/api/user/getMarketingContent', method: 'get' },
      '获取营销记录失败',
    )
    if (!reply) return
    state.marketingRecords = Array.isArray(reply.data) ? reply.data : []
    // Set only after a success, so a failed load leaves the user on the current step. `goToStep4`
    // instead switches first and loads afterwards.
    state.step = 4
  }

  async function goToStep4(id: unknown): Promise<void> {
    state.step = 4
    const reply = await call<MarketingRecord>(
      { url: '/api/user/getMarketingContentById', method: 'get', data: { id } as Record<string, unknown> },
      '获取营销记录详情失败',
    )
    // The truthiness test is needed because `typeof null` is also "object".
    if (reply && reply.data && typeof reply.data === 'object') state.selectedRecord = reply.data
  }

  return {
    state,
    featuresOf,
    unload: stopPercentage,
    goToStep2,
    goToStep3,
    fetchFeaturePoints,
    toggleFeatureSelection,
    generateShareContent,
    resetSelection,
    copyContent,
    submitShareLink,
    fetchShareRecords,
    backToLinkForm: () => (state.showRecords = false),
    toggleRecord,
    fetchMarketingRecords,
    goToStep4,
  }
})

export type CampaignPage = ReturnType<typeof definition.setup>
export default definition
