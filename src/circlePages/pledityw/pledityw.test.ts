/*
 * Drives the batch form through a test app with prepared replies and checks its state, toasts and
 * recorded requests. `openBatch` opens a home page below the form so that going back has a place
 * to land. The uploader is not mounted: the tests call the page's upload callbacks with entries
 * built by `stored` and `failed`. Single tests swap a reply to force a refusal or a late answer.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, ok, type ReplyHandler } from '@/testing/test-app'
import type { UploadEntry } from '@/components/image-uploader/upload-queue'
import type { PlEditYwPage } from './pledityw.page'

const stored = (key: number, file: string): UploadEntry => ({
  key,
  url: file,
  status: 'done',
  progress: 100,
  statusCode: 200,
  response: { code: 200, msg: '', data: { file } },
})
/**
 * The transport code is 200 although the body refuses the photo, so the code alone would not tell
 * this entry from a stored one.
 */
const failed = (key: number): UploadEntry => ({
  key,
  url: 'blob:x',
  status: 'failed',
  progress: 0,
  statusCode: 200,
  response: { code: 500, msg: '上传失败', data: null },
  message: '上传失败',
})

/**
 * The caller's replies are spread last and so replace the defaults for the same path.
 */
async function openBatch(replies: Record<string, ReplyHandler> = {}) {
  const app = createTestApp({
    storage: { token: 't' },
    replies: {
      '/api/user/getstoresite': ok({ ywcfwz: '衣柜,抽屉' }),
      '/api/Category/box': ok({ id: 1, sex: '女' }),
      '/api/user/pledityw': ok(null, '成功添加2件衣物'),
      ...replies,
    },
  })
  await app.open('/pages/index')
  const page = await app.open<PlEditYwPage>('/circlePages/pledityw?box_id=1')
  return { app, page }
}

describe('batch add', () => {
  it('opens with the box sex, the first position, no date, and uploads with site "plyw"', async () => {
    const { page } = await openBatch()
    expect(page.state).toMatchObject({ sex: 1, cfwz: 0, gmrq: '', gmqd: 0, ywcfwzList: ['衣柜', '抽屉'] })
    expect(page.state.action).toBe('http://api.test/api/user/up_img')
    // The token is empty after opening and is filled only when photos are picked, so this call has
    // to come before the check.
    page.onChoose()
    expect(page.state.formData).toEqual({ apiType: 'this,ali', token: 't', image: 'null', site: 'plyw' })
  })

  it.each([
    ['', true],
    ['12', true],
    ['12.5', true],
    ['12.55', true],
    ['1.', false],
    ['.5', false],
    ['1.234', false],
  ])('price %j is accepted: %s', async (price, good) => {
    const { app, page } = await openBatch()
    page.state.jg = price
    page.onInputPrice()
    // Typing only warns, so the bad price is still in the state when `createItem` refuses it with
    // a toast of its own.
    expect(app.toasts.all().includes('请输入有效的价格格式，最多两位小数')).toBe(!good)
    await page.createItem()
    expect(app.requestsTo('/api/user/pledityw')).toHaveLength(good ? 1 : 0)
    if (!good) expect(app.toasts.last()).toBe('价格只支持数字和小数点')
  })

  it('sends the stored photos left after a removal, never a failed one', async () => {
    const { app, page } = await openBatch()
    page.onChoose()
    page.onUploadedpllist([
      stored(1, 'http://api.test/uploads/a.png'),
      failed(2),
      stored(3, 'http://api.test/uploads/c.png'),
    ])
    // The first argument is ignored by the page, so its empty address does not matter; the result
    // comes from the two entries left, of which one has failed.
    page.onRemoved(stored(1, ''), [failed(2), stored(3, 'http://api.test/uploads/c.png')])
    // Positions count from 0: channel 4 is "淘宝" and storage position 1 is "抽屉".
    page.selectGmqd(4)
    page.selectCfwz(1)
    await page.createItem()
    expect(app.lastRequest('/api/user/pledityw')!.data).toEqual({
      box_id: '1',
      image: 'http://api.test/uploads/c.png',
      sex: '女',
      jg: '',
      gmrq: '',
      gmqd: '淘宝',
      cfwz: '抽屉',
    })
  })

  it('while photos upload: "图片上传中，请稍候" and nothing sent', async () => {
    const { app, page } = await openBatch()
    // No upload result follows, so `uploading` stays true for the send below.
    page.onChoose()
    await page.createItem()
    expect(app.toasts.last()).toBe('图片上传中，请稍候')
    expect(app.requestsTo('/api/user/pledityw')).toHaveLength(0)
  })

  it('success: the dialog, then back one page and "cjyw" at once; a second tap sends nothing', async () => {
    const { app, page } = await openBatch()
    let heard = 0
    app.shell.bus.on('cjyw', () => heard++)
    page.onUploadedpllist([stored(1, 'http://api.test/uploads/a.png')])
    await page.createItem()
    // The first send succeeded and left `sending` set, so this one returns before it makes a
    // request.
    await page.createItem()
    expect(app.requestsTo('/api/user/pledityw')).toHaveLength(1)
    expect(app.modal).toMatchObject({
      show: true,
      title: '提示',
      content: '成功添加2件衣物',
      confirmText: '好的',
      showCancel: false,
    })
    // Nothing navigates until the dialog is confirmed; the flush then lets the back step and the
    // event after it run.
    app.shell.modal.clickBtn('confirm')
    await app.flush()
    expect(app.routes()).toEqual(['pages/index'])
    expect(heard).toBe(1)
  })

  it('a refused batch keeps everything for another try', async () => {
    const { app, page } = await openBatch({ '/api/user/pledityw': fail(400, '请先上传衣物图片') })
    page.state.jg = '9'
    await page.createItem()
    expect(app.toasts.last()).toBe('请先上传衣物图片')
    expect(page.state.jg).toBe('9')
    // Only the reply changes here. The second request goes out because the refusal has reset
    // `sending`.
    app.reply('/api/user/pledityw', ok())
    await page.createItem()
    expect(app.requestsTo('/api/user/pledityw')).toHaveLength(2)
  })

  it('a sex picked before the box reply stays; the position stays chosen by name after a reload', async () => {
    // Replaced when the box request is made, so the test decides when that reply arrives.
    let answer: () => void = () => undefined
    const { app, page } = await openBatch({
      '/api/Category/box': () => new Promise((resolve) => (answer = () => resolve(ok({ sex: '女' })))),
    })
    // 0 is also the starting value, so only the remembered pick can keep the late "女" from moving
    // it to 1.
    page.selectSex(0)
    answer()
    await app.flush()
    expect(page.state.sex).toBe(0)
    page.selectCfwz(1)
    // The new first entry shifts "抽屉" from 1 to 2; an index kept as it was would now point at
    // "衣柜".
    app.reply('/api/user/getstoresite', ok({ ywcfwz: '门后,衣柜,抽屉' }))
    await page.getstoresite()
    expect(page.state.ywcfwzList[page.state.cfwz]).toBe('抽屉')
  })

  it('a picked date becomes the purchase date', async () => {
    const { page } = await openBatch()
    page.finishSelectDate(['2026-03-01'])
    expect(page.state).toMatchObject({ gmrq: '2026-03-01', date: '2026-03-01' })
  })
})
