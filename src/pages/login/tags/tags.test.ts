/*
 * Runs the registration wizard's page logic without a screen, on an app with simulated storage,
 * server replies, device dialogs and clock, and checks what it sends, stores, shows and where it
 * navigates. Tests start from wizard(), which puts the page above two others so that steps back
 * can be counted, and those that submit pass through toProfile() before send(). From there a
 * confirmed crop is uploaded before the registration, and op decides which endpoint receives it.
 * Replies and picker answers must be in place before the call that consumes them.
 */
import { describe, expect, it } from 'vitest'
import {
  createTestApp,
  fail,
  offline,
  ok,
  status,
  TEST_HOST,
  type ReplyHandler,
  type TestPage,
} from '@/testing/test-app'
import { memoryImage } from '@/platform/memory'
import type { PendingRegistration } from '@/shell/sign-in'
import { filterNickname, type TagsPage } from './tags.page'

/**
 * Stands for what a phone login leaves in the pending slot. post_app() spreads it into the
 * request, so tests compare these fields one to one with what was sent.
 */
const phoneHandOver: PendingRegistration = {
  mobile: '13800000002',
  password: '',
  code: '5678',
  platform: 'App',
  cid: 'memory-cid',
}
const registered = ok({ login_token: 'tok-20', user_id: 20 }, '注册成功')

interface Setup {
  op?: string
  pending?: PendingRegistration
  /**
   * Goes into the app before the page opens, because load() looks for a token at once and skips
   * the user request without one.
   */
  storage?: Record<string, unknown>
  /**
   * Spread after the default replies, so an entry here replaces the default for the same path.
   */
  replies?: Record<string, ReplyHandler>
}

/** The wizard over the login page over another page, as a login road opens it. */
async function wizard(setup: Setup = {}) {
  const app = createTestApp({
    storage: setup.storage,
    replies: {
      '/api/index/GetUser': ok({ userinfo: { id: 20, nickname: 'Tavi', avatar: '', sex: 2 } }),
      '/api/login/set_user': registered,
      '/api/login/set_user_xcx': registered,
      ...setup.replies,
    },
  })
  Object.assign(app.shell.configInfo, { regtype: 1, button: '#2f6bff', share: '#ffb23f' })
  // With the slot left empty, post_app() sends nothing and ends in the "注册信息已失效" message, so tests
  // of the general submission have to pass pending.
  if (setup.pending) app.shell.pendingRegistration.set(setup.pending)
  const loginok: unknown[] = []
  app.shell.bus.on('loginok', (payload) => loginok.push(payload))
  // The stack becomes set, login, tags. Going back 2 from the wizard therefore ends on
  // minePages/set, and going back 1 ends on the login page.
  await app.open('/minePages/set')
  await app.open('/pages/login/login')
  const page = (await app.open(`/pages/login/tags?op=${setup.op ?? 'denglu'}`)) as TestPage<TagsPage>
  return { app, page, loginok }
}

/** Answers yes to the three questions. */
function toProfile(page: TestPage<TagsPage>) {
  // A yes raises completedSteps to its own step and moves currentStep one past it, so answering 1,
  // 2 and 3 ends at currentStep 4 with completedSteps 3.
  page.handleUnderstandApp(true)
  page.handlePaymentQuestion(true)
  page.handleItemInputQuestion(true)
}

