// `npm run bench`: the first screen of the app against the baseline page, both built in
// this run with the same Vite config. Prints the table; `npm run bench -- --write` also puts
// it in the README. It never fails on the goals, talks to loopback only and ends by itself.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  HOME_PARTS,
  appDir,
  baselineDir,
  buildBaseline,
  coldLoad,
  demoSession,
  kb,
  launchBrowser,
  median,
  printFiles,
  quantile,
  repoRoot,
  serveApp,
  serveStatic,
  watchSteadiness,
} from './measure.mjs'

/**
 * Applies to the timed loads and the first steadiness check; the check with late API replies runs
 * at full speed.
 */
const CPU_RATE = 4
const MIN_ROUNDS = 21
/**
 * `bytes` and `startup` are app-to-baseline ratios, the others milliseconds and pixels. They only
 * choose the verdict words in the table, not the exit code.
 */
const GOALS = { bytes: 1.25, startup: 1.5, longestTaskMs: 200, slowFirstFrameMs: 1000, slowMovedPx: 8 }
/**
 * The README section is found by these exact strings. After a change to either, `writeReadme` no
 * longer finds the old section and appends a second one.
 */
const START_MARKER = '<!-- bench:start -->'
const END_MARKER = '<!-- bench:end -->'
/** What must stay where it was first drawn. */
const WATCHED = ['.van-nav-bar', '.tv-home__kinds', '[data-testid="tabbar"]', '.tv-home__list > *']

/** `--rounds N` (or TAVELO_BENCH_ROUNDS, default 21) and `--write`. */
function options(argv, env) {
  // `||` lets an empty variable fall back to the default as well; a `--rounds` flag then overrides
  // both.
  let raw = env.TAVELO_BENCH_ROUNDS || String(MIN_ROUNDS)
  const flag = argv.findIndex((arg) => arg === '--rounds' || arg.startsWith('--rounds='))
  // Takes `--rounds 30` and `--rounds=30`. A flag with nothing after it gives an empty string,
  // which `Number` turns into 0 and the check below rejects.
  if (flag >= 0) raw = argv[flag].includes('=') ? argv[flag].split('=')[1] : (argv[flag + 1] ?? '')
  const rounds = Number(raw)
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error(`Invalid number of rounds "${raw}".`)
  if (rounds < MIN_ROUNDS)
    console.warn(`Only ${rounds} rounds: the spread is not trustworthy below ${MIN_ROUNDS}.`)
  return { rounds, write: argv.includes('--write') }
}

function buildApp() {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const result = spawnSync(npm, ['run', 'build'], { cwd: repoRoot, stdio: 'inherit' })
  // `status` is null when npm could not be started or was killed by a signal, so comparing with 0
  // catches those cases too.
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
  // Both markers must be present and in order; otherwise the existing text is kept whole and a new
  // section goes at its end.
  if (start >= 0 && end > start) {
    // The old markers are cut out with the old text, because `block` brings its own pair.
    next = readme.slice(0, start) + block + readme.slice(end + END_MARKER.length)
  } else {
    // Leaves one blank line before the heading: text without a final newline gets two, text ending
    // in one newline gets one more, and an empty file gets none.
    const separator = readme === '' || readme.endsWith('\n\n') ? '' : readme.endsWith('\n') ? '\n' : '\n\n'
    next = `${readme}${separator}## Performance\n\n${block}\n`
  }
  writeFileSync(file, next)
}

/** Median with its 25th and 75th percentiles. */
function spread(values) {
  // With 21 values the quantiles fall on sorted positions 5, 10 and 15, so each is a measured
  // value; other counts may interpolate between two neighbours.
  return { median: median(values), p25: quantile(values, 0.25), p75: quantile(values, 0.75) }
}

const ms = (value) => `${value.toFixed(0)} ms`
const x = (value) => `${value.toFixed(2)}x`
const withSpread = (s, unit) => `${unit(s.median)} (${unit(s.p25)}–${unit(s.p75)})`
const verdict = (ok) => (ok ? 'met' : 'NOT met')

/**
 * Builds both pages, times them in alternating rounds, checks the app's steadiness, then reports.
 * A missed goal is only printed; thrown errors are what make the run fail.
 */
