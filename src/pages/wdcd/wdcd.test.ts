/*
 * Drives the outfits tab through a simulated app: storage is seeded and a reply scripted for each
 * endpoint, then the page is opened and its methods are called. Results are read from the page
 * state, the recorded requests and the toasts. Opening a page with a token already asks for the
 * boxes and, when there is one, its plans, so request counts include that first load. Work that is
 * not awaited, such as bus events and held replies, needs a flush before its effect can be
 * checked.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, offline, ok, type ReplySpec } from '@/testing/test-app'
import { adviceLine } from './wdcd.page'

/**
 * Ids may be numbers or strings, because the box choice is tested across both types.
 */
const boxes = (...list: Array<[number | string, string]>) =>
  list.map(([id, name]) => ({ id, name, total: 3 }))

/**
 * Overrides are spread last and so win over the empty defaults; a plan given none has neither
 * pictures nor advice.
 */
const plan = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `方案${id}`,
  image: '',
  photo: '',
  recommendations: '',
  ...over,
})

/**
 * With the default totalPage of 1 the first page is also the last.
 */
const plansPage = (list: unknown[], totalPage = 1, box_name = '') => ok({ list, totalPage, box_name })

/**
 * A reply may be a function of the request, which lets a test answer by page number or hold the
 * answer back in a promise. The default storage carries a token, since without one the tab
 * requests nothing.
 */
async function openTab(
  replies: Record<
    string,
    ReplySpec | ((req: { data: Record<string, unknown> }) => ReplySpec | Promise<ReplySpec>)
  >,
  storage: Record<string, unknown> = { token: 'tk' },
) {
  const app = createTestApp({ storage, replies })
  const page = await app.open('/pages/wdcd/wdcd')
  return { app, page }
}

