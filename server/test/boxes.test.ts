/*
 * Checks the box endpoints under /api/Category: covers, reading, creating, saving and deleting.
 * Most tests call signedIn, send one request and then judge its effect through a second one,
 * either the box record or the home list of /api/index/index. Refusals arrive as code 400 or 401
 * in the JSON reply, so the assertions look at code and msg there. Expected ids and names rest on
 * seeded data, and server() has to supply it unchanged: one test renames box 1 and the next
 * expects its seeded name.
 */
import { describe, expect, it } from 'vitest'
import { SECOND_USER_ID } from '../src/seed'
import type { FastifyInstance } from 'fastify'
import { post, server, session } from './helpers'

/**
 * The host equals the Host header sent by callWith, so absolute addresses in replies can be
 * compared with this string exactly.
 */
const COVER = 'http://phone.test:8080/static/covers/cover-1-2.svg'

type Reply = { code: number; msg: string; data: unknown }
type Call = (url: string, body?: Record<string, unknown>) => Promise<Reply>

/**
 * Binds the new session's token into call, so a test passes just the address and body. Without
 * userId, session decides who signs in.
 */
async function signedIn(userId?: number): Promise<{ app: FastifyInstance; call: Call }> {
  const app = await server()
  const token = await session(app, userId)
  return { app, call: (url, body) => callWith(app, url, body, token) }
}

/**
 * An empty token leaves the header out altogether, which lets the same function make the requests
 * that have no session.
 */
async function callWith(app: FastifyInstance, url: string, body: Record<string, unknown> = {}, token = '') {
  const res = await post(app, url, body, { host: 'phone.test:8080', ...(token ? { token } : {}) })
  return res.body as Reply
}

/**
 * Keeps the order of the reply, so comparing two results with toEqual notices an added, a missing
 * or a moved box.
 */
async function boxNames(call: Call) {
  const res = await call('/api/index/index', { type: 1 })
  return (res.data as { boxList: { name: string }[] }).boxList.map((box) => box.name)
}

describe('common covers', () => {
  it('lists every cover with its kind and order, absolute, without a sign-in', async () => {
    const app = await server()
    const res = await callWith(app, '/api/Category/getCommonBoxCovers')
    const covers = res.data as { image: string; sort: number; Covertype: number | string }[]
    expect(covers).toHaveLength(9)
    expect(covers).toContainEqual({ image: COVER, sort: 2, Covertype: '1' })
    // Covertype may be a number or a string, hence Number(). Three covers in each of three kinds
    // make up the nine counted above, which leaves no room for a fourth kind.
    for (const kind of [0, 1, 2]) expect(covers.filter((c) => Number(c.Covertype) === kind)).toHaveLength(3)
  })
})

describe('box record', () => {
  it.each(['GET', 'POST'] as const)('answers the user’s own box by %s', async (method) => {
    const app = await server()
    const token = await session(app)
    // Uses inject directly because the method varies: GET carries the id in the query, POST in the
    // payload, and both must give the identical full reply.
    const res = await app.inject({
      method,
      url: method === 'GET' ? '/api/Category/box?id=2' : '/api/Category/box',
      headers: { token, host: 'phone.test:8080' },
      ...(method === 'POST' ? { payload: { id: 2 } } : {}),
    })
    expect(res.json()).toEqual({
      code: 200,
      msg: '',
      data: {
        id: 2,
        name: '家庭药箱',
        sex: '女',
        type: 1,
        cover: 'http://phone.test:8080/static/covers/cover-1-1.svg',
      },
    })
  })

  // All three cases share one message, so the answer does not reveal whether a box exists under
  // another user.
  it.each([
    ['another user’s box', 6],
    ['a box that does not exist', 999],
    ['no id', undefined],
  ])('refuses %s', async (_name, id) => {
    const { call } = await signedIn()
    expect(await call('/api/Category/box', id === undefined ? {} : { id })).toMatchObject({
      code: 400,
      msg: '收纳盒不存在',
    })
  })
})

