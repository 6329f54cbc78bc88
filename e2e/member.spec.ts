/*
 * Walks the member area in a browser: one long signed-in journey from the mine tab through wallet,
 * tasks, invite, campaign, chat, ranking and help, a signed-out visit, and a run over the screens
 * at two widths. The journey's steps build on each other: points spent in the wallet show up in
 * the balance after the sign-in, and each section has to go back to a tab before the next can
 * start. Lookups go either to whichever page is active or to a page named by its route.
 * Screenshots are mostly taken once animations have ended.
 */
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
/**
 * Looked up by route and not by what is active, so it can be used right after a back tap: the next
 * tap waits until the mine tab can receive it.
 */
const mine = (page: Page) => pageOf(page, 'pages/mine/mine')
/**
 * Call this again after each move to another page, so that the lookup clearly belongs to the page
 * then on top.
 */
const inActive = (page: Page, selector: string): Locator => activePage(page).locator(selector)
const back = (page: Page) => inActive(page, '.van-nav-bar__left').first().tap()

/** Waits until nothing is still fading or sliding in, so a screenshot shows the end state. */
async function settled(page: Page): Promise<void> {
  // getAnimations covers CSS transitions as well as keyframe animations, so sliding pages and
  // fading popups are both waited for.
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
        // Stops 200 px short of the end, and at 0 when the page is too short for that. With a
        // scroll height of 2000 and a view of 800 this goes to 1000, and the second move ends at
        // 1200.
        el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 200) })
        // Two frames let the browser handle the first position before the second move. Without
        // them both moves could merge, and a page already at its end would see no change and load
        // nothing more.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
      }),
  )
  await page_.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** The home tab signed in, the pop-up advert closed. */
async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await expectActive(page, 'pages/index')
  // The advert has to go before anything else is tapped, as it lies over the home tab.
  const advert = page.locator('[data-testid="home-advert"]')
  await expect(advert).toBeVisible()
  await advert.locator('.van-popup__close-icon').tap()
  await expect(advert).toBeHidden()
}

/** Taps the banner whose picture is `name` once the carousel shows it. */
async function tapBanner(page: Page, name: string): Promise<void> {
  // Matches the end of the picture's address, so host and folder do not matter.
  const banner = pageOf(page, 'pages/index').locator(`[data-testid="home-banners"] img[src$="${name}"]`)
  // The carousel moves by itself, so the tap waits until at least 95% of the banner is in view;
  // halfway through a slide it could land on the neighbour. The long timeout leaves room for other
  // banners to pass first.
  await expect(banner).toBeInViewport({ ratio: 0.95, timeout: 20_000 })
  await banner.tap()
}

