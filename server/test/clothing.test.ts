/*
 * Checks the clothing endpoints from the box list and catalogue to garment records, wear marks,
 * moves, removals, storage positions and photo recognition. signedIn supplies the app, a call
 * function with the token built in, and the token itself for uploads; list and newGarment add
 * default fields, so a test spells out what it varies. Changes are confirmed by a further request,
 * or in app.tavelo.store.household where a removed garment can no longer be read through the
 * endpoints. Counts such as 16 garments in box 1 depend on a server that starts from the seeded
 * data.
 */
import { describe, expect, it } from 'vitest'
import { SECOND_USER_ID } from '../src/seed'
import type { FastifyInstance } from 'fastify'
import { recognise } from '../src/clothing'
import { multipart, post, server, session } from './helpers'

type Reply<T = unknown> = { code: number; msg: string; data: T }
/**
 * The type argument states the shape the caller expects of data. It is a compile-time claim and
 * nothing checks it at run time.
 */
type Call = <T = unknown>(url: string, body?: Record<string, unknown>) => Promise<Reply<T>>

/**
 * In the wear test czcs goes up by one for a marked wear, and dccb is the price divided by czcs,
 * held as text with two decimals. label holds a colour key such as black, not the Chinese colour
 * name.
 */
interface Row {
  id: number
  name: string
  image: string
  type: string
  subType: string
  season: string
  label: string
  czcs: number
  dccb: string
  box_id: number
}
/**
 * total counts the rows that pass the filter, while totalCount counts the whole box whatever the
 * filter. totalPage follows from the page size: 16 rows at 10 a page make 2 pages.
 */
interface ListPage {
  list: Row[]
  total: number
  totalPage: number
  totalCount: number
  box_name: string
}

async function signedIn(userId?: number): Promise<{ app: FastifyInstance; call: Call; token: string }> {
  const app = await server()
  const token = await session(app, userId)
  // never is assignable to every type, so Reply<never> satisfies whatever T the caller of the
  // generic Call picks.
  const call: Call = async (url, body = {}) =>
    (await post(app, url, body, { host: 'phone.test:8080', token })).body as Reply<never>
  return { app, call, token }
}

/**
 * fields is spread last, so a test can replace the box id, page or page size as well as add
 * filters.
 */
const list = (call: Call, fields: Record<string, unknown> = {}) =>
  call<ListPage>('/api/User/getywBoxwplist', { id: 1, page: 1, pageSize: 10, ...fields })

/** A garment as the clothing form creates it. */
const newGarment = (fields: Record<string, unknown> = {}) => ({
  box_id: 1,
  image: 'http://phone.test:8080/uploads/0123456789abcdef01234567.jpg',
  sex: '女',
  season: '冬,春',
  colour: '#343434',
  type: '外套',
  subType: '大衣',
  jg: '520.5',
  brand: '驼牌',
  gmrq: '2025-11-11',
  gmqd: '天猫',
  cfwz: '主卧衣柜',
  ...fields,
})

