/*
 * Tests the score helpers directly and the page through a test app with scripted replies and
 * storage. `openLbl` builds the route stack index, box page, analysis page, so that going back has
 * somewhere to land. Time passes only where a test calls `app.tick`, which makes the pauses
 * checkable to the step. Outcomes are read from the page state, the toasts, the last request and
 * the device storage.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, ok, status, type ReplySpec } from '@/testing/test-app'
import { compatibilityOf, formatTime, verdictOf } from './lbl.page'

/**
 * Shares id 11 with the record that `analysis()` builds, so by default a kept record belongs to
 * the picked garment.
 */
const picked = { id: 11, name: '白衬衫', image: 'https://cdn/11.png' }
/**
 * Builds a new reply on each call. Overrides replace whole top-level parts and are not merged: a
 * new `item_info` loses brand and price unless it names them.
 */
const analysis = (over: Record<string, unknown> = {}) => ({
  item_info: {
    id: 11,
    name: '白衬衫',
    subType: '衬衫',
    label: '白色',
    type: '上装',
    image: 'https://cdn/11.png',
    brand: 'A',
    price: '99',
    season: '春',
  },
  analysis_result: {
    final_score: 7.2,
    compatibility_score: 7.46,
    matchable_count: 5,
    similar_items_count: 0,
    recommendation: '<b>x</b>',
  },
  user_preference: { level: 3, text: '一般喜欢' },
  created_at: '2026-01-02 10:00:00',
  ...over,
})

/**
 * A given `storage` replaces the default entirely, so passing `{}` opens the page with no garment
 * picked. The token is added in either case.
 */
async function openLbl(
  replies: Record<string, ReplySpec | (() => ReplySpec | Promise<ReplySpec>)> = {},
  storage: Record<string, unknown> = { selectedItemForLbl: picked },
) {
  const app = createTestApp({ storage: { token: 'tk', ...storage }, replies })
  await app.open('/pages/index')
  await app.open('/circlePages/ywbox?box_id=3')
  // Drops any messages from opening the earlier pages, so tests see only those of the page under
  // test.
  app.toasts.clear()
  const page = await app.open('/circlePages/lbl?box_id=3')
  return { app, page }
}

