/*
 * Walks a user through three yes/no questions and records the outcome on the server. A yes to
 * either of the first two only moves the local state on; a yes to the third sends the request and,
 * once accepted, schedules the switch to the home tab. A no at any question opens a one-button
 * dialog whose confirmation asks the platform to quit.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { ReplyRecord } from '@/shell/api-types'
import { slidesOn, type Slide } from '@/components/screening/slides'

export const STEP_NAMES = ['了解Tavelo', '付费意愿', '物品录入'] as const

/** The dialog text of a "no" to each question. */
export const GOODBYES = {
  understand: '很抱歉没满足你的需要，再见',
  payment: '本应用不提供任何免费服务，请卸载！',
  itemInput: '有决心改变再来！',
} as const

/** How long after a recorded screening the home tab opens. */
export const HOME_AFTER_MS = 1500
const TOAST_MS = 2000

export interface YhsxState {
  currentStep: number
  completedSteps: number
  slides: Slide[]
  submitting: boolean
}

const definition = definePage((ctx) => {
  const state = reactive<YhsxState>({
    currentStep: 1,
    completedSteps: 0,
    slides: slidesOn(ctx.settings.host),
    submitting: false,
  })
  const toast = (text: string) => ctx.platform.feedback.toast(text, { icon: 'none', duration: TOAST_MS })

  function goodbye(content: string) {
    ctx.$showModal({
      title: '提示',
      content,
      confirmText: '知道了',
      showCancel: false,
      // On a phone the app ends here; a browser has nothing to quit and the page stays.
      success: () => ctx.platform.app.quit(),
    })
  }

  function handleStepClick(step: number) {
    // Only answered steps reopen: with completedSteps 1, a tap on step 1 works, while a tap on
    // step 2 gets the message even if step 2 is showing.
    if (step >= 1 && step <= state.completedSteps) state.currentStep = step
    else ctx.msg('请先完成当前步骤')
  }

  function handleUnderstandApp(yes: boolean) {
    if (!yes) return goodbye(GOODBYES.understand)
    // Going back and answering again must not lose progress: with completedSteps 2 the maximum of
    // 2 and 1 stays 2.
    state.completedSteps = Math.max(state.completedSteps, 1)
    state.currentStep = 2
  }

  function handlePaymentQuestion(yes: boolean) {
    if (!yes) return goodbye(GOODBYES.payment)
    state.completedSteps = Math.max(state.completedSteps, 2)
    state.currentStep = 3
  }

  async function handleItemInputQuestion(yes: boolean): Promise<void> {
    if (!yes) return goodbye(GOODBYES.itemInput)
    if (state.submitting) return
    ctx.platform.feedback.showLoading('提交中...')
    const token = ctx.storage.get<string>('token')
    // The loading indicator is already up here, so this early exit has to hide it as well.
    if (!token) {
      ctx.hideAllFn()
      toast('请先登录')
      return
    }
    state.submitting = true
    let res: ReplyRecord
    try {
      res = await ctx.$request({
        url: '/api/user/setYhsx',
        method: 'post',
        data: {},
        header: { token: String(token) },
      })
    } catch {
      ctx.hideAllFn()
      state.submitting = false
      toast('请求失败，请检查网络')
      return
    }
    ctx.hideAllFn()
    // Both the HTTP status and the code in the body must be 200; Number also accepts the code as
    // text.
    if (res.statusCode === 200 && Number(res.data?.code) === 200) {
      // Stays shown until the switch: a second tap meanwhile sends nothing.
      ctx.timers.setTimeout(() => void ctx.nav.switchTab('/pages/index'), HOME_AFTER_MS)
      return
    }
    // Released on a refusal so that another yes can send again.
    state.submitting = false
    toast(res.statusCode === 200 ? res.data?.msg || '设置失败' : '网络错误，请重试')
  }

  return { state, handleStepClick, handleUnderstandApp, handlePaymentQuestion, handleItemInputQuestion }
})

export type YhsxPage = ReturnType<typeof definition.setup>
export default definition
