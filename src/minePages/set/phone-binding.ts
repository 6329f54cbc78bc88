/*
 * Runs the pop-up that binds or changes a phone number: it requests an SMS code, counts down until
 * another may be requested, and submits number and code. The caller owns the state object, which
 * is changed in place. isGettingCode locks the code request and phoneSending the submit. Closing
 * the pop-up does not end the countdown; stopCountdown does.
 */
import type { PageContext } from '@/shell/context'
import type { TimerHandle } from '@/platform/types'

export const COUNTDOWN_SECONDS = 60

/** Eleven digits, beginning with 1 and a second digit from 3 to 9. */
export const isPhoneNumber = (text: string) => /^1[3-9]\d{9}$/.test(text)

export interface PhoneBindingState {
  showPhoneModal: boolean
  phoneModalTitle: string
  phoneNumber: string
  smsCode: string
  /**
   * True from the request for a code until the countdown ends or the request fails.
   */
  isGettingCode: boolean
  countdown: number
  phoneSending: boolean
}

export function phoneBindingState(): PhoneBindingState {
  return {
    showPhoneModal: false,
    phoneModalTitle: '',
    phoneNumber: '',
    smsCode: '',
    isGettingCode: false,
    countdown: COUNTDOWN_SECONDS,
    phoneSending: false,
  }
}

/** Binding or changing the phone number by SMS code. */
export function createPhoneBinding(
  ctx: PageContext,
  state: PhoneBindingState,
  body: () => { mobile?: string },
) {
  // The running interval, or null when none runs.
  let ticking: TimerHandle | null = null

  // Leaves a running countdown alone, so reopening the pop-up does not allow another code any
  // sooner.
  function handlePhoneClick() {
    const mobile = body().mobile ?? ''
    state.phoneModalTitle = mobile ? '更换手机号' : '绑定手机号'
    state.phoneNumber = mobile
    state.smsCode = ''
    state.showPhoneModal = true
  }

  function closePhoneModal() {
    state.showPhoneModal = false
  }

  function stopCountdown() {
    ctx.timers.clearInterval(ticking)
    ticking = null
  }

  function startCountdown() {
    // Without this a second start would leave two intervals lowering the same number, the first
    // with its handle lost.
    stopCountdown()
    state.countdown = COUNTDOWN_SECONDS
    ticking = ctx.timers.setInterval(() => {
      state.countdown -= 1
      // Starting at 60, the sixtieth tick reaches 0 and lifts the lock.
      if (state.countdown <= 0) {
        stopCountdown()
        state.isGettingCode = false
      }
    }, 1000)
  }

  async function getSmsCode(): Promise<void> {
    if (state.isGettingCode) return
    const mobile = state.phoneNumber.trim()
    if (!mobile) return ctx.msg('请输入手机号')
    if (!isPhoneNumber(mobile)) return ctx.msg('请输入正确的手机号')
    // Success keeps the lock for the countdown to release, so there is no finally here and each
    // failure path releases it itself.
    state.isGettingCode = true
    try {
      const res = await ctx.$request({ url: '/api/login/sendsmsWithCheck', method: 'post', data: { mobile } })
      if (res.statusCode === 200 && Number(res.data?.code) === 200) {
        ctx.msg('验证码已发送')
        startCountdown()
        return
      }
      ctx.msg(res.statusCode === 200 ? res.data?.msg || '发送验证码失败' : ctx.$errorMsg)
      state.isGettingCode = false
    } catch {
      ctx.msg('网络错误，请重试')
      state.isGettingCode = false
    }
  }

  async function submitPhone(): Promise<void> {
    if (state.phoneSending) return
    const mobile = state.phoneNumber.trim()
    const code = state.smsCode.trim()
    if (!mobile) return ctx.msg('请输入手机号')
    if (!code) return ctx.msg('请输入验证码')
    state.phoneSending = true
    try {
      const res = await ctx.$request({ url: '/api/index/getsms', method: 'post', data: { mobile, code } })
      // NaN equals neither 200 nor 201, so a bad status falls through to the last branch.
      const replyCode = res.statusCode === 200 ? Number(res.data?.code) : NaN
      if (replyCode === 200) {
        ctx.msg('操作成功')
        // Asked for after the reply, because the settings object may have been replaced while the
        // request ran.
        body().mobile = mobile
        state.showPhoneModal = false
      } else if (replyCode === 201) {
        ctx.msg('验证码错误')
      } else {
        ctx.msg(res.statusCode === 200 ? res.data?.msg || '操作失败' : ctx.$errorMsg)
      }
    } catch {
      ctx.msg('网络错误，请重试')
    } finally {
      state.phoneSending = false
    }
  }

  return { handlePhoneClick, closePhoneModal, getSmsCode, startCountdown, stopCountdown, submitPhone }
}
