/*
 * Checks the login page from the outside, using a test app with scripted server replies and a
 * simulated device. `loginPage` builds a fresh app for a test, opens the login page above a
 * settings page and ticks the agreement unless told otherwise. The tests then type into
 * `page.state`, call the page's actions and compare toasts, recorded requests, storage and routes.
 * Device answers are queued before the tap that uses them, and time moves through `app.tick`, so
 * countdowns and the delayed return need no real waiting.
 */
import { describe, expect, it } from 'vitest'
import {
  createTestApp,
  fail,
  offline,
  ok,
  status,
  type ReplyHandler,
  type TestPage,
} from '@/testing/test-app'
import type { LoginPage } from './login.page'

/**
 * Served as the user record after a sign-in; its id matches the `user_id` in `signedIn`.
 */
const user = { id: 9, nickname: '小明', avatar: 'https://cdn.test/a.png', sex: 1 }
const signedIn = ok({ login_token: 'tok-9', user_id: 9 }, '登录成功')

/**
 * Left out, these mean regtype 1, agreement ticked and no extra replies or storage.
 */
interface Setup {
  regtype?: number | string
  replies?: Record<string, ReplyHandler>
  storage?: Record<string, unknown>
  agreed?: boolean
  platform?: string
}

/** The login page over another page, as a signed-out user reaches it. */
async function loginPage(setup: Setup = {}) {
  // The test's own replies are spread last, so one of them can replace the default user record.
  const app = createTestApp({
    replies: { '/api/index/GetUser': ok({ userinfo: user }), ...setup.replies },
    storage: setup.storage,
  })
  // Has to be set before the login page opens, because the page reads the platform while loading.
  if (setup.platform) app.device.device.info.platform = setup.platform
  // `??` keeps an explicit regtype of 0, which `||` would turn into 1.
  Object.assign(app.shell.configInfo, { regtype: setup.regtype ?? 1, button: '#2f6bff' })
  const loginok: unknown[] = []
  // Collects the payloads from the start, so a test can check both that the event fired and that
  // it fired once.
  app.shell.bus.on('loginok', (payload) => loginok.push(payload))
  // Gives the login page something to return to; a finished sign-in is recognised by this route
  // being on top again.
  await app.open('/minePages/set')
  const page = (await app.open('/pages/login/login')) as TestPage<LoginPage>
  // Only an explicit false leaves the box unticked; an absent value counts as agreed.
  if (setup.agreed !== false) page.checkboxGroupChange(['同意'])
  return { app, page, loginok }
}

describe('login forms', () => {
  // The columns after the name are regtype, whether SMS mode is switched on, then the expected
  // code form and register button. Regtype 0 shows the code form either way, while regtype 1 needs
  // SMS mode for it and loses the button then. The text "1" must behave like the number.
  it.each([
    ['regtype 0', 0, false, true, false],
    ['regtype 0 in SMS mode', 0, true, true, false],
    ['regtype 1', 1, false, false, true],
    ['regtype "1" as text', '1', false, false, true],
    ['regtype 1 in SMS mode', 1, true, true, false],
  ])('%s: code form %s, "注册账号" %s', async (_name, regtype, sms, codeForm, register) => {
    const { page } = await loginPage({ regtype })
    if (sms) page.smsLogin()
    expect(page.isCodeForm()).toBe(codeForm)
    expect(page.showRegisterButton()).toBe(register)
  })

  it('switches back from SMS mode to the account form with its registration button', async () => {
    const { page } = await loginPage({ regtype: 1 })
    page.smsLogin()
    page.accountLogin()
    expect(page.state.is_sms_login).toBe(false)
    expect(page.isCodeForm()).toBe(false)
    expect(page.showRegisterButton()).toBe(true)
  })

  it('asks the platform for the push client id and the Apple service at load', async () => {
    const { app } = await loginPage({ platform: 'ios' })
    // The helper has already opened one login page, which asked about Apple before this was set. A
    // second opening loads afresh and picks up the new answer.
    app.device.appleSignIn.offered = true
    const page = (await app.open('/pages/login/login')) as TestPage<LoginPage>
    expect(page.state.cid).toBe('memory-cid')
    expect(page.state.isIOS).toBe(true)
    expect(page.state.appleAvailable).toBe(true)
  })
})

