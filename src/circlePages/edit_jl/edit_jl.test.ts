/*
 * Runs the record editor page inside a test app with scripted replies, an in-memory uploader and a
 * real upload queue. The cases follow a record from opening through picking media to submitting,
 * and look at the requests sent, the toasts and the page stack. Most failures are checked twice
 * over: nothing wrong is posted, and what the user entered is still there for another try.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, ok, type ReplyHandler } from '@/testing/test-app'
import { createUploadQueue } from '@/components/image-uploader/upload-queue'
import { memoryVideo } from '@/platform/memory'
import type { HttpResponse, UploadRequest } from '@/platform/types'
import { MEGABYTE } from '@/components/record-editor/upload-settings'
import type { EditJlPage } from './edit_jl.page'

/**
 * Grants that allow everything, so a test overrides just the ones it wants refused. The up_size of
 * 50 is the video limit in megabytes that the size cases below rely on.
 */
const grants = { is_add: 1, is_add_voc: 1, is_add_vod: 1, up_storage: 0, up_size: 50, date: 'u2-20261226' }

const photo = (n: number) => ({ uri: `blob:p${n}`, name: `p${n}.jpg`, type: 'image/jpeg', size: 1000 })

type UploadAnswer = (req: UploadRequest) => HttpResponse

/** A stored file's reply of the API server. */
const stored = (file: string): HttpResponse => ({
  statusCode: 200,
  data: { code: 200, msg: '', data: { file } },
})

/**
 * Opens the editor on top of two other pages and wires up the photo grid. Given replies are merged
 * over the defaults, whereas a given storage replaces the default one, so an empty object means
 * signed out.
 */
async function openEditor(
  options: { replies?: Record<string, ReplyHandler>; storage?: Record<string, unknown>; url?: string } = {},
) {
  const app = createTestApp({
    storage: options.storage ?? { token: 'tok', user_id: 2 },
    replies: {
      '/api/user/addAuth': ok(grants),
      '/api/user/addNewwpjl': ok(null, '发布成功'),
      ...options.replies,
    },
  })
  // Two pages lie under the editor so that going back one page and going back two end on different
  // routes.
  await app.open('/circlePages/dslx')
  await app.open('/circlePages/yw?id=7')
  // Clears toasts from the pages below, so later checks see only those of the editor.
  app.toasts.clear()
  const page = await app.open<EditJlPage>(options.url ?? '/circlePages/edit_jl?id=7')
  // Held in a variable that the handler reads on each upload, which lets setUploads change the
  // answer after the page is open, even between two submissions.
  let answer: UploadAnswer = (req) => stored(`http://s/${req.file.name}`)
  app.device.uploader.handler = (req) => answer(req)
  // The photo grid as the screen binds it: the real upload queue over the memory uploader.
  const queue = createUploadQueue({
    uploader: app.device.platform.uploader,
    // A function, so the address and form fields are taken from the page state when they are
    // needed and not when the queue is built.
    target: () => ({ url: page.state.action, formData: page.state.formData }),
    onFinished: (list) => page.onUploaded(list),
  })
  let picks = 0
  // The editor gets the grid's list and upload start, and a picker that stands for the user
  // choosing a photo. Each pick adds the next one, p1.jpg, then p2.jpg, and reports the new list
  // to the page.
  page.attachPhotos({ list: () => queue.list, upload: () => queue.start(true) }, () => {
    queue.add([photo(++picks)], 9)
    page.onPhotoList(queue.list)
  })
  return { app, page, queue, setUploads: (fn: UploadAnswer) => (answer = fn) }
}

const posted = (app: ReturnType<typeof createTestApp>) => app.requestsTo('/api/user/addNewwpjl')

