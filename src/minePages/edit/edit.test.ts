/*
 * Drives the profile edit page through a test app whose requests, uploads, image picker, cropper
 * and clock are all scripted. The flow under check is load account, optionally crop a new avatar,
 * upload it, then save the profile with the resulting address. The tests pin the order of these
 * steps: a save without a loaded account or with a failed upload must not reach the profile
 * request, and a successful save leads back after 1500 ms. Each test builds its own app, so no
 * state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, offline, ok, type ReplyHandler } from '@/testing/test-app'
import { memoryImage } from '@/platform/memory'
import type { EditPage } from './edit.page'

const USER = ok({ userinfo: { id: 7, nickname: '演示用户', avatar: 'http://api.test/a.png', sex: 2 } })
const UPLOADED = {
  statusCode: 200,
  data: { code: 200, msg: '', data: { file: 'http://api.test/uploads/new.png' } },
}

/**
 * The index page is opened first so that the edit page has a page below it to go back to; the
 * route assertions depend on that stack. Replies given by a test are spread last and so replace
 * the defaults for the same address.
 */
async function openEdit(replies: Record<string, ReplyHandler> = {}) {
  const app = createTestApp({
    storage: { token: 't' },
    replies: { '/api/four/GetUser': USER, '/api/four/userset': ok(null, '修改成功'), ...replies },
  })
  app.device.uploader.handler = () => UPLOADED
  await app.open('/pages/index')
  const page = await app.open<EditPage>('/minePages/edit')
  return { app, page }
}

/**
 * The picker and cropper answers are queued before `chooseImage` runs, because the page asks for
 * both while that call is awaited.
 */
async function crop(
  app: Awaited<ReturnType<typeof openEdit>>['app'],
  page: Awaited<ReturnType<typeof openEdit>>['page'],
) {
  app.device.imagePicker.answers.push(memoryImage('photo.jpg'))
  app.device.cropper.answers.push(memoryImage('crop.jpg'))
  await page.chooseImage()
}

