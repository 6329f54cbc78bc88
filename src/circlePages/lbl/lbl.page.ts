/*
 * Drives a three-step screen that asks the server whether a garment is worth keeping: step 1 picks
 * and rates it, step 2 shows one analysis, step 3 lists earlier ones. `load` fills the state from
 * storage and the query and may jump straight to step 2 with a kept record. A new analysis runs
 * from `startAnalysis` through `requestAnalysis` to `takeAnalysis`, and the step changes only
 * after a short pause. A history row goes through `viewAnalysisDetail`, which stores the record
 * before showing it. That stored record is shared by `load`, `unload` and the two `backTo`
 * methods, which decide how long it lives.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { ReplyRecord } from '@/shell/api-types'
import { createAiWait, type AiWaitState } from '@/components/ai-wait/ai-wait'

/** The user's liking of the garment, sent as `preference`. */
export const PREFERENCES = Object.freeze([
  { value: 5, text: '非常喜欢', note: '+10分' },
  { value: 4, text: '比较喜欢', note: '+5分' },
  { value: 3, text: '一般喜欢', note: '0分' },
  { value: 2, text: '不太喜欢', note: '-5分' },
  { value: 1, text: '想处理掉', note: '-10分' },
] as const)

/**
 * One text for every 15 percent of progress, in order. Seven entries fit exactly: the wait holds
 * at 90, and 90 / 15 = 6 is the last index. At 100 the index is still 6, so an eighth text would
 * not be reached.
 */
export const STAGES = Object.freeze([
  '分析衣物版型与剪裁...',
  '评估颜色搭配协调性...',
  '检查面料质地与季节适配...',
  '分析款式与流行趋势匹配度...',
  '评估实穿性与搭配潜力...',
  '综合考量您的个人风格...',
  '生成最终建议...',
])

export const TIPS = Object.freeze([
  'AI正在深度分析衣物的多个维度...',
  '考虑您的喜好程度和穿着频率...',
  '结合当前流行趋势进行评估...',
  '分析与其他衣物的搭配可能性...',
  '评估衣物的实用性和投资回报...',
])

/**
 * The index signature lets further fields of a reply travel along when garments are spread and
 * merged.
 */
export interface Garment {
  id?: number | string
  name?: string
  image?: string
  subType?: string
  label?: string
  type?: string
  brand?: string
  price?: string | number
  season?: string
  [field: string]: unknown
}

/**
 * `brand`, `price` and `season` belong to the garment. They are copied in from `item_info` so that
 * one object holds what the result step needs.
 */
export interface AnalysisResult {
  final_score?: number | string
  recommendation?: string
  compatibility_score?: number | string
  matchable_count?: number
  similar_items_count?: number
  similar_items_detail?: Garment[]
  frequency_prediction?: string
  advantage_analysis?: string
  precautions?: string
  created_at?: string
  brand?: string
  price?: string | number
  season?: string
  [field: string]: unknown
}

/**
 * The shape shared by a fresh analysis, a history detail and the record kept in storage. Its parts
 * are optional, so readers check them with `isObject` before use.
 */
export interface KeepAnalysis {
  item_info?: Garment
  analysis_result?: AnalysisResult
  user_preference?: { level?: number | string; text?: string }
  created_at?: string
}

/**
 * `item_id` names the garment and `analysis_id` one run on it, so several rows may carry the same
 * `item_id`.
 */
export interface KeepAnalysisEntry {
  analysis_id: number | string
  item_id: number | string
  item_image?: string
  item_subtype?: string
  user_preference?: { level?: number | string; text?: string }
  created_at?: string
}

/**
 * Extends the wait state because `createAiWait` works on this same reactive object: loading flag,
 * percentage and tip sit beside the page's own fields.
 */
export interface LblState extends AiWaitState {
  step: 1 | 2 | 3
  selectedClothing: Garment | null
  preferenceLevel: number
  analysisResult: AnalysisResult
  userPreferenceText: string
  analysisList: KeepAnalysisEntry[]
  /**
   * Tells a past analysis from a fresh one while `step` is 2; the title depends on it.
   */
  isFromHistory: boolean
  currentAnalysisStage: string
  boxId: string
}

export type VerdictLook = 'strongest' | 'positive' | 'cautious' | 'negative'

