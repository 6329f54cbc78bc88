import type { Page } from '@playwright/test'
import { activePage, expect, expectActive, test } from './fixtures'
import { photoPng } from './records-helpers'
import { holdTouch, WIDTHS } from './touch'

// Journeys driven as a phone user drives them: touches (taps, a finger held down) and the
// system back, never a mouse.

const cards = (page: Page) => activePage(page).locator('[data-testid="garment-card"]')

test.use({ geolocation: { latitude: 29.5, longitude: 106.5 }, permissions: ['geolocation'] })

/** The home tab signed in, its pop-up advert closed by a tap. */
async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await expectActive(page, 'pages/index')
  const advert = page.locator('[data-testid="home-advert"]')
  await expect(advert).toBeVisible()
  await advert.locator('.van-popup__close-icon').tap()
  await expect(advert).toBeHidden()
}

/** The clothing box pushed from the home tab, so that the system back has a page to return to. */
async function openClothingBox(page: Page): Promise<void> {
  await openHome(page)
  await activePage(page).locator('[data-testid="box-card"]').first().tap()
  await expectActive(page, 'circlePages/ywbox')
  await expect(cards(page)).toHaveCount(10)
}

/** Screenshots of the screen as it stands, at each phone width. */
async function shots(page: Page, shot: (page: Page, name: string) => Promise<void>, name: string) {
  const height = page.viewportSize()?.height ?? 844
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height })
    await page.waitForTimeout(150)
    await shot(page, `${name}-${width}`)
  }
  await page.setViewportSize({ width: 390, height })
}

interface LoggedRequest {
  path: string
  body: Record<string, unknown>
}

test('a long press on a garment opens its actions, and lifting the finger leaves them open with nothing chosen', async ({
  page,
  api,
  signIn,
  shot,
}) => {
  await signIn(page)
  await page.goto('/circlePages/ywbox?box_id=1')
  await expectActive(page, 'circlePages/ywbox')
  await expect(cards(page)).toHaveCount(10)
  await api.post('/__test/requests/clear')

  const sheet = page.locator('.van-action-sheet')
  await holdTouch(page, cards(page).nth(0), () => expect(sheet).toBeVisible())
  await expect(sheet).toBeVisible()
  // Whatever lay under the finger was not tapped: the sheet stays, nothing ran.
  await page.waitForTimeout(600)
  await expect(sheet).toBeVisible()
  await expectActive(page, 'circlePages/ywbox')
  const sent = await api.get<LoggedRequest[]>('/__test/requests')
  expect(sent.map((r) => r.path).filter((p) => p !== '/api/user/getTypeListnumber')).toEqual([])
  await shots(page, shot, 'phone-long-press-sheet')

  // The user's own tap chooses: "取消" closes it.
  await page.locator('.van-action-sheet__cancel').tap()
  await expect(sheet).toBeHidden()

  // A short tap on a card is a tap: it opens the garment.
  await cards(page).nth(1).tap()
  await expectActive(page, 'circlePages/yw')
})

