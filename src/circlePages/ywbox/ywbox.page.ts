import { createMilestones } from './milestones/milestones'
import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { clipChars, localDate } from '@/shell/common'
import type { ReplyRecord } from '@/shell/api-types'
import type { TimerHandle } from '@/platform/types'
import { createPagedLoader, type PagedListSource, type PageResult } from '@/components/paged-list/paging'
import {
  createMoveActions,
  fetchBoxRecord,
  markItem,
  vibrateShortly,
  type MoveTarget,
} from '@/components/item-box/box-actions'
import {
  colourOfKey,
  CLOTHING_COLOURS,
  DISPOSAL_TYPES,
  LIST_SORT_OPTIONS,
  type DisposalType,
} from './clothing-tables'
import { SEASONS } from '@/components/outfit-plan/outfit-plan'

/** A garment row of the box list, as far as this page reads it. */
export interface GarmentRow {
  id: number | string
  name: string
  image: string
  dqrsubtype?: number | string | null
  [field: string]: unknown
}

/** The reply data of a paged box item list. */
export interface ListPage<Row = GarmentRow> {
  list: Row[]
  total: number
  totalPage: number
  totalCount: number
  box_name: string
}

/** The counts of the box's garments by facet, keys in the server's order. */
export interface BoxFacetCounts {
  type_number?: Record<string, { total?: number; subtypes?: Record<string, number> }>
  season_number?: Record<string, number>
  color_number?: Record<string, number>
}

/** The box record, as far as this page reads it. */
export interface BoxRecord {
  id?: number | string
  name?: string
  type?: number | string
  sex?: string
  [field: string]: unknown
}

export type { MoveTarget }

export interface ColourFacet {
  name: string
  colorCode: string
  total: number | null
}
export interface SeasonFacet {
  name: string
  total: number | null
}
export interface SubTypeFacet {
  subType: string
  count: number
}
export interface TypeFacet {
  name: string
  total: number
  subTypes: SubTypeFacet[]
}

/** What a selection hands over: the garment's id, name and picture, nothing more. */
export interface SelectedGarment {
  id: number | string
  name: string
  image: string
}

/** The fields of the list request besides the box, the page and its size. */
interface GarmentQuery extends Record<string, unknown> {
  searchKey: string
  season: string
  type: string
  subType: string
  temperature: number | string
  sort: string
  color: string
}

/** The removal note takes at most this many characters. */
export const DELETE_NOTE_MAX = 200

/** How long the quick category buttons stay after the last tap. */
export const QUICK_FILTER_MS = 5000
export const PAGE_SIZE = 10
export const MAX_SELECTED_ITEMS = 10
export const ACTION_SHEET_ITEMS = ['今天穿它', '创建穿搭方案', '移动物品', '编辑', '删除'] as const

interface WeatherDay {
  fx_date?: string
  temp_min?: number | string | null
}

interface WeatherCache {
  today?: WeatherDay | null
  tomorrow?: WeatherDay | null
}

export interface YwBoxState {
  box_id: string
  boxName: string
  categoryData: BoxRecord | null
  sex: string
  searchKey: string
  showKeywordBlock: boolean
  sortList: readonly string[]
  /** The chosen order's label; "" for none. */
  sort: string
  colorList: ColourFacet[]
  /** The chosen colour's name; "" for none. */
  color: string
  seasonList: SeasonFacet[]
  /** The chosen season names, in the order they were chosen. */
  season: string[]
  selectedSeason: string
  typeList: TypeFacet[]
  /** The category chosen in the pop-up; "" for none (a quick category button chooses none here). */
  type: string
  selectedType: string
  subTypeList: SubTypeFacet[]
  /** The sub-type chosen in the pop-up; "" for none. */
  subType: string
  selectedSubType: string
  cachedTemperature: number | string | null
  pageSize: number
  total: number
  totalCount: number
  show: boolean
  showFilter: boolean
  // Selection modes
  showCheckboxes: boolean
  showkjczx: boolean
  isCreatingOutfit: boolean
  isSingleSelectMode: boolean
  isKeepOrNotMode: boolean
  /** The chosen garments, in ascending id order. */
  selectedItems: SelectedGarment[]
  selectedCount: number
  maxSelectedItems: number
  isExpanded: boolean
  // Item actions
  ItemData: GarmentRow | null
  boxList: MoveTarget[]
  selectedBoxIndex: number
  selectedBoxId: string
  wpyd: boolean
  showDeleteReasonModal: boolean
  deleteReasons: typeof DISPOSAL_TYPES
  selectedDeleteReason: DisposalType
  deleteReasonText: string
  /** A move or a removal is on its way: a second confirm sends nothing. */
  moving: boolean
  deleting: boolean
  // Read for the milestones and feature entries
  hasEverReached20: boolean
  shownMilestones: number[]
}

