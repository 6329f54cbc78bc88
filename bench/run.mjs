// `npm run bench`: start bytes and cold start of the app against the baseline
// page, both built in this run with the same Vite config. Prints the ratios and
// keeps the latest in the README; it never fails on the goals.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  appDir,
  baselineDir,
  buildBaseline,
  coldStart,
  kb,
  launchBrowser,
  measureStartBytes,
  median,
  printFiles,
  repoRoot,
  serveApp,
  serveStatic,
} from './measure.mjs'

const CPU_RATE = 4
const GOALS = { startup: 1.3, bytes: 1.5 }
const START_MARKER = '<!-- bench:start -->'
const END_MARKER = '<!-- bench:end -->'

/** Loads per page: `--loads N`, else TAVELO_BENCH_LOADS, else 9. */
function loadsSetting(argv, env) {
  let raw = env.TAVELO_BENCH_LOADS || '9'
  const flag = argv.findIndex((arg) => arg === '--loads' || arg.startsWith('--loads='))
  if (flag >= 0) raw = argv[flag].includes('=') ? argv[flag].split('=')[1] : (argv[flag + 1] ?? '')
  const loads = Number(raw)
  if (!Number.isInteger(loads) || loads < 1) throw new Error(`Invalid number of loads "${raw}".`)
  if (loads < 9) console.warn(`Only ${loads} loads each: the medians are less steady than with 9 or more.`)
  return loads
}

function buildApp() {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const result = spawnSync(npm, ['run', 'build'], { cwd: repoRoot, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('npm run build failed.')
}

/** Replaces the marked section of README.md, adding a Performance section when absent. */
function writeReadme(section) {
  const file = join(repoRoot, 'README.md')
  const block = `${START_MARKER}\n${section}\n${END_MARKER}`
  const readme = existsSync(file) ? readFileSync(file, 'utf8') : ''
  const start = readme.indexOf(START_MARKER)
  const end = readme.indexOf(END_MARKER)
  let next
  if (start >= 0 && end > start) {
    next = readme.slice(0, start) + block + readme.slice(end + END_MARKER.length)
  } else {
    const separator = readme === '' || readme.endsWith('\n\n') ? '' : readme.endsWith('\n') ? '\n' : '\n\n'
    next = `${readme}${separator}## Performance\n\n${block}\n`
  }
  writeFileSync(file, next)
}

async function main() {
  const loads = loadsSetting(process.argv.slice(2), process.env)
  buildApp()
  await buildBaseline()

  const browser = await launchBrowser()
  const app = await serveApp()
  const baseline = await serveStatic(baselineDir)
  try {
    const appBytes = await measureStartBytes(browser, app.url, appDir)
    const baselineBytes = await measureStartBytes(browser, baseline.url, baselineDir)
    printFiles('App start', appBytes)
    printFiles('Baseline start', baselineBytes)

    // One untimed load each warms the servers and the browser's own code caches.
    await coldStart(browser, app.url, CPU_RATE)
    await coldStart(browser, baseline.url, CPU_RATE)
    const times = { app: [], baseline: [] }
    for (let i = 0; i < loads; i++) {
      // Alternate the order so drift over the run hits both alike.
      const order = i % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app']
      for (const which of order) {
        const url = which === 'app' ? app.url : baseline.url
        times[which].push(await coldStart(browser, url, CPU_RATE))
      }
      if (process.stdout.isTTY) process.stdout.write(`\rcold starts: ${i + 1}/${loads}`)
    }
    if (process.stdout.isTTY) process.stdout.write('\n')

    const appTotal = appBytes.js + appBytes.css
    const baselineTotal = baselineBytes.js + baselineBytes.css
    const result = {
      date: new Date().toISOString(),
      loads,
      cpuRate: CPU_RATE,
      bytes: {
        app: { js: appBytes.js, css: appBytes.css },
        baseline: { js: baselineBytes.js, css: baselineBytes.css },
        ratio: {
          js: appBytes.js / baselineBytes.js,
          css: baselineBytes.css ? appBytes.css / baselineBytes.css : null,
          total: appTotal / baselineTotal,
        },
      },
      startup: {
        appMedianMs: median(times.app),
        baselineMedianMs: median(times.baseline),
        ratio: median(times.app) / median(times.baseline),
        samples: times,
      },
    }

    const verdict = (ratio, goal) => (ratio <= goal ? 'met' : 'NOT met')
    const ratioText = (value) => (value === null ? 'n/a' : `${value.toFixed(2)}x`)
    console.log(
      [
        '',
        `Start bytes (gzip): app JS ${kb(appBytes.js)} KB, CSS ${kb(appBytes.css)} KB; ` +
          `baseline JS ${kb(baselineBytes.js)} KB, CSS ${kb(baselineBytes.css)} KB`,
        `  ratio JS ${ratioText(result.bytes.ratio.js)}, CSS ${ratioText(result.bytes.ratio.css)}, ` +
          `JS+CSS ${ratioText(result.bytes.ratio.total)} (goal <= ${GOALS.bytes}x: ${verdict(result.bytes.ratio.total, GOALS.bytes)})`,
        `Cold start to home drawn, ${CPU_RATE}x CPU throttling, median of ${loads}: ` +
          `app ${result.startup.appMedianMs.toFixed(0)} ms, baseline ${result.startup.baselineMedianMs.toFixed(0)} ms`,
        `  ratio ${ratioText(result.startup.ratio)} (goal <= ${GOALS.startup}: ${verdict(result.startup.ratio, GOALS.startup)})`,
      ].join('\n'),
    )

    mkdirSync(join(repoRoot, 'bench/out'), { recursive: true })
    writeFileSync(join(repoRoot, 'bench/out/latest.json'), `${JSON.stringify(result, null, 2)}\n`)
    writeReadme(
      [
        `Latest \`npm run bench\` (${result.date.slice(0, 10)}; headless Chromium, ${CPU_RATE}x CPU throttling, ` +
          `${loads} cold loads each, alternating with a baseline page of Vue plus the kit's title bar and tab bar):`,
        '',
        '| measure | app | baseline | ratio | goal |',
        '| --- | --- | --- | --- | --- |',
        `| start JS (gzip) | ${kb(appBytes.js)} KB | ${kb(baselineBytes.js)} KB | ${ratioText(result.bytes.ratio.js)} | |`,
        `| start CSS (gzip) | ${kb(appBytes.css)} KB | ${kb(baselineBytes.css)} KB | ${ratioText(result.bytes.ratio.css)} | |`,
        `| start JS + CSS (gzip) | ${kb(appTotal)} KB | ${kb(baselineTotal)} KB | ${ratioText(result.bytes.ratio.total)} | ≤ ${GOALS.bytes}x |`,
        `| cold start to home drawn (median) | ${result.startup.appMedianMs.toFixed(0)} ms | ` +
          `${result.startup.baselineMedianMs.toFixed(0)} ms | ${ratioText(result.startup.ratio)} | ≤ ${GOALS.startup}x |`,
      ].join('\n'),
    )
    console.log('\nWrote bench/out/latest.json and the performance section of README.md.')
  } finally {
    await baseline.close()
    await app.close()
    await browser.close()
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
