// Shared measuring of the benchmarks: serving a built folder, loading it in
// headless Chromium and weighing what the home screen needed at start.
import { spawn } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createServer, get } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import { extname, isAbsolute, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find-chromium.mjs'

export const repoRoot = fileURLToPath(new URL('..', import.meta.url))
export const appDir = join(repoRoot, 'dist')
export const baselineDir = join(repoRoot, 'dist-baseline')

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
}

/** Builds the baseline page with the project's Vite config into dist-baseline/. */
export async function buildBaseline() {
  // The project config is imported without an extension so that it typechecks; that only earns a notice.
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true'
  const { build } = await import('vite')
  await build({ configFile: join(repoRoot, 'bench/baseline/vite.config.ts') })
  if (!existsSync(join(baselineDir, 'index.html'))) throw new Error('The baseline build wrote no index.html.')
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createNetServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolvePort(port))
    })
  })
}

function answers(url) {
  return new Promise((resolveUp) => {
    const request = get(url, { timeout: 1000 }, (response) => {
      response.resume()
      resolveUp(true)
    })
    request.on('timeout', () => request.destroy())
    request.on('error', () => resolveUp(false))
  })
}

/** A file of `dir` for a URL path, or null when the path leaves the folder. */
function fileFor(dir, pathname) {
  let decoded
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return null
  }
  const file = resolve(dir, `.${decoded}`)
  const inside = relative(dir, file)
  if (inside.startsWith('..') || isAbsolute(inside)) return null
  return file
}

/** A tiny static server with the single-page fallback, for the baseline. */
export async function serveStatic(dir) {
  const index = join(dir, 'index.html')
  const server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://localhost')
    let file = fileFor(dir, pathname)
    if (!file || !existsSync(file) || !statSync(file).isFile()) file = index
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    })
    createReadStream(file).pipe(response)
  })
  await new Promise((resolveListen) => server.listen(0, '127.0.0.1', resolveListen))
  const { port } = server.address()
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolveClose) => server.close(() => resolveClose())),
  }
}

