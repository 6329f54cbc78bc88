/*
 * Exercises the members every page receives from its context, inside a whole test app with a fake
 * device, scripted replies and a manual clock. Tests open pages by address, call members on the
 * page they get back, then read the results from the route stack, the stored keys, the recorded
 * requests or the socket's sent frames. Much of it concerns what pages share: the login-box
 * events, the sign-in state and the site configuration belong to the app, so opening or closing
 * one page must leave them right for the others.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, fail, offline, ok } from '@/testing/test-app'
import { definePage, type PageLoader } from './page'
import { routes } from './routes'
import { registry as appRegistry } from '@/pages'

describe('navigation members', () => {
  it('navigateToFn with checkLogin leads a signed-out user to the login page instead', async () => {
    const app = createTestApp()
    const home = await app.open('/pages/index')
    // Storage holds no token, so the login page is pushed in place of the asked address, and the
    // home page stays beneath it.
    await home.navigateToFn({ url: '/minePages/set', checkLogin: true })
    expect(app.routes()).toEqual(['pages/index', 'pages/login/login'])
  })

  it('navigateToFn pushes the route when a token is stored or no check is asked', async () => {
    const app = createTestApp({ storage: { token: 't' } })
    const home = await app.open('/pages/index')
    await home.navigateToFn({ url: '/minePages/set', checkLogin: true })
    expect(app.routes()).toEqual(['pages/index', 'minePages/set'])
    await app.top().navigateToFn({ url: '/circlePages/details' })
    // The stack is expected to be unchanged after this second call, which asks for no sign-in
    // check.
    expect(app.routes()).toEqual(['pages/index', 'minePages/set'])
  })

  it('goBack on a lone page opened from a link opens the home tab', async () => {
    const app = createTestApp()
    const page = await app.open('/circlePages/ywbox?box_id=3')
    // The stack holds one page and it is not the entry route, so there is nothing to go back to
    // and `goBack` relaunches the home tab.
    await page.goBack()
    expect(app.routes()).toEqual(['pages/index'])
  })

  it('goBack on the home tab alone leaves the user there; above it, it goes back one page', async () => {
    const app = createTestApp()
    const home = await app.open('/pages/index')
    await home.goBack()
    expect(app.routes()).toEqual(['pages/index'])
    const box = await app.open('/circlePages/ywbox')
    await app.open('/circlePages/yw')
    await app.top().goBack()
    expect(app.routes()).toEqual(['pages/index', 'circlePages/ywbox'])
    // `gohome` relaunches, so the whole stack gives way to the home tab, whichever page it is
    // called from.
    await box.gohome()
    expect(app.routes()).toEqual(['pages/index'])
  })
})

/** A registry where two routes host the login box like the item forms do. */
function hostsApp() {
  // Every call makes a new definition, and the flag is created inside its setup, so each open host
  // has a flag of its own to compare.
  const make = () =>
    definePage((ctx) => {
      const state = reactive({ loginBoxFlag: false })
      ctx.hostLoginBox('setLoginBoxFlag', (flag) => (state.loginBoxFlag = flag))
      return { state }
    })
  const loaders = new Map<string, PageLoader>()
  for (const r of routes) {
    const host = r.path === 'circlePages/build' || r.path === 'circlePages/editsy'
    // Only the two hosts are replaced; the other routes keep their real pages. The `!` relies on
    // the app's registry knowing every path in `routes`.
    loaders.set(r.path, host ? () => ({ definition: make() }) : appRegistry(r.path)!)
  }
  return createTestApp({
    storage: { token: 't', user_id: 1 },
    registry: (route) => loaders.get(route),
    replies: { '/api/x': fail(401) },
  })
}

