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

/** The mark both the app and the baseline set when their home screen is drawn. */
export const HOME_DRAWN = 'tavelo:home-drawn'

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
  // A data folder of its own, so a measurement never touches the user's data/.
  const dataDir = mkdtempSync(join(tmpdir(), 'tavelo-bench-'))
  const env = {
    ...process.env,
    TAVELO_PORT: String(port),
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
      throw new Error(`The stand-in server did not start on port ${port}:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    close: async () => {
      if (exited) return
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exit
      clearTimeout(timer)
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

async function waitForHomeDrawn(page) {
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, HOME_DRAWN, {
    timeout: 60_000,
  })
}

/**
 * Gzip bytes (level 9, from the files on disk) of every JS and CSS file the
 * page at `url` fetched from `dir` until its home screen was drawn.
 */
export async function measureStartBytes(browser, url, dir) {
  const context = await browser.newContext(contextOptions)
  try {
    const page = await context.newPage()
    const origin = new URL(url).origin
    const seen = new Set()
    let drawn = false
    page.on('response', (response) => {
      if (drawn) return
      const responseUrl = new URL(response.url())
      const kind = extname(responseUrl.pathname)
      if (responseUrl.origin === origin && (kind === '.js' || kind === '.css')) seen.add(responseUrl.pathname)
    })
    await page.goto(url)
    await waitForHomeDrawn(page)
    drawn = true

    const totals = { js: 0, css: 0, files: [] }
    for (const pathname of [...seen].sort()) {
      const file = fileFor(dir, pathname)
      if (!file || !existsSync(file)) throw new Error(`${pathname} was loaded but is not a file of ${dir}.`)
      const gzip = gzipSync(readFileSync(file), { level: 9 }).length
      const kind = extname(pathname) === '.css' ? 'css' : 'js'
      totals[kind] += gzip
      totals.files.push({ path: pathname, kind, gzip })
    }
    return totals
  } finally {
    await context.close()
  }
}

/**
 * Milliseconds from navigation to the home-drawn mark in a fresh context (an
 * empty cache) with the CPU slowed down `cpuRate` times.
 */
export async function coldStart(browser, url, cpuRate) {
  const context = await browser.newContext(contextOptions)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    await page.goto(url)
    await waitForHomeDrawn(page)
    return await page.evaluate((name) => performance.getEntriesByName(name)[0].startTime, HOME_DRAWN)
  } finally {
    await context.close()
  }
}

export function kb(bytes) {
  return (bytes / 1024).toFixed(1)
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** Prints the files behind a start-bytes figure. */
export function printFiles(label, totals) {
  console.log(`${label}: JS ${kb(totals.js)} KB + CSS ${kb(totals.css)} KB gzip`)
  for (const file of totals.files)
    console.log(`  ${file.kind.padEnd(3)} ${kb(file.gzip).padStart(7)} KB  ${file.path}`)
}
