/*
 * Checks the mine tab against a test app: the profile card, the notices, the activity report, the
 * login box and the menu entries. mineApp prepares storage and replies, and openMine reaches the
 * tab from the home tab as a user would. The page starts its requests without awaiting them, so
 * the cases call flush before they look at the state that a reply fills.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, offline, ok, status, type ReplySpec } from '@/testing/test-app'
import type { MinePage } from './mine.page'

const demo = { id: 2, nickname: '小满', avatar: 'http://s/a.png', lv: 3, money: 99, integral: 350 }

/**
 * The replies of a case are spread last and so replace the default for the same path. Signed out
 * means that both the token and the user id are absent from storage.
 */
function mineApp(options: { signedIn?: boolean; replies?: Record<string, ReplySpec> } = {}) {
  const { signedIn = true } = options
  return createTestApp({
    storage: signedIn ? { token: 't', user_id: 2 } : {},
    replies: {
      '/api/index/GetUser': ok({ userinfo: demo }),
      '/api/index/getAllTitles': ok(['新人注册送金币', '邀请好友得奖励']),
      '/api/login/updateLastLoginTime': ok(),
      ...options.replies,
    },
  })
}

async function openMine(app = mineApp()) {
  await app.open('/pages/index')
  await app.shell.stack.switchTab('/pages/mine/mine')
  // Load does not await its requests; without this flush the card and the notices could still be
  // empty.
  await app.flush()
  return { app, page: app.top<MinePage>() }
}

