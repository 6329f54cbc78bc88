/*
 * Drives the clothing box page inside a simulated app and checks what a user or the server would
 * notice. A test builds an app with canned replies, opens the page by URL, calls page methods in
 * place of taps, and then reads page state, recorded requests, toasts, storage or the route stack.
 * Opening the page already sends a list request and a count request, so request indexes and counts
 * start from there. Replies can be swapped on a running app, which lets the opening succeed before
 * a failure or a delay is put in. Where timing matters, a test holds a reply back, flushes pending
 * work, and releases the reply when it chooses.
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
import type { YwBoxPage, GarmentRow, BoxFacetCounts } from './ywbox.page'
import type { TestPage } from '@/testing/test-app'

type Page = TestPage<YwBoxPage>

const garment = (id: number, name = `衣物${id}`): GarmentRow => ({ id, name, image: `http://s/${id}.jpg` })
/**
 * `from` is the first id and `n` the number of rows, so garments(11, 10) has ids 11 to 20. Ids run
 * on across pages, which makes a skipped or doubled page visible in the shown ids.
 */
const garments = (from: number, n: number) => Array.from({ length: n }, (_, i) => garment(from + i))

/** A list reply for page `page` of a box of `totalCount` garments, ten a page. */
function listReply(page: number, totalCount = 25, boxName = '我的衣橱') {
  // Rounds up so that a partly filled last page counts: 25 garments give 3 pages, 20 give exactly
  // 2.
  const totalPage = Math.ceil(totalCount / 10)
  // Number of rows on this page. With 25 garments, page 3 gets min(10, 25 - 20) = 5. Page 4 would
  // come to -5, which the lower bound turns into an empty list. The reply's `total` carries this
  // per-page number, while `totalCount` carries the size of the whole box.
  const count = Math.max(0, Math.min(10, totalCount - (page - 1) * 10))
  return ok({
    list: garments((page - 1) * 10 + 1, count),
    total: count,
    totalPage,
    totalCount,
    box_name: boxName,
  })
}

/**
 * Key order matters here, because the facet test expects the lists in the order of the reply.
 * `blue` has a count of 0 and `glitter` is a key without a known colour, so both special cases are
 * present in the default data.
 */
const facets: BoxFacetCounts = {
  type_number: {
    上装: { total: 3, subtypes: { T恤: 2, 衬衫: 1 } },
    裤装: { total: 2, subtypes: { 牛仔裤: 2 } },
  },
  season_number: { 春: 2, 夏: 3, 秋: 1, 冬: 4 },
  color_number: { red: 2, blue: 0, glitter: 1, black: 3 },
}

/**
 * Builds an app whose default replies let the page open fully. Overrides are spread last, so an
 * entry replaces a default when its key is written identically, including the "GET " prefix on the
 * box record. Extra storage is merged in the same way, which keeps the token and user id in place
 * unless a test names them.
 */
function boxApp(
  options: {
    replies?: Record<string, ReplySpec | ((req: RecordedRequest) => ReplySpec | Promise<ReplySpec>)>
    storage?: Record<string, unknown>
  } = {},
) {
  return createTestApp({
    storage: { token: 't', user_id: 1, ...options.storage },
    replies: {
      '/api/User/getywBoxwplist': (req) => listReply(Number(req.data.page)),
      '/api/user/getTypeListnumber': ok(facets),
      'GET /api/Category/box': ok({ id: 1, name: '我的衣橱', type: 0, sex: '女' }),
      '/api/user/getBoxList': ok([
        { id: 4, name: '男士衣物', total: 2 },
        { id: 7, name: '旅行箱', total: 0 },
      ]),
      ...options.replies,
    },
  })
}

/**
 * The default app is created anew on each call without an argument, so tests share no requests or
 * storage. Pass an app in when the test must change its replies after the page has opened.
 */
async function openBox(app = boxApp()): Promise<{ app: ReturnType<typeof boxApp>; page: Page }> {
  // The box id comes from the URL as text, which is why the requests below are expected to carry
  // '1' and not the number 1.
  const page = await app.open<YwBoxPage>('/circlePages/ywbox?box_id=1')
  return { app, page }
}

/**
 * Index 0 is the request sent while the page opened; what a test itself triggers starts at index
 * 1.
 */
const listRequests = (app: ReturnType<typeof boxApp>) => app.requestsTo('/api/User/getywBoxwplist')
const shownIds = (page: Page) => page.loader.state.rows.map((r) => r.id)

/** A reply the test releases later. */
function held() {
  // One entry per request, in order of arrival. The reply stays pending until the test calls
  // `release`, so a page call that waits for it must be started with `void` and followed by a
  // flush; awaiting it before the release would hang the test.
  const waiting: Array<{ req: RecordedRequest; release: (spec: ReplySpec) => void }> = []
  const handler = (req: RecordedRequest) =>
    new Promise<ReplySpec>((resolve) => waiting.push({ req, release: resolve }))
  return { handler, waiting }
}

/** The test clock's local date (10:00 in China). */
const TODAY = '2026-12-26'

