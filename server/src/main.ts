import { isAbsolute, resolve } from 'node:path'
import { buildServer } from './app'
import { dataDirFromEnv, REPO_ROOT as repoRoot } from './data-dir'
import { corsOriginsFromEnv, exposureWarning } from './security'
import { DEMO_ACCOUNT } from './seed'

/** How long a stop waits for the requests under way before it closes their connections. */
const STOP_GRACE_MS = 2000

function port(text: string | undefined): number {
  const value = Number(text ?? 8080)
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`TAVELO_PORT is not a port: ${text}`)
  return value
}

function sessionDays(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined
  const value = Number(text)
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`TAVELO_SESSION_DAYS is not a number of days: ${text}`)
  return value
}

async function main(): Promise<void> {
  const env = process.env
  const staticDir = env.TAVELO_STATIC_DIR ?? 'dist'
  const testHooks = env.TAVELO_TEST_HOOKS === '1'
  const host = env.TAVELO_HOST ?? '127.0.0.1'
  const dataDir = dataDirFromEnv(env)
  const app = await buildServer({
    testHooks,
    staticDir: isAbsolute(staticDir) ? staticDir : resolve(repoRoot, staticDir),
    logger: env.TAVELO_LOG === '1',
    dataDir,
    corsOrigins: corsOriginsFromEnv(env.TAVELO_CORS_ORIGINS),
    reset: env.TAVELO_RESET === '1',
    sessionDays: sessionDays(env.TAVELO_SESSION_DAYS),
  })
  await app.listen({ port: port(env.TAVELO_PORT), host })
  const address = app.server.address()
  const listening = typeof address === 'object' && address ? address.port : port(env.TAVELO_PORT)
  const shown = host === '127.0.0.1' || host === '0.0.0.0' || host === '::' ? 'localhost' : host
  console.log(`Tavelo local server: http://${shown}:${listening}`)
  console.log(
    `Demo account: ${DEMO_ACCOUNT.account} / ${DEMO_ACCOUNT.password} (phone ${DEMO_ACCOUNT.mobile})`,
  )
  console.log(`Data folder: ${dataDir}${env.TAVELO_RESET === '1' ? ' (demo data written again)' : ''}`)
  const warning = exposureWarning(host, app.tavelo.store.login.smsEnabled)
  if (warning) console.warn(warning)
  if (testHooks) console.log('Test hooks are ON (/__test/*): for automated tests only.')

  // A stop lets the requests under way finish, but a client that never ends its request (a
  // stalled upload, a half-sent body) must not hold the server up: after a short grace every
  // connection left is closed. A second signal ends the process at once.
  let stopping = false
  const stop = (): void => {
    if (stopping) process.exit(1)
    stopping = true
    const grace = setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS)
    grace.unref()
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
