/*
 * Checks food-medicine and daily-goods items: lists with stock status, use and daily consumption,
 * item records and photo recognition. Most tests go through the endpoints with the call function
 * from signedIn, while dailyUse and recogniseFood are also called directly with fixed input. Where
 * days have to pass, a test replaces the household's clock in the app's store instead of waiting.
 * Steps inside one test often build on each other, because they share a server and its stock.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SECOND_USER_ID } from '../src/seed'
import { dailyUse, recogniseFood } from '../src/goods'
import { multipart, post, server, session } from './helpers'

type Reply<T = unknown> = { code: number; msg: string; data: T }
type Call = <T = unknown>(url: string, body?: Record<string, unknown>) => Promise<Reply<T>>
/**
 * yjzt is the stock status: a number from 1 to 4, or null for an item without one. The index
 * signature lets tests read further fields without declaring them.
 */
interface Row {
  id: number
  name: string
  sl: string
  yjzt: number | null
  [field: string]: unknown
}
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
  const call: Call = async (url, body = {}) =>
    (await post(app, url, body, { host: 'phone.test:8080', token })).body as Reply<never>
  return { app, call, token }
}

/**
 * Sends the filters as empty strings, which must act as no filter: the plain call below returns
 * all five items of box 2.
 */
const foodList = (call: Call, fields: Record<string, unknown> = {}) =>
  call<ListPage>('/api/User/getsyBoxwplist', {
    id: 2,
    page: 1,
    pageSize: 10,
    searchKey: '',
    warning: '',
    sort: '',
    color: '',
    ...fields,
  })

const PHOTO = 'http://phone.test:8080/uploads/0123456789abcdef01234567.jpg'
/**
 * A valid item in which amounts and prices are text and optional fields are empty strings. Tests
 * override single fields through the spread at the end.
 */
const newFood = (fields: Record<string, unknown> = {}) => ({
  box_id: 2,
  name: '板蓝根',
  image: PHOTO,
  sms: '',
  sl: '10',
  mrxhsl: '',
  mcxhsl: '',
  warning: '',
  gqrq: '',
  jg: '',
  gmrq: '2026-01-02',
  gmqd: '京东',
  cfwz: '客厅药箱',
  brand: '白云山',
  efficacy: '清热,解毒',
  ...fields,
})

describe('food-medicine box list', () => {
  it('pages the box with its name and each item status; the twelve seeded items have every status', async () => {
    const { call } = await signedIn()
    const first = await foodList(call)
    expect(first.data).toMatchObject({ total: 5, totalPage: 1, totalCount: 5, box_name: '家庭药箱' })
    const kitchen = await foodList(call, { id: 5 })
    const statuses = new Set([...first.data.list, ...kitchen.data.list].map((row) => row.yjzt))
    // Box 2 holds 5 items and box 5 holds 7, together 12. Both boxes are needed to meet all the
    // statuses.
    expect(first.data.list.length + kitchen.data.list.length).toBe(12)
    expect(statuses).toEqual(new Set([1, 2, 3, 4, null]))
  })

  // Statuses joined by a comma widen the result: 临期 gives one item, and adding 过期 brings in the
  // second. An unknown status yields an empty list, not the unfiltered box.
  it.each([
    ['临期', ['护手霜']],
    ['临期,过期', ['护手霜', '感冒灵']],
    ['过期,正常', ['布洛芬', '感冒灵']],
    ['用罄', ['维生素C']],
    ['不足', ['创可贴']],
    ['没有这个', []],
  ])('warning %j lists %j', async (warning, names) => {
    const { call } = await signedIn()
    const res = await foodList(call, { warning, sort: '后添加优先' })
    // Sets make the comparison independent of order, which is not at issue here.
    expect(new Set(res.data.list.map((row) => row.name))).toEqual(new Set(names))
  })

  it('searches name, brand and efficacy; orders by time of adding; refuses another kind or user', async () => {
    const { call } = await signedIn()
    expect((await foodList(call, { searchKey: '感冒' })).data.list.map((r) => r.name)).toEqual(['感冒灵'])
    const oldest = (await foodList(call, { sort: '先添加优先' })).data.list.map((r) => r.id)
    expect(oldest).toEqual([...oldest].sort((a, b) => a - b))
    // Box 1 is the user's own but holds clothing, so the food list refuses it. The second user is
    // then refused box 2.
    expect((await foodList(call, { id: 1 })).code).toBe(400)
    const other = await signedIn(SECOND_USER_ID)
    expect((await foodList(other.call)).code).toBe(400)
  })

  it('daily-goods list takes the search text and ignores the empty clothing fields', async () => {
    const { call } = await signedIn()
    const res = await call<ListPage>('/api/User/getrcypBoxwplist', {
      id: 3,
      page: 1,
      pageSize: 10,
      searchKey: '牙',
      season: '',
      type: '',
      subType: '',
      sort: '',
      color: '',
    })
    // totalCount remains 3 although the search leaves one row, because it counts the whole box.
    expect(res.data).toMatchObject({ box_name: '日用品', totalCount: 3 })
    expect(res.data.list.map((r) => r.name)).toEqual(['牙刷'])
  })
})