/** The verdict of a final score; a missing score counts as below 4. */
export function verdictOf(score: unknown): { text: string; mark: string; look: VerdictLook } {
  // `Number(null)` would be 0, a real score, so a missing one is made NaN instead. NaN fails each
  // comparison below and falls through to the last verdict, as does a text that is no number. The
  // bounds are inclusive: 8 is the strongest verdict, 7.9 the second.
  const n = score === '' || score === null || score === undefined ? NaN : Number(score)
  if (n >= 8) return { text: '强烈推荐保留', mark: 'star', look: 'strongest' }
  if (n >= 6) return { text: '推荐保留', mark: 'passed', look: 'positive' }
  if (n >= 4) return { text: '谨慎考虑', mark: 'warning', look: 'cautious' }
  return { text: '建议处理', mark: 'close', look: 'negative' }
}

/** The wardrobe compatibility: label, bar width (percent) and the bar's look. */
export function compatibilityOf(score: unknown): {
  label: string
  width: number
  look: 'high' | 'medium' | 'low'
} {
  // The score counts in tenths of the bar: 7.46 gives width 74.6, label "75%" and look "medium".
  // Only the label is rounded. A missing or non-numeric score becomes 0, which draws an empty bar
  // with look "low".
  const n = Number(score)
  const value = Number.isFinite(n) ? n : 0
  return {
    label: `${Math.round(value * 10)}%`,
    width: value * 10,
    look: value >= 8 ? 'high' : value >= 6 ? 'medium' : 'low',
  }
}

/** A date-time shown as its first 10 characters; a shorter text is no date. */
export function formatTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const text = String(value)
  // Only the length is tested, nothing is parsed: "2025-03-07 09:05:00" is cut to "2025-03-07",
  // while "2025-3-7" has 8 characters and gives the error text.
  return text.length >= 10 ? text.slice(0, 10) : '日期格式错误'
}

/**
 * How long the full bar stays visible before the wait closes and the outcome shows.
 */
export const RESULT_PAUSE_MS = 500