async function main() {
  const { rounds, write } = options(process.argv.slice(2), process.env)
  // Has to come before `serveApp`, which refuses a folder without index.html.
  buildApp()
  await buildBaseline()

  const browser = await launchBrowser()
  const app = await serveApp()
  const baseline = await serveStatic(baselineDir)
  try {
    // One sign-in serves the whole run: these localStorage entries are put into the fresh context
    // of each signed-in load.
    const session = await demoSession(app.url)
    const sides = {
      baseline: { url: baseline.url, dir: baselineDir, parts: HOME_PARTS.baseline },
      signedOut: { url: app.url, dir: appDir, parts: HOME_PARTS.app },
      signedIn: { url: app.url, dir: appDir, parts: HOME_PARTS.app, storage: session },
    }
    // The spread hands over `dir`, `parts` and, for `signedIn` alone, `storage`; without it
    // localStorage starts empty.
    const load = (name, cpuRate) => coldLoad(browser, sides[name].url, { ...sides[name], cpuRate })

    // One untimed load each warms the servers and the browser's own code caches.
    for (const name of Object.keys(sides)) await load(name, CPU_RATE)

    // Index i of each list belongs to round i, whatever order the sides ran in. `ratios` depends
    // on this pairing.
    const samples = { baseline: [], signedOut: [], signedIn: [] }
    for (let i = 0; i < rounds; i++) {
      // Alternate the order so drift over the run hits every side alike.
      const order =
        i % 2 === 0 ? ['baseline', 'signedOut', 'signedIn'] : ['signedIn', 'signedOut', 'baseline']
      // Awaited one at a time, so that two loads never compete for the processor.
      for (const name of order) samples[name].push(await load(name, CPU_RATE))
      // The carriage return rewrites the same line, which only works on a terminal; redirected
      // output gets no progress text.
      if (process.stdout.isTTY) process.stdout.write(`\rrounds: ${i + 1}/${rounds}`)
    }
    if (process.stdout.isTTY) process.stdout.write('\n')

    const drawn = (name) => samples[name].map((s) => s.drawnMs)
    // Divides within a round before any median is taken: 300 ms against 200 ms gives 1.5. A slow
    // spell that hits both loads of a round thus largely cancels out.
    const ratios = (name) => samples[name].map((s, i) => s.drawnMs / samples.baseline[i].drawnMs)
    // `longestMs` is the typical longest task, `worstMs` the extreme: per-load longest tasks of
    // 50, 60 and 200 ms give 60 and 200.
    const tasks = (name) => ({
      longestMs: median(samples[name].map((s) => s.longTasks.longestMs)),
      worstMs: Math.max(...samples[name].map((s) => s.longTasks.longestMs)),
      count: median(samples[name].map((s) => s.longTasks.count)),
    })
    // The bytes of one load are the same from load to load but for chunks fetched late; take the median load.
    const bytesOf = (name) => {
      // Sorts a copy, since sorting `samples` itself would break the pairing by round. Picking one
      // whole load keeps its JS, CSS and file list consistent; with an even count it is the upper
      // of the middle two.
      const byTotal = [...samples[name]].sort((a, b) => a.bytes.js + a.bytes.css - (b.bytes.js + b.bytes.css))
      return byTotal[Math.floor(byTotal.length / 2)].bytes
    }

    const steadyFast = await watchSteadiness(browser, app.url, {
      parts: HOME_PARTS.app,
      selectors: WATCHED,
      watchMs: 3000,
      storage: session,
      cpuRate: CPU_RATE,
    })
    // The context loads the app once without delay, then again with each API reply held back. The
    // 4000 ms watch outlasts one 2000 ms delay, so content arriving late can still be seen moving
    // the page.
    const steadySlow = await watchSteadiness(browser, app.url, {
      parts: HOME_PARTS.app,
      selectors: WATCHED,
      watchMs: 4000,
      storage: session,
      apiDelayMs: 2000,
      previousStart: true,
    })

    // `app` means the signed-out load here; the size goal is judged on that one.
    const bytes = { app: bytesOf('signedOut'), signedIn: bytesOf('signedIn'), baseline: bytesOf('baseline') }
    const total = (b) => b.js + b.css
    // Goes into latest.json as it is, unrounded and with the drawn time of every round, so the
    // figures can be worked out again later.
    const result = {
      date: new Date().toISOString(),
      rounds,
      cpuRate: CPU_RATE,
      bytes: {
        signedOut: { js: bytes.app.js, css: bytes.app.css },
        signedIn: { js: bytes.signedIn.js, css: bytes.signedIn.css },
        baseline: { js: bytes.baseline.js, css: bytes.baseline.css },
        ratio: total(bytes.app) / total(bytes.baseline),
        ratioSignedIn: total(bytes.signedIn) / total(bytes.baseline),
      },
      startup: {
        baselineMs: spread(drawn('baseline')),
        signedOutMs: spread(drawn('signedOut')),
        signedInMs: spread(drawn('signedIn')),
        signedOutRatio: spread(ratios('signedOut')),
        signedInRatio: spread(ratios('signedIn')),
      },
      longTasks: { baseline: tasks('baseline'), signedOut: tasks('signedOut'), signedIn: tasks('signedIn') },
      steadiness: { fast: steadyFast, slow2s: steadySlow },
      samples: Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, v.map((s) => s.drawnMs)])),
    }

    printFiles('App start (signed out)', bytes.app)
    printFiles('App start (signed in)', bytes.signedIn)
    printFiles('Baseline start', bytes.baseline)

    const st = result.startup
    const lt = result.longTasks
    // Each row needs five cells to match the header, hence the empty strings. Verdicts use
    // unrounded values: a ratio of 1.252 prints as 1.25x and still reads "NOT met".
    const rows = [
      [
        'start JS + CSS (gzip), signed out',
        `${kb(total(bytes.app))} KB (JS ${kb(bytes.app.js)}, CSS ${kb(bytes.app.css)})`,
        `${kb(total(bytes.baseline))} KB (JS ${kb(bytes.baseline.js)}, CSS ${kb(bytes.baseline.css)})`,
        x(result.bytes.ratio),
        `≤ ${GOALS.bytes}x: ${verdict(result.bytes.ratio <= GOALS.bytes)}`,
      ],
      [
        'start JS + CSS (gzip), signed in',
        `${kb(total(bytes.signedIn))} KB`,
        `${kb(total(bytes.baseline))} KB`,
        x(result.bytes.ratioSignedIn),
        '',
      ],
      [
        'cold start to home drawn, signed out',
        withSpread(st.signedOutMs, ms),
        withSpread(st.baselineMs, ms),
        withSpread(st.signedOutRatio, x),
        `≤ ${GOALS.startup}x: ${verdict(st.signedOutRatio.median <= GOALS.startup)}`,
      ],
      [
        'cold start to home drawn, signed in',
        withSpread(st.signedInMs, ms),
        withSpread(st.baselineMs, ms),
        withSpread(st.signedInRatio, x),
        '',
      ],
      [
        'long tasks before home drawn: longest (median, worst), count',
        `out ${ms(lt.signedOut.longestMs)} (${ms(lt.signedOut.worstMs)}), ${lt.signedOut.count}; ` +
          `in ${ms(lt.signedIn.longestMs)} (${ms(lt.signedIn.worstMs)}), ${lt.signedIn.count}`,
        `${ms(lt.baseline.longestMs)} (${ms(lt.baseline.worstMs)}), ${lt.baseline.count}`,
        '',
        `≤ ${GOALS.longestTaskMs} ms: ${verdict(Math.max(lt.signedOut.longestMs, lt.signedIn.longestMs) <= GOALS.longestTaskMs)}`,
      ],
      [
        'home tab without input, signed in: layout shifts, largest move',
        `${steadyFast.shiftCount} (score ${steadyFast.shiftScore.toFixed(3)}), ${steadyFast.movedPx.toFixed(0)} px`,
        '',
        '',
        `0: ${verdict(steadyFast.shiftCount === 0 && steadyFast.movedPx === 0)}`,
      ],
      [
        'API replies 2 s late, kept start: first frame, largest move after it',
        `${ms(steadySlow.drawnMs)}, ${steadySlow.movedPx.toFixed(0)} px (${steadySlow.shiftCount} shifts)`,
        '',
        '',
        `≤ ${GOALS.slowFirstFrameMs} ms, ≤ ${GOALS.slowMovedPx} px: ` +
          verdict(steadySlow.drawnMs <= GOALS.slowFirstFrameMs && steadySlow.movedPx <= GOALS.slowMovedPx),
      ],
    ]
    const table = [
      '| measure | app | baseline | app / baseline | goal |',
      '| --- | --- | --- | --- | --- |',
      ...rows.map((row) => `| ${row.join(' | ')} |`),
    ].join('\n')
    const intro =
      `Latest \`npm run bench\` (${result.date.slice(0, 10)}; headless Chromium, 390x844, ${CPU_RATE}x CPU ` +
      `throttling but the 2 s row, ${rounds} rounds of alternated cold loads against a baseline page of Vue ` +
      "with the kit's title bar and tab bar). Times are medians with the 25th–75th percentiles; a ratio is " +
      'the median of the per-round ratios. "Home drawn" is the paint of the kind tabs and the tab bar (element ' +
      'timing); start bytes are the JS and CSS requested before it.'
    console.log(`\n${intro}\n\n${table}`)

    // `recursive` also keeps this from failing when the folder already exists.
    mkdirSync(join(repoRoot, 'bench/out'), { recursive: true })
    // Saved before the README is touched, so a failure there does not lose the measurements.
    writeFileSync(join(repoRoot, 'bench/out/latest.json'), `${JSON.stringify(result, null, 2)}\n`)
    console.log('\nWrote bench/out/latest.json.')
    if (write) {
      writeReadme(`${intro}\n\n${table}`)
      console.log('Updated the performance section of README.md.')
    }
  } finally {
    // Needed for the process to end after a successful run, as nothing calls `process.exit` then:
    // an open server or browser would keep it alive.
    await baseline.close()
    await app.close()
    await browser.close()
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
