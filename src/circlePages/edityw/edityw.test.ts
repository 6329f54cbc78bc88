/*
 * Drives the clothing form page through a test app: a case opens the page by its route, calls the
 * page methods a view would call, then checks state, sent requests, toasts, the dialog or the page
 * stack. Replies come from a table keyed by path, which a case overrides to refuse, go offline or
 * hold an answer back. The query decides the mode: without an id the page is a create form, with
 * an id it reads the stored garment and becomes a change form. Requests and timers need app.flush
 * or app.tick to move on, so the order of taps, releases and ticks inside a case is part of what
 * it checks.
 */
import { describe, expect, it } from 'vitest'
import {
  createTestApp,
  fail,
  offline,
  ok,
  type RecordedRequest,
  type ReplySpec,
  type TestPage,
} from '@/testing/test-app'
import type { UploadEntry } from '@/components/image-uploader/upload-queue'
import type { EditYwPage, RecognitionResult } from './edityw.page'

type Page = TestPage<EditYwPage>

/**
 * Key order matters, because the page turns the entries into a list and the cases pick by index:
 * 上装 is 0, 裤装 is 1, 配饰 is 2. The season text of 牛仔裤 is deliberately uneven: the space before 秋 is
 * trimmed and 四季 is no known season, so it reads as [0, 2, 3].
 */
const catalogue = {
  上装: [
    { subType: 'T恤', subTypeseason: '夏', image: 'http://s/t.png' },
    { subType: '衬衫', subTypeseason: '春,秋', image: '' },
  ],
  裤装: [{ subType: '牛仔裤', subTypeseason: '春, 秋,冬,四季' }],
  配饰: [],
}

/**
 * Every choice here exists in the default catalogue, channels and positions, so reading it gives
 * real indexes: 裤装 is type 1, 女 is sex 1, 秋,冬 is [2, 3], 唯品会 is channel 2 and 次卧衣柜 is position 1.
 * Cases about values no longer offered spread this object and replace single fields.
 */
const storedItem = {
  id: 55,
  box_id: 1,
  image: 'http://s/55.jpg',
  type: '裤装',
  subType: '牛仔裤',
  sex: '女',
  season: '秋,冬',
  colour: '#1460d9,#ffffff',
  label: 'blue',
  jg: '259.90',
  brand: '蓝牌',
  gmrq: '2025-03-08',
  gmqd: '唯品会',
  cfwz: '次卧衣柜',
}

/**
 * A plain spec answers at once; a function may return a promise, which lets a case act on the page
 * while the request is still out.
 */
type Handler = ReplySpec | ((req: RecordedRequest) => ReplySpec | Promise<ReplySpec>)

/**
 * The caller's replies are spread last, so an entry with the same path replaces the default. The
 * form itself requests the entries from getstoresite to addyw; the ones after them serve cases
 * that open other pages beneath the form.
 */
function formApp(replies: Record<string, Handler> = {}, now?: string) {
  return createTestApp({
    storage: { token: 'tok-1', user_id: 1 },
    now,
    replies: {
      '/api/user/getstoresite': ok({ ywcfwz: '主卧衣柜,次卧衣柜,阳台柜' }),
      '/api/Category/box': ok({ id: 1, type: 0, sex: '女' }),
      '/api/user/getTypeList': ok(catalogue),
      '/api/User/getyw': ok(storedItem),
      '/api/user/newedityw': ok(null, '添加成功'),
      '/api/user/modifyyw': ok(null, '修改成功'),
      '/api/User/addyw': ok(null, '删除成功'),
      '/api/User/getywBoxwplist': ok({
        list: [],
        total: 0,
        totalPage: 1,
        totalCount: 0,
        box_name: '我的衣橱',
      }),
      '/api/user/getTypeListnumber': ok({}),
      'GET /api/Category/box': ok({ id: 1, type: 0, sex: '女' }),
      '/api/user/getBoxList': ok([]),
      ...replies,
    },
  })
}

/** An uploader list entry as the image uploader reports it. */
function uploaded(file: string, recognitionResult?: RecognitionResult): UploadEntry {
  // The recognitionResult key is left out entirely when none is given, so onUploaded finds no
  // object there and clears the previous recognition instead of applying one.
  return {
    key: 1,
    url: file,
    status: 'done',
    progress: 100,
    statusCode: 200,
    response: {
      code: 200,
      msg: '上传成功',
      data: { file, ...(recognitionResult ? { recognitionResult } : {}) },
    },
  }
}

