/*
 * Drives the food-medicine form through the test app and checks requests, toasts, dialogs, routes
 * and events for creating, the notification question, recognition and editing. formApp sets up
 * storage and canned replies, createForm and filledForm open the form on it, and held keeps a
 * reply open for tests about double taps and late answers. Tests that leave the form first open
 * the pages beneath it on the same app. Bus events arrive with a delay, so those tests move the
 * clock before they look.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, ok, type RecordedRequest, type ReplySpec } from '@/testing/test-app'
import type { UploadEntry } from '@/components/image-uploader/upload-queue'
import { NOTIFICATION_TEXT, NOTIFICATION_TITLE } from './item-form'
import { NOTIFICATION_REFUSED, type EditSyPage, type FoodMedicineTags } from './editsy.page'

/**
 * A canned reply, or a function that may answer later, which is what held relies on.
 */
type Handler = ReplySpec | ((req: RecordedRequest) => ReplySpec | Promise<ReplySpec>)

/**
 * Numbers, texts and a blank after the comma in efficacy are mixed, so turning into text and
 * trimming both get exercised. Channel and position are each the second of their list, so a match
 * differs from the default 0.
 */
const storedItem = {
  id: 21,
  box_id: 3,
  name: '布洛芬',
  image: 'http://s/21.jpg',
  sms: 'http://s/a.jpg,http://s/b.jpg',
  sl: 12,
  mrxhsl: '',
  mcxhsl: 2,
  warning: 3,
  gqrq: '2026-05-01',
  jg: '19.9',
  gmrq: '2025-03-08',
  gmqd: '京东',
  cfwz: '客厅药箱',
  brand: '芬必得',
  efficacy: '止痛, 退烧',
}

/**
 * The caller's replies are spread last, so a test replaces one address and keeps the others.
 */
function formApp(replies: Record<string, Handler> = {}, now?: string) {
  const app = createTestApp({
    storage: { token: 'tok-1', user_id: 2 },
    now,
    replies: {
      '/api/user/getstoresite': ok({ sycfwz: '冰箱,客厅药箱,卫生间' }),
      '/api/User/getsy': ok(storedItem),
      '/api/user/editsy': ok(null, '添加成功'),
      '/api/user/modifysy': ok(null, '修改成功'),
      '/api/User/addsy': ok(null, '删除成功'),
      '/api/User/getsyBoxwplist': ok({ list: [], total: 0, totalPage: 1, totalCount: 0, box_name: '药箱' }),
      'GET /api/Category/box': ok({ id: 3, type: 1 }),
      '/api/user/getBoxList': ok([]),
      '/api/user/getsygl': ok(storedItem),
      ...replies,
    },
  })
  // Notifications are on unless a test turns them off.
  app.device.notifications.enabled = true
  return app
}

/** An uploader list entry as the image uploader reports it. */
function uploaded(file: string, tags?: FoodMedicineTags): UploadEntry {
  // The tags key is left out altogether when there are none, as in a reply without recognition.
  return {
    key: 1,
    url: file,
    status: 'done',
    progress: 100,
    statusCode: 200,
    response: { code: 200, msg: '上传成功', data: { file, ...(tags ? { tags } : {}) } },
  }
}

/**
 * Opens without an id, which makes it a create form for box 3. Each call without an argument gets
 * an app of its own.
 */
async function createForm(app = formApp()) {
  const page = await app.open<EditSyPage>('/circlePages/editsy?box_id=3')
  return { app, page }
}

/** A form filled enough to be sent. */
async function filledForm(app = formApp()) {
  // Name, whole-number quantity and photo are what check insists on; the remaining fields may stay
  // empty.
  const { page } = await createForm(app)
  // Same order as in a real upload: showLoading raises showPopup, and the finished entry takes it
  // down again.
  page.showLoading()
  page.onUploaded([uploaded('http://s/new.jpg')])
  page.state.name = '维C'
  page.state.sl = '30'
  return { app, page }
}

/**
 * Keeps requests open. Each request parks its resolve function in waiting, so the length of the
 * list is the number of requests that went out, and calling waiting[0] answers the first of them.
 */