describe('the clothing box list', () => {
  it('pages the demo box, latest first, with the whole box counted', async () => {
    const { call } = await signedIn()
    const first = await list(call)
    expect(first.data).toMatchObject({ totalPage: 2, totalCount: 16, total: 16, box_name: '我的衣橱' })
    expect(first.data.list).toHaveLength(10)
    expect(first.data.list[0]!.image).toMatch(/^http:\/\/phone\.test:8080\/static\/items\//)
    const second = await list(call, { page: 2 })
    const ids = [...first.data.list, ...second.data.list].map((r) => r.id)
    expect(ids).toHaveLength(16)
    // sort works in place, so a copy is sorted. Sorting ids itself would compare the array with
    // itself and pass in any order. Descending ids stand for latest first across the page break.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  // Each function turns rows into numbers that must ascend, with a minus sign for the descending
  // orders: wear counts 5, 3, 3 become -5, -3, -3. Equal counts may therefore come in either
  // order.
  it.each([
    ['先添加优先', (rows: Row[]) => rows.map((r) => r.id), 'ascending'],
    ['后添加优先', (rows: Row[]) => rows.map((r) => -r.id), 'ascending'],
    ['穿着次数多优先', (rows: Row[]) => rows.map((r) => -r.czcs), 'ascending'],
    ['穿着次数少优先', (rows: Row[]) => rows.map((r) => r.czcs), 'ascending'],
  ])('orders by the label "%s"', async (sort, key) => {
    const { call } = await signedIn()
    const rows = (await list(call, { sort, pageSize: 50 })).data.list
    const keys = key(rows)
    expect(keys).toEqual([...keys].sort((a, b) => a - b))
  })

  // Each filter is paired with a predicate that selects the same rows on the test's side. Several
  // seasons joined by a comma mean any of them, not all of them.
  it.each([
    [{ color: '黑色' }, (r: Row) => r.label === 'black'],
    [{ season: '冬,夏' }, (r: Row) => /冬|夏/.test(r.season)],
    [{ type: '裤装' }, (r: Row) => r.type === '裤装'],
    [{ type: '上装', subType: 'T恤' }, (r: Row) => r.subType === 'T恤'],
    [{ searchKey: '裤' }, (r: Row) => r.name.includes('裤')],
  ])('filters by %j', async (filter, matches) => {
    const { call } = await signedIn()
    // A page size of 50 exceeds the 16 garments, so this one page is the full box to filter
    // locally.
    const all = (await list(call, { pageSize: 50 })).data.list
    const res = await list(call, { ...filter, pageSize: 50 })
    expect(res.data.list.map((r) => r.id)).toEqual(all.filter(matches).map((r) => r.id))
    // Without this line a filter that matched nothing on both sides would pass unnoticed.
    expect(res.data.list.length).toBeGreaterThan(0)
    expect(res.data.totalCount).toBe(16)
    expect(res.data.total).toBe(res.data.list.length)
  })

  // Box 6 belongs to another user, and box 2 is the user's own but holds food and medicine. The
  // last request has no token and must be stopped with 401.
  it("answers only the user's own clothing boxes", async () => {
    const { call } = await signedIn()
    expect((await list(call, { id: 6 })).code).not.toBe(200)
    expect((await list(call, { id: 2 })).code).not.toBe(200)
    const app = await server()
    const res = await post(app, '/api/User/getywBoxwplist', { id: 1 })
    expect(res.body.code).toBe(401)
  })

  it('counts the box by category with sub-types, by season and by colour key', async () => {
    const { call } = await signedIn()
    const res = await call<{
      type_number: Record<string, { total: number; subtypes: Record<string, number> }>
      season_number: Record<string, number>
      color_number: Record<string, number>
    }>('/api/user/getTypeListnumber', { id: 1 })
    const all = (await list(call, { pageSize: 50 })).data.list
    expect(res.data.type_number['裤装']).toEqual({
      total: all.filter((r) => r.type === '裤装').length,
      subtypes: { 牛仔裤: 2, 休闲裤: 1, 短裤: 1 },
    })
    // Object.keys returns these names in insertion order, so this fixes the order of the seasons
    // as well as their presence.
    expect(Object.keys(res.data.season_number)).toEqual(['春', '夏', '秋', '冬'])
    expect(res.data.season_number['冬']).toBe(all.filter((r) => r.season.includes('冬')).length)
    expect(res.data.color_number.black).toBe(all.filter((r) => r.label === 'black').length)
    // A colour with no garments must still be listed with 0; a missing key would give undefined
    // and fail.
    expect(res.data.color_number.coral).toBe(0)
  })
})

describe('the catalogue and the garment record', () => {
  it('offers the seven outfit labels among its categories, each sub-type with default seasons', async () => {
    const { call } = await signedIn()
    const res =
      await call<Record<string, { subType: string; subTypeseason: string; image: string }[]>>(
        '/api/user/getTypeList',
      )
    // arrayContaining allows further categories beside these seven.
    expect(Object.keys(res.data)).toEqual(
      expect.arrayContaining(['上装', '裤装', '外套', '裙装', '鞋', '套装', '配饰']),
    )
    for (const subTypes of Object.values(res.data)) {
      expect(subTypes.length).toBeGreaterThan(0)
      for (const sub of subTypes) expect(sub.subTypeseason).toMatch(/^(春|夏|秋|冬)(,(春|夏|秋|冬))*$/)
    }
    expect(res.data['上装']![0]!.image).toBe('http://phone.test:8080/static/items/shirt.svg')
  })

  it('creates a garment that heads the list, reads back for editing and changes', async () => {
    const { call } = await signedIn()
    const created = await call<{ id: number }>('/api/user/newedityw', {
      ...newGarment(),
      recognitionType: '外套',
      label: 'camel',
      style: '通勤',
    })
    expect(created).toMatchObject({ code: 200, msg: '添加成功' })
    const top = (await list(call)).data
    // The body sends no name; the garment takes its sub-type 大衣 as name. The box then counts 16 +
    // 1 = 17.
    expect(top.list[0]).toMatchObject({ id: created.data.id, name: '大衣', label: 'camel' })
    expect(top.totalCount).toBe(17)

    const read = await call('/api/User/getyw', { id: created.data.id, box_id: 1 })
    // The price comes back as the text that was sent. With no wear yet, czcs is 0 and dccb stays
    // empty, as there is nothing to divide by.
    expect(read.data).toMatchObject({
      box_id: 1,
      sex: '女',
      season: '冬,春',
      colour: '#343434',
      type: '外套',
      subType: '大衣',
      jg: '520.5',
      brand: '驼牌',
      gmrq: '2025-11-11',
      gmqd: '天猫',
      cfwz: '主卧衣柜',
      label: 'camel',
      czcs: 0,
      dccb: '',
    })
    // Type and sub-type change together because a sub-type must belong to its type. An empty price
    // is accepted and clears the old one.
    const changed = await call('/api/user/modifyyw', {
      ...newGarment({ type: '上装', subType: '毛衣', jg: '' }),
      id: created.data.id,
      label: 'camel',
    })
    expect(changed).toMatchObject({ code: 200, msg: '修改成功' })
    expect((await call('/api/User/getyw', { id: created.data.id })).data).toMatchObject({
      subType: '毛衣',
      jg: '',
    })
  })

  // Each row spoils one field of a valid garment. One unknown season refuses the whole list, T恤 is
  // a real sub-type but not of 外套, and 2025-02-30 has the right form but is no calendar day.
  // toString is a name that plain objects inherit, so a label has to be matched against the colour
  // keys themselves, not by a bare property lookup. The last image starts like an upload path but
  // is 613 characters long.
  it.each([
    [{ image: 'javascript:alert(1)' }, '请上传图片'],
    [{ season: '' }, '至少选择一个季节'],
    [{ season: '春,四季' }, '至少选择一个季节'],
    [{ type: '帽子' }, '请选择类别'],
    [{ subType: 'T恤' }, '请选择类型'],
    [{ jg: '1.234' }, '价格只支持数字和小数点'],
    [{ sex: '其他' }, '请选择性别'],
    [{ gmrq: '2025-02-30' }, '购买日期格式不正确'],
    [{ box_id: 2 }, '收纳盒不存在'],
    [{ box_id: 6 }, '收纳盒不存在'],
    [{ jg: '123456789' }, '价格最多8位整数'],
    [{ label: 'toString' }, '颜色格式不正确'],
    [{ label: '红色' }, '颜色格式不正确'],
    [{ colour: Array(11).fill('#ffffff').join(',') }, '颜色格式不正确'],
    [{ brand: '品'.repeat(21) }, '品牌不能超过20个字'],
    [{ gmqd: '渠'.repeat(21) }, '购买渠道不能超过20个字'],
    [{ cfwz: '😀'.repeat(21) }, '存放位置不能超过20个字'],
    [{ image: `/uploads/${'a'.repeat(600)}.png` }, '请上传图片'],
  ])('refuses a garment with %j', async (fields, text) => {
    const { call } = await signedIn()
    expect(await call('/api/user/newedityw', newGarment(fields))).toMatchObject({ code: 400, msg: text })
  })

  // The upper limits that must still pass. Twenty of these characters have a string length of 40,
  // so the limit of 20 has to count characters, not UTF-16 units.
  it.each([
    ['a price of eight digits and two decimals', { jg: '12345678.90' }],
    ['twenty characters that are two UTF-16 units each', { cfwz: '😀'.repeat(20), brand: '𠀀'.repeat(20) }],
    ['no colour label', { label: '' }],
  ])('takes %s', async (_name, fields) => {
    const { call } = await signedIn()
    expect(await call('/api/user/newedityw', newGarment(fields))).toMatchObject({ code: 200 })
  })

  it('marks one wear a day and reports the cost per wear', async () => {
    const { call } = await signedIn()
    // Read before marking, because the expected values derive from the old count. If it were 5,
    // the mark would give 6 wears and 159 / 6 = 26.50 a wear.
    const before = (await call<Row>('/api/User/getyw', { id: 401 })).data
    const marked = await call<{ czcs: number; dccb: string }>('/api/user/markywWear', { id: 401 })
    expect(marked).toMatchObject({ code: 200, msg: '标记成功' })
    expect(marked.data).toEqual({ czcs: before.czcs + 1, dccb: (159 / (before.czcs + 1)).toFixed(2) })
    // The second mark falls on the same day and must be refused.
    expect(await call('/api/user/markywWear', { id: 401 })).toMatchObject({
      code: 400,
      msg: '今天已经标记过了',
    })
  })
})

describe('moving and removing', () => {
  // The box itself and boxes of other kinds are left out of the answer: box 1 is offered only box
  // 4, and box 2 only box 5.
  it("offers the user's other boxes of the same kind as move targets, with their counts", async () => {
    const { call } = await signedIn()
    expect((await call('/api/user/getBoxList', { id: 1 })).data).toEqual([
      { id: 4, name: '男士衣物', total: 1 },
    ])
    expect((await call('/api/user/getBoxList', { id: 2 })).data).toEqual([
      { id: 5, name: '厨房食品', total: 7 },
    ])
  })

  // The first three rows fail on the target: a box of another kind, another user's box, and the
  // box the garment is already in. The last fails on the item, since box 4 does accept garment 401
  // in the next test.
  it.each([
    [{ id: 401, target_box_id: 2 }, '请选择一个盒子'],
    [{ id: 401, target_box_id: 6 }, '请选择一个盒子'],
    [{ id: 401, target_box_id: 1 }, '物品已在这个盒子里'],
    [{ id: 107, target_box_id: 4 }, '物品不存在'],
  ])('refuses the move %j', async (fields, text) => {
    const { call } = await signedIn()
    expect(await call('/api/user/wpyd', fields)).toMatchObject({ code: 400, msg: text })
  })

  it('moves a garment and a food item to another box of their kind', async () => {
    const { call } = await signedIn()
    expect(await call('/api/user/wpyd', { id: 401, target_box_id: 4 })).toMatchObject({
      code: 200,
      msg: '移动成功',
    })
    expect((await list(call, { id: 4 })).data.list.map((r) => r.id)).toContain(401)
    expect((await list(call)).data.totalCount).toBe(15)
    // The same endpoint moves food. The body names no kind, so the server has to work it out from
    // the item id.
    expect(await call('/api/user/wpyd', { id: 201, target_box_id: 5 })).toMatchObject({ code: 200 })
  })

  it('keeps a removed garment with its type, note and time, out of the box', async () => {
    const { app, call } = await signedIn()
    // Months count from 0, so 11 is December. The time is built in local time and expected back as
    // local text, which keeps the result the same in any time zone.
    app.tavelo.store.household.now = () => new Date(2026, 11, 26, 9, 30, 5).getTime()
    const res = await call('/api/User/addyw', {
      id: 402,
      box_id: 1,
      delete_type: '捐赠',
      delete_reason: '给社区',
    })
    expect(res).toMatchObject({ code: 200, msg: '删除成功' })
    expect((await list(call, { pageSize: 50 })).data.list.map((r) => r.id)).not.toContain(402)
    // Read from the store because the record endpoint answers 400 for a removed garment, as the
    // last line checks.
    expect(app.tavelo.store.household.garment(402)).toMatchObject({
      delete_type: '捐赠',
      delete_reason: '给社区',
      deleterq: '2026-12-26 09:30:05',
    })
    expect(await call('/api/User/getyw', { id: 402 })).toMatchObject({ code: 400 })
  })

  // A missing delete_type falls back to 丢弃, while an unknown one is refused. In the refused rows
  // the type must still be empty, which shows the garment was left in place.
  it.each([
    [{ id: 403, box_id: 1 }, 200, '丢弃'],
    [{ id: 403, box_id: 1, delete_type: '烧掉' }, 400, ''],
    [{ id: 403, box_id: 4 }, 400, ''],
  ])('a removal of %j answers %s', async (fields, code, kept) => {
    const { app, call } = await signedIn()
    expect((await call('/api/User/addyw', fields)).code).toBe(code)
    expect(app.tavelo.store.household.garment(403)!.delete_type).toBe(kept)
  })
})

describe('storage positions', () => {
  it('answers one list by kind or all three, and saves all three whole', async () => {
    const { call } = await signedIn()
    expect((await call('/api/user/getstoresite', { types: 0 })).data).toEqual({
      ywcfwz: '主卧衣柜,次卧衣柜,阳台储物柜',
    })
    expect((await call('/api/user/getstoresite', { types: 2 })).data).toEqual({
      rcypcfwz: '卫生间柜子,玄关柜',
    })
    // Saving replaces all three lists. An empty string clears its list, and a leading comma must
    // come back exactly as sent.
    const saved = await call('/api/user/storesite', { ywcfwz: '', sycfwz: '药箱', rcypcfwz: ',玄关柜' })
    expect(saved).toMatchObject({ code: 200 })
    expect((await call('/api/user/getstoresite')).data).toEqual({
      ywcfwz: '',
      sycfwz: '药箱',
      rcypcfwz: ',玄关柜',
    })
  })

  it("keeps each user's own lists", async () => {
    const { call } = await signedIn(SECOND_USER_ID)
    expect((await call('/api/user/getstoresite')).data).toEqual({ ywcfwz: '', sycfwz: '', rcypcfwz: '' })
  })

  it('refuses a name over 20 characters with code 0', async () => {
    const { call } = await signedIn()
    // Unlike the garment form, which answers 400, this endpoint reports a name that is too long
    // with code 0.
    const res = await call('/api/user/storesite', { ywcfwz: 'a'.repeat(21), sycfwz: '', rcypcfwz: '' })
    expect(res).toMatchObject({ code: 0, msg: '存放位置不能超过20个字' })
  })
})

describe('photo recognition', () => {
  // Makes 64 repeatable bytes, no real image: seed 7 gives 7, 38, 69 and so on, wrapping at 256.
  // Another seed shifts every byte.
  const photo = (seed: number) => Buffer.from(Array.from({ length: 64 }, (_, i) => (i * 31 + seed) % 256))

  // The token travels as a form field here. site is left out entirely when undefined, so a test
  // can tell an absent site from one with a value.
  async function upload(app: FastifyInstance, token: string, bytes: Buffer, site?: string) {
    const body = await multipart(
      { token, apiType: 'this,ali', image: '', ...(site === undefined ? {} : { site }) },
      { bytes, type: 'image/png', name: 'photo.png' },
    )
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/up_img',
      payload: body.payload,
      headers: body.headers,
    })
    return res.json() as Reply<{ file: string; recognitionResult?: Record<string, string> }>
  }

  it('recognises a clothing photo alike every time, within the catalogue', async () => {
    const { app, token } = await signedIn()
    const first = await upload(app, token, photo(7), 'newyw')
    const again = await upload(app, token, photo(7), 'newyw')
    // Compared with recognise run directly on the same bytes, so the uploaded photo must reach it
    // unaltered.
    expect(first.data.recognitionResult).toEqual(recognise(photo(7)))
    expect(again.data.recognitionResult).toEqual(first.data.recognitionResult)
    const result = first.data.recognitionResult!
    // Six hex digits without a leading #, unlike the colour field that the garment form sends.
    expect(result.colour).toMatch(/^[0-9a-f]{6}$/)
    const catalogue = (await post(app, '/api/user/getTypeList', {}, { token })).body.data as Record<
      string,
      { subType: string; subTypeseason: string }[]
    >
    // The result spells the field subtype, the catalogue subType. If the pair is not in the
    // catalogue, the next line throws and the test fails.
    const sub = catalogue[result.type]!.find((s) => s.subType === result.subtype)!
    expect(sub.subTypeseason).toBe(result.season)
  })

  it('recognises different photos differently and adds nothing for other uploads', async () => {
    const { app, token } = await signedIn()
    const seen = new Set<string>()
    // A Set compares objects by identity, so the results are turned into text first. More than one
    // distinct text is enough, as different photos may share a result.
    for (let seed = 0; seed < 12; seed++) seen.add(JSON.stringify(recognise(photo(seed))))
    expect(seen.size).toBeGreaterThan(1)
    expect((await upload(app, token, photo(1))).data).not.toHaveProperty('recognitionResult')
    expect((await upload(app, token, photo(1), 'sy')).data).not.toHaveProperty('recognitionResult')
  })
})
