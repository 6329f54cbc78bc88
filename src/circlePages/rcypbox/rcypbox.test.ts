/*
 * Runs the daily-goods box page against prepared replies and checks the requests it sends, the
 * pages it opens and the events that make it reload. `openBox` waits until the page is open, so a
 * first list request is already on record when a test starts. Tests that count requests have to
 * allow for it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/testing/test-app'
import type { GoodsRow, RcypBoxPage } from './rcypbox.page'

const LIST = '/api/User/getrcypBoxwplist'
const goods = (id: number, extra: Partial<GoodsRow> = {}): GoodsRow => ({
  id,
  name: `用品${id}`,
  image: `http://s/${id}.jpg`,
  ...extra,
})

async function openBox() {
  const app = createTestApp({
    storage: { token: 't', user_id: 2 },
    replies: {
      [LIST]: ok({ list: [goods(1), goods(2)], total: 2, totalPage: 1, totalCount: 2, box_name: '杂物柜' }),
      'GET /api/Category/box': ok({ id: 5, name: '杂物柜', type: 2 }),
      '/api/user/getBoxList': ok([{ id: 6, name: '储物间', total: 1 }]),
      '/api/user/markrcypusage': ok(null, '已记录'),
      '/api/User/addrcyp': ok(null, '删除成功'),
    },
  })
  const page = await app.open<RcypBoxPage>('/circlePages/rcypbox?box_id=5')
  return { app, page }
}

describe('daily-goods box', () => {
  it('every list request carries season, type, subType, sort and color as ""; "重置" keeps the text', async () => {
    const { app, page } = await openBox()
    page.state.searchKey = '纸巾'
    await page.handleSearch()
    await page.resetting()
    // Goes through the requests of opening, searching and resetting, since the empty filter fields
    // must be in all three.
    for (const req of app.requestsTo(LIST)) {
      expect(req.data).toMatchObject({
        id: '5',
        pageSize: 10,
        season: '',
        type: '',
        subType: '',
        sort: '',
        color: '',
      })
    }
    // One entry per request in order: opening with no text, the search, then the reset, which
    // still carries the text.
    expect(app.requestsTo(LIST).map((r) => r.data.searchKey)).toEqual(['', '纸巾', '纸巾'])
    expect(page.state.boxName).toBe('杂物柜')
  })

  it('the first entry reads "今日消耗-1" for every item and sends the id alone', async () => {
    const { app, page } = await openBox()
    // Queued before the sheet opens: answer 0 picks the first entry, which leads to the usage
    // request.
    app.device.feedback.actionSheetAnswers.push(0)
    // `mcxhsl` is 4 here, yet the label still says 1 and the request holds no amount.
    await page.showrcypActionSheet(goods(1, { mcxhsl: 4 }))
    expect(app.device.feedback.actionSheets[0]!.items).toEqual(['今日消耗-1', '移动物品', '编辑', '删除'])
    expect(app.lastRequest('/api/user/markrcypusage')!.data).toEqual({ id: 1 })
  })

  it('deletes through the daily-goods path; a photo tap opens the detail page, "编辑" the daily form', async () => {
    const { app, page } = await openBox()
    // The modal handler gets no item, so the one to delete is placed in the state first.
    page.state.ItemData = goods(2)
    await page.handleModalClick(1)
    expect(app.lastRequest('/api/User/addrcyp')!.data).toEqual({ id: 2, box_id: '5' })
    await page.onCardTap(goods(2))
    expect(app.shell.stack.top).toMatchObject({ route: 'circlePages/rcyp', query: { id: '2' } })
    // Returns to the box page, so that the edit form is opened from there and not from the detail
    // page.
    await app.shell.stack.back(1)
    await page.modifyrcyp(goods(2))
    expect(app.shell.stack.top).toMatchObject({
      route: 'circlePages/editrcyp',
      query: { id: '2', box_id: '5' },
    })
  })

  it.each(['cjrcyp', 'xgrcyp', 'scrcyp'])('"%s" reloads the first page', async (event) => {
    const { app } = await openBox()
    // Compared as a difference, because opening the page has already loaded the list.
    const before = app.requestsTo(LIST).length
    app.shell.bus.emit(event)
    await app.flush()
    expect(app.requestsTo(LIST)).toHaveLength(before + 1)
  })
})
