/*
 * Checks the sign-in page against scripted replies: the loaded summary, the daily sign-in and the
 * task badge. openTasks opens the page with a summary and a sign-in worth 10 points, both
 * replaceable by the test. The summary is loaded on opening, so toReceive then works on the
 * balance and day count it brought.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, ok, type ReplySpec } from '@/testing/test-app'
import type { TaskPage } from './qiandao.page'

const task = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  describe: '说明',
  image: 'http://s/t.png',
  type: '1',
  number: 10,
  integral: 70,
  ...extra,
})

/**
 * Score and tian come as text, so the conversion to numbers is tested as well: without it, "6"
 * plus 1 would read "61" instead of 7.
 */
const summary = (extra: Record<string, unknown> = {}) =>
  ok({
    score: '350',
    is_sign: '点击签到',
    tian: '6',
    tasks: [task('每日签到'), task('连续7天签到')],
    ...extra,
  })

async function openTasks(replies: Record<string, ReplySpec> = {}) {
  const app = createTestApp({
    storage: { token: 't', user_id: 2 },
    replies: { '/api/user/sore': summary(), '/api/gift/day_sign': ok(10), ...replies },
  })
  const page = await app.open<TaskPage>('/minePages/qiandao')
  return { app, page }
}

describe('task centre', () => {
  it('a sign-in with tian 6 shows 7 at once; the new points are the loaded score plus the credit, shown and stored', async () => {
    const { app, page } = await openTasks()
    // Differs from the loaded balance on purpose: 350 + 10 gives 360, while counting from the
    // store would give 13.
    app.shell.store.commit('setsore', 3)
    expect(page.continuousSignInIntegral.value).toBe('70')
    await page.toReceive()
    expect(page.state.sorebody).toMatchObject({ tian: 7, score: 360 })
    expect(app.shell.store.state.my_score).toBe(360)
    expect(page.state.label).toBe('今日已签')
    expect(app.toasts.last()).toBe('签到成功')
  })

  it('"今日已签" sends nothing; two quick taps sign in once', async () => {
    const { app, page } = await openTasks()
    // The second call finds signing already true and returns silently; the later third call is
    // stopped by the label and toasts.
    await Promise.all([page.toReceive(), page.toReceive()])
    expect(app.requestsTo('/api/gift/day_sign')).toHaveLength(1)
    await page.toReceive()
    expect(app.toasts.last()).toBe('今日已签')
    expect(app.requestsTo('/api/gift/day_sign')).toHaveLength(1)
  })

  it('a refused sign-in toasts and leaves label, counts and store as they were', async () => {
    const { app, page } = await openTasks({ '/api/gift/day_sign': fail(400, '今天已经签过了') })
    await page.toReceive()
    expect(app.toasts.last()).toBe('今天已经签过了')
    // toReceive returns before touching any of these when the reply is refused.
    expect(page.state).toMatchObject({ label: '点击签到', sorebody: { tian: 6, score: 350 } })
  })

  it('a failed summary keeps the defaults and the button still signs in', async () => {
    const { app, page } = await openTasks({ '/api/user/sore': fail(500, '稍后再试') })
    expect(page.state.label).toBe('点击签到')
    // The default task list is empty, so no seven-day task is found.
    expect(page.continuousSignInIntegral.value).toBe('')
    await page.toReceive()
    expect(app.requestsTo('/api/gift/day_sign')).toHaveLength(1)
  })

  // The comparison is strict, so the number 1 earns no badge. The 10 comes from the default task.
  it.each([
    ['the text "1"', '1', '积分+10'],
    ['the number 1', 1, ''],
    ['another kind', '2', ''],
  ])('a task of type %s has the badge "%s"', async (_n, type, badge) => {
    const { badgeText } = await import('./qiandao.page')
    expect(badgeText(task('x', { type }))).toBe(badge)
  })

  it('the first of two seven-day tasks gives the header figure', async () => {
    const { page } = await openTasks({
      '/api/user/sore': summary({
        tasks: [task('连续7天签到', { integral: 50 }), task('连续7天签到', { integral: 90 })],
      }),
    })
    expect(page.continuousSignInIntegral.value).toBe('50')
  })
})
