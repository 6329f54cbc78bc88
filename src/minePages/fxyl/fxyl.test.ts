/*
 * Exercises the campaign page against scripted replies and a simulated clock, from feature list to
 * generated text, link submission and history. Opening the page sends nothing, so each test calls
 * the steps it needs and then inspects the page state, the recorded requests and the last toast.
 * Replies can be overridden at opening or swapped halfway to turn one call into a failure.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, offline, ok, type ReplySpec } from '@/testing/test-app'
import { statusText, type CampaignPage } from './fxyl.page'

/**
 * Deliberately out of order. Ids 11 and 12 share sort value 2 to show that the sort is stable, and
 * id 20 carries its type as the text "2" to show that it joins no group.
 */
const features = [
  { id: 11, name: '拍照识别', type: 1, sort_order: 2 },
  { id: 10, name: '穿着次数', type: 1, sort_order: 1 },
  { id: 12, name: '同序在后', type: 1, sort_order: 2 },
  { id: 1, name: '收纳盒', type: 0, sort_order: 1 },
  { id: 20, name: '文本分组', type: '2', sort_order: 1 },
]
/**
 * The generator's success code is 1, unlike the 200 of the other endpoints.
 */
const generated = { code: 1, msg: '', data: { coent: { bt: '标题', zw: '正文' }, ptjy: '发布建议' } }

/**
 * A test's replies are spread last, so the same key replaces a default. Some keys carry the method
 * in front of the path and an override has to use the same form.
 */
async function openCampaign(replies: Record<string, ReplySpec> = {}) {
  const app = createTestApp({
    storage: { token: 't', user_id: 2 },
    replies: {
      'GET /api/user/getFeaturesList': ok(features),
      '/api/openai/generatePromotionContent': { statusCode: 200, data: generated },
      '/api/user/saveShareLink': ok(),
      'GET /api/user/getShareLink': ok([{ platform_user: '小满', task_status: 3, created_at: '2026-03-01' }]),
      'GET /api/user/getMarketingContent': ok([{ id: 5, xcgnd: '拍照识别', scsj: '2026-03-01' }]),
      'GET /api/user/getMarketingContentById': ok({
        id: 5,
        ai_bt: '旧标题',
        ai_zw: '旧正文',
        ai_ptjy: '旧建议',
      }),
      ...replies,
    },
  })
  const page = await app.open<CampaignPage>('/minePages/fxyl')
  return { app, page }
}

