/*
 * Builds the clothing detail page as one reactive state with the methods that fill it. load stores
 * the ids of the query and must run before show, because the requests carry them; show reads the
 * cached temperature and fetches the garment. Each good garment answer rewrites the displayed
 * fields and then asks for outfit ideas, and so do the 'xgyw' event and a marked wear, which fetch
 * it again. The tabs for saved plans and records load when they are picked: the first through
 * createSavedPlans, which writes to this same state, the second through a paged loader whose rows
 * the state passes on.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { ReplyRecord } from '@/shell/api-types'
import { createPagedLoader, type PagedListSource, type PagedLoader } from '@/components/paged-list/paging'
import {
  OUTFIT_PARTS,
  bestMatchFields,
  getItemTypeName,
  type PlanPartMatch,
} from '@/components/outfit-plan/outfit-plan'
import {
  BRAND_COPIES,
  channelChips,
  chineseColorName,
  getBrandStyle,
  hasValidPrice,
  ideaSeason,
  isObject,
  positionChips,
  seasonChips,
  text,
  type Chip,
  type ClothingItem,
} from './item-details'
import { createSavedPlans, savedPlansState, type SavedPlansState } from './saved-plans'

/** One idea of "/api/user/getAiplan". */
export interface AiPlan {
  id: number | string
  name?: string
  image?: string
  season?: string
  [key: string]: unknown
}

/** One record of the garment, as "/api/user/getwpRecords" lists it. */
export type RecordRow = Record<string, unknown> & { id: number | string }

/**
 * A tab is picked by its index here and then recognised by its text, so a renamed label must also
 * be changed where it is compared.
 */
export const TABS = Object.freeze(['穿搭灵感', '详细信息', '穿搭方案', '记录'] as const)
export type Tab = (typeof TABS)[number]

/** Rows of a records page; the server pages by the same number. */
export const RECORDS_PAGE_SIZE = 10

export interface YwState extends SavedPlansState {
  id: string
  box_id: string
  /**
   * The garment as last answered, null until then; the text fields below are copies for display.
   */
  body: ClothingItem | null
  img: string
  swiperList: string[]
  type: string
  subType: string
  jg: string
  colour: string
  label: string
  czcs: string
  dccb: string
  gmrq: string
  brand: string
  gmqd: string
  cfwz: string
  brandNames: string[]
  seasonList: Chip[]
  /**
   * Indexes into `seasonList`, not season names.
   */
  season: number[]
  gmqdList: Chip[]
  cfwzList: Chip[]
  cachedTemperature: unknown
  tabs: readonly Tab[]
  currentTab: Tab
  isLoading: boolean
  aiContent: AiPlan[]
  /**
   * Keyed by the idea's id as text, then by the part of the outfit.
   */
  selectedItems: Record<string, Record<string, PlanPartMatch>>
  /** Ideas whose plan is being saved: their button does nothing meanwhile. */
  savingPlans: string[]
  showImagePopup: boolean
  currentImage: string
  loginBoxFlag: boolean
  readonly recordContent: RecordRow[]
}

