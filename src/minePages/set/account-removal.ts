import type { PageContext } from '@/shell/context'

/** The deletion reasons, by index. */
export const CANCEL_REASONS = [
  '生成的穿搭不喜欢',
  '上传物品太麻烦',
  '不会使用',
  '识别分类不准确',
  '其他原因',
] as const
/** The index of "其他原因", which opens the free-text box. */
export const OTHER_REASON = 4

export interface AccountRemovalState {
  showCancelModal: boolean
  selectedReasons: number[]
  customReason: string
  showCustomReason: boolean
  cancelReasons: readonly string[]
  cancelSending: boolean
}

export function accountRemovalState(): AccountRemovalState {
  return {
    showCancelModal: false,
    selectedReasons: [],
    customReason: '',
    showCustomReason: false,
    cancelReasons: CANCEL_REASONS,
    cancelSending: false,
  }
}

/**
 * The `reasons` text: the chosen reasons in the order chosen, joined by ";". A ";" typed in
 * the free text would split it on the server, so it travels as the full-width "；".
 */
export function reasonsText(selected: readonly number[], customReason: string): string {
  return selected
    .map((index) => {
      const text = CANCEL_REASONS[index] ?? ''
      if (index !== OTHER_REASON || customReason === '') return text
      return `${text}: ${customReason.replace(/;/g, '；')}`
    })
    .join(';')
}

/** The account deletion pop-up: reasons, free text, and the request that ends the account. */
export function createAccountRemoval(ctx: PageContext, state: AccountRemovalState) {
  function openCancelModal() {
    state.selectedReasons = []
    state.customReason = ''
    state.showCustomReason = false
    state.showCancelModal = true
  }

  function closeCancelModal() {
    state.showCancelModal = false
  }

  function toggleReason(index: number) {
    const at = state.selectedReasons.indexOf(index)
    if (at >= 0) state.selectedReasons.splice(at, 1)
    else state.selectedReasons.push(index)
    state.showCustomReason = state.selectedReasons.includes(OTHER_REASON)
  }

  async function confirmCancel(): Promise<void> {
    if (state.cancelSending) return
    if (state.selectedReasons.length === 0) return ctx.msg('请至少选择一项注销原因')
    state.cancelSending = true
    try {
      const res = await ctx.$request({
        url: '/api/user/deluser',
        method: 'post',
        data: { reasons: reasonsText(state.selectedReasons, state.customReason) },
      })
      if (res.statusCode === 200 && Number(res.data?.code) === 200) {
        state.showCancelModal = false
        ctx.logOutFn()
        await ctx.nav.relaunch('/pages/index')
        return
      }
      ctx.msg(res.data?.msg || ctx.$errorMsg)
    } catch {
      ctx.msg('注销失败，请重试')
    } finally {
      state.cancelSending = false
    }
  }

  return { openCancelModal, closeCancelModal, toggleReason, confirmCancel }
}