describe('clothing box: loading', () => {
  it('asks for the first page with every list field, and for the box, the counts and the move targets', async () => {
    const { app, page } = await openBox(
      boxApp({ storage: { cachedWeather: { today: { fx_date: TODAY, temp_min: 12 } } } }),
    )
    // An exact comparison of the fields, so a new list field has to be added here too. Unset
    // choices are sent as empty strings, not left out.
    expect(listRequests(app)[0]!.data).toEqual({
      id: '1',
      page: 1,
      pageSize: 10,
      searchKey: '',
      season: '',
      type: '',
      subType: '',
      temperature: 12,
      sort: '',
      color: '',
    })
    expect(app.requestsTo('/api/Category/box')[0]).toMatchObject({ method: 'GET', query: { id: '1' } })
    expect(app.requestsTo('/api/user/getTypeListnumber')[0]!.data).toEqual({ id: '1' })
    expect(app.requestsTo('/api/user/getBoxList')[0]!.data).toEqual({ id: '1' })
    expect(page.state.boxName).toBe('我的衣橱')
    expect(shownIds(page)).toEqual(garments(1, 10).map((g) => g.id))
    // The temperature used for the request is also written back to storage under its own key.
    expect(app.device.storage.get('cachedTemperature')).toBe(12)
  })

  // Each row gives the weather cache and the temperature expected in the request. The day is
  // picked by its `fx_date`, not by its slot: an old forecast whose `tomorrow` is dated today
  // yields 7. A minimum of 0 must go out as 0, which a plain truthiness test would lose, and a
  // textual minimum stays text.
  it.each([
    ['no weather cache', undefined, ''],
    ['a forecast without today', { tomorrow: { fx_date: '2026-12-27', temp_min: 9 } }, ''],
    ['a minimum of 0', { today: { fx_date: TODAY, temp_min: 0 } }, 0],
    ['a minimum as text', { today: { fx_date: TODAY, temp_min: '-3' } }, '-3'],
    ['yesterday’s forecast (its today is past)', { today: { fx_date: '2026-12-25', temp_min: 5 } }, ''],
    [
      'yesterday’s forecast, whose tomorrow is today',
      { today: { fx_date: '2026-12-25', temp_min: 5 }, tomorrow: { fx_date: TODAY, temp_min: 7 } },
      7,
    ],
    ['a forecast that names no date', { today: { temp_min: 12 } }, ''],
  ])('with %s the temperature sent is %j', async (_name, weather, sent) => {
    // Without a weather cache the key is absent altogether, not stored as undefined.
    const storage = weather === undefined ? {} : { cachedWeather: weather }
    // The stored 99 is bait: if the page fell back to the last saved temperature, the rows that
    // expect '' would send 99 instead.
    const { app } = await openBox(boxApp({ storage: { ...storage, cachedTemperature: 99 } }))
    expect(listRequests(app)[0]!.data.temperature).toBe(sent)
    // With no usable forecast the older stored value stays at 99; otherwise it is overwritten,
    // also by 0.
    expect(app.device.storage.get('cachedTemperature')).toBe(sent === '' ? 99 : sent)
  })

  // The box type may arrive as a number or as text, and both 0 and '0' count. The empty string
  // must not, although a loose comparison or a conversion to a number would treat it as 0.
  it.each([
    [{ type: 0 }, true],
    [{ type: '0' }, true],
    [{ type: 1 }, false],
    [{ type: '' }, false],
  ])('the statistics and filter icons show for the box %j: %s', async (box, shown) => {
    const { page } = await openBox(boxApp({ replies: { 'GET /api/Category/box': ok(box) } }))
    expect(page.isClothingBox()).toBe(shown)
  })

  // The box record is requested separately from the list, so its failure shows the server's text
  // and leaves the fields that depend on it at their unset values.
  it('shows no icons and keeps the sex unset when the box record fails', async () => {
    const { app, page } = await openBox(
      boxApp({ replies: { 'GET /api/Category/box': fail(0, '盒子不存在') } }),
    )
    expect(page.isClothingBox()).toBe(false)
    expect(page.state.sex).toBe('')
    expect(app.toasts.all()).toContain('盒子不存在')
  })

  // 20 is the lowest total that sets the flag. The first page holds just 10 rows, so the flag has
  // to come from `totalCount` and not from the number of garments shown.
  it('stores the 20-garment flag from a list reply that reports 20 or more', async () => {
    const { app, page } = await openBox(
      boxApp({ replies: { '/api/User/getywBoxwplist': (req) => listReply(Number(req.data.page), 20) } }),
    )
    expect(app.device.storage.get('hasEverReached20')).toBe(true)
    expect(page.state.hasEverReached20).toBe(true)
    expect(page.state.totalCount).toBe(20)
  })

  it('shows "请求失败" when the list gets no reply and the reply text when it is refused', async () => {
    // With no reply there is no server text to show, so the page uses its own wording; a refusal
    // brings its own message. Two separate apps keep the toasts of the two cases apart.
    const { app } = await openBox(boxApp({ replies: { '/api/User/getywBoxwplist': offline() } }))
    expect(app.toasts.all()).toContain('请求失败')
    const refused = await openBox(boxApp({ replies: { '/api/User/getywBoxwplist': fail(0, '盒子已删除') } }))
    expect(refused.app.toasts.all()).toContain('盒子已删除')
  })
})