describe('opening', () => {
  it('shows the tools the grants allow and the real-name prompt when needed', async () => {
    // A grant of 0 for is_add raises the real-name prompt, while the voice tool keeps its own
    // grant and stays available.
    const { page } = await openEditor({
      replies: { '/api/user/addAuth': ok({ ...grants, is_add: 0, is_add_vod: 0 }) },
    })
    expect(page.state.is_add_voc).toBe(1)
    expect(page.state.is_add_vod).toBe(0)
    expect(page.state.is_fatie).toBe(true)
  })

  it('keeps the tools hidden when the grants are refused', async () => {
    const { page, app } = await openEditor({ replies: { '/api/user/addAuth': fail(500, 'x') } })
    expect(page.state.is_add_voc).toBe(0)
    expect(page.state.is_add_vod).toBe(0)
    // Refused grants are silent: the tools stay at 0 and the user gets no message.
    expect(app.toasts.all()).toEqual([])
  })

  it('signed out: shows the login box; closing it opens the home tab', async () => {
    const { page, app } = await openEditor({ storage: {} })
    expect(page.state.loginBoxFlag).toBe(true)
    await page.closeGlobalLoginFn()
    // The whole stack is replaced, not just the editor closed: the two pages below are gone too.
    expect(app.routes()).toEqual(['pages/index'])
  })

  it('drops its "loginok" handler when it closes', async () => {
    const { app, page } = await openEditor()
    // Opening has already asked for the grants, so the checks compare with this count and not with
    // a fixed number.
    const before = app.requestsTo('/api/user/addAuth').length
    app.shell.bus.emit('loginok')
    await app.flush()
    expect(app.requestsTo('/api/user/addAuth')).toHaveLength(before + 1)
    // Leaving the page must remove the handler; otherwise the second event would send one more
    // grants request for a closed page.
    await page.fanhui()
    app.shell.bus.emit('loginok')
    await app.flush()
    expect(app.requestsTo('/api/user/addAuth')).toHaveLength(before + 1)
  })
})

describe('the real-name prompt and the voice clip', () => {
  it('"去认证" opens the settings page and the prompt is still up on return; "取消" leaves', async () => {
    const { app, page } = await openEditor({ replies: { '/api/user/addAuth': ok({ ...grants, is_add: 0 }) } })
    await page.clickBtn_shenqing(1)
    expect(app.routes().at(-1)).toBe('minePages/set')
    // Returning without having been certified leaves the prompt up, so the editor cannot be used
    // by a detour through the settings.
    await app.shell.stack.back()
    await app.flush()
    expect(page.state.is_fatie).toBe(true)
    await page.clickBtn_shenqing(0)
    expect(app.routes().at(-1)).toBe('circlePages/yw')
  })

  it('plays and stops the clip on the one player, and drops it after "是否删除?"', async () => {
    const { app, page } = await openEditor()
    page.onRecorded({ file: { uri: 'blob:v', name: 'v.webm', type: 'audio/webm' }, duration: 4 })
    // The same call starts and stops the clip, so the page flag and the device player are checked
    // together after each tap.
    page.bofang()
    expect(page.state.isplay).toBe(true)
    expect(app.device.audio.playing).toBe('blob:v')
    page.bofang()
    expect(page.state.isplay).toBe(false)
    expect(app.device.audio.playing).toBeNull()
    // From here the device refuses this address, which leads to the format toast.
    app.device.audio.unplayable.add('blob:v')
    page.bofang()
    expect(app.toasts.last()).toBe('不支持播放该音频格式')
    page.quixiaovoc()
    expect(app.modal.content).toBe('是否删除?')
    // The clip is dropped only on confirmation, and its length goes back to 0 with it.
    app.shell.modal.clickBtn('confirm')
    expect(page.state.vocurl).toBeNull()
    expect(page.state.vocscend).toBe(0)
  })
})

