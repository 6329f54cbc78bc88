/*
 * Drives the food-medicine box page inside a test app with canned replies, and checks the requests
 * it sends, the state it keeps and the toasts it shows. openBox starts a fresh app and opens the
 * page for box 3; a test then calls page methods directly and reads the recorded requests back.
 * Where timing matters, held() parks the replies so that the test decides when and in which order
 * they arrive, and app.flush() lets the page react before the next check. The two tables about
 * cards need no app: they call statusTag and consumeAmount on a bare row.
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
import type { TestPage } from '@/testing/test-app'
import { consumeAmount, statusTag, type GoodsRow, type SyBoxPage } from './sybox.page'

type Page = TestPage<SyBoxPage>
const LIST = '/api/User/getsyBoxwplist'

/**
 * A row with no per-use amount and no status, so that a test names just the field it is about;
 * `extra` is spread last and wins over the defaults.
 */
const food = (id: number, extra: Partial<GoodsRow> = {}): GoodsRow => ({
  id,
  name: `药品${id}`,
  image: `http://s/${id}.jpg`,
  sl: 5,
  mcxhsl: null,
  efficacy: '',
  yjzt: null,
  ...extra,
})

/** Page `page` of a box of `totalCount` items, ten a page. */
function listReply(page: number, totalCount = 25) {
  const totalPage = Math.ceil(totalCount / 10)
  // The last page is short and a page beyond it is empty: with 25 items page 3 gets min(10, 25 -
  // 20) = 5 rows, while page 4 comes to -5 and is raised to 0.
  const n = Math.max(0, Math.min(10, totalCount - (page - 1) * 10))
  // Ids run on across pages: page 2 starts at (2 - 1) * 10 + 0 + 1 = 11, so no row repeats one of
  // an earlier page.
  const list = Array.from({ length: n }, (_, i) => food((page - 1) * 10 + i + 1))
  // `total` counts the rows of this page and `totalCount` those of the whole box: page 3 of 25
  // answers 5 and 25.
  return ok({ list, total: n, totalPage, totalCount, box_name: '药箱' })
}

/**
 * A handler that leaves its requests open. Each one is put in `waiting` in order of arrival,
 * together with the function that resolves its reply, so `waiting[1]` is the second request
 * whatever is released first.
 */
function held() {
  const waiting: Array<{ req: RecordedRequest; release: (spec: ReplySpec) => void }> = []
  const handler = (req: RecordedRequest) =>
    new Promise<ReplySpec>((resolve) => waiting.push({ req, release: resolve }))
  return { handler, waiting }
}

/**
 * Opens the page with a signed-in user and a box of 25 items. `replies` is spread after the
 * defaults, so a test replaces a single route by giving the same key and keeps the others.
 */
async function openBox(
  replies: Record<string, ReplySpec | ((req: RecordedRequest) => ReplySpec | Promise<ReplySpec>)> = {},
) {
  const app = createTestApp({
    storage: { token: 't', user_id: 2 },
    replies: {
      [LIST]: (req) => listReply(Number(req.data.page)),
      'GET /api/Category/box': ok({ id: 3, name: '药箱', type: 1 }),
      '/api/user/getBoxList': ok([
        { id: 3, name: '药箱', total: 25 },
        { id: 8, name: '冰箱', total: 2 },
      ]),
      ...replies,
    },
  })
  const page = await app.open<SyBoxPage>('/circlePages/sybox?box_id=3')
  return { app, page }
}
/**
 * Filters the requests recorded so far on each call, so a count to compare with must be taken
 * before the action under test.
 */
const lists = (app: ReturnType<typeof createTestApp>) => app.requestsTo(LIST)
const ids = (page: Page) => page.loader.state.rows.map((r) => r.id)