/**
 * Shaped to need normalising: the colour has no "#", and the season text has stray spaces, an
 * unknown name and a repeat, so seasonIndexes reads it as [3, 0]. 上装 with 衬衫 resolves to type 0
 * and sub-type 1 in the catalogue.
 */
const recognised: RecognitionResult = {
  type: '上装',
  subtype: '衬衫',
  colour: '343434',
  season: ' 冬 , 春,四季,冬',
  label: 'black',
  prints: '纯色',
  cuts: '修身',
  fabrics: '棉',
  textures: '平纹',
  functional_features: '',
  thickness: '适中',
  sleeve_length: '长袖',
  clothing_length: '常规',
  size: 'M',
  style: '通勤',
  other_features: '',
}

/**
 * The default app is built anew on each call, so no requests, toasts or storage carry over between
 * cases. Without an id in the query the page asks for the box's sex and leaves the category
 * unselected.
 */
async function openNew(app = formApp()): Promise<{ app: ReturnType<typeof formApp>; page: Page }> {
  const page = await app.open<EditYwPage>('/circlePages/edityw?box_id=1')
  return { app, page }
}

/**
 * The id in the query makes load read the stored garment once the catalogue has arrived, and skip
 * the box request.
 */
async function openEdit(app = formApp()): Promise<{ app: ReturnType<typeof formApp>; page: Page }> {
  const page = await app.open<EditYwPage>('/circlePages/edityw?id=55&box_id=1')
  return { app, page }
}

/** A new garment ready to create: photo recognised as a shirt. */
async function readyNew(app = formApp()) {
  // The order follows a real upload: showLoading opens the waiting state and onUploaded closes it.
  // The form then passes check as it stands, since the recognition supplies category, sub-type and
  // seasons and an empty price is allowed.
  const opened = await openNew(app)
  opened.page.showLoading()
  opened.page.onUploaded([uploaded('http://s/new.jpg', recognised)])
  return opened
}

