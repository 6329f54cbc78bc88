/*
 * Drives the outfit and wardrobe-analysis pages the way a phone user would, from sign-in to the
 * saved result, taking screenshots on the way. Each test signs in before its first navigation,
 * then scopes its locators to the active page, while dialogs, sheets and toasts are mostly looked
 * up from the whole document. Taps go through Playwright, but holds and drags are built from raw
 * touch events sent over a CDP session. Some tests put their starting state into localStorage
 * before the page loads, and one sends it straight to the API. The tests share no variables, so
 * what links the steps inside one is the server's data and the current viewport size.
 */
import type { CDPSession, Locator, Page } from '@playwright/test'
import { activePage, expect, expectActive, test } from './fixtures'

/** The finger's touch events, as the touch screen sends them. */
async function touchSession(page: Page): Promise<CDPSession> {
  // CDP sessions exist for Chromium browsers alone, so tests that use this helper can't run in
  // Firefox or WebKit. One session can serve several gestures: the collage test drags and later
  // long-presses with the same one.
  return page.context().newCDPSession(page)
}

async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  // The box is null when the element isn't visible, and the read of box.x then throws. Measuring
  // doesn't scroll, so the target must already be inside the viewport or the touch lands
  // elsewhere.
  const box = (await target.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** A finger held on the element for `ms`, then lifted. */
async function holdTouch(page: Page, cdp: CDPSession, target: Locator, ms = 800): Promise<void> {
  const { x, y } = await centreOf(target)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await page.waitForTimeout(ms)
  // The empty list says that no finger is left on the screen. Without this event the touch would
  // stay down and disturb the next gesture.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** A finger put down on the element and moved by (dx, dy) in small steps. */
async function dragTouch(
  page: Page,
  cdp: CDPSession,
  target: Locator,
  dx: number,
  dy: number,
): Promise<void> {
  const { x, y } = await centreOf(target)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  const steps = 8
  // Counting from 1 to 8 makes the last move land exactly on the full offset. For dx 150 and dy
  // 120, each step adds 18.75 and 15 px, with 16 ms between steps, so the page sees a gradual
  // movement instead of a single jump.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
    })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Screenshots of the same screen at the three phone widths. */
async function shotWidths(page: Page, shot: (page: Page, name: string) => Promise<void>, name: string) {
  // The height is kept and just the width changes; 844 is used when the context has no fixed
  // viewport. The width isn't put back, so whatever a test does after this call runs at 430 px.
  const height = page.viewportSize()?.height ?? 844
  for (const width of [320, 390, 430]) {
    await page.setViewportSize({ width, height })
    // Gives the layout time to settle after the resize, since the screenshot doesn't wait for any
    // particular element.
    await page.waitForTimeout(150)
    await shot(page, `${name}-${width}`)
  }
}

/**
 * Builds the date from local parts because toISOString gives the UTC day, which can be yesterday
 * or tomorrow near midnight. Months count from 0, so 5 March gives 2 + 1, padded to "03", and the
 * day becomes "05".
 */
const localToday = () => {
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

test.describe('collage at 375 × 667', () => {
  // Applies to this describe block alone. The check that the puzzle area is 375 px wide depends on
  // it.
  test.use({ viewport: { width: 375, height: 667 } })

  test('three garments picked on the box page become a collage that is dragged, zoomed and uploaded', async ({
    page,
    signIn,
    shot,
  }) => {
    await signIn(page)
    await page.goto('/pages/wdcd/wdcd')
    await expectActive(page, 'pages/wdcd/wdcd')
    await expect(activePage(page).locator('.van-nav-bar__title')).toHaveText('我的衣橱的穿搭')
    await activePage(page).locator('[data-testid="wdcd-add"]').tap()
    await expectActive(page, 'circlePages/ywbox')
    const footer = activePage(page).locator('[data-testid="selection-footer"]')
    // Checking for zero first proves that the later count of 3 comes from these taps and not from
    // an earlier selection.
    await expect(footer).toContainText('已选 0 件')
    const cards = activePage(page).locator('[data-testid="garment-card"]')
    for (const n of [0, 1, 2]) await cards.nth(n).tap()
    await expect(footer).toContainText('已选 3 件')
    await footer.getByRole('button', { name: '确认选择' }).tap()
    await expectActive(page, 'circlePages/editcd')

    const editor = activePage(page)
    const pictures = editor.locator('[data-testid="puzzle-picture"]')
    await expect(pictures).toHaveCount(3)
    const area = (await editor.locator('[data-testid="puzzle-area"]').boundingBox())!
    expect(Math.round(area.width)).toBe(375)
    for (const i of [0, 1, 2]) {
      const box = (await pictures.nth(i).boundingBox())!
      // Half a pixel of slack absorbs fractional layout positions, so a picture flush with the
      // right edge still passes.
      expect(box.x + box.width).toBeLessThanOrEqual(area.x + area.width + 0.5)
    }

    const cdp = await touchSession(page)
    const before = (await pictures.nth(0).boundingBox())!
    await dragTouch(page, cdp, pictures.nth(0), 150, 120)
    const after = (await pictures.nth(0).boundingBox())!
    // The limits are two thirds of the 150 and 120 px that were sent, so a drag that loses a
    // little travel at its start passes while one that barely moves fails.
    expect(after.x - before.x).toBeGreaterThan(100)
    expect(after.y - before.y).toBeGreaterThan(80)
    await pictures.nth(0).tap()
    await editor.getByRole('button', { name: '放大' }).tap()
    // Polls because the new size may not be there right after the tap. Both heights are rounded,
    // so growth of a small fraction of a pixel isn't enough, and the baseline is the height
    // measured after the drag.
    await expect
      .poll(async () => Math.round((await pictures.nth(0).boundingBox())!.height))
      .toBeGreaterThan(Math.round(after.height))
    await shot(page, 'outfits-collage-375')

    await editor.locator('[data-testid="puzzle-confirm"]').tap()
    const form = editor.locator('[data-testid="editcd-form"]')
    await expect(form).toBeVisible()
    const collage = form.locator('[data-testid="editcd-collage"] [data-testid="uploader-item"]')
    // Waits for the upload to finish before the form is filled and sent. The next check, for a src
    // under /uploads/, shows that the image is addressed by its uploaded path and not by a local
    // preview.
    await expect(collage).toHaveAttribute('data-status', 'done')
    await expect(collage.locator('img')).toHaveAttribute('src', /\/uploads\//)
    await form.locator('[data-testid="editcd-name"]').fill('周一通勤')
    await form.getByRole('button', { name: '冬' }).tap()
    await form.getByRole('button', { name: '春' }).tap()
    await form.locator('[data-testid="editcd-advice"] textarea').fill('外搭风衣')
    await shot(page, 'outfits-editor-form-375')
    await editor.locator('[data-testid="editcd-create"]').tap()
    await expect(page.getByText('添加成功！请选择后续操作')).toBeVisible()
    await page.getByRole('button', { name: '前往查看' }).tap()
    await expectActive(page, 'pages/wdcd/wdcd')
    const tab = activePage(page)
    // Filtering by the name typed above lets other plans be in the list, while the count of one
    // still catches a plan that was created twice.
    const card = tab.locator('[data-testid="plan-card"]', { hasText: '周一通勤' })
    await expect(card).toHaveCount(1)
    await expect(card.locator('[data-testid="plan-advice"]')).toContainText('建议：外搭风衣...')
    await shot(page, 'outfits-tab-new-plan-375')
    // Uses the default hold of 800 ms. The finger is lifted before the sheet is checked, so a
    // sheet that closed on release would fail here.
    await holdTouch(page, cdp, card.locator('[data-testid="plan-name"]'))
    await expect(page.locator('.van-action-sheet')).toBeVisible()
    await page.locator('.van-action-sheet__item', { hasText: '今天穿它' }).tap()
    await expect(page.locator('.van-toast', { hasText: '标记成功' })).toBeVisible()
  })
})

test('the body test saved by hand shows on the records page', async ({ page, signIn, shot }) => {
  await signIn(page)
  await page.goto('/circlePages/sxjllist?box_id=4')
  await expectActive(page, 'circlePages/sxjllist')
  await expect(activePage(page).locator('[data-testid="sxjl-empty"]')).toHaveText('暂无记录')
  await activePage(page).locator('[data-testid="sxjl-test"]').tap()
  await expectActive(page, 'circlePages/sxcs')
  // Hides the imported `test` for the rest of this callback: from here on the name means the body
  // test page, so Playwright's own test functions can't be reached through it.
  const test = activePage(page)
  await page.getByRole('button', { name: '我知道了' }).tap()
  await test.locator('[data-testid="sxcs-sg"]').fill('170')
  await test.locator('[data-testid="sxcs-tz"]').fill('65')
  await test.getByRole('button', { name: '手动输入' }).tap()
  const step2 = test.locator('[data-testid="sxcs-step2"]')
  await expect(step2).toBeVisible()
  // BMI is weight over height in metres squared: 65 / (1.7 × 1.7) = 65 / 2.89 = 22.491, shown with
  // two decimals. The record card is later checked for the same figure.
  await expect(step2.locator('[data-testid="sxcs-field-bmi"]')).toHaveValue('22.49')
  await step2.getByRole('button', { name: '瓜子脸' }).tap()
  await step2.getByRole('button', { name: '椭圆型（0型）' }).tap()
  await step2.getByRole('button', { name: '男' }).tap()
  await shotWidths(page, shot, 'outfits-body-test')
  await step2.getByRole('button', { name: '保存' }).tap()
  await page.locator('[data-testid="show-modal"], .tv-modal').getByText('确定').tap()
  await expectActive(page, 'circlePages/sxjllist')
  const card = activePage(page).locator('[data-testid="sxjl-card"]')
  // The list was empty at the start, so exactly one card means the save added one record and
  // didn't repeat it.
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('瓜子脸')
  await expect(card).toContainText('椭圆型（0型）')
  await expect(card).toContainText('22.49')
  await shotWidths(page, shot, 'outfits-body-records')
})

test('keep-or-not judges the picked garment and lists the analysis', async ({ page, signIn, shot }) => {
  await signIn(page)
  // Init scripts run before the page's own scripts on each load, so the picked garment is already
  // stored when the page first reads it. Setting it after goto could be too late.
  await page.addInitScript(() =>
    localStorage.setItem(
      'tavelo:selectedItemForLbl',
      JSON.stringify({ id: 101, name: 'T恤', image: '/static/items/shirt.svg' }),
    ),
  )
  await page.goto('/circlePages/lbl?box_id=1')
  await expectActive(page, 'circlePages/lbl')
  const lbl = activePage(page)
  await expect(lbl.locator('.van-nav-bar__title')).toHaveText('留不留分析')
  await lbl.getByRole('button', { name: /非常喜欢/ }).tap()
  await lbl.locator('[data-testid="lbl-start"]').tap()
  // The waiting layer is temporary, so it has to be checked straight after the start tap, before
  // waiting for the result step.
  await expect(page.locator('[data-testid="ai-wait"]')).toBeVisible()
  await expect(lbl.locator('[data-testid="lbl-step2"]')).toBeVisible()
  await expect(lbl.locator('.van-nav-bar__title')).toHaveText('分析结果')
  // Accepts any of the three verdicts, so the test checks that a judgement is shown without fixing
  // which one.
  await expect(lbl.locator('[data-testid="lbl-verdict"]')).toHaveText(/保留|考虑|处理/)
  await shotWidths(page, shot, 'outfits-keep-or-not')
  await lbl.getByRole('button', { name: '返回' }).tap()
  await lbl.getByRole('button', { name: '分析记录' }).tap()
  await expect(lbl.locator('[data-testid="lbl-row"]')).toHaveCount(2)
  await lbl.locator('[data-testid="lbl-row"]').first().tap()
  await expect(lbl.locator('.van-nav-bar__title')).toHaveText('分析记录详情')
  await expect(lbl).toContainText('分析时间')
})

test('scene styling at 20 °C composes outfits and draws a picture of one', async ({ page, signIn, shot }) => {
  await signIn(page)
  const today = localToday()
  // The function is serialised and run in the browser, where `today` from this scope doesn't
  // exist, so the forecast is passed as an argument. It mixes types on purpose of the data shape:
  // temp_min is a number while temp_max and uv_index are strings.
  await page.addInitScript(
    (forecast) => localStorage.setItem('tavelo:cachedWeather', JSON.stringify(forecast)),
    {
      today: {
        id: 31,
        fx_date: today,
        temp_min: 12,
        temp_max: '20',
        day_weather_text: '多云',
        night_weather_text: '晴',
        day_wind_scale: '1-3',
        uv_index: '4',
      },
    },
  )
  await page.goto('/circlePages/cjdp?box_id=1&sex=女')
  await expectActive(page, 'circlePages/cjdp')
  const styling = activePage(page)
  // The label is compared with the same `today` that was put in the forecast, so both sides agree
  // even if midnight passes during the run.
  await expect(styling.locator('[data-testid="cjdp-day"]')).toContainText(`今日(${today})`)
  await expect(styling.locator('[data-testid="cjdp-style"]')).toHaveCount(11)
  await styling.getByRole('button', { name: '情侣约会' }).tap()
  await shotWidths(page, shot, 'outfits-styling-form')
  await styling.locator('[data-testid="cjdp-start"]').tap()
  const outfits = styling.locator('[data-testid="cjdp-outfit"]')
  await expect(outfits).toHaveCount(3)
  await expect(outfits.first()).toContainText('情侣约会·经典休闲风')
  await outfits.first().getByRole('button', { name: '生成示意图' }).tap()
  await expect(outfits.first().locator('[data-testid="cjdp-picture"]')).toHaveAttribute(
    'src',
    /look-\d\.svg$/,
  )
  await shotWidths(page, shot, 'outfits-styling-results')
  await outfits.first().locator('[data-testid="cjdp-save"]').tap()
  await expect(page.locator('.van-toast', { hasText: '保存成功' })).toBeVisible()
  await styling.getByRole('button', { name: '搭配记录' }).tap()
  await expect(styling.locator('[data-testid="cjdp-record"]').first()).toContainText('情侣约会')
  // The saved outfit is a plan of the box on the outfits tab.
  await page.goto('/pages/wdcd/wdcd')
  await expectActive(page, 'pages/wdcd/wdcd')
  // The goto above is a full page load, so this plan can't be left over in memory from the styling
  // page. The card name is the outfit's title followed by its scheme number.
  await expect(
    activePage(page).locator('[data-testid="plan-card"]', { hasText: '情侣约会·经典休闲风 方案1' }),
  ).toHaveCount(1)
  await shotWidths(page, shot, 'outfits-tab')
})

test('a donated garment shows on "衣往情深" beside the older gift', async ({ page, api, signIn, shot }) => {
  // The session is kept for its token: page.request shares cookies with the page but doesn't read
  // localStorage, so the header has to be set by hand.
  const session = await signIn(page)
  // The garment leaves its box as the box page sends it.
  const res = await page.request.post('/api/User/addyw', {
    headers: { token: session.token },
    data: { id: 404, box_id: 1, delete_type: '捐赠', delete_reason: '捐给社区' },
  })
  // This is the code inside the JSON body, which is separate from the HTTP status.
  expect((await res.json()).code).toBe(200)
  void api
  await page.goto('/circlePages/dslx')
  await expectActive(page, 'circlePages/dslx')
  const list = activePage(page)
  // The first way out also holds the garment an older app removed without a type.
  await expect(list.locator('[data-testid="dslx-count"]')).toHaveText('共 2 件')
  await expect(list.locator('[data-testid="dslx-card"]').filter({ hasText: '旧围巾' })).toHaveCount(1)
  await list.getByRole('tab', { name: '衣往情深' }).tap()
  // Locators are resolved at each use, so this one means the cards of whichever tab is open. It is
  // used again below after the switch to "尘归自然".
  const cards = list.locator('[data-testid="dslx-card"]')
  await expect(cards).toHaveCount(3)
  // The garment given away just now is expected ahead of the gifts that were already there.
  await expect(cards.first()).toContainText('休闲裤')
  await expect(cards.first()).toContainText('捐给社区')
  await expect(list).toContainText('毛呢大衣')
  await shotWidths(page, shot, 'outfits-let-go')
  await list.getByRole('tab', { name: '尘归自然' }).tap()
  await expect(cards.filter({ hasText: '旧T恤' })).toContainText('拥有20天')
})
