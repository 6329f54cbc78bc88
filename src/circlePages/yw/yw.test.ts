/*
 * Exercises the garment detail page by opening it from its URL in a test app with canned server
 * replies, calling the page's methods and then reading its state, requests, toasts and routes.
 * Loading the garment comes first in nearly every flow, because the ideas, the wear mark and the
 * saved plans all draw on the loaded item. Replies can be swapped while a page is open, which is
 * how reloads and failures after a good load are staged. Tests of double taps hold a reply back so
 * that the second tap arrives while the first request is still open.
 */
import { describe, expect, it } from 'vitest'
import {
  createTestApp,
  fail,
  offline,
  ok,
  status,
  type ReplyHandler,
  type TestPage,
} from '@/testing/test-app'
import type { YwPage } from './yw.page'

type Page = TestPage<YwPage>

/**
 * The season text holds a space, an empty entry and a repeat on purpose, and the empty cfwz brings
 * out the placeholder chip. Tests override single fields by spreading this object, so a changed
 * default here reaches many expectations below.
 */
const garment = {
  id: 7,
  box_id: 3,
  image: 'http://s/7.jpg',
  type: '上装',
  subType: 'T恤',
  sex: '女',
  season: '夏, 秋,,夏',
  colour: '#ffffff',
  label: 'white',
  colour_Lab: '95,0,0',
  jg: '199',
  brand: '白牌',
  gmrq: '2025-05-01',
  gmqd: '淘宝',
  cfwz: '',
  czcs: 0,
  dccb: '',
}

const ideas = [
  { id: 101, name: '通勤', image: 'http://s/i1.jpg', season: '夏' },
  { id: 102, name: '周末', image: 'http://s/i2.jpg', season: '夏' },
]

/**
 * The given replies and storage are spread last, so they win over the defaults. A test therefore
 * names only the endpoint it cares about, and the rest still answer.
 */
function detailApp(replies: Record<string, ReplyHandler> = {}, storage: Record<string, unknown> = {}) {
  return createTestApp({
    storage: { token: 'tok', user_id: 2, ...storage },
    replies: {
      '/api/user/getywgl': ok(garment),
      '/api/user/getAiplan': ok({ list: ideas }),
      '/api/user/getOutfitsByItemId': ok([]),
      '/api/user/getwpRecords': ok({ data: [] }),
      ...replies,
    },
  })
}

/**
 * The default app is built anew on each call, so no state leaks between tests. It is not returned,
 * so a test that inspects requests or toasts has to create the app itself and pass it in.
 */
async function openDetail(app = detailApp(), url = '/circlePages/yw?id=7&box_id=3'): Promise<Page> {
  return app.open<YwPage>(url)
}

describe('loading the garment', () => {
  it('fills the details and chips, rebuilt from each load', async () => {
    const app = detailApp()
    const page = await openDetail(app)
    expect(page.state.subType).toBe('T恤')
    expect(page.state.brandNames).toHaveLength(80)
    // Splitting gives 夏, 秋, an empty entry and 夏 again. The space is trimmed, the empty entry
    // dropped and the repeat merged, which leaves two chips.
    expect(page.state.seasonList.map((c) => c.name)).toEqual(['夏', '秋'])
    expect(page.state.season).toEqual([0, 1])
    expect(page.state.cfwzList).toEqual([{ name: '编辑存放位置', isPlaceholder: true }])
    expect(page.state.gmqdList).toEqual([{ name: '淘宝' }])

    // Every changed field would show leftovers if the chips were appended to instead of rebuilt: 夏
    // and 秋 must vanish, the placeholder must give way to 主卧, and an empty brand must bring the 80
    // names down to none.
    app.reply('/api/user/getywgl', ok({ ...garment, season: '冬', gmqd: '京东', cfwz: '主卧', brand: '' }))
    app.shell.bus.emit('xgyw')
    // The event starts the reload without handing back a promise, so the test waits for the
    // pending work before it reads the state.
    await app.flush()
    expect(page.state.seasonList.map((c) => c.name)).toEqual(['冬'])
    expect(page.state.gmqdList).toEqual([{ name: '京东' }])
    expect(page.state.cfwzList).toEqual([{ name: '主卧' }])
    expect(page.state.brandNames).toEqual([])
  })

  it.each([
    ['a refusal', fail(500, '物品不存在'), '物品不存在'],
    ['another status', status(502), undefined],
  ])('keeps what it showed after %s and asks for no ideas', async (_, reply, toast) => {
    const app = detailApp()
    const page = await openDetail(app)
    // The first load has already asked for ideas, so the count is taken before the failing load
    // and compared afterwards, instead of expecting zero.
    const asked = app.requestsTo('/api/user/getAiplan').length
    app.reply('/api/user/getywgl', reply)
    await page.getywgl()
    expect(page.state.subType).toBe('T恤')
    expect(app.requestsTo('/api/user/getAiplan')).toHaveLength(asked)
    // The refusal shows the server's own message. The 502 row gives no toast text, so the
    // expectation falls back to the page's general error message.
    expect(app.toasts.last()).toBe(toast ?? page.$errorMsg)
  })

  it('stops listening to "xgyw" when it closes', async () => {
    const app = detailApp()
    await openDetail(app)
    await app.shell.stack.replace('/circlePages/dslx')
    await app.flush()
    // Counted only after the page has been replaced and pending work is done, so a later increase
    // could come from nothing but the event.
    const loads = app.requestsTo('/api/user/getywgl').length
    app.shell.bus.emit('xgyw')
    await app.flush()
    expect(app.requestsTo('/api/user/getywgl')).toHaveLength(loads)
  })
})