describe('SMS code request', () => {
  // Ten digits, twelve digits, a wrong first digit, a letter in last place, and nothing at all.
  it.each([['1380000000'], ['138000000001'], ['23800000000'], ['1380000000a'], ['']])(
    'refuses %j with "手机号码格式错误" and starts no countdown',
    async (number) => {
      // Left unticked on purpose: the expected toast is about the number, so the agreement plays
      // no part in asking for a code.
      const { app, page } = await loginPage({ regtype: 0, agreed: false })
      page.state.telStr = number
      await page.sendSmFn()
      expect(app.toasts.last()).toBe('手机号码格式错误')
      expect(page.state.sendIng).toBe(false)
      expect(app.requestsTo('/api/login/sendsms')).toEqual([])
    },
  )

  it('counts down from the tap, 60 to 1, then offers "发送短信" again; no agreement needed', async () => {
    const { app, page } = await loginPage({
      regtype: 0,
      agreed: false,
      replies: { '/api/login/sendsms': ok({ sms_is: 1 }) },
    })
    page.state.telStr = '13800000001'
    // Not awaited yet, so the next two checks see the page while the request is still open: the
    // lock and the 60 are set by the tap, not by the reply.
    const sending = page.sendSmFn()
    expect(page.state.sendIng).toBe(true)
    expect(page.calcTextStr()).toBe('重新获取(60)')
    await sending
    expect(app.lastRequest('/api/login/sendsms')?.data).toEqual({
      mobile: '13800000001',
      event: 'mobilelogin',
    })
    // The code request passes no `loading` option, so no loading text may appear.
    expect(app.device.feedback.loadingText).toBeUndefined()
    expect(app.toasts.last()).toBe('发送成功，请查收')
    await app.tick(1000)
    expect(page.calcTextStr()).toBe('重新获取(59)')
    // 1 + 58 seconds make 59 ticks, and 60 - 59 leaves 1 with the button still locked. The next
    // second brings 0 and unlocks it.
    await app.tick(58000)
    expect(page.calcTextStr()).toBe('重新获取(1)')
    expect(page.state.sendIng).toBe(true)
    await app.tick(1000)
    expect(page.state.sendIng).toBe(false)
    expect(page.calcTextStr()).toBe('获取验证码')
  })

  it('ignores a tap while the countdown runs', async () => {
    const { app, page } = await loginPage({
      regtype: 0,
      replies: { '/api/login/sendsms': ok({ sms_is: 1 }) },
    })
    page.state.telStr = '13800000001'
    await page.sendSmFn()
    await app.tick(5000)
    await page.sendSmFn()
    expect(app.requestsTo('/api/login/sendsms')).toHaveLength(1)
    // Five ticks take 60 to 55. Had the second tap restarted the countdown, the label would read
    // 60 again.
    expect(page.calcTextStr()).toBe('重新获取(55)')
  })

  // The server may send the flag as a number or as text, and both must take the same branch.
  it.each([[0], ['0']])(
    'with sms_is %j fills in the code and tells the user in the dialog',
    async (smsIs) => {
      const { app, page } = await loginPage({
        regtype: 0,
        replies: { '/api/login/sendsms': ok({ sms_is: smsIs, code: 4821 }) },
      })
      page.state.telStr = '13800000001'
      await page.sendSmFn()
      // The reply carries the number 4821; the field must hold text.
      expect(page.state.coedStr).toBe('4821')
      expect(app.modal).toMatchObject({
        show: true,
        title: '提示',
        content: '未开启短信发送,系统自动填写验证码,直接登录即可',
        showCancel: false,
      })
      app.shell.modal.clickBtn('confirm')
      expect(app.modal.show).toBe(false)
      // Closing the dialog does not cut the countdown short.
      expect(page.state.sendIng).toBe(true)
    },
  )

  // The first two come back as replies that `readReply` turns into null; the third makes the
  // request throw. Both paths must unlock the button.
  it.each([
    ['a refusal', fail(400, '发送太频繁'), '发送太频繁'],
    ['another HTTP status', status(502), '网络开小差了，请稍后再试'],
    ['no reply at all', offline(), '网络请求失败，请重试'],
  ])('ends the countdown at once after %s', async (_name, reply, toast) => {
    const { app, page } = await loginPage({ regtype: 0, replies: { '/api/login/sendsms': reply } })
    page.state.telStr = '13800000001'
    await page.sendSmFn()
    expect(app.toasts.last()).toBe(toast)
    expect(page.state.sendIng).toBe(false)
    expect(page.calcTextStr()).toBe('获取验证码')
  })
})