describe('clothing form: loading', () => {
  it('a sex tapped before the box arrives is kept; the box only sets the default', async () => {
    // Receives the promise's resolver when the page sends its box request; until then it is a
    // harmless no-op. The same pattern holds replies back in later cases.
    let answer: (reply: ReplySpec) => void = () => undefined
    const app = formApp({ '/api/Category/box': () => new Promise<ReplySpec>((r) => (answer = r)) })
    const page = await app.open<EditYwPage>('/circlePages/edityw?box_id=1')
    // Index 0 is already the initial value, so what counts is that selectSex marks the sex as
    // chosen. Without that mark the late answer 女 would turn it into 1.
    page.selectSex(0)
    answer(ok({ id: 1, type: 0, sex: '女' }))
    await app.flush()
    expect(page.state.sex).toBe(0)
  })

  it('for a new garment asks the positions, the box sex and the catalogue, and selects no category', async () => {
    // This instant is 22:30 UTC on 31 December 2026, so a date taken from UTC would give
    // 2026-12-31 and fail the gmrq check below.
    const { app, page } = await openNew(formApp({}, '2027-01-01T06:30:00+08:00'))
    expect(app.lastRequest('/api/user/getstoresite')!.data).toEqual({ types: 0 })
    expect(app.lastRequest('/api/Category/box')).toMatchObject({ method: 'POST', data: { id: '1' } })
    expect(app.requestsTo('/api/User/getyw')).toHaveLength(0)
    expect(page.state).toMatchObject({
      sex: 1,
      type: -1,
      subType: -1,
      showAiplan: false,
      gmqd: 0,
      cfwz: 0,
      // The device's own date: at 06:30 in China the UTC date is still the day before.
      gmrq: '2027-01-01',
      action: 'http://api.test/api/user/up_img',
      formData: { apiType: 'this,ali', token: 'tok-1', image: '', site: 'newyw' },
    })
    expect(page.state.ywcfwzList).toEqual(['主卧衣柜', '次卧衣柜', '阳台柜'])
    // Loading the catalogue offers the first category's sub-types even though type and subType are
    // then set to -1, so the list is filled while nothing is selected.
    expect(page.state.subTypeList.map((s) => s.subType)).toEqual(['T恤', '衬衫'])
  })

  it('for a stored garment reads it after the catalogue and fills the form, without asking the box', async () => {
    const { app, page } = await openEdit()
    const paths = app.requests.map((r) => r.path)
    // getInfo looks the stored category up by name in typeList; were it sent before the catalogue
    // arrived, the lookup could find nothing and the category would be lost as -1.
    expect(paths.indexOf('/api/User/getyw')).toBeGreaterThan(paths.indexOf('/api/user/getTypeList'))
    expect(app.lastRequest('/api/User/getyw')!.data).toEqual({ id: '55', box_id: '1' })
    expect(app.requestsTo('/api/Category/box')).toHaveLength(0)
    expect(page.state).toMatchObject({
      showAiplan: true,
      image: 'http://s/55.jpg',
      fileList: ['http://s/55.jpg'],
      jg: '259.90',
      brand: '蓝牌',
      gmrq: '2025-03-08',
      date: '2025-03-08',
      sex: 1,
      season: [2, 3],
      colourLabel: 'blue',
      selectedColour: ['#1460d9', '#ffffff'],
      type: 1,
      subType: 0,
      gmqd: 2,
      cfwz: 1,
    })
  })

  it('a photo picked before the garment was read stays, and its upload goes on', async () => {
    let release: (reply: ReplySpec) => void = () => undefined
    const app = formApp({ '/api/User/getyw': () => new Promise<ReplySpec>((resolve) => (release = resolve)) })
    const { page } = await openEdit(app)
    // Raises showPopup before the item reply is released. getInfo then fills the other fields and
    // the image but leaves fileList empty, because replacing the list would drop the running
    // upload.
    page.showLoading()
    release(ok(storedItem))
    await app.flush()
    // The stored photo stands until the new one is in; the upload itself is left alone.
    expect(page.state).toMatchObject({ showPopup: true, image: storedItem.image, fileList: [], jg: '259.90' })
    page.onUploaded([uploaded('http://s/mine.jpg')])
    expect(page.state).toMatchObject({ image: 'http://s/mine.jpg', fileList: ['http://s/mine.jpg'] })
  })

  // Reading a stored garment falls back to index 0 here, unlike a photo's recognition, which
  // leaves the sub-type at -1 so that the user has to choose.
  it("a stored sub-type that its category lacks selects the category's first sub-type", async () => {
    const { page } = await openEdit(
      formApp({ '/api/User/getyw': ok({ ...storedItem, type: '上装', subType: '背心' }) }),
    )
    expect([page.state.type, page.state.subType]).toEqual([0, 0])
  })

  it('hosts the login box of its event', async () => {
    const { app, page } = await openNew()
    // The event goes out on the shell's bus and reaches the page through the callback it
    // registered with hostLoginBox during load.
    app.shell.bus.emit('setLoginBoxFlag', true)
    expect(page.state.loginBoxFlag).toBe(true)
  })
})

