import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'

/** The local server's demo account (user 1 is the service account). */
export const DEMO_USER_ID = 2

/** A sign-in created by the stand-in server. */
export interface Session {
  token: string
  user_id: number | string
}

/** Test hooks and API of the stand-in server. */
export interface Api {
  post<T = unknown>(path: string, data?: unknown): Promise<T>
  get<T = unknown>(path: string): Promise<T>
}

interface Fixtures {
  api: Api
  /** Stores a fresh sign-in in the page's storage before the app starts. */
  signIn: (page: Page, userId?: number) => Promise<Session>
  /** Saves a screenshot of the page as e2e/artifacts/<name>.png. */
  shot: (page: Page, name: string) => Promise<void>
}

function createApi(request: APIRequestContext): Api {
  const parse = async <T>(
    method: string,
    path: string,
    response: Awaited<ReturnType<APIRequestContext['get']>>,
  ) => {
    if (!response.ok()) {
      throw new Error(`${method} ${path} answered HTTP ${response.status()}: ${await response.text()}`)
    }
    return (await response.json()) as T
  }
  return {
    async post<T>(path: string, data: unknown = {}) {
      return parse<T>('POST', path, await request.post(path, { data }))
    },
    async get<T>(path: string) {
      return parse<T>('GET', path, await request.get(path))
    },
  }
}

/** The journey's refusals by the content policy: none, unless the journey allows one it provokes. */
export interface PolicyRefusals {
  allow(pattern: RegExp): void
}

export const test = base.extend<Fixtures & { resetServer: void; policyRefusals: PolicyRefusals }>({
  api: async ({ request }, use) => {
    await use(createApi(request))
  },

  // Every journey starts from the seeded server state.
  resetServer: [
    async ({ api }, use) => {
      await api.post('/__test/reset')
      await use()
    },
    { auto: true },
  ],

  // The server's Content-Security-Policy must admit everything the app does in every journey.
  policyRefusals: [
    async ({ page }, use) => {
      const refused: string[] = []
      const allowed: RegExp[] = []
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
      })
      await use({ allow: (pattern) => allowed.push(pattern) })
      const unexpected = refused.filter((text) => !allowed.some((pattern) => pattern.test(text)))
      expect(unexpected, 'requests refused by the content policy').toEqual([])
    },
    { auto: true },
  ],

  signIn: async ({ api }, use) => {
    await use(async (page, userId) => {
      const session = await api.post<Session>(
        '/__test/session',
        userId === undefined ? {} : { user_id: userId },
      )
      // The app's storage keeps each key as `tavelo:<key>` holding JSON.
      await page.addInitScript(
        ({ token, userId: id }) => {
          localStorage.setItem('tavelo:token', JSON.stringify(token))
          localStorage.setItem('tavelo:user_id', JSON.stringify(id))
        },
        { token: session.token, userId: session.user_id },
      )
      return session
    })
  },

  // eslint-disable-next-line no-empty-pattern -- the runner reads fixture names from the pattern
  shot: async ({}, use, testInfo) => {
    const dir = join(testInfo.project.testDir, 'artifacts')
    await use(async (page, name) => {
      await mkdir(dir, { recursive: true })
      await page.screenshot({ path: join(dir, `${name}.png`) })
    })
  },
})

export { expect }

/** The section of a route (without its leading "/"), visible or hidden. */
export function pageOf(page: Page, route: string): Locator {
  return page.locator(`section.tv-page[data-route="${route}"]`)
}

/** The one page on top of the stack. */
export function activePage(page: Page): Locator {
  return page.locator('section.tv-page[data-active="true"]')
}

/** Waits until `route` is the only visible page. */
export async function expectActive(page: Page, route: string): Promise<void> {
  await expect(activePage(page)).toHaveCount(1)
  await expect(activePage(page)).toHaveAttribute('data-route', route)
  await expect(activePage(page)).toBeVisible()
}

/** The path and query of the address bar, e.g. "/circlePages/ywbox?box_id=3". */
export function address(page: Page): string {
  const url = new URL(page.url())
  return url.pathname + url.search
}

/** A CSS colour as the browser computes it ("#2f6bff" → "rgb(47, 107, 255)"). */
export async function computedColour(page: Page, colour: string): Promise<string> {
  return page.evaluate((value) => {
    const probe = document.createElement('div')
    probe.style.backgroundColor = value
    document.body.appendChild(probe)
    const computed = getComputedStyle(probe).backgroundColor
    probe.remove()
    return computed
  }, colour)
}
