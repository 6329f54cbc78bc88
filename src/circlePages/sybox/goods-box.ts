import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { ReplyRecord } from '@/shell/api-types'
import { createPagedLoader, type PagedListSource, type PageResult } from '@/components/paged-list/paging'
import {
  createMoveActions,
  fetchBoxRecord,
  markItem,
  vibrateShortly,
  type MoveTarget,
} from '@/components/item-box/box-actions'

export type { MoveTarget }

/**
 * What the food-medicine and the daily-goods box pages share: rows by pages of ten with a
 * search chip, the long-press menu after a short vibration, the move panel and the delete
 * confirmation. Each page adds its own request fields, paths and menu entry.
 */

/** An item row of a food-medicine or daily-goods box list, as far as the pages read it. */
export interface GoodsRow {
  id: number | string
  name: string
  image: string
  sl?: number | string | null
  mcxhsl?: number | string | null
  efficacy?: string | null
  yjzt?: number | string | null
  [field: string]: unknown
}

/** The reply data of a paged box item list. */
export interface GoodsListPage {
  list: GoodsRow[]
  total: number
  totalPage: number
  totalCount: number
  box_name: string
}

/** The box record, as far as these pages read it. */
export interface BoxRecord {
  id?: number | string
  name?: string
  type?: number | string
  [field: string]: unknown
}

export const PAGE_SIZE = 10

export interface GoodsBoxState {
  box_id: string
  boxName: string
  categoryData: BoxRecord | null
  searchKey: string
  showKeywordBlock: boolean
  pageSize: number
  total: number
  totalCount: number
  /** The move panel is open. */
  wpyd: boolean
  showDeleteModal: boolean
  /** The item of the last long press; the menu's actions act on it. */
  ItemData: GoodsRow | null
  boxList: MoveTarget[]
  selectedBoxIndex: number
  selectedBoxId: string
  /** A move or a delete is on its way: a second confirm sends nothing. */
  moving: boolean
  deleting: boolean
}

export interface GoodsBoxOptions<Q extends Record<string, unknown>, E extends object> {
  /** The log tag: the page's route. */
  tag: string
  listUrl: string
  /** The page's own state beside the shared one (its filters). */
  extra: E
  /** The list request's own fields besides the box, the page, its size and the search text, as chosen now. */
  query(state: GoodsBoxState & E): Q
  /** The consumption request of the menu's first entry. */
  usage: { url: string; data(item: GoodsRow): Record<string, unknown>; label(item: GoodsRow): string }
  deleteUrl: string
  detailUrl(item: GoodsRow): string
  editUrl(item: GoodsRow, boxId: string): string
  addUrl(boxId: string): string
  /** Created, changed, deleted: each reloads the first page with the choices standing. */
  events: readonly [string, string, string]
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const count = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0)

export const MENU_TAIL = ['移动物品', '编辑', '删除'] as const