describe('submitting', () => {
  it('posts a text-only record at once, shows the server word for 1000 ms, then goes back', async () => {
    const { app, page } = await openEditor()
    page.descInput('今天穿去上班')
    await page.fabu()
    // The full body is compared, so an added or missing field fails here. The item id is the text
    // '7' from the query, and media that were not chosen are sent as empty texts.
    expect(posted(app)[0]!.data).toEqual({
      content: '今天穿去上班',
      tags_ids: '',
      cate_id: '7',
      address: '你在哪里',
      lat: '',
      lng: '',
      type: 0,
      images: '',
      voc: '',
      vocscend: 0,
      vod: '',
      is_ping: false,
    })
    expect(page.state.tijiaoisshow).toBe(true)
    expect(page.state.progress).toBe(100)
    expect(page.state.wanchengtitle).toBe('发布成功')
    // Checks both sides of the delay: at 999 ms the editor is still open, and one millisecond
    // later it is closed.
    await app.tick(999)
    expect(app.routes()).toEqual(['circlePages/dslx', 'circlePages/yw', 'circlePages/edit_jl'])
    await app.tick(1)
    expect(app.routes()).toEqual(['circlePages/dslx', 'circlePages/yw'])
  })

  it('refuses an empty record with "说点啥呀"', async () => {
    const { app, page } = await openEditor()
    await page.fabu()
    expect(app.toasts.last()).toBe('说点啥呀')
    // The pop-up must not appear, since nothing is sent for an empty record.
    expect(page.state.tijiaoisshow).toBe(false)
  })

  it('posts both photos of two "图片" taps, in grid order, and a photos-only record too', async () => {
    const { app, page, queue } = await openEditor()
    // No text is entered in this case, so the photos alone must be enough for a record.
    page.tupiantap()
    page.tupiantap()
    expect(page.state.tupian).toBe(false)
    expect(queue.list).toHaveLength(2)
    await page.fabu()
    // The photo queue reports back through onUploaded, so pending work is run before the posted
    // record is looked for.
    await app.flush()
    // The server gets the addresses as one text joined by commas, in the order of the grid.
    expect(posted(app)[0]!.data.images).toBe('http://s/p1.jpg,http://s/p2.jpg')
    expect(app.device.uploader.uploads[0]!.request.formData).toEqual({
      apiType: 'this,ali',
      token: 'tok',
      image: '',
    })
  })

  it('a refused photo posts no record; the resubmit uploads only it and posts', async () => {
    const { app, page, setUploads } = await openEditor()
    page.tupiantap()
    page.tupiantap()
    // The refusal comes inside a reply of status 200, so success has to be judged by the code in
    // the body.
    setUploads((req) =>
      req.file.name === 'p2.jpg'
        ? { statusCode: 200, data: { code: 500, msg: '太大' } }
        : stored(`http://s/${req.file.name}`),
    )
    page.descInput('两张')
    await page.fabu()
    await app.flush()
    // One failed photo holds back the whole record, although p1.jpg is already stored.
    expect(posted(app)).toHaveLength(0)
    expect(page.state.tijiaoisshow).toBe(false)
    expect(app.toasts.last()).toBe('图片上传失败，请重新提交')
    expect(page.state.content).toBe('两张')

    setUploads((req) => stored(`http://s/${req.file.name}`))
    await page.fabu()
    await app.flush()
    // The second round sends p2.jpg alone: a stored photo keeps its address and is not uploaded
    // again, yet the record below still lists both.
    expect(app.device.uploader.uploads.map((u) => u.request.file.name)).toEqual([
      'p1.jpg',
      'p2.jpg',
      'p2.jpg',
    ])
    expect(posted(app)[0]!.data.images).toBe('http://s/p1.jpg,http://s/p2.jpg')
  })

  // A clip counts as stored only with status 200, code 200 and a file address; each row lacks one
  // of these.
  it.each([
    ['no code', { statusCode: 200, data: { data: { file: 'http://s/v.webm' } } }],
    ['no file', { statusCode: 200, data: { code: 200, data: {} } }],
    ['another status', { statusCode: 500, data: null }],
  ])('a voice reply with %s fails the submission and keeps the page', async (_, reply) => {
    const { app, page, setUploads } = await openEditor()
    page.onRecorded({ file: { uri: 'blob:v', name: 'v.webm', type: 'audio/webm' }, duration: 4 })
    setUploads(() => reply as HttpResponse)
    await page.fabu()
    expect(posted(app)).toHaveLength(0)
    expect(page.state.tijiaoisshow).toBe(false)
    expect(app.toasts.last()).toBe('语音上传失败，请重新提交')
    // The clip is kept so that the user can submit again without recording anew.
    expect(page.state.vocurl).not.toBeNull()
  })

  it('uploads the voice clip with the token and "test", then the photos, and posts both', async () => {
    const { app, page } = await openEditor()
    page.onRecorded({ file: { uri: 'blob:v', name: 'v.webm', type: 'audio/webm' }, duration: 4 })
    page.tupiantap()
    await page.fabu()
    await app.flush()
    // The clip goes first, so it is upload 0. It carries the 'test' user field in place of the
    // fields sent with photos.
    expect(app.device.uploader.uploads[0]!.request).toMatchObject({
      url: 'http://api.test/api/user/up_img',
      name: 'file',
      formData: { token: 'tok', user: 'test' },
    })
    // The clip length of 4 comes from the recording, not from the upload reply.
    expect(posted(app)[0]!.data).toMatchObject({
      voc: 'http://s/v.webm',
      vocscend: 4,
      images: 'http://s/p1.jpg',
    })
  })

  // Here the refusal comes from the post itself, and the server's own message is shown.
  it('closes the pop-up and keeps everything when the record is refused', async () => {
    const { app, page } = await openEditor({ replies: { '/api/user/addNewwpjl': fail(500, '内容违规') } })
    page.descInput('x')
    await page.fabu()
    expect(page.state.tijiaoisshow).toBe(false)
    expect(app.toasts.last()).toBe('内容违规')
    expect(page.state.content).toBe('x')
  })

  it('after a refused post, the resubmit posts at once with the clip already stored', async () => {
    const { app, page } = await openEditor({ replies: { '/api/user/addNewwpjl': fail(500, '稍后再试') } })
    page.onRecorded({ file: { uri: 'blob:v', name: 'v.webm', type: 'audio/webm' }, duration: 4 })
    await page.fabu()
    expect(app.toasts.last()).toBe('稍后再试')
    // Only the post reply changes, so the second try succeeds with the clip address kept from the
    // first.
    app.reply('/api/user/addNewwpjl', ok(null, '发布成功'))
    await page.fabu()
    // Two submissions but one upload: the stored clip is reused, and both posts name the same
    // address.
    expect(app.device.uploader.uploads).toHaveLength(1)
    expect(posted(app).map((r) => r.data.voc)).toEqual(['http://s/v.webm', 'http://s/v.webm'])
  })

  it('with tab 1 a good submission goes back two pages', async () => {
    const { app, page } = await openEditor({ url: '/circlePages/edit_jl?id=7&tab=1' })
    page.descInput('x')
    await page.fabu()
    // The success message stays up for 1000 ms before the page leaves, so the routes are read
    // after that.
    await app.tick(1000)
    // The editor and the page beneath it are both closed, against only the editor without the tab.
    expect(app.routes()).toEqual(['circlePages/dslx'])
  })
})