describe('clothing box: paging', () => {
  it('appends the next pages on reaching the bottom and stops after the last', async () => {
    const { app, page } = await openBox()
    await page.reachBottom()
    await page.reachBottom()
    expect(listRequests(app).map((r) => r.data.page)).toEqual([1, 2, 3])
    expect(shownIds(page)).toEqual(garments(1, 25).map((g) => g.id))
    // The last page has arrived, yet the end is not announced. That takes one more attempt to
    // scroll on, checked next, which changes the flag without sending a request.
    expect(page.loader.state.endReached).toBe(false)

    await page.reachBottom()
    expect(listRequests(app)).toHaveLength(3)
    expect(page.loader.state.endReached).toBe(true)

    // A new search takes the end text away again.
    await page.search()
    expect(page.loader.state.endReached).toBe(false)
  })

  // Scrolling can report the bottom several times while a page is loading. A second request for
  // page 2 would append the same ten garments twice.
  it('sends nothing on reaching the bottom while a next page is out', async () => {
    const slow = held()
    const app = boxApp()
    const { page } = await openBox(app)
    // Put in after the opening, so that page 1 loads normally and just the next page is held back.
    app.reply('/api/User/getywBoxwplist', slow.handler)
    void page.reachBottom()
    await app.flush()
    void page.reachBottom()
    await app.flush()
    expect(slow.waiting).toHaveLength(1)
    expect(page.loader.state.loading).toBe(true)
    slow.waiting[0]!.release(listReply(2))
    await app.flush()
    expect(page.loader.state.loading).toBe(false)
    expect(shownIds(page)).toHaveLength(20)
  })

  // The page number may move on only once a page has arrived. If it advanced on the attempt, the
  // retry would ask for page 3 and garments 11 to 20 would be missing. The expected sequence is
  // therefore 1, 2, 2, with 20 rows shown at the end.
  it.each([
    ['no reply', offline()],
    ['a refused reply', fail(0, '稍后再试')],
  ])('after %s for a next page, the next bottom asks for that page again', async (_name, failure) => {
    const app = boxApp()
    const { page } = await openBox(app)
    app.reply('/api/User/getywBoxwplist', failure)
    await page.reachBottom()
    app.reply('/api/User/getywBoxwplist', (req) => listReply(Number(req.data.page)))
    await page.reachBottom()
    expect(listRequests(app).map((r) => r.data.page)).toEqual([1, 2, 2])
    expect(shownIds(page)).toHaveLength(20)
  })

  // Choosing a colour changes the pop-up's state at once, but the list keeps the query it was
  // loaded with until a search. If page 2 took the new colour, the grid would mix rows from two
  // different queries.
  it('a next page carries the choices the shown list was loaded with, not choices left without "搜索"', async () => {
    const { app, page } = await openBox()
    await page.showxxsx()
    page.selectColor('红色')
    await page.reachBottom()
    expect(listRequests(app)[1]!.data).toMatchObject({ page: 2, color: '' })
    // "搜索" applies them from its first page on.
    await page.search()
    await page.reachBottom()
    // Skips the opening request and the page 2 request checked above, leaving the search and the
    // page that follows it.
    expect(
      listRequests(app)
        .slice(2)
        .map((r) => [r.data.page, r.data.color]),
    ).toEqual([
      [1, '红色'],
      [2, '红色'],
    ])
  })

  // Two first-page requests overlap and are answered in reverse order. The later request must win
  // whatever the order of arrival, or the grid would show red garments while black is chosen. The
  // box name in the late reply has to be ignored along with its rows.
  it('drops a slow reply of an earlier first page that arrives after a newer one', async () => {
    const slow = held()
    const app = boxApp()
    const { page } = await openBox(app)
    app.reply('/api/User/getywBoxwplist', slow.handler)
    page.selectColor('红色')
    void page.search()
    await app.flush()
    page.selectColor('黑色')
    void page.search()
    await app.flush()
    // Requests wait in the order they were sent, so the first is the red search and the second the
    // black one.
    const [red, black] = slow.waiting
    black!.release(ok({ list: [garment(90, '黑T')], totalPage: 1, totalCount: 25, box_name: '我的衣橱' }))
    await app.flush()
    red!.release(ok({ list: [garment(80, '红T')], totalPage: 1, totalCount: 25, box_name: '旧名字' }))
    await app.flush()
    expect(shownIds(page)).toEqual([90])
    expect(page.state.boxName).toBe('我的衣橱')
  })

  it('reloads the first page on each refresh event with the choices standing, made in the pop-up or not', async () => {
    const { app, page } = await openBox()
    // Set without a search. Unlike a next page, a reload takes the choices as they stand now, so
    // winter is expected in the requests that follow.
    page.selectSeason('冬')
    // The events are fired without waiting in between. Each still sends its own page 1 request, so
    // a first page that is under way does not hold back another.
    for (const event of ['cjyw', 'xgyw', 'scyw']) app.shell.bus.emit(event)
    await app.flush()
    expect(
      listRequests(app)
        .slice(1)
        .map((r) => [r.data.page, r.data.season]),
    ).toEqual([
      [1, '冬'],
      [1, '冬'],
      [1, '冬'],
    ])
  })

  // Handlers must be removed one by one with their own function. Removing by event name alone
  // would also drop the handler of another page that is still open underneath.
  it('removes its own event handlers when it closes and leaves those of other pages', async () => {
    const app = boxApp()
    // Gives the box page something to go back to, so that it really closes later.
    await app.open('/pages/index')
    const other = () => undefined
    app.shell.bus.on('cjyw', other)
    await app.open('/circlePages/ywbox?box_id=1')
    // One handler is the stand-alone `other`, the second belongs to the box page. After going
    // back, the count for this event falls to 1 and for the other four to 0.
    expect(app.shell.bus.count('cjyw')).toBe(2)
    await app.top().goBack()
    for (const event of ['cjyw', 'xgyw', 'scyw', 'cjcdms', 'cjdp']) {
      expect(app.shell.bus.count(event)).toBe(event === 'cjyw' ? 1 : 0)
    }
  })
})

