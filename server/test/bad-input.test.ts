/*
 * Sends malformed and ill-typed input to the app's own list of API routes and checks that nothing
 * crashes, no oversized text is stored and the data stays readable. Valid-looking fields from BASE
 * are spoiled one at a time with values from HOSTILE, and POST routes also get the unreadable
 * bodies of BROKEN. All of it runs against one app and one session, so damage from an early
 * request can surface in the reads made after the loops. A second test covers sort labels that are
 * also names of built-in object members.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_ACCOUNT } from '../src/seed'
import { post, server, session } from './helpers'

/** Plausible values for every field any route reads, so that one bad field at a time gets far. */
const BASE: Record<string, string> = {
  id: '101',
  box_id: '1',
  target_box_id: '4',
  name: '盒子',
  sex: '女',
  types: '0',
  cover: '/static/covers/cover-0-1.svg',
  page: '1',
  pageSize: '10',
  sort: '先添加优先',
  season: '春',
  type: '上装',
  subType: 'T恤',
  color: '红色',
  searchKey: '',
  image: '/static/items/shirt.svg',
  colour: '#f75a5d',
  label: 'red',
  jg: '99',
  brand: '牌子',
  gmrq: '2025-01-01',
  gmqd: '淘宝',
  cfwz: '主卧衣柜',
  delete_type: '',
  delete_reason: '',
  ywcfwz: '甲,乙',
  sycfwz: '',
  rcypcfwz: '',
  location: '116.4,39.9',
  mobile: '13800000000',
  code: '0000',
  password: 'tavelo1234',
  username: 'someone1',
  nickname: 'Tavi',
  avatar: '',
  invite_id: '',
  daren_id: '',
  op: 'denglu',
  open_id: 'standin-open-id',
  identity_token: 'standin.e30',
  wxchat_openid: '',
  title: '用户协议',
  event: 'mobilelogin',
  recognitionType: '上装',
  prints: '纯色',
}

/**
 * Ten times the 500 characters that longestStoredText is allowed to find afterwards, so a field
 * stored without a length limit shows up.
 */
const HUGE = '衣'.repeat(5000)
const HOSTILE: Array<[string, unknown]> = [
  ['a prototype name', '__proto__'],
  ['"constructor"', 'constructor'],
  ['"toString"', 'toString'],
  ['a huge string', HUGE],
  ['an object', { a: 1, __proto__: { polluted: true } }],
  ['an array', ['1', '2']],
  ['a huge number', 1e308],
  ['a negative number', -1],
  ['a fraction', 1.5],
  ['true', true],
  ['null', null],
  ['digits past a safe integer', '99999999999999999999999'],
]

/** Bodies no route can read. */
const BROKEN: Array<[string, { payload: string; contentType: string }]> = [
  ['malformed JSON', { payload: '{"id": 1,', contentType: 'application/json' }],
  [
    'a prototype key in JSON',
    { payload: '{"__proto__": {"polluted": true}}', contentType: 'application/json' },
  ],
  [
    'a constructor key in JSON',
    { payload: '{"constructor": {"prototype": {"polluted": true}}}', contentType: 'application/json' },
  ],
  ['JSON that is a string', { payload: '"hello"', contentType: 'application/json' }],
  ['an unknown content type', { payload: 'id=1', contentType: 'text/plain' }],
  ['multipart without a boundary', { payload: 'x', contentType: 'multipart/form-data' }],
  [
    'truncated multipart',
    {
      payload:
        '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
      contentType: 'multipart/form-data; boundary=b',
    },
  ],
  [
    'multipart with a prototype field name',
    {
      payload: '--b\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nx\r\n--b--\r\n',
      contentType: 'multipart/form-data; boundary=b',
    },
  ],
  [
    'form fields with a prototype name',
    { payload: '__proto__=1&constructor=2&id=1', contentType: 'application/x-www-form-urlencoded' },
  ],
]

/**
 * Takes the routes from the app itself, so a newly registered one is covered without editing the
 * test. The `/api/` filter also keeps out the `/__test/` hooks, one of which resets the server and
 * would end the session in use.
 */
function apiRoutes(app: FastifyInstance): Array<{ method: string; url: string }> {
  return app.tavelo.routes
    .map((route) => {
      const [method, url] = route.split(' ') as [string, string]
      return { method, url }
    })
    .filter(({ method, url }) => url.startsWith('/api/') && (method === 'GET' || method === 'POST'))
}

/** The longest text kept in any column but the hashes, the article bodies and the kept JSON. */
function longestStoredText(app: FastifyInstance): number {
  const { db } = app.tavelo.store
  // `pluck` makes each result the bare table name instead of a row object.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
  let longest = 0
  for (const table of tables) {
    const columns = db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as {
      name: string
      type: string
    }[]
    for (const { name, type } of columns) {
      // The skipped columns may rightly hold long text. The type test is an exact match on the
      // declared name TEXT.
      if (type !== 'TEXT' || ['password_hash', 'body', 'attributes', 'recognition'].includes(name)) continue
      // Identifiers cannot be bound as parameters, so the names are quoted into the SQL; they come
      // from the schema, not from input. SQLite's `length` counts characters for text, not bytes.
      const row = db.prepare(`SELECT max(length("${name}")) AS n FROM "${table}"`).get() as {
        n: number | null
      }
      // An empty table, or a column holding only nulls, gives a null maximum, which counts as 0.
      longest = Math.max(longest, row.n ?? 0)
    }
  }
  return longest
}

