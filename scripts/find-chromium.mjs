// Locates the system Chromium that drives the end-to-end tests and benchmarks.
// Node built-ins only: the test command uses it before dependencies are installed.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join, resolve, sep } from 'node:path'

/** Names tried on PATH, in order. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser']

function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const candidate = join(dir, name)
    if (isExecutableFile(candidate)) return resolve(candidate)
  }
  return null
}

/**
 * The Chromium executable to use (an absolute path): the setting TAVELO_CHROMIUM
 * (a path, or a bare name looked up on PATH), otherwise the first of
 * CHROMIUM_NAMES found on PATH. Returns null when there is none, also when the
 * setting points nowhere, so that a stale setting is reported rather than
 * silently replaced.
 */
export function findChromium(env = process.env) {
  const configured = env.TAVELO_CHROMIUM?.trim()
  if (configured) {
    if (!configured.includes('/') && !configured.includes(sep)) return onPath(configured, env)
    const file = resolve(configured)
    return isExecutableFile(file) ? file : null
  }
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name, env)
    if (found) return found
  }
  return null
}

/** Like findChromium, but throws an error that says how to get one. */
export function requireChromium(env = process.env) {
  const found = findChromium(env)
  if (found) return found
  const configured = env.TAVELO_CHROMIUM?.trim()
  throw new Error(
    configured
      ? `TAVELO_CHROMIUM is set to "${configured}", which is not an executable Chromium.`
      : 'Chromium was not found on PATH (chromium, chromium-browser). Install it with ' +
          '"sudo apt-get install chromium" or set TAVELO_CHROMIUM to its executable.',
  )
}

/** Flags for a quiet, reproducible headless Chromium. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
