/*
 * Drives the settings page against a test app with canned server replies, a simulated device and a
 * clock the tests move by hand. Nearly all page tests start from openSet, which opens the home
 * page, then the settings page, and advances the clock until the settings have loaded. A test then
 * calls a page method the way the screen would and reads the outcome from the recorded requests,
 * the toasts, the page state and the route stack. The helpers for sizes, phone numbers, id numbers
 * and deletion reasons are plain functions, so tables check them without an app.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, offline, ok, status, type ReplyHandler } from '@/testing/test-app'
import type { SetPage } from './set.page'
import { formatSize } from './set.page'
import { reasonsText } from './account-removal'
import { hasValidCheckCharacter, isIdNumberForm } from './real-name'
import { isPhoneNumber } from './phone-binding'

/**
 * The push setting arrives as the number 1, while the page state holds a boolean. Tests that
 * expect the switch to be on after opening depend on this 1.
 */
const SETTINGS = ok({
  mobile: '',
  is_tuisong: 1,
  news: [
    { id: 25, title: '关于我们' },
    { id: 31, title: '隐私政策' },
  ],
})

/**
 * The given replies are spread after the default one, so a test adds endpoints or replaces the
 * settings reply itself. Passing false for granted opens the page with notifications denied by the
 * system.
 */
async function openSet(replies: Record<string, ReplyHandler> = {}, granted = true) {
  const app = createTestApp({
    storage: { token: 't', user_id: 7, daren_id: '3' },
    replies: { '/api/user/setindex': SETTINGS, ...replies },
  })
  // Permission and cache size have to be in place before the clock moves, because loading the page
  // reads both. The 1536 bytes are the 1.50KB that the cache test expects at its start.
  app.device.notificationPermission.allowed = granted
  app.device.appCache.bytes = 1536
  // The home page lies under the settings page, so the tests that sign out can show that the stack
  // shrinks to home alone.
  await app.open('/pages/index')
  const page = await app.open<SetPage>('/minePages/set')
  // The page asks for its settings only after 300 ms; without this step the tests would act on a
  // page that has loaded nothing.
  await app.tick(300)
  return { app, page }
}

describe('start', () => {
  // Builds its own app, since openSet has already let the 300 ms pass and could not show that no
  // request goes out before then.
  it('loads the settings 300 ms after opening, then the version and the cache size', async () => {
    const app = createTestApp({ storage: { token: 't' }, replies: { '/api/user/setindex': SETTINGS } })
    const page = await app.open<SetPage>('/minePages/set')
    expect(app.requestsTo('/api/user/setindex')).toHaveLength(0)
    await app.tick(300)
    expect(app.requestsTo('/api/user/setindex')).toHaveLength(1)
    expect(page.state.body.is_tuisong).toBe(true)
    expect(page.state.news.map((n) => n.id)).toEqual([25, 31])
    expect(page.state.appVersion).toBe('3.2.5')
    // This app never sets a cache size, so the figure comes from an empty cache.
    expect(page.state.currentSize).toBe('0B')
  })

  // The server reply still says 1 here; the denied permission alone turns the switch off.
  it('shows the switch off while the system denies notifications, whatever the server holds', async () => {
    const { page } = await openSet({}, false)
    expect(page.state.body.is_tuisong).toBe(false)
  })

  // Units step by 1024. Plain bytes have no decimals and larger units have two: 1023 stays in
  // bytes, while 1536 / 1024 = 1.5 reads 1.50KB.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [1073741824 * 2.5, '2.50GB'],
  ])('a cache of %d bytes reads %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text)
  })
})