describe('profile edit', () => {
  it('loads the account and saves an untouched avatar as loaded, without an upload', async () => {
    const { app, page } = await openEdit()
    expect(page.state).toMatchObject({ avatar: 'http://api.test/a.png', title: '演示用户', sex: 2 })
    await page.save()
    // The avatar is still the address that was loaded, so there is no local file to send and the
    // save reuses that address.
    expect(app.device.uploader.uploads).toHaveLength(0)
    expect(app.lastRequest('/api/four/userset')!.data).toEqual({
      nickname: '演示用户',
      sex: 2,
      avatar: 'http://api.test/a.png',
    })
    expect(app.device.feedback.toastRecords.at(-1)).toMatchObject({ text: '修改成功', icon: 'success' })
    // Checks both sides of the delay: after 1499 ms the edit page is still on top, and one more
    // millisecond takes it off the stack.
    await app.tick(1499)
    expect(app.routes().at(-1)).toBe('minePages/edit')
    await app.tick(1)
    expect(app.routes()).toEqual(['pages/index'])
  })

  it('crop, refused save, save again: one upload, the second save sends the stored address', async () => {
    // The refusal applies to the profile request only. The upload still succeeds, which is what
    // leaves a stored address for the second save.
    const { app, page } = await openEdit({ '/api/four/userset': fail(500, '昵称已被占用') })
    await crop(app, page)
    expect(app.device.cropper.requests[0]!.options).toMatchObject({ width: 500, height: 500, mode: 'fixed' })
    expect(page.state.avatar).toBe('memory://crop.jpg')
    await page.save()
    const upload = app.device.uploader.last()!.request
    expect(upload.url).toBe('http://api.test/api/login/up_img')
    expect(upload.name).toBe('file')
    expect(upload.formData).toEqual({ token: 't', user: 'test' })
    expect(app.toasts.last()).toBe('昵称已被占用')
    await page.save()
    // Still one upload after two saves: the first save's upload result is remembered even though
    // the profile request after it was refused.
    expect(app.device.uploader.uploads).toHaveLength(1)
    expect(app.lastRequest('/api/four/userset')!.data.avatar).toBe('http://api.test/uploads/new.png')
  })

  it.each([
    ['a refused upload', { statusCode: 200, data: { code: 500, msg: 'x', data: null } }],
    ['a reply without a file', { statusCode: 200, data: { code: 200, msg: '', data: {} } }],
    ['a reply that is not JSON', { statusCode: 200, data: null }],
  ])('%s saves nothing and keeps the crop for another try', async (_name, reply) => {
    const { app, page } = await openEdit()
    await crop(app, page)
    // The handler is swapped after the page is open and cropped, so only the upload at save time
    // fails.
    app.device.uploader.handler = () => reply
    await page.save()
    expect(app.toasts.last()).toBe('头像上传失败，请重试')
    expect(app.requestsTo('/api/four/userset')).toHaveLength(0)
    app.device.uploader.handler = () => UPLOADED
    await page.save()
    // Two uploads are the failed one and the retry. The retry works without choosing the picture
    // again, which shows that the crop was kept.
    expect(app.device.uploader.uploads).toHaveLength(2)
    expect(app.lastRequest('/api/four/userset')!.data.avatar).toBe('http://api.test/uploads/new.png')
  })

  it('a cancelled crop leaves the avatar and uploads nothing', async () => {
    const { app, page } = await openEdit()
    // Only the picker gets an answer. The cropper's queue stays empty, and that plays the part of
    // a cancelled crop.
    app.device.imagePicker.answers.push(memoryImage('photo.jpg'))
    await page.chooseImage()
    expect(page.state).toMatchObject({ avatar: 'http://api.test/a.png', show: false })
    await page.save()
    expect(app.device.uploader.uploads).toHaveLength(0)
  })

  it.each([
    ['refused', fail(500, '')],
    ['without a reply', offline()],
  ])('a user load %s: a save sends nothing, says so and loads again', async (_name, reply) => {
    const { app, page } = await openEdit({ '/api/four/GetUser': reply })
    page.setTitle('新名字')
    await page.save()
    // The save does not wait for the reload it starts, so the flush lets that request settle
    // before anything is counted.
    await app.flush()
    expect(app.requestsTo('/api/four/userset')).toHaveLength(0)
    expect(app.toasts.last()).toBe('资料加载中，请稍候')
    // One request comes from opening the page and one from the refused save.
    expect(app.requestsTo('/api/four/GetUser')).toHaveLength(2)
    app.reply('/api/four/GetUser', USER)
    // This save still finds no account and only triggers the load, which now succeeds; the save
    // after the flush is the first that may send. Sex and avatar in its data prove that the loaded
    // values are used and not the initial ones.
    await page.save()
    await app.flush()
    await page.save()
    expect(app.lastRequest('/api/four/userset')!.data).toMatchObject({
      sex: 2,
      avatar: 'http://api.test/a.png',
    })
  })

  it('refuses an empty nickname but takes one of blanks; an account without sex saves 0', async () => {
    const { app, page } = await openEdit({
      '/api/four/GetUser': ok({ userinfo: { nickname: '', avatar: '', sex: 0 } }),
    })
    await page.save()
    expect(app.toasts.last()).toBe('请输入昵称')
    // Two blanks are not an empty string, so they pass the check and are sent untrimmed.
    page.state.title = '  '
    await page.save()
    expect(app.lastRequest('/api/four/userset')!.data).toEqual({ nickname: '  ', sex: 0, avatar: '' })
  })

  it('a tap while a save runs, or after it succeeded, sends nothing: the page goes back once', async () => {
    // Starts as a no-op and is replaced once the request handler runs. The flush after the first
    // save makes sure that has happened before `answer()` is called.
    let answer: () => void = () => undefined
    const { app, page } = await openEdit({
      '/api/four/userset': () => new Promise((resolve) => (answer = () => resolve(ok()))),
    })
    const first = page.save()
    await app.flush()
    await page.save()
    answer()
    await first
    // The first save has succeeded but its 1500 ms have not passed, so the page is still open and
    // must ignore this tap.
    await page.save()
    expect(app.requestsTo('/api/four/userset')).toHaveLength(1)
    await app.tick(1500)
    expect(app.routes()).toEqual(['pages/index'])
  })
})
