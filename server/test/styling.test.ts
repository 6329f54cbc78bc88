/*
 * Runs the styling, body shape, analysis and outfit plan endpoints against the seeded data. The
 * tests sign in through `signedIn`, which gives back helpers that send the session token and host
 * with the request. Later calls in a test often build on ids that earlier calls returned, so their
 * order matters. The replies carry the outcome in `code` and a message, and the tests read those
 * rather than the HTTP status. Many expected ids, names and counts come from the seed and change
 * with it.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, server, session } from './helpers'

type Reply<T = unknown> = { code: number; msg: string; data: T; message?: string }

/**
 * Calls `server()` each time, so a test that signs in again as user 3 gets a separate app and
 * session. Without `userId` the session helper picks the user.
 */
async function signedIn(userId?: number) {
  const app = await server()
  const token = await session(app, userId)
  const headers = { host: 'phone.test:8080', token }
  const call = async <T = unknown>(url: string, body: Record<string, unknown> = {}) =>
    (await post(app, url, body, headers)).body as Reply<T>
  const get = async <T = unknown>(url: string, query: Record<string, string | number> = {}) => {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
    const res = await (app as FastifyInstance).inject({ method: 'GET', url: `${url}?${qs}`, headers })
    return res.json() as Reply<T>
  }
  return { app, call, get }
}

interface Outfit {
  id: number
  description: string
  items: Array<{ id: number; type: string; image: string }>
  Recommendations: string
}

/**
 * A complete request for box 1. Tests spread it to override `box_id`; garment 403 is the one that
 * has to appear in the outfits.
 */
const styling = {
  box_id: 1,
  cdch: '日常通勤',
  yxfg: '经典休闲风',
  season: '春,秋',
  temperature: 20,
  weather_id: null,
  itemywId: 403,
  exposure_level: 2,
}

