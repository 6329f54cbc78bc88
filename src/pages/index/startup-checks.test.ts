/*
 * Runs the home tab's start-up checks through the opened page, against a test app with a fixed
 * clock and canned replies. Tests override single replies or the stored values, then move time,
 * release the first frame or emit "loginok", and look at routes, toasts, storage and recorded
 * requests. The default replies keep the checks quiet, so whatever appears comes from the
 * override.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, offline, ok, type ReplyHandler } from '@/testing/test-app'
import type { HomePage } from './index.page'

const NOW = Date.parse('2026-12-26T02:00:00Z')
/**
 * `create_time` is compared in seconds, while the clock gives milliseconds.
 */
const nowSeconds = Math.floor(NOW / 1000)

/**
 * By default nothing opens: `yhsx` is 1, the account is 999999 s old against a window of 259200 s,
 * and the edition is 325. The caller's replies are spread last, so they win over these defaults.
 */
function homeApp(
  replies: Record<string, ReplyHandler> = {},
  storage: Record<string, unknown> = { token: 't' },
  holdFirstFrame = false,
) {
  return createTestApp({
    holdFirstFrame,
    now: NOW,
    storage,
    replies: {
      '/api/index/index': ok({ boxList: [], swiperList: [], tanchuanglist: [], is_openweb: 1 }),
      '/api/user/sore': ok({}),
      '/api/User/getyhsx': ok({ yhsx: 1 }),
      '/api/user/index': ok({ userinfo: { id: 7, create_time: nowSeconds - 999999 } }),
      '/api/user/logUserLogin': ok(),
      'GET /api/index/app_up': ok({ edition_number: 325, edition_issue: 1 }),
      ...replies,
    },
  })
}

describe('screening redirect', () => {
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [undefined, false],
  ])('yhsx %j opens the questionnaire 500 ms after the reply: %s', async (yhsx, opens) => {
    // The undefined row sends a reply without the field; a missing value must not count as zero.
    const app = homeApp({ '/api/User/getyhsx': ok(yhsx === undefined ? {} : { yhsx }) })
    await app.open<HomePage>('/pages/index')
    // One millisecond before the 500 ms delay ends nothing may have opened; the next tick of 1 ms
    // reaches it.
    await app.tick(499)
    expect(app.routes()).toEqual(['pages/index'])
    await app.tick(1)
    expect(app.routes()).toEqual(opens ? ['pages/index', 'pages/login/yhsx'] : ['pages/index'])
  })

  it('a failed check shows nothing', async () => {
    const app = homeApp({ '/api/User/getyhsx': offline() })
    await app.open('/pages/index')
    await app.tick(1000)
    expect(app.routes()).toEqual(['pages/index'])
    // The failed request is swallowed, so not even a toast may appear.
    expect(app.toasts.all()).toEqual([])
  })
})

