/*
 * Checks that data outlives the server process. The test starts a server of its own on a temporary
 * data folder, signs in and creates a garment with a photo and one wear through the API, then
 * opens the app in the browser. It stops the server, starts another on the same folder and port,
 * and reloads the page. The session, photo and wear count must all still be there.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { activePage, DEMO_USER_ID, expect, expectActive, test } from './fixtures'
import { makePng } from './png'

/** The server as `npm start` runs it, on its own data folder and port (0: any free one). */
async function startServer(dataDir: string, port: number): Promise<{ child: ChildProcess; base: string }> {
  // The script and the 'dist' folder are relative paths, so the tests must run from the project
  // root with the app already built.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      TAVELO_PORT: String(port),
      TAVELO_HOST: '127.0.0.1',
      TAVELO_STATIC_DIR: 'dist',
      TAVELO_DATA_DIR: dataDir,
      TAVELO_TEST_HOOKS: '',
      TAVELO_RESET: '',
    },
    // Both streams are read here for as long as the server runs, so its logging never
    // meets a closed pipe, and an early exit can say what it printed.
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const base = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stderr!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
    })
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const listening = /http:\/\/localhost:(\d+)/.exec(out)?.[1]
      // Later output matches again, since the whole text is searched, but resolving a settled
      // promise does nothing.
      if (listening) resolve(`http://localhost:${listening}`)
    })
    // This listener stays after startup. When the server is stopped later, the reject has no
    // effect because the promise is already settled.
    child.once('exit', (code) => reject(new Error(`the server exited (${code}):\n${out}`)))
  })
  return { child, base }
}

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    // A child that has already ended with a code emits no further exit event, so waiting for one
    // would hang.
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })

test('after a restart of the server the app is still signed in, and a new garment keeps its photo and wear', async ({
  page,
  shot,
}) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavelo-restart-'))
  // Reassigned after the restart. The api helper and the final cleanup read the variable when they
  // run, so they reach the current server.
  let server = await startServer(dataDir, 0)
  try {
    const api = async (path: string, body: Record<string, unknown>, token = '') => {
      const res = await fetch(server.base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(body),
      })
      return (await res.json()) as { code: number; data: Record<string, unknown> }
    }
    const signIn = await api('/api/login/mobileLogin_new26', { mobile: 'demo', password: 'tavelo123' })
    const token = signIn.data.login_token as string
    expect(signIn.data.user_id).toBe(DEMO_USER_ID)

    const form = new FormData()
    // The upload carries the token as a form field, while the JSON calls send it as a header.
    form.append('token', token)
    const photo = makePng(24, 24, (x, y) =>
      x > 5 && x < 18 && y > 3 && y < 21 ? [200, 40, 40] : [245, 245, 240],
    )
    form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'red.png')
    const uploaded = (await (
      await fetch(`${server.base}/api/user/up_img`, { method: 'POST', body: form })
    ).json()) as {
      data: { file: string }
    }
    const created = await api(
      '/api/user/newedityw',
      {
        box_id: 1,
        image: uploaded.data.file,
        sex: '女',
        season: '夏',
        type: '上装',
        subType: '背心',
        label: 'red',
      },
      token,
    )
    const garment = created.data.id as number
    expect((await api('/api/user/markywWear', { id: garment }, token)).code).toBe(200)

    // The script runs before the page's own code on every load, the reload included. Staying
    // signed in after the restart thus depends on the new server accepting the old token.
    await page.addInitScript(
      ({ token: stored, userId }) => {
        localStorage.setItem('tavelo:token', JSON.stringify(stored))
        localStorage.setItem('tavelo:user_id', JSON.stringify(userId))
      },
      { token, userId: DEMO_USER_ID },
    )
    await page.goto(`${server.base}/circlePages/ywbox?box_id=1`)
    await expectActive(page, 'circlePages/ywbox')
    const first = activePage(page).locator('[data-testid="garment-card"]').first()
    await expect(first).toHaveAttribute('data-id', String(garment))

    // The port is part of the origin. Keeping it lets the reload reach the new server at the same
    // address.
    const port = Number(new URL(server.base).port)
    // The old process must be gone first, as the next one takes over its port and data folder.
    await stop(server.child)
    server = await startServer(dataDir, port)

    await page.reload()
    await expectActive(page, 'circlePages/ywbox')
    await expect(activePage(page).locator('[data-testid="login-box"]')).toHaveCount(0)
    await expect(first).toHaveAttribute('data-id', String(garment))
    // naturalWidth stays 0 until an image has loaded, and also when it fails, so a positive value
    // shows that the photo was served.
    await expect
      .poll(() =>
        first
          .locator('img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0)
    await shot(page, 'restart-box')

    await first.tap()
    await expectActive(page, 'circlePages/yw')
    await activePage(page).getByText('详细信息', { exact: true }).tap()
    await expect(activePage(page).locator('[data-testid="wear-count"]')).toHaveText('1')
    await shot(page, 'restart-garment')
  } finally {
    // The server is stopped before its folder is deleted, so it cannot write there during the
    // removal.
    await stop(server.child)
    rmSync(dataDir, { recursive: true, force: true })
  }
})