/** The stand-in server serving the built app, test hooks off. */
export async function serveApp(dir = appDir) {
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`${dir} has no index.html: build the app first (npm run build).`)
  }
  const port = await freePort()
  // A data folder of its own, seeded with the demo data and removed at the end.
  const dataDir = mkdtempSync(join(tmpdir(), 'tavelo-bench-'))
  const env = {
    ...process.env,
    TAVELO_PORT: String(port),
    TAVELO_HOST: '127.0.0.1',
    TAVELO_STATIC_DIR: dir,
    TAVELO_DATA_DIR: dataDir,
  }
  delete env.TAVELO_TEST_HOOKS
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  let exited = false
  const exit = new Promise((resolveExit) =>
    child.on('exit', () => {
      exited = true
      resolveExit()
    }),
  )

  const url = `http://127.0.0.1:${port}/`
  const deadline = Date.now() + 60_000
  while (!(await answers(`http://127.0.0.1:${port}/`))) {
    if (exited || Date.now() > deadline) {
      child.kill('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
      throw new Error(`The stand-in server did not start on port ${port}:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    close: async () => {
      if (!exited) {
        child.kill('SIGTERM')
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
        await exit
        clearTimeout(timer)
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Headless Chromium at the system executable. */
export function launchBrowser() {
  return chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS, headless: true })
}

const contextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/**
 * The parts of the home screen whose first paint is "home drawn": each page marks them
 * with the `elementtiming` attribute (the app: kind tabs and tab bar, which its title bar
 * is drawn with; the baseline: title bar and tab bar).
 */
export const HOME_PARTS = { app: ['home-kinds', 'home-tabbar'], baseline: ['home-title', 'home-tabbar'] }

/** Installed before any script of the page: element paints, long tasks and layout shifts. */
function observeInPage() {
  const seen = { paints: {}, longTasks: [], shifts: [] }
  Object.defineProperty(window, '__benchSeen', { value: seen })
  const watch = (type, fn) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(fn)).observe({ type, buffered: true })
    } catch {
      // An entry type this browser lacks stays empty.
    }
  }
  watch('element', (entry) => {
    const time = entry.renderTime || entry.loadTime
    if (entry.identifier && !(entry.identifier in seen.paints)) seen.paints[entry.identifier] = time
    seen.onPaint?.()
  })
  watch('longtask', (entry) => seen.longTasks.push({ start: entry.startTime, duration: entry.duration }))
  watch('layout-shift', (entry) => {
    if (!entry.hadRecentInput) seen.shifts.push({ start: entry.startTime, value: entry.value })
  })
}

/** Drops every request that would leave this machine: the benchmark talks to loopback only. */
async function keepToLoopback(context) {
  await context.route('**/*', (route) => {
    const { hostname, protocol } = new URL(route.request().url())
    const local = hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]'
    if (local || protocol === 'data:' || protocol === 'blob:') return route.fallback()
    return route.abort('blockedbyclient')
  })
}

/**
 * A fresh context (empty cache) for one load. `storage` is put into localStorage before
 * the page runs (a kept sign-in); `apiDelayMs()` tells how long to hold each API reply back.
 */
async function openContext(browser, { storage, apiDelayMs } = {}) {
  const context = await browser.newContext(contextOptions)
  await keepToLoopback(context)
  if (apiDelayMs) {
    await context.route('**/api/**', async (route) => {
      const ms = apiDelayMs()
      if (ms > 0) await new Promise((resolveLater) => setTimeout(resolveLater, ms))
      await route.fallback().catch(() => undefined)
    })
  }
  await context.addInitScript(observeInPage)
  if (storage) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, storage)
  }
  return context
}

/**
 * Time of the paint that showed every part (ms from navigation), once all have painted.
 * The wait is one promise evaluated over the DevTools protocol and resolved by the paint
 * observer: no polling and no helper script of the test driver runs in the page before the
 * mark (such a script, evaluated on the main thread as soon as the page has loaded, would
 * land in the middle of a start-up that yields and after the paint of one that does not).
 */
async function waitForHomeDrawn(page, parts) {
  const cdp = await page.context().newCDPSession(page)
  try {
    const expression = `new Promise((resolveDrawn) => {
      const names = ${JSON.stringify(parts)}
      const seen = window.__benchSeen
      const check = () => {
        if (names.every((name) => name in seen.paints)) resolveDrawn(Math.max(...names.map((name) => seen.paints[name])))
        else seen.onPaint = check
      }
      check()
    })`
    const reply = await Promise.race([
      cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }),
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error(`${parts.join(', ')} never painted.`)), 60_000),
      ),
    ])
    if (reply.exceptionDetails)
      throw new Error(`Waiting for the home paint failed: ${reply.exceptionDetails.text}`)
    return reply.result.value
  } finally {
    await cdp.detach().catch(() => undefined)
  }
}

/** The JS and CSS of `origin` whose requests started before `mark`, from resource timing. */
async function startFiles(page, origin, mark) {
  return page.evaluate(
    ({ origin: own, mark: before }) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < before)
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === own && /\.(js|css)$/.test(url.pathname))
        .map((url) => url.pathname),
    { origin, mark },
  )
}

/** Gzip bytes (level 9, of the files on disk) of the JS and CSS paths of `dir`. */
export function weigh(paths, dir) {
  const totals = { js: 0, css: 0, files: [] }
  for (const pathname of [...new Set(paths)].sort()) {
    const file = fileFor(dir, pathname)
    if (!file || !existsSync(file)) throw new Error(`${pathname} was loaded but is not a file of ${dir}.`)
    const gzip = gzipSync(readFileSync(file), { level: 9 }).length
    const kind = extname(pathname) === '.css' ? 'css' : 'js'
    totals[kind] += gzip
    totals.files.push({ path: pathname, kind, gzip })
  }
  return totals
}

/**
 * One cold load of `url` (fresh context, `cpuRate` times slower CPU): the home-drawn time,
 * the JS and CSS requested before it, and the long tasks before it.
 */
export async function coldLoad(browser, url, { dir, parts, cpuRate = 1, storage }) {
  const context = await openContext(browser, { storage })
  try {
    const page = await context.newPage()
    if (cpuRate > 1) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    }
    await page.goto(url)
    const drawnMs = await waitForHomeDrawn(page, parts)
    const bytes = weigh(await startFiles(page, new URL(url).origin, drawnMs), dir)
    const tasks = await page.evaluate(
      (mark) => window.__benchSeen.longTasks.filter((task) => task.start < mark),
      drawnMs,
    )
    return {
      drawnMs,
      bytes,
      longTasks: { count: tasks.length, longestMs: Math.max(0, ...tasks.map((task) => task.duration)) },
    }
  } finally {
    await context.close()
  }
}

/** Gzip bytes of the JS and CSS the home tab requested before it was drawn (no throttling). */
export async function measureStartBytes(browser, url, dir, parts) {
  return (await coldLoad(browser, url, { dir, parts })).bytes
}

/**
 * Steadiness of the first screen without input. With `previousStart` the context first
 * loads the app once at full speed (what a device keeps from its last start), then the
 * measured load follows with every API reply `apiDelayMs` late. Returns the home-drawn
 * time, the layout shifts seen (layout-shift API) and how far the watched elements moved
 * from where they were first drawn (px), over `watchMs` after the paint.
 */
export async function watchSteadiness(
  browser,
  url,
  { parts, selectors, watchMs, storage, apiDelayMs = 0, previousStart = false, cpuRate = 1 },
) {
  const delay = { ms: previousStart ? 0 : apiDelayMs }
  const context = await openContext(browser, { storage, apiDelayMs: () => delay.ms })
  try {
    const page = await context.newPage()
    if (previousStart) {
      await page.goto(url)
      await waitForHomeDrawn(page, parts)
      await page.waitForLoadState('networkidle')
      delay.ms = apiDelayMs
    }
    if (cpuRate > 1) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    }
    await page.goto(url)
    const drawnMs = await waitForHomeDrawn(page, parts)
    const where = () =>
      page.evaluate(
        (list) =>
          list.map((selector) => {
            const box = document.querySelector(selector)?.getBoundingClientRect()
            return box ? { x: box.left, y: box.top, h: box.height } : null
          }),
        selectors,
      )
    const first = await where()
    let movedPx = 0
    const end = Date.now() + watchMs
    while (Date.now() < end) {
      await page.waitForTimeout(100)
      const now = await where()
      now.forEach((box, i) => {
        const was = first[i]
        if (!box || !was) return
        movedPx = Math.max(movedPx, Math.abs(box.x - was.x), Math.abs(box.y - was.y), Math.abs(box.h - was.h))
      })
    }
    const shifts = await page.evaluate(() => window.__benchSeen.shifts)
    return {
      drawnMs,
      movedPx,
      shiftCount: shifts.length,
      shiftScore: shifts.reduce((sum, shift) => sum + shift.value, 0),
    }
  } finally {
    await context.close()
  }
}

/** Signs the demo user in through the app's own sign-in call; the localStorage of a signed-in start. */
export async function demoSession(appUrl) {
  const response = await fetch(new URL('/api/login/mobileLogin_new26', appUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: 'demo', password: 'tavelo123', code: '' }),
  })
  const reply = await response.json()
  const token = reply?.data?.login_token
  if (!token) throw new Error(`The demo sign-in failed: ${JSON.stringify(reply)}`)
  // The app's storage keeps each key as `tavelo:<key>` holding JSON.
  return { 'tavelo:token': JSON.stringify(token), 'tavelo:user_id': JSON.stringify(reply.data.user_id) }
}

export function kb(bytes) {
  return (bytes / 1024).toFixed(1)
}

/** The q-quantile (0..1) of `values`, linearly interpolated. */
export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const at = (sorted.length - 1) * q
  const low = Math.floor(at)
  const high = Math.ceil(at)
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low)
}

export function median(values) {
  return quantile(values, 0.5)
}

/** Prints the files behind a start-bytes figure. */
export function printFiles(label, totals) {
  console.log(`${label}: JS ${kb(totals.js)} KB + CSS ${kb(totals.css)} KB gzip`)
  for (const file of totals.files)
    console.log(`  ${file.kind.padEnd(3)} ${kb(file.gzip).padStart(7)} KB  ${file.path}`)
}