test.describe('member area', () => {
  test('mine tab, wallet, coin log, task centre, invite, campaign, service chat, boards and help', async ({
    page,
    signIn,
    shot,
  }) => {
    // One sign-in serves the whole journey, so the numbers checked later depend on the earlier
    // steps having run.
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
    // At 100 to 1, 100 points buy 1 coin: points go from 350 to 250 and coins from 12 to 13, as
    // checked below.
    await dialog.locator('input').fill('100')
    await dialog.getByTestId('wallet-confirm').tap()
    await expect(toast(page, '兑换成功')).toBeVisible()
    await expect(dialog).toBeHidden()
    await expect(inActive(page, '[data-testid="wallet-points"]')).toContainText('250')
    await expect(inActive(page, '[data-testid="wallet-coins"]')).toContainText('13')

    // Coin log: 24 entries, ten a page.
    await inActive(page, '[data-testid="wallet-log"]').tap()
    await expectActive(page, 'minePages/money_log')
    // Resolved anew at each use, so the same constant sees the rows grow from 10 to 20 to 24.
    const rows = inActive(page, '[data-testid="log-row"]')
    await expect(rows).toHaveCount(10)
    await expect(rows.first()).toContainText('100积分兑换')
    await scrollToEnd(page)
    // The next scroll must wait for this: the end of the page is measured when scrolling, and only
    // the added rows move it further down. The last page brings the remaining 4.
    await expect(rows).toHaveCount(20)
    await scrollToEnd(page)
    await expect(rows).toHaveCount(24)
    await expect(inActive(page, '[data-testid="log-tip"]')).toHaveText('已经全部加载')
    await shot(page, 'member-coin-log-390')
    // The first back leaves the log for the wallet, the second leaves the wallet for the mine tab.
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
    // The 250 points left by the exchange plus 10 for signing in make 260, so a change to the
    // wallet step changes this text too.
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
    // Only path and query are compared, so the test holds for whatever origin the app is served
    // from. The 2 is the same id that the mine tab and the invite code show.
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
    // One back led out to the mine tab, so the campaign is opened afresh to take its other way,
    // the link form.
    await mine(page).getByTestId('mine-grid-分享有礼').tap()
    await inActive(page, '[data-testid="promo-to-link"]').tap()
    // The blanks around the link are deliberate input: submitting must succeed with them.
    await inActive(page, '[data-testid="promo-link"] textarea').fill(
      '  https://www.xiaohongshu.com/explore/e2e-1  ',
    )
    await inActive(page, '[data-testid="promo-submit"]').tap()
    await expect(toast(page, '提交成功')).toBeVisible()
    await inActive(page, '[data-testid="promo-records"]').tap()
    const records = inActive(page, '[data-testid="promo-record"]')
    await expect(records).toHaveCount(3)
    // The first record is still waiting for its verdict; the third, index 2, is opened because it
    // carries a finished one.
    await expect(records.first()).toContainText('待审核')
    await records.nth(2).tap()
    await expect(activePage(page)).toContainText('审核结果：内容原创，话题齐全，审核通过')
    await shot(page, 'member-campaign-records-390')
    await back(page)

    // Service chat from its banner: a text out, the service's answer back, the badge unchanged.
    await tabItem(page, '首页').tap()
    await expectActive(page, 'pages/index')
    // The banners are on the home tab, which is why the tab is switched first.
    await tapBanner(page, 'banner-chat.svg')
    await expectActive(page, 'minePages/chat/talkkefu')
    await expect(inActive(page, '[data-testid="chat-title"]')).toContainText('官方客服')
    // This row is already there before anything is sent. Its text differs from the answers
    // expected later, so those checks cannot pass on the old row.
    await expect(inActive(page, '[data-testid="chat-row-service"]').last()).toContainText('分享有礼')
    const field = inActive(page, '[data-testid="chat-field"]')
    await field.tap()
    await field.fill('请问积分怎么用？')
    await field.press('Enter')
    // An emptied field shows that Enter sent the text and did not just leave it there.
    await expect(field).toHaveValue('')
    await expect(inActive(page, '[data-testid="chat-row-own"]').last()).toContainText('请问积分怎么用？')
    await expect(inActive(page, '[data-testid="chat-row-service"]').last()).toContainText('我的金币')
    // Checked after the answer has come; straight after sending, a zero count would prove nothing,
    // since a failure might not have shown yet.
    await expect(inActive(page, '[data-testid="chat-failed"]')).toHaveCount(0)
    // A picture from the album goes up and out; the service answers it too.
    await inActive(page, '[data-testid="chat-picture-button"]').tap()
    // The wait starts before the tap and is not awaited yet: started later it could miss the
    // event, and awaited here it would block the tap that causes it.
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
    // The last service row must now speak of the picture, so the earlier answer to the text does
    // not satisfy it.
    await expect(inActive(page, '[data-testid="chat-row-service"]').last()).toContainText('图片已收到')
    await expect(inActive(page, '[data-testid="chat-failed"]')).toHaveCount(0)
    await settled(page)
    await shot(page, 'member-chat-390')
    await back(page)
    await expectActive(page, 'pages/index')
    await expect(tabItem(page, '我的').locator('.van-badge')).toHaveCount(0)

    // Ranking boards from their banner.
    await tapBanner(page, 'banner-rank.svg')
    await expectActive(page, 'homePages/paihang')
    const listRows = inActive(page, '[data-testid="rank-row"]')
    await expect(listRows).toHaveCount(7)
    // The list starts at place 4; first place is looked up by its own id below, outside these
    // rows.
    await expect(listRows.first()).toContainText('4')
    await inActive(page, '[data-testid="rank-tab-2"]').tap()
    // Both boards have seven rows, so the changed heading and first place show the switch, which
    // the row count alone could not.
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
    // The item is not tapped again: the answer has to come back by itself when its section
    // reopens.
    await expect(inActive(page, '[data-testid="help-answer"]')).toHaveCount(1)
    await shot(page, 'member-help-390')
  })

  test('a signed-out visitor of the mine tab gets the login box', async ({ page, shot }) => {
    // Loaded directly and not through openHome, which waits for an advert that belongs to
    // signed-in loads.
    await page.goto('/')
    await expectActive(page, 'pages/index')
    await tabItem(page, '我的').tap()
    await expectActive(page, 'pages/mine/mine')
    await expect(mine(page).getByTestId('login-box')).toBeVisible()
    await shot(page, 'member-mine-signed-out-390')
  })

  // The loop registers a separate test for each width, so the width has to be in the title to keep
  // the titles distinct.
  for (const width of [320, 430]) {
    test(`member screens fit a ${width} px screen`, async ({ page, signIn, shot }) => {
      // Set before the first load, so that the screens are laid out at this width from the start.
      await page.setViewportSize({ width, height: 844 })
      await signIn(page)
      // Each entry holds the address to load, the route that must become active and the name used
      // in the screenshot.
      const screens: Array<[string, string, string]> = [
        ['/pages/mine/mine', 'pages/mine/mine', 'mine'],
        ['/minePages/gift/chongzhi', 'minePages/gift/chongzhi', 'wallet'],
        ['/minePages/money_log', 'minePages/money_log', 'coin-log'],
        ['/minePages/qiandao', 'minePages/qiandao', 'tasks'],
        ['/minePages/share', 'minePages/share', 'invite'],
        ['/minePages/fxyl', 'minePages/fxyl', 'campaign-rules'],
        ['/minePages/chat/talkkefu', 'minePages/chat/talkkefu', 'chat'],
        ['/homePages/paihang', 'homePages/paihang', 'ranking'],
      ]
      for (const [url, route, name] of screens) {
        // A full load for each screen, so none depends on how the one before was left.
        await page.goto(url)
        await expectActive(page, route)
        // These three screens wait for their fetched content, because settled only watches
        // animations and could pass while a list is still empty.
        if (name === 'chat')
          await expect(inActive(page, '[data-testid="chat-row-service"]').first()).toBeVisible()
        if (name === 'ranking') await expect(inActive(page, '[data-testid="rank-row"]')).toHaveCount(7)
        if (name === 'mine') await expect(mine(page).getByTestId('mine-name')).toHaveText('演示用户')
        await settled(page)
        // For the wallet at 320 px this gives member-wallet-320, so the two widths never overwrite
        // each other's pictures.
        await shot(page, `member-${name}-${width}`)
      }
    })
  }
})