describe('questions', () => {
  it('opens on step 1 with nothing answered, the slides from the API server, the nickname "Tavi"', async () => {
    const { page } = await wizard()
    expect(page.state).toMatchObject({
      currentStep: 1,
      completedSteps: 0,
      title: 'Tavi',
      sex: 0,
      op: 'denglu',
    })
    // The picture numbers are deliberately not ascending: the fifth slide, index 4, shows 6.jpg
    // and the sixth shows 5.jpg.
    expect(page.state.slides.map((s) => s.image)).toEqual(
      [1, 2, 3, 4, 6, 5].map((n) => `${TEST_HOST}/uploads/zc/${n}.jpg`),
    )
    expect(page.state.slides[4].title).toBe('详细筛选')
  })

  it.each([
    ['handleUnderstandApp', '很抱歉没满足你的需要，再见'],
    ['handlePaymentQuestion', '本应用不提供任何免费服务，请卸载。'],
    ['handleItemInputQuestion', '不清楚你的物品无法帮助你，等你下定决心后再来吧。'],
  ] as const)('%s with no shows its dialog and quits when it closes', async (member, text) => {
    // answer() handles a no before it touches any step, so the second and third questions can be
    // refused here straight from step 1.
    const { app, page } = await wizard()
    page[member](false)
    expect(app.modal).toMatchObject({
      show: true,
      title: '提示',
      content: text,
      confirmText: '知道了',
      showCancel: false,
    })
    // Quitting hangs on the dialog's success callback, so showing the dialog alone must leave the
    // count at 0.
    expect(app.device.app.quitCount).toBe(0)
    app.shell.modal.clickBtn('confirm')
    expect(app.device.app.quitCount).toBe(1)
  })

  it('on iOS, where an app may not quit itself, a no shows its message and the wizard stays', async () => {
    const { app, page } = await wizard()
    app.device.app.canQuit = false
    page.handleUnderstandApp(true)
    page.handlePaymentQuestion(false)
    expect(app.modal.content).toBe('本应用不提供任何免费服务，请卸载。')
    app.shell.modal.clickBtn('confirm')
    expect(app.device.app.quitCount).toBe(0)
    expect(app.routes().at(-1)).toBe('pages/login/tags')
    // The yes to question 1 moved the page to step 2; the no to question 2 returns before any
    // state changes, so it is still there.
    expect(page.state.currentStep).toBe(2)
  })

  it('moves on with each yes and lets answered steps be shown again', async () => {
    const { app, page } = await wizard()
    page.handleUnderstandApp(true)
    page.handlePaymentQuestion(true)
    expect(page.state).toMatchObject({ currentStep: 3, completedSteps: 2 })
    for (const step of [1, 2]) {
      page.handleStepClick(step)
      expect(page.state.currentStep).toBe(step)
    }
    page.handleStepClick(1)
    page.handleUnderstandApp(true)
    // Answering question 1 again gives max(2, 1) = 2, so going back does not forget the later
    // answer, while currentStep becomes 1 + 1 = 2.
    expect(page.state).toMatchObject({ currentStep: 2, completedSteps: 2 })
    app.toasts.clear()
    // Step 3 was on screen earlier but never answered. handleStepClick() compares with
    // completedSteps, here 2, so both 3 and 4 are refused.
    page.handleStepClick(3)
    page.handleStepClick(4)
    expect(app.toasts.all()).toEqual(['请先完成当前步骤', '请先完成当前步骤'])
    expect(page.state.currentStep).toBe(2)
  })
})

describe('nickname filter', () => {
  // The edge rows: full-width letters are not ASCII and vanish, 21 letters are cut to 20, and
  // U+9FA6 is the first code point past the accepted range. An emoji is two surrogate code units,
  // both outside the range, so no half of it stays behind.
  it.each([
    ['Tavi', 'Tavi'],
    ['小明Ab', '小明Ab'],
    ['Tavi1', 'Tavi'],
    ['Ta vi', 'Tavi'],
    ['小明😀', '小明'],
    ['ｆｕｌｌ', ''],
    ['a'.repeat(21), 'a'.repeat(20)],
    ['\u4e00\u9fa5\u9fa6', '\u4e00\u9fa5'],
  ])('%j becomes %j', (typed, kept) => {
    expect(filterNickname(typed)).toBe(kept)
  })

  it('tells the user for 1000 ms when it removed something, and only then', async () => {
    const { app, page } = await wizard()
    expect(page.handleNicknameInput('小明2')).toBe('小明')
    expect(page.state.title).toBe('小明')
    expect(app.device.feedback.toastRecords.at(-1)).toEqual({
      text: '昵称只能包含中文和字母',
      icon: 'none',
      duration: 1000,
    })
    app.toasts.clear()
    page.handleNicknameInput('小明同学')
    expect(app.toasts.all()).toEqual([])
  })
})

