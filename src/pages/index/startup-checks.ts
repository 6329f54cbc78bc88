import type { PageContext } from '@/shell/context'
import type { User } from '@/shell/api-types'
import type { StartupCheckState } from './startup-state'

/** How long after the screening reply the questionnaire opens. */
export const SCREENING_DELAY_MS = 500
/** A new account: registered at most three days ago. */
export const INVITE_WINDOW_SECONDS = 259200
export const INVITE_FLAG = 'hasShownInviteCodeModal'

const isZero = (value: unknown) => value === 0 || value === '0'

/**
 * The home tab's start-up checks while a user is signed in: the screening redirect, the
 * invite-code window, the device report and the quiet update check. Each runs on its own
 * and swallows its failures.
 */
export function createStartupChecks(ctx: PageContext, state: StartupCheckState) {
  async function checkYhsxAndRedirect(): Promise<void> {
    try {
      const res = await ctx.$request<{ yhsx?: unknown }>({
        url: '/api/User/getyhsx',
        method: 'post',
        data: {},
      })
      if (res.statusCode !== 200 || Number(res.data?.code) !== 200 || !isZero(res.data?.data?.yhsx)) return
      ctx.timers.setTimeout(() => void ctx.nav.push('/pages/login/yhsx'), SCREENING_DELAY_MS)
    } catch {
      // Nothing to say: the check asks again at the next start.
    }
  }

  async function checkInviteCodeRequirement(): Promise<void> {
    if (ctx.storage.get(INVITE_FLAG) || state.hasShownInviteCodeModal) return
    if (!ctx.storage.get('token')) return
    try {
      const res = await ctx.$request<{ userinfo?: Partial<User> }>({
        url: '/api/user/index',
        method: 'post',
        data: {},
      })
      if (res.statusCode !== 200 || Number(res.data?.code) !== 200) return
      const created = Number(res.data?.data?.userinfo?.create_time)
      if (!Number.isFinite(created)) return
      const now = Math.floor(ctx.platform.timers.now() / 1000)
      // Another check of this run may have opened it meanwhile.
      if (now - created > INVITE_WINDOW_SECONDS || state.hasShownInviteCodeModal) return
      state.showInviteCodeModal = true
      state.hasShownInviteCodeModal = true
      ctx.storage.set(INVITE_FLAG, true)
    } catch {
      // No reply: nothing stored, so the next start asks again.
    }
  }

  async function submitInviteCode(): Promise<void> {
    if (state.inviteSending) return
    const code = state.inviteCode.trim()
    if (!code) return ctx.msg('请输入邀请码')
    state.inviteSending = true
    try {
      const res = await ctx.$request({
        url: '/api/user/submitInviteCode',
        method: 'post',
        data: { invite_code: code },
      })
      if (res.statusCode === 200 && Number(res.data?.code) === 200) {
        ctx.msg('邀请码提交成功')
        state.showInviteCodeModal = false
        return
      }
      ctx.msg(res.statusCode === 200 ? res.data?.msg || '提交失败' : ctx.$errorMsg)
    } catch {
      ctx.msg('提交失败，请重试')
    } finally {
      state.inviteSending = false
    }
  }

  function closeInviteCodeModal() {
    state.showInviteCodeModal = false
  }

  async function updateBrandAndModel(): Promise<void> {
    try {
      const info = await ctx.platform.device.getInfo()
      await ctx.$request({
        url: '/api/user/logUserLogin',
        method: 'post',
        data: { brand: info.brand, model: info.model, appVersion: info.resourceVersion },
      })
    } catch {
      // The report is best effort.
    }
  }

  /** The quiet update check: shows something only when a newer version exists. */
  const gengxin = () => ctx.gengxin('quiet')

  return {
    checkYhsxAndRedirect,
    checkInviteCodeRequirement,
    submitInviteCode,
    closeInviteCodeModal,
    updateBrandAndModel,
    gengxin,
  }
}