const held = () => {
  const waiting: Array<(spec: ReplySpec) => void> = []
  return { waiting, handler: () => new Promise<ReplySpec>((resolve) => waiting.push(resolve)) }
}

describe('food-medicine form: create mode', () => {
  it('starts with the local date of today as purchase date, the first channel and the first position', async () => {
    // 07:00 at UTC+8: the UTC date is still the day before.
    const { app, page } = await createForm(formApp({}, '2025-03-09T07:00:00+08:00'))
    expect(page.state.gmrq).toBe('2025-03-09')
    // The two zeros are indexes: the first channel and the first position.
    expect([page.state.gqrq, page.state.showAiplan, page.state.gmqd, page.state.cfwz]).toEqual([
      '',
      false,
      0,
      0,
    ])
    expect(app.lastRequest('/api/user/getstoresite')!.data).toEqual({ types: 1 })
    expect(page.state.cfwzList).toEqual(['冰箱', '客厅药箱', '卫生间'])
    expect(page.state.formData).toMatchObject({ site: 'sy', token: 'tok-1', apiType: 'this,ali', image: '' })
    // site belongs to the item photo alone; the leaflets are uploaded without it.
    expect(page.state.smsFormData).not.toHaveProperty('site')
  })

  it('sends every field in order, channel and position by name, efficacy and leaflets joined', async () => {
    const { app, page } = await filledForm()
    page.applyTags({ efficacy: ['补充维生素', '增强免疫'] })
    // uploaded gives key 1 each time, so the second leaflet gets a key of its own.
    page.onUploadedsms([uploaded('http://s/l1.jpg'), { ...uploaded('http://s/l2.jpg'), key: 2 }])
    page.selectGmqd(3)
    page.selectCfwz(2)
    // applyTags has chosen both names, so this tap switches 增强免疫 off and leaves 补充维生素 to be sent.
    page.selectEfficacy(1)
    await page.createItem()
    const sent = app.lastRequest('/api/user/editsy')!.data
    // Text keys keep the order in which they were added, so this fixes the order of sending; the
    // toMatchObject below does not look at order.
    expect(Object.keys(sent)).toEqual([
      'box_id',
      'name',
      'image',
      'sms',
      'sl',
      'mrxhsl',
      'mcxhsl',
      'warning',
      'gqrq',
      'jg',
      'gmrq',
      'gmqd',
      'cfwz',
      'brand',
      'efficacy',
    ])
    // The picked indexes 3 and 2 have turned into the names 天猫 and 卫生间.
    expect(sent).toMatchObject({
      box_id: '3',
      image: 'http://s/new.jpg',
      sms: 'http://s/l1.jpg,http://s/l2.jpg',
      gmqd: '天猫',
      cfwz: '卫生间',
      efficacy: '补充维生素',
    })
    expect(page.state.addPopup).toBe(true)
  })

  it.each([
    ['no name', { name: '' }, '请输入物品名称'],
    ['an empty quantity', { sl: '' }, '数量只支持数字'],
    ['a quantity of 1.5', { sl: '1.5' }, '数量只支持数字'],
    ['a daily amount of 0.5', { mrxhsl: '0.5' }, '每日消耗数量只支持数字'],
    ['a per-use amount of x', { mcxhsl: 'x' }, '每次消耗数量只支持数字'],
    ['a stock level of -1', { warning: '-1' }, '库存预警量只支持数字'],
    ['a price of 12.', { jg: '12.' }, '价格只支持数字和小数点'],
    ['a price of 12.345', { jg: '12.345' }, '价格只支持数字和小数点'],
    ['no photo', { image: '' }, '请上传图片'],
  ])('%s stops with its message and sends nothing', async (_name, fields, text) => {
    const { app, page } = await filledForm()
    // Each row spoils one field of a form that would otherwise pass, so the message can come from
    // that field alone.
    Object.assign(page.state, fields)
    await page.createItem()
    expect(app.toasts.last()).toBe(text)
    expect(app.requestsTo('/api/user/editsy')).toHaveLength(0)
  })

  it.each([
    ['a quantity of 0', { sl: '0' }],
    ['prices 12 and 12.34', { jg: '12.34' }],
    ['empty amounts and price', { mrxhsl: '', mcxhsl: '', warning: '', jg: '' }],
  ])('%s passes', async (_name, fields) => {
    const { app, page } = await filledForm()
    Object.assign(page.state, fields)
    await page.createItem()
    // The request itself is the proof that check let the form through.
    expect(app.requestsTo('/api/user/editsy')).toHaveLength(1)
  })

  it('a submit while the photo still uploads answers "等待图片上传"', async () => {
    const { app, page } = await createForm()
    page.state.name = '维C'
    page.state.sl = '1'
    // Started but not followed by onUploaded, so the photo counts as still uploading.
    page.showLoading()
    await page.createItem()
    expect(app.toasts.last()).toBe('等待图片上传')
  })

  it('typing shows the input messages and keeps the text', async () => {
    const { app, page } = await createForm()
    page.state.jg = '12.'
    page.onInputPrice()
    page.onInputNumber('1.5')
    page.onInputNumber('15')
    // Three calls bring two messages, because "15" is a valid number.
    expect(app.toasts.all()).toEqual(['请输入有效的价格格式，最多两位小数', '请输入数字'])
    // The hint does not correct the field.
    expect(page.state.jg).toBe('12.')
  })

  it('a second "创建" while the first is out sends nothing more', async () => {
    const save = held()
    const { app, page } = await filledForm(formApp({ '/api/user/editsy': save.handler }))
    // Neither call is awaited: the first cannot finish before the held reply is given below, so
    // awaiting it would hang.
    void page.createItem()
    void page.createItem()
    await app.flush()
    expect(save.waiting).toHaveLength(1)
    save.waiting[0]!(ok(null, '添加成功'))
    await app.flush()
    // The guard is released after the reply, so the form can be submitted again.
    expect(page.state.submitting).toBe(false)
  })

  it('"继续添加" empties the item, dates included, and brings the first channel and position back', async () => {
    const { page } = await filledForm()
    page.state.gqrq = '2026-01-01'
    page.selectGmqd(2)
    page.selectCfwz(1)
    await page.createItem()
    // Button 0 is "继续添加", button 1 "添加完成".
    page.addModalClick(0)
    // Channel and position return from 2 and 1 to 0. gmrq is empty, not today's date.
    expect(page.state).toMatchObject({ image: '', name: '', sl: '', gqrq: '', gmrq: '', gmqd: 0, cfwz: 0 })
    // showAiplan stays on from the upload, so the sections remain visible for the next item.
    expect([page.state.showAiplan, page.state.addPopup, page.state.efficacy]).toEqual([true, false, []])
  })

  it('"添加完成" goes back one page and raises "cjsy" 200 ms after arriving', async () => {
    const app = formApp()
    // The page under the form, to which "添加完成" has to return.
    await app.open('/circlePages/sybox?box_id=3')
    const { page } = await filledForm(app)
    const heard: string[] = []
    app.shell.bus.on('cjsy', () => heard.push('cjsy'))
    await page.createItem()
    await page.addModalClick(1)
    expect(app.routes()).toEqual(['circlePages/sybox'])
    // Nothing at 199 ms and the event one millisecond later: together the two ticks pin the delay
    // at 200 ms.
    await app.tick(199)
    expect(heard).toEqual([])
    await app.tick(1)
    expect(heard).toEqual(['cjsy'])
  })
})

