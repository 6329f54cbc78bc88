import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { ReplyRecord } from '@/shell/api-types'
import { APP_NAME } from '@/shell/config'
import { createPagedLoader, type PageResult } from '@/components/paged-list/paging'

/** Rows a page of invited friends holds on the server. */
export const FRIENDS_PAGE_SIZE = 10
export const REWARD_LOG_URL = '/minePages/money_log?type=8&title=邀请注册奖励'
export const SHARE_TEXT = `一起用${APP_NAME}把家里的物品收纳得清清楚楚`

/** The `data` of "/api/Share/myFx". */
export interface InviteSummary {
  id?: number | string
  nickname?: string
  avatar?: string
  yaoqing_open?: number | string
  yaoqing_jiang_money?: number | string
  reguser?: number | string
  regsong?: number | string
}

/** One row of "/api/Share/myFans". */
export interface InvitedFriend {
  nickname: string
  add_time: string
}

export interface ShareState {
  summary: InviteSummary
  loginBoxFlag: boolean
  /** A share is on its way to the system sheet. */
  sharing: boolean
}

/** The referral link: the home route with the inviter's id, on the app's public address. */
export function shareLink(base: string, userId: string | number): string {
  return `${base}/pages/index?daren_id=${encodeURIComponent(String(userId))}`
}

const definition = definePage((ctx) => {
  const state = reactive<ShareState>({ summary: {}, loginBoxFlag: false, sharing: false })

  async function myFx(): Promise<void> {
    try {
      const res = await ctx.$request<InviteSummary>({
        url: '/api/Share/myFx',
        method: 'post',
        data: {},
        loading: true,
      })
      const data = ctx.readReply(res)?.data
      if (data && typeof data === 'object') state.summary = data
    } catch {
      ctx.msg(ctx.$errorMsg)
    }
  }

  const friends = createPagedLoader<Record<string, never>, InvitedFriend, ReplyRecord<InvitedFriend[]>>({
    pageSize: FRIENDS_PAGE_SIZE,
    fetch: (_query, page) =>
      ctx.$request<InvitedFriend[]>({
        url: '/api/Share/myFans',
        method: 'post',
        data: { page },
        loading: true,
      }),
    read: (res): PageResult<InvitedFriend> | null => {
      const reply = ctx.readReply(res)
      if (!reply) return null
      return { rows: Array.isArray(reply.data) ? reply.data : [] }
    },
    onFailure: () => ctx.msg(ctx.$errorMsg),
  })

  function load() {
    void myFx()
    void friends.reload({})
    // A sign-in on the login page (opened from this page's box) counts as one from the box.
    ctx.bus.on('loginok', refreshFn)
  }

  /** After a sign-in from this page's box: the summary and the friends again. */
  function refreshFn() {
    state.loginBoxFlag = false
    void myFx()
    void friends.reload({})
  }

  const storedUser = () => {
    const id = ctx.storage.get<string | number>('user_id')
    return id === undefined || id === null || id === '' ? null : id
  }

  /** "立即邀请": the share sheet with the referral link; a signed-out user signs in first. */
  async function share(): Promise<void> {
    const userId = storedUser()
    if (userId === null) {
      state.loginBoxFlag = true
      return
    }
    if (state.sharing) return
    state.sharing = true
    const { nickname, avatar } = state.summary
    try {
      const outcome = await ctx.platform.share.share({
        title: `${nickname ?? ''}邀请你加入`,
        text: SHARE_TEXT,
        url: shareLink(ctx.settings.shareBase, userId),
        imageUrl: avatar || undefined,
      })
      if (outcome === 'copied') ctx.msg('链接已复制')
    } catch {
      ctx.msg('分享失败，请稍后再试')
    } finally {
      state.sharing = false
    }
  }

  return {
    state,
    friends: friends.state,
    listSource: friends,
    load,
    myFx,
    refreshFn,
    share,
    openRewards: () => ctx.navigateToFn({ url: REWARD_LOG_URL, checkLogin: true }),
  }
})

export type SharePage = ReturnType<typeof definition.setup>
export default definition
