/*
 * Starts the server as a separate process on a temporary data folder and checks what survives a
 * polite stop, a kill during writes, and a stop with a request half sent. `start` resolves once
 * the child has printed its port, `stopped` sends a signal and waits for the exit, and `call`
 * posts JSON to the current address. Each start gets a new port, so addresses must be rebuilt from
 * the latest `base`, while the login token is carried across restarts.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { connect } from 'node:net'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../src/seed'
import { multipart, temporaryFolder } from './helpers'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
const png = Buffer.from('89504e470d0a1a0a0000000d494844520000000100000001', 'hex')
const running: ChildProcess[] = []

afterEach(() => {
  // Clears up children that a failed or finished test left running. `splice(0)` empties the list
  // at the same time, so the next test starts with none.
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
})

/** The real server as `npm start` runs it, on a free port and the given data folder. */
async function start(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  // Runs Node directly, so signals reach the server process itself. Port 0 lets the system pick a
  // free port, and the empty `TAVELO_RESET` overrides a value inherited from the shell.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      TAVELO_PORT: '0',
      TAVELO_HOST: '127.0.0.1',
      TAVELO_DATA_DIR: dataDir,
      TAVELO_RESET: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  const base = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered because the line with the port can arrive in pieces.
      out += chunk.toString()
      const port = /http:\/\/localhost:(\d+)/.exec(out)?.[1]
      if (port) resolve(`http://127.0.0.1:${port}`)
    })
    // Fails the start at once if the child dies early; after the port was found this rejection has
    // no effect.
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before listening:\n${out}`)))
  })
  return { child, base }
}

/**
 * The listener is attached before the signal is sent, so the exit cannot be missed. The child must
 * still be running: for one that has already exited the promise would never settle.
 */
function stopped(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill(signal)
  })
}

async function call(base: string, path: string, body: Record<string, unknown>, token = '') {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> }
}

describe('a restart on the same data folder', () => {
  it('keeps everything committed, after a stop and after a kill in the middle of a run of writes', async () => {
    const dataDir = temporaryFolder()
    let { child, base } = await start(dataDir)
    const signIn = await call(base, '/api/login/mobileLogin_new26', {
      mobile: DEMO_ACCOUNT.account,
      password: DEMO_ACCOUNT.password,
    })
    const token = signIn.data.login_token as string
    const box = (
      await call(
        base,
        '/api/Category/createBox',
        { name: '旅行箱', sex: '女', types: 0, cover: '/static/covers/cover-0-1.svg' },
        token,
      )
    ).data.id
    const form = await multipart({ token, site: 'newyw' }, { bytes: png, type: 'image/png', name: 'a.png' })
    const upload = await fetch(`${base}/api/user/up_img`, {
      method: 'POST',
      body: new Uint8Array(form.payload),
      headers: form.headers,
    })
    // Keeps only the path, because the host part of the address holds a port that changes with the
    // next start.
    const photo = new URL(((await upload.json()) as { data: { file: string } }).data.file).pathname
    const garment = (
      await call(
        base,
        '/api/user/newedityw',
        {
          box_id: box,
          image: photo,
          sex: '女',
          season: '春',
          type: '上装',
          subType: 'T恤',
          jg: '50',
          label: 'red',
        },
        token,
      )
    ).data.id
    expect((await call(base, '/api/user/markywWear', { id: garment }, token)).code).toBe(200)
    expect(
      (await call(base, '/api/user/storesite', { ywcfwz: '行李箱', sycfwz: '药柜', rcypcfwz: '' }, token))
        .code,
    ).toBe(200)
    await stopped(child, 'SIGTERM')

    ;({ child, base } = await start(dataDir))
    const list = await call(base, '/api/User/getywBoxwplist', { id: box }, token)
    expect(list.code).toBe(200)
    expect(list.data.list).toMatchObject([{ id: garment, czcs: 1, image: `${base}${photo}` }])
    expect((await call(base, '/api/user/getstoresite', {}, token)).data).toEqual({
      ywcfwz: '行李箱',
      sycfwz: '药柜',
      rcypcfwz: '',
    })
    const served = await fetch(base + photo)
    expect(served.status).toBe(200)
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true)

    // A run of writes, killed while it goes on: every write answered before the kill is there after it.
    const answered: number[] = []
    const writes = (async () => {
      for (let i = 0; i < 500; i++) {
        const reply = await call(
          base,
          '/api/Category/createBox',
          { name: `盒${i}`, sex: '男', types: 2, cover: '/static/covers/cover-2-1.svg' },
          token,
        ).catch(() => null)
        // A failed request means that the server is gone, so the loop ends and `answered` holds
        // only confirmed ids.
        if (!reply) return
        answered.push(reply.data.id as number)
      }
    })()
    // Waits for 30 confirmed writes, so the kill lands while the loop is still busy. The check for
    // fewer than 500 then proves that it was cut short.
    while (answered.length < 30) await new Promise((resolve) => setTimeout(resolve, 5))
    await stopped(child, 'SIGKILL')
    await writes
    expect(answered.length).toBeLessThan(500)

    ;({ child, base } = await start(dataDir))
    const home = await call(base, '/api/index/index', {}, token)
    const ids = (home.data.boxList as { id: number }[]).map((listed) => listed.id)
    // Compared as a subset: a box may have been stored just before the kill without its answer
    // arriving, so extra ids are allowed, but no confirmed one may be absent.
    expect(ids).toEqual(expect.arrayContaining([box, ...answered]))
    expect((await call(base, '/api/User/getyw', { id: garment }, token)).data).toMatchObject({ czcs: 1 })
    await stopped(child, 'SIGTERM')

    const db = new Database(join(dataDir, 'tavelo.db'), { readonly: true })
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    db.close()
  }, 60_000)
  it('stops on a signal even while a client holds a request half sent, and starts again on its data', async () => {
    const dataDir = temporaryFolder()
    const { child, base } = await start(dataDir)
    const { port } = new URL(base)
    const client = connect(Number(port), '127.0.0.1')
    // The server may reset this connection when it stops, and a socket error without a listener
    // would be thrown in the test process.
    client.on('error', () => undefined)
    await new Promise((resolve) => client.once('connect', resolve))
    // Headers that promise a body the client never sends.
    client.write('POST /api/index/config HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{')
    await new Promise((resolve) => setTimeout(resolve, 200))
    await stopped(child, 'SIGTERM')
    // Code 0 means that the server ended by itself; a process killed by a signal would have null
    // here.
    expect(child.exitCode).toBe(0)
    client.destroy()
    const again = await start(dataDir)
    const signIn = await call(again.base, '/api/login/mobileLogin_new26', {
      mobile: DEMO_ACCOUNT.account,
      password: DEMO_ACCOUNT.password,
    })
    expect(signIn.code).toBe(200)
  }, 30_000)
})