describe('sign-in with the form', () => {
  // The number before the toast is the regtype, which picks the form. Several rows fill in the
  // other form's field to show that it does not stand in for the one needed: a password does not
  // replace the code, nor a code the password.
  it.each([
    ['no agreement', { agreed: false, telStr: '13800000001', coedStr: '1234' }, 0, '请先同意协议和政策'],
    ['no number', { telStr: '', coedStr: '1234' }, 0, '手机号码不能为空'],
    ['no account', { telStr: '', password: 'secret1' }, 1, '手机号码不能为空'],
    ['no code in the code form', { telStr: '13800000001', password: 'secret1' }, 0, '验证码不能为空'],
    ['no password in the account form', { telStr: 'demo01', coedStr: '1234' }, 1, '密码不能为空'],
  ])('stops at %s', async (_name, fields, regtype, toast) => {
    // `agreed` goes to the helper and is not a field of the page's state, so it is split off
    // before the rest is assigned.
    const { agreed, ...typed } = { agreed: true, ...fields }
    const { app, page } = await loginPage({ regtype, agreed })
    Object.assign(page.state, typed)
    await page.telLoginFn()
    expect(app.toasts.last()).toBe(toast)
    expect(app.requestsTo('/api/login/mobileLogin_new26')).toEqual([])
  })

  it('sends all five fields, the other form’s value included, and signs in', async () => {
    const { app, page, loginok } = await loginPage({
      regtype: 1,
      replies: { '/api/login/mobileLogin_new26': signedIn },
      storage: { daren_id: 77 },
    })
    page.state.telStr = '13800000001'
    // Typed in the account form before switching, to show that `smsLogin` keeps the value and the
    // request still includes it.
    page.state.password = 'typed-first'
    page.smsLogin()
    page.state.coedStr = '1234'
    await page.telLoginFn()
    const sent = app.lastRequest('/api/login/mobileLogin_new26')!
    expect(sent.method).toBe('POST')
    // An exact match, so the `daren_id` of 77 placed in storage would fail the test if it were
    // sent here.
    expect(sent.data).toEqual({
      mobile: '13800000001',
      password: 'typed-first',
      code: '1234',
      platform: 'App',
      cid: 'memory-cid',
    })
    expect(app.device.storage.get('token')).toBe('tok-9')
    expect(app.device.storage.get('user_id')).toBe(9)
    expect(app.shell.store.state.userInfo).toEqual(user)
    expect(loginok).toEqual([true])
    expect(app.toasts.last()).toBe('登录成功')
    // The return to the previous page comes after a delay; the success toast is already up before
    // it.
    await app.tick(500)
    expect(app.routes()).toEqual(['minePages/set'])
  })

  it('sends one request for a double tap on "登录", and none while it signs in', async () => {
    // Replaced by the real resolver once the handler runs, which lets the test decide when the
    // server answers.
    let answer: (value: ReturnType<typeof ok>) => void = () => undefined
    const { app, page } = await loginPage({
      regtype: 1,
      replies: { '/api/login/mobileLogin_new26': () => new Promise((resolve) => (answer = resolve)) },
    })
    page.state.telStr = 'demo01'
    page.state.password = 'secret1'
    const first = page.telLoginFn()
    const second = page.telLoginFn()
    // Lets queued work run so the handler has been called; answering earlier would reach the
    // placeholder and leave the request open.
    await app.flush()
    expect(app.requestsTo('/api/login/mobileLogin_new26')).toHaveLength(1)
    answer(signedIn)
    await Promise.all([first, second])
    // A third tap, after the sign-in but before the page has closed. It must send nothing, because
    // `finish` leaves the flag set on success.
    await page.telLoginFn()
    await app.tick(500)
    expect(app.requestsTo('/api/login/mobileLogin_new26')).toHaveLength(1)
    expect(app.requestsTo('/api/index/GetUser')).toHaveLength(1)
    expect(app.routes()).toEqual(['minePages/set'])
  })

  // The last row is accepted by the server but has no token, so it fails in `finish` rather than
  // in `roadRequest`. Both places have to release the flag.
  it.each([
    ['a refusal', fail(400, '验证码错误'), '验证码错误'],
    ['another HTTP status', status(500), '网络开小差了，请稍后再试'],
    ['no reply at all', offline(), '网络请求失败，请重试'],
    ['a success without a token', ok({ user_id: 9 }, '登录成功'), '网络开小差了，请稍后再试'],
  ])('keeps what was typed and stays signed out after %s, and may try again', async (_name, reply, toast) => {
    const { app, page, loginok } = await loginPage({
      regtype: 0,
      replies: { '/api/login/mobileLogin_new26': reply },
    })
    page.state.telStr = '13800000001'
    page.state.coedStr = '1234'
    await page.telLoginFn()
    expect(app.toasts.last()).toBe(toast)
    expect(page.state).toMatchObject({ telStr: '13800000001', coedStr: '1234' })
    expect(app.device.storage.get('token')).toBeUndefined()
    expect(loginok).toEqual([])
    // The second attempt shows that the flag was released: a lock left behind would keep the count
    // at 1.
    await page.telLoginFn()
    expect(app.requestsTo('/api/login/mobileLogin_new26')).toHaveLength(2)
  })

  it('hands a new phone number to the wizard with its WeChat id', async () => {
    const { app, page } = await loginPage({
      regtype: 0,
      replies: { '/api/login/mobileLogin_new26': ok({ wxchat_openid: 'wx-1' }, '新用户') },
    })
    page.state.telStr = '13800000002'
    page.state.coedStr = '5678'
    await page.telLoginFn()
    // The login page stays below the wizard, so going back returns to it.
    expect(app.routes()).toEqual(['minePages/set', 'pages/login/login', 'pages/login/tags'])
    expect(app.top().state.op).toBe('denglu')
    // The empty password is included as well, since the hand-over holds the same five fields as
    // the request.
    expect(app.shell.pendingRegistration.get()).toEqual({
      mobile: '13800000002',
      password: '',
      code: '5678',
      platform: 'App',
      cid: 'memory-cid',
    })
    expect(app.device.storage.get('wxchat_openid')).toBe('wx-1')
    expect(app.device.storage.get('token')).toBeUndefined()
  })

  // The reply's id is empty and so is not stored, while the leftover id is removed when the road
  // starts. Together they leave the key unset.
  it('hands a new account over with the account as mobile and an empty code', async () => {
    const { app, page } = await loginPage({
      regtype: 1,
      replies: { '/api/login/mobileLogin_new26': ok({ wxchat_openid: '' }, '新用户') },
      storage: { wxchat_openid: 'left-from-before' },
    })
    page.state.telStr = 'newbie1'
    page.state.password = 'secret1'
    await page.telLoginFn()
    expect(app.shell.pendingRegistration.get()).toMatchObject({
      mobile: 'newbie1',
      password: 'secret1',
      code: '',
    })
    // An earlier road's WeChat id does not travel with this one.
    expect(app.device.storage.get('wxchat_openid')).toBeUndefined()
  })

  it('writes neither password nor code to the device storage', async () => {
    const { app, page } = await loginPage({
      regtype: 1,
      replies: { '/api/login/mobileLogin_new26': ok(null, '新用户') },
    })
    page.state.telStr = 'newbie1'
    page.state.password = 'very-secret'
    await page.telLoginFn()
    // Joins the stored values into one text, so the password is found under any key or nested
    // inside an object.
    const stored = JSON.stringify(app.device.storage.keys().map((key) => app.device.storage.get(key)))
    expect(stored).not.toContain('very-secret')
  })
})