describe('mine tab', () => {
  it('fills the card and the ticker at load and reports the activity with the stored user', async () => {
    const { app, page } = await openMine()
    expect(page.state.body).toMatchObject({ nickname: '小满', id: 2, lv: 3 })
    expect(page.state.noticeList).toEqual(['新人注册送金币', '邀请好友得奖励'])
    expect(app.lastRequest('/api/index/GetUser')!.data).toEqual({})
    // The page asks with a lower-case method, and the test app records it in capitals.
    expect(app.lastRequest('/api/index/getAllTitles')!.method).toBe('GET')
    expect(app.lastRequest('/api/login/updateLastLoginTime')!.data).toEqual({ user_id: 2 })
    expect(page.state.loginBoxFlag).toBe(false)
  })

  it('signed out: still asks for the profile, shows the login box and fills the card after "loginok"', async () => {
    const app = mineApp({ signedIn: false, replies: { '/api/index/GetUser': fail(400, '未登录') } })
    const { page } = await openMine(app)
    expect(app.requestsTo('/api/index/GetUser')).toHaveLength(1)
    // Without a stored user_id the report returns before it sends anything.
    expect(app.requestsTo('/api/login/updateLastLoginTime')).toHaveLength(0)
    expect(page.state.loginBoxFlag).toBe(true)
    expect(page.state.body).toMatchObject({ nickname: '', id: 0, lv: 0 })

    app.reply('/api/index/GetUser', ok({ userinfo: demo }))
    // The token has to be stored before the event, because the handler looks for it and would
    // otherwise raise the login box again.
    app.device.storage.set('token', 't')
    app.shell.bus.emit('loginok')
    await app.flush()
    expect(page.state.body.nickname).toBe('小满')
  })

  // In all three rows the card survives, because it is replaced only when a reply carries a
  // userinfo object.
  it.each([
    ['another code', fail(500, '账号已冻结'), '账号已冻结'],
    ['another HTTP status', status(502), '网络开小差了，请稍后再试'],
    ['no reply', offline(), '网络开小差了，请稍后再试'],
  ])('a profile load with %s toasts and keeps the card', async (_name, reply, toast) => {
    const { app, page } = await openMine()
    app.reply('/api/index/GetUser', reply)
    // pullDown returns nothing to wait for; the flush below is what lets the reply arrive.
    await page.pullDown()
    await app.flush()
    expect(app.toasts.last()).toBe(toast)
    expect(page.state.body.nickname).toBe('小满')
  })

  it('reloads on each tap of its tab item, also while the tab is shown, and on pull-down', async () => {
    const { app, page } = await openMine()
    expect(app.requestsTo('/api/index/GetUser')).toHaveLength(1)
    // The tab is already showing, so the reload comes from the tap alone.
    expect(await app.shell.stack.tapTab('/pages/mine/mine')).toBe(true)
    await app.flush()
    expect(app.requestsTo('/api/index/GetUser')).toHaveLength(2)
    await app.shell.stack.switchTab('/pages/index')
    // Coming back from another tab adds one request, not two: the tap reloads the card, and load
    // does not run a second time.
    await app.shell.stack.tapTab('/pages/mine/mine')
    await app.flush()
    expect(app.requestsTo('/api/index/GetUser')).toHaveLength(3)
    page.pullDown()
    expect(page.state.refreshing).toBe(false)
    await app.flush()
    expect(app.requestsTo('/api/index/GetUser')).toHaveLength(4)
    // The notices load only once.
    expect(app.requestsTo('/api/index/getAllTitles')).toHaveLength(1)
  })

  it('hosts "setLoginBoxFlag_indexmine" and follows the token on each show', async () => {
    const { app, page } = await openMine()
    app.shell.bus.emit('setLoginBoxFlag_indexmine', true)
    expect(page.state.loginBoxFlag).toBe(true)
    app.shell.bus.emit('setLoginBoxFlag_indexmine', false)
    expect(page.state.loginBoxFlag).toBe(false)
    // Removing the token changes nothing on screen by itself; the flag follows at the next show,
    // hence the trip to the home tab and back.
    app.device.storage.remove('token')
    await app.shell.stack.switchTab('/pages/index')
    await app.shell.stack.switchTab('/pages/mine/mine')
    expect(page.state.loginBoxFlag).toBe(true)
  })

  // The rows cover an entry that needs a sign-in and has one, an entry that needs none, and two
  // that send a signed-out user to the login page.
  it.each([
    ['我的金币', true, '/minePages/gift/chongzhi'],
    ['邀请有礼', false, '/minePages/share'],
    ['分享有礼', false, '/pages/login/login'],
    ['任务中心', false, '/pages/login/login'],
  ])('grid entry %s (signed in: %s) opens %s', async (title, signedIn, route) => {
    const { app, page } = await openMine(mineApp({ signedIn }))
    await page.open(page.state.menuItems.find((m) => m.title === title)!)
    await app.flush()
    // Recorded routes have no leading slash, while the entry addresses do.
    expect('/' + app.routes().at(-1)).toBe(route)
  })

  it("the let-go row shows this page's login box to a signed-out user and opens nothing", async () => {
    const { app, page } = await openMine(mineApp({ signedIn: false }))
    // Loading signed out has already raised the box; lowering it first shows that openRow raises
    // it again.
    page.state.loginBoxFlag = false
    const { LIST_ITEMS } = await import('./mine.page')
    expect(await page.openRow(LIST_ITEMS[0]!)).toBe(false)
    expect(page.state.loginBoxFlag).toBe(true)
    expect(app.routes().at(-1)).toBe('pages/mine/mine')
    // Another row takes the ordinary path, where checkLogin leads to the login page instead of
    // this page's box.
    await page.openRow(LIST_ITEMS[4]!)
    await app.flush()
    expect(app.routes().at(-1)).toBe('pages/login/login')
  })

  it('a sign-out empties the card and zeroes the points and coins, even under a late reply', async () => {
    const { app, page } = await openMine()
    // Non-zero values go in first, so that the zeros at the end can only come from the sign-out.
    app.shell.store.commit('setsore', 350)
    app.shell.store.commit('setmoney', 99)
    let answer: (r: ReplySpec) => void = () => undefined
    // The reply is held back until answer is called, which leaves the profile request pending
    // across the sign-out.
    app.reply('/api/index/GetUser', () => new Promise<ReplySpec>((r) => (answer = r)))
    // The order matters. Load took generation 1 and this pull-down takes 2; the sign-out raises it
    // to 3, so the reply released afterwards no longer matches and the card stays empty.
    page.pullDown()
    app.shell.logOutFn()
    answer(ok({ userinfo: demo }))
    await app.flush()
    expect(page.state.body).toMatchObject({ nickname: '', id: 0 })
    expect(app.shell.store.state.my_score).toBe(0)
    expect(app.shell.store.state.money).toBe(0)
  })
})
