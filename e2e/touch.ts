import type { Locator, Page } from '@playwright/test'

/**
 * A finger held on an element until `until` holds, then lifted: real touch events through
 * the browser's input layer, so the page sees touchstart / pointerdown as on a phone.
 */
export async function holdTouch(page: Page, target: Locator, until: () => Promise<void>): Promise<void> {
  const box = (await target.boundingBox())!
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + Math.min(40, box.height / 2)) }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  try {
    await until()
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
}

/** The phone widths every screen is looked at. */
export const WIDTHS = [320, 390, 430] as const

/**
 * A finger held still for `ms` and lifted: for controls that take a long press at its
 * release (the full-screen picture preview), where nothing shows while the finger is down.
 */
export async function pressFor(page: Page, target: Locator, ms: number): Promise<void> {
  await holdTouch(page, target, () => page.waitForTimeout(ms))
}