describe('self-registration', () => {
  // Opens the page in registration mode, fills the fields and submits. Replies for both requests
  // are scripted, so a form that passes the checks goes straight on to the sign-in.
  async function registering(fields: Partial<LoginPage['state']>, agreed = true) {
    const setup = await loginPage({
      regtype: 1,
      agreed,
      storage: { daren_id: 77 },
      replies: {
        '/api/login/regname': ok(null, '注册成功'),
        '/api/login/mobileLogin_new26': signedIn,
      },
    })
    setup.page.state.is_reg = true
    Object.assign(setup.page.state, fields)
    await setup.page.userreg()
    return setup
  }

  // The third column is the agreement. The emoji rows have 5 characters but a `length` of 6, so
  // they would slip through a check based on `length`.
  it.each([
    [
      'no agreement',
      { telStr: 'abcdef', password: 'secret', passwordto: 'secret' },
      false,
      '请先同意协议和政策',
    ],
    ['no account', { telStr: '', password: 'secret', passwordto: 'secret' }, true, '请输入账号'],
    [
      'an account of 5',
      { telStr: 'abcde', password: 'secret', passwordto: 'secret' },
      true,
      '账号必须大于6个字',
    ],
    [
      'an account of 5 characters, one an emoji',
      { telStr: 'ab😀cd', password: 'secret', passwordto: 'secret' },
      true,
      '账号必须大于6个字',
    ],
    [
      'a password of 5 characters, one an emoji',
      { telStr: 'abcdef', password: 'sec😀t', passwordto: 'sec😀t' },
      true,
      '密码至少需要6个字符',
    ],
    ['no password', { telStr: 'abcdef', password: '', passwordto: 'secret' }, true, '请输入密码'],
    [
      'a password of 5',
      { telStr: 'abcdef', password: 'secre', passwordto: 'secre' },
      true,
      '密码至少需要6个字符',
    ],
    ['no repetition', { telStr: 'abcdef', password: 'secret', passwordto: '' }, true, '请输入确认密码'],
    [
      'a different repetition',
      { telStr: 'abcdef', password: 'secret', passwordto: 'secreT' },
      true,
      '两次密码不一致，请检查',
    ],
  ])('stops at %s', async (_name, fields, agreed, toast) => {
    const { app } = await registering(fields, agreed)
    expect(app.toasts.last()).toBe(toast)
    expect(app.requestsTo('/api/login/regname')).toEqual([])
  })

  // Six is the smallest length accepted for both account and password.
  it('registers six characters each, then signs in by the form at once', async () => {
    const { app, page, loginok } = await registering({
      telStr: 'abcdef',
      password: 'secret',
      passwordto: 'secret',
    })
    expect(app.lastRequest('/api/login/regname')?.data).toEqual({
      daren_id: 77,
      username: 'abcdef',
      password: 'secret',
      platform: 'App',
    })
    // Looks through all toasts because the sign-in that follows shows one of its own.
    expect(app.toasts.all()).toContain('注册成功')
    expect(page.state).toMatchObject({ is_reg: false, telStr: 'abcdef', password: 'secret' })
    // This request can go out only if `userreg` released the flag before calling the form sign-in.
    expect(app.lastRequest('/api/login/mobileLogin_new26')?.data).toMatchObject({
      mobile: 'abcdef',
      password: 'secret',
    })
    expect(loginok).toEqual([true])
  })

  it('keeps the registration form after a refusal', async () => {
    const { app, page } = await loginPage({
      regtype: 1,
      replies: { '/api/login/regname': fail(400, '账号已存在') },
    })
    Object.assign(page.state, { is_reg: true, telStr: 'abcdef', password: 'secret', passwordto: 'secret' })
    await page.userreg()
    expect(app.toasts.last()).toBe('账号已存在')
    expect(page.state.is_reg).toBe(true)
    // A refused registration must not go on to sign in with an account that was not created.
    expect(app.requestsTo('/api/login/mobileLogin_new26')).toEqual([])
  })

  it('sends no daren_id on any other road', async () => {
    const { app, page } = await loginPage({
      regtype: 0,
      storage: { daren_id: 77 },
      replies: { '/api/login/sendsms': ok({ sms_is: 1 }), '/api/login/mobileLogin_new26': signedIn },
    })
    page.state.telStr = '13800000001'
    await page.sendSmFn()
    page.state.coedStr = '1234'
    await page.telLoginFn()
    // Checks the requests of the whole run, including the one that loads the user, not just the
    // two scripted here.
    for (const request of app.requests) expect(request.data).not.toHaveProperty('daren_id')
  })
})