export function createGoodsBox<Q extends Record<string, unknown>, E extends object>(
  ctx: PageContext,
  options: GoodsBoxOptions<Q, E>,
) {
  const state = reactive({
    ...options.extra,
    box_id: '',
    boxName: '',
    categoryData: null,
    searchKey: '',
    showKeywordBlock: false,
    pageSize: PAGE_SIZE,
    total: 0,
    totalCount: 0,
    wpyd: false,
    showDeleteModal: false,
    ItemData: null,
    boxList: [],
    selectedBoxIndex: -1,
    selectedBoxId: '',
    moving: false,
    deleting: false,
  }) as GoodsBoxState & E
  const warn = (what: string, error: unknown) => console.warn(`[${options.tag}] ${what}`, error)

  // ---- The list ----

  type Query = Q & { searchKey: string }
  const buildQuery = (): Query => ({ ...options.query(state), searchKey: state.searchKey })

  // Each first page freezes the search text and the choices it was asked with; the next
  // pages ask with those, and a reply of a superseded load changes nothing.
  const loader = createPagedLoader<Query, GoodsRow, ReplyRecord<GoodsListPage>>({
    pageSize: PAGE_SIZE,
    fetch: (query, page, pageSize) =>
      ctx.$request<GoodsListPage>({
        url: options.listUrl,
        method: 'post',
        data: { id: state.box_id, page, pageSize, ...query },
      }),
    read: (res): PageResult<GoodsRow> | null => {
      const reply = ctx.readReply(res)
      if (!reply) return null
      const data: Partial<GoodsListPage> = isObject(reply.data) ? reply.data : {}
      state.boxName = String(data.box_name ?? '')
      state.total = count(data.total)
      state.totalCount = count(data.totalCount)
      return {
        rows: Array.isArray(data.list) ? data.list.filter(isObject) : [],
        totalPage: count(data.totalPage),
      }
    },
    onFailure: () => ctx.msg('请求失败'),
  })

  /** The first page with the search text and choices standing now, or (next page) more of the shown list. */
  function getUserData(nextPage = false): Promise<unknown> {
    return nextPage ? loader.loadMore() : loader.reload(buildQuery())
  }

  const loadMoreData = () => loader.loadMore()

  const listSource: PagedListSource = {
    state: loader.state,
    refresh: () => loader.reload(buildQuery()),
    loadMore: () => loader.loadMore(),
  }

  /** The empty view only once a good first page has said so, never before any reply. */
  const isEmpty = () => loader.state.rows.length === 0 && loader.state.page > 0

  // ---- Search ----

  function handleSearch(search: () => Promise<unknown>): Promise<unknown> | undefined {
    if (state.searchKey.trim() === '') return undefined
    state.showKeywordBlock = true
    return search()
  }

  function setSearchKey(text: string): void {
    state.searchKey = text
  }

  function clearSearchText(): void {
    state.searchKey = ''
    state.showKeywordBlock = false
  }

  // ---- The long-press menu ----

  const triggerVibration = () => vibrateShortly(ctx, options.tag)

  async function showActionSheet(item: GoodsRow): Promise<void> {
    await triggerVibration()
    if (!ctx.isAlive()) return
    state.ItemData = item
    const chosen = await ctx.platform.feedback.actionSheet([options.usage.label(item), ...MENU_TAIL])
    if (!ctx.isAlive()) return
    switch (chosen) {
      case 0:
        return markUsage(item)
      case 1:
        return showwpyd()
      case 2:
        return void modify(item)
      case 3:
        state.showDeleteModal = true
        return
    }
  }

  const markUsage = (item: GoodsRow) =>
    markItem(ctx, options.tag, { url: options.usage.url, data: options.usage.data(item) })

  const modify = (item: GoodsRow | null = state.ItemData) =>
    item ? ctx.navigateToFn({ url: options.editUrl(item, state.box_id) }) : Promise.resolve(false)

  // ---- Moving ----

  const move = createMoveActions(ctx, state, {
    tag: options.tag,
    reload: () => getUserData(),
    listFailText: '请求失败',
  })

  function showwpyd(): void {
    state.wpyd = true
  }

  // ---- Deleting ----

  async function deleteItem(): Promise<void> {
    const item = state.ItemData
    if (!item || state.deleting) return
    state.deleting = true
    try {
      const res = await ctx.$request({
        url: options.deleteUrl,
        method: 'post',
        data: { id: item.id, box_id: state.box_id },
        loading: true,
      })
      const reply = ctx.readReply(res)
      if (!reply) return
      ctx.hideAllFn()
      state.showDeleteModal = false
      ctx.platform.feedback.toast(reply.msg || '删除成功', { icon: 'success' })
      void getUserData()
    } catch (error) {
      warn('delete', error)
    } finally {
      state.deleting = false
    }
  }

  /** The confirmation's buttons: 1 "删除", 0 "取消". */
  function handleModalClick(index: number): Promise<void> | void {
    if (index === 1) return deleteItem()
    state.showDeleteModal = false
  }

  // ---- The box, navigation, lifecycle ----

  async function getCategoryData(): Promise<void> {
    const record = await fetchBoxRecord<BoxRecord>(ctx, options.tag, state.box_id)
    if (record) state.categoryData = record
  }

  const onCardTap = (item: GoodsRow) => ctx.navigateToFn({ url: options.detailUrl(item) })
  const goToEditPage = () => ctx.navigateToFn({ url: options.addUrl(state.box_id) })
  const goToBuildPage = () => ctx.navigateToFn({ url: `/circlePages/build?id=${state.box_id}` })

  function load(query: Record<string, string>): void {
    state.box_id = query.box_id ?? ''
    void getCategoryData()
    void getUserData()
    void move.getBoxList()
    const reload = () => void getUserData()
    for (const event of options.events) ctx.bus.on(event, reload)
  }

  return {
    state,
    loader,
    listSource,
    isEmpty,
    load,
    getUserData,
    loadMoreData,
    handleSearch,
    setSearchKey,
    clearSearchText,
    triggerVibration,
    showActionSheet,
    markUsage,
    modify,
    ...move,
    showwpyd,
    deleteItem,
    handleModalClick,
    getCategoryData,
    onCardTap,
    goToEditPage,
    goToBuildPage,
  }
}
