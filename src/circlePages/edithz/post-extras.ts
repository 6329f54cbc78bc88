/**
 * The post's optional sections: a hyperlink, a cloud drive address with its password, a
 * vote with up to five options and a coin red packet. Each opens from its tool and closes
 * with its "x", which empties it, so nothing of a closed section is sent.
 */
import type { PageContext } from '@/shell/context'

export const MAX_VOTE_OPTIONS = 5

export interface VoteOption {
  body: string
  zhi: number
}

export interface PostExtrasState {
  linkshow: boolean
  linkbody: string
  cloudshow: boolean
  cloudbody: string
  cloudbodypass: string
  pkshow: boolean
  pkbody: string
  pklist: VoteOption[]
  hongbaoshow: boolean
  /** The red packet's total (a number once typed into its number field). */
  hongbaobody: string | number
  /** How many share it. */
  hongbaonum: string | number
  /** The total's placeholder: "填写" + the coin's name + "红包总金额". */
  hongbaotitle: string
}

export function postExtrasState(): PostExtrasState {
  return {
    linkshow: false,
    linkbody: '',
    cloudshow: false,
    cloudbody: '',
    cloudbodypass: '',
    pkshow: false,
    pkbody: '',
    pklist: [],
    hongbaoshow: false,
    hongbaobody: '',
    hongbaonum: '',
    hongbaotitle: '',
  }
}

/** A web address as it is sent: "http://" in front unless it begins with "http://" or "https://" (any case). */
export function withScheme(address: string): string {
  return /^https?:\/\//i.test(address) ? address : `http://${address}`
}

/** A field's text: number inputs hand over numbers. */
const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim())
const blank = (value: unknown) => textOf(value) === ''

export function createPostExtras(ctx: PageContext, state: PostExtrasState) {
  function openLink(): void {
    state.linkshow = true
  }
  function closeLink(): void {
    state.linkshow = false
    state.linkbody = ''
  }
  function openCloud(): void {
    state.cloudshow = true
  }
  function closeCloud(): void {
    state.cloudshow = false
    state.cloudbody = ''
    state.cloudbodypass = ''
  }
  /** "投票": the section opens with one empty option (a second tap adds none while it is open). */
  function openVote(): void {
    if (state.pkshow) return
    state.pkshow = true
    addpk()
  }
  function closeVote(): void {
    state.pkshow = false
    state.pkbody = ''
    state.pklist = []
  }
  function addpk(): void {
    if (state.pklist.length >= MAX_VOTE_OPTIONS) {
      ctx.msg(`最多${MAX_VOTE_OPTIONS}个`)
      return
    }
    state.pklist.push({ body: '', zhi: 0 })
  }
  function closepk(index: number): void {
    state.pklist.splice(index, 1)
  }
  function openRedPacket(): void {
    state.hongbaoshow = true
  }
  function closeRedPacket(): void {
    state.hongbaoshow = false
    state.hongbaobody = ''
    state.hongbaonum = ''
  }

  /** The first open section that is not filled, as its message; null when all are. */
  function check(): string | null {
    if (state.linkshow && blank(state.linkbody)) return '请填写超连接地址或删除'
    if (state.cloudshow && blank(state.cloudbody)) return '请填写网盘地址或删除'
    if (state.pkshow) {
      if (blank(state.pkbody)) return '请填写投票标题'
      const empty = state.pklist.findIndex((option) => blank(option.body))
      if (empty >= 0) return `第${empty + 1}个投票选项为空`
      // Every option removed: a vote without a choice.
      if (state.pklist.length === 0) return '请添加投票选项'
    }
    // Either one missing is refused: a red packet needs both.
    if (state.hongbaoshow && (blank(state.hongbaobody) || blank(state.hongbaonum)))
      return '请填写红包金额和数量'
    return null
  }

  /** The fields of the open, filled sections, in the order they are sent. */
  function fields(): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    if (state.linkshow && !blank(state.linkbody)) out.linkbody = withScheme(textOf(state.linkbody))
    if (state.cloudshow && !blank(state.cloudbody)) {
      out.cloudbody = textOf(state.cloudbody)
      out.cloudbodypass = textOf(state.cloudbodypass)
    }
    if (state.pkshow && !blank(state.pkbody)) {
      out.pkbody = textOf(state.pkbody)
      out.pklist = state.pklist.map((option) => ({ body: textOf(option.body), zhi: option.zhi }))
    }
    if (state.hongbaoshow && !blank(state.hongbaobody)) {
      out.hongbaobody = textOf(state.hongbaobody)
      out.hongbaonum = textOf(state.hongbaonum)
    }
    return out
  }

  return {
    openLink,
    closeLink,
    openCloud,
    closeCloud,
    openVote,
    closeVote,
    addpk,
    closepk,
    openRedPacket,
    closeRedPacket,
    check,
    fields,
  }
}