describe('sign in with Apple', () => {
  // One authorisation as the device returns it; the page renames the fields to `open_id` and
  // `identity_token` when sending.
  const apple = { openid: 'apple-1', email: 'a@relay.test', identityToken: 'id-token' }

  it('sends the authorisation with its identity token and signs a known account in', async () => {
    const { app, page, loginok } = await loginPage({
      platform: 'ios',
      replies: {
        '/api/login/apple_login': ok({ avatar: 'https://cdn.test/a.png', login_token: 'tok-9', user_id: 9 }),
      },
    })
    app.device.appleSignIn.answers.push(apple)
    await page.afterAppleLogin()
    const sent = app.lastRequest('/api/login/apple_login')!
    // The page names no method for this request, so this also pins the default.
    expect(sent.method).toBe('POST')
    expect(sent.data).toEqual({
      type: 'ios',
      open_id: 'apple-1',
      email: 'a@relay.test',
      cid: 'memory-cid',
      identity_token: 'id-token',
    })
    expect(loginok).toEqual([true])
    expect(app.device.storage.get('token')).toBe('tok-9')
  })

  // An empty and an absent avatar both mean a new account.
  it.each([[''], [undefined]])(
    'opens the wizard for an avatar of %j with the Apple hand-over',
    async (avatar) => {
      const { app, page } = await loginPage({ replies: { '/api/login/apple_login': ok({ avatar }) } })
      app.device.appleSignIn.answers.push(apple)
      await page.afterAppleLogin()
      expect(app.routes().at(-1)).toBe('pages/login/tags')
      expect(app.top().state.op).toBe('apple')
      expect(app.shell.pendingRegistration.get()).toEqual({
        platform: 'AppIOS',
        cid: 'memory-cid',
        open_id: 'apple-1',
        email: 'a@relay.test',
        identity_token: 'id-token',
      })
    },
  )

  it('stops at the agreement after the authorisation ran', async () => {
    const { app, page } = await loginPage({ agreed: false })
    app.device.appleSignIn.answers.push(apple)
    await page.afterAppleLogin()
    // One authorisation did run, in contrast to the WeChat road, where the agreement is asked for
    // first and the count stays 0.
    expect(app.device.appleSignIn.authorizations).toBe(1)
    expect(app.toasts.last()).toBe('请先同意协议和政策')
    expect(app.requestsTo('/api/login/apple_login')).toEqual([])
  })

  it('shows nothing after a cancelled authorisation', async () => {
    const { app, page } = await loginPage()
    // No answer was queued, and the simulated device treats that as a cancel.
    await page.afterAppleLogin()
    expect(app.toasts.all()).toEqual([])
    expect(app.requestsTo('/api/login/apple_login')).toEqual([])
  })
})

