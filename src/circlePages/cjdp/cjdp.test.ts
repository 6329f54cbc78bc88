/*
 * Drives the styling page through a test app with scripted replies, a fixed clock and seeded
 * storage. openStyling builds the page stack first, then each test calls page methods and checks
 * the state, the requests sent, the toasts, the dialog or the routes. Tests about waiting or
 * double taps hold the reply in a promise and release it by hand.
 */
import { describe, expect, it } from 'vitest'
import { NetworkFailure } from '@/platform/types'
import { createTestApp, fail, ok, type ReplySpec } from '@/testing/test-app'

/**
 * temp_max is unknown on purpose: tests pass numbers, numeric text, text with a unit and text
 * without any number.
 */
const day = (id: number, fx_date: string, temp_max: unknown) => ({
  id,
  fx_date,
  temp_min: 10,
  temp_max,
  day_weather_text: '晴',
  night_weather_text: '多云',
  day_wind_scale: '3',
  uv_index: '5',
})

/**
 * The first outfit mixes garment types, with shoes ahead of two tops, to show grouping and order
 * on saving. The second has no items but brings its own picture.
 */
const outfits = [
  {
    id: 1,
    description: '通勤 <b>x</b>',
    Recommendations: '第一行\n第二行',
    items: [
      { id: 5, image: 'https://cdn/5.png', type: '鞋', subType: '板鞋' },
      { id: 1, image: 'https://cdn/1.png', type: '上装', subType: 'T恤' },
      { id: 2, image: 'https://cdn/2.png', type: '上装', subType: '衬衫' },
      { id: 9, image: 'https://cdn/9.png', type: '包', subType: '托特包' },
    ],
  },
  { id: 2, description: '休闲', Recommendations: '', items: [], image: 'https://cdn/old.png' },
]

/**
 * A function in place of a fixed reply is run per request, and may return a promise that the test
 * settles later.
 */
type Replies = Record<string, ReplySpec | (() => ReplySpec | Promise<ReplySpec>)>

async function openStyling(storage: Record<string, unknown> = {}, replies: Replies = {}, sex = '女') {
  const app = createTestApp({ storage: { token: 'tk', ...storage }, replies, now: '2026-12-26T02:00:00Z' })
  // The index and box pages are opened first so that going back, or replacing the styling page,
  // has real pages underneath.
  await app.open('/pages/index')
  await app.open('/circlePages/ywbox?box_id=3')
  // Drops toasts from the pages opened so far, so that later checks see only those of the styling
  // page.
  app.toasts.clear()
  const page = await app.open(`/circlePages/cjdp?box_id=3&sex=${encodeURIComponent(sex)}`)
  return { app, page }
}