describe('clothing box: filters and search', () => {
  it('builds the facets in reply order, without colours of count 0, unknown keys under their own name', async () => {
    const { page } = await openBox()
    // Four keys go in and three come out: `blue` is dropped for its count of 0. `glitter` has no
    // translation, so it keeps its key as its name and gets black as its colour code.
    expect(page.state.colorList).toEqual([
      { name: '红色', colorCode: '#f75a5d', total: 2 },
      { name: 'glitter', colorCode: '#000000', total: 1 },
      { name: '黑色', colorCode: '#343434', total: 3 },
    ])
    expect(page.state.seasonList.map((s) => [s.name, s.total])).toEqual([
      ['春', 2],
      ['夏', 3],
      ['秋', 1],
      ['冬', 4],
    ])
    expect(page.state.typeList[0]).toEqual({
      name: '上装',
      total: 3,
      subTypes: [
        { subType: 'T恤', count: 2 },
        { subType: '衬衫', count: 1 },
      ],
    })
  })

  // The count request fails from the start, so the built-in lists remain. Their totals are null
  // and not 0, which keeps "not known yet" apart from "none in the box". Categories have no
  // built-in list and stay empty.
  it('offers the 26 colours and four seasons without counts before the counts arrive', async () => {
    const { page } = await openBox(boxApp({ replies: { '/api/user/getTypeListnumber': offline() } }))
    expect(page.state.colorList).toHaveLength(26)
    expect(page.state.colorList.every((c) => c.total === null)).toBe(true)
    expect(page.state.seasonList.map((s) => s.name)).toEqual(['春', '夏', '秋', '冬'])
    expect(page.state.typeList).toEqual([])
  })

  it.each([
    [offline(), '请求失败2'],
    [fail(0, '无权查看'), '无权查看'],
    [status(500), '网络开小差了，请稍后再试'],
  ])('a failed count request shows its text and keeps the lists (%#)', async (reply, text) => {
    // The opening has to succeed first, so that there are lists to keep. The failure is put in for
    // the second count request, which opening the pop-up sends.
    const app = boxApp()
    const { page } = await openBox(app)
    app.reply('/api/user/getTypeListnumber', reply)
    await page.showxxsx()
    expect(app.toasts.last()).toBe(text)
    // Three colours are the ones from the first reply. 26 here would mean that the failure had
    // reset the list to the built-in one.
    expect(page.state.colorList).toHaveLength(3)
  })

  // Seasons allow several choices at once and are joined with commas in tapping order, so winter
  // before spring gives "冬,春" and not the order of the year. The other choices hold one value
  // each.
  it('sends seasons in the order chosen and every other choice by its name', async () => {
    const { app, page } = await openBox()
    page.selectSeason('冬')
    page.selectSeason('春')
    page.selectSort('后添加优先')
    page.selectColor('glitter')
    page.selectType('上装')
    page.selectSubType('衬衫')
    await page.search()
    expect(listRequests(app).at(-1)!.data).toMatchObject({
      season: '冬,春',
      sort: '后添加优先',
      color: 'glitter',
      type: '上装',
      subType: '衬衫',
    })
  })

  it.each([
    ['sort', (p: Page) => p.selectSort('先添加优先'), (p: Page) => p.state.sort],
    ['colour', (p: Page) => p.selectColor('红色'), (p: Page) => p.state.color],
    ['sub-type', (p: Page) => p.selectSubType('T恤'), (p: Page) => p.state.selectedSubType],
  ])('tapping the chosen %s chip again clears it', async (_name, tap, read) => {
    const { page } = await openBox()
    // Sub-types belong to a category, so one is chosen first. The sort and colour rows don't
    // depend on it.
    page.selectType('上装')
    tap(page)
    // Without this check a tap that does nothing would pass, since the value is also empty at the
    // end.
    expect(read(page)).not.toBe('')
    tap(page)
    expect(read(page)).toBe('')
  })

  // A sub-type has meaning only within its category, so T恤 must not survive the change to
  // trousers, or the request would combine two values that don't belong together.
  it('a new category takes its sub-types and clears the sub-type; the chosen one again clears both', async () => {
    const { page } = await openBox()
    page.selectType('上装')
    page.selectSubType('T恤')
    page.selectType('裤装')
    expect(page.state.subTypeList.map((s) => s.subType)).toEqual(['牛仔裤'])
    expect(page.state.selectedSubType).toBe('')
    page.selectType('裤装')
    expect([page.state.type, page.state.selectedType, page.state.subTypeList]).toEqual(['', '', []])
  })

  // Counts are fetched again on each use of the filter icon, so their order can change under a
  // standing choice. Choices are held by name: black moves from last to first here and stays
  // chosen, where a stored position would now point at another colour.
  it('a choice follows its name when the counts are rebuilt in another order, and goes when its name does', async () => {
    const app = boxApp()
    const { page } = await openBox(app)
    page.selectColor('黑色')
    page.selectType('裤装')
    page.selectSubType('牛仔裤')
    page.selectSeason('夏')
    app.reply(
      '/api/user/getTypeListnumber',
      ok({
        type_number: {
          裤装: { total: 2, subtypes: { 短裤: 1, 牛仔裤: 1 } },
          上装: { total: 1, subtypes: {} },
        },
        season_number: { 冬: 1, 夏: 1 },
        color_number: { black: 1, red: 1 },
      }),
    )
    await page.showxxsx()
    expect([page.state.color, page.state.type, page.state.subType, page.state.season]).toEqual([
      '黑色',
      '裤装',
      '牛仔裤',
      ['夏'],
    ])
    app.reply(
      '/api/user/getTypeListnumber',
      ok({
        type_number: { 上装: { total: 1, subtypes: {} } },
        season_number: { 冬: 1 },
        color_number: { red: 1 },
      }),
    )
    // This call closes the pop-up but still fetches the counts. Black, trousers and summer are
    // missing from the new reply, so those choices and the sub-type are cleared; otherwise the
    // list would stay filtered by something that has no chip to switch it off.
    await page.showxxsx()
    expect([
      page.state.color,
      page.state.selectedType,
      page.state.selectedSubType,
      page.state.selectedSeason,
    ]).toEqual(['', '', '', ''])
  })

  it('the filter icon opens and closes the pop-up and asks for the counts each time; a tap outside only closes', async () => {
    const { app, page } = await openBox()
    await page.showxxsx()
    expect(page.state.show).toBe(true)
    await page.showxxsx()
    expect(page.state.show).toBe(false)
    await page.showxxsx()
    page.closePopup()
    expect(page.state.show).toBe(false)
    // One request from the opening plus three from the filter icon, whether it opened or closed
    // the pop-up. Closing by a tap outside adds none.
    expect(app.requestsTo('/api/user/getTypeListnumber')).toHaveLength(4)
  })

  it('"重置" clears every choice but the search text and loads the first page', async () => {
    const { app, page } = await openBox()
    page.state.searchKey = ' 衬衫 '
    page.selectSort('先添加优先')
    page.selectColor('红色')
    page.selectSeason('夏')
    page.selectType('上装')
    page.selectSubType('衬衫')
    // Opens the pop-up, so that the check for it being closed after the reset means something.
    await page.showxxsx()
    await page.resetting()
    expect(page.state.show).toBe(false)
    // The search text is kept exactly as typed, with its surrounding spaces.
    expect(listRequests(app).at(-1)!.data).toMatchObject({
      page: 1,
      searchKey: ' 衬衫 ',
      sort: '',
      color: '',
      season: '',
      type: '',
      subType: '',
    })
  })

  // Blank text is recognised by ignoring spaces, so three spaces search for nothing and just the
  // opening request exists. Text that does search is sent untrimmed.
  it.each([
    ['', false],
    ['   ', false],
    [' 外套 ', true],
  ])('confirming the search text %j searches: %s', async (text, searched) => {
    const { app, page } = await openBox()
    page.state.searchKey = text
    await page.handleSearch()
    expect(page.state.showKeywordBlock).toBe(searched)
    expect(listRequests(app)).toHaveLength(searched ? 2 : 1)
    if (searched) expect(listRequests(app)[1]!.data.searchKey).toBe(' 外套 ')
  })

  it('clearing the search chip clears every choice too', async () => {
    const { app, page } = await openBox()
    page.state.searchKey = '外套'
    await page.handleSearch()
    // Chosen but not searched with, which shows that clearing the chip also drops choices that are
    // still pending.
    page.selectColor('红色')
    await page.clearSearch()
    expect(page.state.showKeywordBlock).toBe(false)
    expect(listRequests(app).at(-1)!.data).toMatchObject({ searchKey: '', color: '' })
  })

  // A quick category replaces what the pop-up chose for season, category and sub-type. It is held
  // apart from the pop-up's own category: the request carries 裤装 while `state.type` is empty, so
  // no chip in the pop-up lights up for it.
  it('a quick category keeps sort, colour and search, clears the rest and leaves no category chip dark', async () => {
    const { app, page } = await openBox()
    page.state.searchKey = '旧'
    page.selectSort('穿着次数多优先')
    page.selectColor('红色')
    page.selectSeason('夏')
    page.selectType('上装')
    page.selectSubType('T恤')
    page.toggleFilter()
    await page.filterBySubType('裤装')
    expect(listRequests(app).at(-1)!.data).toMatchObject({
      page: 1,
      searchKey: '旧',
      sort: '穿着次数多优先',
      color: '红色',
      season: '',
      type: '裤装',
      subType: '',
    })
    expect(page.state.type).toBe('')
  })

  it('the quick category buttons hide 5000 ms after the tab, and at once after a choice', async () => {
    const { app, page } = await openBox()
    page.toggleFilter()
    // The two ticks pin the limit down to the millisecond: still visible at 4999, hidden at 5000.
    await app.tick(4999)
    expect(page.state.showFilter).toBe(true)
    await app.tick(1)
    expect(page.state.showFilter).toBe(false)
    page.toggleFilter()
    await app.tick(1000)
    await page.filterBySubType('上装')
    expect(page.state.showFilter).toBe(false)
    // No timer left over to change anything later.
    page.toggleFilter()
    // The choice was made 1000 ms into the previous countdown. Had that timer been left running,
    // it would fire 4000 ms after this point and hide the freshly opened buttons too early.
    await app.tick(4999)
    expect(page.state.showFilter).toBe(true)
  })

  it('a filter in force shows: the icon is marked, a quick category has its chip, whose cross drops it', async () => {
    const { app, page } = await openBox()
    expect([page.filtersInForce.value, page.quickCategory.value]).toEqual([false, ''])
    await page.filterBySubType('上装')
    expect([page.filtersInForce.value, page.quickCategory.value]).toEqual([true, '上装'])
    // Dropping the quick category must also reload, so the newest list request is checked for an
    // empty type and not just the two computed values.
    await page.clearQuickCategory()
    expect([page.filtersInForce.value, page.quickCategory.value]).toEqual([false, ''])
    expect(listRequests(app).at(-1)!.data.type).toBe('')
    // A category chosen in the pop-up marks the icon; its chip there shows it, so no quick chip.
    page.selectType('上装')
    page.selectColor('黑色')
    await page.search()
    expect([page.filtersInForce.value, page.quickCategory.value]).toEqual([true, ''])
  })

  it('"清除筛选" on an empty grid drops the search text and every choice and loads the first page', async () => {
    const { app, page } = await openBox()
    page.state.searchKey = '不存在'
    await page.handleSearch()
    // A search text and a season are both in force before the clearing, so the test covers more
    // than one source of filters.
    page.selectSeason('夏')
    await page.search()
    await page.clearFilters()
    expect(page.filtersInForce.value).toBe(false)
    expect(page.state.showKeywordBlock).toBe(false)
    expect(listRequests(app).at(-1)!.data).toMatchObject({ searchKey: '', season: '', type: '', page: 1 })
  })
})