describe('share-rewards campaign', () => {
  it('lists features by group in sort order, keeping the reply order among equals; text types fit no group', async () => {
    const { app, page } = await openCampaign()
    expect(app.requests).toEqual([])
    page.goToStep2()
    await app.flush()
    // Sort values 1, 2, 2: id 10 moves to the front, while 11 stays ahead of 12 as in the reply.
    expect(page.featuresOf(1).map((f) => f.id)).toEqual([10, 11, 12])
    expect(page.featuresOf(0).map((f) => f.id)).toEqual([1])
    expect(page.featuresOf(2)).toEqual([])
  })

  it('generates copy for the chosen ids in the order chosen (success is code 1) and copies a box', async () => {
    const { app, page } = await openCampaign()
    page.goToStep2()
    await app.flush()
    await page.generateShareContent()
    expect(app.toasts.last()).toBe('请至少选择一个功能点')
    // The empty selection is refused on the page itself, before any request.
    expect(app.requestsTo('/api/openai/generatePromotionContent')).toHaveLength(0)
    page.toggleFeatureSelection(12)
    page.toggleFeatureSelection(1)
    page.toggleFeatureSelection(10)
    // The second toggle of id 1 takes it out again, leaving 12 and 10 in the order chosen and not
    // in list order.
    page.toggleFeatureSelection(1)
    await page.generateShareContent()
    expect(app.lastRequest('/api/openai/generatePromotionContent')!.data).toEqual({ features: [12, 10] })
    expect(page.state.shareContent).toEqual({ bt: '标题', zw: '正文', ptjy: '发布建议' })
    await page.copyContent('正文')
    expect(app.device.clipboard.text).toBe('正文')
    expect(app.toasts.last()).toBe('复制成功')
    // Makes the next clipboard write fail, which must end in a toast and not in a rejected
    // promise.
    app.device.clipboard.refuse = true
    await page.copyContent('标题')
    expect(app.toasts.last()).toBe('复制失败')
  })

  // The three ways to fail: a code other than 1 without a message gives the page's fallback, a
  // refusal with a message shows that message, and a missing reply gives the network text.
  it.each([
    ['code 200', ok({ coent: { bt: 'x', zw: 'y' } }), '生成分享内容失败'],
    ['a refusal with its text', fail(400, '今日次数已用完'), '今日次数已用完'],
    ['no reply', offline(), '网络错误，请重试'],
  ])('a generator answer of %s fails with "%s" and the picker stays', async (_n, reply, toast) => {
    const { app, page } = await openCampaign({ '/api/openai/generatePromotionContent': reply })
    page.toggleFeatureSelection(10)
    await page.generateShareContent()
    expect(app.toasts.last()).toBe(toast)
    expect(page.state.shareContent).toBeNull()
    // The loading flag has to drop after a failure too, or the page would stay busy.
    expect(page.state.isLoading).toBe(false)
  })

  // A null in the second column means the link is refused on the page and no request goes out;
  // otherwise it is the trimmed text expected in the request.
  it.each([
    ['', null],
    ['   \n ', null],
    ['  https://xhs.example/n/1  ', 'https://xhs.example/n/1'],
  ])('a link typed as %j is sent as %j', async (typed, sent) => {
    const { app, page } = await openCampaign()
    page.goToStep3()
    page.state.shareLink = typed
    await page.submitShareLink()
    if (sent === null) {
      expect(app.toasts.last()).toBe('请填写分享链接')
      expect(app.requestsTo('/api/user/saveShareLink')).toHaveLength(0)
    } else {
      expect(app.lastRequest('/api/user/saveShareLink')!.data).toEqual({ shareLink: sent })
      expect(app.toasts.last()).toBe('提交成功')
    }
  })

  it('the figure rises by one every 240 ms up to 96, restarts per features request and stops at unload', async () => {
    const { app, page } = await openCampaign()
    page.goToStep2()
    // Ten intervals of 240 ms give exactly 10.
    await app.tick(240 * 10)
    expect(page.state.loadingPercentage).toBe(10)
    // Another 200 intervals would make 210 without the ceiling; the figure stops at 96.
    await app.tick(240 * 200)
    expect(page.state.loadingPercentage).toBe(96)
    page.goToStep2()
    // Checked before any time passes: the restart resets the figure synchronously.
    expect(page.state.loadingPercentage).toBe(0)
    await app.tick(240 * 3)
    expect(page.state.loadingPercentage).toBe(3)
    // Leaving unloads the page, so the three further intervals must not move the figure from 3.
    await page.goBack()
    await app.tick(240 * 3)
    expect(page.state.loadingPercentage).toBe(3)
  })

  it('shows the submission records at once; the history opens only on success, and a row shows its record', async () => {
    const { app, page } = await openCampaign()
    page.goToStep3()
    // Kept as a promise so that the view can be checked before the reply is in.
    const loading = page.fetchShareRecords()
    expect(page.state.showRecords).toBe(true)
    await loading
    // The fixture's status 3 has no label and reads as an empty text.
    expect(statusText(page.state.shareRecords[0]!.task_status)).toBe('')
    page.toggleRecord(0)
    page.toggleRecord(0)
    // The first toggle opens row 0 and the second closes it, back to -1.
    expect(page.state.activeRecordIndex).toBe(-1)

    app.reply('GET /api/user/getMarketingContent', fail(500))
    page.goToStep2()
    await app.flush()
    await page.fetchMarketingRecords()
    // The failed history load must not move the page on from step 2.
    expect(page.state.step).toBe(2)
    expect(app.toasts.last()).toBe('获取营销记录失败')
    app.reply('GET /api/user/getMarketingContent', ok([{ id: 5, xcgnd: '拍照识别', scsj: '2026-03-01' }]))
    await page.fetchMarketingRecords()
    expect(page.state.step).toBe(4)
    await page.goToStep4(5)
    // Data of a GET request travels as query text, so the number 5 arrives as "5".
    expect(app.lastRequest('/api/user/getMarketingContentById')!.query).toEqual({ id: '5' })
    expect(page.state.selectedRecord).toMatchObject({ ai_bt: '旧标题' })
  })

  it.each([
    [0, '待审核'],
    [1, '审核通过'],
    [2, '审核拒绝'],
    [3, ''],
  ])('review state %s reads "%s"', (status, label) => {
    expect(statusText(status)).toBe(label)
  })
})
