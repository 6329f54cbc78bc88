/*
 * Covers the app's surrounding screens by tapping through them: settings and profile, box
 * statistics, the reward for reaching 20 garments, and the first run of a new account. Besides
 * reading the screen, several tests ask the server's request log under /__test/requests whether an
 * action was sent, how often and with what content. Three tests sign in through the fixture, while
 * the last registers its own account and writes the sign-in to localStorage itself. Order matters
 * within each test, because a step often relies on the server state or the viewport size left by
 * the one before.
 */
import type { Page } from '@playwright/test'
import { activePage, DEMO_USER_ID, expect, expectActive, test } from './fixtures'
import { makePng } from './png'

// The home tab asks for the position for its weather; the phone has granted it.
test.use({ geolocation: { latitude: 29.5, longitude: 106.5 }, permissions: ['geolocation'] })

/**
 * Dialogs and toasts are searched for in the whole document, not in the active page, so the
 * helpers work wherever those layers are mounted.
 */
const modal = (page: Page) => page.locator('[data-testid="show-modal"]')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const WIDTHS = [320, 390, 430] as const

/** Screenshots of what is on screen at each phone width. */
async function shots(page: Page, shot: (page: Page, name: string) => Promise<void>, name: string) {
  for (const width of WIDTHS) {
    // The height is fixed at 844 here, whatever the test had before.
    await page.setViewportSize({ width, height: 844 })
    await page.waitForTimeout(150)
    await shot(page, `${name}-${width}`)
  }
  // Puts the width back to 390 so that the steps after a set of screenshots don't run at 430.
  await page.setViewportSize({ width: 390, height: 844 })
}

/** A photo of its own colour, so the stand-in recognises each one apart. */
const photo = (shade: number) =>
  makePng(20, 20, (x, y) => (x > 4 && x < 15 && y > 3 && y < 17 ? [shade, 80, 200 - shade] : [245, 245, 240]))

test('settings: the push switch, "在线更新", the profile edit and logout', async ({
  page,
  api,
  signIn,
  shot,
}) => {
  await signIn(page)
  await page.goto('/minePages/set')
  await expectActive(page, 'minePages/set')
  const set = activePage(page)
  await expect(set.locator('[data-testid="set-phone"]')).toContainText('13800000000')
  await expect(set.getByText('隐私政策')).toBeVisible()
  // Establishes that the switch starts on, so the single tap further down must turn it off.
  await expect(set.locator('[data-testid="set-push"]')).toHaveClass(/van-switch--on/)
  await shots(page, shot, 'settings')
  // A row's arrow glyph fills a line as tall as its title's (so the two sit level), whatever
  // order the kit's styles arrived in.
  const row = set.locator('.van-cell', { hasText: '隐私政策' })
  // Computed styles are read inside the browser and polled, because stylesheets may still be
  // arriving when the row first appears.
  await expect
    .poll(() =>
      row.evaluate((cell) => {
        const line = (selector: string) => getComputedStyle(cell.querySelector(selector)!).lineHeight
        return [line('.van-cell__right-icon'), line('.van-cell__title')]
      }),
    )
    .toEqual(['24px', '24px'])

  await set.locator('[data-testid="set-push"]').tap()
  await expect(toast(page, '设置成功')).toBeVisible()
  await expect(set.locator('[data-testid="set-push"]')).not.toHaveClass(/van-switch--on/)
  // The log is read after the success toast, when the request has been answered. A length of one
  // also catches a switch that sends its change twice.
  const saved = await api.get<Array<{ path: string; query?: Record<string, string> }>>(
    '/__test/requests?path=/api/user/set_passmore',
  )
  expect(saved).toHaveLength(1)

  await set.locator('[data-testid="set-update"]').tap()
  await expect(modal(page)).toContainText('已是最新版本')
  // The dialog has to be closed before the update row beneath it can be tapped again.
  await modal(page).locator('.tv-modal__btn--confirm').tap()
  // Changes what the server reports between two taps on the same row: the first had to answer that
  // the version is current, the second has to open the update page. Posting this earlier would
  // break the first check.
  await api.post('/__test/app-update', {
    edition_number: 326,
    edition_name: '3.2.6',
    edition_issue: 1,
    package_type: 0,
    edition_url: 'https://dl.invalid/tavelo-326.apk',
    edition_content: '修复了一些问题',
  })
  await set.locator('[data-testid="set-update"]').tap()
  await expectActive(page, 'AppUpdatePage')
  await expect(activePage(page)).toContainText('发现新版本')
  await expect(activePage(page)).toContainText('3.2.6')
  // The overlay lets the settings show through below it.
  await expect(page.locator('section.tv-page[data-route="minePages/set"]')).toBeVisible()
  await shots(page, shot, 'settings-update')
  await activePage(page).locator('[data-testid="update-close"]').tap()
  await expectActive(page, 'minePages/set')

  // Profile.
  await set.locator('[data-testid="set-edit"]').tap()
  await expectActive(page, 'minePages/edit')
  const edit = activePage(page)
  // Waits for the stored nickname to arrive. Filling the field before that could let the loaded
  // value overwrite the new one.
  await expect(edit.locator('[data-testid="edit-nickname"]')).not.toHaveValue('')
  await edit.locator('[data-testid="edit-nickname"]').fill('小雨')
  await edit.getByRole('button', { name: '小姐姐' }).tap()
  await shots(page, shot, 'profile-edit')
  await edit.locator('[data-testid="edit-save"]').tap()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expectActive(page, 'minePages/set')
  // Asks the server for the profile, so the check doesn't rest on what the page kept in memory.
  // The token is stored as JSON, quotes included, and must be parsed before it goes in the header.
  const me = await page.request.post('/api/four/GetUser', {
    headers: { token: await page.evaluate(() => JSON.parse(localStorage.getItem('tavelo:token') ?? '""')) },
    data: {},
  })
  expect(((await me.json()) as { data: { userinfo: Record<string, unknown> } }).data.userinfo).toMatchObject({
    nickname: '小雨',
    sex: 2,
  })

  // Logout.
  await set.locator('[data-testid="set-logout"]').tap()
  await expect(modal(page)).toContainText('确认退出账号吗?')
  await modal(page).locator('.tv-modal__btn--confirm').tap()
  await expectActive(page, 'pages/index')
  await expect(page.locator('[data-testid="login-box"]')).toBeVisible()
  // Null means the key was removed, not just blanked. This check doesn't retry, so it comes after
  // the login box is visible.
  expect(await page.evaluate(() => localStorage.getItem('tavelo:token'))).toBeNull()
})

