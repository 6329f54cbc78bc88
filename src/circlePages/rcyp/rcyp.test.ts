/*
 * Opens the daily-goods detail page in a test app and checks what it shows, when it reloads and
 * where it leads. `detailApp` also answers the requests of the edit form and the box page, since
 * some tests navigate to or from those.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, type RecordedRequest, type ReplySpec } from '@/testing/test-app'
import type { RcypPage } from './rcyp.page'

/**
 * Price and expiry date are empty on purpose, to show that blanks reach the page unchanged.
 */
const item = {
  id: 31,
  box_id: 5,
  name: '抽纸',
  image: 'http://s/31.jpg',
  sl: 6,
  jg: '',
  gqrq: '',
  gmrq: '2025-02-01',
  gmqd: '拼多多',
  cfwz: '储物间',
}

type Handler = ReplySpec | ((req: RecordedRequest) => ReplySpec | Promise<ReplySpec>)
function detailApp(replies: Record<string, Handler> = {}) {
  return createTestApp({
    storage: { token: 't', user_id: 2 },
    replies: {
      '/api/user/getrcypgl': ok(item),
      '/api/User/getrcyp': ok(item),
      '/api/user/getstoresite': ok({}),
      '/api/User/getrcypBoxwplist': ok({
        list: [],
        total: 0,
        totalPage: 0,
        totalCount: 0,
        box_name: '日用品',
      }),
      'GET /api/Category/box': ok({ type: 2 }),
      '/api/user/getBoxList': ok([]),
      ...replies,
    },
  })
}

describe('daily-goods detail page', () => {
  it('shows quantity, price and dates as sent, and reloads the item on "xgrcyp"', async () => {
    const app = detailApp()
    const page = await app.open<RcypPage>('/circlePages/rcyp?id=31')
    expect(app.lastRequest('/api/user/getrcypgl')!.data).toEqual({ id: '31' })
    expect(page.shown).toEqual({ sl: '6', jg: '', gqrq: '', gmrq: '2025-02-01' })
    // Only the channel differs from the first reply, so a chip list of "京东" proves that the item
    // was loaded again.
    app.reply('/api/user/getrcypgl', ok({ ...item, gmqd: '京东' }))
    app.shell.bus.emit('xgrcyp')
    await app.flush()
    expect(page.state.gmqdList).toEqual(['京东'])
  })

  it('no channel gives no chip; a blank position the placeholder, which opens the form, a real one nothing', async () => {
    // The position is two spaces rather than an empty text, so the placeholder must appear for
    // blank text as well.
    const app = detailApp({ '/api/user/getrcypgl': ok({ ...item, gmqd: '', cfwz: '  ' }) })
    const page = await app.open<RcypPage>('/circlePages/rcyp?id=31')
    expect(page.state.gmqdList).toEqual([])
    expect(page.state.cfwzList).toEqual([{ name: '编辑存放位置', isPlaceholder: true }])
    // The page ignores a real position, so the edit form on top of the stack further down can only
    // come from the placeholder.
    expect(page.handleCfWzClick({ name: '客厅药箱', isPlaceholder: false })).toBeUndefined()
    await page.handleCfWzClick(page.state.cfwzList[0]!)
    expect(app.shell.stack.top).toMatchObject({
      route: 'circlePages/editrcyp',
      query: { id: '31', box_id: '5' },
    })
  })

  it('the title-bar arrow clears the stack and opens the home tab', async () => {
    const app = detailApp({ '/api/index/index': ok({}) })
    // Puts a page below the detail page, so that the single route left at the end shows a cleared
    // stack and not just one step back.
    await app.open('/circlePages/rcypbox?box_id=5')
    const page = await app.open<RcypPage>('/circlePages/rcyp?id=31')
    await page.gohome()
    expect(app.routes()).toEqual(['pages/index'])
  })
})
