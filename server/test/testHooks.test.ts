/*
 * Tests the `/__test` routes that let a test steer the server: making sessions, scripting failures
 * and delays, and reading back recorded requests. A typical test scripts a rule first, then sends
 * ordinary API requests and compares the replies with it. The 401 count and the endpoint rules
 * stay in force across requests, so the tests that use them build their own server. The first
 * group calls `buildServer()` without options to show that the routes are absent there.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT, SECOND_USER_ID } from '../src/seed'
import { buildServer } from '../src/app'
import { parseRule } from '../src/routes/testHooks'
import { eventually, multipart, post, server, session } from './helpers'

/** A sleep the test releases by hand, so delays need no real time. */
function manualSleep() {
  const waits: { ms: number; release: () => void }[] = []
  // The promise callback runs at once, so a wait is in `waits` as soon as the server calls
  // `sleep`. It ends only through `release`; a wait nobody releases leaves its request hanging.
  const sleep = (ms: number) => new Promise<void>((release) => waits.push({ ms, release }))
  return { waits, sleep }
}

describe('test hooks are off by default', () => {
  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/session'],
    ['POST', '/__test/fail-401'],
    ['POST', '/__test/endpoint'],
    ['POST', '/__test/socket/push'],
    ['POST', '/__test/socket/drop'],
    ['GET', '/__test/socket/clients'],
    ['GET', '/__test/requests'],
    ['POST', '/__test/push'],
  ])('%s %s does not exist', async (method, url) => {
    const app = await buildServer()
    // The app is made here and not by the `server` helper, so the test closes it, also when an
    // assertion fails.
    try {
      const res = await app.inject({
        method: method as 'GET' | 'POST',
        url,
        payload: method === 'POST' ? {} : undefined,
      })
      expect(res.statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })
})

describe('sessions', () => {
  it.each([
    [{}, DEMO_ACCOUNT.userId],
    [{ user_id: SECOND_USER_ID }, SECOND_USER_ID],
    [{ user_id: String(SECOND_USER_ID) }, SECOND_USER_ID],
  ])('%j makes a live session of user %i', async (body, userId) => {
    const app = await server()
    const res = await post(app, '/__test/session', body)
    expect(res.body.user_id).toBe(userId)
    // The id in the reply is not enough; the token has to work on a real API call and lead to the
    // same user.
    const user = await post(app, '/api/index/GetUser', {}, { token: res.body.token as string })
    expect((user.body.data as { userinfo: { id: number } }).userinfo.id).toBe(userId)
  })

  it('refuses an unknown user', async () => {
    const app = await server()
    expect((await post(app, '/__test/session', { user_id: 99 })).status).toBe(400)
  })
})

