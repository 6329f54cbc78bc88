// `npm test`: from a fresh clone to a full check, stopping at the first failure.
import { ensureChromium, ensureDependencies, header, runNpm } from './setup.mjs'

const steps = ['lint', 'typecheck', 'unit', 'build', 'budget', 'e2e']

function main() {
  const installed = ensureDependencies()
  if (installed !== 0) return installed

  const chromium = ensureChromium()
  if (!chromium) return 1
  console.log(`Using chromium: ${chromium}`)

  const env = { ...process.env, TAVELO_CHROMIUM: chromium }
  for (const step of steps) {
    header(`npm run ${step}`)
    const code = runNpm(['run', step], env)
    if (code !== 0) {
      console.error(`\nnpm run ${step} failed (exit code ${code}).`)
      return code
    }
  }
  console.log('\nAll checks passed.')
  return 0
}

process.exit(main())