describe('styling stand-ins', () => {
  it('lists clothing boxes only, and groups chosen garments by category in the chosen order', async () => {
    const { call } = await signedIn()
    const boxes = await call<Array<{ id: number; name: string; total: number }>>('/api/user/getywboxlist', {
      id: '',
    })
    expect(boxes.data.map((b) => b.name)).toEqual(['我的衣橱', '男士衣物'])
    expect(boxes.data[0]!.total).toBe(16)
    const groups = await call<Record<string, Array<{ id: number }>>>('/api/user/getdgywgl', {
      box_id: 1,
      item_ids: '104,101,401,999',
    })
    // Groups follow the first garment of their kind: 104 opens 鞋, then 101 and 401 share 上装. The
    // unknown id 999 is dropped without an error.
    expect(Object.keys(groups.data)).toEqual(['鞋', '上装'])
    expect(groups.data['上装']!.map((g) => g.id)).toEqual([101, 401])
  })

  it('composes three outfits of the box with the chosen garment, the same for the same input, and keeps a record', async () => {
    const { call, get } = await signedIn()
    const first = await call<{ outfits: Outfit[]; id: number }>('/api/openai/callcjdpv2', styling)
    expect(first.code).toBe(200)
    expect(first.data.outfits).toHaveLength(3)
    for (const outfit of first.data.outfits) {
      expect(outfit.items.map((i) => i.id)).toContain(403)
      expect(outfit.Recommendations.split('\n')).toHaveLength(2)
    }
    const again = await call<{ outfits: Outfit[]; id: number }>('/api/openai/callcjdpv2', styling)
    expect(again.data.outfits).toEqual(first.data.outfits)
    // The outfits repeat, yet each run is stored under a new id, so equal requests do not share a
    // record.
    expect(again.data.id).not.toBe(first.data.id)
    const list = await get<Array<{ id: number; scene: string }>>('/api/user/getCjdpjlList', { box_id: 1 })
    expect(list.data.map((r) => r.id).slice(0, 2)).toEqual([again.data.id, first.data.id])
    const one = await get<{ id: number; outfits: string }>('/api/user/getCjdpjlById', { id: first.data.id })
    // The record keeps the outfits as JSON text, wrapped in an object with an `outfits` key, so
    // they have to be parsed before comparing.
    expect(JSON.parse(one.data.outfits).outfits).toEqual(first.data.outfits)
  })

  it('answers 1008 without a body record and 1007 with fewer than ten garments', async () => {
    const { call } = await signedIn()
    expect((await call('/api/openai/callcjdpv2', { ...styling, box_id: 4 })).code).toBe(1008)
    const saved = await call('/api/user/saveSxsj', {
      box_id: 4,
      lx: '方形脸',
      sx: '椭圆型（0型）',
      sg: '180',
      tz: '75',
      bmi: '23.15',
    })
    expect(saved).toMatchObject({ code: 200, msg: '保存成功' })
    // The request is the same as the one that gave 1008. With the body record saved, the answer
    // moves on to the number of garments, so the body record is checked first.
    expect((await call('/api/openai/callcjdpv2', { ...styling, box_id: 4 })).code).toBe(1007)
  })

  it('gives one picture per record and outfit, and a failure in `message`', async () => {
    const { call, get } = await signedIn()
    const run = await call<{ id: number }>('/api/openai/callcjdpv2', styling)
    const a = await get<{ image_url: string }>('/api/openai/generateAndFetchImage', {
      box_id: 1,
      record_id: run.data.id,
      outfit_id: 2,
    })
    const b = await get<{ image_url: string }>('/api/openai/generateAndFetchImage', {
      box_id: 1,
      record_id: run.data.id,
      outfit_id: 2,
    })
    expect(a.data.image_url).toMatch(/^http:\/\/phone\.test:8080\/static\/styling\/look-\d\.svg$/)
    expect(b.data.image_url).toBe(a.data.image_url)
    // The run made three outfits, so number 9 does not exist. The text of this failure is in
    // `message`, where other endpoints use `msg`.
    const none = await get('/api/openai/generateAndFetchImage', {
      box_id: 1,
      record_id: run.data.id,
      outfit_id: 9,
    })
    expect(none).toMatchObject({ code: 404, message: '没有找到这套穿搭' })
  })

  it('judges a garment, keeps the analysis and opens it by its own id', async () => {
    const { call, get } = await signedIn()
    const low = await call<{ analysis_result: { final_score: number }; user_preference: { text: string } }>(
      '/api/openai/analyzeItem',
      { box_id: 1, item_id: 101, preference: 1 },
    )
    const high = await call<{ analysis_result: { final_score: number } }>('/api/openai/analyzeItem', {
      box_id: 1,
      item_id: 101,
      preference: 5,
    })
    expect(low.data.user_preference.text).toBe('想处理掉')
    // The garment is the same in both runs, so the preference, 1 against 5, is what moves the
    // score; 10 is its upper limit.
    expect(high.data.analysis_result.final_score).toBeGreaterThan(low.data.analysis_result.final_score)
    expect(high.data.analysis_result.final_score).toBeLessThanOrEqual(10)
    const list = await get<Array<{ analysis_id: number; item_id: number }>>('/api/user/getAnalysisList', {
      box_id: 1,
    })
    // Both runs judged item 101 and the list starts with the newest. The other entry for 101 is
    // therefore the first run, made with preference 1, and opening it must not return the latest
    // analysis of the garment.
    const older = list.data.find((e) => e.item_id === 101 && e.analysis_id !== list.data[0]!.analysis_id)!
    const detail = await get<{ user_preference: { level: number } }>('/api/user/getAnalysisDetail', {
      item_id: 101,
      analysis_id: older.analysis_id,
    })
    expect(detail.data.user_preference.level).toBe(1)
    expect((await call('/api/openai/analyzeItem', { box_id: 1, item_id: 105, preference: 3 })).msg).toBe(
      '衣物不存在',
    )
  })

  it('detects with code 1, the same shapes for the same photos, and lists records (1001 when none)', async () => {
    const { call } = await signedIn()
    const body = { sg: '170', tz: '65', images: ['https://cdn/a.png'], mb_image: 'https://cdn/f.png' }
    const one = await call<{ tx: { bmi: string; bmitx: string }; lx: string }>('/api/openai/callsxcs', body)
    const two = await call<{ lx: string }>('/api/openai/callsxcs', body)
    expect(one.code).toBe(1)
    // 65 / 1.70² = 65 / 2.89 = 22.49, with `sg` in centimetres and the result as text with two
    // decimals.
    expect(one.data.tx).toEqual({ bmi: '22.49', bmitx: '体重正常（标准）' })
    expect(two.data.lx).toBe(one.data.lx)
    expect((await call('/api/openai/callsxcs', { ...body, images: [] })).msg).toBe('请上传符合的身型照片')
    // Box 4 is the user's own but has no records, which is told apart from a box that is not
    // theirs, as the check for user 3 below shows.
    expect((await call('/api/user/getSxsjList', { box_id: 4 })).code).toBe(1001)
    const seeded = await call<Array<{ cjsj: string; lx: string }>>('/api/user/getSxsjList', { box_id: 1 })
    // The newest record is first. The two detections above carried no box and added nothing to
    // this list.
    expect(seeded.data.map((r) => r.cjsj.slice(0, 4))).toEqual(['2026', '2025'])
    // This `sx` has the letter O where the value saved for box 4 in an earlier test has the digit
    // 0, and the reply asks for a shape. The empty `sg` is not what gets reported.
    expect(
      (
        await call('/api/user/saveSxsj', {
          box_id: 1,
          lx: '鹅蛋脸',
          sx: '椭圆型（O型）',
          sg: '',
          tz: '1',
          bmi: '1',
        })
      ).msg,
    ).toBe('请选择身型')
  })

  it('lists every removed garment with its type, and nothing of another user', async () => {
    const { get } = await signedIn()
    const removed = await get<Array<{ delete_type: string; gmrq: string; deleterq: string }>>(
      '/api/user/getDeletedPlants',
    )
    // An untyped removal (an older app's record) is listed too.
    expect(removed.data.map((r) => r.delete_type).sort()).toEqual(['', '丢弃', '出售', '捐赠', '赠送'])
    const other = await signedIn(3)
    expect((await other.get<unknown[]>('/api/user/getDeletedPlants')).data).toEqual([])
    expect((await other.call('/api/user/getSxsjList', { box_id: 1 })).msg).toBe('收纳盒不存在')
  })
})

