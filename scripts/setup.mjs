// Shared set-up steps of `npm start` and `npm test`. Node built-ins only: these
// run on a fresh clone, before any dependency is installed.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './find-chromium.mjs'

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..')

const npmCommand = process.platform === 'win32' ? 'npm.cmd' : 'npm'

/** Prints a step header so long logs stay readable. */
export function header(text) {
  console.log(`\n=== ${text} ===`)
}

/** Runs a command in the repo root with inherited output; returns its exit code. */
export function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit', env })
  if (result.error) {
    console.error(`Could not run ${command}: ${result.error.message}`)
    return 1
  }
  // A child killed by a signal has no status; report it as a failure.
  return result.status ?? 1
}

export function runNpm(args, env = process.env) {
  return run(npmCommand, args, env)
}

/**
 * Why dependencies must be (re)installed, or null when they are current.
 * npm writes node_modules/.package-lock.json at each install, so a lockfile
 * newer than it means the tree is stale.
 */
export function installReason(root = repoRoot) {
  const modules = join(root, 'node_modules')
  if (!existsSync(modules)) return 'node_modules is missing'
  const installed = join(modules, '.package-lock.json')
  if (!existsSync(installed)) return 'node_modules has no record of an install (.package-lock.json)'
  const lock = join(root, 'package-lock.json')
  if (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
    return 'package-lock.json is newer than the installed node_modules'
  }
  return null
}

/** Whether a command is on PATH. */
function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0
}

/** The tools node-gyp builds the database driver with (each also the name of its Debian package). */
const BUILD_TOOLS = ['g++', 'make', 'python3']

/**
 * The compiler, make and Python that building the SQLite driver from source needs,
 * installing Debian's packages for the missing ones when running as root. Returns an exit code.
 */
export function ensureBuildTools() {
  const missing = BUILD_TOOLS.filter((command) => !onPath(command))
  if (missing.length === 0) return 0
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    console.error(
      `Installing the dependencies builds the SQLite driver from source and needs: ${missing.join(', ')}.\n` +
        `Install them (on Debian or Ubuntu: sudo apt-get install ${missing.join(' ')}) and run again.`,
    )
    return 1
  }
  header(`Installing build tools for the SQLite driver (${missing.join(', ')})`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  if (run('apt-get', ['update'], env) !== 0) return 1
  return run('apt-get', ['install', '-y', '--no-install-recommends', ...missing], env)
}

/** Installs dependencies with `npm ci` when needed; returns an exit code. */
export function ensureDependencies() {
  const reason = installReason()
  if (!reason) return 0
  const tools = ensureBuildTools()
  if (tools !== 0) return tools
  header(`npm ci (${reason})`)
  return runNpm(['ci'])
}

/**
 * The Chromium executable, installing Debian's package when absent and running
 * as root. Returns null (after explaining what to do) when there is none.
 */
export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  if (process.env.TAVELO_CHROMIUM?.trim()) {
    console.error(
      `TAVELO_CHROMIUM is set to "${process.env.TAVELO_CHROMIUM}", which is not an executable Chromium.\n` +
        'Point it at the Chromium executable or unset it to use chromium from PATH.',
    )
    return null
  }
  if (process.getuid?.() !== 0) {
    console.error(
      'Chromium is needed for the end-to-end tests and was not found on PATH (chromium, chromium-browser).\n' +
        'Install it with:   sudo apt-get install chromium\n' +
        'or set TAVELO_CHROMIUM to the absolute path of a Chromium executable.',
    )
    return null
  }
  header("Installing Debian's chromium (not found on PATH)")
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  if (run('apt-get', ['update'], env) !== 0) {
    console.error('apt-get update failed; cannot install chromium.')
    return null
  }
  // A CJK font as well, so that the journeys' screenshots show the Chinese screens legibly.
  if (
    run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-wqy-microhei'], env) !== 0
  ) {
    console.error('apt-get install chromium failed.')
    return null
  }
  const installed = findChromium()
  if (!installed) console.error('chromium was installed but is still not on PATH.')
  return installed
}
