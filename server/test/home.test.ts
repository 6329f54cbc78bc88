/*
 * Posts to the home screen's routes on an in-process server and calls the rules behind them, item
 * status and the day forecast, directly. The route cases begin with a server whose household clock
 * is pinned to NOW and whose store is then reset, and most take a token from the test session
 * route and send it as a header. With the clock standing still, warning grades, counts and
 * forecast dates can be compared with literal values. Cases that change stock or flags do so on a
 * server they built themselves.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addDays, itemStatus } from '../src/household'
import { updateItem } from '../src/repo/items'
import { forecastDay } from '../src/routes/home'
import { SECOND_USER_ID, seedHouseholdWithWardrobe } from '../src/seed'
import { post, server, session } from './helpers'

/** 2026-12-26 10:00 in China, the tests' time zone. */
const NOW = new Date('2026-12-26T10:00:00+08:00').getTime()

/**
 * The order matters: the clock is pinned first and the store reset after it, so any date the reset
 * takes from that clock is NOW's and not the day the tests run on.
 */
async function home(): Promise<FastifyInstance> {
  const app = await server()
  app.tavelo.store.household.now = () => NOW
  app.tavelo.store.reset()
  return app
}

/**
 * Kinds and warning grades are text here, although itemStatus answers its status as a number.
 */
interface Listed {
  id: number
  name: string
  types: string
  count: number
  cover: string
  warnings: { name: string; grade: string }[]
}

/**
 * Without a token the header is left out altogether, which is the signed-out case. The fixed host
 * is what the expected absolute picture addresses begin with.
 */
async function index(app: FastifyInstance, token?: string) {
  const res = await post(
    app,
    '/api/index/index',
    { type: 1 },
    { host: 'phone.test:8080', ...(token ? { token } : {}) },
  )
  return res.body as {
    code: number
    data: {
      boxList: Listed[]
      swiperList: { image: string; url: string; leixing: number }[]
      tanchuanglist: { image: string; url: string }[]
      is_openweb: number
      is_openwebtishi: string
    }
  }
}

describe('home box list', () => {
  it('lists the signed-in user’s boxes with kinds as text, counts and warnings computed from the items', async () => {
    const app = await home()
    const { data } = await index(app, await session(app))
    // The wardrobe's size is the seed's business; its count is what the box holds.
    const inWardrobe = seedHouseholdWithWardrobe('2026-12-26').clothing.filter(
      (item) => item.box_id === 1 && item.delete_type === '',
    ).length
    // Cover and warnings are dropped first, so this compares four fields exactly, and the order of
    // the boxes with them.
    expect(data.boxList.map(({ id, name, types, count }) => ({ id, name, types, count }))).toEqual([
      { id: 1, name: '我的衣橱', types: '0', count: inWardrobe },
      { id: 2, name: '家庭药箱', types: '1', count: 5 },
      { id: 3, name: '日用品', types: '2', count: 3 },
      // One of its two garments left the box, so it counts one.
      { id: 4, name: '男士衣物', types: '0', count: 1 },
      { id: 5, name: '厨房食品', types: '1', count: 7 },
    ])
    // Keyed by box id, so the checks below do not depend on list positions. Each one still fixes
    // the order inside a box: box 2 runs from grade 1 to grade 4.
    const warnings = Object.fromEntries(data.boxList.map((box) => [box.id, box.warnings]))
    expect(warnings[2]).toEqual([
      { name: '感冒灵', grade: '1' },
      { name: '维生素C', grade: '2' },
      { name: '创可贴', grade: '3' },
      { name: '护手霜', grade: '4' },
    ])
    expect(warnings[5]).toEqual([{ name: '纯牛奶', grade: '4' }])
    expect(warnings[1]).toEqual([])
    expect(warnings[3]).toEqual([])
    expect(data.boxList[0]!.cover).toBe('http://phone.test:8080/static/covers/cover-0-1.svg')
  })

  it('shows another user only their own boxes, and a signed-out app the adverts without boxes', async () => {
    const app = await home()
    // An exact list of names, so a box of the first user slipping in would fail it.
    expect(
      (await index(app, await session(app, SECOND_USER_ID))).data.boxList.map((box) => box.name),
    ).toEqual(['测试衣物'])
    // A missing session is no error on this route: it answers 200 with an empty box list, unlike
    // the points and forecast routes, which answer 401.
    const signedOut = await index(app)
    expect(signedOut.code).toBe(200)
    expect(signedOut.data.boxList).toEqual([])
    expect(signedOut.data.swiperList).toEqual([
      {
        image: 'http://phone.test:8080/static/banners/banner-1.svg',
        url: '/homePages/about?id=25',
        leixing: 0,
      },
      { image: 'http://phone.test:8080/static/banners/banner-2.svg', url: '32', leixing: 3 },
      {
        image: 'http://phone.test:8080/static/banners/banner-chat.svg',
        url: '/minePages/chat/talkkefu',
        leixing: 0,
      },
      {
        image: 'http://phone.test:8080/static/banners/banner-rank.svg',
        url: '/homePages/paihang',
        leixing: 0,
      },
      {
        image: 'http://phone.test:8080/static/banners/banner-post.svg',
        url: '/circlePages/edithz',
        leixing: 0,
      },
    ])
    expect(signedOut.data.tanchuanglist).toHaveLength(1)
    expect(signedOut.data.is_openweb).toBe(1)
  })

  it('follows the items: a used-up item adds a warning, a new garment adds to the count', async () => {
    const app = await home()
    const token = await session(app)
    const { household } = app.tavelo.store
    // Written straight to the database, so the next request has to compute the warning anew; stock
    // 0 is status 2. It happens before the first count is read, which leaves the added garment as
    // the only change between the two counts.
    updateItem(app.tavelo.store.db, 1, 205, { sl: '0' })
    const before = (await index(app, token)).data.boxList.find((box) => box.id === 1)!.count
    // The id is taken off, so the copy does not carry the one garment 101 already uses. The other
    // fields stay, and the copy lands in the same box.
    const { id: _copied, ...shirt } = household.garment(101)!
    household.addGarment({ ...shirt, name: '背心' })
    const { data } = await index(app, token)
    expect(data.boxList.find((box) => box.id === 2)!.warnings).toContainEqual({ name: '布洛芬', grade: '2' })
    expect(data.boxList.find((box) => box.id === 1)!.count).toBe(before + 1)
  })

  it('tells the app when the service is closed', async () => {
    const app = await home()
    // Set on the running store, after home() has done its reset, and the next request must already
    // answer it.
    app.tavelo.store.household.home.is_openweb = 0
    const { data } = await index(app)
    expect(data.is_openweb).toBe(0)
    expect(data.is_openwebtishi).not.toBe('')
  })
})

