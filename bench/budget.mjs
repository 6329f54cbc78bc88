// `npm run budget`: the size gate of the test run. Fails when the JS and CSS the
// home tab needs at start weigh more (gzip) than bench/budget.json allows.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  HOME_PARTS,
  appDir,
  baselineDir,
  buildBaseline,
  kb,
  launchBrowser,
  measureStartBytes,
  printFiles,
  repoRoot,
  serveApp,
  serveStatic,
} from './measure.mjs'

/**
 * Resolves to the exit code: 1 over budget, 0 within it. Only the app's total decides this; the
 * ratio to the baseline is printed for information.
 */
async function main() {
  const budget = JSON.parse(readFileSync(join(repoRoot, 'bench/budget.json'), 'utf8'))
  const limitKB = Number(budget.startGzipKB)
  // A missing key becomes NaN, and `NaN > 0` is false, so the negated test rejects it together
  // with zero and negative limits.
  if (!(limitKB > 0)) throw new Error('bench/budget.json needs a positive "startGzipKB".')

  await buildBaseline()
  const browser = await launchBrowser()
  try {
    const app = await serveApp()
    let appBytes
    try {
      appBytes = await measureStartBytes(browser, app.url, appDir, HOME_PARTS.app)
    } finally {
      // Runs when the measuring throws too: it stops the spawned server and removes its temporary
      // data folder.
      await app.close()
    }
    const baseline = await serveStatic(baselineDir)
    let baselineBytes
    try {
      baselineBytes = await measureStartBytes(browser, baseline.url, baselineDir, HOME_PARTS.baseline)
    } finally {
      await baseline.close()
    }

    printFiles('App start', appBytes)
    printFiles('Baseline start', baselineBytes)
    const appTotal = appBytes.js + appBytes.css
    const ratio = appTotal / (baselineBytes.js + baselineBytes.css)
    console.log(
      `\nApp start JS+CSS: ${kb(appTotal)} KB gzip (budget ${limitKB} KB); ${ratio.toFixed(2)}x the baseline.`,
    )
    // Compares raw bytes, with 1 KB as 1024 as in `kb()`: a limit of 100 allows 102400 bytes, and
    // exactly that still passes.
    if (appTotal > limitKB * 1024) {
      console.error(`Over budget by ${kb(appTotal - limitKB * 1024)} KB.`)
      return 1
    }
    console.log('Within budget.')
    return 0
  } finally {
    await browser.close()
  }
}

// A thrown error also ends with code 1, so a failed baseline build fails the gate.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
