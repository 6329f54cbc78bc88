import type { Locator, Page } from '@playwright/test'
import { activePage, expect, expectActive, test } from './fixtures'
import { openSandals, records, settled } from './records-helpers'
import { WIDTHS } from './touch'

// The system back (the browser's back here, the device's back button on a phone) closes the
// newest pop-up first and leaves the page where it is; only the next back leaves the page.
// Every step is a tap on a touch screen.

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

/** One back with the pop-up open: the pop-up goes, the page stays. */
async function backCloses(page: Page, popup: Locator, route: string) {
  await expect(popup).toBeVisible()
  await page.goBack()
  await expect(popup).toBeHidden()
  await expectActive(page, route)
}

test('on a garment, back closes a picture, a plan’s pictures, a record photo and the record actions, then leaves', async ({
  page,
  signIn,
  shot,
}) => {
  await signIn(page)
  await openSandals(page)
  const detail = activePage(page)

  // An idea's picture.
  await expect(detail.locator('[data-testid="idea"]')).toHaveCount(2)
  await detail.locator('.yw-idea__picture').first().tap()
  const picture = detail.locator('.yw__popup').first()
  await expect(picture).toBeVisible()
  await shots(page, shot, 'back-idea-picture')
  await backCloses(page, picture, 'circlePages/yw')

  // A saved plan's pictures.
  await detail.getByRole('tab', { name: '穿搭方案' }).tap()
  const plan = detail.locator('[data-testid="saved-plan"]', { hasText: '海边度假' })
  await plan.locator('.van-swipe-item').first().tap()
  await backCloses(page, detail.locator('.yw__popup--plan'), 'circlePages/yw')

  // A record's photo in the full-screen preview, then the record's actions.
  await detail.getByRole('tab', { name: '记录' }).tap()
  await expect(records(page)).toHaveCount(10)
  await settled(page)
  await records(page).locator('[data-testid="record-photo"]').first().tap()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await shots(page, shot, 'back-record-preview')
  await backCloses(page, preview, 'circlePages/yw')
  await records(page).first().locator('[data-testid="record-more"]').tap()
  await backCloses(page, page.locator('.van-action-sheet'), 'circlePages/yw')
  await expect(records(page)).toHaveCount(10)

  // Nothing open: back leaves the garment for its box.
  await page.goBack()
  await expectActive(page, 'circlePages/ywbox')
})

test('in the settings, back closes the real-name form with what was typed kept, then leaves', async ({
  page,
  signIn,
  shot,
}) => {
  await signIn(page)
  await page.goto('/pages/mine/mine')
  await expectActive(page, 'pages/mine/mine')
  await activePage(page).locator('[data-testid="mine-settings"]').tap()
  await expectActive(page, 'minePages/set')
  const settings = activePage(page)

  await settings.locator('[data-testid="set-real-name"]').tap()
  const form = page.locator('[data-testid="set-sfz-popup"]')
  await expect(form).toBeVisible()
  const name = form.getByPlaceholder('请输入真实姓名')
  await name.tap()
  await name.fill('张三')
  await settled(page)
  await shots(page, shot, 'back-real-name')
  await backCloses(page, form, 'minePages/set')

  await settings.locator('[data-testid="set-real-name"]').tap()
  await expect(form.getByPlaceholder('请输入真实姓名')).toHaveValue('张三')
  await backCloses(page, form, 'minePages/set')

  await page.goBack()
  await expectActive(page, 'pages/mine/mine')
})