test('the system back closes the garment sheet before it leaves the page', async ({ page, signIn }) => {
  await signIn(page)
  await openClothingBox(page)
  await holdTouch(page, cards(page).nth(2), () => expect(page.locator('.van-action-sheet')).toBeVisible())
  await expect(page.locator('.van-action-sheet')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.van-action-sheet')).toBeHidden()
  await expectActive(page, 'circlePages/ywbox')
})

test('the sub-type example opens a preview that a tap, its close control and the system back close, the form intact', async ({
  page,
  signIn,
  shot,
}) => {
  await signIn(page)
  await openClothingBox(page)
  // The garment's own form, through its actions.
  await holdTouch(page, cards(page).nth(0), () => expect(page.locator('.van-action-sheet')).toBeVisible())
  await page.locator('.van-action-sheet__item', { hasText: '编辑' }).tap()
  await expectActive(page, 'circlePages/edityw')
  const form = activePage(page)
  const price = form.getByPlaceholder('请输入价格')
  await price.fill('321.5')
  await form.locator('[data-testid="type-chip"]', { hasText: '上装' }).tap()
  const example = form.locator('.edit-yw__example').first()
  await example.scrollIntoViewIfNeeded()
  const preview = page.locator('.van-image-preview')

  await example.tap()
  await expect(preview).toBeVisible()
  await shots(page, shot, 'phone-subtype-preview')
  await page.locator('.van-image-preview__image').tap()
  await expect(preview).toBeHidden()

  await example.tap()
  await expect(preview).toBeVisible()
  await page.locator('.van-image-preview__close-icon').tap()
  await expect(preview).toBeHidden()

  await example.tap()
  await expect(preview).toBeVisible()
  await page.goBack()
  await expect(preview).toBeHidden()
  await expectActive(page, 'circlePages/edityw')
  await expect(price).toHaveValue('321.5')
})

test('a 401 on the clothing box, then back, shows the login box on the home tab over the tab bar', async ({
  page,
  api,
  signIn,
  shot,
}) => {
  await signIn(page)
  await openClothingBox(page)
  const home = page.locator('section.tv-page[data-route="pages/index"]')

  // The server ends the sign-in: the next call answers 401.
  await api.post('/__test/fail-401', { count: 1 })
  await activePage(page).getByPlaceholder('输入物品名称').fill('衬衫')
  await activePage(page).getByPlaceholder('输入物品名称').press('Enter')
  await expect(page.locator('.van-toast', { hasText: '未登录' })).toBeVisible()

  await page.goBack()
  await expectActive(page, 'pages/index')
  const loginBox = page.locator('[data-testid="login-box"]')
  await expect(loginBox).toBeVisible()
  // The last user's boxes are gone with the sign-in.
  await expect(home.locator('[data-testid="box-card"]')).toHaveCount(0)
  // The layer lies over the whole screen: a tap on the tab bar's place reaches the layer.
  const tabBar = page.locator('[data-testid="tabbar"]')
  const bar = await tabBar.boundingBox()
  if (bar) {
    const hit = await page.evaluate(
      ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="login-box"]'),
      { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 },
    )
    expect(hit).toBe(true)
  }
  await shots(page, shot, 'phone-401-login-box')
})

test('the system back with the login box open over a garment declines it: the garment is left and no box follows', async ({
  page,
  api,
  signIn,
  shot,
}) => {
  await signIn(page)
  await openClothingBox(page)
  await cards(page).first().tap()
  await expectActive(page, 'circlePages/yw')

  // The sign-in ends while the garment is open: its next call answers 401 and its box shows.
  await api.post('/__test/fail-401', { count: 1 })
  await activePage(page).getByRole('tab', { name: '记录' }).tap()
  const loginBox = page.locator('[data-testid="login-box"]')
  await expect(loginBox).toBeVisible()
  await shots(page, shot, 'phone-login-box-garment')

  // Back declines as "暂不登录" does: the box goes, and with it the garment.
  await page.goBack()
  await expect(loginBox).toBeHidden()
  await expectActive(page, 'circlePages/ywbox')
  // Declined: the page shown next does not ask again.
  await page.goBack()
  await expectActive(page, 'pages/index')
  await expect(loginBox).toBeHidden()
})

/** Card names that lie under the side tab, its buttons or the floating buttons, as they stand. */
async function coveredNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const section = document.querySelector('section.tv-page[data-active="true"]')!
    const covers = [...section.querySelectorAll('.yw-quick, .yw-float')].map((el) =>
      el.getBoundingClientRect(),
    )
    const overlaps = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
    return [...section.querySelectorAll<HTMLElement>('.yw-card__name')]
      .filter((name) => {
        const box = name.getBoundingClientRect()
        return box.width > 0 && covers.some((cover) => cover.width > 0 && overlaps(box, cover))
      })
      .map((name) => name.textContent ?? '')
  })
}

