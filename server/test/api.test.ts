import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT, SECOND_USER_ID } from '../src/seed'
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
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: '请求格式错误', data: null })
  })
})

describe('the signed-in user', () => {
  it('answers the user of the token, with an absolute avatar address', async () => {
    const app = await server()
    const token = await session(app, SECOND_USER_ID)
    const res = await post(app, '/api/index/GetUser', {}, { token, host: 'phone.test:8080' })
    expect(res.body.code).toBe(200)
    const user = (res.body.data as { userinfo: Record<string, unknown> }).userinfo
    expect(user).toMatchObject({ id: SECOND_USER_ID, sex: 1, mobile: '13900000000' })
    expect(user.avatar).toBe('http://phone.test:8080/static/avatar.svg')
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
    expect((await post(app, '/api/index/GetUser', {}, { token })).body.code).toBe(401)
  })
})

describe('articles', () => {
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

  it('lets another origin call with the token header', async () => {
    const app = await server()
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/index/GetUser',
      headers: { origin: 'capacitor://localhost', 'access-control-request-headers': 'content-type,token' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(res.headers['access-control-allow-headers']).toContain('token')
  })
})