const definition = definePage((ctx) => {
  // A copy of `state.id` for the records loader, which is created before the state. load sets
  // both, and they must stay equal.
  let itemId = ''
  const records: PagedLoader<Record<string, never>, RecordRow> = createPagedLoader<
    Record<string, never>,
    RecordRow,
    ReplyRecord<unknown>
  >({
    pageSize: RECORDS_PAGE_SIZE,
    // The query is empty because the garment is the only filter; `itemId` is read at each request,
    // not when the loader is made.
    fetch: (_query, page) =>
      ctx.$request({ url: '/api/user/getwpRecords', method: 'post', data: { wp_id: itemId, page } }),
    // A reply that readReply turns down gives null, whereas an accepted one without a list gives
    // zero rows: a failure is kept apart from an empty page.
    read: (res) => {
      const reply = ctx.readReply(res)
      if (!reply) return null
      const rows =
        isObject(reply.data) && Array.isArray(reply.data.data) ? reply.data.data.filter(isObject) : []
      return { rows: rows as RecordRow[] }
    },
    onFailure: () => ctx.msg(ctx.$errorMsg),
  })

  const state = reactive<YwState>({
    id: '',
    box_id: '',
    body: null,
    img: '',
    swiperList: [],
    type: '',
    subType: '',
    jg: '',
    colour: '',
    label: '',
    czcs: '',
    dccb: '',
    gmrq: '',
    brand: '',
    gmqd: '',
    cfwz: '',
    brandNames: [],
    seasonList: [],
    season: [],
    gmqdList: [],
    cfwzList: [],
    cachedTemperature: undefined,
    tabs: TABS,
    currentTab: '穿搭灵感',
    isLoading: true,
    aiContent: [],
    selectedItems: {},
    savingPlans: [],
    showImagePopup: false,
    currentImage: '',
    loginBoxFlag: false,
    ...savedPlansState(),
    // A getter, so that each read takes the rows the loader has now; a plain property would keep
    // the array from set-up.
    get recordContent(): RecordRow[] {
      return records.state.rows
    },
  })

  // The garment is passed as a function because `body` is still null here and is replaced by each
  // load. triggerVibration is declared further down but hoisted, so it can be handed over already.
  const plans = createSavedPlans(ctx, state, () => state.body, triggerVibration)

  function load(query: Record<string, string>): void {
    state.id = text(query.id)
    itemId = state.id
    state.box_id = text(query.box_id)
    ctx.hostLoginBox('setLoginBoxFlag', (flag) => (state.loginBoxFlag = flag))
    ctx.bus.on('xgyw', () => void getywgl())
  }

  function show(): Promise<void> {
    // Must come before getywgl, which goes on to the ideas and takes their season from this value.
    state.cachedTemperature = ctx.storage.get('cachedTemperature')
    return getywgl()
  }

  // ---- The garment ----

  async function getywgl(): Promise<void> {
    let res: ReplyRecord<ClothingItem>
    try {
      res = await ctx.$request<ClothingItem>({
        url: '/api/user/getywgl',
        method: 'post',
        data: { id: state.id },
      })
    } catch (error) {
      console.warn('[circlePages/yw] item', error)
      // Returns with the state untouched, so a garment already on show stays.
      return
    }
    const reply = ctx.readReply(res)
    if (!reply || !isObject(reply.data)) return
    const item = reply.data
    state.body = item
    state.img = text(item.image)
    state.swiperList = [state.img]
    state.type = text(item.type)
    state.subType = text(item.subType)
    state.jg = text(item.jg)
    state.colour = text(item.colour)
    state.label = text(item.label)
    state.czcs = text(item.czcs)
    state.dccb = text(item.dccb)
    state.gmrq = text(item.gmrq)
    state.brand = text(item.brand)
    state.gmqd = text(item.gmqd)
    state.cfwz = text(item.cfwz)
    // One brand name is repeated 80 times, which getBrandStyle lays out as eight rows of ten;
    // without a brand there is no wall.
    state.brandNames = state.brand ? Array.from({ length: BRAND_COPIES }, () => state.brand) : []
    // The chips show the garment as it is now: a season or channel changed in the form is gone.
    state.seasonList = seasonChips(item.season)
    // Marks all the chips as selected: three seasons give [0, 1, 2].
    state.season = state.seasonList.map((_, i) => i)
    state.gmqdList = channelChips(item.gmqd)
    state.cfwzList = positionChips(item.cfwz)
    // Awaited, so whoever waits for the garment also waits for its ideas.
    await getAiplan(item)
  }

  // ---- Ideas ----

  function ideaFields(item: ClothingItem, season: string) {
    return {
      type: item.type,
      subType: item.subType,
      sex: item.sex,
      season,
      colour: item.colour,
      colour_Lab: item.colour_Lab,
    }
  }

  async function askIdeas(data: Record<string, unknown>): Promise<void> {
    // Ideas from before stay in `aiContent` while the request runs, and also when it fails or is
    // refused; only an accepted reply replaces them, with an empty list if it brings none.
    state.isLoading = true
    try {
      const res = await ctx.$request<{ list?: AiPlan[] }>({
        url: '/api/user/getAiplan',
        method: 'post',
        data,
      })
      const reply = ctx.readReply(res)
      if (reply) {
        const list = isObject(reply.data) && Array.isArray(reply.data.list) ? reply.data.list : []
        state.aiContent = list.filter(isObject) as AiPlan[]
      }
    } catch (error) {
      console.warn('[circlePages/yw] ideas', error)
    } finally {
      // Runs on refusal and error too, or the loading view would never end.
      state.isLoading = false
    }
  }

  function getAiplan(item: ClothingItem): Promise<void> {
    // Accessories get no ideas. Since `isLoading` starts out true and askIdeas is not called, it
    // has to be cleared here.
    if (item.type === '配饰') {
      state.isLoading = false
      state.aiContent = []
      return Promise.resolve()
    }
    return askIdeas(ideaFields(item, ideaSeason(state.cachedTemperature, item.season)))
  }

  // Asks with the garment's own season instead of the one from the temperature, and adds the box.
  // It has no exception for accessories. Without an argument it takes the garment on show, and
  // before one has loaded it sends nothing.
  function fategetAiplan(item: ClothingItem | null = state.body): Promise<void> {
    if (!item) return Promise.resolve()
    return askIdeas({ ...ideaFields(item, text(item.season)), box_id: item.box_id })
  }

  function showImage(url: string): void {
    state.currentImage = url
    state.showImagePopup = true
  }

  function closeImagePopup(): void {
    state.showImagePopup = false
  }

  async function getBestItemForPlan(planId: number | string): Promise<void> {
    let res: ReplyRecord<Record<string, PlanPartMatch>>
    try {
      res = await ctx.$request({
        url: '/api/user/getBestItemForPlan',
        method: 'post',
        data: { id: state.id, planId },
        loading: true,
      })
    } catch (error) {
      console.warn('[circlePages/yw] best garments', error)
      ctx.msg('请求失败')
      return
    }
    const reply = ctx.readReply(res)
    if (!reply) return
    // Adds this idea's matches beside those of other ideas, and replaces earlier ones of its own.
    // An answer that is no object is kept as {}, which draws no cells.
    state.selectedItems = { ...state.selectedItems, [text(planId)]: isObject(reply.data) ? reply.data : {} }
    ctx.platform.feedback.toast('获取成功！', { icon: 'success' })
  }

  /** The matched garments of an idea, one cell per part of the answer. */
  function bestGarmentsOf(planId: number | string): Array<{ part: string; subType: string; image: string }> {
    // Undefined until getBestItemForPlan has answered for this idea.
    const answer = state.selectedItems[text(planId)]
    if (!answer) return []
    return Object.entries(answer)
      .filter(([, entry]) => isObject(entry))
      .map(([part, value]) => {
        const entry = value as Record<string, unknown>
        const match = isObject(entry.best_match) ? entry.best_match : null
        // A part without a match keeps its cell: { subType: "A", best_match: null } gives subType
        // "A" and an empty image.
        return { part, subType: text(entry.subType), image: match ? text(match.image) : '' }
      })
  }

  async function saveOutfit(planId: number | string): Promise<void> {
    const key = text(planId)
    // The idea is looked up again by id, compared as text, because the list may have changed since
    // the button was drawn.
    const plan = state.aiContent.find((p) => text(p.id) === key)
    // An idea that a later load replaced would be kept without a name or picture.
    if (!plan) {
      ctx.msg('该穿搭灵感已更新，请重新选择')
      return
    }
    // Guards per idea: the same one cannot be saved twice at once, while another one can.
    if (state.savingPlans.includes(key)) return
    state.savingPlans.push(key)
    try {
      const res = await ctx.$request({
        url: '/api/user/saveOutfitPlan',
        method: 'post',
        data: {
          box_id: state.body?.box_id ?? state.box_id,
          plan_id: plan.id,
          image: plan.image ?? null,
          season: plan.season ?? null,
          name: plan.name ?? null,
          ...bestMatchFields(state.selectedItems[key]),
        },
      })
      const reply = res.data
      // Two levels of failure: another HTTP status or no body gives the general message, and a
      // refusal in the body gives the server's own. Both returns still pass through `finally`.
      if (res.statusCode !== 200 || !reply) return ctx.msg(ctx.$errorMsg)
      if (Number(reply.code) !== 200) return ctx.msg(reply.msg)
      ctx.platform.feedback.toast('保存成功', { icon: 'success' })
      // The saved list is read again only when it is on show; otherwise picking its tab will load
      // it.
      if (state.currentTab === '穿搭方案') await plans.getOutfitsByItemId()
    } catch (error) {
      console.warn('[circlePages/yw] save plan', error)
      ctx.msg('网络错误')
    } finally {
      // Takes out only this key, since other ideas may still be saving.
      state.savingPlans = state.savingPlans.filter((p) => p !== key)
    }
  }

  // ---- Wear ----

  let markingWear = false

  async function markywWear(): Promise<void> {
    // Checked before anything is sent: "12元" passes because its leading number is 12, while "" and
    // "0" end in the toast.
    if (!hasValidPrice(state.jg)) {
      ctx.platform.feedback.toast('请先完善购买价格', { icon: 'none', duration: 2000 })
      return
    }
    if (markingWear || !state.body) return
    markingWear = true
    try {
      const res = await ctx.$request({
        url: '/api/user/markywWear',
        method: 'post',
        data: { id: state.body.id },
      })
      const reply = res.data
      if (res.statusCode !== 200 || !reply) return ctx.msg(ctx.$errorMsg)
      if (Number(reply.code) !== 200) return ctx.msg(reply.msg)
      ctx.platform.feedback.toast(reply.msg, { icon: 'success' })
      // Fetches the garment again, so that its figures come from the server and are not counted up
      // here. `markingWear` stays set until that is done, which holds back a second tap.
      await getywgl()
    } catch (error) {
      console.warn('[circlePages/yw] wear', error)
      ctx.msg('标记失败')
    } finally {
      markingWear = false
    }
  }

  /** One short vibration, asked once more when the device fails or the request errs. */
  async function triggerVibration(): Promise<void> {
    // Turns an exception into false, so triggerVibration does not reject and a long press goes on
    // to its menu without a motor.
    const once = async (): Promise<boolean> => {
      try {
        const done = await ctx.platform.haptics.vibrateShort()
        if (!done) console.warn('[circlePages/yw] vibration failed')
        return done
      } catch (error) {
        console.warn('[circlePages/yw] vibration error', error)
        return false
      }
    }
    // Two tries at most; the outcome of the second is not looked at.
    if (!(await once())) await once()
  }

  // ---- Tabs and records ----

  function onTabChange(index: number): Promise<void> | void {
    // An index outside the four tabs finds nothing and changes nothing.
    const tab = TABS[index]
    if (!tab) return
    state.currentTab = tab
    if (tab === '穿搭方案') return plans.getOutfitsByItemId()
    // Each visit starts the records again at page 1. The first two tabs ask for nothing, as their
    // data comes with the garment.
    if (tab === '记录') return records.reload({})
  }

  /** What the records tab's paged list drives: a pull-down restarts at page 1. */
  const recordsSource: PagedListSource = {
    state: records.state,
    refresh: () => records.reload({}),
    loadMore: () => records.loadMore(),
  }

  const downCallback = () => records.reload({})
  const upCallback = () => records.loadMore()

  // ---- Leaving ----

  /** The box every link carries: the loaded garment's, the query's before it has loaded. */
  const boxId = () => text(state.body?.box_id ?? state.box_id)

  function modifyyw(): Promise<boolean> | void {
    if (!state.body) return
    // The ids are encoded because they go into a link as text; a "&" in one would otherwise start
    // a new parameter.
    return ctx.nav.push(
      `/circlePages/edityw?id=${encodeURIComponent(text(state.body.id))}&box_id=${encodeURIComponent(boxId())}`,
    )
  }

  function handleCfWzClick(chip: Chip): Promise<boolean> | void {
    // Only the placeholder leads to the form; a chip with a real position does nothing.
    if (chip.isPlaceholder) return modifyyw()
  }

  function goToEditjl(): Promise<boolean> | void {
    if (!state.body) return
    return ctx.nav.push(`/circlePages/edit_jl?id=${encodeURIComponent(text(state.body.id))}`)
  }

  function aizndp(): Promise<boolean> | void {
    if (!state.body) return
    // Uses replace where the other links push, so this page is not kept beneath the new one.
    return ctx.nav.replace(
      `/circlePages/cjdp?box_id=${encodeURIComponent(boxId())}&sex=${encodeURIComponent(text(state.body.sex))}`,
    )
  }

  return {
    state,
    load,
    show,
    getywgl,
    getAiplan,
    fategetAiplan,
    showImage,
    closeImagePopup,
    getBestItemForPlan,
    bestGarmentsOf,
    saveOutfit,
    markywWear,
    triggerVibration,
    onTabChange,
    recordsSource,
    downCallback,
    upCallback,
    modifyyw,
    handleCfWzClick,
    goToEditjl,
    aizndp,
    // These two bind the imported helpers to the garment on show. Inside the arrow the bare name
    // is the import, not this property, so there is no recursion.
    hasValidPrice: () => hasValidPrice(state.jg),
    chineseColorName: () => chineseColorName(state.label),
    getBrandStyle,
    getItemTypeName,
    partsOf: () => OUTFIT_PARTS,
    ...plans,
  }
})

export default definition
/**
 * Derived from what setup returns, so a method added there is in the type without a second
 * declaration.
 */
export type YwPage = ReturnType<typeof definition.setup>