/**
 * Arrays are ruled out because `typeof` reports them as objects too, and an empty list must not
 * pass for a record.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error))

const definition = definePage((ctx) => {
  const state = reactive<LblState>({
    step: 1,
    selectedClothing: null,
    preferenceLevel: 3,
    analysisResult: {},
    userPreferenceText: '',
    analysisList: [],
    isFromHistory: false,
    currentAnalysisStage: STAGES[0]!,
    boxId: '',
    isLoading: false,
    loadingPercentage: 0,
    currentTip: '',
    currentTipIndex: 0,
  })

  const wait = createAiWait(ctx.timers, state, {
    tips: TIPS,
    tipMs: 3000,
    percentMs: 500,
    maxPercent: 90,
    // At 40 percent the index is floor(40 / 15) = 2, the third text. `Math.min` keeps the index
    // inside the list at the top end.
    onPercent: (p) => (state.currentAnalysisStage = STAGES[Math.min(Math.floor(p / 15), STAGES.length - 1)]!),
  })

  // The order matters: the garment must be in the state before the kept record is looked at,
  // because the record is compared with it.
  function load(query: Record<string, string>): void {
    const picked = ctx.storage.get('selectedItemForLbl')
    if (isObject(picked)) state.selectedClothing = { ...(picked as Garment) }
    const kept = ctx.storage.get('currentBoxId')
    // The box in storage wins over the one in the query. It is held as text, which `goToChoose`
    // relies on when it compares it with a route's query.
    state.boxId = kept !== undefined && kept !== null && kept !== '' ? String(kept) : (query.box_id ?? '')
    // A record kept from the last visit shows only while its garment is the one picked.
    const saved = ctx.storage.get('analysisDetailData')
    if (isObject(saved)) {
      const record = saved as KeepAnalysis
      // Ids are compared as text, so 11 and "11" are the same garment. A record without
      // `item_info`, or with no garment picked, never matches and is removed.
      const same =
        record.item_info &&
        state.selectedClothing &&
        String(record.item_info.id) === String(state.selectedClothing.id)
      if (same) showAnalysisDetail(record)
      else ctx.storage.remove('analysisDetailData')
    }
  }

  // Ends the life of the kept record with the page, also when the user left step 2 through
  // `goBack`, which does not remove it.
  function unload(): void {
    ctx.storage.remove('analysisDetailData')
  }

  function selectPreference(value: number): void {
    state.preferenceLevel = value
  }

  // Takes over a fresh reply. The garment is merged, so fields the reply leaves out survive from
  // the picked one; `showAnalysisDetail` replaces it instead. The reply's `created_at` is not
  // carried into the result.
  function takeAnalysis(data: KeepAnalysis): void {
    const info = isObject(data.item_info) ? data.item_info : null
    if (info) state.selectedClothing = { ...(state.selectedClothing ?? {}), ...info }
    const result: AnalysisResult = isObject(data.analysis_result) ? { ...data.analysis_result } : {}
    // `Object.assign` copies undefined values as well, so the garment's brand, price and season
    // win over those in the result even when the garment lacks them.
    if (info) Object.assign(result, { brand: info.brand, price: info.price, season: info.season })
    state.analysisResult = result
    state.userPreferenceText = data.user_preference?.text ?? ''
  }

  /** One analysis request; true when it gave a result. */
  async function requestAnalysis(): Promise<boolean> {
    let res: ReplyRecord<KeepAnalysis>
    try {
      // The state is read at the moment of sending, so a liking changed later does not affect a
      // request under way.
      res = await ctx.$request<KeepAnalysis>({
        url: '/api/openai/analyzeItem',
        method: 'post',
        data: { item_id: state.selectedClothing?.id, preference: state.preferenceLevel, box_id: state.boxId },
      })
    } catch (error) {
      ctx.msg(`网络请求失败: ${failureText(error)}`)
      return false
    }
    // Read by `code`, whatever the HTTP status.
    if (!res.data) {
      ctx.msg('接口返回为空')
      return false
    }
    // `Number` accepts the code as 200 or "200".
    if (Number(res.data.code) !== 200) {
      ctx.msg(res.data.msg || '分析失败')
      return false
    }
    const data = res.data.data
    // A result without its judgement is no result.
    if (!isObject(data) || !isObject(data.analysis_result)) {
      ctx.msg('分析数据为空')
      return false
    }
    takeAnalysis(data)
    return true
  }

  async function startAnalysis(): Promise<void> {
    // Ignores a second tap while a wait is open. The flag also stays set through the pause at 100
    // percent, so no new run can start before the outcome is shown.
    if (state.isLoading) return
    if (!state.selectedClothing) return ctx.msg('请先选择衣物')
    if (!state.boxId) return ctx.msg('未找到收纳盒信息')
    wait.open()
    let success = false
    try {
      // A failed request is already handled inside and comes back as false. The catch here is for
      // anything thrown while the reply is being read, and it closes the wait at once, without the
      // pause.
      success = await requestAnalysis()
    } catch (error) {
      console.warn('[circlePages/lbl] analysis', error)
      wait.close()
      ctx.msg('分析失败，请重试')
      return
    }
    wait.complete()
    // On success the result is already in the state, but the step changes only now. On failure the
    // specific message was shown when the reply came, and the general one follows after 500 ms.
    ctx.timers.setTimeout(() => {
      wait.close()
      if (success) {
        state.isFromHistory = false
        state.step = 2
      } else ctx.msg('分析失败，请重试')
    }, RESULT_PAUSE_MS)
  }

  // The step moves to 3 only after a reply with code 200, so a failure leaves the user where they
  // were. A good reply whose data is no list opens an empty history.
  async function getAnalysisList(): Promise<void> {
    if (!state.boxId) return ctx.msg('未找到收纳盒信息')
    let res: ReplyRecord<KeepAnalysisEntry[]>
    try {
      res = await ctx.$request<KeepAnalysisEntry[]>({
        url: '/api/user/getAnalysisList',
        method: 'GET',
        data: { box_id: state.boxId },
      })
    } catch (error) {
      ctx.msg(`网络请求异常: ${failureText(error)}`)
      return
    }
    if (!res.data) return ctx.msg('响应格式错误')
    if (Number(res.data.code) !== 200) return ctx.msg(res.data.msg || '获取记录失败')
    state.analysisList = Array.isArray(res.data.data) ? res.data.data : []
    state.isFromHistory = false
    state.step = 3
  }

  /** Opens one history row: by its analysis, so a garment analysed twice opens the row tapped. */
  async function viewAnalysisDetail(entry: KeepAnalysisEntry): Promise<void> {
    let res: ReplyRecord<KeepAnalysis>
    try {
      res = await ctx.$request<KeepAnalysis>({
        url: '/api/user/getAnalysisDetail',
        method: 'GET',
        data: { item_id: entry.item_id, analysis_id: entry.analysis_id },
      })
    } catch (error) {
      ctx.msg(`获取详情失败: ${failureText(error)}`)
      return
    }
    if (!res.data || Number(res.data.code) !== 200 || !isObject(res.data.data)) {
      ctx.msg(res.data?.msg || '获取详情失败')
      return
    }
    const record = res.data.data as KeepAnalysis
    // Stored before it is shown, so what `load` may find later is the record on screen.
    saveAnalysisDetailData(record)
    showAnalysisDetail(record)
  }

  function saveAnalysisDetailData(record: KeepAnalysis): void {
    ctx.storage.set('analysisDetailData', record)
    // The picked garment must follow the record. Opening garment 12 while 11 was picked would
    // otherwise leave two different ids in storage, and `load` would drop the record.
    if (isObject(record.item_info)) ctx.storage.set('selectedItemForLbl', record.item_info)
  }

  function showAnalysisDetail(record: KeepAnalysis): void {
    state.isFromHistory = true
    // Replaces the garment rather than merging, so nothing of the one picked before mixes into a
    // past analysis.
    state.selectedClothing = isObject(record.item_info) ? { ...record.item_info } : {}
    const result: AnalysisResult = isObject(record.analysis_result) ? { ...record.analysis_result } : {}
    if (isObject(record.item_info)) {
      const info = record.item_info
      Object.assign(result, {
        brand: info.brand,
        price: info.price,
        season: info.season,
        created_at: record.created_at,
      })
    }
    // Covers a record without `item_info`, where the copy above did not run. A time the result
    // brings itself is kept in that case.
    if (!result.created_at) result.created_at = record.created_at
    state.analysisResult = result
    state.userPreferenceText = record.user_preference?.text ?? ''
    state.step = 2
  }

  // Returns to the list held in memory, without a new request.
  function backToHistory(): void {
    ctx.storage.remove('analysisDetailData')
    state.step = 3
  }

  function backToStep1(): void {
    ctx.storage.remove('analysisDetailData')
    state.step = 1
  }

  // Steps 2 and 3 both fall back to step 1, and only from there is the page left. The promise of
  // the real navigation is returned only in that last case.
  function goBack(): Promise<boolean> | void {
    if (state.step !== 1) {
      state.step = 1
      return
    }
    return ctx.goBack()
  }

  /** The garment is chosen on the box page: back to it when it is right below, else open it; then ask it to select. */
  async function goToChoose(): Promise<void> {
    // The last entry is this page, so the one below sits at length - 2. With a single page the
    // index is -1, which gives undefined and leads to a push.
    const pages = ctx.nav.pages()
    const below = pages[pages.length - 2]
    const boxBelow =
      below && below.route === 'circlePages/ywbox' && String(below.query.box_id ?? '') === state.boxId
    const arrived = boxBelow
      ? await ctx.nav.back(1)
      : await ctx.nav.push(`/circlePages/ywbox?box_id=${encodeURIComponent(state.boxId)}`)
    // Going back closes this page, so the delay and the event use the app's timer and bus, not the
    // page's. Nothing is raised when the navigation did not happen.
    if (arrived) ctx.appTimers.setTimeout(() => ctx.appBus.emit('lbl'), 200)
  }

  // A function, so each call reads the current step. `isFromHistory` counts only when the step is
  // 2.
  const title = () =>
    state.step === 1
      ? '留不留分析'
      : state.step === 3
        ? '分析记录'
        : state.isFromHistory
          ? '分析记录详情'
          : '分析结果'

  return {
    state,
    preferences: PREFERENCES,
    load,
    unload,
    title,
    selectPreference,
    startAnalysis,
    requestAnalysis,
    getAnalysisList,
    viewAnalysisDetail,
    saveAnalysisDetailData,
    showAnalysisDetail,
    backToHistory,
    backToStep1,
    goBack,
    goToChoose,
    formatTime,
  }
})

export type LblPage = ReturnType<typeof definition.setup>
export default definition