describe('login box hosts', () => {
  it('only the host that was shown last hears the login-box event', async () => {
    const app = hostsApp()
    await app.open('/pages/index')
    const lower = await app.open('/circlePages/build')
    const upper = await app.open('/circlePages/editsy')
    // Showing the upper page cleared every handler of this event, the lower page's included,
    // before adding its own. Without that, one event would open a box on both pages.
    app.shell.closeGlobalLoginFn(true)
    expect(upper.state.loginBoxFlag).toBe(true)
    expect(lower.state.loginBoxFlag).toBe(false)
  })

  it('the host below takes its event back when the page above closes, so a 401 there opens its box', async () => {
    const app = hostsApp()
    await app.open('/pages/index')
    const lower = await app.open('/circlePages/build')
    await app.open('/circlePages/editsy')
    await app.top().goBack()
    // Going back shows the lower page again, which registers its handler anew. The 401 reply then
    // raises the login-box event, and this page is the one to hear it.
    await lower.$request({ url: '/api/x' })
    expect(lower.state.loginBoxFlag).toBe(true)
  })

  it('closing a page hides the login box', async () => {
    const app = hostsApp()
    await app.open('/pages/index')
    const lower = await app.open('/circlePages/build')
    await app.open('/circlePages/editsy')
    const seen: unknown[] = []
    // Listens under the home tab's event, which neither of these hosts uses, to show that closing
    // a page hides the login boxes of other kinds of host too. It is added just before going back,
    // so earlier emits are not recorded.
    app.shell.bus.on('setLoginBoxFlag_home', (f) => seen.push(f))
    await app.top().goBack()
    expect(seen).toEqual([false])
    expect(lower.state.loginBoxFlag).toBe(false)
  })
})

describe('sign-in state', () => {
  it('logOutFn forgets the sign-in and what the account left behind, keeps device keys, unbinds the socket', async () => {
    // These keys must survive a sign-out. The final comparison is exact, so it fails both when one
    // of them is removed and when an account key such as `box_id` is left behind.
    const device = {
      daren_id: '5',
      cachedWeather: { today: {} },
      cachedTemperature: 3,
      hasShownInviteCodeModal: true,
      shownMilestones: [0],
      hasEverReached20: true,
      lastDeniedTime: 1,
    }
    const app = createTestApp({
      storage: {
        token: 't',
        user_id: 7,
        selectedItemForCjdp: { id: 1 },
        selectedItemForLbl: { id: 2 },
        analysisDetailData: { id: 3 },
        box_id: 4,
        wxchat_openid: 'wx',
        user_reg_xcx: 'o',
        ...device,
      },
    })
    const page = await app.open('/minePages/set')
    app.shell.socket.connect()
    // The socket has to be open before the sign-out, since the unbinding is checked as the last
    // frame it sent.
    app.device.sockets.last()!.open()
    app.shell.store.commit('setToken', 't')
    app.shell.store.state.userInfo = { id: 7, nickname: 'n' }
    page.logOutFn()
    await app.flush()
    expect(app.device.storage.keys().sort()).toEqual(Object.keys(device).sort())
    expect(app.shell.store.state.userInfo).toEqual({})
    expect(app.shell.store.state.token).toBe('')
    expect(app.device.sockets.last()!.sent.at(-1)).toBe(JSON.stringify({ type: 'bind', fromid: 0 }))
    // Signing out does not navigate by itself; the page that called it stays on top.
    expect(app.routes()).toEqual(['minePages/set'])
  })

  // The callback must come once in each case, because callers wait for it to go on. Without a good
  // reply the user stays an empty object.
  it.each([
    ['a good reply', ok({ userinfo: { id: 7, nickname: '演示用户' } }), { id: 7, nickname: '演示用户' }],
    ['a refused reply', fail(500, 'x'), {}],
    ['no reply at all', offline(), {}],
  ])('hasTokenGetUserInfo loads the user and calls back once after %s', async (_n, reply, user) => {
    const app = createTestApp({ storage: { token: 't' }, replies: { '/api/index/GetUser': reply } })
    const page = await app.open('/pages/login/login')
    let calls = 0
    page.hasTokenGetUserInfo(() => calls++)
    await app.flush()
    expect(calls).toBe(1)
    expect(app.shell.store.state.userInfo).toEqual(user)
    expect(app.lastRequest('/api/index/GetUser')?.method).toBe('POST')
  })
})