describe('consumption', () => {
  // The order matters, since item 205 carries its stock from call to call: 20 - 3 = 17, then an
  // empty amount counts as 1 and leaves 16. Item 204 has fewer than 9 left, so it stops at 0, and
  // the next use is refused as used up.
  it('a use takes the amount sent, 1 when none is sent, never below 0', async () => {
    const { call } = await signedIn()
    expect(await call('/api/user/marksyusage', { id: 205, consumeNum: 3 })).toMatchObject({
      code: 200,
      data: { sl: '17' },
    })
    expect(await call('/api/user/marksyusage', { id: 205, consumeNum: '' })).toMatchObject({
      data: { sl: '16' },
    })
    expect(await call('/api/user/marksyusage', { id: 204, consumeNum: 9 })).toMatchObject({
      data: { sl: '0' },
    })
    expect(await call('/api/user/marksyusage', { id: 204 })).toMatchObject({
      code: 400,
      msg: '物品已经用完了',
    })
    expect(await call('/api/user/markrcypusage', { id: 301 })).toMatchObject({ code: 200, data: { sl: '3' } })
    const other = await signedIn(SECOND_USER_ID)
    expect((await other.call('/api/user/marksyusage', { id: 205 })).code).toBe(400)
  })

  // Expected change is days passed times the daily amount. From 1 to 3 March is 2 days, so 10 - 2
  // × 2 = 6; from 1 February it is 30 days, 60 units against a stock of 3, which ends at 0. null
  // means today is already counted and nothing changes. With no daily amount or no earlier date
  // the stock stays and just the date moves on, so those days are not charged later.
  it.each([
    [
      'two days since the last count',
      { sl: '10', mrxhsl: '2', deducted_on: '2026-03-01' },
      { sl: '6', deducted_on: '2026-03-03' },
    ],
    [
      'more days than stock',
      { sl: '3', mrxhsl: '2', deducted_on: '2026-02-01' },
      { sl: '0', deducted_on: '2026-03-03' },
    ],
    ['counted today', { sl: '3', mrxhsl: '2', deducted_on: '2026-03-03' }, null],
    [
      'no daily amount',
      { sl: '3', mrxhsl: '', deducted_on: '2026-03-01' },
      { sl: '3', deducted_on: '2026-03-03' },
    ],
    ['a first count', { sl: '3', mrxhsl: '1', deducted_on: '' }, { sl: '3', deducted_on: '2026-03-03' }],
  ])('daily consumption with %s', (_name, item, change) => {
    expect(dailyUse(item, '2026-03-03')).toEqual(change)
  })

  it("the daily amount is taken off as the server's days pass", async () => {
    const { app, call } = await signedIn()
    const household = app.tavelo.store.household
    // Set before the item is created, so that counting starts on 1 March; month 2 is March.
    household.now = () => new Date(2026, 2, 1, 9).getTime()
    await call('/api/user/editsy', newFood({ sl: '10', mrxhsl: '3' }))
    const id = (await foodList(call, { searchKey: '板蓝根' })).data.list[0]!.id
    household.now = () => new Date(2026, 2, 3, 9).getTime()
    // Two days at 3 a day leave 10 - 6 = 4. The second read on the same day, through the other
    // endpoint, must still give 4 and not deduct again.
    expect((await call<Row>('/api/user/getsygl', { id })).data.sl).toBe('4')
    expect((await call<Row>('/api/User/getsy', { id, box_id: 2 })).data.sl).toBe('4')
  })
})