describe('clothing form: the photo and its recognition', () => {
  it('takes the stored photo and pre-fills category, sub-type, colour and seasons', async () => {
    const { page } = await openNew()
    page.showLoading()
    expect(page.state.showPopup).toBe(true)
    page.onUploaded([uploaded('http://s/new.jpg', recognised)])
    expect(page.state).toMatchObject({
      showPopup: false,
      showAiplan: true,
      image: 'http://s/new.jpg',
      fileList: ['http://s/new.jpg'],
      type: 0,
      subType: 1,
      colourOptions: [{ name: '#343434', value: '#343434' }],
      selectedColour: ['#343434'],
      // Trimmed; the unknown name and the repeat are dropped.
      season: [3, 0],
    })
  })

  // Both replies come with HTTP status 200 but no stored file. The first has a message, which is
  // shown; the second has an empty one, so the page falls back to its own text.
  it.each([
    ['a refused upload', { code: 0, msg: '图片格式不支持', data: null }, '图片格式不支持'],
    ['a good code without a file', { code: 200, msg: '', data: {} }, '必须上传1张图哦'],
  ])('%s takes no photo and still shows every section', async (_name, response, text) => {
    const { app, page } = await openNew()
    page.showLoading()
    page.onUploaded([{ key: 1, url: 'blob:x', status: 'failed', progress: 100, statusCode: 200, response }])
    expect(app.toasts.last()).toBe(text)
    // showAiplan is set before onUploaded looks for a stored file, which is why the sections open
    // even when the photo is refused.
    expect([page.state.image, page.state.showAiplan, page.state.showPopup]).toEqual(['', true, false])
    await page.createItem()
    expect(app.toasts.last()).toBe('请上传图片')
  })

  it('sends each photo with the token stored when it is chosen, a sign-in on this page included', async () => {
    const { app, page } = await openNew()
    expect(page.state.formData).toMatchObject({
      apiType: 'this,ali',
      token: 'tok-1',
      image: '',
      site: 'newyw',
    })
    // load copied tok-1 into the form data at opening. Changing storage alone does not touch that
    // copy; showLoading reads the token again just before the upload leaves.
    app.device.storage.set('token', 'tok-2')
    page.showLoading()
    expect(page.state.formData.token).toBe('tok-2')
  })

  it('a failed upload leaves the photo shown before it in place', async () => {
    const { page } = await readyNew()
    page.showLoading()
    // An empty list holds no stored entry, so the page rebuilds fileList from the image it still
    // has.
    page.onUploaded([])
    expect([page.state.image, page.state.fileList]).toEqual(['http://s/new.jpg', ['http://s/new.jpg']])
  })

  // In the first case the spread keeps status "done" and HTTP 200, so the refusal shows only in
  // the reply body; in the second there is no entry at all. Both must end in the same branch,
  // which touches neither image nor recognitionResult.
  it.each<[string, UploadEntry[]]>([
    ['refused by the server', [{ ...uploaded('x'), response: { code: 400, msg: '图片过大', data: null } }]],
    ['without any reply', []],
  ])('a second photo %s keeps the first photo’s recognition, which the create sends', async (_how, list) => {
    const { app, page } = await readyNew()
    page.showLoading()
    page.onUploaded(list)
    expect(page.state.recognitionResult).toMatchObject({ label: 'black', cuts: '修身' })
    page.state.jg = '10'
    await page.createItem()
    expect(app.lastRequest('/api/user/newedityw')!.data).toMatchObject({
      image: 'http://s/new.jpg',
      label: 'black',
      cuts: '修身',
      sleeve_length: '长袖',
    })
  })

  it('a second photo stored without a recognition drops the first one’s', async () => {
    const { page } = await readyNew()
    page.showLoading()
    page.onUploaded([uploaded('http://s/other.jpg')])
    expect(page.state.recognitionResult).toBeNull()
  })

  it('a recognised category without the recognised sub-type leaves no sub-type, so the form asks for one', async () => {
    const { app, page } = await openNew()
    // Picks 上装 and its sub-type 1 by hand first, so that a stale index would show. 裤装 has a single
    // sub-type and no 衬衫, so the lookup gives -1.
    page.selectType(0)
    page.selectSubType(1)
    page.onUploaded([uploaded('http://s/new.jpg', { ...recognised, type: '裤装', subtype: '衬衫' })])
    expect([page.state.type, page.state.subType]).toEqual([1, -1])
    // The recognition also set seasons, so check gets past its season and category tests and stops
    // at the sub-type.
    await page.createItem()
    expect(app.toasts.last()).toBe('请选择类型')
  })

  it('a recognised category outside the catalogue changes no choice but still sets colour and seasons', async () => {
    const { page } = await openNew()
    // With 帽子 missing from typeList the type block is skipped as a whole, while colour and seasons
    // are handled after it and still apply: 夏 becomes [1].
    page.onUploaded([uploaded('http://s/new.jpg', { ...recognised, type: '帽子', season: '夏' })])
    expect([page.state.type, page.state.subType, page.state.season, page.state.selectedColour]).toEqual([
      -1,
      -1,
      [1],
      ['#343434'],
    ])
  })

  it('sends the recognition with the create: colour with "#" as the item colour, without as the recognised one', async () => {
    const { app, page } = await readyNew()
    page.state.jg = '89.5'
    page.state.brand = '白牌'
    await page.createItem()
    const sent = app.lastRequest('/api/user/newedityw')!.data
    // Comparing the key arrays pins the order as well as the names: the item's own fields come
    // first and the recognition fields are spread in after them.
    expect(Object.keys(sent)).toEqual([
      'box_id',
      'image',
      'sex',
      'season',
      'colour',
      'type',
      'subType',
      'jg',
      'brand',
      'gmrq',
      'gmqd',
      'cfwz',
      'recognitionType',
      'recognitionSubtype',
      'recognitionColour',
      'recognitionSeason',
      'label',
      'prints',
      'cuts',
      'fabrics',
      'textures',
      'functional_features',
      'thickness',
      'sleeve_length',
      'clothing_length',
      'size',
      'style',
      'other_features',
    ])
    // The same season text appears in two forms: the item's season is built from the indexes [3,
    // 0] and keeps that order as 冬,春, while recognitionSeason passes the server's text on
    // untouched. The sex 女 comes from the box reply.
    expect(sent).toMatchObject({
      box_id: '1',
      image: 'http://s/new.jpg',
      sex: '女',
      season: '冬,春',
      colour: '#343434',
      type: '上装',
      subType: '衬衫',
      jg: '89.5',
      brand: '白牌',
      gmqd: '线下购买',
      cfwz: '主卧衣柜',
      recognitionType: '上装',
      recognitionSubtype: '衬衫',
      recognitionColour: '343434',
      recognitionSeason: ' 冬 , 春,四季,冬',
      label: 'black',
      style: '通勤',
    })
  })

  // The first two actions clear the recognition themselves. showLoading does not; there it is the
  // next photo, stored without a recognition, that clears it.
  it.each([
    ['"继续添加"', (p: Page) => p.addModalClick(0)],
    ['removing the photo', (p: Page) => p.removeImage()],
    ['choosing a new photo', (p: Page) => p.showLoading()],
  ])('after %s the last recognition is not sent with the next garment', async (_name, act) => {
    const { app, page } = await readyNew()
    await act(page)
    page.onUploaded([uploaded('http://s/next.jpg')])
    // Supplies category, sub-type and seasons together. It is needed after "继续添加", which empties
    // the seasons, as the create would otherwise stop at check.
    page.selectType(1)
    await page.createItem()
    const sent = app.lastRequest('/api/user/newedityw')!.data
    expect(sent).not.toHaveProperty('recognitionType')
    expect(sent).not.toHaveProperty('label')
    expect(sent.image).toBe('http://s/next.jpg')
  })

  it('removing the photo while a new one uploads drops that upload and its "AI识别中..."', async () => {
    const { page } = await readyNew()
    page.reselectImage()
    page.showLoading()
    expect(page.state.showPopup).toBe(true)
    page.removeImage()
    // The uploader drops the upload still running with the list; nothing will report its end.
    expect(page.state).toMatchObject({ showPopup: false, image: '', fileList: [] })
  })

  it('a new garment without recognition sends an empty colour and no label', async () => {
    const { app, page } = await openNew()
    page.onUploaded([uploaded('http://s/plain.jpg')])
    // Selecting 上装 also selects its first sub-type T恤 and that one's season 夏, which is enough for
    // check to pass without a recognition or a colour.
    page.selectType(0)
    await page.createItem()
    expect(app.lastRequest('/api/user/newedityw')!.data).toMatchObject({
      colour: '',
      season: '夏',
      subType: 'T恤',
    })
  })
})