describe('push switch', () => {
  // The position travels as the string '0' in the query. The reply carries an empty message, so
  // the success text comes from the page.
  it('saves the new position in the query with an empty body', async () => {
    const { app, page } = await openSet({ '/api/user/set_passmore': ok(null, '') })
    await page.is_tuisongd(false)
    const sent = app.lastRequest('/api/user/set_passmore')!
    expect(sent.query).toEqual({ type: 'is_tuisong', key: '0' })
    expect(sent.data).toEqual({})
    expect(app.toasts.last()).toBe('设置成功')
    expect(page.state.body.is_tuisong).toBe(false)
  })

  // Each row starts with the switch on, as loaded, tries to turn it off and must end with it on
  // again. Only the refusal shows the server's own message; the other two show fixed texts.
  it.each([
    ['a refused save', fail(500, '保存失败'), '保存失败'],
    ['another HTTP status', status(502), '网络开小差了，请稍后再试'],
    ['no reply', offline(), '网络错误，请重试'],
  ])('%s puts the switch back', async (_name, reply, text) => {
    const { app, page } = await openSet({ '/api/user/set_passmore': reply })
    await page.is_tuisongd(false)
    expect(page.state.body.is_tuisong).toBe(true)
    expect(app.toasts.last()).toBe(text)
  })

  it('without the permission: switch back off, offers the settings screen, sends nothing', async () => {
    const { app, page } = await openSet({}, false)
    // The answer is queued before the call because the page waits for it inside is_tuisongd; true
    // stands for choosing to open the system settings.
    app.device.feedback.confirmAnswers.push(true)
    await page.is_tuisongd(true)
    expect(page.state.body.is_tuisong).toBe(false)
    expect(app.device.feedback.confirms.at(-1)).toMatchObject({
      title: '通知权限开启提醒',
      confirmText: '去设置',
      cancelText: '取消',
    })
    expect(app.device.notificationPermission.settingsOpened).toBe(1)
    expect(app.requestsTo('/api/user/set_passmore')).toHaveLength(0)
  })
})

describe('phone binding', () => {
  // Length and prefix both count: ten and twelve digits fail, and so does an eleven-digit number
  // starting with 12.
  it.each([
    ['1380000000', false],
    ['138000000000', false],
    ['12800000000', false],
    ['13800000000', true],
    ['19912345678', true],
  ])('%s is a phone number: %s', (text, good) => {
    expect(isPhoneNumber(text)).toBe(good)
  })

  it('asks for a code, counts down from 60 and frees the button at 0', async () => {
    const { app, page } = await openSet({ '/api/login/sendsmsWithCheck': ok() })
    page.handlePhoneClick()
    expect(page.state.phoneModalTitle).toBe('绑定手机号')
    page.state.phoneNumber = '13800000000'
    await page.getSmsCode()
    expect(app.lastRequest('/api/login/sendsmsWithCheck')!.data).toEqual({ mobile: '13800000000' })
    expect(app.toasts.last()).toBe('验证码已发送')
    expect(page.state).toMatchObject({ isGettingCode: true, countdown: 60 })
    // A second call during the countdown must send nothing, so the request count stays at 1.
    await page.getSmsCode()
    expect(app.requestsTo('/api/login/sendsmsWithCheck')).toHaveLength(1)
    await app.tick(1000)
    expect(page.state.countdown).toBe(59)
    // Together with the second already passed this makes 60 seconds, the full countdown, so the
    // button is free exactly at 0.
    await app.tick(59000)
    expect(page.state).toMatchObject({ isGettingCode: false, countdown: 0 })
  })

  // No clock step is needed here: after a refusal no countdown holds the button. The empty server
  // message makes the page use its own text.
  it('a refused code request frees the button at once', async () => {
    const { app, page } = await openSet({ '/api/login/sendsmsWithCheck': fail(500, '') })
    page.state.phoneNumber = '13800000000'
    await page.getSmsCode()
    expect(app.toasts.last()).toBe('发送验证码失败')
    expect(page.state.isGettingCode).toBe(false)
  })

  // The columns are the reply, the toast, whether the popup stays open and the number shown
  // afterwards. Code 201 gets a fixed text in place of its message 'x'. Only a success closes the
  // popup and writes the number into the state.
  it.each([
    [ok(), '操作成功', false, '13912345678'],
    [fail(201, 'x'), '验证码错误', true, ''],
    [fail(500, ''), '操作失败', true, ''],
    [offline(), '网络错误，请重试', true, ''],
  ])('submit: %j → %s', async (reply, text, stays, mobile) => {
    const { app, page } = await openSet({ '/api/index/getsms': reply })
    page.handlePhoneClick()
    page.state.phoneNumber = '13912345678'
    page.state.smsCode = '1234'
    await page.submitPhone()
    expect(app.lastRequest('/api/index/getsms')!.data).toEqual({ mobile: '13912345678', code: '1234' })
    expect(app.toasts.last()).toBe(text)
    expect(page.state.showPhoneModal).toBe(stays)
    expect(page.state.body.mobile).toBe(mobile)
    // The typed code stays in the state after a success as well as after a failure.
    expect(page.state.smsCode).toBe('1234')
  })
})

