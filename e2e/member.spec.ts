import type { Locator, Page } from '@playwright/test'
import { activePage, expect, expectActive, pageOf, test } from './fixtures'
import { makePng } from './png'

// The weather fetch asks for the position, the invite share copies its link: the browser allows both.
test.use({
  geolocation: { latitude: 29.5, longitude: 106.5 },
  permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
})

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const tabItem = (page: Page, text: string) =>
  page.locator('[data-testid="tabbar"] .van-tabbar-item', { hasText: text })
const mine = (page: Page) => pageOf(page, 'pages/mine/mine')
const inActive = (page: Page, selector: string): Locator => activePage(page).locator(selector)
const back = (page: Page) => inActive(page, '.van-nav-bar__left').first().tap()

/** Waits until nothing is still fading or sliding in, so a screenshot shows the end state. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0)
}

/** Scrolls the top page down to its end in two moves, as a finger would, so its bottom is reached anew. */
async function scrollToEnd(page: Page): Promise<void> {
  const page_ = activePage(page)
  await page_.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 200) })
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
      }),
  )
  await page_.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** The next text or picture sent in the chat is refused by the server. */
async function failNextSend(page: Page): Promise<void> {
  await page.route(
    '**/api/Service/sendMessage',
    (route) => route.fulfill({ status: 200, json: { code: 500, msg: '发送失败', data: null } }),
    { times: 1 },
  )
}

/** The home tab signed in, the pop-up advert closed. */
async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await expectActive(page, 'pages/index')
  const advert = page.locator('[data-testid="home-advert"]')
  await expect(advert).toBeVisible()
  await advert.locator('.van-popup__close-icon').tap()
  await expect(advert).toBeHidden()
}

/** Taps the banner whose picture is `name` once the carousel shows it. */
async function tapBanner(page: Page, name: string): Promise<void> {
  const banner = pageOf(page, 'pages/index').locator(`[data-testid="home-banners"] img[src$="${name}"]`)
  await expect(banner).toBeInViewport({ ratio: 0.95, timeout: 20_000 })
  await banner.tap()
}

