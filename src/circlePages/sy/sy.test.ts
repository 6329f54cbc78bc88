/*
 * The tests open the food detail page in a test app with canned server replies, act on it through
 * its own methods or the event bus, and then check its state, the recorded requests, the routes
 * and the toasts. Tests that need a later load to answer differently swap the reply with app.reply
 * between two steps. The leaflet and efficacy parsers are also tested directly, without an app.
 */
import { describe, expect, it } from 'vitest'
import {
  createTestApp,
  fail,
  offline,
  ok,
  status,
  type RecordedRequest,
  type ReplySpec,
} from '@/testing/test-app'
import { efficacyOf, leafletsOf, type SyPage } from './sy.page'

/**
 * The number in sl and the spaces around the first efficacy name are deliberate: they show the
 * page turning values into text and trimming names.
 */
const item = {
  id: 21,
  box_id: 3,
  name: '布洛芬',
  image: 'http://s/21.jpg',
  sms: ['http://s/a.jpg'],
  sl: 12,
  mrxhsl: '',
  brand: '芬必得',
  efficacy: ' 止痛 ,退烧',
  gqrq: '2026-05-01',
  jg: '',
  gmrq: '2025-03-08',
  gmqd: '京东',
  cfwz: '客厅药箱',
}
/**
 * Ids and texts run on from the given start, so records(11, 3) gives ids 11, 12 and 13 and
 * continues records(1, 10) without a gap.
 */
const records = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, content: `记录${from + i}` }))

/**
 * The function form is for replies that depend on the request, such as the records list, which
 * answers by page number.
 */
type Handler = ReplySpec | ((req: RecordedRequest) => ReplySpec | Promise<ReplySpec>)
/**
 * The caller's replies are spread last, so one given for a path listed here replaces the default
 * and the others stay.
 */
function detailApp(replies: Record<string, Handler> = {}) {
  return createTestApp({
    storage: { token: 't', user_id: 2 },
    replies: {
      '/api/user/getsygl': ok(item),
      '/api/user/getrcypgl': ok({ ...item, id: 31, box_id: 5 }),
      '/api/user/getwpRecords': (req) =>
        ok({ data: Number(req.data.page) === 1 ? records(1, 10) : records(11, 3) }),
      '/api/User/getsy': ok(item),
      '/api/user/getstoresite': ok({}),
      ...replies,
    },
  })
}

describe('goods detail pages: the item', () => {
  it('shows the food item as sent, with trimmed efficacy and the leaflets', async () => {
    const app = detailApp()
    const page = await app.open<SyPage>('/circlePages/sy?id=21')
    // The id is the text '21' although the item holds a number, because it comes from the page's
    // query.
    expect(app.lastRequest('/api/user/getsygl')!.data).toEqual({ id: '21' })
    expect(page.state).toMatchObject({
      name: '布洛芬',
      swiperList: ['http://s/21.jpg'],
      gmqdList: ['京东'],
      currentTab: '详细信息',
    })
    expect(page.state.cfwzList).toEqual([{ name: '客厅药箱', isPlaceholder: false }])
    expect(page.shown).toMatchObject({
      sl: '12',
      mrxhsl: '',
      jg: '',
      efficacyList: ['止痛', '退烧'],
      smsList: ['http://s/a.jpg'],
    })
    // Opening the page loads the item alone; the records wait until their tab is chosen.
    expect(app.requestsTo('/api/user/getwpRecords')).toHaveLength(0)
  })

  // The space before the second address in the list case shows that list entries are trimmed too.
  // Splitting an empty text still yields one empty part, which the filter drops, hence [] in the
  // last two cases.
  it.each([
    ['a list', ['http://s/a.jpg', ' http://s/b.jpg'], ['http://s/a.jpg', 'http://s/b.jpg']],
    ['a comma text', 'http://s/a.jpg,http://s/b.jpg', ['http://s/a.jpg', 'http://s/b.jpg']],
    ['an empty text', '', []],
    ['nothing', undefined, []],
  ])('leaflets given as %s', (_name, sms, urls) => {
    expect(leafletsOf(sms)).toEqual(urls)
  })

  it('efficacy without names gives no tag', () => {
    expect(efficacyOf('')).toEqual([])
    expect(efficacyOf(null)).toEqual([])
  })

  it('"xgsy" reloads the item and shows only the new channel and position; the records stay', async () => {
    const app = detailApp()
    const page = await app.open<SyPage>('/circlePages/sy?id=21')
    // The new reply must be in place before the event, since the reload it starts is what fetches
    // it. The event is not awaited, so the flush lets that load finish.
    app.reply('/api/user/getsygl', ok({ ...item, gmqd: '天猫', cfwz: '' }))
    app.shell.bus.emit('xgsy')
    await app.flush()
    // The old channel is replaced, not joined by the new one, and an empty position turns into a
    // placeholder entry.
    expect([page.state.gmqdList, page.state.cfwzList[0]!.isPlaceholder]).toEqual([['天猫'], true])
    expect(app.requestsTo('/api/user/getwpRecords')).toHaveLength(0)
  })

  it('before the item has loaded "编辑" and "新增" open nothing; a failed load keeps what was shown', async () => {
    const app = detailApp({ '/api/user/getsygl': offline() })
    const page = await app.open<SyPage>('/circlePages/sy?id=21')
    expect(await page.modifysy()).toBe(false)
    expect(await page.goToEditjl()).toBe(false)
    expect(app.routes()).toEqual(['circlePages/sy'])
    // Here the server does answer, with a refusal: its message is shown as the toast, and the name
    // stays empty as no item was ever filled in.
    app.reply('/api/user/getsygl', fail(404, '物品不存在'))
    await page.getsygl()
    expect([app.toasts.last(), page.state.name]).toEqual(['物品不存在', ''])
  })

  it('"编辑" and "新增" push the form and the record editor for the loaded item', async () => {
    const app = detailApp()
    const page = await app.open<SyPage>('/circlePages/sy?id=21')
    await page.modifysy()
    expect(app.shell.stack.top).toMatchObject({
      route: 'circlePages/editsy',
      query: { id: '21', box_id: '3' },
    })
    // Back to the detail page first, so the entry on top afterwards is the one goToEditjl pushed.
    await app.shell.stack.back(1)
    await page.goToEditjl()
    expect(app.shell.stack.top!.url).toBe('/circlePages/edit_jl?id=21')
  })
})