describe('clothing form: choices and checks', () => {
  it('picking a category or a sub-type replaces the seasons by its defaults', async () => {
    const { page } = await openNew()
    // 春 is tapped first so that a merge could be told from a replacement: selectType(1) must give
    // exactly [0, 2, 3], taken from the first sub-type of 裤装.
    page.selectSeason(0)
    page.selectType(1)
    expect([page.state.subType, page.state.season]).toEqual([0, [0, 2, 3]])
    page.selectType(0)
    page.selectSubType(1)
    expect(page.state.season).toEqual([0, 2])
  })

  it('sends seasons chosen "冬" then "春" as "冬,春", and a second tap takes one away', async () => {
    const { app, page } = await readyNew()
    page.state.season = []
    // The taps build [3, 1, 0]; the second tap on 1 takes 夏 out and leaves [3, 0]. Names are
    // joined in tapped order, not calendar order, hence 冬,春.
    page.selectSeason(3)
    page.selectSeason(1)
    page.selectSeason(0)
    page.selectSeason(1)
    await page.createItem()
    expect(app.lastRequest('/api/user/newedityw')!.data.season).toBe('冬,春')
  })

  it('adds a colour on its tap and keeps a chosen one chosen', async () => {
    const { page } = await openEdit()
    // Cuts the two stored colours down to one, so that the first tap below adds and the second, on
    // a colour now included, changes nothing.
    page.state.selectedColour = ['#1460d9']
    page.toggleColour('#ffffff')
    page.toggleColour('#ffffff')
    expect(page.state.selectedColour).toEqual(['#1460d9', '#ffffff'])
  })

  // The pattern wants digits before a point and one or two after it, so "12." and ".5" both warn.
  // An empty price is skipped because the field is optional.
  it.each([
    ['12.5', false],
    ['12.55', false],
    ['', false],
    ['12.555', true],
    ['12.', true],
    ['12,5', true],
    ['.5', true],
  ])('the price %j while typing warns: %s', async (price, warns) => {
    const { app, page } = await openNew()
    // Drops whatever opening the page may have shown, so the exact comparison below sees just the
    // toasts of onInputPrice.
    app.toasts.clear()
    page.state.jg = price
    page.onInputPrice()
    expect(app.toasts.all()).toEqual(warns ? ['请输入有效的价格格式，最多两位小数'] : [])
    expect(page.state.jg).toBe(price)
  })

  // Each row spoils one field of a form that would otherwise pass; the rows follow the order in
  // which check tests them.
  it.each([
    ['no photo', (p: Page) => p.removeImage(), '请上传图片'],
    ['no season', (p: Page) => (p.state.season = []), '至少选择一个季节'],
    ['no category', (p: Page) => (p.state.type = -1), '请选择类别'],
    ['no sub-type', (p: Page) => (p.state.subType = -1), '请选择类型'],
    ['a bad price', (p: Page) => (p.state.jg = '1.234'), '价格只支持数字和小数点'],
  ])('with %s the submit stops at "%s" and sends nothing', async (_name, spoil, text) => {
    const { app, page } = await readyNew()
    spoil(page)
    await page.createItem()
    expect(app.toasts.last()).toBe(text)
    expect(app.requestsTo('/api/user/newedityw')).toHaveLength(0)
  })

  it('a garment without recognition stops at the seasons before the category', async () => {
    const { app, page } = await openNew()
    // After this photo both seasons and category are missing, so the toast shows which of the two
    // check tests first.
    page.onUploaded([uploaded('http://s/plain.jpg')])
    await page.createItem()
    expect(app.toasts.last()).toBe('至少选择一个季节')
  })

  it('the date picker gives its first date to the purchase date and the next opening', async () => {
    const { page } = await openNew()
    page.showDatePicker()
    expect(page.state.showDatePickerPopup).toBe(true)
    page.finishSelectDate(['2024-02-29'])
    expect([page.state.gmrq, page.state.date, page.state.showDatePickerPopup]).toEqual([
      '2024-02-29',
      '2024-02-29',
      false,
    ])
  })
})