describe('food-medicine item records', () => {
  it('creates, reads, changes and deletes an item of the box', async () => {
    const { call } = await signedIn()
    const created = await call<{ id: number }>('/api/user/editsy', newFood({ sms: `${PHOTO},${PHOTO}` }))
    expect(created).toMatchObject({ code: 200, msg: '添加成功' })
    const id = created.data.id
    expect((await call<Row>('/api/User/getsy', { id, box_id: 2 })).data).toMatchObject({
      name: '板蓝根',
      brand: '白云山',
      efficacy: '清热,解毒',
      sms: `${PHOTO},${PHOTO}`,
      gmqd: '京东',
    })
    expect(
      await call('/api/user/modifysy', { id, ...newFood({ name: '感冒灵颗粒', sl: '0' }) }),
    ).toMatchObject({ code: 200 })
    // A stock of 0 gives status 2, even though the item has no warning level set.
    expect((await call<Row>('/api/user/getsygl', { id })).data).toMatchObject({ name: '感冒灵颗粒', yjzt: 2 })
    // Box 5 is also the user's own, so this refusal comes from the item not being in the box
    // named. The item must survive it for the next call to delete it.
    expect(await call('/api/User/addsy', { id, box_id: 5 })).toMatchObject({ code: 400 })
    expect(await call('/api/User/addsy', { id, box_id: 2 })).toMatchObject({ code: 200, msg: '删除成功' })
    expect((await call('/api/user/getsygl', { id })).code).toBe(400)
  })

  // Each row spoils one field of newFood. The price 12. fails for a point with no digits after it,
  // and 2026-02-30 has the right form but is no real day. Two leaflets are accepted in the test
  // above, so three is the first number refused.
  it.each([
    ['no name', { name: '' }, '请输入物品名称'],
    ['an empty quantity', { sl: '' }, '数量只支持数字'],
    ['a quantity of 1.5', { sl: '1.5' }, '数量只支持数字'],
    ['a daily amount of x', { mrxhsl: 'x' }, '每日消耗数量只支持数字'],
    ['a stock level of -1', { warning: '-1' }, '库存预警量只支持数字'],
    ['a price of 12.', { jg: '12.' }, '价格只支持数字和小数点'],
    ['a script as photo', { image: 'javascript:alert(1)' }, '请上传图片'],
    ['three leaflets', { sms: `${PHOTO},${PHOTO},${PHOTO}` }, '说明书照片最多2张'],
    ['a bad expiry date', { gqrq: '2026-02-30' }, '过期日期格式不正确'],
  ])('refuses %s with %j', async (_name, fields, msg) => {
    const { call } = await signedIn()
    expect(await call('/api/user/editsy', newFood(fields))).toMatchObject({ code: 400, msg })
  })

  // Items 201 and 301 and their boxes belong to the first user, so reading, creating and deleting
  // must all fail, for food and for daily goods.
  it("never reaches another user's items or boxes", async () => {
    const { call } = await signedIn(SECOND_USER_ID)
    expect((await call('/api/User/getsy', { id: 201, box_id: 2 })).code).toBe(400)
    expect((await call('/api/user/editsy', newFood())).code).toBe(400)
    expect((await call('/api/User/addsy', { id: 201, box_id: 2 })).code).toBe(400)
    expect((await call('/api/User/addrcyp', { id: 301, box_id: 3 })).code).toBe(400)
  })
})

describe('daily-goods item records', () => {
  it('creates with an empty quantity, refuses a quantity that is no number, changes and deletes', async () => {
    const { call } = await signedIn()
    // The quantity may be empty for daily goods, whereas the food form refuses that. Text that is
    // no number is refused in both.
    const base = {
      box_id: 3,
      name: '纸巾',
      image: PHOTO,
      sl: '',
      jg: '',
      gqrq: '',
      gmrq: '',
      gmqd: '',
      cfwz: '',
    }
    expect(await call('/api/user/editrcyp', { ...base, sl: 'abc' })).toMatchObject({
      code: 400,
      msg: '数量只支持数字',
    })
    const { data } = await call<{ id: number }>('/api/user/editrcyp', base)
    expect((await call<Row>('/api/User/getrcyp', { id: data.id, box_id: 3 })).data).toMatchObject({
      name: '纸巾',
      sl: '',
    })
    // An empty quantity is unknown rather than 0, so a use has nothing to subtract from and the
    // user is asked to fill it in first.
    expect(await call('/api/user/markrcypusage', { id: data.id })).toMatchObject({
      code: 400,
      msg: '请先填写物品数量',
    })
    // The change sends the full set of fields again, with only the quantity altered.
    expect(await call('/api/user/modifyrcyp', { id: data.id, ...base, sl: '6' })).toMatchObject({ code: 200 })
    expect((await call<Row>('/api/user/getrcypgl', { id: data.id })).data.sl).toBe('6')
    expect(await call('/api/User/addrcyp', { id: data.id, box_id: 3 })).toMatchObject({ code: 200 })
  })
})

describe('food-medicine photo recognition', () => {
  it('answers the same tags for the same bytes, with an efficacy list, on a "sy" upload only', async () => {
    const app = await server()
    const token = await session(app)
    const bytes = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
    // site is the one thing that varies between uploads; the bytes stay the same, so the presence
    // of tags depends on site alone.
    const send = async (site: string) => {
      const body = await multipart({ token, site }, { bytes, type: 'image/png', name: 'a.png' })
      const res = await app.inject({
        method: 'POST',
        url: '/api/user/up_img',
        payload: body.payload,
        headers: body.headers,
      })
      return res.json() as Reply<{ file: string; tags?: Record<string, unknown> }>
    }
    const food = await send('sy')
    // The endpoint must return exactly what recogniseFood gives for these bytes when called
    // directly.
    expect(food.data.tags).toEqual(recogniseFood(bytes))
    expect(Array.isArray(food.data.tags!.efficacy)).toBe(true)
    expect((await send('')).data.tags).toBeUndefined()
  })

  it('leaves some fields out for some photos, never the name', () => {
    // Forty fixed inputs keep the outcome the same on each run. Every result needs a name, and at
    // least one must have fewer than seven fields, so callers have to cope with missing tags.
    const all = Array.from({ length: 40 }, (_, i) => recogniseFood(Buffer.from(`photo-${i}`)))
    expect(all.every((tags) => typeof tags.name === 'string')).toBe(true)
    expect(all.some((tags) => Object.keys(tags).length < 7)).toBe(true)
  })
})