describe('clothing box: item actions', () => {
  // The queued answers are used up one per vibration request, and the last column is how many
  // requests are expected. A false result and a thrown error both lead to one retry. Whatever the
  // motor does, the action sheet must still open, so a failed vibration cannot block the garment's
  // actions.
  it.each([
    ['vibrates at once', [true], 1],
    ['asks once more after a reported failure', [false, true], 2],
    ['asks once more after an error', [new Error('no motor')], 2],
    ['never asks a third time', [false, new Error('no motor')], 2],
  ])('a long press %s, then offers the five actions', async (_name, answers, asked) => {
    const { app, page } = await openBox()
    app.device.haptics.answers.push(...answers)
    await page.onCardLongPress(garment(3))
    expect(app.device.haptics.requests).toHaveLength(asked)
    // The order is part of the contract: the chosen action is identified by its index. Answer 0
    // marks the wear, 2 moves, 3 edits and 4 deletes, and the tests below queue those numbers.
    expect(app.device.feedback.actionSheets[0]!.items).toEqual([
      '今天穿它',
      '创建穿搭方案',
      '移动物品',
      '编辑',
      '删除',
    ])
    expect(page.state.ItemData?.id).toBe(3)
  })

  it("marks today's wear with a success toast and does not reload the grid", async () => {
    const { app, page } = await openBox(
      boxApp({ replies: { '/api/user/markywWear': ok(null, '已记录今日穿着') } }),
    )
    // Answers the action sheet in advance, so it has to be queued before the long press.
    app.device.feedback.actionSheetAnswers.push(0)
    await page.onCardLongPress(garment(3))
    await app.flush()
    expect(app.lastRequest('/api/user/markywWear')!.data).toEqual({ id: 3 })
    expect(app.device.feedback.toastRecords.at(-1)).toMatchObject({ text: '已记录今日穿着', icon: 'success' })
    // Just the opening request: marking a wear does not fetch the list again.
    expect(listRequests(app)).toHaveLength(1)
  })

  // A refusal shows the server's text, while a missing reply falls back to the page's own wording.
  it.each([
    [fail(0, '今天已标记'), '今天已标记'],
    [offline(), '标记失败'],
  ])('a failed wear mark shows its text (%#)', async (reply, text) => {
    const { app, page } = await openBox(boxApp({ replies: { '/api/user/markywWear': reply } }))
    app.device.feedback.actionSheetAnswers.push(0)
    await page.onCardLongPress(garment(3))
    await app.flush()
    expect(app.toasts.last()).toBe(text)
  })

  it('"编辑" opens the form for the garment in this box', async () => {
    const { app, page } = await openBox()
    app.device.feedback.actionSheetAnswers.push(3)
    await page.onCardLongPress(garment(3))
    await app.flush()
    expect(app.shell.stack.top!.url).toBe('/circlePages/edityw?id=3&box_id=1')
  })

  it('a move needs a target, keeps it for the next move, and a second confirm while one runs sends nothing', async () => {
    const slow = held()
    const { app, page } = await openBox(boxApp({ replies: { '/api/user/wpyd': (req) => slow.handler(req) } }))
    app.device.feedback.actionSheetAnswers.push(2)
    await page.onCardLongPress(garment(3))
    expect(page.state.wpyd).toBe(true)
    // No target is chosen yet, so this shows the hint and sends nothing. The single waiting
    // request checked further down confirms it.
    await page.qrwpyd()
    expect(app.toasts.last()).toBe('请选择一个盒子')
    // Takes a position in the list of targets, not a box id. Position 1 is the box with id 7, and
    // the request carries it as the text '7'.
    page.selectBoxid(1)
    void page.qrwpyd()
    // Called before the first confirm has been answered, as a double tap would do. A second move
    // request must not go out.
    void page.qrwpyd()
    await app.flush()
    expect(slow.waiting.map((w) => w.req.data)).toEqual([{ id: 3, target_box_id: '7' }])
    slow.waiting[0]!.release(ok(null, '移动成功'))
    await app.flush()
    expect(page.state.wpyd).toBe(false)
    expect(app.device.feedback.toastRecords.at(-1)).toMatchObject({ text: '移动成功', icon: 'success' })
    expect(listRequests(app).map((r) => r.data.page)).toEqual([1, 1])
    // The pop-up is closed and the grid reloaded, but the target stays selected, so several
    // garments can be moved to one box without choosing it again.
    expect(page.state.selectedBoxId).toBe('7')
  })

  it('a refused move keeps the pop-up open with its target', async () => {
    const { app, page } = await openBox(boxApp({ replies: { '/api/user/wpyd': fail(0, '目标盒子已满') } }))
    // Sets the state a long press and "移动物品" would leave behind, without going through the action
    // sheet.
    page.state.ItemData = garment(3)
    page.state.wpyd = true
    page.selectBoxid(0)
    await page.qrwpyd()
    expect(app.toasts.last()).toBe('目标盒子已满')
    expect([page.state.wpyd, page.state.selectedBoxId]).toEqual([true, '4'])
  })

  // Nothing is chosen in the pop-up, so the request shows the preset reason. Both fields are sent
  // even when the note is empty.
  it('a removal confirmed untouched sends "丢弃" with an empty note, then resets and reloads', async () => {
    const { app, page } = await openBox(boxApp({ replies: { '/api/User/addyw': ok(null, '删除成功') } }))
    app.device.feedback.actionSheetAnswers.push(4)
    await page.onCardLongPress(garment(5))
    expect(page.state.showDeleteReasonModal).toBe(true)
    await page.handleDeleteReasonClick()
    expect(app.lastRequest('/api/User/addyw')!.data).toEqual({
      id: 5,
      box_id: '1',
      delete_type: '丢弃',
      delete_reason: '',
    })
    expect(listRequests(app)).toHaveLength(2)
  })

  // Unlike a refused move, a failed removal closes its pop-up. The reason and note are kept, so
  // the user need not enter them again when trying once more.
  it('a failed removal closes the pop-up and keeps type and note; a second confirm while one runs sends nothing', async () => {
    const slow = held()
    const { app, page } = await openBox(
      boxApp({ replies: { '/api/User/addyw': (req) => slow.handler(req) } }),
    )
    page.state.ItemData = garment(5)
    page.selectDeleteReason('捐赠')
    page.state.deleteReasonText = '给社区'
    void page.handleDeleteReasonClick()
    void page.handleDeleteReasonClick()
    await app.flush()
    expect(slow.waiting).toHaveLength(1)
    expect(slow.waiting[0]!.req.data).toMatchObject({ delete_type: '捐赠', delete_reason: '给社区' })
    slow.waiting[0]!.release(fail(0, '物品不存在'))
    await app.flush()
    expect(app.toasts.last()).toBe('物品不存在')
    expect([
      page.state.showDeleteReasonModal,
      page.state.selectedDeleteReason,
      page.state.deleteReasonText,
    ]).toEqual([false, '捐赠', '给社区'])
  })

  it('the delete pop-up opened again while a removal runs closes on its confirm and sends nothing more', async () => {
    const slow = held()
    const { app, page } = await openBox(
      boxApp({ replies: { '/api/User/addyw': (req) => slow.handler(req) } }),
    )
    page.state.ItemData = garment(5)
    void page.handleDeleteReasonClick()
    await app.flush()
    // Imitates the user opening the pop-up again before the first removal has been answered.
    page.state.showDeleteReasonModal = true
    void page.handleDeleteReasonClick()
    await app.flush()
    // The guard against a second request must not leave the pop-up standing: the confirm closes it
    // even though nothing is sent.
    expect(page.state.showDeleteReasonModal).toBe(false)
    expect(slow.waiting).toHaveLength(1)
  })

  it.each([
    [fail(0, '无权操作'), '无权操作'],
    [offline(), '请求失败3'],
  ])('failed move targets show their text and offer none (%#)', async (reply, text) => {
    const { app, page } = await openBox(boxApp({ replies: { '/api/user/getBoxList': reply } }))
    expect(app.toasts.all()).toContain(text)
    expect(page.state.boxList).toEqual([])
  })
})

