// `npm run bench:server`: a bounded load run of the local server on loopback. Phases of a fixed
// length (`--seconds N`, default 10): the read route alone, then the read route, a write route
// and a storm of sign-ins at the same time (once with right passwords, each of which is hashed,
// once with wrong ones, which the throttle soon turns away). Prints requests per second and p99 of
// each and writes them into server/README.md between its bench markers.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const readmePath = join(repoRoot, 'server/README.md')
const START = '<!-- bench:server:start -->'
const END = '<!-- bench:server:end -->'

function secondsArg(argv) {
  const at = argv.indexOf('--seconds')
  const value = Number(at === -1 ? (process.env.TAVELO_BENCH_SECONDS ?? 10) : argv[at + 1])
  if (!Number.isFinite(value) || value < 1 || value > 120) throw new Error('--seconds takes 1 to 120')
  return value
}

/** The server as `npm start` runs it, on a free loopback port and a fresh data folder. */
function startServer(dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      TAVELO_PORT: '0',
      TAVELO_HOST: '127.0.0.1',
      TAVELO_DATA_DIR: dataDir,
      TAVELO_TEST_HOOKS: '',
      TAVELO_LOG: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      const port = /http:\/\/localhost:(\d+)/.exec(out)?.[1]
      if (port) resolve({ child, base: `http://127.0.0.1:${port}` })
    })
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before listening`)))
  })
}

async function call(base, path, body, token = '') {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return res.json()
}

function load(options) {
  return new Promise((resolve, reject) => {
    autocannon(
      { method: 'POST', ...options, headers: { 'content-type': 'application/json', ...options.headers } },
      (error, result) => (error ? reject(error) : resolve(result)),
    )
  })
}

const summary = (result) => ({
  rps: Math.round(result.requests.average),
  p99: result.latency.p99,
  errors: result.errors + result.timeouts,
})

async function main() {
  const seconds = secondsArg(process.argv.slice(2))
  const dataDir = mkdtempSync(join(tmpdir(), 'tavelo-bench-'))
  const { child, base } = await startServer(dataDir)
  try {
    const signIn = await call(base, '/api/login/mobileLogin_new26', { mobile: 'demo', password: 'tavelo123' })
    const token = signIn.data.login_token
    const read = {
      url: `${base}/api/User/getywBoxwplist`,
      connections: 10,
      duration: seconds,
      headers: { token },
      body: JSON.stringify({ id: 1, page: 1, pageSize: 10 }),
    }
    const write = {
      url: `${base}/api/user/storesite`,
      connections: 5,
      duration: seconds,
      headers: { token },
      body: JSON.stringify({ ywcfwz: '主卧衣柜,次卧衣柜', sycfwz: '客厅药箱', rcypcfwz: '玄关柜' }),
    }
    const storm = (password) => ({
      url: `${base}/api/login/mobileLogin_new26`,
      connections: 20,
      duration: seconds,
      body: JSON.stringify({ mobile: 'tester', password }),
    })

    console.log(`read route alone, ${seconds} s ...`)
    const alone = summary(await load(read))
    const phases = []
    // Right passwords first: the wrong ones close the road of this address for fifteen minutes.
    for (const [name, password] of [
      ['right passwords', 'tavelo123'],
      ['wrong passwords', 'not-the-password'],
    ]) {
      console.log(`read + write + sign-in storm (${name}), ${seconds} s ...`)
      const [r, w, s] = await Promise.all([load(read), load(write), load(storm(password))])
      phases.push({ name, read: summary(r), write: summary(w), storm: summary(s) })
    }
    report(seconds, alone, phases)
  } finally {
    child.kill('SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

function report(seconds, alone, phases) {
  const date = new Date().toISOString().slice(0, 10)
  const row = (what, m, note = '') => `| ${what} | ${m.rps} | ${m.p99} ms | ${note} |`
  const lines = [
    `Latest \`npm run bench:server\` (${date}; loopback, ${seconds} s a phase; read: 10 connections on`,
    '`/api/User/getywBoxwplist`, write: 5 on `/api/user/storesite`, storm: 20 on `/api/login/mobileLogin_new26`):',
    '',
    '| phase and route | req/s | p99 | note |',
    '| --- | --- | --- | --- |',
    row('read alone', alone),
  ]
  for (const phase of phases) {
    const share = alone.rps > 0 ? phase.read.rps / alone.rps : 0
    const goal = share >= 0.5 ? 'goal met' : 'goal MISSED'
    lines.push(
      row(
        `storm of ${phase.name}: read`,
        phase.read,
        `${Math.round(share * 100)}% of alone (goal ≥ 50%: ${goal})`,
      ),
      row(`storm of ${phase.name}: write`, phase.write),
      row(`storm of ${phase.name}: sign-in`, phase.storm, `${phase.storm.errors} errors`),
    )
  }
  const table = lines.join('\n')
  console.log(`\n${table}\n`)
  const readme = readFileSync(readmePath, 'utf8')
  const start = readme.indexOf(START)
  const end = readme.indexOf(END)
  if (start === -1 || end === -1) {
    console.log(`server/README.md has no ${START} ... ${END} section; not written.`)
    return
  }
  writeFileSync(readmePath, readme.slice(0, start + START.length) + '\n' + table + '\n' + readme.slice(end))
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