describe('ideas', () => {
  // The cached value may be a number or numeric text, and it decides the season sent: 18 gives
  // 春,秋, '8' gives 冬 and 23.5 gives 夏. A missing or empty value falls back to the garment's season
  // text exactly as stored, without the clean-up the chips get. Empty text must not be read as
  // zero degrees.
  it.each([
    [18, '春,秋'],
    ['8', '冬'],
    [23.5, '夏'],
    [undefined, '夏, 秋,,夏'],
    ['', '夏, 秋,,夏'],
  ])('cached temperature %o sends season %s', async (t, season) => {
    const app = detailApp({}, t === undefined ? {} : { cachedTemperature: t })
    await openDetail(app)
    const sent = app.lastRequest('/api/user/getAiplan')!.data
    // The exact match also rules out extra fields: this request carries no box_id, unlike the one
    // for other seasons checked further down.
    expect(sent).toEqual({
      type: '上装',
      subType: 'T恤',
      sex: '女',
      season,
      colour: '#ffffff',
      colour_Lab: '95,0,0',
    })
  })

  it('sends "未知" for a garment without seasons and no cached temperature', async () => {
    const app = detailApp({ '/api/user/getywgl': ok({ ...garment, season: '' }) })
    await openDetail(app)
    expect(app.lastRequest('/api/user/getAiplan')!.data.season).toBe('未知')
  })

  it('asks for no ideas for an accessory, yet the other seasons still ask', async () => {
    const app = detailApp({ '/api/user/getywgl': ok({ ...garment, type: '配饰' }) })
    const page = await openDetail(app)
    // The type check sits in the automatic request only. Loading must still end and the list stay
    // empty, or the screen would wait for a reply that never comes.
    expect(app.requestsTo('/api/user/getAiplan')).toHaveLength(0)
    expect(page.state.isLoading).toBe(false)
    expect(page.state.aiContent).toEqual([])
    // The explicit call is not blocked by the type, and it sends the garment's season text
    // together with the box.
    await page.fategetAiplan(page.state.body)
    expect(app.lastRequest('/api/user/getAiplan')!.data).toMatchObject({ season: garment.season, box_id: 3 })
  })

  it.each([
    ['a refusal', fail(500, '忙')],
    ['no reply', offline()],
  ])('ends loading after %s, keeping the ideas held', async (_, reply) => {
    const app = detailApp()
    const page = await openDetail(app)
    // The opening load has already stored two ideas, so the failure hits a filled list. The two
    // must survive it and the loading flag must be cleared.
    app.reply('/api/user/getAiplan', reply)
    await page.fategetAiplan(page.state.body)
    expect(page.state.isLoading).toBe(false)
    expect(page.state.aiContent).toHaveLength(2)
  })
})