describe('submission checks', () => {
  // Each row breaks a single rule: the short nicknames come with a sex chosen, and the row without
  // a sex has a valid nickname.
  it.each([
    ['a one-character nickname', 'T', 2, '昵称至少需要2个字符'],
    ['an empty nickname', '', 1, '昵称至少需要2个字符'],
    ['no sex chosen', 'Tavi', 0, '请选择性别'],
  ] as const)('stops at %s without an indicator or a request', async (_name, title, sex, toast) => {
    const { app, page } = await wizard({ pending: phoneHandOver })
    toProfile(page)
    // Set directly, past handleNicknameInput(), so that the length check in send() is what gets
    // tested.
    page.state.title = title
    if (sex) page.gaibian(sex)
    await page.send()
    expect(app.toasts.last()).toBe(toast)
    // The checks in send() come before showLoading(), so a stopped submission has no indicator to
    // clean up.
    expect(app.device.feedback.loading).toBe(false)
    expect(app.requestsTo('/api/login/set_user')).toEqual([])
  })
})

describe('general submission', () => {
  it('sends the phone hand-over whole with the profile, signs in and goes back two pages', async () => {
    const { app, page, loginok } = await wizard({
      pending: phoneHandOver,
      storage: { daren_id: 5, wxchat_openid: 'wx-7', user_reg_xcx: 'old' },
    })
    toProfile(page)
    page.gaibian(2)
    page.state.invite_id = '12'
    await page.send()
    const sent = app.lastRequest('/api/login/set_user')!
    expect(sent.data).toEqual({
      ...phoneHandOver,
      nickname: 'Tavi',
      invite_id: '12',
      sex: 2,
      avatar: 'http://api.test/static/avatar.svg',
      op: 'denglu',
      wxchat_openid: 'wx-7',
      daren_id: 5,
    })
    // toEqual ignores key order, so this second check pins it: the hand-over's own fields first,
    // then the profile fields as post_app() adds them.
    expect(Object.keys(sent.data)).toEqual([
      ...Object.keys(phoneHandOver),
      'nickname',
      'invite_id',
      'sex',
      'avatar',
      'op',
      'wxchat_openid',
      'daren_id',
    ])
    expect(app.device.storage.get('token')).toBe('tok-20')
    expect(loginok).toEqual([true])
    // The three leftovers of the registration are dropped in beforeBind, each in its own way: the
    // slot is cleared, user_reg_xcx is kept as an empty string, and wxchat_openid is removed.
    expect(app.shell.pendingRegistration.get()).toBeUndefined()
    expect(app.device.storage.get('user_reg_xcx')).toBe('')
    expect(app.device.storage.get('wxchat_openid')).toBeUndefined()
    await app.tick(500)
    expect(app.routes()).toEqual(['minePages/set'])
  })

  it('sends no wxchat_openid when the device holds none', async () => {
    const { app, page } = await wizard({ pending: phoneHandOver })
    toProfile(page)
    page.gaibian(1)
    await page.send()
    // The key itself must be absent, not merely undefined or empty; post_app() spreads it in only
    // when storage holds a value.
    expect(app.lastRequest('/api/login/set_user')?.data).not.toHaveProperty('wxchat_openid')
  })

  it('sends the Apple hand-over with op "apple"', async () => {
    const apple: PendingRegistration = {
      platform: 'AppIOS',
      cid: 'memory-cid',
      open_id: 'apple-1',
      email: 'a@relay.test',
      identity_token: 'id-token',
    }
    const { app, page } = await wizard({ op: 'apple', pending: apple })
    toProfile(page)
    page.gaibian(1)
    await page.send()
    // Any op other than "xcx" takes the general road, so the Apple fields travel to the same
    // endpoint as a phone registration.
    expect(app.lastRequest('/api/login/set_user')?.data).toMatchObject({ ...apple, op: 'apple', sex: 1 })
    await app.tick(500)
    expect(app.routes()).toEqual(['minePages/set'])
  })

  it('says the hand-over is gone when the slot is empty, sending nothing', async () => {
    const { app, page } = await wizard()
    toProfile(page)
    page.gaibian(1)
    await page.send()
    expect(app.requestsTo('/api/login/set_user')).toEqual([])
    expect(app.toasts.last()).toBe('注册信息已失效，请返回重新登录')
    // send() has already shown the indicator when post_app() finds the slot empty, so failSubmit()
    // has to take it down again.
    expect(app.device.feedback.loading).toBe(false)
  })

  it.each([
    ['a refusal', fail(400, '邀请码无效'), '邀请码无效'],
    ['another HTTP status', status(500), '网络开小差了，请稍后再试'],
    ['no reply at all', offline(), '网络请求失败，请重试'],
  ])('keeps step 4 as it was after %s, and may submit again', async (_name, reply, toast) => {
    const { app, page, loginok } = await wizard({
      pending: phoneHandOver,
      replies: { '/api/login/set_user': reply },
    })
    toProfile(page)
    page.gaibian(2)
    page.state.invite_id = '99'
    await page.send()
    expect(app.toasts.last()).toBe(toast)
    expect(app.device.feedback.loading).toBe(false)
    expect(page.state).toMatchObject({ currentStep: 4, title: 'Tavi', sex: 2, invite_id: '99' })
    // The slot is cleared only on the way into a successful sign-in. Clearing it sooner would make
    // the retry below end in the message about lost registration data.
    expect(app.shell.pendingRegistration.get()).toEqual(phoneHandOver)
    expect(loginok).toEqual([])
    app.reply('/api/login/set_user', registered)
    // This gets through only because failSubmit() reset submitting; otherwise send() would return
    // at its first line.
    await page.send()
    expect(loginok).toEqual([true])
  })

  it('submits once while the first submission waits', async () => {
    // A placeholder until the request handler runs and swaps in the real resolve, which lets the
    // test decide when the server replies.
    let answer: (value: ReturnType<typeof ok>) => void = () => undefined
    const { app, page } = await wizard({
      pending: phoneHandOver,
      replies: { '/api/login/set_user': () => new Promise((resolve) => (answer = resolve)) },
    })
    toProfile(page)
    page.gaibian(2)
    // Not awaited, since it cannot finish before answer() is called. The second send() can be
    // awaited because the submitting flag makes it return at once.
    const first = page.send()
    expect(app.device.feedback.loadingText).toBe('提交中')
    await page.send()
    answer(registered)
    await first
    expect(app.requestsTo('/api/login/set_user')).toHaveLength(1)
  })
})