describe('the video', () => {
  // The limit is inclusive: exactly 50 megabytes passes and a single byte more is refused.
  it.each([
    [50 * MEGABYTE, true],
    [50 * MEGABYTE + 1, false],
  ])('a file of %i bytes is taken: %s', async (size, taken) => {
    const { app, page } = await openEditor()
    page.tupiantap()
    app.device.videoPicker.answers.push(memoryVideo(size))
    await page.vodiantap()
    expect(page.state.vodurl !== null).toBe(taken)
    if (taken) {
      expect(page.state.tupian).toBe(false)
      // The size is kept in megabytes, not bytes.
      expect(page.state.vodSize).toBe(50)
    } else {
      expect(app.device.feedback.toastRecords.at(-1)).toMatchObject({ text: '请勿超过50M', duration: 1000 })
    }
  })

  it('refuses a video while a voice clip exists, and a clip while a video is chosen', async () => {
    const { app, page } = await openEditor()
    page.onRecorded({ file: { uri: 'blob:v', name: 'v.webm', type: 'audio/webm' }, duration: 2 })
    await page.vodiantap()
    expect(app.toasts.last()).toBe('请先删除语音哦')
    // Clears the clip directly in the state, skipping the delete question, so that a video can be
    // chosen next.
    page.state.vocurl = null
    app.device.videoPicker.answers.push(memoryVideo(1000))
    await page.vodiantap()
    // The rule holds in the other direction too: with a video chosen, the voice sheet must stay
    // closed.
    page.voctap()
    expect(app.toasts.last()).toBe('请先删除视频哦')
    expect(page.state.showVoiceSheet).toBe(false)
  })

  it('loads fresh upload settings before the video goes', async () => {
    const { app, page } = await openEditor()
    app.device.videoPicker.answers.push(memoryVideo(1000))
    await page.vodiantap()
    // Counted after the video is chosen, so the one extra request can only come from submitting.
    const before = app.requestsTo('/api/user/addAuth').length
    await page.fabu()
    expect(app.requestsTo('/api/user/addAuth')).toHaveLength(before + 1)
    // No flush is needed here: by the time fabu resolves the video is stored and the record
    // posted.
    expect(posted(app)[0]!.data.vod).toBe('http://s/clip.mp4')
  })
})