describe('password', () => {
  it('refuses an empty password and closes after a saved one', async () => {
    const { app, page } = await openSet({ '/api/user/set_passmore': ok() })
    page.openPassword()
    await page.savepassword()
    expect(app.toasts.last()).toBe('请输入新密码')
    page.state.password = 'secret1'
    await page.savepassword()
    // The push switch uses this same endpoint but puts its values in the query; the password goes
    // in the body, under the key zhi.
    expect(app.lastRequest('/api/user/set_passmore')!.data).toEqual({ type: 'password', zhi: 'secret1' })
    expect(page.state.passhow).toBe(false)
    expect(app.toasts.last()).toBe('修改成功')
    // Joins every stored value into one string, so the password would be found under whichever key
    // it had been written.
    expect(JSON.stringify(app.device.storage.keys().map((k) => app.device.storage.get(k)))).not.toContain(
      'secret1',
    )
  })
})

describe('account deletion', () => {
  // Reasons are sent in list order, not in the order chosen: 3 then 0 gives reason 0 first. A
  // semicolon separates the reasons, so one typed into the free text becomes the full-width form,
  // and 'a;b' is sent as 'a；b'.
  it.each([
    [[3, 0], '', '识别分类不准确;生成的穿搭不喜欢'],
    [[4], '', '其他原因'],
    [[4], 'abc', '其他原因: abc'],
    [[1, 4], 'a;b', '上传物品太麻烦;其他原因: a；b'],
  ])('reasons %j with %j are sent as %s', (chosen, text, sent) => {
    expect(reasonsText(chosen, text)).toBe(sent)
  })

  // Three toggles select, deselect and select reason 4 again; hiding the input must not empty it.
  it('keeps the free text while "其他原因" is deselected', async () => {
    const { page } = await openSet()
    page.openCancelModal()
    page.toggleReason(4)
    page.state.customReason = '太贵'
    page.toggleReason(4)
    expect(page.state.showCustomReason).toBe(false)
    page.toggleReason(4)
    expect(page.state).toMatchObject({ showCustomReason: true, customReason: '太贵' })
  })

  it('refuses no reason; a deletion signs out and opens the home tab', async () => {
    const { app, page } = await openSet({ '/api/user/deluser': ok() })
    page.openCancelModal()
    await page.confirmCancel()
    expect(app.toasts.last()).toBe('请至少选择一项注销原因')
    expect(app.requestsTo('/api/user/deluser')).toHaveLength(0)
    page.toggleReason(3)
    page.toggleReason(0)
    await page.confirmCancel()
    // Lets the pending work of the sign-out and the route change finish before storage and routes
    // are read.
    await app.flush()
    expect(app.lastRequest('/api/user/deluser')!.data).toEqual({ reasons: '识别分类不准确;生成的穿搭不喜欢' })
    expect(app.device.storage.get('token')).toBeUndefined()
    // Signing out removes the token but leaves daren_id, so it is no blanket wipe of the storage.
    expect(app.device.storage.get('daren_id')).toBe('3')
    expect(app.routes()).toEqual(['pages/index'])
  })

  // A refusal shows the server's message and a missing reply shows a fixed text; in both cases the
  // token must survive.
  it.each([
    [fail(500, '不可注销'), '不可注销'],
    [offline(), '注销失败，请重试'],
  ])('a failed deletion keeps the user signed in: %s', async (reply, text) => {
    const { app, page } = await openSet({ '/api/user/deluser': reply })
    page.openCancelModal()
    page.toggleReason(1)
    await page.confirmCancel()
    expect(app.toasts.last()).toBe(text)
    expect(app.device.storage.get('token')).toBe('t')
  })
})