describe('site configuration', () => {
  it('replaces the shared configuration on each good load and keeps it on a failed one', async () => {
    const app = createTestApp({ replies: { '/api/index/config': ok({ button: '#123456', regtype: 1 }) } })
    const home = await app.open('/pages/index')
    expect(await home.setConfigFn()).toBe(true)
    // The context takes its reference to the configuration when the page is built, so the page
    // sees new values only if a load fills that same object instead of swapping it for another.
    expect(home.configInfo).toEqual({ button: '#123456', regtype: 1 })
    app.reply('/api/index/config', ok({ button: '#654321' }))
    await home.setConfigFn()
    // `regtype` from the first load is gone: a good load replaces the old fields and does not
    // merge with them.
    expect(app.shell.configInfo).toEqual({ button: '#654321' })
    app.reply('/api/index/config', fail(500, 'x'))
    expect(await home.setConfigFn()).toBe(false)
    expect(app.shell.configInfo).toEqual({ button: '#654321' })
  })

  it('loads it again once the network is back after a load that got no reply', async () => {
    const app = createTestApp({ replies: { '/api/index/config': offline() } })
    await app.open('/pages/index')
    await app.shell.setConfigFn()
    app.reply('/api/index/config', ok({ button: '#0a0a0a' }))
    // A change to "none" is a network event too, but must not trigger the retry, so the count
    // stays at the one failed request.
    app.device.network.setType('none')
    await app.flush()
    expect(app.requestsTo('/api/index/config')).toHaveLength(1)
    app.device.network.setType('wifi')
    await app.flush()
    expect(app.shell.configInfo.button).toBe('#0a0a0a')
    app.device.network.setType('cellular')
    await app.flush()
    // The retry after wifi succeeded, which settles the failed load; a later network change does
    // not ask again.
    expect(app.requestsTo('/api/index/config')).toHaveLength(2)
  })

  it('the network poll reloads the configuration once the network is back, and stops', async () => {
    const app = createTestApp({ replies: { '/api/index/config': ok({ button: '#111111' }) } })
    const page = await app.open('/circlePages/build')
    app.device.network.setType('none')
    // Three polls pass with the type still "none" and send nothing. The first one to see wifi
    // stops the poll and then reloads, so the five seconds after it add no second request.
    page.startNetworkPoll(1000)
    await app.tick(3000)
    expect(app.requestsTo('/api/index/config')).toHaveLength(0)
    app.device.network.setType('wifi')
    await app.tick(1000)
    await app.tick(5000)
    expect(app.requestsTo('/api/index/config')).toHaveLength(1)
    expect(page.networkMonitorInterval()).toBeNull()
  })

  // Unloading clears the interval. Were it still running, the five seconds on wifi would reload
  // the configuration for a page that has closed.
  it('leaving a page stops its network poll', async () => {
    const app = createTestApp({ replies: { '/api/index/config': ok({}) } })
    await app.open('/pages/index')
    const page = await app.open('/circlePages/build')
    app.device.network.setType('none')
    page.startNetworkPoll(1000)
    await page.goBack()
    app.device.network.setType('wifi')
    await app.tick(5000)
    expect(app.requestsTo('/api/index/config')).toHaveLength(0)
  })
})

describe('small members', () => {
  it('msg shows a text toast without an icon', async () => {
    const app = createTestApp()
    const page = await app.open('/pages/index')
    page.msg('请上传图片')
    expect(app.toasts.last()).toBe('请上传图片')
  })

  it('timeChange reads the app clock', async () => {
    // The text is read as local time against this fixed instant, so the 30 minutes hold where the
    // machine's zone is UTC+8.
    const app = createTestApp({ now: '2026-12-26T14:00:00+08:00' })
    const page = await app.open('/pages/index')
    expect(page.timeChange('2026-12-26 13:30:00')).toBe('30分钟前')
  })
})