describe('keeping an idea as a plan', () => {
  // Pants have a wanted subType but no match, which is the case that must yield an empty picture
  // now and null fields when the plan is saved.
  const answer = {
    jacket: { subType: 'T恤', best_match: { id: 7, image: 'http://s/7.jpg', subType: 'T恤' } },
    pants: { subType: '牛仔裤', best_match: null },
    shoes: { subType: '板鞋', best_match: { id: 9, image: 'http://s/9.jpg', subType: '板鞋' } },
  }

  it('sends the idea and the matched parts, null for the rest', async () => {
    const app = detailApp({
      '/api/user/getBestItemForPlan': ok(answer),
      '/api/user/saveOutfitPlan': ok(null, '保存成功'),
    })
    // Opened without box_id, so the box_id 3 expected in the saved plan can only come from the
    // loaded garment. The id in the match request is text because it comes from the URL.
    const page = await openDetail(app, '/circlePages/yw?id=7')
    await page.getBestItemForPlan(101)
    expect(app.lastRequest('/api/user/getBestItemForPlan')!.data).toEqual({ id: '7', planId: 101 })
    expect(app.toasts.last()).toBe('获取成功！')
    // The unmatched part keeps its place with an empty image, so positions still line up with
    // jacket, pants and shoes.
    expect(page.bestGarmentsOf(101).map((c) => c.image)).toEqual(['http://s/7.jpg', '', 'http://s/9.jpg'])
    // Saving picks up the matches fetched for the same idea just before, so the order of these two
    // calls matters.
    await page.saveOutfit(101)
    const sent = app.lastRequest('/api/user/saveOutfitPlan')!.data
    // The request has a fixed shape: 26 keys, of which 15 are null and 11 hold a value here. Parts
    // without a match are sent as null and not left out.
    expect(Object.keys(sent)).toHaveLength(26)
    expect(sent).toMatchObject({
      box_id: 3,
      plan_id: 101,
      image: 'http://s/i1.jpg',
      season: '夏',
      name: '通勤',
      jacket_id: 7,
      shoes_name: '板鞋',
    })
    expect(Object.values(sent).filter((v) => v === null)).toHaveLength(15)
    expect(app.toasts.last()).toBe('保存成功')
  })

  it('saves once for a double tap and reloads the plans on their tab', async () => {
    // Replaced once the reply handler runs, after which calling it completes the held save. The
    // empty function only gives the variable a callable start value.
    let release: () => void = () => undefined
    const app = detailApp({
      '/api/user/saveOutfitPlan': () => new Promise((r) => (release = () => r(ok(null, 'ok')))),
    })
    const page = await openDetail(app)
    await page.onTabChange(2)
    // Not awaited, so the save is still open when the second tap comes. The second call has to
    // return by itself, because the reply is released only after it; if it waited for the first,
    // the test would hang.
    const first = page.saveOutfit(101)
    await page.saveOutfit(101)
    release()
    await first
    expect(app.requestsTo('/api/user/saveOutfitPlan')).toHaveLength(1)
    // One load came from switching to the tab, the other from the finished save.
    expect(app.requestsTo('/api/user/getOutfitsByItemId')).toHaveLength(2)
  })

  it('refuses an idea no longer shown instead of saving a nameless plan', async () => {
    const app = detailApp()
    const page = await openDetail(app)
    // The held ideas are 101 and 102, so 999 stands for an idea replaced since the user saw it.
    // The name and image are taken from the held idea, and without one there is nothing to send.
    await page.saveOutfit(999)
    expect(app.requestsTo('/api/user/saveOutfitPlan')).toHaveLength(0)
    expect(app.toasts.last()).toBe('该穿搭灵感已更新，请重新选择')
  })

  it.each([
    ['a refusal', fail(500, '已存在'), '已存在'],
    ['no reply', offline(), '网络错误'],
  ])('tells the user of %s', async (_, reply, toast) => {
    const app = detailApp({ '/api/user/saveOutfitPlan': reply })
    const page = await openDetail(app)
    await page.saveOutfit(102)
    expect(app.toasts.last()).toBe(toast)
  })
})

describe('marking a wear', () => {
  // Zero, empty, negative and non-numeric prices are all refused before any request goes out.
  it.each(['0', '', '-3', '约12'])('refuses price %o with no request', async (jg) => {
    const app = detailApp({ '/api/user/getywgl': ok({ ...garment, jg }) })
    const page = await openDetail(app)
    await page.markywWear()
    expect(app.requestsTo('/api/user/markywWear')).toHaveLength(0)
    // Reads the raw toast record instead of the last text, because the display time is checked
    // too.
    expect(app.device.feedback.toastRecords.at(-1)).toMatchObject({
      text: '请先完善购买价格',
      duration: 2000,
    })
  })

  it('marks once for a double tap, then reloads the garment with its count', async () => {
    let release: () => void = () => undefined
    const app = detailApp({
      '/api/user/markywWear': () => new Promise((r) => (release = () => r(ok(null, '标记成功')))),
    })
    const page = await openDetail(app)
    const first = page.markywWear()
    await page.markywWear()
    // Swapped in before the release, since the reload follows the mark's reply and must meet the
    // new count. The extra flush afterwards covers a reload still running when the mark call
    // returns.
    app.reply('/api/user/getywgl', ok({ ...garment, czcs: 1, dccb: '199.00' }))
    release()
    await first
    await app.flush()
    expect(app.requestsTo('/api/user/markywWear')).toHaveLength(1)
    // The id is the number from the loaded garment, not the text from the URL. The count goes the
    // other way: the server's number 1 is held as the text '1'.
    expect(app.lastRequest('/api/user/markywWear')!.data).toEqual({ id: 7 })
    expect(page.state.czcs).toBe('1')
    expect(page.state.dccb).toBe('199.00')
  })

  it('says "标记失败" when no reply came', async () => {
    const app = detailApp({ '/api/user/markywWear': offline() })
    const page = await openDetail(app)
    await page.markywWear()
    expect(app.toasts.last()).toBe('标记失败')
  })
})

