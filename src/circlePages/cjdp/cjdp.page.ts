/*
 * Runs a three-step styling page: a form (step 1), the outfits of one record (step 2) and the list
 * of earlier records (step 3). load must run first, since it takes the picked garment, the
 * forecast and the query values that later requests send. A styling reply and an opened history
 * record both fill outfitList and currentRecordId, from which the picture and save calls then
 * work. Each request ends in a message or a state change and not in a rejection, because failures
 * are caught and shown as text.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { ReplyRecord } from '@/shell/api-types'
import { createAiWait, type AiWaitState } from '@/components/ai-wait/ai-wait'
import { STYLING_TIPS } from '@/components/ai-wait/tips'
import {
  readTemperature,
  seasonForTemperature,
  type TemperatureSeason,
} from '@/components/outfit-plan/outfit-plan'
import {
  DEFAULT_TEMPERATURE,
  SCENES,
  outfitPartFields,
  plainSlashes,
  stylesFor,
  weatherCards,
  wholeTemperature,
  type SceneOutfit,
  type WeatherCard,
} from './styling'

export interface SceneStylingRecord {
  id: number | string
  scene?: string
  style?: string
  created_at?: string
}

/**
 * The AiWaitState fields are part of this same object because the wait helper writes its progress
 * straight into the page state.
 */
export interface CjdpState extends AiWaitState {
  box_id: string
  sex: string
  step: 1 | 2 | 3
  weatherCards: WeatherCard[]
  selectedWeatherCard: WeatherCard | null
  selectedClothing: { id: number | string; name?: string; image?: string } | null
  /**
   * cdch and yxfg are indexes into cdchlist and styleList; the labels are looked up only when the
   * request is built.
   */
  cdch: number
  yxfg: number
  cdchlist: readonly string[]
  styleList: readonly string[]
  /** The working temperature: a number, or a chosen day's maximum as the forecast gives it. */
  cachedTemperature: number | string
  season: TemperatureSeason
  outfitList: SceneOutfit[]
  /**
   * The record that outfitList belongs to. Picture requests need it, so it changes together with
   * the list.
   */
  currentRecordId: number | string | null
  step3Records: SceneStylingRecord[]
  /** Outfits whose save is on its way. */
  saving: Array<number | string>
}

/**
 * Sent as the timeout of the styling request only; the other requests pass none of their own.
 */
export const STYLING_TIMEOUT_MS = 120000
export const PICK_DELAY_MS = 200
const NETWORK_TEXT = '网络错误，请重试'

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
/**
 * Ids may arrive as numbers or strings, so 1 and '1' count as the same. A missing first id matches
 * nothing, which keeps two items without ids from being taken for one another.
 */
const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b)

/**
 * Marks a history record that parses but holds no outfits array, so that it ends in the same catch
 * as unparsable text.
 */
class BrokenRecord extends Error {}

