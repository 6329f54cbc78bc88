import type { Page, Route } from '@playwright/test'
import { computedColour, expect, expectActive, test } from './fixtures'

// The weather fetch asks for the position; the browser answers it.
test.use({ geolocation: { latitude: 29.5, longitude: 106.5 }, permissions: ['geolocation'] })

const home = (page: Page) => page.locator('section.tv-page[data-route="pages/index"]')
const cards = (page: Page) => home(page).locator('[data-testid="box-card"]')
/** The seeded site configuration's theme colour (the kit's own default is another blue). */
const SITE_COLOUR = '#2f6bff'

/** Where the parts of the first screen are: title bar, kind tabs, tab bar and the first card's slot. */
async function layout(page: Page) {
  return page.evaluate(() =>
    ['.van-nav-bar', '.tv-home__kinds', '[data-testid="tabbar"]', '.tv-home__list > *'].map((selector) => {
      const box = document.querySelector(selector)?.getBoundingClientRect()
      return box ? { selector, top: Math.round(box.top), height: Math.round(box.height) } : { selector }
    }),
  )
}

/** The list without its pop-up advert, so the screenshots show the page itself. */
async function withoutAdvert(route: Route) {
  const response = await route.fetch()
  const body = await response.json()
  if (body?.data) body.data.tanchuanglist = []
  await route.fulfill({ response, json: body })
}

for (const width of [320, 390, 430]) {
  test.describe(`first screen at ${width} px`, () => {
    test.use({ viewport: { width, height: 844 } })

    test('every API reply 2 s late: the kept look at 0.5 s, the same layout at 3 s', async ({
      page,
      signIn,
      shot,
    }) => {
      await signIn(page)
      await page.route('**/api/index/index', withoutAdvert)
      // An earlier start on this device keeps the site configuration.
      await page.goto('/')
      await expect(cards(page).first()).toBeVisible()
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('tavelo:siteConfig')))
        .toContain(SITE_COLOUR)

      await page.route('**/api/**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 2000))
        await route.fallback().catch(() => undefined)
      })
      await page.reload()
      const started = Date.now()
      const until = (ms: number) => page.waitForTimeout(Math.max(0, ms - (Date.now() - started)))

      // The two moments the journey is about are times after the start, nothing else.
      await until(500)
      const early = await layout(page)
      const earlyColour = await home(page)
        .locator('.tv-home__kind--on')
        .evaluate((tab) => getComputedStyle(tab).backgroundColor)
      await shot(page, `first-screen-slow-0.5s-${width}`)
      expect(await home(page).locator('[data-testid="box-card-skeleton"]').count()).toBeGreaterThan(0)
      expect(earlyColour).toBe(await computedColour(page, SITE_COLOUR))

      await until(3000)
      await expect(cards(page).first()).toBeVisible()
      const late = await layout(page)
      await shot(page, `first-screen-slow-3s-${width}`)
      expect(late).toEqual(early)

      // The card that took the skeleton's place opens its box.
      await cards(page).first().tap()
      await expectActive(page, 'circlePages/ywbox')
    })
  })
}

test('a configuration request that failed at start is asked again: the boxes come without a reload', async ({
  page,
  signIn,
  shot,
}) => {
  await signIn(page)
  await page.route('**/api/index/index', withoutAdvert)
  let configRequests = 0
  await page.route('**/api/index/config', async (route) => {
    configRequests++
    if (configRequests === 1) await route.abort('connectionreset')
    else await route.fallback()
  })
  await page.goto('/')
  await expectActive(page, 'pages/index')
  await page.evaluate(() => Object.assign(window, { sameDocument: true }))
  // No configuration yet: the home tab does not know that it shows cards.
  await expect(home(page).locator('.tv-home__kinds')).toBeVisible()
  expect(await cards(page).count()).toBe(0)

  // The next network poll asks again and the boxes arrive.
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 })
  expect(configRequests).toBe(2)
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true)
  await shot(page, 'first-screen-config-retried')

  await cards(page).first().tap()
  await expectActive(page, 'circlePages/ywbox')
})