describe('scripted 401', () => {
  it('answers code 401 to the next API requests only, then recovers', async () => {
    const app = await server()
    const token = await session(app)
    await post(app, '/__test/fail-401', { count: 2 })
    const codes = []
    // A count of 2 covers the first two requests whatever their path, and the third is answered
    // normally.
    for (const url of ['/api/index/config', '/api/index/GetUser', '/api/index/GetUser']) {
      const res = await post(app, url, {}, { token })
      // The scripted 401 is in the body's `code`; the HTTP status stays 200.
      expect(res.status).toBe(200)
      codes.push(res.body.code)
    }
    expect(codes).toEqual([401, 401, 200])
  })

  it('does not count requests outside the API', async () => {
    const app = await server()
    await post(app, '/__test/fail-401', { count: 1 })
    // If this request used up the single 401, the next one would answer 200.
    await app.inject({ method: 'GET', url: '/static/avatar.svg' })
    expect((await post(app, '/api/index/config')).body).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})

describe('scripted endpoints', () => {
  it('delays a request until the wait ends, then answers normally', async () => {
    const { waits, sleep } = manualSleep()
    const app = await server({ sleep })
    await post(app, '/__test/endpoint', { path: '/api/index/config', delayMs: 250 })
    let answered = false
    // Not awaited, since it cannot finish before the release below. The comma expression notes the
    // arrival and passes the response on.
    const pending = post(app, '/api/index/config').then((res) => ((answered = true), res))
    // Waiting for the sleep to start gives the check on `answered` its meaning: by then the
    // request has reached the delay.
    await eventually(() => (waits.length === 1 ? true : undefined), 'the delay to start')
    expect(waits[0]!.ms).toBe(250)
    expect(answered).toBe(false)
    waits[0]!.release()
    expect((await pending).body.code).toBe(200)
  })

  // Without `status` the rule answers 200. `nonJson` sends HTML: a default page if there is no
  // `body`, or the given text as it is.
  it.each([
    [{ status: 500, body: { error: 'boom' } }, 500, 'application/json', '{"error":"boom"}'],
    [{ status: 502, nonJson: true }, 502, 'text/html', '<!DOCTYPE html>'],
    [{ status: 503, nonJson: true, body: 'down for maintenance' }, 503, 'text/html', 'down for maintenance'],
    [{ body: { code: 1007, msg: '衣物不足', data: null } }, 200, 'application/json', '"code":1007'],
  ])('answers %j as scripted', async (rule, status, type, text) => {
    const app = await server()
    await post(app, '/__test/endpoint', { path: '/api/index/article', ...rule })
    const res = await app.inject({ method: 'POST', url: '/api/index/article', payload: { id: 27 } })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toContain(type)
    expect(res.body).toContain(text)
  })

  it('lasts for `count` requests, and until cleared without one', async () => {
    const app = await server()
    await post(app, '/__test/endpoint', { path: '/api/index/config', status: 500, count: 2 })
    await post(app, '/__test/endpoint', { path: '/api/index/GetUser', status: 503 })
    const statuses = async (url: string, times: number) => {
      const seen = []
      // One request at a time, so the remaining count goes down in a known order.
      for (let i = 0; i < times; i += 1) seen.push((await app.inject({ method: 'POST', url })).statusCode)
      return seen
    }
    expect(await statuses('/api/index/config', 3)).toEqual([500, 500, 200])
    expect(await statuses('/api/index/GetUser', 3)).toEqual([503, 503, 503])
    await post(app, '/__test/endpoint/clear')
    expect(await statuses('/api/index/GetUser', 1)).toEqual([200])
  })

  it('is cleared by reset, with the 401 count', async () => {
    const app = await server()
    await post(app, '/__test/endpoint', { path: '/api/index/config', status: 500 })
    await post(app, '/__test/fail-401', { count: 5 })
    await post(app, '/__test/reset')
    // Either leftover would show here: the rule as a 500 reply, the count as code 401.
    expect((await post(app, '/api/index/config')).body.code).toBe(200)
  })

  it.each([
    [{ path: 'api/x' }, 'path'],
    [{ path: '/api/x', delayMs: -1 }, 'delayMs'],
    [{ path: '/api/x', status: 42 }, 'status'],
    [{ path: '/api/x', status: 'bad' }, 'status'],
    [{ path: '/api/x', count: 0 }, 'count'],
  ])('refuses the rule %j', (params, field) => {
    // `parseRule` reports a bad rule by returning text that names the field, instead of throwing.
    expect(parseRule(params)).toContain(field)
  })
})

describe('recorded requests', () => {
  it('records API requests with their fields and the token\u2019s user, newest last', async () => {
    const app = await server()
    const token = await session(app, SECOND_USER_ID)
    await post(app, '/api/index/article?lang=zh', { id: 27 })
    await post(app, '/api/index/GetUser', {}, { token })
    await app.inject({ method: 'GET', url: '/static/avatar.svg' })
    const all = (await app.inject({ method: 'GET', url: '/__test/requests' })).json()
    // `toMatchObject` also compares array lengths, so the two entries prove that the static
    // request was not recorded. The path is stored without its query.
    expect(all).toMatchObject([
      { path: '/api/index/article', method: 'POST', query: { lang: 'zh' }, body: { id: 27 }, user_id: null },
      { path: '/api/index/GetUser', user_id: SECOND_USER_ID, status: 200 },
    ])
    const some = (await app.inject({ method: 'GET', url: '/__test/requests?path=/api/index/GetUser' })).json()
    expect(some.map((entry: { path: string }) => entry.path)).toEqual(['/api/index/GetUser'])
    await post(app, '/__test/requests/clear')
    expect((await app.inject({ method: 'GET', url: '/__test/requests' })).json()).toEqual([])
  })

  it('records the form fields and the file of an upload, with the form token\u2019s user', async () => {
    const app = await server()
    const token = await session(app, 1)
    const body = await multipart(
      { token, site: 'sy' },
      { bytes: Buffer.from('GIF89a'), type: 'image/gif', name: 'a.gif' },
    )
    await app.inject({ method: 'POST', url: '/api/user/up_img', ...body })
    const [entry] = (
      await app.inject({ method: 'GET', url: '/__test/requests?path=/api/user/up_img' })
    ).json()
    // The file is recorded by name, type and size, here 6 for the six bytes of `GIF89a`, and sits
    // in `body` beside the form fields.
    expect(entry).toMatchObject({
      user_id: 1,
      body: { site: 'sy', file: { filename: 'a.gif', mimetype: 'image/gif', size: 6 } },
    })
  })
})
