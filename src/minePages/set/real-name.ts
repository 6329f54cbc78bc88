import type { PageContext } from '@/shell/context'

/** Weights of the first 17 characters of a citizen ID number (GB 11643, ISO 7064 MOD 11-2). */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/** The check character for each remainder of the weighted sum modulo 11. */
const CHECK_CHARACTERS = '10X98765432'

/** 17 digits and a check character, a digit or X in either case. */
export const isIdNumberForm = (text: string) => /^\d{17}[\dXx]$/.test(text)

/** Whether the check character (the 18th) is the one the first 17 digits call for. */
export function hasValidCheckCharacter(text: string): boolean {
  if (!isIdNumberForm(text)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * WEIGHTS[i]!
  return CHECK_CHARACTERS[sum % 11] === text[17]!.toUpperCase()
}

export interface RealNameState {
  showSfzModal: boolean
  sfz_name: string
  sfz_number: string
  /** 1 once the account passed real-name verification. */
  is_renzheng: number
  sfzSending: boolean
}

export function realNameState(): RealNameState {
  return { showSfzModal: false, sfz_name: '', sfz_number: '', is_renzheng: 0, sfzSending: false }
}

/** The real-name verification of the settings page ("实名认证"). */
export function createRealName(ctx: PageContext, state: RealNameState) {
  const toast = (text: string) => ctx.platform.feedback.toast(text, { icon: 'none', duration: 2000 })

  function openSfz() {
    state.showSfzModal = true
  }

  function closeSfz() {
    state.showSfzModal = false
  }

  async function set_sfz(): Promise<void> {
    if (state.sfzSending) return
    const name = state.sfz_name.trim()
    const number = state.sfz_number.trim()
    if (!name) return ctx.msg('姓名不能为空')
    if (!number) return ctx.msg('身份证号码不能为空')
    if (!isIdNumberForm(number)) return toast('身份证号码不正确！')
    if (!hasValidCheckCharacter(number)) return toast('身份证号码错误！')
    state.sfzSending = true
    try {
      const res = await ctx.$request({
        url: '/api/user/set_sfz',
        method: 'post',
        data: { sfz_number: number, sfz_name: name },
        loading: true,
      })
      const reply = ctx.readReply(res)
      if (!reply) return
      ctx.msg(reply.msg || '认证成功')
      state.is_renzheng = 1
      state.showSfzModal = false
    } catch {
      ctx.msg('网络错误，请重试')
    } finally {
      state.sfzSending = false
    }
  }

  return { openSfz, closeSfz, set_sfz }
}
