/*
 * Drives the questionnaire through a test app with canned replies and checks the steps, the
 * dialogs, the request sent and the messages. Each case opens its own app through openYhsx, so
 * neither storage nor recorded requests carry over. Time is moved by hand with tick, which lets
 * the delay before the home tab be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, offline, ok, status, type ReplyHandler } from '@/testing/test-app'
import type { YhsxPage } from './yhsx.page'

/**
 * By default the reply succeeds and a token is stored; a case passes its own reply or an empty
 * storage to reach the other branches. The home tab is opened first, so the questionnaire lies on
 * top of it.
 */
async function openYhsx(reply: ReplyHandler = ok(), storage: Record<string, unknown> = { token: 'tok-9' }) {
  const app = createTestApp({
    storage,
    replies: { '/api/user/setYhsx': reply, '/api/index/index': ok({ boxList: [] }), '/api/user/sore': ok() },
  })
  await app.open('/pages/index')
  const page = await app.open<YhsxPage>('/pages/login/yhsx')
  return { app, page }
}

describe('screening questionnaire', () => {
  it('shows the six slides and walks the steps; the bar shows answered steps only', async () => {
    const { app, page } = await openYhsx()
    // The last two are not in numeric order: 6 comes before 5.
    expect(page.state.slides.map((s) => s.image.slice(-8))).toEqual([
      'zc/1.jpg',
      'zc/2.jpg',
      'zc/3.jpg',
      'zc/4.jpg',
      'zc/6.jpg',
      'zc/5.jpg',
    ])
    page.handleUnderstandApp(true)
    expect(page.state).toMatchObject({ currentStep: 2, completedSteps: 1 })
    // Step 2 is showing but not yet answered, so completedSteps is still 1 and the tap is refused.
    page.handleStepClick(2)
    expect(app.toasts.last()).toBe('请先完成当前步骤')
    page.handleStepClick(1)
    expect(page.state.currentStep).toBe(1)
    page.handleUnderstandApp(true)
    page.handlePaymentQuestion(true)
    page.handleStepClick(1)
    page.handleStepClick(2)
    expect(page.state).toMatchObject({ currentStep: 2, completedSteps: 2 })
  })

  it.each([
    ['handleUnderstandApp', '很抱歉没满足你的需要，再见'],
    ['handlePaymentQuestion', '本应用不提供任何免费服务，请卸载！'],
    ['handleItemInputQuestion', '有决心改变再来！'],
  ] as const)('a no to %s shows its dialog, then quits', async (member, text) => {
    const { app, page } = await openYhsx()
    void page[member](false)
    expect(app.modal).toMatchObject({
      show: true,
      title: '提示',
      content: text,
      confirmText: '知道了',
      showCancel: false,
    })
    // The dialog alone must not quit; only its confirm button does.
    expect(app.device.app.quitCount).toBe(0)
    app.shell.modal.clickBtn('confirm')
    expect(app.device.app.quitCount).toBe(1)
    expect(app.requestsTo('/api/user/setYhsx')).toHaveLength(0)
  })

  it('yes thrice records the screening with the token header and opens home 1500 ms later', async () => {
    const { app, page } = await openYhsx()
    page.handleUnderstandApp(true)
    page.handlePaymentQuestion(true)
    await page.handleItemInputQuestion(true)
    const sent = app.lastRequest('/api/user/setYhsx')!
    expect(sent.header.token).toBe('tok-9')
    expect(sent.data).toEqual({})
    // After a success submitting stays true, so this second yes returns before it reaches the
    // request.
    await page.handleItemInputQuestion(true)
    expect(app.requestsTo('/api/user/setYhsx')).toHaveLength(1)
    // One millisecond short of HOME_AFTER_MS the page is still there; the next tick makes 1500 and
    // fires the switch.
    await app.tick(1499)
    expect(app.routes().at(-1)).toBe('pages/login/yhsx')
    await app.tick(1)
    expect(app.routes()).toEqual(['pages/index'])
  })

  it('without a token says "请先登录" and sends nothing', async () => {
    const { app, page } = await openYhsx(ok(), {})
    await page.handleItemInputQuestion(true)
    expect(app.device.feedback.toastRecords.at(-1)).toMatchObject({ text: '请先登录', duration: 2000 })
    expect(app.requestsTo('/api/user/setYhsx')).toHaveLength(0)
    expect(app.device.feedback.loading).toBe(false)
  })

  // One row per failure path: a refusal with a text, a refusal with an empty text that falls back
  // to the default, a bad HTTP status, and a request that throws.
  it.each([
    [fail(500, '已提交过'), '已提交过'],
    [fail(500, ''), '设置失败'],
    [status(502), '网络错误，请重试'],
    [offline(), '请求失败，请检查网络'],
  ])('a failed recording toasts for 2000 ms and stays on step 3: %j', async (reply, text) => {
    const { app, page } = await openYhsx(reply)
    page.handleUnderstandApp(true)
    page.handlePaymentQuestion(true)
    await page.handleItemInputQuestion(true)
    expect(app.device.feedback.toastRecords.at(-1)).toMatchObject({ text, duration: 2000 })
    // 2000 ms is past the 1500 ms home delay, so a switch scheduled by mistake would show up here.
    await app.tick(2000)
    expect(app.routes().at(-1)).toBe('pages/login/yhsx')
    expect(page.state.currentStep).toBe(3)
    app.reply('/api/user/setYhsx', ok())
    // A second request proves that the failure released submitting.
    await page.handleItemInputQuestion(true)
    expect(app.requestsTo('/api/user/setYhsx')).toHaveLength(2)
  })
})