test('box statistics: totals and four charts', async ({ page, signIn, shot }) => {
  await signIn(page)
  await page.goto('/circlePages/data?id=1')
  await expectActive(page, 'circlePages/data')
  const data = activePage(page)
  await expect(data.locator('.van-nav-bar__title')).toHaveText('我的衣橱统计')
  await expect(data.locator('[data-testid="data-total"]')).toContainText('16')
  await expect(data.locator('[data-testid="data-amount"]')).toContainText('.')
  await expect(data.locator('canvas')).toHaveCount(4)
  // A count of zero passes at once on a page that hasn't drawn yet, so it is placed after the
  // check for the four canvases.
  await expect(data.getByText('暂无数据')).toHaveCount(0)
  // What is drawn in a canvas can't be seen by locators, so a fixed pause gives the charts time to
  // finish before the screenshots.
  await page.waitForTimeout(800)
  await shots(page, shot, 'statistics')
})

test('demo box of 16: batch-add 4, the celebration, the entries open', async ({
  page,
  api,
  signIn,
  shot,
}) => {
  await signIn(page)
  await page.goto('/circlePages/ywbox?box_id=1')
  await expectActive(page, 'circlePages/ywbox')
  const box = activePage(page)
  // The box starts at 16, so the four photos added below bring it to exactly 20, the number that
  // unlocks the entries and triggers the celebration.
  await expect(box.locator('[data-testid="milestone-progress"]')).toContainText('新手任务奖励：16/20')
  await shots(page, shot, 'milestones-progress')

  // Locked entries say why.
  await box.locator('[data-testid="entry-keep"]').tap()
  await expect(modal(page)).toContainText('衣物不足20件，无法使用留不留功能，')
  await modal(page).locator('.tv-modal__btn--cancel').tap()

  await box.getByRole('button', { name: '批量添加' }).tap()
  await expectActive(page, 'circlePages/pledityw')
  const batch = activePage(page)
  // The picker takes one photo per choice.
  for (const [i, shade] of [10, 60, 110, 160].entries()) {
    await batch.locator('[data-testid="uploader-add"]').tap()
    // Starts listening before the tap that opens the chooser and is awaited after it. Awaiting
    // here would hang, and listening after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).tap()
    // Each shade gives a different picture: 10 paints a block of [10, 80, 190] and 160 one of
    // [160, 80, 40], on a near-white ground. Shades above 200 would make the blue value negative.
    await (await chooser).setFiles({ name: `g${i}.png`, mimeType: 'image/png', buffer: photo(shade) })
    // Waiting for item i + 1 keeps the choices one after another, so the next tap meets an
    // uploader that has taken the last photo.
    await expect(batch.locator('[data-testid="uploader-item"]')).toHaveCount(i + 1)
  }
  // An item can be listed before its upload ends. Four images with an /uploads/ path show that all
  // are stored before the form is submitted.
  await expect(batch.locator('[data-testid="uploader-item"] img[src*="/uploads/"]')).toHaveCount(4)
  await batch.locator('[data-testid="pl-price"] input').fill('12.5')
  await shots(page, shot, 'batch-add')
  await batch.locator('[data-testid="pl-submit"]').tap()
  await expect(modal(page)).toContainText('成功添加4件衣物')
  await modal(page).locator('.tv-modal__btn--confirm').tap()

  await expectActive(page, 'circlePages/ywbox')
  const popup = page.locator('[data-testid="milestone-popup"]')
  await expect(popup).toContainText('恭喜你完成首次挑战，解锁专属穿搭师！')
  await shots(page, shot, 'milestones-celebration')
  await popup.getByRole('button', { name: '体验AI穿搭' }).tap()
  await expectActive(page, 'circlePages/cjdp')
  // The page opened from the celebration must receive the box it was opened from, and the address
  // is where that shows.
  expect(new URL(page.url()).searchParams.get('box_id')).toBe('1')
  await page.goBack()
  await expectActive(page, 'circlePages/ywbox')
  // With 20 reached, the progress line must be gone when the user comes back.
  await expect(box.locator('[data-testid="milestone-progress"]')).toHaveCount(0)
  await box.locator('[data-testid="entry-body"]').tap()
  await expectActive(page, 'circlePages/sxjllist')
  const sent = await api.get<Array<{ body: Record<string, unknown> }>>(
    '/__test/requests?path=/api/user/pledityw',
  )
  // The photos travel in one request as a comma-separated list, so four parts mean that none was
  // lost or sent separately.
  expect(String(sent[0]!.body.image).split(',')).toHaveLength(4)
  void DEMO_USER_ID
})