describe('saved plans', () => {
  // The stray spaces and the blank entry in photo test the clean-up: the swiper must show three
  // pictures, the cover first and then p1 and p2.
  const plan = {
    id: 31,
    name: '约会',
    image: 'http://s/c.jpg ',
    photo: ' http://s/p1.jpg, ,http://s/p2.jpg',
    season: '',
    jacket: { id: [7], name: ['T恤'], image: ['http://s/7.jpg'] },
  }

  it('sends nothing before the garment has loaded', async () => {
    // With no garment there is no item or box to ask about, so the tab still switches but the
    // request is held back.
    const app = detailApp({ '/api/user/getywgl': offline() })
    const page = await openDetail(app)
    await page.onTabChange(2)
    expect(page.state.currentTab).toBe('穿搭方案')
    expect(app.requestsTo('/api/user/getOutfitsByItemId')).toHaveLength(0)
  })

  it("uses the loaded garment's box when opened with the id alone", async () => {
    const app = detailApp({ '/api/user/getOutfitsByItemId': ok([plan]) })
    const page = await openDetail(app, '/circlePages/yw?id=7')
    await page.onTabChange(2)
    expect(app.lastRequest('/api/user/getOutfitsByItemId')!.data).toEqual({ item_id: 7, box_id: 3 })
    expect(page.state.outfits[0]!.swiperList.map((p) => p.image)).toEqual([
      'http://s/c.jpg',
      'http://s/p1.jpg',
      'http://s/p2.jpg',
    ])
    await page.aizndp()
    // The route list holds a single entry, so the styling page took the place of the detail page
    // instead of opening on top of it.
    expect(app.routes()).toEqual(['circlePages/cjdp'])
    expect(app.shell.stack.top!.query).toMatchObject({ box_id: '3', sex: '女' })
  })

  // An empty server message must not produce an empty toast, so the page's own text steps in.
  // Unlike ideas and records, a failed plan load clears what was shown.
  it.each([
    ['a refusal without msg', fail(500, ''), '获取穿搭方案失败'],
    ['no reply', offline(), '网络错误'],
  ])('empties the list after %s', async (_, reply, toast) => {
    const app = detailApp({ '/api/user/getOutfitsByItemId': ok([plan]) })
    const page = await openDetail(app)
    await page.onTabChange(2)
    app.reply('/api/user/getOutfitsByItemId', reply)
    await page.getOutfitsByItemId()
    expect(page.state.outfits).toEqual([])
    expect(app.toasts.last()).toBe(toast)
  })

  it('opens the preview on the tapped picture', async () => {
    const app = detailApp({ '/api/user/getOutfitsByItemId': ok([plan]) })
    const page = await openDetail(app)
    await page.onTabChange(2)
    // The index counts from zero over cover, p1 and p2, so 2 is the last picture.
    page.handleSwiperClick(2, page.state.outfits[0]!.swiperList)
    expect(page.state.showImagePreview).toBe(true)
    expect(page.state.previewIndex).toBe(2)
    expect(page.state.previewImageUrl).toBe('http://s/p2.jpg')
  })

  it('long press: vibrates (again after a failure), then wears, edits or deletes', async () => {
    const app = detailApp({
      '/api/user/getOutfitsByItemId': ok([plan]),
      '/api/user/markOutfitPlanWear': ok(null, '已记录'),
      '/api/User/deleteOutfitPlan': fail(500, '删除失败'),
    })
    const page = await openDetail(app)
    await page.onTabChange(2)
    const saved = page.state.outfits[0]!
    // The first vibration reports failure, so a second request follows with the flag turned to
    // true.
    app.device.haptics.answers.push(false)
    // One answer is used by each long press, in this order: wear, delete, edit. Adding or
    // reordering presses below shifts which action each one gets.
    app.device.feedback.actionSheetAnswers.push(0, 2, 1)
    await page.showOutfitActionSheet(saved)
    expect(app.device.haptics.requests).toEqual([false, true])
    expect(app.device.feedback.actionSheets[0]!.items).toEqual(['今天穿它', '编辑', '删除'])
    expect(app.lastRequest('/api/user/markOutfitPlanWear')!.data).toEqual({ id: 31 })
    expect(app.toasts.last()).toBe('已记录')

    await page.showOutfitActionSheet(saved)
    expect(page.state.showDeleteModalOutfit).toBe(true)
    // The first confirmation meets the refusal. The dialog must stay open so that the same button
    // can try again, and only the accepted second try closes it and reloads the list.
    await page.handleOutfitModalClick(1)
    expect(page.state.showDeleteModalOutfit).toBe(true)
    expect(app.toasts.last()).toBe('删除失败')
    app.reply('/api/User/deleteOutfitPlan', ok(null, '删除成功'))
    app.reply('/api/user/getOutfitsByItemId', ok([]))
    await page.handleOutfitModalClick(1)
    expect(page.state.showDeleteModalOutfit).toBe(false)
    expect(page.state.outfits).toEqual([])

    // The plan object was kept from before the deletion, so editing still has its id although the
    // list is now empty.
    await page.showOutfitActionSheet(saved)
    await app.flush()
    expect(app.routes().at(-1)).toBe('circlePages/editcd')
    expect(app.shell.stack.top!.query).toEqual({ id: '31' })
  })
})