describe('goods detail pages: records and photos', () => {
  it('the records tab asks page 1, a full page lets the next come below, switching tabs starts again', async () => {
    const app = detailApp()
    const page = await app.open<SyPage>('/circlePages/sy?id=21')
    await page.onTabChange(1)
    expect(app.lastRequest('/api/user/getwpRecords')!.data).toEqual({ wp_id: '21', page: 1 })
    await page.upCallback()
    // Ten rows from page 1 and three from page 2 make 13, in order, and the list is then finished.
    expect(page.records.state.rows.map((r) => r.id)).toEqual(records(1, 13).map((r) => r.id))
    expect(page.records.state.finished).toBe(true)
    await page.onTabChange(0)
    await page.onTabChange(1)
    // Returning to the tab asks page 1 again instead of page 3, and its ten rows replace the 13
    // shown before.
    expect(app.requestsTo('/api/user/getwpRecords').map((r) => r.data.page)).toEqual([1, 2, 1])
    expect(page.records.state.rows).toHaveLength(10)
  })

  it.each([
    ['no such endpoint', status(404, { code: 404, msg: '接口不存在' })],
    ['no reply', offline()],
  ])(
    'with %s the tab shows its empty view, not a loading line, and the next bottom asks again',
    async (_name, reply) => {
      const app = detailApp({ '/api/user/getwpRecords': reply })
      const page = await app.open<SyPage>('/circlePages/sy?id=21')
      await page.onTabChange(1)
      expect([page.records.state.rows, page.records.state.loading, page.records.state.refreshing]).toEqual([
        [],
        false,
        false,
      ])
      // A failed first page must not block the list: reaching the bottom sends a new request, and
      // its two rows appear.
      app.reply('/api/user/getwpRecords', ok({ data: records(1, 2) }))
      await page.upCallback()
      expect(page.records.state.rows).toHaveLength(2)
    },
  )

  it('the preview opens at the tapped photo and "保存图片" saves the one on view', async () => {
    const app = detailApp()
    const page = await app.open<SyPage>('/circlePages/sy?id=21')
    page.previewImage(0, ['http://s/a.jpg', 'http://s/b.jpg'])
    page.previewChanged(1)
    // The answer is queued before the long press because the sheet takes it while
    // onPreviewLongPress runs; 0 picks the first entry.
    app.device.feedback.actionSheetAnswers.push(0)
    await page.onPreviewLongPress()
    expect(app.device.album.saved).toEqual(['http://s/b.jpg'])
    expect(app.toasts.last()).toBe('保存成功')
    // From here the album refuses to save, and saveImage is called directly, so no further sheet
    // answer is needed.
    app.device.album.saves = false
    await page.saveImage()
    expect(app.toasts.last()).toBe('保存失败')
  })
})
