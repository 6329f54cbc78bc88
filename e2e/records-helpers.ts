import type { Page } from '@playwright/test'
import { activePage, expectActive } from './fixtures'
import { makePng } from './png'

/** The seeded priced, never-worn sandals of "我的衣橱". */
export const SANDALS = 410

export const photoPng = (rgb: [number, number, number]): Buffer =>
  makePng(24, 24, (x, y) => (x > 4 && x < 20 && y > 4 && y < 20 ? rgb : [245, 245, 240]))

export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
export const records = (page: Page) => activePage(page).locator('[data-testid="record-card"]')

/** A finger drags down the list from one point to another (touch events, as a phone sends them). */
export async function pullDown(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) })
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY + ((toY - fromY) * step) / 12),
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Opens the sandals from the clothing box page by searching for them and tapping the card. */
export async function openSandals(page: Page): Promise<void> {
  await page.goto('/circlePages/ywbox?box_id=1')
  await expectActive(page, 'circlePages/ywbox')
  const search = activePage(page).locator('.van-search input')
  await search.tap()
  await search.fill('凉鞋')
  await search.press('Enter')
  const card = activePage(page).locator(`[data-testid="garment-card"][data-id="${SANDALS}"]`)
  await card.tap()
  await expectActive(page, 'circlePages/yw')
}

/** Adds one photo through the uploader's picker: the "图片" tool, then the album. */
export async function addPhoto(page: Page, name: string, png: Buffer): Promise<void> {
  const editor = activePage(page)
  await editor.locator('[data-testid="tool-photo"]').tap()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png })
}
