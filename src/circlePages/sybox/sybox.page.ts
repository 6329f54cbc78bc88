import { definePage } from '@/shell/page'
import { LIST_SORT_OPTIONS } from '@/circlePages/ywbox/clothing-tables'
import { createGoodsBox, PAGE_SIZE, type GoodsRow } from './goods-box'

export type { GoodsRow, GoodsListPage, MoveTarget } from './goods-box'

/** The status names of the filter, in order; the server matches them. */
export const WARNING_NAMES = Object.freeze(['正常', '过期', '用罄', '不足', '临期'] as const)
/** The two orders by time of adding. */
export const SY_SORT_OPTIONS = Object.freeze(LIST_SORT_OPTIONS.slice(0, 2))

/** The card tag of an item status (`yjzt`); normal has none. */
export const STATUS_TAGS: Readonly<Record<number, { text: string; colour: string }>> = Object.freeze({
  1: { text: '已经过期', colour: 'rgba(253, 0, 0, 0.59)' },
  2: { text: '已经用完', colour: 'rgba(253, 163, 18, 0.6)' },
  3: { text: '数量不足', colour: 'rgba(44, 200, 26, 0.6)' },
  4: { text: '即将过期', colour: 'rgba(11, 116, 253, 0.6)' },
})

/** The status tag of a row: drawn for `yjzt` 1 to 4 (number or its digit), whatever its efficacy. */
export function statusTag(row: GoodsRow): { text: string; colour: string } | null {
  const code = row.yjzt
  if (typeof code !== 'number' && !(typeof code === 'string' && /^\d$/.test(code))) return null
  return STATUS_TAGS[Number(code)] ?? null
}

/** The efficacy names of a row, trimmed, empty ones dropped. */
export function efficacyTags(row: GoodsRow): string[] {
  return typeof row.efficacy === 'string'
    ? row.efficacy
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name !== '')
    : []
}

/**
 * What one use deducts: the item's per-use amount when it is a positive whole number
 * (as digits or a number), otherwise 1 (unset, empty, or not digits).
 */
export function consumeAmount(row: GoodsRow): number {
  const value = row.mcxhsl
  const digits = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d+$/.test(digits) && Number(digits) > 0 ? Number(digits) : 1
}

interface FoodQuery extends Record<string, unknown> {
  warning: string
  sort: string
  color: string
}

export interface SyBoxFilters {
  /** The filter panel is open. */
  show: boolean
  warningList: readonly string[]
  /** The indexes of the chosen status names, in the order chosen. */
  warning: number[]
  /** The chosen names joined by ",", in that order; "" for none. */
  selectedwarning: string
  sortList: readonly string[]
  /** The chosen order's index; null for none. */
  sort: number | null
}

const definition = definePage((ctx) => {
  const extra: SyBoxFilters = {
    show: false,
    warningList: WARNING_NAMES,
    warning: [],
    selectedwarning: '',
    sortList: SY_SORT_OPTIONS,
    sort: null,
  }
  const box = createGoodsBox<FoodQuery, SyBoxFilters>(ctx, {
    tag: 'circlePages/sybox',
    listUrl: '/api/User/getsyBoxwplist',
    extra,
    query: (state) => ({
      warning: state.selectedwarning,
      sort: state.sort === null ? '' : (state.sortList[state.sort] ?? ''),
      color: '',
    }),
    usage: {
      url: '/api/user/marksyusage',
      data: (item) => ({ id: item.id, consumeNum: consumeAmount(item) }),
      label: (item) => '今日消耗-' + consumeAmount(item),
    },
    deleteUrl: '/api/User/addsy',
    detailUrl: (item) => `/circlePages/sy?id=${item.id}`,
    editUrl: (item, boxId) => `/circlePages/editsy?id=${item.id}&box_id=${boxId}`,
    addUrl: (boxId) => `/circlePages/editsy?box_id=${boxId}`,
    events: ['cjsy', 'xgsy', 'scsy'],
  })
  const state = box.state
  const filters = state

  function selectwarning(index: number): void {
    if (!WARNING_NAMES[index]) return
    const at = filters.warning.indexOf(index)
    if (at >= 0) filters.warning.splice(at, 1)
    else filters.warning.push(index)
    filters.selectedwarning = filters.warning.map((i) => WARNING_NAMES[i]).join(',')
  }

  function selectSort(index: number): void {
    if (!SY_SORT_OPTIONS[index]) return
    filters.sort = filters.sort === index ? null : index
  }

  /** "搜索": the first page with the text and the choices standing now; the panel closes. */
  function search(): Promise<unknown> {
    filters.show = false
    return box.getUserData()
  }

  /** "重置": the status choices and the order go (the search text stays) and the first page loads. */
  function resetting(): Promise<unknown> {
    filters.warning = []
    filters.selectedwarning = ''
    filters.sort = null
    filters.show = false
    state.pageSize = PAGE_SIZE
    return box.getUserData()
  }

  const handleSearch = () => box.handleSearch(search)

  function clearSearch(): Promise<unknown> {
    box.clearSearchText()
    return resetting()
  }

  function showFilter(): void {
    filters.show = !filters.show
  }

  function closeFilter(): void {
    filters.show = false
  }

  /** The filter icon shows for a loaded food-medicine box (1 or "1"). */
  const isFoodBox = () => String(state.categoryData?.type ?? '') === '1'

  return {
    ...box,
    state,
    reachBottom: box.loadMoreData,
    selectwarning,
    selectSort,
    search,
    resetting,
    handleSearch,
    clearSearch,
    showFilter,
    closeFilter,
    isFoodBox,
    showsyActionSheet: box.showActionSheet,
    marksyusage: box.markUsage,
    modifysy: box.modify,
  }
})

export type SyBoxPage = ReturnType<typeof definition.setup>
export default definition
