import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS, requireChromium } from './scripts/find-chromium.mjs'

const port = Number(process.env.TAVELO_E2E_PORT || 8091)
const baseURL = `http://localhost:${port}`
// A data folder of the journeys' own, outside the repository, seeded afresh at every start.
const dataDir = join(tmpdir(), `tavelo-e2e-${port}`)

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  // The journeys share one stand-in server whose state each test resets.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  use: {
    baseURL,
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: requireChromium(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `${baseURL}/`,
    env: {
      TAVELO_PORT: String(port),
      TAVELO_TEST_HOOKS: '1',
      TAVELO_STATIC_DIR: 'dist',
      TAVELO_DATA_DIR: dataDir,
      TAVELO_RESET: '1',
    },
    reuseExistingServer: !process.env.CI,
    stdout: 'pipe',
    stderr: 'pipe',
    timeout: 60_000,
  },
})