describe('outfits tab', () => {
  it('without a token shows the login box and loads nothing until "loginok"', async () => {
    const { app, page } = await openTab(
      { '/api/user/getywboxlist': ok(boxes([3, '衣柜'])), '/api/User/getBoxOutfitPlans': plansPage([]) },
      {},
    )
    expect(page.state.loginBoxFlag).toBe(true)
    expect(app.requests).toHaveLength(0)
    // The token is stored before the event, so that the load started by "loginok" finds it.
    app.device.storage.set('token', 'tk')
    app.shell.bus.emit('loginok')
    await app.flush()
    expect(page.state.loginBoxFlag).toBe(false)
    expect(page.state.boxName).toBe('衣柜的穿搭')
  })

  it('without a clothing box: "我的穿搭", no plans request, and the add button asks for a box', async () => {
    const { app, page } = await openTab({ '/api/user/getywboxlist': ok([]) })
    expect(page.state).toMatchObject({ box_id: null, boxName: '我的穿搭' })
    expect(app.requestsTo('/api/User/getBoxOutfitPlans')).toHaveLength(0)
    await page.goToEditPage()
    expect(app.toasts.last()).toBe('请先创建衣物收纳盒')
    expect(app.routes()).toEqual(['pages/wdcd/wdcd'])
  })

  // The ids match across types, but the value kept is the one from the box list: a stored 7
  // against a listed "7" gives "7". With nothing stored, or with a 99 that is not listed, the
  // first box, 3, is taken.
  it.each([
    ['box id 7 and a stored "7"', 7, '7', 7],
    ['box id "7" and a stored 7', '7', 7, '7'],
    ['no stored box', 7, undefined, 3],
    ['a stored box that is gone', 7, 99, 3],
  ])('chooses the box for %s', async (_name, id, stored, shown) => {
    const { app, page } = await openTab(
      {
        '/api/user/getywboxlist': ok(boxes([3, 'A'], [id, 'B'])),
        '/api/User/getBoxOutfitPlans': plansPage([]),
      },
      { token: 'tk', ...(stored === undefined ? {} : { box_id: stored }) },
    )
    expect(page.state.box_id).toBe(shown)
    expect(app.lastRequest('/api/User/getBoxOutfitPlans')!.data.box_id).toBe(shown)
  })

  it('sends the plans fields in order, with a cached 0 as 0', async () => {
    const { app } = await openTab(
      { '/api/user/getywboxlist': ok(boxes([3, 'A'])), '/api/User/getBoxOutfitPlans': plansPage([]) },
      { token: 'tk', cachedTemperature: 0 },
    )
    const sent = app.lastRequest('/api/User/getBoxOutfitPlans')!.data
    // toEqual ignores the key order of objects, so the order is checked on the array of keys.
    expect(Object.keys(sent)).toEqual([
      'box_id',
      'page',
      'pageSize',
      'searchKey',
      'season',
      'type',
      'subType',
      'temperature',
      'sort',
      'color',
    ])
    expect(sent).toEqual({
      box_id: 3,
      page: 1,
      pageSize: 10,
      searchKey: '',
      season: '',
      type: '',
      subType: '',
      temperature: 0,
      sort: '',
      color: '',
    })
  })

  // The reply derives its plan id from the page asked for, so page 1 gives id 10 and page 2 gives
  // id 20.
  it('pages a search with pageSize null, keeping later filter taps out until the next load', async () => {
    const { app, page } = await openTab({
      '/api/user/getywboxlist': ok(boxes([3, 'A'])),
      '/api/User/getBoxOutfitPlans': (req) => plansPage([plan(Number(req.data.page) * 10)], 3),
    })
    page.state.searchKey = '通勤'
    page.toggleSeason('冬')
    page.toggleSeason('春')
    await page.search()
    // Chosen after the search has loaded, so page 2 must still go out with the sort of the search,
    // an empty one. Mixing filters between pages would join rows of different lists.
    page.selectSort('穿着次数多优先')
    await page.loadMoreData()
    const second = app.lastRequest('/api/User/getBoxOutfitPlans')!.data
    // Seasons are joined by commas in the order they were tapped.
    expect(second).toMatchObject({ page: 2, pageSize: null, searchKey: '通勤', season: '冬,春', sort: '' })
    expect(page.loader.state.rows.map((c: { id: number }) => c.id)).toEqual([10, 20])
    await page.loadMoreData()
    await page.loadMoreData()
    // Four requests: page 1 on opening, page 1 of the search, then pages 2 and 3. The last
    // loadMoreData asks for nothing, because page 3 of 3 was reached.
    expect(app.requestsTo('/api/User/getBoxOutfitPlans')).toHaveLength(4)
    expect(page.loader.state.endReached).toBe(true)
  })

  it('drops a reply of the box switched away from', async () => {
    // Holds the resolver of each plans request in sending order: index 0 belongs to box 3, index 1
    // to box 4.
    const waiting: Array<(r: ReplySpec) => void> = []
    const { app, page } = await openTab({
      '/api/user/getywboxlist': ok(boxes([3, 'A'], [4, 'B'])),
      '/api/User/getBoxOutfitPlans': () => new Promise<ReplySpec>((resolve) => waiting.push(resolve)),
    })
    page.selectBoxid(1)
    // Not awaited, as its plans reply is still held; the flush lets the request go out.
    void page.qrwpyd()
    await app.flush()
    waiting[1]!(plansPage([plan(40)], 1, 'B'))
    await app.flush()
    // The older request is answered last. Without a check for stale replies, plan 30 and the title
    // of box A would replace those of box B.
    waiting[0]!(plansPage([plan(30)], 1, 'A'))
    await app.flush()
    expect(page.loader.state.rows.map((c: { id: number }) => c.id)).toEqual([40])
    expect(page.state.boxName).toBe('B的穿搭')
  })

  it('builds cards: collage first, trimmed photos, garments decoded, advice cut to 20 units', async () => {
    const { page } = await openTab({
      '/api/user/getywboxlist': ok(boxes([3, 'A'])),
      '/api/User/getBoxOutfitPlans': plansPage([
        plan(1, {
          image: ' https://cdn/c.png ',
          photo: 'https://cdn/p1.png, ,https://cdn/p2.png',
          shoes_id: '9',
          shoes_image: 'https://cdn/s.png',
          shoes_name: '板鞋',
          outfit_id: '8',
          outfit_image: 'https://cdn/o.png',
          outfit_name: '西装',
          recommendations: '12345',
        }),
        plan(2),
      ]),
    })
    const [full, bare] = page.loader.state.rows
    // The photo string splits into three pieces and the blank middle one is dropped; with the
    // trimmed collage in front, three pictures remain.
    expect(full.pictures.map((p: { image: string }) => p.image)).toEqual([
      'https://cdn/c.png',
      'https://cdn/p1.png',
      'https://cdn/p2.png',
    ])
    expect(full.garments.map((g: { subType: string }) => g.subType)).toEqual(['板鞋', '西装'])
    expect(bare.pictures).toEqual([])
    // The collapsed line ends in dots even when nothing was cut, as with these 5 characters.
    expect(adviceLine('12345', false)).toBe('建议：12345...')
    // 21 characters go in; the last one is cut off.
    expect(adviceLine('一二三四五六七八九十一二三四五六七八九十多', false)).toBe(
      '建议：一二三四五六七八九十一二三四五六七八九十...',
    )
    expect(adviceLine('12345', true)).toBe('建议：12345')
    page.toggleAdvice(0)
    page.toggleAdvice(1)
    // One index is kept for the whole list, so expanding card 1 collapses card 0.
    expect(page.state.expandedIndex).toBe(1)
  })

  // The server's own message is shown for success and refusal alike; the fixed text appears only
  // when no reply came.
  it.each<[string, ReplySpec, string]>([
    ['a good mark', ok(null, '已记录今日穿着'), '已记录今日穿着'],
    ['a refused mark', fail(0, '今天已经穿过了'), '今天已经穿过了'],
    ['no reply', offline(), '标记失败'],
  ])('marks worn after a vibration: %s', async (_name, reply, text) => {
    const { app, page } = await openTab({
      '/api/user/getywboxlist': ok(boxes([3, 'A'])),
      '/api/User/getBoxOutfitPlans': plansPage([plan(1)]),
      '/api/user/markOutfitPlanWear': reply,
    })
    // Queued before the sheet opens; 0 picks its first item, the mark for today.
    app.device.feedback.actionSheetAnswers.push(0)
    // The first vibration fails: one more is asked for, and nothing is shown.
    app.device.haptics.answers.push(new Error('no motor'))
    await page.showywActionSheet(page.loader.state.rows[0])
    expect(app.device.haptics.requests).toHaveLength(2)
    expect(app.device.feedback.actionSheets.at(-1)!.items).toEqual(['今天穿它', '编辑', '删除'])
    expect(app.lastRequest('/api/user/markOutfitPlanWear')!.data).toEqual({ id: 1 })
    expect(app.toasts.last()).toBe(text)
    // The one request is that of the opening: marking a plan worn does not reload the list.
    expect(app.requestsTo('/api/User/getBoxOutfitPlans')).toHaveLength(1)
  })

  it('deletes from the dialog once: a refusal keeps it open, success reloads page 1', async () => {
    // Each delete request puts its own resolver here, so answer always settles the latest one.
    let answer: (r: ReplySpec) => void = () => undefined
    const { app, page } = await openTab({
      '/api/user/getywboxlist': ok(boxes([3, 'A'])),
      '/api/User/getBoxOutfitPlans': plansPage([plan(1)]),
      '/api/User/deleteOutfitPlan': () => new Promise<ReplySpec>((resolve) => (answer = resolve)),
    })
    app.device.feedback.actionSheetAnswers.push(2)
    await page.showywActionSheet(page.loader.state.rows[0])
    expect(page.state.showDeleteModal).toBe(true)
    // Two taps while the first request is pending must send a single delete.
    void page.handleModalClick(1)
    void page.handleModalClick(1)
    await app.flush()
    expect(app.requestsTo('/api/User/deleteOutfitPlan')).toHaveLength(1)
    answer(fail(0, '删除失败'))
    await app.flush()
    expect(page.state.showDeleteModal).toBe(true)
    expect(app.toasts.last()).toBe('删除失败')
    // The refusal has ended the first attempt, so this tap sends a new request.
    void page.handleModalClick(1)
    await app.flush()
    answer(ok(null, '删除成功'))
    await app.flush()
    expect(page.state.showDeleteModal).toBe(false)
    expect(app.toasts.last()).toBe('删除成功')
    // One request from the opening and one from the reload after the successful delete.
    expect(app.requestsTo('/api/User/getBoxOutfitPlans')).toHaveLength(2)
  })

  it('opens the box page for a new plan and raises "cjcdms" 200 ms after', async () => {
    const { app, page } = await openTab({
      '/api/user/getywboxlist': ok(boxes([3, 'A'])),
      '/api/User/getBoxOutfitPlans': plansPage([]),
    })
    const heard: number[] = []
    // Subscribed before the navigation, and records the device clock, so both the delay and a
    // single firing are proved.
    app.shell.bus.on('cjcdms', () => heard.push(app.device.clock.now()))
    await page.goToEditPage()
    const opened = app.device.clock.now()
    expect(app.shell.stack.top!.url).toBe('/circlePages/ywbox?box_id=3')
    await app.tick(200)
    expect(heard).toEqual([opened + 200])
  })

  it('reloads on its four events only, not when shown again', async () => {
    const { app } = await openTab({
      '/api/user/getywboxlist': ok(boxes([3, 'A'])),
      '/api/User/getBoxOutfitPlans': plansPage([]),
    })
    await app.open('/circlePages/editcd')
    await app.shell.stack.back(1)
    await app.flush()
    // Covering the tab with another page and coming back must not load again.
    expect(app.requestsTo('/api/user/getywboxlist')).toHaveLength(1)
    for (const event of ['cjcdfa', 'xgcdfa', 'sccdfa', 'loginok', 'cjyw']) app.shell.bus.emit(event)
    await app.flush()
    // One load on opening plus four reloads: of the five events emitted, one starts nothing, and
    // reloads raised back to back are not merged.
    expect(app.requestsTo('/api/user/getywboxlist')).toHaveLength(5)
  })

  it('keeps the box and cards when the box list fails', async () => {
    const { app, page } = await openTab({
      '/api/user/getywboxlist': ok(boxes([3, 'A'])),
      '/api/User/getBoxOutfitPlans': plansPage([plan(1)]),
    })
    // The reply is swapped only after a good load, so there is a box and a card to lose.
    app.reply('/api/user/getywboxlist', offline())
    await page.initializePageData()
    expect(app.toasts.last()).toBe('请求失败')
    expect(page.state.box_id).toBe(3)
    expect(page.loader.state.rows).toHaveLength(1)
  })
})