describe('keep-or-not analysis', () => {
  // The values sit on both sides of each bound, 8, 6 and 4, because the bounds are inclusive.
  it.each([
    [8, '强烈推荐保留'],
    [7.9, '推荐保留'],
    [6, '推荐保留'],
    [5.9, '谨慎考虑'],
    [4, '谨慎考虑'],
    [3.9, '建议处理'],
    [undefined, '建议处理'],
  ])('a final score of %s gives "%s"', (score, text) => {
    expect(verdictOf(score).text).toBe(text)
  })

  it('shows compatibility 7.46 as "75%" with the bar at 74.6', () => {
    // Only the label is rounded; the width keeps its decimal.
    expect(compatibilityOf(7.46)).toEqual({ label: '75%', width: 74.6, look: 'medium' })
    expect(formatTime('2025-03-07 09:05:00')).toBe('2025-03-07')
    expect(formatTime('2025-3-7')).toBe('日期格式错误')
  })

  it('runs an analysis: liking sent, stages over the wait, 100 % for 500 ms, then the result', async () => {
    // Hands the moment of the reply to the test. The real resolver is stored when the request is
    // made, so `answer` may be called only after the flush below.
    let answer: (r: ReplySpec) => void = () => undefined
    const { app, page } = await openLbl({
      '/api/openai/analyzeItem': () => new Promise<ReplySpec>((resolve) => (answer = resolve)),
    })
    expect(page.state.preferenceLevel).toBe(3)
    page.selectPreference(1)
    // Not awaited: the call cannot finish until `answer` runs further down.
    void page.startAnalysis()
    await app.flush()
    expect(app.lastRequest('/api/openai/analyzeItem')!.data).toEqual({
      item_id: 11,
      preference: 1,
      box_id: '3',
    })
    // A full minute shows that progress stops at 90 for as long as the reply is out, which is the
    // last stage, since 90 / 15 = 6.
    await app.tick(60000)
    expect(page.state).toMatchObject({ loadingPercentage: 90, currentAnalysisStage: '生成最终建议...' })
    answer(ok(analysis()))
    await app.flush()
    // The reply has arrived, yet the step is still 1: this is the pause at 100 percent.
    expect(page.state).toMatchObject({ loadingPercentage: 100, isLoading: true, step: 1 })
    await app.tick(500)
    expect(page.state).toMatchObject({ isLoading: false, step: 2, isFromHistory: false })
    expect(page.state.analysisResult).toMatchObject({
      brand: 'A',
      price: '99',
      season: '春',
      recommendation: '<b>x</b>',
    })
    // The reply does carry a time, but a fresh result does not take it over; only history records
    // show one.
    expect(page.state.analysisResult.created_at).toBeUndefined()
  })

  // Each row gives a reply and the first message it causes. The HTTP 500 row shows that the body's
  // own message is used whatever the status.
  it.each<[string, ReplySpec, string]>([
    ['no data', ok(null), '分析数据为空'],
    ['no analysis_result', ok({ item_info: { id: 11 } }), '分析数据为空'],
    ['another code under HTTP 500', status(500, { code: 0, msg: '次数不足', data: null }), '次数不足'],
    ['no body', status(502, null), '接口返回为空'],
  ])('fails with %s and then "分析失败，请重试", staying on step 1', async (_n, reply, text) => {
    const { app, page } = await openLbl({ '/api/openai/analyzeItem': reply })
    await page.startAnalysis()
    expect(app.toasts.last()).toBe(text)
    // Moves past the pause, after which the general message follows the specific one.
    await app.tick(500)
    expect(app.toasts.last()).toBe('分析失败，请重试')
    expect(page.state.step).toBe(1)
  })

  it('opens a history row by its analysis id and keeps the record only while the page lives', async () => {
    const { app, page } = await openLbl({
      'GET /api/user/getAnalysisList': ok([
        { analysis_id: 41, item_id: 11, item_subtype: '衬衫', created_at: '2026-01-02' },
      ]),
      'GET /api/user/getAnalysisDetail': ok(analysis({ item_info: { id: 12, name: '外套', season: '' } })),
    })
    await page.getAnalysisList()
    expect(page.state.step).toBe(3)
    // The row names garment 11 but the scripted detail answers with 12, so the storage check below
    // proves that the picked garment comes from the reply, not the row.
    await page.viewAnalysisDetail(page.state.analysisList[0])
    // The ids are expected as text because the data of this GET request ends up in the query
    // string.
    expect(app.lastRequest('/api/user/getAnalysisDetail')!.query).toMatchObject({
      item_id: '11',
      analysis_id: '41',
    })
    expect(page.state).toMatchObject({ step: 2, isFromHistory: true })
    expect(page.state.analysisResult.created_at).toBe('2026-01-02 10:00:00')
    expect(app.device.storage.get('selectedItemForLbl')).toMatchObject({ id: 12 })
    // The first back only returns to step 1. The second leaves the page, and its unload removes
    // the kept record.
    await page.goBack()
    expect(page.state.step).toBe(1)
    await page.goBack()
    await app.flush()
    expect(app.device.storage.get('analysisDetailData')).toBeUndefined()
  })

  it('shows a kept record only for the garment picked', async () => {
    const record = analysis()
    const same = await openLbl({}, { selectedItemForLbl: picked, analysisDetailData: record })
    expect(same.page.state.step).toBe(2)
    // The record is about garment 11 while 99 is picked, so the page ignores it and starts at step
    // 1.
    const other = await openLbl(
      {},
      { selectedItemForLbl: { id: 99, name: '裙' }, analysisDetailData: record },
    )
    expect(other.page.state).toMatchObject({ step: 1, selectedClothing: { id: 99 } })
  })

  it('asks for a garment and a box first', async () => {
    // With no garment picked, the message about it comes first, as that check runs before the one
    // for the box.
    const none = await openLbl({}, {})
    await none.page.startAnalysis()
    expect(none.app.toasts.last()).toBe('请先选择衣物')
    // No box is given in storage or in the address, so both actions stop before sending a request,
    // each with its own message.
    const app = createTestApp({ storage: { token: 'tk', selectedItemForLbl: picked } })
    const page = await app.open('/circlePages/lbl')
    await page.startAnalysis()
    await page.getAnalysisList()
    expect(app.toasts.all()).toEqual(['未找到收纳盒信息', '未找到收纳盒信息'])
  })

  it('"去选择衣物" goes back to the box below and raises "lbl" 200 ms later', async () => {
    const { app, page } = await openLbl({}, {})
    const heard: string[] = []
    // Records the top route at the moment of the event, which proves that the box page was already
    // showing when it was asked to select.
    app.shell.bus.on('lbl', () => heard.push(app.routes().at(-1)!))
    await page.goToChoose()
    await app.tick(200)
    // The stack has two entries, not three: the box page below was reused instead of a second one
    // being opened.
    expect(app.routes()).toEqual(['pages/index', 'circlePages/ywbox'])
    expect(heard).toEqual(['circlePages/ywbox'])
  })

  it('keeps the step on a failed history load', async () => {
    const { app, page } = await openLbl({ 'GET /api/user/getAnalysisList': fail(0, '') })
    await page.getAnalysisList()
    expect(app.toasts.last()).toBe('获取记录失败')
    expect(page.state.step).toBe(1)
  })
})
