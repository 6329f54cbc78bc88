import type { Page, WebSocket } from '@playwright/test'
import { activePage, address, computedColour, expect, expectActive, pageOf, test, type Api } from './fixtures'

const TABS = [
  { text: '首页', route: 'pages/index', path: '/' },
  { text: '穿搭', route: 'pages/wdcd/wdcd', path: '/pages/wdcd/wdcd' },
  { text: '我的', route: 'pages/mine/mine', path: '/pages/mine/mine' },
]

interface SocketClient {
  bound_user_id: string | number | null
  connected_at: string | number
}

interface SiteConfigReply {
  code: number
  data: { button: string }
}

/**
 * Opens the app at home and returns a sender of pushes to its push stream.
 * A push counts only once the stream is subscribed; until then the server sends
 * nothing, so sending again cannot deliver twice.
 */
async function pushChannel(page: Page, api: Api) {
  const stream = page.waitForRequest((request) => new URL(request.url()).pathname === '/push/stream')
  await page.goto('/')
  await expectActive(page, 'pages/index')
  const cid = new URL((await stream).url()).searchParams.get('cid')
  expect(cid).toBeTruthy()
  return async (title: string, content: string) => {
    await expect
      .poll(async () => (await api.post<{ sent: number }>('/__test/push', { cid, title, content })).sent)
      .toBeGreaterThan(0)
  }
}

const tabbar = (page: Page) => page.locator('[data-testid="tabbar"]')
const tabItem = (page: Page, text: string) => tabbar(page).locator('.van-tabbar-item', { hasText: text })

async function boundClients(api: Api, userId: string | number): Promise<SocketClient[]> {
  const clients = await api.get<SocketClient[]>('/__test/socket/clients')
  return clients.filter((client) => String(client.bound_user_id) === String(userId))
}