describe('scene styling', () => {
  // The default temperature is not only sent but also stored, as updateSeason runs on load even
  // without a forecast.
  it('without forecast or cache sends 25, "夏" and weather_id null, and stores 25', async () => {
    const { app, page } = await openStyling({}, { '/api/openai/callcjdpv2': ok({ outfits, id: 70 }) })
    expect(page.state.styleList).toHaveLength(11)
    await page.callCjcdApi()
    expect(app.lastRequest('/api/openai/callcjdpv2')!.data).toEqual({
      cdch: '日常通勤',
      yxfg: '经典休闲风',
      box_id: '3',
      season: '夏',
      temperature: 25,
      weather_id: null,
      itemywId: null,
      exposure_level: 2,
    })
    expect(app.device.storage.get('cachedTemperature')).toBe(25)
    expect(page.state).toMatchObject({ step: 2, currentRecordId: 70, isLoading: false })
    expect(app.toasts.last()).toBe('搭配成功')
  })

  // Covers both sides of each season border, 14 to 15 and 23 to 24, then 0, which must not be
  // taken for a missing value, and a maximum with its unit.
  it.each([
    ['14', '冬', 14],
    ['15', '春,秋', 15],
    ['23', '春,秋', 23],
    ['24', '夏', 24],
    ['0', '冬', 0],
    ['21℃', '春,秋', 21],
  ])("today's maximum %s gives %s", async (max, season, temperature) => {
    const { app, page } = await openStyling({ cachedWeather: { today: day(8, '2026-12-26', max) } })
    expect(page.state).toMatchObject({ season, cachedTemperature: temperature })
    expect(app.device.storage.get('cachedTemperature')).toBe(temperature)
  })

  // The entry cached as tomorrow carries the current date, so it becomes the '今日' card, and the
  // older entry is dropped. Its 18 also wins over the stored 3.
  it('labels days by their date, drops past ones, and follows a chosen card', async () => {
    const { app, page } = await openStyling({
      cachedTemperature: 3,
      cachedWeather: { today: day(1, '2026-12-25', 5), tomorrow: day(2, '2026-12-26', '18') },
    })
    expect(page.state.weatherCards.map((c: { label: string; id: number }) => `${c.label}${c.id}`)).toEqual([
      '今日2',
    ])
    expect(page.state.cachedTemperature).toBe(18)
    const two = await openStyling({
      cachedWeather: { today: day(1, '2026-12-26', 5), tomorrow: day(2, '2026-12-27', '18') },
    })
    two.page.selectWeatherCard(1)
    // A chosen card keeps its maximum as text in the state, while storage gets the number.
    expect(two.page.state).toMatchObject({ cachedTemperature: '18', season: '春,秋' })
    expect(two.app.device.storage.get('cachedTemperature')).toBe(18)
    two.page.selectWeatherCard(0)
    expect(two.page.state).toMatchObject({ cachedTemperature: 5, season: '冬' })
    void app
  })

  it('writes no temperature for a day whose maximum is no number', async () => {
    const { app, page } = await openStyling({
      cachedTemperature: 12,
      cachedWeather: { today: day(1, '2026-12-26', 5), tomorrow: day(2, '2026-12-27', '--') },
    })
    page.selectWeatherCard(1)
    expect(page.state.season).toBe('未知')
    // Loading replaced the stored 12 with the first day's 5. Choosing the '--' day then writes
    // nothing, so 5 remains.
    expect(app.device.storage.get('cachedTemperature')).toBe(5)
  })

  it('takes the garment picked on the box page and can drop it', async () => {
    const { app, page } = await openStyling({ selectedItemForCjdp: { id: 44, name: '风衣', image: 'x' } })
    expect(page.state.selectedClothing).toMatchObject({ id: 44 })
    // The pick is gone from storage as soon as the page has loaded, before it is removed by hand.
    expect(app.device.storage.get('selectedItemForCjdp')).toBeUndefined()
    page.removeSelectedItem()
    expect(app.toasts.last()).toBe('已移除指定衣物')
    expect(page.state.selectedClothing).toBeNull()
  })

  // Three ways to fail: a good code without outfits, a refusal with its own text, and a request
  // that never gets a reply. Each must leave step 1 and the chosen scene intact.
  it.each<[string, ReplySpec | NetworkFailure, string]>([
    ['code 200 without outfits', ok({ id: 3 }), '检测失败'],
    ['another code', fail(500, '服务繁忙'), '服务繁忙'],
    ['no reply in time', new NetworkFailure('timeout'), '网络错误，请重试'],
  ])('stays on the form after %s', async (_n, reply, text) => {
    const { app, page } = await openStyling({}, { '/api/openai/callcjdpv2': reply as ReplySpec })
    page.selectcdch(2)
    await page.callCjcdApi()
    expect(app.toasts.last()).toBe(text)
    expect(page.state).toMatchObject({ step: 1, cdch: 2, isLoading: false })
    expect(app.lastRequest('/api/openai/callcjdpv2')).toBeDefined()
  })

  // The reply is held back, so only the timers move the percentage.
  it('counts to 99 % and no further while the reply waits', async () => {
    let answer: (r: ReplySpec) => void = () => undefined
    const { app, page } = await openStyling(
      {},
      {
        '/api/openai/callcjdpv2': () => new Promise<ReplySpec>((resolve) => (answer = resolve)),
      },
    )
    void page.callCjcdApi()
    // 99 steps of 500 ms make 49,500 ms; the further ten seconds must add nothing.
    await app.tick(49500)
    expect(page.state.loadingPercentage).toBe(99)
    await app.tick(10000)
    expect(page.state.loadingPercentage).toBe(99)
    answer(ok({ outfits, id: 1 }))
    await app.flush()
    expect(page.state.isLoading).toBe(false)
  })

  // The test app only records the dialog, so the test plays the user by calling its success
  // callback.
  it('1007 offers to add garments and "取消" keeps every choice; 1008 replaces the page with the body test', async () => {
    const { app, page } = await openStyling({}, { '/api/openai/callcjdpv2': fail(1007, '') })
    page.selectYxfg(4)
    await page.callCjcdApi()
    expect(app.modal).toMatchObject({
      show: true,
      content: '适合当前温度的衣物少于10件，多添加一点再试！',
      confirmText: '添加衣物',
    })
    app.modal.success?.({ confirm: false, cancel: true })
    expect(page.state).toMatchObject({ step: 1, yxfg: 4 })
    app.reply('/api/openai/callcjdpv2', fail(1008, ''))
    await page.callCjcdApi()
    expect(app.modal).toMatchObject({ content: '没有身型数据，去测一下吧！', confirmText: '测身型' })
    app.modal.success?.({ confirm: true, cancel: false })
    // The callback does not wait for the navigation, so pending work is flushed before the routes
    // are read.
    await app.flush()
    expect(app.shell.stack.top!.url).toBe('/circlePages/sxcs?box_id=3')
    // The styling page is missing from the stack, which shows that it was replaced and not
    // covered.
    expect(app.routes()).toEqual(['pages/index', 'circlePages/ywbox', 'circlePages/sxcs'])
  })

  it('makes a picture with plain slashes, once at a time per outfit', async () => {
    let answer: (r: ReplySpec) => void = () => undefined
    const { app, page } = await openStyling(
      {},
      {
        '/api/openai/callcjdpv2': ok({ outfits, id: 70 }),
        'GET /api/openai/generateAndFetchImage': () =>
          new Promise<ReplySpec>((resolve) => (answer = resolve)),
      },
    )
    await page.callCjcdApi()
    // Neither call is awaited, since the reply is still held back. The second finds isGenerating
    // set and returns before sending.
    void page.scsyt(1)
    void page.scsyt(1)
    await app.flush()
    expect(app.requestsTo('/api/openai/generateAndFetchImage')).toHaveLength(1)
    expect(app.lastRequest('/api/openai/generateAndFetchImage')!.query).toEqual({
      box_id: '3',
      record_id: '70',
      outfit_id: '1',
    })
    // The text holds real backslashes before its slashes, as in doubly escaped JSON; the page must
    // store the plain form.
    answer(ok({ image_url: 'https:\\/\\/cdn\\/pic.png' }))
    await app.flush()
    expect(page.state.outfitList[0]).toMatchObject({
      generatedImage: 'https://cdn/pic.png',
      isGenerating: false,
    })
    app.reply('GET /api/openai/generateAndFetchImage', {
      statusCode: 200,
      data: { code: 0, msg: '额度不足' },
    })
    // This second call gets through only because the first cleared isGenerating. The reply has no
    // message field, so the fixed text is shown.
    await page.scsyt(1)
    expect(app.toasts.last()).toBe('生成失败')
  })

  it('saves an outfit with only its parts in first-garment order, the picture, and raises "cjcdfa"', async () => {
    let answer: (r: ReplySpec) => void = () => undefined
    const { app, page } = await openStyling(
      {},
      {
        '/api/openai/callcjdpv2': ok({ outfits, id: 70 }),
        '/api/user/saveOutfitPlan': () => new Promise<ReplySpec>((resolve) => (answer = resolve)),
      },
    )
    const heard: string[] = []
    app.shell.bus.on('cjcdfa', () => heard.push('cjcdfa'))
    await page.callCjcdApi()
    // Set by hand so the save can be tested without a picture request.
    page.state.outfitList[0].generatedImage = 'https://cdn/pic.png'
    void page.saveOutfit(page.state.outfitList[0])
    void page.saveOutfit(page.state.outfitList[0])
    await app.flush()
    expect(app.requestsTo('/api/user/saveOutfitPlan')).toHaveLength(1)
    const sent = app.lastRequest('/api/user/saveOutfitPlan')!.data
    // The bag, garment 9, leaves no field in the request, and the two tops are joined with commas
    // in their given order.
    expect(sent).toEqual({
      box_id: '3',
      plan_id: 1,
      name: '通勤 <b>x</b>',
      Recommendations: '第一行\n第二行',
      season: '夏',
      temperature: 25,
      shoes_id: '5',
      shoes_image: 'https://cdn/5.png',
      shoes_name: '板鞋',
      jacket_id: '1,2',
      jacket_image: 'https://cdn/1.png,https://cdn/2.png',
      jacket_name: 'T恤,衬衫',
      generated_image: 'https://cdn/pic.png',
    })
    // toEqual ignores the order of keys, so shoes before tops needs its own check.
    expect(Object.keys(sent).indexOf('shoes_id')).toBeLessThan(Object.keys(sent).indexOf('jacket_id'))
    // No data and an empty text: the save counts as done on its code alone.
    answer(ok(null, ''))
    await app.flush()
    expect(app.toasts.last()).toBe('保存成功')
    expect(heard).toEqual(['cjcdfa'])
  })

  it('opens a history record from its outfits text; a broken text is a failure', async () => {
    const { app, page } = await openStyling(
      {},
      {
        'GET /api/user/getCjdpjlList': ok([
          { id: 5, scene: '日常通勤', style: '经典休闲风', created_at: '2026-01-01 10:00' },
        ]),
        'GET /api/user/getCjdpjlById': ok({ id: 5, outfits: JSON.stringify({ outfits }) }),
      },
    )
    await page.goToStep3()
    expect(page.state.step).toBe(3)
    // The record's outfits arrive as JSON text, so this covers the parsing as well as the move
    // from step 3 to step 2.
    await page.handleRecordClick(5)
    expect(page.state).toMatchObject({ step: 2, currentRecordId: 5 })
    expect(page.state.outfitList).toHaveLength(2)
    // Back to step 1 first, so that the last check can tell a failed open, which keeps the step,
    // from one that moved to 2.
    page.goToStep1()
    app.reply('GET /api/user/getCjdpjlById', ok({ id: 6, outfits: '{not json' }))
    await page.handleRecordClick(6)
    expect(app.toasts.last()).toBe('网络错误，请重试')
    expect(page.state.step).toBe(1)
  })

  it('goes back for a garment and raises "cjdp" 200 ms after', async () => {
    const { app, page } = await openStyling({}, {}, '男')
    expect(page.state.styleList).toHaveLength(10)
    const heard: string[] = []
    // Notes which page is on top at the moment of the event, not merely that it was raised.
    app.shell.bus.on('cjdp', () => heard.push(app.routes().at(-1)!))
    await page.goToEditPage()
    // The delay starts only once goToEditPage has finished going back, so the clock is moved after
    // that call.
    await app.tick(200)
    expect(heard).toEqual(['circlePages/ywbox'])
  })
})