describe('item status', () => {
  const today = '2026-12-26'
  // The first rule that fits wins: expired 1, used up 2, at or below the warning level 3, fewer
  // than 30 days left 4, otherwise null. Stock 1 at level 2 with 7 days left would be 4 by its
  // date but gives 3. From 2026-12-26, 29 days lead to 2027-01-24 and give 4, while 30 lead to
  // 2027-01-25 and give null. The expiry day itself still counts as near expiry, and an unreadable
  // date as none.
  it.each([
    ['expired yesterday', { sl: '3', warning: '', gqrq: '2026-12-25' }, 1],
    ['expired and used up: expired wins', { sl: '0', warning: '', gqrq: '2026-12-01' }, 1],
    ['used up', { sl: '0', warning: '5', gqrq: '2027-06-01' }, 2],
    ['at its warning level', { sl: '5', warning: '5', gqrq: '' }, 3],
    ['below its level and near expiry: the stock wins', { sl: '1', warning: '2', gqrq: '2027-01-02' }, 3],
    ['29 days left', { sl: '3', warning: '', gqrq: addDays(today, 29) }, 4],
    ['expires today', { sl: '3', warning: '', gqrq: today }, 4],
    ['30 days left', { sl: '3', warning: '', gqrq: addDays(today, 30) }, null],
    ['above its level, no expiry', { sl: '6', warning: '5', gqrq: '' }, null],
    ['an unreadable expiry date', { sl: '3', warning: '', gqrq: '2026-13-40' }, null],
  ])('%s', (_name, item, expected) => {
    expect(itemStatus(item, today)).toBe(expected)
  })
})

describe('points summary', () => {
  it('answers the user’s points for a session and asks for a sign-in without one', async () => {
    const app = await home()
    const res = await post(app, '/api/user/sore', {}, { token: await session(app) })
    expect(res.body).toMatchObject({ code: 200, data: { score: 350, is_sign: '点击签到' } })
    expect((res.body.data as { tasks: unknown[] }).tasks.length).toBeGreaterThan(0)
    // The 401 is read from the body's code, not from the HTTP status, which the helper returns
    // separately.
    expect((await post(app, '/api/user/sore')).body.code).toBe(401)
  })
})

describe('weather forecast', () => {
  it('answers today and tomorrow by the server’s local date, the same each time', async () => {
    const app = await home()
    const token = await session(app)
    // Each call is a new request, so the equality below compares two separate answers.
    const ask = async () =>
      (await post(app, '/api/user/getWeatherForecast', { location: '106.5,29.5' }, { token })).body
    const first = await ask()
    // The id is the date's digits read as a number: 2026-12-26 gives 20261226.
    expect(first).toMatchObject({
      code: 200,
      data: { today: { fx_date: '2026-12-26', id: 20261226 }, tomorrow: { fx_date: '2026-12-27' } },
    })
    expect(await ask()).toEqual(first)
    const today = (first.data as { today: { temp_min: string; temp_max: string } }).today
    // The temperatures arrive as text and must be converted before they are compared.
    expect(Number(today.temp_min)).toBeLessThan(Number(today.temp_max))
  })

  it('a forecast is fixed by its date and place', () => {
    expect(forecastDay('2026-07-01', 106.5, 29.5)).toEqual(forecastDay('2026-07-01', 106.5, 29.5))
    // Midsummer runs warmer than midwinter at one place.
    expect(Number(forecastDay('2026-07-01', 106.5, 29.5).temp_min)).toBeGreaterThan(
      Number(forecastDay('2026-01-01', 106.5, 29.5).temp_max),
    )
  })

  // The form is longitude, then latitude: 106.5 is accepted in first place, while 200 there and 95
  // in second place are out of range. One number, an empty second part and a third number are
  // refused too.
  it.each([[''], ['abc'], ['106.5'], ['106.5,'], ['200,10'], ['10,95'], ['106.5,29.5,1']])(
    'refuses the location %j',
    async (location) => {
      // Signed in, so the refusal can only come from the location.
      const app = await home()
      const res = await post(app, '/api/user/getWeatherForecast', { location }, { token: await session(app) })
      expect(res.body).toMatchObject({ code: 400, data: null })
    },
  )

  it('asks for a sign-in without a session', async () => {
    const app = await home()
    // The location is one accepted above, which leaves the missing session as the reason for the
    // 401.
    expect((await post(app, '/api/user/getWeatherForecast', { location: '106.5,29.5' })).body.code).toBe(401)
  })
})