describe('records', () => {
  // Builds n rows with consecutive ids, so rows(11, 2) continues exactly where rows(1, 10) ends.
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: from + i,
      content: `记录${from + i}`,
      date: '2026-12-26 09:00:00',
    }))

  it('pages 10 at a time; a pull-down shows page 1 alone again', async () => {
    // Page 1 is full with 10 rows and page 2 has only 2. The short page is what ends the paging.
    const app = detailApp({
      '/api/user/getwpRecords': (req) =>
        ok({ data: Number(req.data.page) === 1 ? rows(1, 10) : rows(11, 2) }),
    })
    const page = await openDetail(app)
    // Opening the tab fetches page 1 by itself, so the first upward pull already asks for page 2.
    await page.onTabChange(3)
    await page.upCallback()
    expect(page.state.recordContent.map((r) => r.id)).toEqual(
      [...rows(1, 10), ...rows(11, 2)].map((r) => r.id),
    )
    expect(page.recordsSource.state.finished).toBe(true)
    expect(app.requestsTo('/api/user/getwpRecords').map((r) => r.data)).toEqual([
      { wp_id: '7', page: 1 },
      { wp_id: '7', page: 2 },
    ])
    await page.downCallback()
    // Ten and not 22: the refresh replaces the rows instead of adding page 1 to them.
    expect(page.state.recordContent).toHaveLength(10)
  })

  it('a failed page ends loading and keeps the rows shown', async () => {
    const app = detailApp({ '/api/user/getwpRecords': ok({ data: rows(1, 10) }) })
    const page = await openDetail(app)
    await page.onTabChange(3)
    // Goes offline only after page 1 is in, so the ten rows already shown are the ones at stake.
    app.reply('/api/user/getwpRecords', offline())
    await page.upCallback()
    expect(page.recordsSource.state.loading).toBe(false)
    expect(page.recordsSource.state.failed).toBe(true)
    expect(page.state.recordContent).toHaveLength(10)
  })
})

describe('links', () => {
  it('opens the form for a placeholder chip only, and the record editor with the id', async () => {
    const app = detailApp()
    const page = await openDetail(app)
    // This chip has no isPlaceholder mark, so the tap must leave the route alone. The next tap
    // uses the real placeholder chip that the empty cfwz produced.
    await page.handleCfWzClick({ name: '淘宝' })
    expect(app.routes()).toEqual(['circlePages/yw'])
    await page.handleCfWzClick(page.state.cfwzList[0]!)
    expect(app.shell.stack.top!.query).toEqual({ id: '7', box_id: '3' })
    await app.shell.stack.back()
    await page.goToEditjl()
    expect(app.routes().at(-1)).toBe('circlePages/edit_jl')
    expect(app.shell.stack.top!.query).toEqual({ id: '7' })
  })
})
