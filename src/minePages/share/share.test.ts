/*
 * Runs the invite page against a test app that serves a summary and two pages of friends, and
 * records what reaches the system share sheet. inviteApp sets up storage and replies, and
 * openInvite opens the page, which loads both by itself. The tests then follow paging, sharing and
 * its outcomes, and the two ways a sign-in makes the page load again.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, ok, type ReplySpec } from '@/testing/test-app'
import type { SharePage } from './share.page'

const summary = {
  id: 2,
  nickname: '小满',
  avatar: 'http://s/a.png',
  yaoqing_open: 1,
  yaoqing_jiang_money: 50,
  reguser: 12,
  regsong: 600,
}
/**
 * The page number is part of each name, so rows of different pages stay distinguishable.
 */
const fans = (page: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ nickname: `好友${page}-${i}`, add_time: '2026-03-01 10:00' }))

/**
 * Only an explicit signedIn: false leaves the storage empty. Page 1 of the friends is full with 10
 * rows and any later page has 2; replies given by a test override these defaults.
 */
function inviteApp(options: { signedIn?: boolean; replies?: Record<string, ReplySpec> } = {}) {
  return createTestApp({
    storage: options.signedIn === false ? {} : { token: 't', user_id: 2 },
    settings: { shareBase: 'https://tavelo.example' },
    replies: {
      '/api/Share/myFx': ok(summary),
      '/api/Share/myFans': (req) => ok(fans(Number(req.data.page), Number(req.data.page) === 1 ? 10 : 2)),
      ...options.replies,
    },
  })
}

async function openInvite(app = inviteApp()) {
  const page = await app.open<SharePage>('/minePages/share')
  return { app, page }
}

describe('invite page', () => {
  it('loads the summary and friends ten a page; a short page ends the paging', async () => {
    const { app, page } = await openInvite()
    expect(page.state.summary).toMatchObject({ id: 2, reguser: 12 })
    expect(app.lastRequest('/api/Share/myFans')!.data).toEqual({ page: 1 })
    expect(page.friends.rows).toHaveLength(10)
    // The second page brings 2 rows, 10 + 2 = 12. Being shorter than the page size it ends the
    // list, so one more call answers 'end'.
    await page.listSource.loadMore()
    expect(page.friends.rows).toHaveLength(12)
    expect(page.friends.finished).toBe(true)
    expect(await page.listSource.loadMore()).toBe('end')
  })

  it('shares the title, text and the referral link on the public address', async () => {
    const { app, page } = await openInvite()
    await page.share()
    expect(app.device.share.messages).toEqual([
      {
        title: '小满邀请你加入',
        text: expect.stringContaining('收纳'),
        url: 'https://tavelo.example/pages/index?daren_id=2',
        imageUrl: 'http://s/a.png',
      },
    ])
  })

  it('where the system cannot share, the copied link is announced', async () => {
    const { app, page } = await openInvite()
    app.device.share.outcome = 'copied'
    await page.share()
    expect(app.toasts.last()).toBe('链接已复制')
    // The second share can run because the first one reset the sharing flag when it finished.
    app.device.share.outcome = 'failed'
    await page.share()
    expect(app.toasts.last()).toBe('分享失败，请稍后再试')
  })

  it('sharing before the summary arrived still carries the stored id, without a picture', async () => {
    // The link uses the user_id from storage, so a failed summary costs only the name in the title
    // and the picture.
    const { app, page } = await openInvite(inviteApp({ replies: { '/api/Share/myFx': fail(500, '忙') } }))
    await page.share()
    expect(app.device.share.messages[0]).toMatchObject({
      title: '邀请你加入',
      url: 'https://tavelo.example/pages/index?daren_id=2',
      imageUrl: undefined,
    })
  })

  it('signed out: shares nothing, shows the login box, and after a login there reloads summary and friends', async () => {
    const { app, page } = await openInvite(
      inviteApp({ signedIn: false, replies: { '/api/Share/myFx': fail(401) } }),
    )
    // A refused summary does not open the login box by itself; only the attempt to share does.
    expect(page.state.loginBoxFlag).toBe(false)
    await page.share()
    expect(app.device.share.messages).toEqual([])
    expect(page.state.loginBoxFlag).toBe(true)
    app.device.storage.set('token', 't')
    app.device.storage.set('user_id', 2)
    // The new reply must be set before refreshFn, which sends its requests straight away.
    app.reply('/api/Share/myFx', ok(summary))
    page.refreshFn()
    await app.flush()
    expect(page.state.summary.nickname).toBe('小满')
    // One request from opening the page and one from the refresh.
    expect(app.requestsTo('/api/Share/myFans')).toHaveLength(2)
    expect(page.state.loginBoxFlag).toBe(false)
  })

  it('a sign-in on the login page reloads the summary and the friends as well', async () => {
    const { app, page } = await openInvite(
      inviteApp({ signedIn: false, replies: { '/api/Share/myFx': fail(401) } }),
    )
    app.reply('/api/Share/myFx', ok(summary))
    // No page method is called here: load has subscribed refreshFn to this event, so emitting it
    // is enough.
    app.shell.bus.emit('loginok')
    await app.flush()
    expect(page.state.summary.id).toBe(2)
    expect(app.requestsTo('/api/Share/myFans')).toHaveLength(2)
  })

  it('the rewards tile opens the invite rewards of the coin log', async () => {
    const { app, page } = await openInvite()
    await page.openRewards()
    await app.flush()
    // Query values arrive as strings, so the type is '8' and not a number.
    expect(app.shell.stack.top!.query).toEqual({ type: '8', title: '邀请注册奖励' })
  })
})