describe('clothing form: creating', () => {
  it('sends one garment however often "创建" is tapped while it is on its way', async () => {
    let release: (spec: ReplySpec) => void = () => undefined
    const app = formApp({
      '/api/user/newedityw': () => new Promise<ReplySpec>((resolve) => (release = resolve)),
    })
    const { page } = await readyNew(app)
    void page.createItem()
    // This call returns at the submitting flag, which the first call set before its request went
    // out.
    void page.createItem()
    await app.flush()
    release(ok(null, '添加成功'))
    await app.flush()
    // With the first reply in, the flag is down again and this tap does send, making two requests
    // in total. Its own reply stays held, so the open after-create dialog is the work of the first
    // create.
    void page.createItem()
    await app.flush()
    expect(app.requestsTo('/api/user/newedityw')).toHaveLength(2)
    expect(page.state.addPopup).toBe(true)
  })

  // A refused reply makes sendCreate return early; the offline one rejects the request and is
  // caught in guarded. Both paths run the finally block, which frees the form for another try.
  it.each([
    [fail(0, '盒子已满'), '盒子已满'],
    [offline(), '请求失败'],
  ])('a failed create shows its text and keeps everything typed (%#)', async (reply, text) => {
    const { app, page } = await readyNew(formApp({ '/api/user/newedityw': reply }))
    page.state.brand = '白牌'
    await page.createItem()
    expect(app.toasts.last()).toBe(text)
    expect([page.state.addPopup, page.state.brand, page.state.image, page.state.submitting]).toEqual([
      false,
      '白牌',
      'http://s/new.jpg',
      false,
    ])
  })

  it('"继续添加" clears the form for the next garment and scrolls to the top 100 ms later', async () => {
    const { app, page } = await readyNew(formApp({}, '2027-01-01T06:00:00+08:00'))
    page.selectGmqd(4)
    page.selectCfwz(2)
    // The box's default is 女, index 1, so the 0 expected after the clearing proves that
    // clearFormData leaves the chosen sex alone.
    page.selectSex(0)
    page.state.jg = '10'
    page.finishSelectDate(['2020-01-01'])
    await page.createItem()
    await page.addModalClick(0)
    expect(page.state).toMatchObject({
      addPopup: false,
      image: '',
      fileList: [],
      jg: '',
      season: [],
      selectedColour: [],
      colourOptions: [],
      type: 0,
      subType: 0,
      gmqd: 0,
      cfwz: 0,
      gmrq: '2027-01-01',
      sex: 0,
      recognitionResult: null,
    })
    const scroll = page.state.scrollToTop
    await app.tick(100)
    expect(page.state.scrollToTop).toBe(scroll + 1)
    // Clearing selects the first category and sub-type but, unlike selectType, does not bring in
    // their seasons. With a photo added, the next create therefore stops at the season check.
    page.onUploaded([uploaded('http://s/next.jpg')])
    await page.createItem()
    expect(app.toasts.last()).toBe('至少选择一个季节')
  })

  it('"添加完成" goes back to the box page, which reloads on "cjyw" 200 ms later', async () => {
    const app = formApp()
    // The box page has to be open beneath the form: it is the page returned to, and its list
    // request is the visible sign that "cjyw" was heard.
    await app.open('/circlePages/ywbox?box_id=1')
    const { page } = await readyNew(app)
    await page.createItem()
    // Counts the list requests already made by then, so the checks below measure the reload alone.
    // Ticking 199 ms and then 1 ms pins the delay to exactly 200.
    const before = app.requestsTo('/api/User/getywBoxwplist').length
    await page.addModalClick(1)
    expect(app.routes()).toEqual(['circlePages/ywbox'])
    await app.tick(199)
    expect(app.requestsTo('/api/User/getywBoxwplist')).toHaveLength(before)
    await app.tick(1)
    expect(app.requestsTo('/api/User/getywBoxwplist')).toHaveLength(before + 1)
  })
  it.each([
    ['"添加完成" twice', [1, 1]],
    ['"添加完成" then "继续添加"', [1, 0]],
  ])('a second tap on the after-create dialog while it closes does nothing more (%s)', async (_, taps) => {
    const app = formApp()
    await app.open('/circlePages/ywbox?box_id=1')
    const { page } = await readyNew(app)
    await page.createItem()
    // map makes both calls in the same turn, so the second tap arrives before the first one's
    // return has been awaited. The routes are checked again after 200 ms, when the delayed event
    // is due.
    await Promise.all(taps.map((index) => page.addModalClick(index)))
    expect(app.routes()).toEqual(['circlePages/ywbox'])
    await app.tick(200)
    expect(app.routes()).toEqual(['circlePages/ywbox'])
  })
})