describe('food-medicine form: the notification road', () => {
  it.each([
    ['neither reminder', false, {}],
    ['an expiry date', true, { gqrq: '2026-01-01' }],
    ['a stock level of 0', true, { warning: '0' }],
  ])('with notifications off and %s, the dialog is shown: %s', async (_name, asked, fields) => {
    const app = formApp()
    const { page } = await filledForm(app)
    // Switched off once the form is open and still effective, so the setting is looked up at
    // saving and not on opening.
    app.device.notifications.enabled = false
    // Queued for each row, though the row without a reminder does not ask.
    app.device.feedback.confirmAnswers.push(true)
    Object.assign(page.state, fields)
    await page.createItem()
    expect(app.device.feedback.confirms.length > 0).toBe(asked)
    // One request in all three rows: unasked in the first, after a yes in the other two.
    expect(app.requestsTo('/api/user/editsy')).toHaveLength(1)
  })

  it('"取消" stops with the message and sends nothing; "去设置" opens the settings and sends at once', async () => {
    const app = formApp()
    const { page } = await filledForm(app)
    app.device.notifications.enabled = false
    page.state.gqrq = '2026-01-01'
    // false stands for "取消", the true queued further down for "去设置".
    app.device.feedback.confirmAnswers.push(false)
    await page.createItem()
    expect(app.device.feedback.confirms[0]).toMatchObject({
      title: NOTIFICATION_TITLE,
      content: NOTIFICATION_TEXT,
      confirmText: '去设置',
      cancelText: '取消',
    })
    expect(app.toasts.last()).toBe(NOTIFICATION_REFUSED)
    expect(app.requestsTo('/api/user/editsy')).toHaveLength(0)
    app.device.feedback.confirmAnswers.push(true)
    await page.createItem()
    // Counted over both attempts, so the cancelled one opened no settings.
    expect(app.device.notifications.openedSettings).toBe(1)
    // The item goes out in the same run, without a further tap after the settings have opened.
    expect(app.requestsTo('/api/user/editsy')).toHaveLength(1)
  })

  it('settings that cannot be opened stop the save; notifications on show no dialog', async () => {
    const app = formApp()
    const { page } = await filledForm(app)
    page.state.warning = '2'
    app.device.notifications.enabled = false
    // The device cannot open its settings, so the user's yes has no effect and the save ends like
    // a refusal.
    app.device.notifications.opens = false
    app.device.feedback.confirmAnswers.push(true)
    await page.createItem()
    expect(app.toasts.last()).toBe(NOTIFICATION_REFUSED)
    app.device.notifications.enabled = true
    await page.createItem()
    // Still the one dialog of the first attempt: with notifications on, the second save did not
    // ask.
    expect(app.device.feedback.confirms).toHaveLength(1)
    expect(app.requestsTo('/api/user/editsy')).toHaveLength(1)
  })

  it('a second "创建" while the dialog is open asks nothing more', async () => {
    const app = formApp()
    const { page } = await filledForm(app)
    app.device.notifications.enabled = false
    page.state.gqrq = '2026-01-01'
    // Assigned inside the promise callback below, which the compiler cannot follow; the
    // exclamation mark vouches for it.
    let answer!: (go: boolean) => void
    // A dialog that stays open until answer is called, which leaves room for a second tap in
    // between.
    app.device.platform.feedback.confirm = () => new Promise<boolean>((resolve) => (answer = resolve))
    void page.createItem()
    // Lets the first call get as far as the dialog, so that answer is set.
    await app.flush()
    // This await returns only because the second call opens no dialog of its own to wait for.
    await page.createItem()
    answer(true)
    await app.flush()
    expect(app.requestsTo('/api/user/editsy')).toHaveLength(1)
  })
})