test('the clothing box keeps card names clear of its side tab and floating buttons, and shows the filters in force', async ({
  page,
  signIn,
  shot,
}) => {
  await signIn(page)
  await openClothingBox(page)
  const box = activePage(page)
  const height = page.viewportSize()!.height
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height })
    // Down the grid a screen at a time: no name passes under anything at any stop.
    for (let stop = 0; stop < 4; stop++) {
      await box.evaluate((el, y) => el.scrollTo(0, y), stop * 300)
      // Read once the new width's layout has settled: a lasting overlap still fails.
      await expect.poll(() => coveredNames(page), { message: `${width} px, stop ${stop}` }).toEqual([])
    }
    await box.evaluate((el) => el.scrollTo(0, 0))
    await box.getByRole('button', { name: '分类筛选' }).tap()
    await expect(box.locator('[data-testid="quick-filter"]')).toBeVisible()
    expect(await coveredNames(page), `${width} px, quick buttons`).toEqual([])
    await shot(page, `phone-box-quick-filter-${width}`)
    await box.locator('[data-testid="quick-filter"]').getByRole('button').first().tap()
    await expect(box.locator('[data-testid="quick-filter"]')).toBeHidden()
    await expect(box.locator('[data-testid="quick-category"]')).toBeVisible()
    await expect(box.locator('[data-testid="filter-icon"] .van-badge--dot')).toBeVisible()
    await shot(page, `phone-box-filtered-${width}`)
    await box.locator('[data-testid="quick-category"] .van-icon-cross').tap()
    await expect(box.locator('[data-testid="quick-category"]')).toBeHidden()
    await expect(cards(page)).toHaveCount(10)
  }
  await page.setViewportSize({ width: 390, height })

  // A search that finds nothing: the empty grid offers to clear it.
  const input = box.getByPlaceholder('输入物品名称')
  await input.tap()
  await input.fill('没有这件')
  await input.press('Enter')
  const clear = box.locator('[data-testid="clear-filters"]')
  await expect(clear).toBeVisible()
  await shots(page, shot, 'phone-box-empty-filtered')
  await clear.tap()
  await expect(cards(page)).toHaveCount(10)
})

test('the registration wizard’s step labels stand apart and whole on a 320 px screen', async ({
  page,
  shot,
}) => {
  await page.setViewportSize({ width: 320, height: 640 })
  await page.goto('/pages/login/tags?op=denglu')
  await expectActive(page, 'pages/login/tags')
  const labels = activePage(page).locator('.tv-steps__name')
  await expect(labels).toHaveCount(4)
  const boxes = await labels.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      return { left: r.left, right: r.right, clipped: el.scrollWidth > el.clientWidth + 1 }
    }),
  )
  for (const [i, box] of boxes.entries()) {
    expect(box.left, `label ${i}`).toBeGreaterThanOrEqual(0)
    expect(box.right, `label ${i}`).toBeLessThanOrEqual(320)
    expect(box.clipped, `label ${i}`).toBe(false)
    if (i > 0) expect(box.left, `label ${i} after ${i - 1}`).toBeGreaterThanOrEqual(boxes[i - 1]!.right)
  }
  await shot(page, 'phone-wizard-steps-320')
})

test('a quick second tap on "添加完成" does not reach the garment under the closing dialog', async ({
  page,
  signIn,
}) => {
  await signIn(page)
  await openClothingBox(page)
  await activePage(page).getByRole('button', { name: '单个添加' }).tap()
  await expectActive(page, 'circlePages/edityw')
  const form = activePage(page)
  await form.locator('[data-testid="uploader-add"]').tap()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).tap()
  await (await chooser).setFiles({ name: 'coat.png', mimeType: 'image/png', buffer: photoPng([20, 96, 217]) })
  await expect(form.locator('[data-testid="photo-preview"] img')).toHaveAttribute('src', /\/uploads\//)
  await form.getByRole('button', { name: '创建' }).tap()
  const done = page.locator('.van-dialog', { hasText: '添加成功！请选择后续操作' }).getByRole('button', {
    name: '添加完成',
  })
  await expect(done).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // Two quick taps on the same spot, as an impatient finger makes them.
  const spot = (await done.boundingBox())!
  const x = spot.x + spot.width / 2
  const y = spot.y + spot.height / 2
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(120)
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(800)
  await expectActive(page, 'circlePages/ywbox')
})