describe('food-medicine box: the list', () => {
  it('asks for the first page with every list field, the box and the move targets', async () => {
    const { app, page } = await openBox()
    // The id is the text '3' because it comes from the page's query, while the page numbers are
    // real numbers; toEqual would not accept 3 for it.
    expect(lists(app)[0]!.data).toEqual({
      id: '3',
      page: 1,
      pageSize: 10,
      searchKey: '',
      warning: '',
      sort: '',
      color: '',
    })
    expect(app.requestsTo('/api/Category/box')[0]).toMatchObject({ method: 'GET', query: { id: '3' } })
    expect(app.requestsTo('/api/user/getBoxList')[0]!.data).toEqual({ id: '3' })
    expect(page.state.boxName).toBe('药箱')
    expect(page.isFoodBox()).toBe(true)
    expect(ids(page)).toHaveLength(10)
  })

  it('shows neither title nor empty view before the first reply, and the empty view after a good empty page', async () => {
    const list = held()
    // The page opens although its list reply is still held, so the first check below sees the
    // state before any reply.
    const { app, page } = await openBox({ [LIST]: list.handler })
    // An unanswered list must not count as an empty one, or the empty view would flash up during
    // each first load.
    expect([page.state.boxName, page.isEmpty()]).toEqual(['', false])
    list.waiting[0]!.release(ok({ list: [], total: 0, totalPage: 0, totalCount: 0, box_name: '空盒' }))
    await app.flush()
    expect([page.state.boxName, page.isEmpty()]).toEqual(['空盒', true])
  })

  it('status chips are sent in the order chosen; a second tap takes one out; none sends ""', async () => {
    const { app, page } = await openBox()
    page.selectwarning(4) // 临期
    page.selectwarning(1) // 过期
    await page.search()
    // Chips are joined in the order tapped: 4 and then 1 gives "临期,过期", where sorting by index
    // would give the reverse.
    expect(lists(app).at(-1)!.data.warning).toBe('临期,过期')
    page.selectwarning(4)
    await page.search()
    expect(lists(app).at(-1)!.data.warning).toBe('过期')
    page.selectwarning(1)
    await page.search()
    expect(lists(app).at(-1)!.data.warning).toBe('')
  })

  it('an order is sent as its text, and tapping it again sends ""', async () => {
    const { app, page } = await openBox()
    page.selectSort(1)
    await page.search()
    expect(lists(app).at(-1)!.data.sort).toBe('后添加优先')
    page.selectSort(1)
    await page.search()
    expect(lists(app).at(-1)!.data.sort).toBe('')
  })

  it('a next page keeps the text and chips of its first page, not ones chosen since', async () => {
    const { app, page } = await openBox()
    page.state.searchKey = '感冒'
    await page.handleSearch()
    // From here text and chip differ from what page 1 was asked with. If page 2 picked them up,
    // rows of another query would be appended to the list on show.
    page.state.searchKey = '别的'
    page.selectwarning(2)
    await page.loadMoreData()
    expect(lists(app).at(-1)!.data).toMatchObject({ page: 2, searchKey: '感冒', warning: '' })
  })

  it('of two overlapping first pages the later one is shown, whatever order the replies come in', async () => {
    const { app, page } = await openBox()
    const list = held()
    // The handler is swapped after opening, so the opening load has had its reply and `waiting`
    // holds just the two searches: 0 is the older one, 1 the one for "维生素".
    app.reply(LIST, list.handler)
    void page.search()
    page.state.searchKey = '维生素'
    void page.search()
    await app.flush()
    list.waiting[1]!.release(
      ok({ list: [food(99)], total: 1, totalPage: 1, totalCount: 1, box_name: '药箱' }),
    )
    await app.flush()
    // The older reply arrives last with rows 1 to 10. If the page applied it, it would overwrite
    // row 99 of the newer search.
    list.waiting[0]!.release(listReply(1))
    await app.flush()
    expect(ids(page)).toEqual([99])
  })

  it('blank text starts no search; "重置" keeps the text; the chip clears text and choices', async () => {
    const { app, page } = await openBox()
    page.state.searchKey = '   '
    // Blank text gives undefined at once instead of a promise.
    expect(page.handleSearch()).toBeUndefined()
    page.state.searchKey = ' 布洛芬 '
    await page.handleSearch()
    // Trimming serves only to detect blank text: what is sent keeps its outer spaces.
    expect([page.state.showKeywordBlock, lists(app).at(-1)!.data.searchKey]).toEqual([true, ' 布洛芬 '])
    page.selectwarning(0)
    page.selectSort(0)
    await page.resetting()
    expect(lists(app).at(-1)!.data).toMatchObject({ searchKey: ' 布洛芬 ', warning: '', sort: '' })
    // The reset took the chip out, so this tap selects it again and gives clearSearch a choice to
    // clear.
    page.selectwarning(0)
    await page.clearSearch()
    expect(lists(app).at(-1)!.data).toMatchObject({ searchKey: '', warning: '' })
    expect(page.state.showKeywordBlock).toBe(false)
  })

  it('the last page reached shows the end line and sends nothing; a failed next page is asked again', async () => {
    const { app, page } = await openBox({ [LIST]: (req) => listReply(Number(req.data.page), 12) })
    // Page 2 of the 12 items fails here, and the handler set after the toast check lets the same
    // page succeed.
    app.reply(LIST, (req) => (req.data.page === 2 ? fail(500, '忙') : listReply(1, 12)))
    await page.loadMoreData()
    expect(app.toasts.last()).toBe('忙')
    app.reply(LIST, (req) => listReply(Number(req.data.page), 12))
    await page.loadMoreData()
    // The failure must not advance the page number: 2 is asked twice and 3 not at all. The call
    // that follows answers 'end' without a request, so the count stays at 3.
    expect(lists(app).map((r) => r.data.page)).toEqual([1, 2, 2])
    expect(await page.loadMoreData()).toBe('end')
    expect(page.loader.state.endReached).toBe(true)
    expect(lists(app)).toHaveLength(3)
  })

  it.each(['cjsy', 'xgsy', 'scsy'])('"%s" reloads the first page with the text in force', async (event) => {
    const { app, page } = await openBox()
    page.state.searchKey = '碘伏'
    await page.handleSearch()
    const before = lists(app).length
    app.shell.bus.emit(event)
    await app.flush()
    // Exactly one more request: none would mean the event is not heard, two that it is handled
    // twice.
    expect(lists(app).length).toBe(before + 1)
    expect(lists(app).at(-1)!.data).toMatchObject({ page: 1, searchKey: '碘伏' })
  })
})

