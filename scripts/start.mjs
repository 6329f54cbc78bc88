// `npm start`: install what is missing, build the app, then serve it with the
// local stand-in server (app, API, uploads and socket on one port).
import { spawn } from 'node:child_process'
import { get } from 'node:http'
import { ensureDependencies, header, repoRoot, runNpm } from './setup.mjs'

const DEFAULT_PORT = 8080

/** The port from `--port N` / `--port=N`, else TAVELO_PORT, else the default. */
function parsePort(argv, env) {
  let raw = env.TAVELO_PORT || String(DEFAULT_PORT)
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    // The value is consumed with its flag, and the last flag given wins. A trailing `--port` with
    // nothing after it becomes an empty string, which the check below rejects instead of falling
    // back to the default.
    if (arg === '--port') raw = argv[++i] ?? ''
    else if (arg.startsWith('--port=')) raw = arg.slice('--port='.length)
  }
  const port = Number(raw)
  // The pattern is tested on the text because Number also accepts forms such as `1e3`, `0x50` and
  // an empty string (read as 0).
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    throw new Error(`Invalid port "${raw}": give a whole number from 1 to 65535.`)
  }
  return port
}

/**
 * Resolves true on any HTTP response, whatever its status, and false on an error; it never
 * rejects, so the polling loop needs no catch.
 */
function isUp(port) {
  return new Promise((resolve) => {
    const request = get({ host: '127.0.0.1', port, path: '/', timeout: 1000 }, (response) => {
      response.resume()
      resolve(true)
    })
    // Node only reports a timeout; destroying the request is what raises the error that settles
    // the promise as false.
    request.on('timeout', () => request.destroy())
    request.on('error', () => resolve(false))
  })
}

function main() {
  let port
  try {
    // Read before the install and the build, so that a bad port fails at once, with exit code 2.
    port = parsePort(process.argv.slice(2), process.env)
  } catch (error) {
    console.error(error.message)
    return Promise.resolve(2)
  }

  const installed = ensureDependencies()
  if (installed !== 0) return Promise.resolve(installed)

  header('npm run build')
  const built = runNpm(['run', 'build'])
  if (built !== 0) return Promise.resolve(built)

  header(`Starting the local server on port ${port}`)
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    stdio: 'inherit',
    // Test hooks stay off here whatever the shell has exported: they let anyone steer the server.
    env: { ...process.env, TAVELO_PORT: String(port), TAVELO_STATIC_DIR: 'dist', TAVELO_TEST_HOOKS: '' },
  })

  return new Promise((resolve) => {
    let stopping = false
    let exited = false
    let failed = false

    const stop = () => {
      if (stopping) return
      stopping = true
      console.log('\nStopping the server...')
      server.kill('SIGTERM')
      // A server that ignores SIGTERM must not keep the terminal.
      setTimeout(() => server.kill('SIGKILL'), 5000).unref()
    }
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)

    server.on('error', (error) => {
      console.error(`Could not start the server: ${error.message}`)
      exited = true
      resolve(1)
    })
    server.on('exit', (code, signal) => {
      exited = true
      if (stopping) resolve(failed ? 1 : 0)
      else {
        console.error(`The server stopped unexpectedly (${signal ?? `exit code ${code}`}).`)
        // A server that exits by itself counts as a failure even with code 0, and a signal leaves
        // the code null; both become 1, while code 3 stays 3.
        resolve(code || 1)
      }
    })

    const waitUntilUp = async () => {
      const deadline = Date.now() + 60_000
      while (!exited && !stopping && Date.now() < deadline) {
        if (await isUp(port)) {
          console.log(
            [
              '',
              `Tavelo is running at http://localhost:${port}`,
              '  demo account:  account "demo" / password "tavelo123"',
              '  or by phone:   13800000000 (SMS codes are answered by the local server)',
              'Press Ctrl-C to stop.',
              '',
            ].join('\n'),
          )
          return
        }
        await new Promise((r) => setTimeout(r, 250))
      }
      if (!exited && !stopping) {
        console.error(`The server did not answer on port ${port} within 60 s.`)
        // Set before stop(), so the exit handler reports 1 here but 0 after Ctrl-C.
        failed = true
        stop()
      }
    }
    void waitUntilUp()
  })
}

main().then((code) => process.exit(code))