describe('food-medicine form: recognition', () => {
  // The tag brande fills the form's brand. sl is a number, to show that it is turned into text.
  const tags: FoodMedicineTags = {
    name: '板蓝根',
    brande: '白云山',
    sl: 20,
    mcxhsl: '1',
    efficacy: ['清热', '解毒'],
  }

  it('fills empty fields from the tags, offers and chooses the efficacy names, shows the sections', async () => {
    const { page } = await createForm()
    page.showLoading()
    // The waiting popup is up between showLoading and the report of the finished upload.
    expect(page.state.showPopup).toBe(true)
    page.onUploaded([uploaded('http://s/p.jpg', tags)])
    expect(page.state).toMatchObject({
      image: 'http://s/p.jpg',
      name: '板蓝根',
      brand: '白云山',
      sl: '20',
      mcxhsl: '1',
    })
    // The names are both offered and chosen, so the user switches off what does not fit.
    expect([page.state.efficacyList, page.state.efficacy]).toEqual([
      ['清热', '解毒'],
      ['清热', '解毒'],
    ])
    expect([page.state.showAiplan, page.state.showPopup]).toEqual([true, false])
  })

  it('what the user typed stays, a missing tag blanks nothing, a new photo replaces what the last one filled', async () => {
    const { page } = await createForm()
    // Typed before the photo arrives, so the tag's "1" must not replace it.
    page.state.mcxhsl = '3'
    page.onUploaded([uploaded('http://s/p.jpg', tags)])
    expect(page.state.mcxhsl).toBe('3')
    // Overwrites a value the recognition had filled, which makes the field the user's own from
    // here on.
    page.state.brand = '自己写的'
    page.onUploaded([uploaded('http://s/q.jpg', { name: '感冒灵', efficacy: ['感冒'] })])
    // name was still as the first photo left it and is replaced. brand and mcxhsl are the user's.
    // sl stays "20" because the second photo brings no quantity.
    expect(page.state).toMatchObject({ name: '感冒灵', brand: '自己写的', sl: '20', mcxhsl: '3' })
    // New efficacy names are added behind the earlier ones instead of replacing them.
    expect(page.state.efficacyList).toEqual(['清热', '解毒', '感冒'])
  })

  it('removing the photo empties the photo only', async () => {
    const { page } = await createForm()
    page.onUploaded([uploaded('http://s/p.jpg', tags)])
    page.onRemove()
    // Recognised values outlive the photo they came from.
    expect(page.state).toMatchObject({ image: '', name: '板蓝根', sl: '20', showAiplan: true })
    expect(page.state.efficacy).toEqual(['清热', '解毒'])
  })

  it('a refused upload sets nothing and says so', async () => {
    const { app, page } = await createForm()
    page.showLoading()
    // The entry failed but carries a reply, whose message is the one shown.
    page.onUploaded([{ ...uploaded('x'), status: 'failed', response: { code: 500, msg: '图片太大' } }])
    // The popup is closed although nothing was stored, and the sections open as they do after a
    // success.
    expect([page.state.image, page.state.showPopup, page.state.showAiplan]).toEqual(['', false, true])
    expect(app.toasts.last()).toBe('图片太大')
  })
})