describe('creating a box', () => {
  // A valid body. The refusal rows below override one field each, so the expected message can be
  // traced to that field.
  const good = { name: '夏季衣物', sex: '男', types: 0, cover: COVER }

  it('creates it for the signed-in user; it lists empty under its kind', async () => {
    const { call } = await signedIn()
    // Ten characters is the longest name accepted; the eleven-character row below covers the other
    // side of the limit.
    const res = await call('/api/Category/createBox', { ...good, name: '一二三四五六七八九十' })
    expect(res).toMatchObject({ code: 200, msg: '创建成功' })
    const id = (res.data as { id: number }).id
    const list = (await call('/api/index/index', { type: 1 })).data as {
      boxList: { id: number; name: string; types: string; count: number; warnings: unknown[] }[]
    }
    // A new box comes last in the list. Its kind is the string '0' in this list, but the number 0
    // in the box record read next.
    expect(list.boxList.at(-1)).toMatchObject({
      id,
      name: '一二三四五六七八九十',
      types: '0',
      count: 0,
      warnings: [],
    })
    expect((await call('/api/Category/box', { id })).data).toMatchObject({ sex: '男', type: 0, cover: COVER })
  })

  it.each([
    ['an empty name', { name: '' }, '请输入收纳盒名称'],
    ['a name of spaces', { name: '   ' }, '请输入收纳盒名称'],
    ['an eleven-character name', { name: '一二三四五六七八九十一' }, '收纳盒名称不能超过10个字'],
    ['no sex', { sex: '' }, '请选择物主性别'],
    ['an unknown kind', { types: 3 }, '请选择收纳盒分类'],
    ['a kind that is not a number', { types: 'x' }, '请选择收纳盒分类'],
    ['no cover', { cover: '' }, '请选择一个收纳盒封面图片'],
    ['a script address as cover', { cover: 'javascript:alert(1)' }, '请选择一个收纳盒封面图片'],
  ])('refuses %s', async (_name, change, msg) => {
    const { call } = await signedIn()
    // Taken before the refused request, so the comparison afterwards shows that nothing was
    // stored.
    const before = await boxNames(call)
    expect(await call('/api/Category/createBox', { ...good, ...change })).toMatchObject({ code: 400, msg })
    expect(await boxNames(call)).toEqual(before)
  })

  it('asks for a sign-in without a session', async () => {
    const app = await server()
    expect((await callWith(app, '/api/Category/createBox', good)).code).toBe(401)
  })
})

describe('saving a box', () => {
  it('changes its name, sex and cover', async () => {
    const { call } = await signedIn()
    const res = await call('/api/Category/editBox', {
      id: 1,
      name: '衣橱',
      sex: '男',
      types: 0,
      cover: COVER,
    })
    expect(res).toMatchObject({ code: 200, msg: '修改成功' })
    expect((await call('/api/Category/box', { id: 1 })).data).toMatchObject({
      name: '衣橱',
      sex: '男',
      cover: COVER,
    })
  })

  // Box 1 has kind 0 and the request sends 1. The new name in the same body must be dropped too,
  // so a refused edit changes nothing.
  it('keeps the kind: a clothing box full of garments never becomes a food box', async () => {
    const { call } = await signedIn()
    const res = await call('/api/Category/editBox', {
      id: 1,
      name: '衣橱',
      sex: '女',
      types: 1,
      cover: COVER,
    })
    expect(res).toMatchObject({ code: 400, msg: '收纳盒创建后不能修改分类' })
    expect((await call('/api/Category/box', { id: 1 })).data).toMatchObject({ name: '我的衣橱', type: 0 })
  })

  it('refuses another user’s box', async () => {
    const { call } = await signedIn(SECOND_USER_ID)
    const res = await call('/api/Category/editBox', {
      id: 1,
      name: '占用',
      sex: '女',
      types: 0,
      cover: COVER,
    })
    expect(res).toMatchObject({ code: 400, msg: '收纳盒不存在' })
  })
})

describe('deleting a box', () => {
  // Creates its own box, since a box that still holds items is refused. Afterwards both the list
  // and the record must have lost it.
  it('deletes an empty box, which then lists no more', async () => {
    const { call } = await signedIn()
    const created = await call('/api/Category/createBox', { name: '临时', sex: '女', types: 2, cover: COVER })
    const id = (created.data as { id: number }).id
    expect(await call('/api/Category/deleteBox', { id })).toMatchObject({ code: 200, msg: '删除成功' })
    expect(await boxNames(call)).not.toContain('临时')
    expect(await call('/api/Category/box', { id })).toMatchObject({ code: 400 })
  })

  it.each([
    ['a box that still holds items', 1, '收纳盒里还有物品，请先移出或删除物品后再删除'],
    ['another user’s box', 6, '收纳盒不存在'],
  ])('refuses %s', async (_name, id, msg) => {
    const { call } = await signedIn()
    expect(await call('/api/Category/deleteBox', { id })).toMatchObject({ code: 400, msg })
  })

  it('a clothing box whose garments all left may go; the removed garment stays for the let-go list', async () => {
    const { app, call } = await signedIn()
    const { household } = app.tavelo.store
    // Removal marks the garment with a type and leaves its record in the store. With 105 out, box
    // 4 counts as empty and can be deleted, yet the record must outlive the box. Garment 106
    // carries its mark from the start, as nothing here sets it.
    household.removeGarment(household.garment(105)!, '丢弃', '')
    expect(await call('/api/Category/deleteBox', { id: 4 })).toMatchObject({ code: 200 })
    expect(household.garment(105)).toMatchObject({ delete_type: '丢弃' })
    expect(household.garment(106)).toMatchObject({ delete_type: '捐赠' })
  })
})
