/*
 * Runs the logic of the page that creates, edits and deletes a storage box against a simulated
 * app, without drawing its screen. A test builds the app, opens the page, calls its members as the
 * screen would, then reads the page state, toasts, modal and recorded requests. `fabuba` returns
 * nothing to wait for, so `app.flush()` must follow it before results are read; `deleteBox` and
 * `uploadCover` are awaited directly. Uploads don't use the reply table but the handler set on the
 * device's uploader.
 */
import { describe, expect, it } from 'vitest'
import { NetworkFailure, type HttpResponse, type LocalFile } from '@/platform/types'
import { createTestApp, fail, ok, type ReplyHandler } from '@/testing/test-app'
import type { BuildPage } from './build.page'
import { KIND_LOCKED_TEXT } from './build.page'

/**
 * Out of order, with numbers and digit strings mixed, as the page has to accept both. `c0-2b` and
 * `c0-2a` share order 2 and stand in reverse name order, so a sort that broke ties by name would
 * show.
 */
const COVERS = [
  { image: 'c0-3', sort: 3, Covertype: 0 },
  { image: 'c1-2', sort: 2, Covertype: '1' },
  { image: 'c0-1', sort: 1, Covertype: 0 },
  { image: 'c2-1', sort: '1', Covertype: '2' },
  { image: 'c0-2b', sort: 2, Covertype: '0' },
  { image: 'c0-2a', sort: 2, Covertype: 0 },
]

/**
 * Its kind is 1 and "男" is position 1 in the sex list, while a new form starts with 0 for both. A
 * form that ignored the record would therefore be noticed.
 */
const BOX = { id: 5, name: '家庭药箱', sex: '男', cover: 'http://api.test/static/c.svg', type: 1 }

const picture: LocalFile = { uri: 'blob:picked', name: 'a.png', type: 'image/png', blob: new Blob(['x']) }

/**
 * Signed in by default, because the submit button stops early without a token. The test's own
 * replies are spread last, so they replace the default for the same path.
 */
function buildApp(replies: Record<string, ReplyHandler> = {}) {
  return createTestApp({
    storage: { token: 'tok', user_id: 1 },
    replies: {
      '/api/Category/getCommonBoxCovers': ok(COVERS),
      '/api/Category/box': ok(BOX),
      '/api/Category/createBox': ok({ id: 9 }, '创建成功'),
      '/api/Category/editBox': ok(null, '修改成功'),
      '/api/Category/deleteBox': ok(null, '删除成功'),
      '/api/index/index': ok({ boxList: [] }),
      '/api/user/sore': ok({}),
      ...replies,
    },
  })
}

/**
 * Without an `id` in the address the page is a create form; the edit tests pass `?id=5`.
 */
const open = (app: ReturnType<typeof buildApp>, url = '/circlePages/build') => app.open<BuildPage>(url)

/** A filled create form: a name and a common cover. */
async function filledForm(app: ReturnType<typeof buildApp>) {
  const page = await open(app)
  page.setName('夏季衣物')
  // The first cover of kind 0 after sorting is `c0-1`, which later checks expect. It relies on the
  // covers having arrived by the time `open` resolves.
  page.chooseCover(page.kindCovers.value[0])
  return page
}

describe('covers', () => {
  it('offers the covers of the chosen kind in their order, comparing kinds by value', async () => {
    const app = buildApp()
    const page = await open(app)
    const shown = () => page.kindCovers.value.map((c: { image: string }) => c.image)
    // Equal orders keep the reply's order.
    expect(shown()).toEqual(['c0-1', 'c0-2b', 'c0-2a', 'c0-3'])
    page.changeType(1)
    expect(shown()).toEqual(['c1-2'])
    page.changeType(2)
    expect(shown()).toEqual(['c2-1'])
  })

  it('kind, sex and cover are independent: a kind-0 cover and "男" stay after choosing kind 1', async () => {
    const app = buildApp()
    const page = await filledForm(app)
    page.changeSex(1)
    // Changing the kind changes only `type`. `c0-1` drops out of the covers on offer, yet it stays
    // the chosen cover and is sent along with kind 1.
    page.changeType(1)
    page.fabuba()
    await app.flush()
    expect(app.lastRequest('/api/Category/createBox')!.data).toEqual({
      name: '夏季衣物',
      sex: '男',
      types: 1,
      cover: 'c0-1',
    })
  })
})