test.describe('member area', () => {
  test('mine tab, wallet, coin log, task centre, invite, campaign, service chat, boards and help', async ({
    page,
    signIn,
    shot,
  }) => {
    await signIn(page)
    await openHome(page)

    // The mine tab: card, notices, grid and rows.
    await tabItem(page, '我的').tap()
    await expectActive(page, 'pages/mine/mine')
    await expect(mine(page).getByTestId('mine-name')).toHaveText('演示用户')
    await expect(mine(page).getByTestId('mine-id')).toHaveText('ID号:2')
    await expect(mine(page).getByTestId('mine-level')).toHaveText('LV 2')
    await expect(mine(page).getByTestId('mine-notices')).toContainText('Tavelo')
    await settled(page)
    await shot(page, 'member-mine-390')

    // Wallet: points into coins.
    await mine(page).getByTestId('mine-grid-我的金币').tap()
    await expectActive(page, 'minePages/gift/chongzhi')
    await expect(inActive(page, '[data-testid="wallet-coins"]')).toContainText('12')
    await expect(inActive(page, '[data-testid="wallet-points"]')).toContainText('350')
    await expect(inActive(page, '[data-testid="wallet-banner"]')).toBeVisible()
    await settled(page)
    await shot(page, 'member-wallet-390')
    await inActive(page, '[data-testid="wallet-exchange"]').tap()
    const dialog = page.locator('[data-testid="wallet-dialog"]')
    await expect(dialog).toContainText('可兑换积分350个，兑换金币比例为100:1')
    await dialog.locator('input').fill('100')
    await settled(page)
    await shot(page, 'member-wallet-dialog-390')
    await dialog.getByTestId('wallet-confirm').tap()
    await expect(toast(page, '兑换成功')).toBeVisible()
    await expect(dialog).toBeHidden()
    await expect(inActive(page, '[data-testid="wallet-points"]')).toContainText('250')
    await expect(inActive(page, '[data-testid="wallet-coins"]')).toContainText('13')

    // Coin log: 24 entries, ten a page.
    await inActive(page, '[data-testid="wallet-log"]').tap()
    await expectActive(page, 'minePages/money_log')
    const rows = inActive(page, '[data-testid="log-row"]')
    await expect(rows).toHaveCount(10)
    await expect(rows.first()).toContainText('100积分兑换')
    await scrollToEnd(page)
    await expect(rows).toHaveCount(20)
    await scrollToEnd(page)
    await expect(rows).toHaveCount(24)
    await expect(inActive(page, '[data-testid="log-tip"]')).toHaveText('已经全部加载')
    await shot(page, 'member-coin-log-390')
    await back(page)
    await back(page)
    await expectActive(page, 'pages/mine/mine')

    // Task centre: today's sign-in.
    await mine(page).getByTestId('mine-grid-任务中心').tap()
    await expectActive(page, 'minePages/qiandao')
    const sign = inActive(page, '[data-testid="task-sign"]')
    await expect(sign).toHaveText('点击签到')
    await sign.tap()
    await expect(toast(page, '签到成功')).toBeVisible()
    await expect(sign).toHaveText('今日已签')
    await expect(inActive(page, '[data-testid="task-days"]')).toHaveText('已累计签到1天，我的积分260')
    await settled(page)
    await shot(page, 'member-tasks-390')
    await back(page)

    // Invite: the code, the friends and the shared link (copied where the browser cannot share).
    await mine(page).getByTestId('mine-grid-邀请有礼').tap()
    await expectActive(page, 'minePages/share')
    await expect(inActive(page, '[data-testid="invite-code"]')).toHaveText('我的邀请码：2')
    await expect(inActive(page, '[data-testid="invite-friend"]')).toHaveCount(10)
    await inActive(page, '[data-testid="invite-share"]').tap()
    await expect(toast(page, '链接已复制')).toBeVisible()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(new URL(copied).pathname + new URL(copied).search).toBe('/pages/index?daren_id=2')
    await settled(page)
    await shot(page, 'member-invite-390')
    await back(page)

    // Campaign: copy for two features, then a link and its records.
    await mine(page).getByTestId('mine-grid-分享有礼').tap()
    await expectActive(page, 'minePages/fxyl')
    await shot(page, 'member-campaign-rules-390')
    await inActive(page, '[data-testid="promo-to-generate"]').tap()
    const chips = inActive(page, '[data-testid="promo-feature"]')
    await expect(chips).toHaveCount(10)
    await chips.filter({ hasText: '拍照识别' }).tap()
    await chips.filter({ hasText: '保质期提醒' }).tap()
    await inActive(page, '[data-testid="promo-generate"]').tap()
    await expect(inActive(page, '[data-testid="promo-copy-bt"]')).toContainText('拍照识别')
    await expect(inActive(page, '[data-testid="promo-copy-ptjy"]')).toContainText('#Tavelo')
    await settled(page)
    await shot(page, 'member-campaign-copy-390')
    await back(page)
    await mine(page).getByTestId('mine-grid-分享有礼').tap()
    await inActive(page, '[data-testid="promo-to-link"]').tap()
    await inActive(page, '[data-testid="promo-link"] textarea').fill(
      '  https://www.xiaohongshu.com/explore/e2e-1  ',
    )
    await inActive(page, '[data-testid="promo-submit"]').tap()
    await expect(toast(page, '提交成功')).toBeVisible()
    await inActive(page, '[data-testid="promo-records"]').tap()
    const records = inActive(page, '[data-testid="promo-record"]')
    await expect(records).toHaveCount(3)
    await expect(records.first()).toContainText('待审核')
    await records.nth(2).tap()
    await expect(activePage(page)).toContainText('审核结果：内容原创，话题齐全，审核通过')
    await expect(toast(page, '提交成功')).toBeHidden()
    await shot(page, 'member-campaign-records-390')
    await back(page)

    // Service chat from its banner: a text out, the service's answer back, the badge unchanged.
    await tabItem(page, '首页').tap()
    await expectActive(page, 'pages/index')
    await tapBanner(page, 'banner-chat.svg')
    await expectActive(page, 'minePages/chat/talkkefu')
    await expect(inActive(page, '[data-testid="chat-title"]')).toContainText('官方客服')
    await expect(inActive(page, '[data-testid="chat-row-service"]').last()).toContainText('分享有礼')
    const field = inActive(page, '[data-testid="chat-field"]')
    await field.tap()
    await field.fill('请问积分怎么用？')
    await field.press('Enter')
    await expect(field).toHaveValue('')
    await expect(inActive(page, '[data-testid="chat-row-own"]').last()).toContainText('请问积分怎么用？')
    await expect(inActive(page, '[data-testid="chat-row-service"]').last()).toContainText('我的金币')
    await expect(inActive(page, '[data-testid="chat-failed"]')).toHaveCount(0)
    // A picture from the album goes up and out; the service answers it too.
    await inActive(page, '[data-testid="chat-picture-button"]').tap()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).tap()
    await (
      await chooser
    ).setFiles({
      name: 'shelf.png',
      mimeType: 'image/png',
      buffer: makePng(40, 30, (x) => (x < 20 ? [47, 107, 255] : [255, 178, 63])),
    })
    await expect(
      inActive(page, '[data-testid="chat-row-own"]').last().locator('[data-testid="chat-picture"]'),
    ).toBeVisible()
    await expect(inActive(page, '[data-testid="chat-row-service"]').last()).toContainText('图片已收到')
    await expect(inActive(page, '[data-testid="chat-failed"]')).toHaveCount(0)
    // A text the server refuses is marked; a tap on the mark sends it again.
    await failNextSend(page)
    await field.tap()
    await field.fill('这条没发出去')
    await field.press('Enter')
    const failed = inActive(page, '[data-testid="chat-failed"]')
    await expect(failed).toHaveText('发送失败')
    await settled(page)
    await shot(page, 'member-chat-390')
    const answers = await inActive(page, '[data-testid="chat-row-service"]').count()
    await failed.tap()
    await expect(failed).toHaveCount(0)
    // The service answers the text once it arrived.
    await expect(inActive(page, '[data-testid="chat-row-service"]')).toHaveCount(answers + 1)
    await expect(inActive(page, '[data-testid="chat-row-own"]').last()).toContainText('这条没发出去')
    await back(page)
    await expectActive(page, 'pages/index')
    await expect(tabItem(page, '我的').locator('.van-badge')).toHaveCount(0)

    // Ranking boards from their banner.
    await tapBanner(page, 'banner-rank.svg')
    await expectActive(page, 'homePages/paihang')
    const listRows = inActive(page, '[data-testid="rank-row"]')
    await expect(listRows).toHaveCount(7)
    await expect(listRows.first()).toContainText('4')
    await inActive(page, '[data-testid="rank-tab-2"]').tap()
    await expect(inActive(page, '[data-testid="rank-heading"]')).toHaveText('粉丝数')
    await expect(inActive(page, '[data-testid="rank-place-1"]')).toContainText('分享达人')
    await expect(listRows).toHaveCount(7)
    await settled(page)
    await shot(page, 'member-ranking-390')
    await back(page)

    // Help centre: one answer opened, kept open across closing its section.
    await tabItem(page, '我的').tap()
    await mine(page).getByTestId('mine-row-帮助中心').tap()
    await expectActive(page, 'circlePages/bzzx/bzzx')
    await inActive(page, '[data-testid="help-section-3"]').tap()
    await inActive(page, '[data-testid="help-item-3-2"]').tap()
    await expect(inActive(page, '[data-testid="help-answer"]')).toContainText('【创建穿搭方案】')
    await inActive(page, '[data-testid="help-section-3"]').tap()
    await expect(inActive(page, '[data-testid="help-answer"]')).toHaveCount(0)
    await inActive(page, '[data-testid="help-section-3"]').tap()
    await expect(inActive(page, '[data-testid="help-answer"]')).toHaveCount(1)
    await shot(page, 'member-help-390')
  })

  test('a signed-out visitor of the mine tab gets the login box', async ({ page, shot }) => {
    await page.goto('/')
    await expectActive(page, 'pages/index')
    // The home tab's box lies over the whole screen, tab bar included, until declined.
    await page.getByTestId('login-box-decline').tap()
    await tabItem(page, '我的').tap()
    await expectActive(page, 'pages/mine/mine')
    // Drawn on the body over the whole screen while its page is on top.
    await expect(page.getByTestId('login-box')).toBeVisible()
    await shot(page, 'member-mine-signed-out-390')
  })

  test('the chat keeps its input bar above a keyboard that covers the page, and lets go of the field when it closes', async ({
    page,
    signIn,
    shot,
  }) => {
    // A phone browser's keyboard shrinks the visual viewport over the page; this one is moved by the test.
    await page.addInitScript(() => {
      let covered = 0
      const view = Object.assign(new EventTarget(), { offsetTop: 0, scale: 1 })
      Object.defineProperty(view, 'height', { get: () => window.innerHeight - covered })
      Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => view })
      ;(window as unknown as { __keyboard: (px: number) => void }).__keyboard = (px) => {
        covered = px
        view.dispatchEvent(new Event('resize'))
      }
    })
    await signIn(page)
    await page.goto('/minePages/chat/talkkefu')
    await expectActive(page, 'minePages/chat/talkkefu')
    await expect(inActive(page, '[data-testid="chat-row-service"]').first()).toBeVisible()
    const field = inActive(page, '[data-testid="chat-field"]')
    await field.tap()
    await expect(field).toBeFocused()
    await page.evaluate(() => (window as unknown as { __keyboard: (px: number) => void }).__keyboard(320))
    const height = page.viewportSize()!.height
    await expect
      .poll(async () => (await field.boundingBox())!.y + (await field.boundingBox())!.height)
      .toBeLessThanOrEqual(height - 320)
    await expect(inActive(page, '[data-testid="chat-rows"]')).toBeVisible()
    await settled(page)
    await shot(page, 'member-chat-keyboard-390')
    // Sending keeps the keyboard and the focus.
    await field.fill('键盘上方的输入框')
    await field.press('Enter')
    await expect(inActive(page, '[data-testid="chat-row-own"]').last()).toContainText('键盘上方的输入框')
    await expect(field).toBeFocused()
    await page.evaluate(() => (window as unknown as { __keyboard: (px: number) => void }).__keyboard(0))
    await expect(field).not.toBeFocused()
    await expect
      .poll(async () => (await field.boundingBox())!.y + (await field.boundingBox())!.height)
      .toBeGreaterThan(height - 100)
  })

  for (const width of [320, 430]) {
    test(`member screens fit a ${width} px screen`, async ({ page, signIn, shot }) => {
      await page.setViewportSize({ width, height: 844 })
      await signIn(page)
      const screens: Array<[string, string, string]> = [
        ['/pages/mine/mine', 'pages/mine/mine', 'mine'],
        ['/minePages/gift/chongzhi', 'minePages/gift/chongzhi', 'wallet'],
        ['/minePages/money_log', 'minePages/money_log', 'coin-log'],
        ['/minePages/qiandao', 'minePages/qiandao', 'tasks'],
        ['/minePages/share', 'minePages/share', 'invite'],
        ['/minePages/fxyl', 'minePages/fxyl', 'campaign-rules'],
        ['/minePages/chat/talkkefu', 'minePages/chat/talkkefu', 'chat'],
        ['/homePages/paihang', 'homePages/paihang', 'ranking'],
        ['/circlePages/bzzx/bzzx', 'circlePages/bzzx/bzzx', 'help'],
      ]
      for (const [url, route, name] of screens) {
        await page.goto(url)
        await expectActive(page, route)
        if (name === 'chat') {
          await expect(inActive(page, '[data-testid="chat-row-service"]').first()).toBeVisible()
          await failNextSend(page)
          const field = inActive(page, '[data-testid="chat-field"]')
          await field.tap()
          await field.fill('一条没有发出去的长消息，看看失败标记和气泡是否都放得下')
          await field.press('Enter')
          await expect(inActive(page, '[data-testid="chat-failed"]')).toHaveText('发送失败')
        }
        if (name === 'help') {
          await inActive(page, '[data-testid="help-section-3"]').tap()
          await inActive(page, '[data-testid="help-item-3-2"]').tap()
          await expect(inActive(page, '[data-testid="help-answer"]')).toBeVisible()
        }
        if (name === 'ranking') await expect(inActive(page, '[data-testid="rank-row"]')).toHaveCount(7)
        if (name === 'mine') await expect(mine(page).getByTestId('mine-name')).toHaveText('演示用户')
        await settled(page)
        await shot(page, `member-${name}-${width}`)
        if (name === 'wallet') {
          await inActive(page, '[data-testid="wallet-exchange"]').tap()
          await page.locator('[data-testid="wallet-dialog"] input').fill('100')
          await settled(page)
          await shot(page, `member-wallet-dialog-${width}`)
        }
      }
    })
  }
})