test('a new account: the invite pop-up, then the questionnaire, then home', async ({ page, api, shot }) => {
  // Registers first, because the login that follows needs the account to exist. A fresh account is
  // what makes the questionnaire and the invite pop-up appear.
  await api.post('/api/login/regname', { username: 'newuser26', password: 'secret88' })
  const signedIn = (await api.post('/api/login/mobileLogin_new26', {
    mobile: 'newuser26',
    password: 'secret88',
    code: '',
    platform: 'App',
    cid: '',
  })) as { data: { login_token: string; user_id: number } }
  // Writes both values as JSON, the form in which the settings test reads the token back. The
  // script runs on each load, so the sign-in is also in place after the reload at the end.
  await page.addInitScript(
    ({ token, id }) => {
      localStorage.setItem('tavelo:token', JSON.stringify(token))
      localStorage.setItem('tavelo:user_id', JSON.stringify(id))
    },
    { token: signedIn.data.login_token, id: signedIn.data.user_id },
  )

  await page.goto('/')
  // The questionnaire opens over home; the invite pop-up waits on the home tab below it.
  await expectActive(page, 'pages/login/yhsx')
  const quiz = activePage(page)
  await expect(quiz.locator('[data-testid="yhsx-step-1"]')).toContainText(
    '请查看我们的核心功能，确保是你需要的！',
  )
  await shots(page, shot, 'screening-step-1')
  await quiz.locator('[data-testid="yhsx-yes"]').tap()
  await expect(quiz.locator('[data-testid="yhsx-step-2"]')).toBeVisible()
  // The same test id serves the next step's button. The visibility check passes as soon as the
  // step shows, so this pause keeps the two taps well apart.
  await page.waitForTimeout(1600)
  await quiz.locator('[data-testid="yhsx-yes"]').tap()
  await expect(quiz.locator('[data-testid="yhsx-step-3"]')).toBeVisible()
  await shots(page, shot, 'screening-step-3')
  // At the narrowest width the longer answer keeps to one line inside its pill.
  const wide = page.viewportSize()!
  await page.setViewportSize({ width: 320, height: wide.height })
  const answer = quiz.locator('[data-testid="yhsx-no"] .van-button__text')
  await expect(answer).toHaveText('没时间、不想录...')
  // A computed line height of "normal" parses to NaN, and 1.5 times the font size is used instead.
  // With a 14 px font that is 21 px, which makes the limit below 31.5: one line of 21 passes, two
  // lines of 42 fail.
  const [lineBox, textBox] = await answer.evaluate((el) => [
    parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5,
    el.getBoundingClientRect().height,
  ])
  expect(textBox).toBeLessThan(lineBox * 1.5)
  await page.setViewportSize(wide)
  await page.waitForTimeout(1600)
  await quiz.locator('[data-testid="yhsx-yes"]').tap()
  await expectActive(page, 'pages/index')
  const recorded = await api.get<unknown[]>('/__test/requests?path=/api/user/setYhsx')
  // Three answers were tapped, but they must be recorded with a single request.
  expect(recorded).toHaveLength(1)

  const invite = page.locator('[data-testid="invite-popup"]')
  await expect(invite).toContainText('请输入邀请码')
  await shots(page, shot, 'invite-popup')
  // Submitted empty first, to see the refusal. The toast has the same words as the pop-up's own
  // text, and the helper tells them apart by looking inside toasts alone.
  await invite.locator('[data-testid="invite-submit"]').tap()
  await expect(toast(page, '请输入邀请码')).toBeVisible()
  await invite.locator('input').fill(String(DEMO_USER_ID))
  await invite.locator('[data-testid="invite-submit"]').tap()
  await expect(toast(page, '邀请码提交成功')).toBeVisible()
  await expect(invite).toBeHidden()

  // Once answered and shown, neither comes back.
  await page.reload()
  await expectActive(page, 'pages/index')
  // Gives a late questionnaire or pop-up time to open. Without the pause, the checks below could
  // pass before either had its chance to appear.
  await page.waitForTimeout(1000)
  await expectActive(page, 'pages/index')
  await expect(invite).toHaveCount(0)
})