describe('submit checks', () => {
  it.each([
    ['an empty name', '', 'c0-1', '请输入收纳盒名称'],
    ['no cover', '衣橱', '', '请选择一个收纳盒封面图片'],
    ['neither: the name is asked first', '', '', '请输入收纳盒名称'],
  ])('%s shows its message and sends nothing', async (_name, name, cover, message) => {
    const app = buildApp()
    const page = await open(app)
    page.setName(name)
    // An empty cover means none is chosen, so `images` keeps its starting value and the submit
    // check has to catch it.
    if (cover) page.chooseCover({ image: cover, sort: 1, Covertype: 0 })
    page.fabuba()
    await app.flush()
    expect(app.toasts.last()).toBe(message)
    expect(app.requestsTo('/api/Category/createBox')).toHaveLength(0)
  })

  // An emoji takes two UTF-16 units, so eleven have a `length` of 22. Cutting by units at ten
  // would leave five emoji, whereas counting characters leaves ten.
  it.each([
    ['ideographs', '一二三四五六七八九十一', '一二三四五六七八九十'],
    ['emoji (one character each)', '😀'.repeat(11), '😀'.repeat(10)],
  ])('takes ten %s and drops an eleventh', async (_what, typed, kept) => {
    const app = buildApp()
    const page = await open(app)
    page.setName(typed)
    expect(page.state.name).toBe(kept)
  })

  it('signed out, the create button opens the login box and keeps the form', async () => {
    const app = buildApp()
    await app.open('/pages/index')
    const page = await filledForm(app)
    // Removed only after the form is filled: `fabuba` reads the token when the button is pressed,
    // not when the page opens. That check comes before any request, so there is no refusal from
    // the server to toast.
    app.device.storage.remove('token')
    page.fabuba()
    await app.flush()
    expect(page.state.loginBoxFlag).toBe(true)
    expect(app.requestsTo('/api/Category/createBox')).toHaveLength(0)
    expect(page.state.name).toBe('夏季衣物')
    expect(app.toasts.all()).not.toContain('未登录')
  })

  // The page compares the name with the empty string and doesn't trim it, so three spaces pass its
  // own check and the server's refusal is what the user sees.
  it('a name of spaces goes to the server as typed', async () => {
    const app = buildApp({ '/api/Category/createBox': fail(400, '请输入收纳盒名称') })
    const page = await filledForm(app)
    page.setName('   ')
    page.fabuba()
    await app.flush()
    expect(app.lastRequest('/api/Category/createBox')!.data.name).toBe('   ')
    expect(app.toasts.last()).toBe('请输入收纳盒名称')
  })
})

describe('create', () => {
  it('creates with the loading indicator, says so, and on "好的" reloads the home tab’s list', async () => {
    const app = buildApp()
    await app.open('/pages/index')
    const page = await filledForm(app)
    // Counted once the home tab has already loaded, so the one extra request at the end is the
    // reload that follows "好的".
    const loadsBefore = app.requestsTo('/api/index/index').length
    page.fabuba()
    await app.flush()
    expect(app.modal).toMatchObject({
      show: true,
      title: '提示',
      content: '创建成功',
      confirmText: '好的',
      showCancel: false,
    })
    // The way home hangs on this button: only a confirm switches to the tab, after which the page
    // calls the home page's own `index()`.
    app.shell.modal.clickBtn('confirm')
    await app.flush()
    expect(app.routes()).toEqual(['pages/index'])
    expect(app.requestsTo('/api/index/index')).toHaveLength(loadsBefore + 1)
  })

  it('a refused create toasts the server’s text and keeps the form', async () => {
    const app = buildApp({ '/api/Category/createBox': fail(400, '收纳盒名称已存在') })
    const page = await filledForm(app)
    page.fabuba()
    await app.flush()
    expect(app.toasts.last()).toBe('收纳盒名称已存在')
    // `save` returns before it reaches `done`, so there is no modal whose confirm would take the
    // user away from the filled form.
    expect(app.modal.show).toBe(false)
    expect(page.state).toMatchObject({ name: '夏季衣物', images: 'c0-1' })
    expect(app.routes()).toEqual(['circlePages/build'])
  })

  it('opened alone from a link, it still lands on a home tab that has loaded its list', async () => {
    const app = buildApp()
    const page = await filledForm(app)
    page.fabuba()
    await app.flush()
    app.shell.modal.clickBtn('confirm')
    await app.flush()
    expect(app.routes()).toEqual(['pages/index'])
    // No home page lies below this time, so the switch has to create it. The test asks only that
    // the list was requested, not how often.
    expect(app.requestsTo('/api/index/index').length).toBeGreaterThan(0)
  })
})