describe('food-medicine form: edit mode', () => {
  // The id in the query makes this the edit mode: the stored item is fetched while the page opens.
  async function editForm(app = formApp()) {
    const page = await app.open<EditSyPage>('/circlePages/editsy?id=21&box_id=3')
    return { app, page }
  }

  it('fills every field from the item, leaflets from a comma text, efficacy trimmed and chosen', async () => {
    const { app, page } = await editForm()
    // Query values are texts, so the request carries "21" although the stored id is a number.
    expect(app.lastRequest('/api/User/getsy')!.data).toEqual({ id: '21', box_id: '3' })
    // gmqd 1 is the index of 京东, cfwz 1 that of 客厅药箱 in the list of three positions.
    expect(page.state).toMatchObject({
      name: '布洛芬',
      image: 'http://s/21.jpg',
      sl: '12',
      mrxhsl: '',
      mcxhsl: '2',
      warning: '3',
      gqrq: '2026-05-01',
      gmqd: 1,
      cfwz: 1,
      showAiplan: true,
    })
    expect(page.state.smsList).toEqual(['http://s/a.jpg', 'http://s/b.jpg'])
    expect(page.state.efficacy).toEqual(['止痛', '退烧'])
  })

  it('the stored position is matched whichever reply comes first, and stays by name after a refresh', async () => {
    // Holds back the positions, so the stored item arrives first, the opposite of the order in
    // which the page asks.
    const positions = held()
    const { app, page } = await editForm(formApp({ '/api/user/getstoresite': positions.handler }))
    // Without a list there is no index to find yet, so the position is kept by its name.
    expect(page.state.cfwzValue).toBe('客厅药箱')
    positions.waiting[0]!(ok({ sycfwz: '冰箱,客厅药箱' }))
    await app.flush()
    expect(page.state.cfwz).toBe(1)
    // A position added in front moves 客厅药箱 from index 1 to 2; keeping the index would have turned
    // the choice into 冰箱.
    app.reply('/api/user/getstoresite', ok({ sycfwz: '新柜子,冰箱,客厅药箱' }))
    await page.getstoresite()
    expect(page.state.cfwz).toBe(2)
  })

  it('a channel and a position no longer offered are kept as stored unless the user picks others', async () => {
    const { app, page } = await editForm(
      formApp({
        '/api/User/getsy': ok({ ...storedItem, gmqd: '药店', cfwz: '旧抽屉' }),
        '/api/user/getstoresite': fail(500, '忙'),
      }),
    )
    // -1 marks a stored name without a match: 药店 is not among the channels, and the positions were
    // refused altogether.
    expect([page.state.gmqd, page.state.cfwz]).toEqual([-1, -1])
    await page.saveChanges()
    // The stored names go out unchanged, so saving an old item does not move it to another place.
    expect(app.lastRequest('/api/user/modifysy')!.data).toMatchObject({
      id: '21',
      gmqd: '药店',
      cfwz: '旧抽屉',
    })
  })

  it('a save shows the reply in "提示" and "知道了" goes back and raises "xgsy"', async () => {
    const app = formApp()
    await app.open('/circlePages/sybox?box_id=3')
    const { page } = await editForm(app)
    const heard: string[] = []
    app.shell.bus.on('xgsy', () => heard.push('xgsy'))
    await page.saveChanges()
    // One button only, so the message can merely be acknowledged.
    expect(app.modal).toMatchObject({
      title: '提示',
      content: '修改成功',
      confirmText: '知道了',
      showCancel: false,
    })
    app.shell.modal.clickBtn('confirm')
    await app.flush()
    await app.tick(200)
    expect([app.routes(), heard]).toEqual([['circlePages/sybox'], ['xgsy']])
  })

  // Each row lists the pages under the form and the routes expected afterwards. From the detail
  // page the way back is two steps, as that page's item no longer exists.
  it.each([
    ['the detail page', ['circlePages/sybox?box_id=3', 'circlePages/sy?id=21'], ['circlePages/sybox']],
    ['the box page', ['circlePages/sybox?box_id=3'], ['circlePages/sybox']],
  ])('a delete opened from %s lands on the box page and raises "scsy"', async (_name, below, landed) => {
    const app = formApp()
    // Opened one after the other, so the last address lies directly under the form.
    for (const url of below) await app.open('/' + url)
    const { page } = await editForm(app)
    const heard: string[] = []
    app.shell.bus.on('scsy', () => heard.push('scsy'))
    page.openDeleteModal()
    await page.handleModalClick(1)
    expect(app.lastRequest('/api/User/addsy')!.data).toEqual({ id: '21', box_id: '3' })
    // The question is already closed here, before the success message is confirmed.
    expect(page.state.showDeleteModal).toBe(false)
    app.shell.modal.clickBtn('confirm')
    await app.flush()
    await app.tick(200)
    expect([app.routes(), heard]).toEqual([landed, ['scsy']])
  })

  it('a refused delete keeps the dialog open; a second "删除" while one runs sends nothing', async () => {
    const del = held()
    const { app, page } = await editForm(formApp({ '/api/User/addsy': del.handler }))
    page.openDeleteModal()
    // Both taps go unawaited, since the first stays open until the held reply is given.
    void page.handleModalClick(1)
    void page.handleModalClick(1)
    await app.flush()
    // One parked request for two taps: the second was dropped while the first ran.
    expect(del.waiting).toHaveLength(1)
    del.waiting[0]!(fail(400, '删除失败'))
    await app.flush()
    // The dialog stays open after the refusal, so the user can try again or cancel.
    expect([page.state.showDeleteModal, app.toasts.last()]).toEqual([true, '删除失败'])
  })
})