describe('clothing box: selection modes', () => {
  // Ten garments are tapped in mixed order and an eleventh, id 6, is turned away, so 6 is missing
  // from the result. Sorting has to be numeric: sorted as text, 10 and 12 would come before 2.
  it('the outfit selection refuses the eleventh garment and hands the ids over in ascending order', async () => {
    const { app, page } = await openBox()
    app.shell.bus.emit('cjcdms')
    expect(page.state.isCreatingOutfit).toBe(true)
    for (const id of [12, 3, 7, 1, 10, 5, 2, 9, 4, 8]) page.toggleCheckbox(garment(id))
    page.toggleCheckbox(garment(6))
    expect(app.toasts.last()).toBe('最多选择 10 件')
    expect(page.state.selectedCount).toBe(10)
    expect(page.state.selectedItems.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 7, 8, 9, 10, 12])
    await page.confirmSelection()
    expect(app.shell.stack.top!.url).toBe('/circlePages/editcd?box_id=1&item_ids=1,2,3,4,5,7,8,9,10,12')
    expect(page.state.showCheckboxes).toBe(false)
  })

  // The count must follow both ways of removing: 2 and 4 go in, a second tap takes 2 out, and the
  // strip takes 4 out, which leaves 0.
  it('taking a garment out, by its card or the strip, lowers the count', async () => {
    const { page } = await openBox()
    page.startCreateOutfitPlan()
    page.toggleCheckbox(garment(2))
    page.toggleCheckbox(garment(4))
    page.toggleCheckbox(garment(2))
    page.removeSelectedItem(4)
    expect([page.state.selectedCount, page.isSelected(2), page.isSelected(4)]).toEqual([0, false, false])
  })

  // The outfit selection has an upper limit but no minimum, unlike the single-pick modes below,
  // which refuse an empty confirm.
  it('an outfit selection with nothing chosen opens the editor with empty item_ids', async () => {
    const { app, page } = await openBox()
    page.startCreateOutfitPlan()
    await page.confirmSelection()
    expect(app.shell.stack.top!.url).toBe('/circlePages/editcd?box_id=1&item_ids=')
  })

  // Each row holds the mode's label, how it is entered, its hint, its storage key and its target
  // page. Scene styling also passes on the sex from the box record, URL-encoded, so 女 appears as
  // %E5%A5%B3.
  it.each([
    [
      'scene styling',
      'cjdp',
      '请选择1个物品',
      'selectedItemForCjdp',
      '/circlePages/cjdp?box_id=1&sex=%E5%A5%B3',
    ],
    ['keep-or-not', 'lbl', '请选择1个物品进行分析', 'selectedItemForLbl', '/circlePages/lbl?box_id=1'],
  ])(
    'the %s pick keeps one garment, refuses none and hands over id, name and picture',
    async (_name, mode, toast, key, url) => {
      const { app, page } = await openBox()
      if (mode === 'cjdp') app.shell.bus.emit('cjdp')
      else page.startKeepOrNotMode()
      // Confirming with nothing picked shows the hint, stays in the mode and writes nothing to
      // storage.
      await page.confirmSelection()
      expect(app.toasts.last()).toBe(toast)
      expect(page.state.showCheckboxes).toBe(true)
      expect(app.device.storage.get(key)).toBeUndefined()

      // `czcs` is an extra field that must not reach the other page; the comparison below would
      // fail if the whole row were handed over.
      page.toggleCheckbox({ ...garment(4), czcs: 3 })
      page.toggleCheckbox({ ...garment(8), czcs: 1 })
      // In these modes a new tap replaces the pick, and a tap on the picked garment keeps it. In
      // the outfit selection the same second tap would take it out.
      page.toggleCheckbox({ ...garment(8), czcs: 1 })
      expect(page.state.selectedItems.map((s) => s.id)).toEqual([8])
      await page.confirmSelection()
      const handed = { id: 8, name: '衣物8', image: 'http://s/8.jpg' }
      expect(app.shell.stack.top!.url).toBe(url)
      // The scene styling page takes its garment out of storage as it opens; keep-or-not leaves it there.
      if (mode === 'cjdp') expect(app.top().state.selectedClothing).toEqual(handed)
      else expect(app.device.storage.get(key)).toEqual(handed)
      expect(page.state.showCheckboxes).toBe(false)
    },
  )

  // Leaving by "取消" must also forget which mode was active. If the keep-or-not flag survived, the
  // confirm in the next mode could store the garment under the wrong key and open the wrong page.
  it('after "取消" in one mode the next mode entered hands over to its own page', async () => {
    const { app, page } = await openBox()
    page.startKeepOrNotMode()
    page.toggleCheckbox(garment(2))
    page.stopCreateOutfitPlan()
    expect([page.state.showCheckboxes, page.state.showkjczx, page.state.selectedCount]).toEqual([
      false,
      true,
      0,
    ])
    app.shell.bus.emit('cjdp')
    page.toggleCheckbox(garment(2))
    await page.confirmSelection()
    expect(app.routes().at(-1)).toBe('circlePages/cjdp')
    expect(app.device.storage.get('selectedItemForLbl')).toBeUndefined()
  })

  // The same gestures mean different things depending on the mode, so both are tried inside it and
  // the tap again after leaving it. The unchanged route and the missing action sheet show that
  // neither normal action ran.
  it('in a mode a card tap selects instead of opening the detail, and a long press opens no sheet', async () => {
    const { app, page } = await openBox()
    page.startCreateOutfitPlan()
    await page.onCardTap(garment(3))
    await page.onCardLongPress(garment(3))
    expect(app.routes()).toEqual(['circlePages/ywbox'])
    expect(app.device.feedback.actionSheets).toHaveLength(0)
    expect(page.isSelected(3)).toBe(true)
    page.stopCreateOutfitPlan()
    await page.onCardTap(garment(3))
    expect(app.shell.stack.top!.url).toBe('/circlePages/yw?id=3&box_id=1')
  })

  // The three mode flags exclude one another. Switching directly, without a cancel in between,
  // must also drop garments picked for the earlier mode, because the modes allow different numbers
  // of them.
  it('another start empties the selection and takes the new mode', async () => {
    const { app, page } = await openBox()
    page.startCreateOutfitPlan()
    page.toggleCheckbox(garment(1))
    app.shell.bus.emit('cjdp')
    expect([page.state.isCreatingOutfit, page.state.isSingleSelectMode, page.state.isKeepOrNotMode]).toEqual([
      false,
      true,
      false,
    ])
    expect(page.state.selectedCount).toBe(0)
  })
})

describe('clothing box: floating buttons', () => {
  // `as const` keeps the method names as literal types, so that `page[member]` is accepted as a
  // call. The form pages take the box as `box_id`, while the build and data pages take it as `id`.
  it.each([
    ['goToEditPage', '/circlePages/edityw?box_id=1'],
    ['goToplEditPage', '/circlePages/pledityw?box_id=1'],
    ['goToBuildPage', '/circlePages/build?id=1'],
    ['goToData', '/circlePages/data?id=1'],
  ] as const)('%s opens %s', async (member, url) => {
    const { app, page } = await openBox()
    await page[member]()
    await app.flush()
    expect(app.shell.stack.top!.url).toBe(url)
  })
})
