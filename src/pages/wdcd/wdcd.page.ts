/*
 * Keeps the outfit-plans tab: it settles on one clothing box, loads that box's plans page by page
 * and carries out the actions on a plan card. The box list comes first, because a plans query
 * needs a box_id. Search text, filters and page size gather in the reactive state and are copied
 * into the loader when page 1 is requested, so changing a filter sends nothing by itself. A
 * sign-in and three bus events start again from the box list, while a delete reloads only the
 * plans.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { ReplyRecord } from '@/shell/api-types'
import { createPagedLoader, type PagedListSource, type PageResult } from '@/components/paged-list/paging'
import {
  decodePartFields,
  planPictures,
  type PlanGarment,
  type PlanPicture,
} from '@/components/outfit-plan/outfit-plan'

/** A clothing box of the switch pop-up. */
export interface ClothingBox {
  id: number | string
  name: string
  total?: number | string
  [field: string]: unknown
}

/** A plans list row (list shape), as far as the tab reads it. */
export interface PlanRow {
  id: number | string
  name?: string
  image?: string
  photo?: string
  recommendations?: string
  [field: string]: unknown
}

/** A plan card: the row with its pictures and garments. */
export interface PlanCard extends PlanRow {
  pictures: PlanPicture[]
  garments: PlanGarment[]
}

interface PlansPage {
  list?: PlanRow[]
  totalPage?: number
  box_name?: string
}

/** The plans query, frozen at its first page. */
interface PlansQuery {
  [field: string]: unknown
  box_id: number | string
  searchKey: string
  season: string
  sort: string
  temperature: number | string
  pageSize: number | null
}

/** The sorts, in this order: the fewer-wears entry before the more-wears entry. */
export const SORTS = Object.freeze(['先添加优先', '后添加优先', '穿着次数少优先', '穿着次数多优先'] as const)
export const SEASON_TAGS = Object.freeze(['春', '夏', '秋', '冬'] as const)
export const ACTIONS = Object.freeze(['今天穿它', '编辑', '删除'] as const)
export const FIRST_PAGE_SIZE = 10
export const CJCDMS_DELAY_MS = 200
/** Collapsed advice shows this many UTF-16 units. */
export const ADVICE_PREVIEW = 20

export interface WdcdState {
  boxList: ClothingBox[]
  /** "" before the first load, null without a clothing box. */
  box_id: number | string | null
  /**
   * The choice marked in the switch pop-up; it becomes box_id only when the user confirms.
   */
  selectedBoxId: number | string | null
  selectedBoxIndex: number | null
  boxName: string
  searchKey: string
  sort: string
  season: string[]
  selectedSeason: string
  /** From the first search or reset on, every plans request sends `pageSize` null. */
  pageSize: number | null
  cachedTemperature: number | string
  /**
   * The card the action sheet was last opened for; the delete dialog acts on it.
   */
  ItemData: PlanCard | null
  /**
   * A position in the list, not a plan id, so at most one card shows its full advice.
   */
  expandedIndex: number | null
  loginBoxFlag: boolean
  show: boolean
  wpyd: boolean
  showDeleteModal: boolean
  showImagePreview: boolean
  previewImages: string[]
  /** A delete is on its way. */
  deleting: boolean
  /** Plans whose wear mark is on its way. */
  marking: Array<number | string>
  sorts: readonly string[]
  seasons: readonly string[]
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
/**
 * Ids may arrive as number or text, so 5 and "5" match. A missing first id matches nothing, not
 * even another missing one.
 */
const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b)

/** A plans row as its card. */
export function processItem(row: PlanRow): PlanCard {
  // The derived fields come after the spread, so they win over row fields of the same name.
  return { ...row, pictures: planPictures(row), garments: decodePartFields(row) }
}

/** "建议：" and the first 20 units and "...", or the whole text when expanded. */
export function adviceLine(advice: string, expanded: boolean): string {
  return expanded ? `建议：${advice}` : `建议：${advice.slice(0, ADVICE_PREVIEW)}...`
}