describe('sign in with WeChat', () => {
  it('asks for the agreement before any authorisation', async () => {
    const { app, page } = await loginPage({ agreed: false })
    await page.wxlogin()
    expect(app.toasts.last()).toBe('请先同意协议和政策')
    expect(app.device.wechat.authorizations).toBe(0)
  })

  // A null answer and one without `code` must both end quietly, before any request.
  it.each([
    ['a refusal', null],
    ['a success without a code', {}],
  ])('shows nothing after %s', async (_name, answer) => {
    const { app, page } = await loginPage()
    app.device.wechat.answers.push(answer)
    await page.wxlogin()
    expect(app.toasts.all()).toEqual([])
    expect(app.requestsTo('/api/login/applogin_wx')).toEqual([])
  })

  it('signs a known account in, keeping the indicator up while the user loads', async () => {
    // Stays undefined if the user is never loaded, so the later check for true also proves that
    // the load took place.
    let loadingDuringUserLoad: boolean | undefined
    const { app, page, loginok } = await loginPage({
      replies: {
        '/api/login/applogin_wx': ok({ avatar: 'a.png', login_token: 'tok-9', user_id: 9, open_id: 'wx-9' }),
      },
    })
    // Replaces the default reply to sample the indicator at the moment the user is requested; by
    // the end of the sign-in it is down again.
    app.reply('/api/index/GetUser', () => {
      loadingDuringUserLoad = app.device.feedback.loading
      return ok({ userinfo: user })
    })
    app.device.wechat.answers.push({ code: 'c-1' })
    await page.wxlogin()
    expect(app.lastRequest('/api/login/applogin_wx')?.data).toEqual({
      type: 'appwx',
      code: 'c-1',
      cid: 'memory-cid',
    })
    expect(loadingDuringUserLoad).toBe(true)
    expect(app.device.feedback.loading).toBe(false)
    expect(loginok).toEqual([true])
  })

  it('opens the wizard for a new account with the WeChat id in storage and no pending registration', async () => {
    const { app, page } = await loginPage({
      replies: { '/api/login/applogin_wx': ok({ avatar: '', open_id: 'wx-new' }) },
    })
    app.device.wechat.answers.push({ code: 'c-2' })
    await page.wxlogin()
    expect(app.device.storage.get('user_reg_xcx')).toBe('wx-new')
    expect(app.routes().at(-1)).toBe('pages/login/tags')
    expect(app.top().state.op).toBe('xcx')
    // The id travels through storage alone on this road, so a pending registration here would be
    // wrong.
    expect(app.shell.pendingRegistration.get()).toBeUndefined()
  })

  // These failures come after a successful authorisation, so unlike a cancel they must show a
  // message.
  it.each([
    ['a refusal', fail(400, '授权已过期'), '授权已过期'],
    ['another HTTP status', status(500), '网络开小差了，请稍后再试'],
    ['no reply at all', offline(), '网络请求失败，请重试'],
  ])('tells the user after %s', async (_name, reply, toast) => {
    const { app, page } = await loginPage({ replies: { '/api/login/applogin_wx': reply } })
    app.device.wechat.answers.push({ code: 'c-3' })
    await page.wxlogin()
    expect(app.toasts.last()).toBe(toast)
    expect(app.device.storage.get('token')).toBeUndefined()
  })
})