describe('clothing form: changing and deleting', () => {
  it('sends the change fields in order, the stored colour key, and never a recognition field', async () => {
    const { app, page } = await openEdit()
    // The recognition moves the category to 上装, so the next line picks 裤装 again. Its label "black"
    // must not replace the stored "blue", which the change sends from colourLabel.
    page.onUploaded([uploaded('http://s/55b.jpg', recognised)])
    page.selectType(1)
    await page.saveChanges()
    const sent = app.lastRequest('/api/user/modifyyw')!.data
    expect(Object.keys(sent)).toEqual([
      'id',
      'box_id',
      'image',
      'sex',
      'season',
      'label',
      'colour',
      'type',
      'subType',
      'jg',
      'brand',
      'gmrq',
      'gmqd',
      'cfwz',
    ])
    expect(sent).toMatchObject({
      id: '55',
      image: 'http://s/55b.jpg',
      label: 'blue',
      type: '裤装',
      subType: '牛仔裤',
    })
  })

  it('keeps a stored channel and position that are no longer offered, unless another is picked', async () => {
    const item = { ...storedItem, gmqd: '抖音', cfwz: '旧衣柜' }
    const { app, page } = await openEdit(formApp({ '/api/User/getyw': ok(item) }))
    // -1 means that no choice is highlighted; the texts themselves stay in gmqdValue and
    // cfwzValue, and the save sends those.
    expect([page.state.gmqd, page.state.cfwz]).toEqual([-1, -1])
    await page.saveChanges()
    expect(app.lastRequest('/api/user/modifyyw')!.data).toMatchObject({ gmqd: '抖音', cfwz: '旧衣柜' })
    page.selectCfwz(2)
    page.selectGmqd(1)
    // Puts away the first save's dialog without confirming it, since a confirm would go back and
    // leave the form.
    app.shell.modal.hide()
    await page.saveChanges()
    expect(app.lastRequest('/api/user/modifyyw')!.data).toMatchObject({ gmqd: '京东', cfwz: '阳台柜' })
  })

  it('after a change shows the reply in the dialog, then goes back and raises "xgyw" 200 ms later', async () => {
    const app = formApp()
    await app.open('/circlePages/ywbox?box_id=1')
    const { page } = await openEdit(app)
    const heard: string[] = []
    app.shell.bus.on('xgyw', () => heard.push('xgyw'))
    await page.saveChanges()
    expect(app.modal).toMatchObject({
      show: true,
      title: '提示',
      content: '修改成功',
      confirmText: '知道了',
      showCancel: false,
    })
    app.shell.modal.clickBtn('confirm')
    // The delay starts once the return has finished, so the navigation has to settle before the
    // 200 ms are ticked off.
    await app.flush()
    expect(app.routes()).toEqual(['circlePages/ywbox'])
    await app.tick(200)
    expect(heard).toEqual(['xgyw'])
  })

  // The rows cover both results of pagesOfThisItem. A detail page with id 55 directly below counts
  // as the garment's own, so two pages are left; a box page, or a detail page with id 9, stays and
  // just the form closes.
  it.each([
    ['the box page\'s "编辑"', ['/circlePages/ywbox?box_id=1'], ['circlePages/ywbox']],
    [
      "the garment's detail page",
      ['/circlePages/ywbox?box_id=1', '/circlePages/yw?id=55&box_id=1'],
      ['circlePages/ywbox'],
    ],
    ["another garment's detail page", ['/circlePages/yw?id=9&box_id=1'], ['circlePages/yw']],
  ])(
    'after a delete from %s it goes back below the garment\'s own pages and raises "scyw"',
    async (_name, below, left) => {
      const app = formApp()
      for (const url of below) await app.open(url)
      const { page } = await openEdit(app)
      const heard: string[] = []
      app.shell.bus.on('scyw', () => heard.push('scyw'))
      page.openDeleteModal()
      await page.handleModalClick(1)
      expect(app.lastRequest('/api/User/addyw')!.data).toEqual({ id: '55', box_id: '1' })
      expect(page.state.showDeleteModal).toBe(false)
      expect(app.modal.content).toBe('删除成功')
      app.shell.modal.clickBtn('confirm')
      await app.flush()
      expect(app.routes()).toEqual(left)
      await app.tick(200)
      expect(heard).toEqual(['scyw'])
    },
  )

  it('a refused delete shows its text and leaves the confirmation open', async () => {
    const { app, page } = await openEdit(formApp({ '/api/User/addyw': fail(0, '物品不存在') }))
    page.openDeleteModal()
    await page.handleModalClick(1)
    expect(app.toasts.last()).toBe('物品不存在')
    // A refused reply returns before showDeleteModal is lowered, so the user can try again or
    // cancel with button 0, as the next step does.
    expect(page.state.showDeleteModal).toBe(true)
    page.handleModalClick(0)
    expect(page.state.showDeleteModal).toBe(false)
  })
})