const startColours = (): ColourFacet[] =>
  CLOTHING_COLOURS.map((colour) => ({ name: colour.name, colorCode: colour.colorCode, total: null }))
const startSeasons = (): SeasonFacet[] => SEASONS.map((name) => ({ name, total: null }))
const count = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0)
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const byId = (a: { id: number | string }, b: { id: number | string }) => Number(a.id) - Number(b.id)

const definition = definePage((ctx) => {
  const state = reactive<YwBoxState>({
    box_id: '',
    boxName: '',
    categoryData: null,
    sex: '',
    searchKey: '',
    showKeywordBlock: false,
    sortList: LIST_SORT_OPTIONS,
    sort: '',
    colorList: startColours(),
    color: '',
    seasonList: startSeasons(),
    season: [],
    selectedSeason: '',
    typeList: [],
    type: '',
    selectedType: '',
    subTypeList: [],
    subType: '',
    selectedSubType: '',
    cachedTemperature: null,
    pageSize: PAGE_SIZE,
    total: 0,
    totalCount: 0,
    show: false,
    showFilter: false,
    showCheckboxes: false,
    showkjczx: true,
    isCreatingOutfit: false,
    isSingleSelectMode: false,
    isKeepOrNotMode: false,
    selectedItems: [],
    selectedCount: 0,
    maxSelectedItems: MAX_SELECTED_ITEMS,
    isExpanded: false,
    ItemData: null,
    boxList: [],
    selectedBoxIndex: -1,
    selectedBoxId: '',
    wpyd: false,
    showDeleteReasonModal: false,
    deleteReasons: DISPOSAL_TYPES,
    selectedDeleteReason: '丢弃',
    deleteReasonText: '',
    moving: false,
    deleting: false,
    hasEverReached20: false,
    shownMilestones: [],
  })
  let filterTimer: TimerHandle | null = null
  let confirming = false

  // ---- The list ----

  /** The list request's fields, taken from the choices at this moment. */
  function buildQuery(): GarmentQuery {
    return {
      searchKey: state.searchKey,
      season: state.selectedSeason,
      type: state.selectedType,
      subType: state.selectedSubType,
      temperature: state.cachedTemperature ?? '',
      sort: state.sort,
      color: state.color,
    }
  }

  const loader = createPagedLoader<GarmentQuery, GarmentRow, ReplyRecord<ListPage>>({
    pageSize: PAGE_SIZE,
    fetch: (query, page, pageSize) =>
      ctx.$request<ListPage>({
        url: '/api/User/getywBoxwplist',
        method: 'post',
        data: {
          id: state.box_id,
          page,
          pageSize,
          searchKey: query.searchKey,
          season: query.season,
          type: query.type,
          subType: query.subType,
          temperature: query.temperature,
          sort: query.sort,
          color: query.color,
        },
      }),
    read: (res): PageResult<GarmentRow> | null => {
      const reply = ctx.readReply(res)
      if (!reply) return null
      const data: Partial<ListPage> = isObject(reply.data) ? reply.data : {}
      state.boxName = String(data.box_name ?? '')
      state.total = count(data.total)
      state.totalCount = count(data.totalCount)
      showCustomPopup()
      if (state.totalCount >= 20) ctx.storage.set('hasEverReached20', true)
      state.hasEverReached20 = ctx.storage.get('hasEverReached20') === true
      return { rows: Array.isArray(data.list) ? data.list : [], totalPage: count(data.totalPage) }
    },
    onFailure: () => ctx.msg('请求失败'),
  })

  /** Loads the first page with the choices standing now, or (next page) more of the shown list. */
  function getUserData(nextPage = false): Promise<unknown> {
    return nextPage ? loader.loadMore() : loader.reload(buildQuery())
  }

  /** Reaching the bottom: the next page, nothing while one is out, the end text after the last. */
  function loadMoreData(): Promise<unknown> {
    return loader.loadMore()
  }

  /** What the paged list of the screen drives. */
  const listSource: PagedListSource = {
    state: loader.state,
    refresh: () => loader.reload(buildQuery()),
    loadMore: () => loader.loadMore(),
  }

  /** The milestone step of every good list reply, before the 20-garment flag is stored. */
  const showCustomPopup = (): void => milestones.showCustomPopup()

  // ---- Facets and the filter pop-up ----

  async function getTypeListnumber(): Promise<void> {
    let res: ReplyRecord<BoxFacetCounts>
    try {
      res = await ctx.$request<BoxFacetCounts>({
        url: '/api/user/getTypeListnumber',
        method: 'post',
        data: { id: state.box_id },
        loading: true,
      })
    } catch {
      // No reply at all has a text of its own.
      ctx.msg('请求失败2')
      return
    }
    const reply = ctx.readReply(res)
    if (!reply) return
    applyFacets(isObject(reply.data) ? reply.data : {})
  }

  /** Rebuilds the facet lists; a standing choice follows its name, and goes when its name is gone. */
  function applyFacets(data: BoxFacetCounts): void {
    const types = isObject(data.type_number) ? data.type_number : {}
    state.typeList = Object.entries(types).map(([name, value]) => ({
      name,
      total: count(value?.total),
      subTypes: Object.entries(isObject(value?.subtypes) ? value.subtypes : {}).map(([subType, n]) => ({
        subType,
        count: count(n),
      })),
    }))
    const seasons = isObject(data.season_number) ? data.season_number : {}
    state.seasonList = Object.entries(seasons).map(([name, n]) => ({ name, total: count(n) }))
    const colours = isObject(data.color_number) ? data.color_number : {}
    state.colorList = Object.entries(colours)
      .filter(([, n]) => count(n) > 0)
      .map(([key, n]) => ({ ...colourOfKey(key), total: count(n) }))

    if (state.color && !state.colorList.some((c) => c.name === state.color)) state.color = ''
    const offered = new Set(state.seasonList.map((s) => s.name))
    if (state.season.some((name) => !offered.has(name))) {
      state.season = state.season.filter((name) => offered.has(name))
      state.selectedSeason = state.season.join(',')
    }
    if (state.type) {
      const category = state.typeList.find((t) => t.name === state.type)
      if (!category) {
        state.type = ''
        state.selectedType = ''
        state.subTypeList = []
        state.subType = ''
        state.selectedSubType = ''
      } else {
        state.subTypeList = category.subTypes
        if (state.subType && !category.subTypes.some((s) => s.subType === state.subType)) {
          state.subType = ''
          state.selectedSubType = ''
        }
      }
    }
  }

  function selectSort(label: string): void {
    state.sort = state.sort === label ? '' : label
  }

  function selectColor(name: string): void {
    state.color = state.color === name ? '' : name
  }

  function selectSeason(name: string): void {
    const at = state.season.indexOf(name)
    if (at >= 0) state.season.splice(at, 1)
    else state.season.push(name)
    state.selectedSeason = state.season.join(',')
  }

  function selectType(name: string): void {
    if (state.type === name) {
      state.type = ''
      state.selectedType = ''
      state.subTypeList = []
    } else {
      const category = state.typeList.find((t) => t.name === name)
      state.type = name
      state.selectedType = name
      state.subTypeList = category ? category.subTypes : []
    }
    state.subType = ''
    state.selectedSubType = ''
  }

  function selectSubType(name: string): void {
    state.subType = state.subType === name ? '' : name
    state.selectedSubType = state.subType
  }

  function clearChoices(): void {
    state.sort = ''
    state.color = ''
    state.season = []
    state.selectedSeason = ''
    state.type = ''
    state.selectedType = ''
    state.subTypeList = []
    state.subType = ''
    state.selectedSubType = ''
  }

  /** "重置": every filter choice goes (the search text stays) and the first page loads. */
  function resetting(): Promise<unknown> {
    clearChoices()
    state.pageSize = PAGE_SIZE
    state.show = false
    return getUserData()
  }

  /** "搜索": the first page with the current choices. */
  function search(): Promise<unknown> {
    state.show = false
    return getUserData()
  }

  /** The filter icon opens or closes the pop-up and asks for the counts each time. */
  function showxxsx(): Promise<void> {
    state.show = !state.show
    return getTypeListnumber()
  }

  /** A tap outside the pop-up closes it without asking. */
  function closePopup(): void {
    state.show = false
  }

  // ---- Search ----

  function handleSearch(): Promise<unknown> | undefined {
    if (state.searchKey.trim() === '') return undefined
    state.showKeywordBlock = true
    return search()
  }

  function clearSearch(): Promise<unknown> {
    state.searchKey = ''
    state.showKeywordBlock = false
    return resetting()
  }

  // ---- Quick category filter ----

  function startFilterTimer(): void {
    ctx.timers.clearTimeout(filterTimer)
    filterTimer = ctx.timers.setTimeout(() => {
      filterTimer = null
      state.showFilter = false
    }, QUICK_FILTER_MS)
  }

  function toggleFilter(): void {
    state.showFilter = true
    startFilterTimer()
  }

  /** A quick category button: that category alone, keeping sort, colour and the search text. */
  function filterBySubType(name: string): Promise<unknown> {
    ctx.timers.clearTimeout(filterTimer)
    filterTimer = null
    // The choice is made: the buttons go at once and give the cards their room back.
    state.showFilter = false
    state.season = []
    state.selectedSeason = ''
    state.type = ''
    state.subTypeList = []
    state.subType = ''
    state.selectedSubType = ''
    state.selectedType = name
    return getUserData()
  }

  /** Some choice narrows the grid (the search text has its own chip). */
  const filtersInForce = computed(
    () =>
      state.sort !== '' ||
      state.color !== '' ||
      state.season.length > 0 ||
      state.selectedType !== '' ||
      state.selectedSubType !== '',
  )

  /** The category chosen with a quick button (not in the pop-up), shown while it narrows the grid. */
  const quickCategory = computed(() => (state.type === '' ? state.selectedType : ''))

  /** The quick category's chip cross: the grid without it. */
  function clearQuickCategory(): Promise<unknown> {
    state.selectedType = ''
    return getUserData()
  }

  /** The empty grid's "清除筛选": search text and every choice go, the first page loads. */
  function clearFilters(): Promise<unknown> {
    state.searchKey = ''
    state.showKeywordBlock = false
    return resetting()
  }

  // ---- Cards ----

  function onCardTap(item: GarmentRow): Promise<unknown> | void {
    if (state.isCreatingOutfit || state.isSingleSelectMode) return toggleCheckbox(item)
    return ctx.navigateToFn({ url: `/circlePages/yw?id=${item.id}&box_id=${state.box_id}` })
  }

  function onCardLongPress(item: GarmentRow): Promise<void> | void {
    if (state.showCheckboxes) return
    return showywActionSheet(item)
  }

  const isSelected = (id: number | string): boolean =>
    state.selectedItems.some((s) => String(s.id) === String(id))

  // ---- Item actions ----

  const triggerVibration = () => vibrateShortly(ctx, 'circlePages/ywbox')

  async function showywActionSheet(item: GarmentRow): Promise<void> {
    await triggerVibration()
    state.ItemData = item
    const chosen = await ctx.platform.feedback.actionSheet([...ACTION_SHEET_ITEMS])
    if (!ctx.isAlive()) return
    switch (chosen) {
      case 0:
        return markywWear()
      case 1:
        return startCreateOutfitPlan()
      case 2:
        state.wpyd = true
        return
      case 3:
        return void modifyyw()
      case 4:
        state.showDeleteReasonModal = true
        return
    }
  }

  async function markywWear(): Promise<void> {
    const item = state.ItemData
    if (!item) return
    await markItem(ctx, 'circlePages/ywbox', { url: '/api/user/markywWear', data: { id: item.id } })
  }

  function modifyyw(): Promise<boolean> {
    return ctx.navigateToFn({ url: `/circlePages/edityw?id=${state.ItemData?.id}&box_id=${state.box_id}` })
  }

  // No reply to the target list has a text of its own; no reply to a move leaves the pop-up for another try.
  const { getBoxList, selectBoxid, gbwpyd, qrwpyd } = createMoveActions(ctx, state, {
    tag: 'circlePages/ywbox',
    reload: () => getUserData(),
    listFailText: '请求失败3',
    moveFailText: '请求失败',
  })

  function selectDeleteReason(type: DisposalType): void {
    state.selectedDeleteReason = type
  }

  function closeDeleteReasonModal(): void {
    state.showDeleteReasonModal = false
  }

  function handleDeleteReasonClick(): Promise<void> | void {
    state.showDeleteReasonModal = false
    // A removal already on its way is the one that counts: this confirm only closes.
    if (state.deleting) return
    return deleteItem()
  }

  async function deleteItem(): Promise<void> {
    const item = state.ItemData
    if (!item || state.deleting) return
    state.deleting = true
    try {
      const res = await ctx.$request({
        url: '/api/User/addyw',
        method: 'post',
        data: {
          id: item.id,
          box_id: state.box_id,
          delete_type: state.selectedDeleteReason,
          delete_reason: clipChars(state.deleteReasonText, DELETE_NOTE_MAX),
        },
        loading: true,
      })
      const reply = ctx.readReply(res)
      if (!reply) return
      ctx.hideAllFn()
      ctx.platform.feedback.toast(reply.msg || '删除成功', { icon: 'success' })
      state.selectedDeleteReason = '丢弃'
      state.deleteReasonText = ''
      void getUserData()
    } catch {
      // No reply: type and note stay for another try.
      ctx.msg('请求失败')
    } finally {
      state.deleting = false
    }
  }

  // ---- Selection modes ----

  function enterMode(mode: 'outfit' | 'cjdp' | 'lbl'): void {
    state.selectedItems = []
    state.selectedCount = 0
    state.showCheckboxes = true
    state.showkjczx = false
    state.isCreatingOutfit = mode === 'outfit'
    state.isSingleSelectMode = mode !== 'outfit'
    state.isKeepOrNotMode = mode === 'lbl'
  }

  const startCreateOutfitPlan = () => enterMode('outfit')
  const startSingleSelectMode = () => enterMode('cjdp')
  const startKeepOrNotMode = () => enterMode('lbl')

  function toggleCheckbox(item: GarmentRow): void {
    const picked: SelectedGarment = { id: item.id, name: item.name, image: item.image }
    if (state.isSingleSelectMode) {
      state.selectedItems = [picked]
    } else if (state.isCreatingOutfit) {
      if (isSelected(item.id)) {
        state.selectedItems = state.selectedItems.filter((s) => String(s.id) !== String(item.id))
      } else if (state.selectedItems.length >= state.maxSelectedItems) {
        ctx.msg('最多选择 ' + state.maxSelectedItems + ' 件')
        return
      } else {
        state.selectedItems = [...state.selectedItems, picked].sort(byId)
      }
    } else {
      return
    }
    state.selectedCount = state.selectedItems.length
  }

  function removeSelectedItem(id: number | string): void {
    state.selectedItems = state.selectedItems.filter((s) => String(s.id) !== String(id))
    state.selectedCount = state.selectedItems.length
  }

  function toggleExpand(): void {
    state.isExpanded = !state.isExpanded
  }

  function resetSelectionMode(): void {
    state.selectedItems = []
    state.selectedCount = 0
    state.showCheckboxes = false
    state.showkjczx = true
    state.isCreatingOutfit = false
    state.isSingleSelectMode = false
    state.isKeepOrNotMode = false
  }

  const stopCreateOutfitPlan = resetSelectionMode

  async function confirmSelection(): Promise<void> {
    // A second tap while the next page opens hands over nothing more.
    if (confirming) return
    const chosen = state.selectedItems.map(({ id, name, image }) => ({ id, name, image }))
    let url: string
    if (state.isSingleSelectMode && state.isKeepOrNotMode) {
      if (chosen.length !== 1) return ctx.msg('请选择1个物品进行分析')
      ctx.storage.set('selectedItemForLbl', chosen[0])
      url = `/circlePages/lbl?box_id=${state.box_id}`
    } else if (state.isSingleSelectMode) {
      if (chosen.length !== 1) return ctx.msg('请选择1个物品')
      ctx.storage.set('selectedItemForCjdp', chosen[0])
      url = `/circlePages/cjdp?box_id=${state.box_id}&sex=${encodeURIComponent(state.sex)}`
    } else if (state.isCreatingOutfit) {
      url = `/circlePages/editcd?box_id=${state.box_id}&item_ids=${chosen.map((c) => c.id).join(',')}`
    } else {
      return
    }
    confirming = true
    try {
      await ctx.nav.push(url)
      resetSelectionMode()
    } finally {
      confirming = false
    }
  }

  // ---- Floating buttons and the title bar ----

  const goToEditPage = () => ctx.navigateToFn({ url: `/circlePages/edityw?box_id=${state.box_id}` })
  const goToplEditPage = () => ctx.navigateToFn({ url: `/circlePages/pledityw?box_id=${state.box_id}` })
  const milestones = createMilestones(ctx, {
    state,
    goToEditPage,
    goToplEditPage,
    startKeepOrNotMode: () => startKeepOrNotMode(),
  })
  const goToBuildPage = () => ctx.navigateToFn({ url: `/circlePages/build?id=${state.box_id}` })
  const goToData = () => ctx.navigateToFn({ url: `/circlePages/data?id=${state.box_id}` })

  /** The statistics and filter icons show for a loaded clothing box only. */
  function isClothingBox(): boolean {
    const type = state.categoryData?.type
    return type === 0 || type === '0'
  }

  async function getCategoryData(): Promise<void> {
    const record = await fetchBoxRecord<BoxRecord>(ctx, 'circlePages/ywbox', state.box_id)
    if (!record) return
    state.categoryData = record
    state.sex = typeof record.sex === 'string' ? record.sex : ''
  }

  function readWeather(): void {
    const cached = ctx.storage.get<WeatherCache>('cachedWeather')
    // Only the forecast of the device's today counts: yesterday's cache may hold it as
    // "tomorrow", an older one not at all.
    const today = localDate(ctx.platform.timers.now())
    const days = isObject(cached) ? [cached.today, cached.tomorrow] : []
    const day = days.find((d): d is WeatherDay => isObject(d) && d.fx_date === today)
    const min: unknown = day?.temp_min
    if ((typeof min !== 'number' && typeof min !== 'string') || min === '') {
      state.cachedTemperature = null
      return
    }
    state.cachedTemperature = min
    ctx.storage.set('cachedTemperature', min)
  }

  function load(query: Record<string, string>): void {
    state.box_id = query.box_id ?? ''
    readWeather()
    // The first page goes once the load step has finished.
    void Promise.resolve().then(() => getUserData())
    void getCategoryData()
    void getTypeListnumber()
    void getBoxList()
    const shown = ctx.storage.get<unknown>('shownMilestones')
    state.shownMilestones = Array.isArray(shown) ? shown.map(Number).filter(Number.isInteger) : []
    state.hasEverReached20 = ctx.storage.get('hasEverReached20') === true

    const reload = () => void getUserData()
    ctx.bus.on('cjyw', reload)
    ctx.bus.on('xgyw', reload)
    ctx.bus.on('scyw', reload)
    ctx.bus.on('cjcdms', () => startCreateOutfitPlan())
    ctx.bus.on('cjdp', () => startSingleSelectMode())
    ctx.bus.on('lbl', () => startKeepOrNotMode())
  }

  function unload(): void {
    ctx.timers.clearTimeout(filterTimer)
    filterTimer = null
  }

  return {
    state,
    loader,
    listSource,
    load,
    unload,
    reachBottom: loadMoreData,
    getUserData,
    loadMoreData,
    showCustomPopup,
    milestones,
    goToSceneMatch: milestones.goToSceneMatch,
    goToBodyTest: milestones.goToBodyTest,
    goToKeepOrNot: milestones.goToKeepOrNot,
    getTypeListnumber,
    getCategoryData,
    selectSort,
    selectColor,
    selectSeason,
    selectType,
    selectSubType,
    resetting,
    search,
    showxxsx,
    closePopup,
    handleSearch,
    clearSearch,
    toggleFilter,
    filterBySubType,
    filtersInForce,
    quickCategory,
    clearQuickCategory,
    clearFilters,
    onCardTap,
    onCardLongPress,
    isSelected,
    triggerVibration,
    showywActionSheet,
    markywWear,
    modifyyw,
    getBoxList,
    selectBoxid,
    gbwpyd,
    qrwpyd,
    selectDeleteReason,
    closeDeleteReasonModal,
    handleDeleteReasonClick,
    deleteItem,
    startCreateOutfitPlan,
    startSingleSelectMode,
    startKeepOrNotMode,
    toggleCheckbox,
    removeSelectedItem,
    toggleExpand,
    stopCreateOutfitPlan,
    resetSelectionMode,
    confirmSelection,
    goToEditPage,
    goToplEditPage,
    goToBuildPage,
    goToData,
    isClothingBox,
  }
})

export type YwBoxPage = ReturnType<typeof definition.setup>
export default definition
