/*
 * Runs the daily-goods form inside the test app with canned replies and checks what it sends, what
 * it shows and where it leads. formApp prepares storage, replies and notifications that are off,
 * and createForm opens the form for box 5 on such an app. Tests about leaving the form open the
 * pages below it on the same app first, since the way back lands on them.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestPage } from '@/testing/test-app'
import type { UploadEntry } from '@/components/image-uploader/upload-queue'
import { NOTIFICATION_REFUSED, type EditRcypPage } from './editrcyp.page'

type Page = TestPage<EditRcypPage>

/**
 * sl is a number, to show that it reaches the form as text. The empty gqrq lets a change be saved
 * without the notification question.
 */
const storedItem = {
  id: 31,
  box_id: 5,
  name: '抽纸',
  image: 'http://s/31.jpg',
  sl: 6,
  jg: '29.9',
  gqrq: '',
  gmrq: '2025-02-01',
  gmqd: '拼多多',
  cfwz: '储物间',
}

/**
 * 储物间 is the second position offered, so a stored item that matches it gives index 1 and not the
 * default 0.
 */
function formApp(now?: string) {
  const app = createTestApp({
    storage: { token: 'tok-1', user_id: 2 },
    now,
    replies: {
      '/api/user/getstoresite': ok({ rcypcfwz: '厨房,储物间' }),
      '/api/User/getrcyp': ok(storedItem),
      '/api/user/editrcyp': ok(null, '添加成功'),
      '/api/user/modifyrcyp': ok(null, '修改成功'),
      '/api/User/addrcyp': ok(null, '删除成功'),
      '/api/User/getrcypBoxwplist': ok({
        list: [],
        total: 0,
        totalPage: 1,
        totalCount: 0,
        box_name: '杂物柜',
      }),
      'GET /api/Category/box': ok({ id: 5, type: 2 }),
      '/api/user/getBoxList': ok([]),
      '/api/user/getrcypgl': ok(storedItem),
    },
  })
  // Off for the whole suite: a save with an expiry date has to ask, and one without has to get
  // through unasked.
  app.device.notifications.enabled = false
  return app
}

/**
 * A finished upload without tags; the file stands both as the entry's url and in the response.
 */
const uploaded = (file: string): UploadEntry => ({
  key: 1,
  url: file,
  status: 'done',
  progress: 100,
  statusCode: 200,
  response: { code: 200, msg: '上传成功', data: { file } },
})

/**
 * The default app is built anew for each call, so requests and toasts do not leak from one test
 * into another.
 */
async function createForm(app = formApp()): Promise<{ app: typeof app; page: Page }> {
  const page = await app.open<EditRcypPage>('/circlePages/editrcyp?box_id=5')
  return { app, page }
}

