/*
 * Drives `$request` and `readReply` through a whole test app instead of calling `createRequest`
 * directly. Each case sets canned replies by path, opens a page, calls the request function that
 * page carries and compares the resolved record. What went out is read back from the app's
 * recorded requests, and side effects from the device's storage, loading flag, toasts and the
 * shell's bus and store. The second group feeds the resolved record on to `readReply`, which turns
 * it into a reply or a toast.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, offline, ok, status } from '@/testing/test-app'
import { NetworkFailure } from '@/platform/types'

/**
 * Seeds device storage with two of the keys that a sign-out removes. `$request` reads `token` from
 * there on each call, so a case without this seed starts with no token.
 */
const signedIn = { token: 'tok-7', user_id: 7 }

describe('request call', () => {
  it('posts JSON data with the stored token, to the host followed by the path as spelled', async () => {
    const app = createTestApp({ storage: signedIn, replies: { '/api/User/getyw': ok({ id: 1 }) } })
    const page = await app.open('/circlePages/yw?id=1')
    const res = await page.$request({ url: '/api/User/getyw', data: { id: 1 } })
    expect(res).toEqual({ statusCode: 200, data: { code: 200, msg: '', data: { id: 1 } } })
    const sent = app.lastRequest('/api/User/getyw')!
    expect(sent).toMatchObject({ method: 'POST', data: { id: 1 }, header: { token: 'tok-7' } })
    // The device's own record shows the joined host and path, and the default time-out, since the
    // call gives none.
    expect(app.device.http.requests.at(-1)).toMatchObject({
      url: 'http://api.test/api/User/getyw',
      timeout: 600000,
    })
  })

  it('sends "get" data as the query, keeps a query of the path and passes a given time-out', async () => {
    const app = createTestApp({ replies: { '/api/user/set': ok() } })
    const page = await app.open('/minePages/set')
    // Lower-case "get" is upper-cased before it is matched; an unknown method would become POST.
    // The number 2 arrives as the text '2', next to `push` from the path.
    await page.$request({ url: '/api/user/set?push=1', method: 'get', data: { page: 2 }, timeout: 120000 })
    expect(app.lastRequest()).toMatchObject({ method: 'GET', query: { push: '1', page: '2' } })
    expect(app.device.http.requests.at(-1)?.timeout).toBe(120000)
    // With nothing stored the header is left out altogether, not sent empty.
    expect(app.lastRequest()?.header.token).toBeUndefined()
  })

  it('lets a header given by the caller win over the stored token', async () => {
    const app = createTestApp({ storage: signedIn, replies: { '/api/q': ok() } })
    const page = await app.open('/pages/login/yhsx')
    // The caller's headers are assigned after the stored token, so 'fresh' overwrites 'tok-7'.
    await page.$request({ url: '/api/q', header: { token: 'fresh' } })
    expect(app.lastRequest()?.header.token).toBe('fresh')
  })

  it('turns a 401 into "未登录", signs out and opens the login box of every host', async () => {
    const app = createTestApp({ storage: signedIn, replies: { '/api/user/sore': fail(401, 'expired') } })
    const page = await app.open('/circlePages/build')
    const flags: Record<string, unknown> = {}
    // Collects the flag that each event carries. The comparison at the end fails if one of the
    // three is missing or carries something other than true.
    for (const name of ['setLoginBoxFlag', 'setLoginBoxFlag_home', 'setLoginBoxFlag_indexmine']) {
      app.shell.bus.on(name, (flag) => (flags[name] = flag))
    }
    // The store keeps its own token besides the one in storage. Setting it here means the later
    // check for '' passes only if the sign-out cleared it.
    app.shell.store.commit('setToken', 'tok-7')
    const res = await page.$request({ url: '/api/user/sore' })
    // The server's code 401 and msg 'expired' never reach the caller, who gets the fixed
    // signed-out reply with code 400.
    expect(res).toEqual({ statusCode: 200, data: { code: 400, msg: '未登录', data: null } })
    expect(app.device.storage.get('token')).toBeUndefined()
    expect(app.device.storage.get('user_id')).toBeUndefined()
    expect(app.shell.store.state.token).toBe('')
    expect(flags).toEqual({
      setLoginBoxFlag: true,
      setLoginBoxFlag_home: true,
      setLoginBoxFlag_indexmine: true,
    })
  })

  it('passes a 401 body under another HTTP status on unchanged and keeps the user signed in', async () => {
    // A sign-out needs HTTP status 200 together with code 401; status 500 fails the first half, so
    // the body goes through as it came.
    const app = createTestApp({
      storage: signedIn,
      replies: { '/api/x': status(500, { code: 401, msg: 'x' }) },
    })
    const page = await app.open('/circlePages/build')
    const res = await page.$request({ url: '/api/x' })
    expect(res).toEqual({ statusCode: 500, data: { code: 401, msg: 'x' } })
    expect(app.device.storage.get('token')).toBe('tok-7')
  })

  it('resolves a body that is not JSON with data null, which the reading rule reports as a failure', async () => {
    const app = createTestApp({ replies: { '/api/x': status(200, null) } })
    const page = await app.open('/circlePages/build')
    const res = await page.$request({ url: '/api/x' })
    expect(res).toEqual({ statusCode: 200, data: null })
    // Status 200 alone is not enough for the reading rule: `data` null takes the same branch as a
    // wrong status.
    expect(page.readReply(res)).toBeNull()
    expect(app.toasts.last()).toBe(page.$errorMsg)
  })

  it('rejects when no reply comes, and hides the loading indicator either way', async () => {
    const app = createTestApp({ replies: { '/api/down': offline(), '/api/up': ok() } })
    const page = await app.open('/circlePages/build')
    const call = page.$request({ url: '/api/down', loading: 1 })
    // Read before the call is awaited, so it sees the indicator while the reply is still pending.
    // The number 1 counts as truthy here.
    expect(app.device.feedback.loading).toBe(true)
    await expect(call).rejects.toBeInstanceOf(NetworkFailure)
    expect(app.device.feedback.loading).toBe(false)
    await page.$request({ url: '/api/up', loading: true })
    expect(app.device.feedback.loading).toBe(false)
  })
})

describe('reading rule', () => {
  // Columns are name, reply, expected result and toast. `undefined` means no toast at all, and
  // 'ERROR' stands for `page.$errorMsg`, which exists only once a page is open. The 502 row
  // carries code 200 to show that the HTTP status is checked first.
  it.each([
    ['code 200 gives the reply', ok({ a: 1 }), { code: 200, msg: '', data: { a: 1 } }, undefined],
    ['another code toasts its msg', fail(500, '盒子不存在'), null, '盒子不存在'],
    ['another HTTP status toasts the error text', status(502, { code: 200 }), null, 'ERROR'],
  ])('%s', async (_n, reply, expected, toast) => {
    const app = createTestApp({ replies: { '/api/x': reply } })
    const page = await app.open('/circlePages/build')
    // Only what this call shows counts, not what the page showed while it loaded.
    app.toasts.clear()
    const res = await page.$request({ url: '/api/x' })
    expect(page.readReply(res)).toEqual(expected)
    expect(app.toasts.last()).toBe(toast === 'ERROR' ? page.$errorMsg : toast)
  })
})