describe('food-medicine box: cards', () => {
  it.each([
    [1, '已经过期'],
    [2, '已经用完'],
    [3, '数量不足'],
    [4, '即将过期'],
    ['1', '已经过期'],
    [0, null],
    [5, null],
    [null, null],
  ])('yjzt %j draws the tag %j, with or without efficacy', (yjzt, text) => {
    // No tag at all is turned into null, so that it can be compared with the null of the table.
    expect(statusTag(food(1, { yjzt, efficacy: '' }))?.text ?? null).toBe(text)
  })

  // Numeric text counts as its number, and whatever is not a whole number above 0 falls back to 1;
  // '1.5' is not rounded.
  it.each([
    [2, 2],
    ['3', 3],
    [null, 1],
    [undefined, 1],
    ['', 1],
    ['abc', 1],
    ['1.5', 1],
    [0, 1],
  ])('a per-use amount %j deducts %i', (mcxhsl, amount) => {
    expect(consumeAmount(food(1, { mcxhsl }))).toBe(amount)
  })
})

describe('food-medicine box: the long-press menu', () => {
  it('vibrates, then offers the four entries, and "今日消耗-2" sends 2', async () => {
    const { app, page } = await openBox({ '/api/user/marksyusage': ok(null, '已记录') })
    // The answer is queued before the menu opens because showsyActionSheet waits for the choice;
    // it is the index of the entry, so 0 is the first.
    app.device.feedback.actionSheetAnswers.push(0)
    await page.showsyActionSheet(food(7, { mcxhsl: 2 }))
    expect(app.device.haptics.requests).toEqual([true])
    expect(app.device.feedback.actionSheets[0]!.items).toEqual(['今日消耗-2', '移动物品', '编辑', '删除'])
    expect(app.lastRequest('/api/user/marksyusage')!.data).toEqual({ id: 7, consumeNum: 2 })
    expect(app.toasts.last()).toBe('已记录')
  })

  it('an unset per-use amount offers "今日消耗-1" and sends 1; a failed vibration is tried once more', async () => {
    const { app, page } = await openBox({ '/api/user/marksyusage': ok(null, '已记录') })
    // The first try throws and the second reports false. Both are used up and the menu still
    // opens, so a dead motor does not block it.
    app.device.haptics.answers.push(new Error('no motor'), false)
    app.device.feedback.actionSheetAnswers.push(0)
    await page.showsyActionSheet(food(7, { mcxhsl: '' }))
    expect(app.device.haptics.requests).toHaveLength(2)
    expect(app.device.feedback.actionSheets[0]!.items[0]).toBe('今日消耗-1')
    expect(app.lastRequest('/api/user/marksyusage')!.data.consumeNum).toBe(1)
  })

  it.each([
    ['a refused marking', fail(400, '库存不足'), '库存不足'],
    ['another status', status(502), '网络错误'],
    ['no reply', offline(), '标记失败'],
  ])('%s toasts %j', async (_name, reply, text) => {
    const { app, page } = await openBox({ '/api/user/marksyusage': reply })
    await page.marksyusage(food(7))
    // The text for another status is the page's own `$errorMsg`, known only once the page is open,
    // so "网络错误" in the table merely marks that case.
    expect(app.toasts.last()).toBe(text === '网络错误' ? page.$errorMsg : text)
  })

  it('"编辑" opens the form for the item in this box; a tap opens its detail page', async () => {
    const { app, page } = await openBox({ '/api/User/getsy': ok(food(7)), '/api/user/getstoresite': ok({}) })
    app.device.feedback.actionSheetAnswers.push(2)
    await page.showsyActionSheet(food(7))
    await app.flush()
    expect(app.shell.stack.top!.route).toBe('circlePages/editsy')
    expect(app.shell.stack.top!.query).toMatchObject({ id: '7', box_id: '3' })
    // Goes back to the box first, so that the tap is made from the box page and not from under the
    // form.
    await app.shell.stack.back(1)
    await page.onCardTap(food(9))
    expect(app.shell.stack.top).toMatchObject({ route: 'circlePages/sy', query: { id: '9' } })
  })
})