describe('invite-code window', () => {
  it.each([
    [259200, true],
    [259201, false],
  ])('an account created %d s ago gets the pop-up: %s', async (age, shown) => {
    // The age equals now minus `create_time`, and the window includes its end: 259200 s still
    // shows the pop-up, 259201 s does not.
    const app = homeApp({ '/api/user/index': ok({ userinfo: { create_time: nowSeconds - age } }) })
    const home = await app.open<HomePage>('/pages/index')
    expect(home.state.showInviteCodeModal).toBe(shown)
    // The flag is stored only together with the pop-up, so an account that is too old leaves it
    // unset.
    expect(app.device.storage.get('hasShownInviteCodeModal')).toBe(shown ? true : undefined)
  })

  it('shows once per installation, even for another new account', async () => {
    const app = homeApp(
      { '/api/user/index': ok({ userinfo: { create_time: nowSeconds } }) },
      { token: 't', hasShownInviteCodeModal: true },
    )
    const home = await app.open<HomePage>('/pages/index')
    expect(home.state.showInviteCodeModal).toBe(false)
    // The stored flag is looked at before the request, so the account is not even fetched.
    expect(app.requestsTo('/api/user/index')).toHaveLength(0)
  })

  it.each([
    ['empty', '', [], '请输入邀请码', true],
    ['refused without msg', '123', [fail(500, '')], '提交失败', true],
    ['refused', '123', [fail(500, '邀请码无效')], '邀请码无效', true],
    ['without a reply', '123', [offline()], '提交失败，请重试', true],
    ['accepted', '123', [ok()], '邀请码提交成功', false],
  ])('submitting %s', async (_name, code, replies, text, stays) => {
    // The empty row has no reply of its own and falls back to `ok()`, which it never uses.
    const app = homeApp({
      '/api/user/index': ok({ userinfo: { create_time: nowSeconds } }),
      '/api/user/submitInviteCode': replies[0] ?? ok(),
    })
    const home = await app.open<HomePage>('/pages/index')
    home.state.inviteCode = code
    await home.submitInviteCode()
    // An empty code is turned away before sending, hence 0 requests; the other rows send exactly
    // one.
    expect(app.requestsTo('/api/user/submitInviteCode')).toHaveLength(code ? 1 : 0)
    if (code) expect(app.lastRequest('/api/user/submitInviteCode')!.data).toEqual({ invite_code: '123' })
    // A refusal shows the server's message, or the general text when that message is empty. A
    // missing reply goes through the catch and gets the wording that asks to try again.
    expect(app.toasts.last()).toBe(text)
    expect(home.state.showInviteCodeModal).toBe(stays)
  })

  it('"没有邀请码" closes it for good', async () => {
    const app = homeApp({ '/api/user/index': ok({ userinfo: { create_time: nowSeconds } }) })
    const home = await app.open<HomePage>('/pages/index')
    home.closeInviteCodeModal()
    expect(home.state.showInviteCodeModal).toBe(false)
    // A sign-in runs the invite check again. Closing resets only the visible state and not the
    // shown flag, so the window stays closed although the account is brand new.
    app.shell.bus.emit('loginok')
    await app.flush()
    expect(home.state.showInviteCodeModal).toBe(false)
    expect(app.requestsTo('/api/user/submitInviteCode')).toHaveLength(0)
  })
})

// The device report asks the device first, so the invite check's request leaves before it.
const CHECKS = ['/api/User/getyhsx', '/api/user/index', '/api/user/logUserLogin', '/api/index/app_up']

describe('start-up order', () => {
  it('a signed-in start asks for boxes and points at once, then runs the checks in order after the first frame', async () => {
    const app = homeApp({}, { token: 't' }, true)
    await app.open('/pages/index')
    // A function, since the request list grows and has to be read afresh at each step.
    const asked = () => app.requests.map((r) => r.path)
    expect(asked()).toEqual(['/api/index/index', '/api/user/sore'])
    // A whole second passes with the frame still held: the checks wait for the frame, not for a
    // delay.
    await app.tick(1000)
    expect(asked().filter((path) => CHECKS.includes(path))).toEqual([])
    await app.firstFrame()
    await app.tick(0)
    expect(asked().filter((path) => CHECKS.includes(path))).toEqual(CHECKS)
  })
})

describe('device report and quiet update check', () => {
  it('reports brand, model and resource version; checks for updates after the first render', async () => {
    const app = homeApp()
    await app.open('/pages/index')
    // `appVersion` is filled from the device's `resourceVersion`.
    expect(app.lastRequest('/api/user/logUserLogin')!.data).toEqual({
      brand: 'demo',
      model: 'T1',
      appVersion: '3.2.5',
    })
    // Lets timers that are already due run before the update request is counted.
    await app.tick(0)
    expect(app.requestsTo('/api/index/app_up')).toHaveLength(1)
    expect(app.modal.show).toBe(false)
  })

  it('a newer version opens the update page from the home tab', async () => {
    const app = homeApp({
      'GET /api/index/app_up': ok({ edition_number: 326, edition_issue: 1, package_type: 0 }),
    })
    await app.open('/pages/index')
    await app.tick(0)
    expect(app.routes()).toEqual(['pages/index', 'AppUpdatePage'])
  })

  it('every sign-in runs all four checks again; signed out none runs', async () => {
    const app = homeApp({}, {})
    await app.open('/pages/index')
    await app.tick(0)
    for (const path of [
      '/api/User/getyhsx',
      '/api/user/index',
      '/api/user/logUserLogin',
      '/api/index/app_up',
    ])
      expect(app.requestsTo(path)).toHaveLength(0)
    // The token must be stored before the event, because the invite check reads it from storage
    // and stops without one.
    app.device.storage.set('token', 't')
    app.shell.bus.emit('loginok')
    await app.flush()
    for (const path of [
      '/api/User/getyhsx',
      '/api/user/index',
      '/api/user/logUserLogin',
      '/api/index/app_up',
    ])
      expect(app.requestsTo(path)).toHaveLength(1)
  })
})