describe('clothing form: the positions page answers', () => {
  it('reloads the positions on "refreshStorageList" and keeps the chosen place by name', async () => {
    const { app, page } = await openNew()
    page.selectCfwz(1)
    await page.navigateToStorageEdit()
    expect(app.routes().at(-1)).toBe('minePages/position')
    app.reply('/api/user/getstoresite', ok({ ywcfwz: '新柜子,主卧衣柜,次卧衣柜' }))
    // Sends the event the way the positions page would, through the handlers that
    // navigateToStorageEdit handed over when it pushed that page.
    app.top().opener.emit('refreshStorageList')
    await app.flush()
    expect(page.state.ywcfwzList).toEqual(['新柜子', '主卧衣柜', '次卧衣柜'])
    // 次卧衣柜 was at index 1 and moves to 2 behind the new entry; an index kept as it was would now
    // point at 主卧衣柜.
    expect(page.state.cfwz).toBe(2)

    app.reply('/api/user/getstoresite', ok({ ywcfwz: '新柜子' }))
    app.top().opener.emit('refreshStorageList')
    await app.flush()
    // The place is gone from the list: no chip is chosen, and the garment keeps its place.
    expect(page.state.cfwz).toBe(-1)
    expect(page.state.cfwzValue).toBe('次卧衣柜')
  })

  it('an empty position list is one empty name, sent as empty text', async () => {
    const { app, page } = await readyNew(formApp({ '/api/user/getstoresite': ok({ ywcfwz: '' }) }))
    // Splitting an empty text gives one empty string, not an empty array. With no position picked,
    // the create falls back to that first entry and sends "".
    expect(page.state.ywcfwzList).toEqual([''])
    await page.createItem()
    expect(app.lastRequest('/api/user/newedityw')!.data.cfwz).toBe('')
  })
})