describe('WeChat submission', () => {
  it('sends the stored WeChat id without an invite code and goes back one page', async () => {
    const { app, page } = await wizard({ op: 'xcx', storage: { user_reg_xcx: 'wx-new', daren_id: 5 } })
    toProfile(page)
    page.gaibian(1)
    page.state.invite_id = '12'
    await page.send()
    expect(app.requestsTo('/api/login/set_user')).toEqual([])
    // toEqual is exact here: the invite code set above must not appear, and mobile is sent as an
    // empty string.
    expect(app.lastRequest('/api/login/set_user_xcx')?.data).toEqual({
      nickname: 'Tavi',
      sex: 1,
      avatar: 'http://api.test/static/avatar.svg',
      open_id: 'wx-new',
      mobile: '',
      daren_id: 5,
    })
    expect(app.device.storage.get('user_reg_xcx')).toBe('')
    await app.tick(500)
    expect(app.routes()).toEqual(['minePages/set', 'pages/login/login'])
  })
})

describe('avatar', () => {
  // Two separate codes have to be right: the HTTP status and the code inside the body. data.file
  // is the address that replaces the local crop in state.avatar.
  const uploaded = {
    statusCode: 200,
    data: { code: 200, msg: '上传成功', data: { file: 'https://api.test/uploads/a.jpg' } },
  }

  it('uploads a confirmed 500×500 crop and sends its stored address', async () => {
    const { app, page } = await wizard({ pending: phoneHandOver })
    const photo = memoryImage('photo.jpg')
    const crop = memoryImage('crop.jpg')
    app.device.imagePicker.answers.push(photo)
    app.device.cropper.answers.push(crop)
    app.device.uploader.handler = () => uploaded
    toProfile(page)
    await page.chooseImage()
    expect(app.device.cropper.requests).toEqual([
      {
        image: photo.uri,
        options: { mode: 'fixed', width: 500, height: 500, maxWidth: 500, maxHeight: 500 },
      },
    ])
    expect(page.state).toMatchObject({ avatar: crop.uri, show: false, imageUrl: photo.uri })
    page.gaibian(2)
    await page.send()
    const upload = app.device.uploader.last()!.request
    expect(upload).toMatchObject({
      url: `${TEST_HOST}/api/login/up_img`,
      name: 'file',
      formData: { token: '', user: 'test' },
    })
    // toBe demands the very same object. Without markRaw() the reactive state would hand out a
    // proxy of the crop and this would fail.
    expect(upload.file).toBe(crop)
    expect(app.lastRequest('/api/login/set_user')?.data.avatar).toBe('https://api.test/uploads/a.jpg')
  })

  it('takes the "提交中" mask away when the wizard is left while the avatar uploads', async () => {
    const { app, page } = await wizard({ pending: phoneHandOver })
    app.device.imagePicker.answers.push(memoryImage('photo.jpg'))
    app.device.cropper.answers.push(memoryImage('crop.jpg'))
    let answer: (reply: typeof uploaded) => void = () => undefined
    app.device.uploader.handler = () => new Promise((resolve) => (answer = resolve))
    toProfile(page)
    await page.chooseImage()
    page.gaibian(2)
    const sending = page.send()
    expect(app.device.feedback.loading).toBe(true)
    // Going back runs unload(), which hides the mask because the upload is still marked as under
    // way.
    await app.shell.stack.back(1)
    expect(app.routes().at(-1)).toBe('pages/login/login')
    expect(app.device.feedback.loading).toBe(false)
    // The reply arrives after the page is gone. uploadSuccess() then stops at its isAlive() check,
    // so nobody is registered and no mask returns.
    answer(uploaded)
    await sending
    expect(app.device.feedback.loading).toBe(false)
    expect(app.requestsTo('/api/login/set_user')).toEqual([])
  })

  // null stands for the user backing out. Either way avatarFile stays null, so send() goes
  // straight to post().
  it.each([
    ['a cancelled choice', null, null],
    ['a cancelled crop', memoryImage(), null],
  ])('uploads nothing after %s', async (_name, chosen, cropped) => {
    const { app, page } = await wizard({ pending: phoneHandOver })
    app.device.imagePicker.answers.push(chosen)
    app.device.cropper.answers.push(cropped)
    toProfile(page)
    await page.chooseImage()
    expect(page.state).toMatchObject({ avatar: '', show: false, avatarFile: null })
    page.gaibian(2)
    await page.send()
    expect(app.device.uploader.uploads).toEqual([])
    // No photo of its own: the default picture, never an empty avatar.
    expect(app.lastRequest('/api/login/set_user')?.data.avatar).toBe('http://api.test/static/avatar.svg')
  })

  // Only the first row shows the server's words, as its body has a code other than 200 and a msg.
  // The others have no usable body or no file to go with code 200, and get the fixed text.
  it.each([
    [
      'a refused upload',
      () => ({ statusCode: 200, data: { code: 400, msg: '文件过大', data: null } }),
      '文件过大',
    ],
    ['an unreadable reply', () => ({ statusCode: 200, data: null }), '头像上传失败，请重试'],
    [
      'a reply without a file',
      () => ({ statusCode: 200, data: { code: 200, msg: '', data: {} } }),
      '头像上传失败，请重试',
    ],
    ['another HTTP status', () => ({ statusCode: 502, data: null }), '头像上传失败，请重试'],
  ])(
    'closes the indicator after %s, keeps step 4 and uploads again next time',
    async (_name, handler, toast) => {
      const { app, page } = await wizard({ pending: phoneHandOver })
      app.device.imagePicker.answers.push(memoryImage())
      app.device.cropper.answers.push(memoryImage('crop.jpg'))
      app.device.uploader.handler = handler
      toProfile(page)
      await page.chooseImage()
      page.gaibian(2)
      await page.send()
      expect(app.toasts.last()).toBe(toast)
      expect(app.device.feedback.loading).toBe(false)
      expect(app.requestsTo('/api/login/set_user')).toEqual([])
      expect(page.state.currentStep).toBe(4)
      app.device.uploader.handler = () => uploaded
      await page.send()
      // The crop stays in avatarFile after a failure, so the second send() uploads it anew: two
      // uploads, but one registration.
      expect(app.device.uploader.uploads).toHaveLength(2)
      expect(app.requestsTo('/api/login/set_user')).toHaveLength(1)
    },
  )

  it('skips the user load without a token, and shows the account’s avatar with one', async () => {
    const signedOut = await wizard()
    expect(signedOut.app.requestsTo('/api/index/GetUser')).toEqual([])
    const { app, page } = await wizard({
      storage: { token: 'tok-old' },
      replies: { '/api/index/GetUser': ok({ userinfo: { id: 3, avatar: 'https://cdn.test/me.png' } }) },
    })
    expect(app.requestsTo('/api/index/GetUser')).toHaveLength(1)
    expect(page.state.avatar).toBe('https://cdn.test/me.png')
  })
})