const definition = definePage((ctx) => {
  const state = reactive<CjdpState>({
    box_id: '',
    sex: '',
    step: 1,
    weatherCards: [],
    selectedWeatherCard: null,
    selectedClothing: null,
    cdch: 0,
    yxfg: 0,
    cdchlist: SCENES,
    styleList: stylesFor(''),
    cachedTemperature: DEFAULT_TEMPERATURE,
    season: '夏',
    outfitList: [],
    currentRecordId: null,
    step3Records: [],
    saving: [],
    isLoading: false,
    loadingPercentage: 0,
    currentTip: '',
    currentTipIndex: 0,
  })

  // One percent per 500 ms reaches 99 after 49.5 seconds and then holds there until the reply
  // closes the wait.
  const wait = createAiWait(ctx.timers, state, {
    tips: STYLING_TIPS,
    tipMs: 4000,
    percentMs: 500,
    maxPercent: 99,
  })

  /** The season of the working temperature; only a real number is kept for the other pages. */
  function updateSeason(): void {
    // By whole degrees, 14 gives '冬', 15 to 23 give '春,秋' and 24 gives '夏'; a text without a
    // number, such as '--', gives '未知'.
    state.season = seasonForTemperature(state.cachedTemperature)
    // The stored value is the parsed number even when the state holds text: '18' is stored as 18.
    // If nothing can be read, the earlier stored value stays.
    const value = readTemperature(state.cachedTemperature)
    if (value !== null) ctx.storage.set('cachedTemperature', value)
  }

  function load(query: Record<string, string>): void {
    const picked = ctx.storage.get('selectedItemForCjdp')
    if (isObject(picked) && picked.id !== undefined && picked.id !== null) {
      state.selectedClothing = picked as CjdpState['selectedClothing']
      // The pick is used once. Left in storage, it would be selected again the next time this page
      // opens.
      ctx.storage.remove('selectedItemForCjdp')
    }
    processWeatherData()
    state.sex = query.sex ?? ''
    // Must follow the line that sets sex, because the list depends on it: '女' gives 11 styles and
    // '男' gives 10.
    state.styleList = stylesFor(state.sex)
    state.box_id = query.box_id ?? ''
  }

  function processWeatherData(): void {
    // The current time lets past days be dropped and the rest be labelled by date, whatever key
    // they were cached under.
    state.weatherCards = weatherCards(ctx.storage.get('cachedWeather'), ctx.platform.timers.now())
    const first = state.weatherCards[0]
    if (first) {
      state.selectedWeatherCard = first
      // The first day is chosen on its own and its maximum is reduced to a number, so '21℃'
      // becomes 21. A card chosen later keeps its maximum as the forecast gives it.
      state.cachedTemperature = wholeTemperature(first.tempMax)
    } else {
      state.selectedWeatherCard = null
      const stored = readTemperature(ctx.storage.get('cachedTemperature'))
      // The nullish check keeps a stored 0, which is a real temperature; only an unreadable or
      // absent value falls back to the default.
      state.cachedTemperature = stored ?? DEFAULT_TEMPERATURE
    }
    updateSeason()
  }

  function selectWeatherCard(index: number): void {
    const card = state.weatherCards[index]
    // An index outside the list leaves the card, temperature and season as they were.
    if (!card) return
    state.selectedWeatherCard = card
    state.cachedTemperature = card.tempMax ?? ''
    updateSeason()
  }

  function selectcdch(index: number): void {
    state.cdch = index
  }
  function selectYxfg(index: number): void {
    state.yxfg = index
  }

  /** The garment pick: back to the box page, which selects one garment on "cjdp". */
  async function goToEditPage(): Promise<void> {
    // The event is raised only after the navigation has finished and a short delay has passed, so
    // the box page is on top when it hears it. The app's timers are used because this page has
    // been left by then.
    await ctx.goBack()
    ctx.appTimers.setTimeout(() => ctx.appBus.emit('cjdp'), PICK_DELAY_MS)
  }

  function removeSelectedItem(): void {
    state.selectedClothing = null
    // Also clears the stored pick, so a dropped garment cannot return on the next load.
    ctx.storage.remove('selectedItemForCjdp')
    ctx.msg('已移除指定衣物')
  }

  function nextStep(step: 1 | 2 | 3): void {
    state.step = step
  }

  async function callCjcdApi(): Promise<void> {
    // The wait helper raises isLoading, so a second tap while a request runs sends nothing.
    if (state.isLoading) return
    wait.open()
    try {
      const res = await ctx.$request<{ outfits?: SceneOutfit[]; id?: number | string }>({
        url: '/api/openai/callcjdpv2',
        method: 'post',
        data: {
          cdch: state.cdchlist[state.cdch],
          yxfg: state.styleList[state.yxfg],
          box_id: state.box_id,
          season: state.season,
          temperature: state.cachedTemperature,
          weather_id: state.selectedWeatherCard?.id ?? null,
          itemywId: state.selectedClothing?.id ?? null,
          exposure_level: 2,
        },
        timeout: STYLING_TIMEOUT_MS,
      })
      // Closed before the reply is handled, so the step change or dialog does not appear under a
      // running wait. The catch closes it too, for a request that fails.
      wait.close()
      handleStylingReply(res)
    } catch (error) {
      wait.close()
      console.warn('[circlePages/cjdp] styling', error)
      ctx.msg(NETWORK_TEXT)
    }
  }

  function handleStylingReply(res: ReplyRecord<{ outfits?: SceneOutfit[]; id?: number | string }>): void {
    // The code may be a number or numeric text. A missing body gives NaN, which matches none of
    // the cases and ends in the general failure message.
    const code = Number(res.data?.code)
    const data = res.data?.data
    if (res.statusCode === 200 && code === 200 && isObject(data) && Array.isArray(data.outfits)) {
      // Entries that are no objects, such as null, are dropped, since the later id lookups read
      // fields from each one.
      state.outfitList = data.outfits.filter(isObject) as SceneOutfit[]
      // A reply without an id still shows its outfits, but scsyt then refuses to make pictures
      // because there is no record to name.
      state.currentRecordId = (data.id as number | string | undefined) ?? null
      state.step = 2
      ctx.platform.feedback.toast('搭配成功', { icon: 'success' })
      return
    }
    if (res.statusCode === 200 && code === 1007) {
      ctx.$showModal({
        title: '提示',
        content: '适合当前温度的衣物少于10件，多添加一点再试！',
        confirmText: '添加衣物',
        cancelText: '取消',
        showCancel: true,
        // Cancelling does nothing, so the form keeps its choices.
        success: ({ confirm }) => void (confirm && ctx.goBack()),
      })
      return
    }
    if (res.statusCode === 200 && code === 1008) {
      ctx.$showModal({
        title: '提示',
        content: '没有身型数据，去测一下吧！',
        confirmText: '测身型',
        cancelText: '取消',
        showCancel: true,
        // Replaces this page instead of stacking on it, so going back from the body test leads to
        // the page below this one.
        success: ({ confirm }) =>
          void (confirm && ctx.nav.replace(`/circlePages/sxcs?box_id=${encodeURIComponent(state.box_id)}`)),
      })
      return
    }
    // A good code without outfits is no result either.
    const goodButEmpty = res.statusCode === 200 && code === 200
    // With code 200 the server's msg is not shown, as it would speak of success; other codes show
    // their msg, or the fixed text if it is empty.
    ctx.msg((!goodButEmpty && res.data?.msg) || '检测失败')
  }

  async function scsyt(outfitId: number | string): Promise<void> {
    const outfit = state.outfitList.find((o) => sameId(o.id, outfitId))
    // The flag sits on the outfit, so one outfit has at most one picture request running while
    // others can start theirs.
    if (!outfit || outfit.isGenerating) return
    if (state.currentRecordId === null || state.currentRecordId === '' || outfitId === '') {
      ctx.msg('请先选择穿搭方案')
      return
    }
    outfit.isGenerating = true
    try {
      const res = await ctx.$request<{ image_url?: string }>({
        url: '/api/openai/generateAndFetchImage',
        method: 'GET',
        data: { box_id: state.box_id, record_id: state.currentRecordId, outfit_id: outfitId },
      })
      // This endpoint's failure text is read from message. A reply that carries only msg therefore
      // shows '生成失败'.
      const body = res.data as (ReplyRecord['data'] & { message?: string }) | null
      const url = isObject(body?.data) ? body!.data.image_url : undefined
      if (Number(body?.code) === 200 && typeof url === 'string' && url) {
        // Looked up again because outfitList may have been replaced during the wait. If the id is
        // gone, nothing is written.
        const at = state.outfitList.findIndex((o) => sameId(o.id, outfitId))
        if (at >= 0)
          state.outfitList[at] = {
            ...state.outfitList[at]!,
            generatedImage: plainSlashes(url),
            isGenerating: false,
          }
        ctx.platform.feedback.toast('示意图生成成功', { icon: 'success' })
        return
      }
      ctx.msg(body?.message || '生成失败')
    } catch (error) {
      console.warn('[circlePages/cjdp] picture', error)
      ctx.msg(NETWORK_TEXT)
    } finally {
      // Runs after success, refusal and failure alike; without it a failed outfit would stay
      // locked by the check at the top.
      const current = state.outfitList.find((o) => sameId(o.id, outfitId))
      if (current) current.isGenerating = false
    }
  }

  function viewImage(outfit: SceneOutfit): void {
    const current = state.outfitList.find((o) => sameId(o.id, outfit.id))
    // Shows the picture the outfit came with by copying it to generatedImage, which saveOutfit
    // will then send as well. Without such a picture nothing changes.
    if (current && current.image) current.generatedImage = current.image
  }

  async function saveOutfit(outfit: SceneOutfit): Promise<void> {
    if (state.saving.some((id) => sameId(id, outfit.id))) return
    // The id is added before the request starts, so a second tap on the same outfit returns at
    // once while other outfits can still be saved.
    state.saving.push(outfit.id)
    try {
      // The part fields depend on the garments: shoes 5 and tops 1 and 2 give shoes_id '5' and
      // jacket_id '1,2'. Items that are no array count as no garments.
      const data: Record<string, unknown> = {
        box_id: state.box_id,
        plan_id: outfit.id,
        name: outfit.description ?? '',
        Recommendations: outfit.Recommendations ?? '',
        season: state.season,
        temperature: state.cachedTemperature,
        ...outfitPartFields(Array.isArray(outfit.items) ? outfit.items : []),
      }
      if (outfit.generatedImage) data.generated_image = outfit.generatedImage
      const res = await ctx.$request({ url: '/api/user/saveOutfitPlan', method: 'post', data })
      if (Number(res.data?.code) === 200) {
        ctx.platform.feedback.toast('保存成功', { icon: 'success' })
        // The outfits tab shows the new plan on its next load.
        ctx.appBus.emit('cjcdfa')
        return
      }
      ctx.msg(res.data?.msg || ctx.$errorMsg)
    } catch (error) {
      console.warn('[circlePages/cjdp] save', error)
      ctx.msg('网络错误')
    } finally {
      // Removed on failure too, so the save can be tried again.
      state.saving = state.saving.filter((id) => !sameId(id, outfit.id))
    }
  }

  async function getHistoryRecords(): Promise<void> {
    try {
      const res = await ctx.$request<SceneStylingRecord[]>({
        url: '/api/user/getCjdpjlList',
        method: 'GET',
        data: { box_id: state.box_id },
      })
      if (res.statusCode !== 200 || Number(res.data?.code) !== 200) {
        ctx.msg(res.data?.msg || '获取历史记录失败')
        return
      }
      // Data that is no array counts as an empty history, and the page still moves to step 3.
      state.step3Records = Array.isArray(res.data!.data) ? res.data!.data : []
      state.step = 3
    } catch (error) {
      console.warn('[circlePages/cjdp] history', error)
      ctx.msg(NETWORK_TEXT)
    }
  }

  const goToStep3 = getHistoryRecords

  async function handleRecordClick(id: number | string): Promise<void> {
    try {
      const res = await ctx.$request<{ id?: number | string; outfits?: string }>({
        url: '/api/user/getCjdpjlById',
        method: 'GET',
        data: { id },
      })
      if (res.statusCode !== 200 || Number(res.data?.code) !== 200 || !isObject(res.data?.data)) {
        ctx.msg(res.data?.msg || '获取穿搭方案失败')
        return
      }
      const record = res.data!.data as { id?: number | string; outfits?: unknown }
      // The outfits may come as JSON text or already parsed. Bad text throws here and is handled
      // in the catch below.
      const parsed: unknown = typeof record.outfits === 'string' ? JSON.parse(record.outfits) : record.outfits
      if (!isObject(parsed) || !Array.isArray(parsed.outfits)) throw new BrokenRecord('no outfits')
      // State is written only after every check has passed, so a broken record leaves the step and
      // the outfits on screen as they were.
      state.outfitList = parsed.outfits.filter(isObject) as unknown as SceneOutfit[]
      // Falls back to the id that was asked for, so pictures can still be requested when the
      // record does not repeat it.
      state.currentRecordId = record.id ?? id
      state.step = 2
    } catch (error) {
      console.warn('[circlePages/cjdp] record', error)
      ctx.msg(NETWORK_TEXT)
    }
  }

  function goToStep1(): void {
    state.step = 1
  }

  return {
    state,
    load,
    updateSeason,
    processWeatherData,
    selectWeatherCard,
    selectcdch,
    selectYxfg,
    goToEditPage,
    removeSelectedItem,
    nextStep,
    callCjcdApi,
    scsyt,
    viewImage,
    saveOutfit,
    getHistoryRecords,
    goToStep3,
    handleRecordClick,
    goToStep1,
  }
})

export type CjdpPage = ReturnType<typeof definition.setup>
export default definition
