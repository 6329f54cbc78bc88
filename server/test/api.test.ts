/*
 * Checks the behaviour that API routes share: the JSON envelope, sign-in by token, unknown paths,
 * cross-origin answers, the content policy and the handling of unexpected errors. Requests go
 * through the `post` helper, or through `app.inject` when the test must control the method,
 * headers or raw body. Refusals such as a missing sign-in come back as HTTP 200 with the reason in
 * the envelope's code, while unknown paths and crashes also set the HTTP status. The start-up
 * warning is tested as a plain function, without a server.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEMO_ACCOUNT, SECOND_USER_ID } from '../src/seed'
import { exposureWarning } from '../src/security'
import { post, server, session } from './helpers'

describe('site configuration', () => {
  it('answers the configuration without a token', async () => {
    const app = await server()
    const res = await post(app, '/api/index/config')
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({
      code: 200,
      data: {
        button: '#2f6bff',
        regtype: 1,
        is_quanzi: 1,
        shoname: '我的收纳',
        tagscoloer: 'tag-blue',
        emolist: [],
      },
    })
  })

  // Fastify on its own rejects an empty body marked as JSON and has no parser for form encoding,
  // so these cases depend on the server's own body handling.
  it.each([
    ['an empty JSON body', { 'content-type': 'application/json' }, ''],
    ['a form-encoded body', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
    ['no body at all', {}, undefined],
  ])('reads %s', async (_name, headers, payload) => {
    const app = await server()
    const res = await app.inject({ method: 'POST', url: '/api/index/config', headers, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 200 })
  })

  it('answers an unreadable body with the envelope, not a crash', async () => {
    const app = await server()
    const res = await app.inject({
      method: 'POST',
      url: '/api/index/config',
      headers: { 'content-type': 'application/json' },
      payload: '{"id":',
    })
    // The parse error is reported in the envelope only; the HTTP status stays 200.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: '请求格式错误', data: null })
  })
})

describe('the signed-in user', () => {
  it('answers the user of the token, with an absolute avatar address', async () => {
    const app = await server()
    const token = await session(app, SECOND_USER_ID)
    // The Host header decides the origin put in front of the avatar path, so a phone gets an
    // address it can reach.
    const res = await post(app, '/api/index/GetUser', {}, { token, host: 'phone.test:8080' })
    expect(res.body.code).toBe(200)
    const user = (res.body.data as { userinfo: Record<string, unknown> }).userinfo
    expect(user).toMatchObject({ id: SECOND_USER_ID, sex: 1, mobile: '13900000000' })
    expect(user.avatar).toBe('http://phone.test:8080/static/avatar.svg')
    // The exact key list, sorted on both sides because order is irrelevant, makes the test fail
    // when a further account column slips into the answer.
    expect(Object.keys(user).sort()).toEqual(
      ['avatar', 'bg', 'create_time', 'id', 'integral', 'lv', 'mobile', 'money', 'nickname', 'sex'].sort(),
    )
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'not-a-session' }],
    ['an empty token', { token: '' }],
  ])('answers code 401 with HTTP 200 for %s', async (_name, headers) => {
    const app = await server()
    const res = await post(app, '/api/index/GetUser', {}, headers)
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('takes the user from the token, never from an id in the request', async () => {
    const app = await server()
    const token = await session(app, SECOND_USER_ID)
    const other = DEMO_ACCOUNT.userId
    // The other user's id is offered in three places, the query and two body fields, and none of
    // them may win over the token.
    const res = await post(
      app,
      `/api/index/GetUser?user_id=${other}`,
      { user_id: other, id: other },
      { token },
    )
    expect((res.body.data as { userinfo: { id: number } }).userinfo.id).toBe(SECOND_USER_ID)
  })

  it('forgets sessions on reset', async () => {
    const app = await server()
    const token = await session(app)
    await post(app, '/__test/reset')
    // The token was valid before the reset, so the 401 comes from the session being dropped.
    expect((await post(app, '/api/index/GetUser', {}, { token })).body.code).toBe(401)
  })
})

describe('articles', () => {
  // An id may be a number or digits in text, and a title works as a key too. `type: 'msg'` selects
  // a separate group of ids: 12 is found with it and 27 without it, while the next test swaps the
  // two and finds neither.
  it.each([
    [{ id: 27 }, '用户协议'],
    [{ id: '31' }, '隐私政策'],
    [{ id: 25 }, '关于我们'],
    [{ id: 32 }, '帮助中心'],
    [{ id: 38 }, '用户交流群'],
    [{ type: 'msg', id: '12' }, '系统消息'],
    [{ title: '隐私政策' }, '隐私政策'],
  ])('answers %j with the article %s', async (query, title) => {
    const app = await server()
    const res = await post(app, '/api/index/article', query)
    expect(res.body.code).toBe(200)
    const data = res.body.data as { title: string; body: string }
    expect(data.title).toBe(title)
    expect(data.body).toMatch(/^<h2>/)
  })

  it.each([
    [{ id: 9999 }],
    [{ type: 'msg', id: 27 }],
    [{ id: 12 }],
    [{ title: '没有这篇' }],
    [{}],
    [{ id: 'abc' }],
  ])('answers 文章不存在 for %j', async (query) => {
    const app = await server()
    expect((await post(app, '/api/index/article', query)).body).toEqual({
      code: 400,
      msg: '文章不存在',
      data: null,
    })
  })
})

describe('unknown endpoints', () => {
  // A known path with the wrong method gets 404 as well, not 405, and paths are case-sensitive, so
  // `/api/Index` does not reach `/api/index`.
  it.each([
    ['POST', '/api/index/nothing'],
    ['GET', '/api/index/config'],
    ['POST', '/api/Index/config'],
  ])('%s %s answers HTTP 404 with the envelope', async (method, url) => {
    const app = await server()
    const res = await app.inject({ method: method as 'GET' | 'POST', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })
})

describe('origins and security headers', () => {
  // Origins are compared whole: a longer name that begins with a native origin fails, and so does
  // this host on port 9999, because the request's Host is port 8080.
  it.each([
    ['the iOS shell', 'capacitor://localhost', true],
    ['the Android shell', 'https://localhost', true],
    ['the plain native origin', 'http://localhost', true],
    ['this server itself', 'http://phone.test:8080', true],
    ['an origin given in the settings', 'https://family.example', true],
    ['another site', 'https://elsewhere.example', false],
    ['a look-alike of a native origin', 'capacitor://localhost.evil', false],
    ['another port of this host', 'http://phone.test:9999', false],
  ])('answers a preflight from %s: %s', async (_name, origin, allowed) => {
    const app = await server({ corsOrigins: ['https://family.example'] })
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/index/GetUser',
      headers: {
        host: 'phone.test:8080',
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,token',
      },
    })
    // An allowed origin is echoed back by name; a refused one gets no header at all, which is what
    // makes the browser block the call.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    // `token` is a custom header, so browsers send it across origins only if the preflight answer
    // lists it.
    if (allowed) expect(res.headers['access-control-allow-headers']).toContain('token')
  })

  it('sends a content policy that admits the app and its socket and nothing foreign', async () => {
    const app = await server()
    const res = await app.inject({ method: 'GET', url: '/', headers: { host: 'phone.test:8080' } })
    // Splits the policy into a map from directive name to its list of sources, so each directive
    // can be compared on its own whatever its position.
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    )
    expect(policy['script-src']).toEqual(["'self'"])
    // The one foreign origin is the video target this server's record grants name.
    const media = 'https://tavelo-media.oss.tavelo.test'
    expect(policy['img-src']).toEqual(["'self'", 'blob:', 'data:', media])
    // The socket addresses are built from the request's Host header, in both plain and TLS form.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'blob:',
      'data:',
      media,
      'ws://phone.test:8080',
      'wss://phone.test:8080',
    ])
    expect(policy['object-src']).toEqual(["'none'"])
    // That directive makes browsers rewrite http requests to https, which would break the app when
    // it is served over plain HTTP.
    expect(policy).not.toHaveProperty('upgrade-insecure-requests')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('names no socket source from a Host header that is not a host', async () => {
    const app = await server()
    const res = await app.inject({
      method: 'GET',
      url: '/',
      headers: { host: "x; script-src 'unsafe-inline'" },
    })
    const policy = String(res.headers['content-security-policy'])
    // If the Host value were copied in, its semicolon would end connect-src and start a second
    // script-src. One match means the text never reached the policy.
    expect(policy.match(/script-src/g)).toHaveLength(1)
    // The final 'self' stands where the two socket addresses would otherwise be.
    expect(policy).toContain("connect-src 'self' blob: data: https://tavelo-media.oss.tavelo.test 'self';")
  })
})

describe('listening beyond this machine', () => {
  it.each([
    ['127.0.0.1', false, false],
    ['localhost', false, false],
    ['::1', false, false],
    ['0.0.0.0', false, true],
    ['192.168.1.20', false, true],
    ['::', false, true],
    ['0.0.0.0', true, false],
  ])('on %s with SMS %s warns: %s', (host, sms, warns) => {
    const warning = exposureWarning(host, sms)
    if (warns) expect(warning).toMatch(/anyone who can reach this server can sign in as any phone number/)
    else expect(warning).toBeNull()
  })
})

describe('an unexpected failure', () => {
  it('is logged and answered "服务器错误" without its message or stack', async () => {
    const app = await server()
    // Fastify accepts new routes only until it is ready, and the first inject makes it ready, so
    // the failing route has to be added before any request.
    app.post('/api/test/broken', async () => {
      throw new Error('secret detail at /work/internal.ts')
    })
    // Replacing console.error keeps the expected error out of the test output and records the call
    // for the last check.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const res = await app.inject({ method: 'POST', url: '/api/test/broken', payload: {} })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务器错误', data: null })
    expect(res.body).not.toContain('secret')
    // The detail withheld from the client has to survive in the log: the path in the message, then
    // the error object itself.
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('/api/test/broken'), expect.any(Error))
  })
})
