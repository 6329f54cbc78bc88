import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { ReplyRecord } from '@/shell/api-types'
import { createPagedLoader, type PagedListSource, type PageResult } from '@/components/paged-list/paging'

/**
 * What the food-medicine and daily-goods detail pages share: the item load, the photo
 * swiper and its preview with "保存图片", the channel and position tags, the two tabs and
 * the records tab's paging.
 */

export const DETAIL_TABS = Object.freeze(['详细信息', '记录'] as const)
export const POSITION_PLACEHOLDER = '编辑存放位置'
/** A records page this full means another may follow. */
export const RECORDS_PAGE_SIZE = 10

export interface PositionTag {
  name: string
  isPlaceholder: boolean
}

/** One usage record, passed to the record list as the server sends it. */
export type ItemRecord = Record<string, unknown>

export interface DetailState<Item> {
  id: string
  /** The item last loaded; null until a load succeeds. */
  body: Item | null
  name: string
  swiperList: string[]
  cardCur: number
  gmqdList: string[]
  cfwzList: PositionTag[]
  tabs: readonly string[]
  currentTab: string
  loginBoxFlag: boolean
  /** The preview on screen: its pictures and the one shown; null while closed. */
  preview: { images: string[]; index: number } | null
}

export interface DetailOptions<Item> {
  tag: string
  loadUrl: string
  /** Reloads the item while the page is open. */
  changedEvent: string
  editUrl(item: Item): string
  /** Sets the page's own shown values from a loaded item. */
  fill(item: Item): void
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
export const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

export function createItemDetail<Item extends Record<string, unknown>>(
  ctx: PageContext,
  options: DetailOptions<Item>,
) {
  const state = reactive({
    id: '',
    body: null,
    name: '',
    swiperList: [],
    cardCur: 0,
    gmqdList: [],
    cfwzList: [],
    tabs: DETAIL_TABS,
    currentTab: DETAIL_TABS[0],
    loginBoxFlag: false,
    preview: null,
  }) as DetailState<Item>

  async function loadItem(): Promise<void> {
    let res: ReplyRecord<Item>
    try {
      res = await ctx.$request<Item>({ url: options.loadUrl, method: 'post', data: { id: state.id } })
    } catch (error) {
      console.warn(`[${options.tag}] item`, error)
      return
    }
    const reply = ctx.readReply(res)
    if (!reply || !isObject(reply.data)) return
    const item = reply.data as Item
    state.body = item
    state.name = text(item.name)
    const image = text(item.image)
    state.swiperList = image ? [image] : []
    state.cardCur = 0
    // Each load shows exactly this reply's channel and position.
    const channel = text(item.gmqd).trim()
    state.gmqdList = channel ? [channel] : []
    const position = text(item.cfwz).trim()
    state.cfwzList = [
      position
        ? { name: position, isPlaceholder: false }
        : { name: POSITION_PLACEHOLDER, isPlaceholder: true },
    ]
    options.fill(item)
  }

  // ---- Records ----

  const records = createPagedLoader<{ wp_id: string }, ItemRecord, ReplyRecord<{ data?: unknown }>>({
    pageSize: RECORDS_PAGE_SIZE,
    fetch: (query, page) =>
      ctx.$request<{ data?: unknown }>({
        url: '/api/user/getwpRecords',
        method: 'post',
        data: { wp_id: query.wp_id, page },
      }),
    read: (res): PageResult<ItemRecord> | null => {
      const reply = ctx.readReply(res)
      if (!reply) return null
      const rows =
        isObject(reply.data) && Array.isArray(reply.data.data) ? reply.data.data.filter(isObject) : []
      return { rows }
    },
    onFailure: (error) => console.warn(`[${options.tag}] records`, error),
  })

  /** What the records tab's list drives: page 1 on sight and on pull-down, then the next pages. */
  const recordsSource: PagedListSource = {
    state: records.state,
    refresh: () => records.reload({ wp_id: state.id }),
    loadMore: () => records.loadMore(),
  }

  /** The records asked from page 1 again (the tab shown anew, a pull-down). */
  const downCallback = () => records.reload({ wp_id: state.id })
  const upCallback = () => records.loadMore()

  function onTabChange(index: number): Promise<void> | void {
    const tab = state.tabs[index]
    if (!tab) return
    state.currentTab = tab
    // The records tab is built anew each time it is chosen: its list starts at page 1.
    if (tab === DETAIL_TABS[1]) return downCallback()
    records.clear()
  }

  // ---- Photos ----

  function cardSwiper(index: number): void {
    state.cardCur = index
  }

  function previewImage(index: number, images: readonly string[] = state.swiperList): void {
    if (!images[index]) return
    state.preview = { images: [...images], index }
  }

  function previewChanged(index: number): void {
    if (state.preview) state.preview.index = index
  }

  function closePreview(): void {
    state.preview = null
  }

  /** "保存图片": the picture on view is saved to the album. */
  async function saveImage(): Promise<void> {
    const url = state.preview?.images[state.preview.index]
    if (!url) return
    const saved = await ctx.platform.album.saveImage(url)
    if (!ctx.isAlive()) return
    ctx.platform.feedback.toast(saved ? '保存成功' : '保存失败', { icon: saved ? 'success' : 'fail' })
  }

  /** A long press in the preview offers its one action. */
  async function onPreviewLongPress(): Promise<void> {
    const chosen = await ctx.platform.feedback.actionSheet(['保存图片'])
    if (chosen === 0 && ctx.isAlive()) await saveImage()
  }

  // ---- Links ----

  function modify(): Promise<boolean> {
    if (!state.body) return Promise.resolve(false)
    return ctx.navigateToFn({ url: options.editUrl(state.body) })
  }

  function goToEditjl(): Promise<boolean> {
    if (!state.body) return Promise.resolve(false)
    return ctx.navigateToFn({ url: `/circlePages/edit_jl?id=${text(state.body.id)}` })
  }

  function handleCfWzClick(tag: PositionTag): Promise<boolean> | void {
    if (tag.isPlaceholder) return modify()
  }

  function load(query: Record<string, string>): void {
    state.id = query.id ?? ''
    void loadItem()
    ctx.hostLoginBox('setLoginBoxFlag', (flag) => (state.loginBoxFlag = flag))
    ctx.bus.on(options.changedEvent, () => void loadItem())
  }

  return {
    state,
    records,
    recordsSource,
    load,
    loadItem,
    upCallback,
    downCallback,
    onTabChange,
    cardSwiper,
    previewImage,
    previewChanged,
    closePreview,
    saveImage,
    onPreviewLongPress,
    modify,
    goToEditjl,
    handleCfWzClick,
  }
}