describe('Apple and WeChat authorisation screens', () => {
  type Opened = Awaited<ReturnType<typeof loginPage>>
  // Each row prepares its own device answers and returns the tap and a counter of opened screens,
  // so one test body covers both roads.
  it.each([
    [
      'WeChat',
      '/api/login/applogin_wx',
      ({ app, page }: Opened) => {
        // Two answers are queued so that a second screen, if it opened, would succeed and show up
        // in the counts instead of looking like a cancel.
        app.device.wechat.answers.push({ code: 'c-1' }, { code: 'c-1' })
        return { tap: () => page.wxlogin(), screens: () => app.device.wechat.authorizations }
      },
    ],
    [
      'Apple',
      '/api/login/apple_login',
      ({ app, page }: Opened) => {
        const answer = { openid: 'apple-1', email: 'a@b.c', identityToken: 'idt' }
        app.device.appleSignIn.answers.push(answer, answer)
        return { tap: () => page.afterAppleLogin(), screens: () => app.device.appleSignIn.authorizations }
      },
    ],
  ])(
    'a second %s tap while the authorisation screen is up opens no other and sends one sign-in',
    async (_name, path, arrange) => {
      // The empty avatar sends both roads to the wizard, so no user has to be loaded.
      const opened = await loginPage({ replies: { [path]: ok({ avatar: '', open_id: 'o-1' }) } })
      const { tap, screens } = arrange(opened)
      // Both taps start before the first authorisation answers, so the second meets the
      // `authorizing` flag.
      await Promise.all([tap(), tap()])
      expect(screens()).toBe(1)
      expect(opened.app.requestsTo(path)).toHaveLength(1)
    },
  )

  it('offers the authorisation again after a cancel', async () => {
    const { app, page } = await loginPage()
    // The cancel comes first. The code "c-2" arriving in the request proves that the second tap
    // opened a new screen and that the cancel left no lock behind.
    app.device.wechat.answers.push(null, { code: 'c-2' })
    await page.wxlogin()
    await page.wxlogin()
    expect(app.lastRequest('/api/login/applogin_wx')?.data).toMatchObject({ code: 'c-2' })
  })
})

describe('help sheet and agreement links', () => {
  // The last column is the id as text, because it is taken from the query of the address.
  it.each([
    ['关于我们', '/homePages/about?id=25', '25'],
    ['用户协议', '/homePages/about?id=27', '27'],
    ['隐私政策', '/homePages/about?id=31', '31'],
    ['帮助中心', '/homePages/about?id=32', '32'],
  ])('"%s" opens the article viewer for a signed-out user', async (_title, url, id) => {
    const { app, page } = await loginPage({
      replies: { '/api/index/article': ok({ title: '标题', body: '<p>正文</p>' }) },
    })
    page.openHelp()
    expect(page.state.helpshow).toBe(true)
    // No sign-in happens before this, so the route check shows that the article opens without one.
    await page.openArticle(url)
    expect(app.routes().at(-1)).toBe('homePages/about')
    expect(app.lastRequest('/api/index/article')?.data).toEqual({ id })
  })
})
