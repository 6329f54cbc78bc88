/*
 * Tests the wallet page: loading balances into page and store, the low-balance banner and its
 * timer, and exchanging points for coins. The default replies put the wallet at 99 coins and 100
 * points, one coin below the banner limit and exactly enough for an exchange of 100, so most cases
 * sit on a boundary.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, offline, ok, status, type ReplySpec } from '@/testing/test-app'
import type { WalletPage } from './chongzhi.page'

/**
 * Both values are untyped so that a test can send them as numbers or as text.
 */
const balances = (money: unknown, integral: unknown) => ok({ userinfo: { id: 2, money, integral } })

function walletApp(replies: Record<string, ReplySpec> = {}) {
  return createTestApp({
    storage: { token: 't', user_id: 2 },
    replies: {
      '/api/User/index': balances(99, 100),
      '/api/four/scorepass': ok(null, '兑换成功'),
      ...replies,
    },
  })
}

/**
 * Takes a prepared app, so a test can set failing or different balances before the page loads
 * them.
 */
async function openWallet(app = walletApp()) {
  await app.open('/pages/index')
  const page = await app.open<WalletPage>('/minePages/gift/chongzhi')
  return { app, page }
}

describe('coin wallet', () => {
  it('shows and stores the balances; 99 coins show the banner for 10 s', async () => {
    const { app, page } = await openWallet()
    expect(page.state).toMatchObject({ my_moneynum: 99, my_scorenum: 100, showAd: true })
    expect(app.shell.store.state).toMatchObject({ money: 99, my_score: 100 })
    // The banner lasts 10000 ms: still visible at 9999, gone one millisecond later.
    await app.tick(9999)
    expect(page.state.showAd).toBe(true)
    await app.tick(1)
    expect(page.state.showAd).toBe(false)
  })

  // The limit is exclusive: 99 shows the banner, 100 does not.
  it('100 coins never show the banner; numbers sent as text are read as numbers', async () => {
    const { page } = await openWallet(walletApp({ '/api/User/index': balances('100', '350') }))
    expect(page.state).toMatchObject({ my_moneynum: 100, my_scorenum: 350, showAd: false })
  })

  // The page adds its own text only when no reply came at all. With any reply, `info3` returns
  // true and the toast comes from the shared reply reading.
  it.each([
    ['another code', fail(500, '账户异常'), '账户异常'],
    ['another HTTP status', status(502), '网络开小差了，请稍后再试'],
    ['no reply', offline(), '页面加载失败'],
  ])('a balance load with %s says so', async (_name, reply, toast) => {
    const { app, page } = await openWallet(walletApp({ '/api/User/index': reply }))
    expect(app.toasts.last()).toBe(toast)
    expect(page.state.my_moneynum).toBe(0)
  })

  // Only digits count as an amount. "1e2" would be 100 to `Number` but fails the digit pattern,
  // while "101" is well formed and fails only against the balance of 100.
  it.each([
    ['', '请输入兑换数量'],
    ['   ', '请输入兑换数量'],
    ['-100', '请输入兑换数量'],
    ['1.5', '请输入兑换数量'],
    ['1e2', '请输入兑换数量'],
    ['101', '你的积分不足'],
  ])('an amount of "%s" is refused with "%s" and sends nothing', async (typed, toast) => {
    const { app, page } = await openWallet()
    page.state.huanjifen = typed
    await page.scorepass()
    expect(app.toasts.last()).toBe(toast)
    expect(app.requestsTo('/api/four/scorepass')).toHaveLength(0)
  })

  it('100 of 100 points goes out once on a double tap; success closes, reloads and hides the banner', async () => {
    const { app, page } = await openWallet()
    page.openExchange()
    page.state.huanjifen = '100'
    // Swapped after opening, so the first load saw 99 and 100 and only the reload after the
    // exchange sees 109 and 0.
    app.reply('/api/User/index', balances(109, 0))
    // Both calls start before either finishes. The first sets the exchanging flag before its first
    // await, so the second returns at once.
    await Promise.all([page.scorepass(), page.scorepass()])
    await app.flush()
    expect(app.requestsTo('/api/four/scorepass').map((r) => r.data)).toEqual([{ jifen: '100' }])
    expect(app.toasts.all()).toContain('兑换成功')
    expect(page.state).toMatchObject({
      shezhishow: false,
      my_moneynum: 109,
      my_scorenum: 0,
      huanjifen: '100',
    })
    expect(app.shell.store.state).toMatchObject({ money: 109, my_score: 0 })
    // 109 coins are above the limit, so the reload hides the banner without waiting for its timer.
    expect(page.state.showAd).toBe(false)
  })

  it("a refused exchange toasts the server's text and keeps the dialog open", async () => {
    const { app, page } = await openWallet(
      walletApp({ '/api/four/scorepass': fail(400, '今日兑换次数已用完') }),
    )
    page.openExchange()
    // Zero is a whole number within the balance, so it passes the page's checks and the server
    // decides.
    page.state.huanjifen = '0'
    await page.scorepass()
    expect(app.lastRequest('/api/four/scorepass')!.data).toEqual({ jifen: '0' })
    expect(app.toasts.last()).toBe('今日兑换次数已用完')
    expect(page.state.shezhishow).toBe(true)
    // The single request is the load at opening; a refused exchange does not reload the balances.
    expect(app.requestsTo('/api/User/index')).toHaveLength(1)
  })
})