describe('edit', () => {
  it('fills name, kind, sex and cover from the box record', async () => {
    const app = buildApp()
    const page = await open(app, '/circlePages/build?id=5')
    // The id comes from the address, so it is the string '5' although the record holds the number
    // 5.
    expect(app.lastRequest('/api/Category/box')).toMatchObject({ method: 'POST', data: { id: '5' } })
    expect(page.isEdit.value).toBe(true)
    expect(page.state).toMatchObject({ name: '家庭药箱', type: 1, sex: 1, images: BOX.cover })
  })

  it('a box record that arrives late keeps the name, sex and cover the user already chose', async () => {
    // Holds the box request open until the test calls `answer`. The page still opens, because
    // `load` doesn't wait for the record.
    let answer: (reply: HttpResponse) => void = () => undefined
    const app = buildApp({ '/api/Category/box': () => new Promise((resolve) => (answer = resolve)) })
    const page = await open(app, '/circlePages/build?id=5')
    page.setName('新名字')
    page.changeSex(0)
    // The kind is still 0 here, since the record hasn't arrived, so the first cover is `c0-1`.
    page.chooseCover(page.kindCovers.value[0])
    answer(ok(BOX))
    await app.flush()
    // Only the three fields the user touched are protected. The kind can't be chosen for an
    // existing box, so it is taken from the record and goes from 0 to 1.
    expect(page.state).toMatchObject({ name: '新名字', sex: 0, images: 'c0-1', type: 1 })
    // The delete question still names the box as the server knows it.
    expect(page.deleteQuestion.value).toContain('家庭药箱')
  })

  it('keeps the kind the box was created with, and says so', async () => {
    const app = buildApp()
    const page = await open(app, '/circlePages/build?id=5')
    // The tap is refused because it differs from the box's kind 1. A tap on the current kind would
    // be ignored without a toast.
    page.changeType(0)
    expect(page.state.type).toBe(1)
    expect(app.toasts.last()).toBe(KIND_LOCKED_TEXT)
    page.setName('药箱')
    page.fabuba()
    await app.flush()
    expect(app.lastRequest('/api/Category/editBox')!.data).toEqual({
      id: '5',
      name: '药箱',
      sex: '男',
      types: 1,
      cover: BOX.cover,
    })
    expect(app.modal).toMatchObject({ content: '修改成功', confirmText: '知道了', showCancel: false })
  })

  // "未知" is at no position in the sex list, so `state.sex` becomes null and `sexText` decides at
  // saving. For kind 0 it returns the stored "未知"; for kinds 1 and 2 it returns the first entry,
  // "女". The kind comes as '0', '1' or 2, which also covers text and number.
  it.each([
    ['a clothing box, whose sex row shows, is saved with what it had', '0', '未知', '未知'],
    ['a box of another kind, whose sex row is hidden, is saved with the default', '1', '', '女'],
    ['a daily-goods box with an odd sex is saved with the default', 2, '未知', '女'],
  ])('a box whose sex is neither "女" nor "男" opens with none chosen: %s', async (_, type, sex, sent) => {
    const app = buildApp({ '/api/Category/box': ok({ ...BOX, type, sex }) })
    const page = await open(app, '/circlePages/build?id=5')
    expect(page.state.sex).toBeNull()
    expect(page.state.type).toBe(Number(type))
    page.fabuba()
    await app.flush()
    expect(app.lastRequest('/api/Category/editBox')!.data.sex).toBe(sent)
  })
})

describe('delete', () => {
  it('asks about the box by its name, and deletes with its id alone', async () => {
    const app = buildApp()
    const page = await open(app, '/circlePages/build?id=5')
    // Changes the form's name but not `boxName`, so the question still names the box as it was
    // loaded.
    page.setName('改了名')
    page.openDelete()
    expect(page.deleteQuestion.value).toBe('您确定要删除收纳盒“家庭药箱”吗？')
    await page.deleteBox()
    expect(app.lastRequest('/api/Category/deleteBox')!.data).toEqual({ id: '5' })
    expect(page.state.showDeleteModal).toBe(false)
    expect(app.modal).toMatchObject({ content: '删除成功', confirmText: '知道了' })
  })

  it('a refused delete toasts its text and keeps the question open', async () => {
    const app = buildApp({ '/api/Category/deleteBox': fail(400, '收纳盒里还有物品') })
    const page = await open(app, '/circlePages/build?id=5')
    page.openDelete()
    await page.deleteBox()
    expect(app.toasts.last()).toBe('收纳盒里还有物品')
    // A refused reply returns before the flag is cleared, so the user can try again or cancel from
    // the same question.
    expect(page.state.showDeleteModal).toBe(true)
  })

  it('"取消" closes the question and sends nothing', async () => {
    const app = buildApp()
    const page = await open(app, '/circlePages/build?id=5')
    page.openDelete()
    page.closeDelete()
    expect(page.state.showDeleteModal).toBe(false)
    expect(app.requestsTo('/api/Category/deleteBox')).toHaveLength(0)
  })
})