describe('food-medicine box: move and delete', () => {
  it('"确定" without a target asks for one; a move goes once however often it is confirmed', async () => {
    const move = held()
    const { app, page } = await openBox({ '/api/user/wpyd': move.handler })
    app.device.feedback.actionSheetAnswers.push(1)
    await page.showsyActionSheet(food(7))
    expect(page.state.wpyd).toBe(true)
    await page.qrwpyd()
    expect(app.toasts.last()).toBe('请选择一个盒子')
    // Index 1 of the canned box list is box 8, which is sent as the text '8'.
    page.selectBoxid(1)
    // Both confirmations are made before any reply, so the second meets a move still running and
    // must send nothing.
    void page.qrwpyd()
    void page.qrwpyd()
    await app.flush()
    expect(move.waiting).toHaveLength(1)
    expect(move.waiting[0]!.req.data).toEqual({ id: 7, target_box_id: '8' })
    const before = lists(app).length
    move.waiting[0]!.release(ok(null, '移动成功'))
    await app.flush()
    expect([page.state.wpyd, page.state.selectedBoxId, lists(app).length]).toEqual([false, '8', before + 1])
  })

  it('a refused move keeps the panel open', async () => {
    const { app, page } = await openBox({ '/api/user/wpyd': fail(400, '目标盒子类型不同') })
    // Sets the item by hand, which the long-press menu does in the test before.
    page.state.ItemData = food(7)
    page.showwpyd()
    page.selectBoxid(0)
    await page.qrwpyd()
    expect([page.state.wpyd, app.toasts.last()]).toEqual([true, '目标盒子类型不同'])
  })

  it('"删除" sends once while it runs; a refusal keeps the confirmation, a success closes it and reloads', async () => {
    const del = held()
    const { app, page } = await openBox({ '/api/User/addsy': del.handler })
    app.device.feedback.actionSheetAnswers.push(3)
    await page.showsyActionSheet(food(7))
    expect(page.state.showDeleteModal).toBe(true)
    void page.handleModalClick(1)
    void page.handleModalClick(1)
    await app.flush()
    expect(del.waiting).toHaveLength(1)
    expect(del.waiting[0]!.req.data).toEqual({ id: 7, box_id: '3' })
    // A refusal has to end the running state as well as keep the panel: the click further down
    // must be able to send again.
    del.waiting[0]!.release(fail(400, '删除失败'))
    await app.flush()
    expect([page.state.showDeleteModal, app.toasts.last()]).toEqual([true, '删除失败'])
    app.reply('/api/User/addsy', ok(null, '删除成功'))
    const before = lists(app).length
    await page.handleModalClick(1)
    await app.flush()
    expect([page.state.showDeleteModal, lists(app).length]).toEqual([false, before + 1])
    // Opened by hand, since the success above closed it; button 0 only closes.
    page.state.showDeleteModal = true
    page.handleModalClick(0)
    expect(page.state.showDeleteModal).toBe(false)
  })
})
