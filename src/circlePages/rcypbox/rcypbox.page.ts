/*
 * Sets up a shared goods-box controller for daily goods: its addresses, request fields, usage
 * action and reload events. The controller does the loading and the item actions, while this page
 * adds search and reset on top of its state. Both end in `getUserData`, which sends whatever the
 * state holds at that moment.
 */
import { definePage } from '@/shell/page'
import { createGoodsBox, PAGE_SIZE } from '@/circlePages/sybox/goods-box'

export type { GoodsRow, GoodsListPage, MoveTarget } from '@/circlePages/sybox/goods-box'

/** The clothing list's facets, empty here: nothing on this page chooses them, every list request sends them. */
export interface RcypBoxFacets {
  selectedSeason: string
  selectedType: string
  selectedSubType: string
}

const definition = definePage((ctx) => {
  const box = createGoodsBox<Record<string, string>, RcypBoxFacets>(ctx, {
    tag: 'circlePages/rcypbox',
    listUrl: '/api/User/getrcypBoxwplist',
    extra: { selectedSeason: '', selectedType: '', selectedSubType: '' },
    // Builds the filter fields from the facets for the list request; `sort` and `color` have no
    // state here and go out empty.
    query: (state) => ({
      season: state.selectedSeason,
      type: state.selectedType,
      subType: state.selectedSubType,
      sort: '',
      color: '',
    }),
    usage: {
      url: '/api/user/markrcypusage',
      data: (item) => ({ id: item.id }),
      label: () => '今日消耗-1',
    },
    deleteUrl: '/api/User/addrcyp',
    detailUrl: (item) => `/circlePages/rcyp?id=${item.id}`,
    editUrl: (item, boxId) => `/circlePages/editrcyp?id=${item.id}&box_id=${boxId}`,
    addUrl: (boxId) => `/circlePages/editrcyp?box_id=${boxId}`,
    events: ['cjrcyp', 'xgrcyp', 'scrcyp'],
  })
  const { state } = box

  const search = () => box.getUserData()

  /** Empties the facets (already empty) and loads the first page; the search text stays. */
  function resetting(): Promise<unknown> {
    state.selectedSeason = ''
    state.selectedType = ''
    state.selectedSubType = ''
    state.pageSize = PAGE_SIZE
    return box.getUserData()
  }

  function clearSearch(): Promise<unknown> {
    // The text has to go first: `resetting` starts the request at once and would otherwise still
    // send the old search.
    box.clearSearchText()
    return resetting()
  }

  return {
    ...box,
    reachBottom: box.loadMoreData,
    search,
    resetting,
    // Comes after the spread and so replaces the controller's `handleSearch`, which needs the
    // search function handed to it; callers here pass nothing.
    handleSearch: () => box.handleSearch(search),
    clearSearch,
    showrcypActionSheet: box.showActionSheet,
    markrcypusage: box.markUsage,
    modifyrcyp: box.modify,
  }
})

export type RcypBoxPage = ReturnType<typeof definition.setup>
export default definition