describe('daily-goods form', () => {
  it('starts without an expiry date and with the local date of today as purchase date', async () => {
    // 07:00 at UTC+8 is 23:00 of 8 March in UTC, so a date taken in UTC would fail here.
    const { app, page } = await createForm(formApp('2025-03-09T07:00:00+08:00'))
    expect([page.state.gqrq, page.state.gmrq]).toEqual(['', '2025-03-09'])
    expect(page.state.formData).toEqual({ apiType: 'this,ali', token: 'tok-1', image: '' })
    expect(app.lastRequest('/api/user/getstoresite')!.data).toEqual({ types: 2 })
    expect(page.state.cfwzList).toEqual(['厨房', '储物间'])
  })

  it('an item without an expiry date is saved with no dialog, with every field', async () => {
    const { app, page } = await createForm()
    page.state.name = '洗洁精'
    page.onUploaded([uploaded('http://s/p.jpg')])
    await page.createItem()
    expect(app.device.feedback.confirms).toHaveLength(0)
    // The whole object is compared, so an additional field with a value would fail too. Channel
    // and position were not touched and go out as the first name of their lists, not as 0.
    expect(app.lastRequest('/api/user/editrcyp')!.data).toEqual({
      box_id: '5',
      name: '洗洁精',
      image: 'http://s/p.jpg',
      sl: '',
      jg: '',
      gqrq: '',
      gmrq: page.state.gmrq,
      gmqd: '线下购买',
      cfwz: '厨房',
    })
    expect(page.state.addPopup).toBe(true)
  })

  it.each([
    ['no name', { name: '' }, '请输入物品名称'],
    ['a quantity of abc', { sl: 'abc' }, '数量只支持数字'],
    ['a price ending in a point', { jg: '3.' }, '价格只支持数字和小数点'],
    ['no photo, before any dialog', { image: '' }, '请上传图片'],
  ])('%s stops with %j', async (_name, fields, text) => {
    const { app, page } = await createForm()
    page.onUploaded([uploaded('http://s/p.jpg')])
    // The row is laid over an otherwise complete item with an expiry date. As notifications are
    // off, a check that ran after the dialog would show up as a confirm.
    Object.assign(page.state, { name: '牙膏', gqrq: '2026-01-01', ...fields })
    await page.createItem()
    expect(app.toasts.last()).toBe(text)
    expect(app.device.feedback.confirms).toHaveLength(0)
    expect(app.requestsTo('/api/user/editrcyp')).toHaveLength(0)
  })

  it('with an expiry date and notifications off, "取消" keeps the item with its own message', async () => {
    const { app, page } = await createForm()
    page.onUploaded([uploaded('http://s/p.jpg')])
    Object.assign(page.state, { name: '牙膏', gqrq: '2026-01-01' })
    // The answer is queued before the save; false stands for "取消".
    app.device.feedback.confirmAnswers.push(false)
    await page.createItem()
    expect(app.toasts.last()).toBe(NOTIFICATION_REFUSED)
    app.device.feedback.confirmAnswers.push(true)
    await page.createItem()
    // Counts both attempts, so the refused one sent nothing and the form could still be sent
    // afterwards.
    expect(app.requestsTo('/api/user/editrcyp')).toHaveLength(1)
  })

  it('"继续添加" empties the fields and both dates; "添加完成" goes back and raises "cjrcyp"', async () => {
    const app = formApp()
    // The box page lies under the form, and the last assertion expects to land on it.
    await app.open('/circlePages/rcypbox?box_id=5')
    const { page } = await createForm(app)
    Object.assign(page.state, { name: '牙膏', sl: '2', jg: '5' })
    page.onUploaded([uploaded('http://s/p.jpg')])
    page.selectCfwz(1)
    await page.createItem()
    page.addModalClick(0)
    // cfwz falls back from the 1 picked above to 0, and gmrq is empty although the form opened
    // with today in it.
    expect(page.state).toMatchObject({ name: '', sl: '', jg: '', image: '', gqrq: '', gmrq: '', cfwz: 0 })
    Object.assign(page.state, { name: '牙刷' })
    page.onUploaded([uploaded('http://s/q.jpg')])
    await page.createItem()
    const heard: string[] = []
    app.shell.bus.on('cjrcyp', () => heard.push('cjrcyp'))
    await page.addModalClick(1)
    // The event follows the arrival with a delay, so the clock has to move before it can be heard.
    await app.tick(200)
    expect([app.routes(), heard]).toEqual([['circlePages/rcypbox'], ['cjrcyp']])
  })

  it('edit mode fills the fields, keeps the stored photo, and a delete from the detail page lands on the box', async () => {
    const app = formApp()
    // Stacks box, detail and form. The delete has to pass over the detail page, whose item is
    // gone.
    await app.open('/circlePages/rcypbox?box_id=5')
    await app.open('/circlePages/rcyp?id=31')
    const page = await app.open<EditRcypPage>('/circlePages/editrcyp?id=31&box_id=5')
    // gmqd 5 is the index of 拼多多 among the channels, cfwz 1 that of 储物间 among the positions.
    expect(page.state).toMatchObject({ name: '抽纸', sl: '6', image: 'http://s/31.jpg', gmqd: 5, cfwz: 1 })
    await page.saveChanges()
    expect(app.lastRequest('/api/user/modifyrcyp')!.data).toMatchObject({
      id: '31',
      image: 'http://s/31.jpg',
    })
    // Puts away the message of the save, so that the confirm click below meets the one of the
    // delete.
    app.shell.modal.hide()
    const heard: string[] = []
    app.shell.bus.on('scrcyp', () => heard.push('scrcyp'))
    // Button 1 is "删除"; the request goes out even though openDeleteModal was not called before.
    await page.handleModalClick(1)
    app.shell.modal.clickBtn('confirm')
    await app.flush()
    await app.tick(200)
    expect([app.routes(), heard]).toEqual([['circlePages/rcypbox'], ['scrcyp']])
  })
})