describe('cache, logout, update, links', () => {
  it('clears the app cache and the image cache, then shows the new size', async () => {
    const { app, page } = await openSet()
    expect(page.state.currentSize).toBe('1.50KB')
    // Puts one file into the image cache first; otherwise the check for an empty cache would pass
    // without any clearing.
    await app.device.fileCache.write('a', new Blob(['x']))
    await page.clearStorage()
    expect(app.device.appCache.clears).toBe(1)
    expect(app.device.fileCache.files.size).toBe(0)
    expect(app.device.feedback.toastRecords.at(-1)).toMatchObject({ text: '清除成功', duration: 2000 })
    expect(page.state.currentSize).toBe('0B')
    // Clearing the caches must not sign the user out.
    expect(app.device.storage.get('token')).toBe('t')
  })

  it('logout asks first; confirm signs out and opens the home tab', async () => {
    const { app, page } = await openSet()
    page.out()
    expect(app.modal).toMatchObject({
      show: true,
      title: '提示',
      content: '确认退出账号吗?',
      showCancel: true,
    })
    // Cancel comes first, to show that opening the dialog changes nothing by itself; out has to be
    // called again for the second answer.
    app.shell.modal.clickBtn('cancel')
    expect(app.device.storage.get('token')).toBe('t')
    page.out()
    app.shell.modal.clickBtn('confirm')
    await app.flush()
    expect(app.device.storage.get('token')).toBeUndefined()
    expect(app.routes()).toEqual(['pages/index'])
  })

  it('"在线更新" with nothing newer says "已是最新版本"', async () => {
    // The reply offers edition 325, which does not count as newer than the running 3.2.5, so the
    // notice has a single button and offers no update.
    const { app, page } = await openSet({
      'GET /api/index/app_up': ok({ edition_number: 325, edition_issue: 1 }),
    })
    await page.gengxin()
    expect(app.modal).toMatchObject({ show: true, content: '已是最新版本', showCancel: false })
  })

  it('opens the profile edit and the server articles', async () => {
    const { app, page } = await openSet()
    await page.openArticle(31)
    expect(app.routes().at(-1)).toBe('homePages/about')
    // Returns to the settings page, so that the profile edit opens from there and not from the
    // article.
    await app.shell.stack.back(1)
    await page.goEdit()
    expect(app.routes().at(-1)).toBe('minePages/edit')
  })
})

describe('real-name verification', () => {
  // Form and check character are judged separately. A lower-case x is accepted by both. In the
  // valid number the weighted digit sum is 167, and 167 mod 11 = 2 calls for X, so the same digits
  // ending in 1 keep a good form but fail the check. Sixteen characters or a final Y already fail
  // the form.
  it.each([
    ['11010519491231002X', true, true],
    ['11010519491231002x', true, true],
    ['110105194912310021', true, false],
    ['1101051949123100', false, false],
    ['11010519491231002Y', false, false],
  ])('%s: form %s, check character %s', (text, form, check) => {
    expect(isIdNumberForm(text)).toBe(form)
    expect(hasValidCheckCharacter(text)).toBe(check)
  })

  // Each row passes the checks before its own: name present, number present, form, check
  // character. The last two toasts differ only slightly, which tells the two number checks apart.
  it.each([
    ['', '11010519491231002X', '姓名不能为空'],
    ['张三', '', '身份证号码不能为空'],
    ['张三', '1101051949', '身份证号码不正确！'],
    ['张三', '110105194912310021', '身份证号码错误！'],
  ])('refuses %j %j with %s and sends nothing', async (name, number, text) => {
    const { app, page } = await openSet()
    page.openSfz()
    page.state.sfz_name = name
    page.state.sfz_number = number
    await page.set_sfz()
    expect(app.toasts.last()).toBe(text)
    expect(app.requestsTo('/api/user/set_sfz')).toHaveLength(0)
  })

  it('sends a good number and marks the account verified', async () => {
    const { app, page } = await openSet({ '/api/user/set_sfz': ok(null, '认证成功') })
    page.openSfz()
    page.state.sfz_name = '张三'
    page.state.sfz_number = '11010519491231002X'
    await page.set_sfz()
    expect(app.lastRequest('/api/user/set_sfz')!.data).toEqual({
      sfz_number: '11010519491231002X',
      sfz_name: '张三',
    })
    expect(page.state).toMatchObject({ is_renzheng: 1, showSfzModal: false })
    expect(app.toasts.last()).toBe('认证成功')
  })
})