describe('bad input on every route', () => {
  it('never answers a 5xx, stores nothing oversized, and leaves every read working', async () => {
    const app = await server()
    const token = await session(app)
    const routes = apiRoutes(app)
    // Without a lower bound, an empty route list would skip the loops and let the test pass
    // without sending anything.
    expect(routes.length).toBeGreaterThan(30)
    // Problems are collected instead of thrown, so one run reports each failing route and input
    // together.
    const failures: string[] = []
    // GET carries the fields in the query string and POST in the body. A 5xx status is a failure
    // on any route; an HTTP 200 must also hold an envelope with a numeric code and a text msg.
    // Other statuses, such as a 4xx refusal, pass.
    const send = async (method: string, url: string, payload: unknown, contentType?: string) => {
      const res = await app.inject({
        method: method as 'GET' | 'POST',
        url: method === 'GET' ? `${url}?${new URLSearchParams(payload as Record<string, string>)}` : url,
        headers: { token, ...(contentType ? { 'content-type': contentType } : {}) },
        ...(method === 'POST' ? { payload: payload as string } : {}),
      })
      if (res.statusCode >= 500)
        failures.push(`${method} ${url} ${String(payload).slice(0, 80)}: ${res.statusCode}`)
      else if (url.startsWith('/api/') && res.statusCode === 200) {
        const body = res.json() as { code: unknown; msg: unknown }
        if (typeof body.code !== 'number' || typeof body.msg !== 'string')
          failures.push(`${url}: ${res.body}`)
      }
    }

    for (const { method, url } of routes) {
      // 45 fields times 12 values make 540 requests per route, and with more than 30 routes over
      // 16,000 in all, hence the long timeout on this test.
      for (const field of Object.keys(BASE)) {
        for (const [, value] of HOSTILE) {
          const fields = { ...BASE, [field]: value }
          // A query string holds only text, so values are converted first: null becomes "null" and
          // the array "1,2". POST keeps the JSON types.
          if (method === 'GET') await send(method, url, { ...BASE, [field]: String(value) })
          else await send(method, url, JSON.stringify(fields), 'application/json')
        }
      }
      if (method === 'POST') {
        for (const [, body] of BROKEN) await send(method, url, body.payload, body.contentType)
      }
    }
    expect(failures).toEqual([])
    // A fresh object would show `polluted` if any request had managed to write to
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(longestStoredText(app)).toBeLessThanOrEqual(500)

    // These run after the loops on purpose: a bad value that was accepted earlier may only cause
    // trouble when it is read back.
    const reads = [
      ['/api/index/index', {}],
      ['/api/index/GetUser', {}],
      ['/api/User/getywBoxwplist', { id: 1, pageSize: 50 }],
      ['/api/user/getTypeListnumber', { id: 1 }],
      ['/api/user/getstoresite', {}],
      ['/api/user/getBoxList', { id: 1 }],
    ] as const
    for (const [url, body] of reads) {
      const res = await post(app, url, body, { token })
      // The second argument labels a failure with the address, since one assertion serves the
      // whole list.
      expect(res.body.code, url).toBe(200)
    }
    const box = await post(app, '/api/User/getywBoxwplist', { id: 1, pageSize: 50 }, { token })
    // Each garment is opened singly as well, because a spoilt field might pass in the list and
    // fail only in the detail view.
    for (const garment of (box.body.data as { list: { id: number }[] }).list) {
      expect((await post(app, '/api/User/getyw', { id: garment.id }, { token })).body.code).toBe(200)
    }
    expect(
      (await post(app, '/api/login/mobileLogin_new26', { mobile: 'tester', password: DEMO_ACCOUNT.password }))
        .body.code,
    ).not.toBe(500)
  }, 120_000)

  // Plain objects inherit these names, so looking a label up in an object literal would yield an
  // inherited member instead of undefined.
  it.each([
    ['"__proto__"', '__proto__'],
    ['"constructor"', 'constructor'],
    ['"toString"', 'toString'],
    ['"hasOwnProperty"', 'hasOwnProperty'],
  ])('takes the sort label %s as an unknown order', async (_name, sort) => {
    const app = await server()
    const token = await session(app)
    const res = await post(app, '/api/User/getywBoxwplist', { id: 1, sort }, { token })
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(200)
    const ids = (res.body.data as { list: { id: number }[] }).list.map((item) => item.id)
    // Highest id first is the order used for an unknown label. The copy matters: sort works in
    // place, so sorting `ids` itself would compare the array with itself and always pass.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })
})