describe('cover upload', () => {
  // Wraps a file address in the server's success reply. The address is typed `unknown` so that the
  // failure cases can pass a missing or empty one.
  const stored = (file: unknown): HttpResponse => ({
    statusCode: 200,
    data: { code: 200, msg: '上传成功', data: { file } },
  })

  it('uploads with its form fields and progress; a stored file becomes the cover', async () => {
    const app = buildApp()
    const page = await open(app)
    // Lets the test decide when the upload is answered. Until the handler has run this is an empty
    // function, and calling it then would leave `uploading` pending for good.
    let reply: (r: HttpResponse) => void = () => undefined
    app.device.uploader.handler = () => new Promise((resolve) => (reply = resolve))
    const uploading = page.uploadCover(picture)
    // Available at once, without a flush, because `uploadCover` starts the upload before its first
    // `await`.
    const upload = app.device.uploader.last()!
    expect(upload.request).toMatchObject({
      url: 'http://api.test/api/user/up_img',
      formData: { apiType: 'this,ali', token: 'tok', image: '' },
    })
    upload.progress(42)
    expect(page.state.fileList).toEqual([{ url: 'blob:picked', status: 'uploading', message: '42%' }])
    await app.flush()
    reply(stored('http://api.test/uploads/a.png'))
    await uploading
    expect(page.state.images).toBe('http://api.test/uploads/a.png')
    expect(page.state.fileList).toEqual([])
    expect(app.toasts.last()).toBe('封面已上传成功！')
  })

  // Every row leaves the page without a stored address, whether through the status, the reply's
  // code, the missing file or the lack of a reply. A 200 alone is therefore not enough to set a
  // cover.
  it.each([
    ['a refused upload', { statusCode: 200, data: { code: 400, msg: '文件过大', data: null } }],
    ['a success without a file', stored(undefined)],
    ['an empty file address', stored('')],
    ['another HTTP status', { statusCode: 500, data: null }],
    ['no reply at all', new NetworkFailure('network')],
  ])('%s says the upload failed and leaves the cover empty', async (_name, reply) => {
    const app = buildApp()
    const page = await open(app)
    app.device.uploader.handler = () => {
      // Thrown rather than returned, to stand for a connection that failed before any reply came.
      if (reply instanceof NetworkFailure) throw reply
      return reply
    }
    await page.uploadCover(picture)
    expect(app.toasts.last()).toBe('上传失败，请重试')
    expect(page.state.images).toBe('')
    expect(page.state.fileList[0]).toMatchObject({ status: 'failed' })
  })

  it('a failed cover is sent again by "重试" and goes by "移除"', async () => {
    const app = buildApp()
    const page = await open(app)
    const sent: string[] = []
    let good = false
    // Logs each picture before answering, so the log counts attempts, failed ones included.
    app.device.uploader.handler = (request) => {
      sent.push(request.file.uri)
      return good ? stored('http://api.test/uploads/a.png') : { statusCode: 500, data: null }
    }
    await page.uploadCover(picture)
    good = true
    await page.retryCover()
    expect(sent).toEqual(['blob:picked', 'blob:picked'])
    expect(page.state.images).toBe('http://api.test/uploads/a.png')
    good = false
    await page.uploadCover(picture)
    page.removeUpload()
    expect([page.state.fileList, page.state.images]).toEqual([[], ''])
    // `removeUpload` also forgets the picked picture, so this retry has nothing to send. The log
    // stays at three: the first try, its retry and the second pick.
    await page.retryCover()
    expect(sent).toHaveLength(3)
  })

  it('a picture removed or replaced by a common cover while it uploads does not become the cover', async () => {
    const app = buildApp()
    const page = await open(app)
    let reply: (r: HttpResponse) => void = () => undefined
    app.device.uploader.handler = () => new Promise((resolve) => (reply = resolve))
    const uploading = page.uploadCover(picture)
    // Choosing a cover aborts the transfer and raises the upload serial from 1 to 2. The upload in
    // flight still holds 1, so whatever it brings back is dropped.
    page.chooseCover({ image: 'c0-1', sort: 1, Covertype: 0 })
    expect(app.device.uploader.last()!.aborted).toBe(true)
    await app.flush()
    // Answered even though the upload was aborted: an abort alone may come too late, and the
    // serial check must still keep this address out of the form.
    reply(stored('http://api.test/uploads/late.png'))
    await uploading
    expect(page.state.images).toBe('c0-1')
    expect(app.toasts.all()).not.toContain('封面已上传成功！')
  })

  it('the remove cross clears the cover and brings back the choices', async () => {
    const app = buildApp()
    const page = await filledForm(app)
    // No upload is running here, so there is nothing to abort; the same call also serves to cancel
    // one in progress.
    page.removeCover()
    expect(page.state.images).toBe('')
    expect(page.state.fileList).toEqual([])
  })
})