test.describe('app shell', () => {
  test('starts on the home tab with its three-item tab bar', async ({ page, shot }) => {
    await page.goto('/')

    await expectActive(page, 'pages/index')
    await expect(page.locator('section.tv-page')).toHaveCount(1)
    await expect(tabbar(page)).toBeVisible()
    await expect(tabbar(page).locator('.van-tabbar-item')).toHaveText(TABS.map((tab) => tab.text))
    await expect(tabbar(page).locator('.van-tabbar-item--active')).toHaveText('首页')
    expect(address(page)).toBe('/')
    // Start-up is measured from this mark; it must exist once home is drawn.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName('tavelo:home-drawn').length))
      .toBe(1)

    await shot(page, 'shell-home')
  })

  test('switches between the three tabs and shows each in the address bar', async ({ page, shot }) => {
    await page.goto('/')
    await expectActive(page, 'pages/index')
    // Signed out, the login box lies over the whole screen, tab bar included, until declined.
    await page.locator('[data-testid="login-box-decline"]').tap()
    await expect(page.locator('[data-testid="login-box"]')).toBeHidden()

    for (const tab of [TABS[1], TABS[2], TABS[0]]) {
      await tabItem(page, tab.text).tap()
      await expectActive(page, tab.route)
      await expect(tabbar(page).locator('.van-tabbar-item--active')).toHaveText(tab.text)
      await expect(tabbar(page)).toBeVisible()
      await expect.poll(() => address(page)).toBe(tab.path)
      // The outfits and mine tabs, too, ask a signed-out user to log in over the whole screen.
      if (tab.route !== 'pages/index') {
        await page.locator('[data-testid="login-box-decline"]').tap()
        await expect(page.locator('[data-testid="login-box"]')).toBeHidden()
      }
    }

    await shot(page, 'shell-tabs')
  })

  test('opens a deep link as the only page and its back arrow leads home', async ({ page, shot }) => {
    await page.goto('/circlePages/ywbox?box_id=3')

    await expectActive(page, 'circlePages/ywbox')
    await expect(page.locator('section.tv-page')).toHaveCount(1)
    await expect(activePage(page).locator('.van-nav-bar')).toBeVisible()
    await expect(tabbar(page)).toBeHidden()
    expect(address(page)).toBe('/circlePages/ywbox?box_id=3')

    await activePage(page).locator('.van-nav-bar__left').tap()

    await expectActive(page, 'pages/index')
    await expect(pageOf(page, 'circlePages/ywbox')).toHaveCount(0)
    await expect(tabbar(page).locator('.van-tabbar-item--active')).toHaveText('首页')
    await expect.poll(() => address(page)).toBe('/')

    await shot(page, 'shell-deep-link-back')
  })

  test('binds the socket after a stored sign-in and again after the connection drops', async ({
    page,
    api,
    signIn,
    shot,
  }) => {
    const session = await signIn(page)
    // Bind frames the page sends, per connection.
    const binds: { socket: WebSocket; frame: Record<string, unknown> }[] = []
    page.on('websocket', (socket) => {
      socket.on('framesent', ({ payload }) => {
        if (typeof payload !== 'string') return
        try {
          const frame = JSON.parse(payload) as Record<string, unknown>
          if (frame.type === 'bind' && String(frame.fromid) !== '0') binds.push({ socket, frame })
        } catch {
          // Not a JSON frame, so not a bind.
        }
      })
    })
    const signedBind = expect.objectContaining({ fromid: session.user_id, token: session.token })

    await page.goto('/')
    await expectActive(page, 'pages/index')

    await expect
      .poll(async () => (await boundClients(api, session.user_id)).length, { timeout: 15_000 })
      .toBe(1)
    const [first] = await boundClients(api, session.user_id)
    // The bind proves whom it is for with the session's token.
    await expect.poll(() => binds.length).toBeGreaterThan(0)
    const firstSocket = binds[0].socket
    expect(binds[0].frame).toEqual(signedBind)

    const dropped = await api.post<{ dropped: number }>('/__test/socket/drop')
    expect(dropped.dropped).toBeGreaterThanOrEqual(1)

    // Reconnection backs off from about a second, so allow several attempts.
    await expect
      .poll(
        async () =>
          (await boundClients(api, session.user_id)).some(
            (client) => String(client.connected_at) !== String(first.connected_at),
          ),
        { timeout: 15_000 },
      )
      .toBe(true)
    await expect
      .poll(() => binds.filter((bind) => bind.socket !== firstSocket).map((bind) => bind.frame))
      .toContainEqual(signedBind)

    await shot(page, 'shell-socket-rebound')
  })

  test('paints the primary button with the served theme colour', async ({ page, api, shot }) => {
    const config = await api.post<SiteConfigReply>('/api/index/config')
    expect(config.code).toBe(200)

    await page.goto('/pages/login/login')
    await expectActive(page, 'pages/login/login')
    const button = activePage(page).locator('[data-testid="login-submit"]')
    await expect(button).toBeVisible()

    const expected = await computedColour(page, config.data.button)
    // The check only means something if the served colour is not the kit's default blue.
    expect(expected).not.toBe(await computedColour(page, '#1989fa'))
    await expect(button).toHaveCSS('background-color', expected)
    // The kit's own primary colour follows it too, for every control and pop-up.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--van-primary-color')))
      .toBe(config.data.button)

    await shot(page, 'shell-theme-colour')
  })

  test('a pushed message opens the article viewer; other pushes open nothing', async ({
    page,
    api,
    shot,
  }) => {
    const push = await pushChannel(page, api)
    await push('msg', '')
    await push('chat', '12')
    await push('msg', '12')

    await expectActive(page, 'homePages/about')
    // The viewer shows the pushed message's own title.
    await expect(activePage(page).locator('.van-nav-bar__title')).toHaveText('系统消息')
    // Only the last push opened a page: home below, the viewer on top.
    await expect(page.locator('section.tv-page')).toHaveCount(2)
    await expect(pageOf(page, 'pages/index')).toHaveAttribute('data-active', 'false')
    await expect
      .poll(() => {
        const url = new URL(page.url())
        return { path: url.pathname, type: url.searchParams.get('type'), id: url.searchParams.get('id') }
      })
      .toEqual({ path: '/homePages/about', type: 'msg', id: '12' })

    await shot(page, 'shell-push-article')
  })

  test('browser back leaves a pushed page for the page below it', async ({ page, api, shot }) => {
    const push = await pushChannel(page, api)
    await push('msg', '12')
    await expectActive(page, 'homePages/about')

    await page.goBack()

    await expectActive(page, 'pages/index')
    await expect(pageOf(page, 'homePages/about')).toHaveCount(0)
    await expect.poll(() => address(page)).toBe('/')
    await expect(tabbar(page)).toBeVisible()

    await shot(page, 'shell-browser-back')
  })
})