describe('outfits tab stand-ins', () => {
  interface PlanRow {
    id: number
    name: string
    image: string
    photo: string
    recommendations: string
    jacket_id: string
    czcs: number
  }
  interface PlansPage {
    list: PlanRow[]
    totalPage: number
    box_name: string
  }
  // Requests the first page without search, season or sort; `fields` overrides single values and
  // leaves the rest.
  const plans = (call: Awaited<ReturnType<typeof signedIn>>['call'], fields: Record<string, unknown> = {}) =>
    call<PlansPage>('/api/User/getBoxOutfitPlans', {
      box_id: 1,
      page: 1,
      pageSize: 10,
      searchKey: '',
      season: '',
      sort: '',
      ...fields,
    })

  it('lists the seeded plans of the box with search, seasons, sorts and paging', async () => {
    const { call } = await signedIn()
    const all = await plans(call)
    expect(all.data.box_name).toBe('我的衣橱')
    // Without a sort the plan added last comes first: 周末咖啡店 ends this list and leads it under
    // 先添加优先.
    expect(all.data.list.map((p) => p.name)).toEqual(['海边度假', '随手一搭', '周末咖啡店'])
    const full = all.data.list.find((p) => p.name === '周末咖啡店')!
    expect(full.photo.split(',')).toHaveLength(2)
    expect(full.image).toMatch(/^http:\/\/phone\.test:8080\/static\//)
    expect(full.recommendations.length).toBeGreaterThan(20)
    expect(full.jacket_id).toBe('401')
    expect((await plans(call, { searchKey: '咖啡' })).data.list.map((p) => p.name)).toEqual(['周末咖啡店'])
    // The plan is stored for 春,秋, and sharing 春 with the filter is enough.
    expect((await plans(call, { season: '冬,春' })).data.list.map((p) => p.name)).toEqual(['周末咖啡店'])
    expect((await plans(call, { sort: '先添加优先' })).data.list.map((p) => p.name)[0]).toBe('周末咖啡店')
    const wornId = full.id
    expect((await call('/api/user/markOutfitPlanWear', { id: wornId })).msg).toBe('标记成功')
    // A plan takes one wear mark a day. That single wear is enough to put it first in one order
    // and last in the other.
    expect((await call('/api/user/markOutfitPlanWear', { id: wornId })).msg).toBe('今天已经标记过了')
    expect((await plans(call, { sort: '穿着次数多优先' })).data.list[0]!.id).toBe(wornId)
    expect((await plans(call, { sort: '穿着次数少优先' })).data.list.at(-1)!.id).toBe(wornId)
    const paged = await plans(call, { pageSize: null, page: 1 })
    expect(paged.data.totalPage).toBe(1)
    const small = await plans(call, { pageSize: 2, page: 2 })
    // Three plans at two a page make two pages, and the second holds the one left over.
    expect(small.data).toMatchObject({ totalPage: 2 })
    expect(small.data.list).toHaveLength(1)
  })

  it('reads one plan with its part objects and changes it, keeping its box', async () => {
    const { call } = await signedIn()
    const id = (await plans(call, { searchKey: '咖啡' })).data.list[0]!.id
    const one = await call<{ name: string; jacket: { id: string[] }; season: string }>(
      '/api/User/getOutfitPlanById',
      { id },
    )
    // The list gives the jacket as the text '401'; here the same value comes as an object with an
    // array of ids.
    expect(one.data).toMatchObject({ name: '周末咖啡店', season: '春,秋', jacket: { id: ['401'] } })
    // The change also carries `box_id: 4`. It succeeds, but the plan stays in box 1, as the next
    // read shows.
    const changed = await call('/api/user/updateOutfitPlan', {
      id,
      name: '周末早午餐',
      recommendations: '加一条围巾',
      image: 'https://cdn.test/c.png',
      season: '冬',
      photo: '',
      jacket_id: '402',
      jacket_image: 'x',
      jacket_name: '卫衣',
      box_id: 4,
    })
    expect(changed).toMatchObject({ code: 200, msg: '修改成功' })
    const after = await call<{
      name: string
      recommendations: string
      box_id: number
      jacket: { id: string[] }
    }>('/api/User/getOutfitPlanById', { id })
    expect(after.data).toMatchObject({
      name: '周末早午餐',
      recommendations: '加一条围巾',
      box_id: 1,
      jacket: { id: ['402'] },
    })
    expect((await call('/api/user/updateOutfitPlan', { id, name: '' })).msg).toBe('请输入穿搭方案名称')
    const other = await signedIn(3)
    expect((await other.call('/api/User/getOutfitPlanById', { id })).msg).toBe('获取穿搭方案失败')
    expect((await other.call('/api/user/updateOutfitPlan', { id, name: 'x' })).msg).toBe('穿搭方案不存在')
  })
})
