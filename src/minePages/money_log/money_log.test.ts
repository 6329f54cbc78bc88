/*
 * Checks the paging of the coin log against a fake server that cuts a log of a given length into
 * pages of ten. The tests follow the page numbers actually requested, along with the rows and the
 * tip, through normal paging, overlapping bottom-reaches, failures and an empty log.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, offline, ok, type ReplyHandler } from '@/testing/test-app'
import type { MoneyLogPage } from './money_log.page'

/**
 * Each description carries its page and index, so rows of different pages stay distinct.
 */
const entries = (page: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    money: '+10',
    description: `第${page}页${i}`,
    create_time: '2026-03-01 10:00',
  }))

/** A log of `total` entries, ten a page. */
const logOf =
  (total: number): ReplyHandler =>
  (req) => {
    const page = Number(req.data.page)
    const last = Math.ceil(total / 10)
    // With 25 entries, page 3 gets min(10, 25 - 20) = 5 rows and `last_page` is ceil(2.5) = 3. The
    // lower bound of 0 covers pages past the end.
    return ok({ data: entries(page, Math.max(0, Math.min(10, total - (page - 1) * 10))), last_page: last })
  }

/**
 * By default the log has 25 entries, so two bottom-reaches after opening complete it.
 */
async function openLog(url = '/minePages/money_log', handler: ReplyHandler = logOf(25)) {
  const app = createTestApp({
    storage: { token: 't', user_id: 2 },
    replies: { '/api/user/money_log': handler },
  })
  const page = await app.open<MoneyLogPage>(url)
  return { app, page }
}

describe('coin log', () => {
  it('last_page 3: pages 1 to 3 at bottom-reaches, then "已经全部加载" and nothing more', async () => {
    const { app, page } = await openLog()
    expect(page.state.title).toBe('金币明细记录')
    expect(app.lastRequest('/api/user/money_log')!.data).toEqual({ type: '', page: 1, pageSize: 10 })
    expect(page.state.loadingTip).toBe('上拉加载更多')
    await page.reachBottom()
    await page.reachBottom()
    // The three pages bring 10, 10 and 5 rows.
    expect(page.state.content).toHaveLength(25)
    expect(page.state.loadingTip).toBe('已经全部加载')
    // Page 3 of 3 is loaded, so this call only confirms the tip; the list of requested pages below
    // stays at three.
    await page.reachBottom()
    expect(app.requestsTo('/api/user/money_log').map((r) => r.data.page)).toEqual([1, 2, 3])
  })

  it('opened with type 8 sends "8" and shows its title; a title without a type is ignored', async () => {
    const { app, page } = await openLog('/minePages/money_log?type=8&title=邀请注册奖励')
    expect(page.state.title).toBe('邀请注册奖励')
    expect(app.lastRequest('/api/user/money_log')!.data.type).toBe('8')
    // A second app is opened because type and title are read from the route when the page loads.
    const other = await openLog('/minePages/money_log?title=别的')
    expect(other.page.state.title).toBe('金币明细记录')
  })

  it('a bottom-reach while a page is on its way asks for nothing and keeps "加载中..."', async () => {
    let answer: () => void = () => undefined
    const { app, page } = await openLog()
    // Replaces the reply after page 1 is in, so that the request for page 2 hangs until `answer`
    // is called.
    app.reply(
      '/api/user/money_log',
      (req) =>
        new Promise(
          (resolve) =>
            (answer = () => resolve(ok({ data: entries(Number(req.data.page), 10), last_page: 3 }))),
        ),
    )
    const first = page.reachBottom()
    // Lets the request reach the handler, which is what sets `answer`.
    await app.flush()
    await page.reachBottom()
    expect(page.state.loadingTip).toBe('加载中...')
    answer()
    await first
    // Page 1 and the held page 2; the overlapping call added none.
    expect(app.requestsTo('/api/user/money_log')).toHaveLength(2)
    expect(page.state.loadingTip).toBe('上拉加载更多')
  })

  it.each([
    ['another code', fail(500, '服务繁忙'), '服务繁忙'],
    ['another code without a text', fail(500), '加载失败'],
    ['no reply', offline(), '请求失败'],
  ])('a later page failing with %s keeps the rows and is asked again', async (_n, failure, toast) => {
    const { app, page } = await openLog()
    app.reply('/api/user/money_log', failure)
    await page.reachBottom()
    expect(app.toasts.last()).toBe(toast)
    // The page number is back at 1 after the failed attempt at page 2, and the ten rows of page 1
    // are still there.
    expect(page.state).toMatchObject({ page: 1, loadingTip: '上拉加载更多' })
    expect(page.state.content).toHaveLength(10)
    app.reply('/api/user/money_log', logOf(25))
    await page.reachBottom()
    // Page 2 appears twice: the failed request and its successful repeat.
    expect(app.requestsTo('/api/user/money_log').map((r) => r.data.page)).toEqual([1, 2, 2])
  })

  it('an empty log shows "已经全部加载"', async () => {
    // With `last_page` 0 the current page 1 already counts as past the end.
    const { page } = await openLog('/minePages/money_log', () => ok({ data: [], last_page: 0 }))
    expect(page.state.content).toEqual([])
    expect(page.state.loadingTip).toBe('已经全部加载')
  })
})