const definition = definePage((ctx) => {
  const state = reactive<WdcdState>({
    boxList: [],
    box_id: '',
    selectedBoxId: null,
    selectedBoxIndex: null,
    boxName: '',
    searchKey: '',
    sort: '',
    season: [],
    selectedSeason: '',
    pageSize: FIRST_PAGE_SIZE,
    cachedTemperature: '',
    ItemData: null,
    expandedIndex: null,
    loginBoxFlag: false,
    show: false,
    wpyd: false,
    showDeleteModal: false,
    showImagePreview: false,
    previewImages: [],
    deleting: false,
    marking: [],
    sorts: SORTS,
    seasons: SEASON_TAGS,
  })

  // The name in the loaded box list wins, then the name the server sent, then a general title.
  const titleOf = (boxId: unknown, boxName?: unknown): string => {
    const box = state.boxList.find((b) => sameId(b.id, boxId))
    if (box) return `${box.name}的穿搭`
    return typeof boxName === 'string' && boxName ? boxName : '我的穿搭'
  }

  const loader = createPagedLoader<PlansQuery, PlanCard, ReplyRecord<PlansPage>>({
    pageSize: FIRST_PAGE_SIZE,
    // Takes its values from the query and not from the state, so later pages keep the filters of
    // page 1 even if the user has since changed them.
    fetch: (query, page) =>
      ctx.$request<PlansPage>({
        url: '/api/User/getBoxOutfitPlans',
        method: 'post',
        data: {
          box_id: query.box_id,
          page,
          pageSize: query.pageSize,
          searchKey: query.searchKey,
          season: query.season,
          type: '',
          subType: '',
          temperature: query.temperature,
          sort: query.sort,
          color: '',
        },
      }),
    read: (res, page): PageResult<PlanCard> | null => {
      // A refusal shows its message and yields null instead of rows, before the title or the
      // expanded card is touched.
      if (res.statusCode !== 200 || !res.data || Number(res.data.code) !== 200) {
        ctx.msg(res.data?.msg || ctx.$errorMsg)
        return null
      }
      const data: PlansPage = isObject(res.data.data) ? res.data.data : {}
      // The title belongs to the box that was asked for, so its id comes from the loader's query.
      const query = loader.query()
      state.boxName = titleOf(query?.box_id, data.box_name)
      // A new first page puts other cards at the same positions, so the old index would expand the
      // wrong one.
      if (page === 1) state.expandedIndex = null
      // A missing list counts as empty, and entries that are not objects are dropped before they
      // become cards.
      const rows = Array.isArray(data.list)
        ? data.list.filter(isObject).map((r) => processItem(r as PlanRow))
        : []
      const totalPage = Number(data.totalPage)
      // "3" becomes 3; a missing total becomes NaN and is passed on as undefined.
      return { rows, totalPage: Number.isFinite(totalPage) ? totalPage : undefined }
    },
    // A plans call without a reply leaves the cards as they were.
    onFailure: (error) => console.warn('[pages/wdcd] plans', error),
  })

  const listSource: PagedListSource = {
    state: loader.state,
    refresh: () => loader.refresh(),
    // Goes through loadMoreData so that the check for a box applies here too.
    loadMore: () => loadMoreData(),
  }

  // Copies the state as it is at this moment. The cast on box_id holds only because
  // getBoxOutfitPlans has ruled out null first.
  const currentQuery = (): PlansQuery => ({
    box_id: state.box_id as number | string,
    searchKey: state.searchKey,
    season: state.selectedSeason,
    sort: state.sort,
    temperature: state.cachedTemperature,
    pageSize: state.pageSize,
  })

  /** Loads page 1 of the shown box with the current search and filters. */
  function getBoxOutfitPlans(): Promise<void> {
    // Compared explicitly, since a plain falsy test would also turn away a box whose id is 0.
    if (state.box_id === null || state.box_id === '') return Promise.resolve()
    return loader.reload(currentQuery())
  }

  async function loadMoreData(): Promise<'sent' | 'busy' | 'end' | 'idle'> {
    // Without a box there is no query to continue, so the loader is not asked.
    if (state.box_id === null || state.box_id === '') return 'idle'
    return loader.loadMore()
  }

  // Loads the boxes, chooses the one to show and then loads its plans. A failed or refused call
  // shows a message and leaves the current box and cards as they are.
  async function getywboxlist(): Promise<void> {
    let res: ReplyRecord<unknown>
    try {
      res = await ctx.$request({
        url: '/api/user/getywboxlist',
        method: 'post',
        data: { id: state.box_id ?? '' },
        loading: true,
      })
    } catch (error) {
      console.warn('[pages/wdcd] boxes', error)
      ctx.msg('请求失败')
      return
    }
    if (res.statusCode !== 200 || !res.data || Number(res.data.code) !== 200) {
      ctx.msg(res.data?.msg || '请求失败')
      return
    }
    const data = res.data.data
    // The boxes may come as a bare array or under list; anything else counts as no boxes.
    const list = Array.isArray(data) ? data : isObject(data) && Array.isArray(data.list) ? data.list : []
    // A box without an id could be neither matched nor queried, so it is left out.
    state.boxList = list.filter((b): b is ClothingBox => isObject(b) && b.id !== undefined && b.id !== null)
    // The stored box is compared as text: a server that sends the id as text still matches it.
    const stored = ctx.storage.get('box_id')
    // With nothing stored the box with id 0 is wanted. A stored number 0 gives the same "0", as
    // only undefined, null and "" count as absent.
    const wanted = stored === undefined || stored === null || stored === '' ? '0' : String(stored)
    let index = state.boxList.findIndex((b) => String(b.id) === wanted)
    // An unknown box falls back to the first: with 7 stored and boxes 3 and 5, index becomes 0 and
    // box 3 is shown. Only an empty list leaves -1.
    if (index < 0) index = state.boxList.length > 0 ? 0 : -1
    if (index < 0) {
      state.box_id = null
      state.selectedBoxId = null
      state.selectedBoxIndex = null
      state.boxName = '我的穿搭'
      // No plans call follows on this path, so cards of an earlier box have to be cleared here.
      loader.clear()
      return
    }
    const box = state.boxList[index]!
    state.box_id = box.id
    // The pop-up's choice follows the shown box, so confirming without a new choice keeps that
    // box.
    state.selectedBoxId = box.id
    state.selectedBoxIndex = index
    state.boxName = `${box.name}的穿搭`
    await getBoxOutfitPlans()
  }

  // Callers start this without awaiting it, so anything thrown past getywboxlist's own handling is
  // caught here.
  async function initializePageData(): Promise<void> {
    try {
      await getywboxlist()
    } catch (error) {
      console.warn('[pages/wdcd] initialise', error)
    }
  }

  function load(): void {
    ctx.hostLoginBox('setLoginBoxFlag', (flag) => (state.loginBoxFlag = flag))
    ctx.bus.on('loginok', () => {
      state.loginBoxFlag = false
      void initializePageData()
    })
    // Each of these events reloads the boxes as well as the plans.
    for (const event of ['cjcdfa', 'xgcdfa', 'sccdfa']) ctx.bus.on(event, () => void initializePageData())
    const cached = ctx.storage.get('cachedTemperature')
    // Only a finite number or a string is taken over; NaN, null or a missing value becomes "",
    // which is then sent as the temperature.
    state.cachedTemperature =
      typeof cached === 'number' && Number.isFinite(cached)
        ? cached
        : typeof cached === 'string'
          ? cached
          : ''
    // Without a token nothing is requested; a later sign-in starts the loading.
    if (ctx.storage.get('token')) void initializePageData()
    else state.loginBoxFlag = true
  }

  function handleLoginSuccess(): void {
    state.loginBoxFlag = false
    void initializePageData()
  }

  // ---- Search and filters ----

  function toggleFilter(): void {
    state.show = !state.show
  }

  function selectSort(label: string): void {
    // Tapping the active sort again clears it.
    state.sort = state.sort === label ? '' : label
  }

  function toggleSeason(name: string): void {
    const at = state.season.indexOf(name)
    if (at >= 0) state.season.splice(at, 1)
    else state.season.push(name)
    // The text sent keeps the order of the taps: summer and then spring gives "夏,春". It must be
    // rebuilt after each change, because the query reads this text and not the array.
    state.selectedSeason = state.season.join(',')
  }

  function search(): Promise<void> {
    // Has to be set before the load, which copies the page size into its query.
    state.pageSize = null
    state.show = false
    return getBoxOutfitPlans()
  }

  // Clears the sort and the seasons but keeps the search text, then loads page 1 again.
  function resetting(): Promise<void> {
    state.sort = ''
    state.season = []
    state.selectedSeason = ''
    state.pageSize = null
    state.show = false
    return getBoxOutfitPlans()
  }

  // ---- Box switch ----

  function openBoxSwitch(): void {
    state.wpyd = true
  }

  function closeBoxSwitch(): void {
    state.wpyd = false
  }

  // Only marks a box in the pop-up; the cards change when qrwpyd confirms it. An index outside the
  // list gives a null id.
  function selectBoxid(index: number): void {
    state.selectedBoxIndex = index
    state.selectedBoxId = state.boxList[index]?.id ?? null
  }

  function qrwpyd(): Promise<void> | void {
    if (state.selectedBoxIndex === null) return ctx.msg('请选择一个盒子')
    // The index may no longer fit if the box list was reloaded since the choice, hence the check
    // on the next line.
    const box = state.boxList[state.selectedBoxIndex]
    if (!box) return ctx.msg('切换失败，请重试')
    state.box_id = box.id
    // Set at once, so the title changes before the plans reply arrives.
    state.boxName = `${box.name}的穿搭`
    state.wpyd = false
    return getBoxOutfitPlans()
  }

  // ---- Cards ----

  function toggleAdvice(index: number): void {
    state.expandedIndex = state.expandedIndex === index ? null : index
  }

  function handleSwiperClick(card: PlanCard): void {
    state.previewImages = card.pictures.map((p) => p.image)
    // A card without pictures does not open the preview.
    state.showImagePreview = state.previewImages.length > 0
  }

  function closePreview(): void {
    state.showImagePreview = false
  }

  function openGarment(garmentId: unknown): Promise<boolean> | void {
    // A garment without an id has no page to open; an id of 0 still passes.
    if (garmentId === undefined || garmentId === null || String(garmentId) === '') return
    return ctx.nav.push(`/circlePages/yw?id=${encodeURIComponent(String(garmentId))}`)
  }

  function modifyyw(card: PlanCard): Promise<boolean> {
    return ctx.nav.push(`/circlePages/editcd?id=${encodeURIComponent(String(card.id))}`)
  }

  /** A short vibration, once more when the first fails; never shown. */
  async function vibrate(): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        // A falsy answer counts as a failure just as an exception does, so either leads to the
        // second attempt.
        if (await ctx.platform.haptics.vibrateShort()) return
      } catch (error) {
        console.warn('[pages/wdcd] vibrate', error)
      }
    }
  }

  async function showywActionSheet(card: PlanCard): Promise<void> {
    await vibrate()
    // Stored before the sheet opens, because the delete dialog reads it after this method has
    // ended.
    state.ItemData = card
    const choice = await ctx.platform.feedback.actionSheet([...ACTIONS])
    // The numbers are positions in ACTIONS: 0 wears it today, 1 edits, 2 asks before deleting.
    // Reordering that list means changing these branches; any other answer does nothing.
    if (choice === 0) await markywWear(card)
    else if (choice === 1) await modifyyw(card)
    else if (choice === 2) state.showDeleteModal = true
  }

  async function markywWear(card: PlanCard): Promise<void> {
    // Blocks a second mark of the same plan while the first is pending; different plans may be
    // marked side by side.
    if (state.marking.some((id) => sameId(id, card.id))) return
    state.marking.push(card.id)
    try {
      const res = await ctx.$request({
        url: '/api/user/markOutfitPlanWear',
        method: 'post',
        data: { id: card.id },
      })
      const code = Number(res.data?.code)
      // The server's own text comes first. Without one, a 200 reply gives an empty text and any
      // other status the general error.
      const text = res.data?.msg || (res.statusCode === 200 ? '' : ctx.$errorMsg)
      if (res.statusCode === 200 && code === 200) ctx.platform.feedback.toast(text, { icon: 'success' })
      else ctx.msg(text)
    } catch (error) {
      console.warn('[pages/wdcd] mark worn', error)
      ctx.msg('标记失败')
    } finally {
      // Removes only this plan's id, since marks of other plans may still be running. Being in
      // finally, it also runs after a refusal or an exception.
      state.marking = state.marking.filter((id) => !sameId(id, card.id))
    }
  }

  async function deleteItem(): Promise<void> {
    const card = state.ItemData
    // Needs a card from the action sheet, and lets one delete run at a time.
    if (!card || state.deleting) return
    state.deleting = true
    try {
      const res = await ctx.$request({
        url: '/api/User/deleteOutfitPlan',
        method: 'post',
        data: { id: card.id },
        loading: true,
      })
      // This and the next check return with the dialog still open, so the user can try again or
      // cancel.
      if (res.statusCode !== 200 || !res.data) {
        ctx.msg(ctx.$errorMsg)
        return
      }
      if (Number(res.data.code) !== 200) {
        ctx.msg(res.data.msg || ctx.$errorMsg)
        return
      }
      ctx.hideAllFn()
      state.showDeleteModal = false
      ctx.platform.feedback.toast(res.data.msg, { icon: 'success' })
      // Awaited inside the try, so deleting stays true until the reload has settled.
      await getBoxOutfitPlans()
    } catch (error) {
      console.warn('[pages/wdcd] delete', error)
      ctx.msg('请求失败')
    } finally {
      state.deleting = false
    }
  }

  function handleModalClick(index: number): Promise<void> | void {
    // Button 1 confirms, and the dialog then closes only if the delete succeeds; any other button
    // closes it at once.
    if (index === 1) return deleteItem()
    state.showDeleteModal = false
  }

  async function goToEditPage(): Promise<void> {
    if (state.box_id === null || state.box_id === '') {
      ctx.msg('请先创建衣物收纳盒')
      return
    }
    const opened = await ctx.nav.push(`/circlePages/ywbox?box_id=${encodeURIComponent(String(state.box_id))}`)
    // The event goes out 200 ms after the push and only if the page opened. It uses the app's
    // timers and bus, not the page-level ones used elsewhere here.
    if (opened) ctx.appTimers.setTimeout(() => ctx.appBus.emit('cjcdms'), CJCDMS_DELAY_MS)
  }

  return {
    state,
    loader,
    listSource,
    load,
    initializePageData,
    getywboxlist,
    getBoxOutfitPlans,
    loadMoreData,
    handleLoginSuccess,
    toggleFilter,
    selectSort,
    toggleSeason,
    search,
    resetting,
    openBoxSwitch,
    closeBoxSwitch,
    selectBoxid,
    qrwpyd,
    toggleAdvice,
    handleSwiperClick,
    closePreview,
    openGarment,
    modifyyw,
    showywActionSheet,
    markywWear,
    deleteItem,
    handleModalClick,
    goToEditPage,
  }
})

export type WdcdPage = ReturnType<typeof definition.setup>
export default definition
