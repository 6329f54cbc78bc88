import { markRaw, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { charLength } from '@/shell/common'
import type { Query } from '@/shell/routes'
import type { ReplyRecord, User } from '@/shell/api-types'
import { storedFileOf } from '@/shell/upload-reply'
import type { LocalFile } from '@/platform/types'
import { chooseCroppedAvatar, uploadAvatar } from '@/components/avatar/avatar'
import { slidesOn, type Slide } from '@/components/screening/slides'

export { SLIDES, type Slide } from '@/components/screening/slides'

export const STEP_NAMES = ['了解Tavelo', '付费意愿', '物品录入', '完善资料'] as const

/** The dialog texts of a "no" to each question. */
export const GOODBYES = {
  understand: '很抱歉没满足你的需要，再见',
  payment: '本应用不提供任何免费服务，请卸载。',
  itemInput: '不清楚你的物品无法帮助你，等你下定决心后再来吧。',
} as const

const NICKNAME_MAX = 20

/** The picture of an account registered without a photo of its own. */
export const DEFAULT_AVATAR_PATH = '/static/avatar.svg'

/** Keeps ASCII letters and CJK ideographs (U+4E00 to U+9FA5), at most 20 of them. */
export function filterNickname(text: string): string {
  return text.replace(/[^a-zA-Z\u4e00-\u9fa5]/g, '').slice(0, NICKNAME_MAX)
}

/** The reply data of a registration. */
export interface RegistrationReply {
  login_token?: string
  user_id?: number | string
}

/** The reply of the avatar upload. */
interface UploadReply {
  code?: number | string
  msg?: string
  data?: { file?: string } | null
}

export interface TagsState {
  currentStep: number
  completedSteps: number
  slides: Slide[]
  title: string
  sex: 0 | 1 | 2
  avatar: string
  invite_id: string
  /** The confirmed crop, uploaded on submit. */
  avatarFile: LocalFile | null
  imageUrl: string
  show: boolean
  op: string
  uploadUrl: string
  submitting: boolean
}

const UPLOAD_FAILED = '头像上传失败，请重试'

const definition = definePage((ctx) => {
  const state = reactive<TagsState>({
    currentStep: 1,
    completedSteps: 0,
    slides: slidesOn(ctx.settings.host),
    title: 'Tavi',
    sex: 0,
    avatar: '',
    invite_id: '',
    avatarFile: null,
    imageUrl: '',
    show: false,
    op: '',
    uploadUrl: '',
    submitting: false,
  })

  function load(query: Query) {
    state.uploadUrl = ctx.settings.host + '/api/login/up_img'
    void info()
    state.op = query.op ?? ''
  }

  /** Loads the account's current avatar; a new account has no token yet, so there is nothing to ask. */
  async function info() {
    if (!ctx.storage.get('token')) return
    let res: ReplyRecord<{ userinfo?: Partial<User> }>
    try {
      res = await ctx.$request({ url: '/api/index/GetUser', method: 'post', data: {}, loading: true })
    } catch {
      // No reply: the wizard goes on with the avatar it has.
      return
    }
    const reply = ctx.readReply(res)
    const avatar = reply?.data?.userinfo?.avatar
    if (typeof avatar === 'string' && avatar) state.avatar = avatar
  }

  function goodbye(content: string) {
    ctx.$showModal({
      title: '提示',
      content,
      confirmText: '知道了',
      showCancel: false,
      success: () => ctx.platform.app.quit(),
    })
  }

  function answer(step: 1 | 2 | 3, yes: boolean, farewell: string) {
    if (!yes) return goodbye(farewell)
    state.completedSteps = Math.max(state.completedSteps, step)
    state.currentStep = step + 1
  }

  const handleUnderstandApp = (yes: boolean) => answer(1, yes, GOODBYES.understand)
  const handlePaymentQuestion = (yes: boolean) => answer(2, yes, GOODBYES.payment)
  const handleItemInputQuestion = (yes: boolean) => answer(3, yes, GOODBYES.itemInput)

  function handleStepClick(step: number) {
    if (step >= 1 && step <= state.completedSteps) state.currentStep = step
    else ctx.msg('请先完成当前步骤')
  }

  async function chooseImage() {
    const cropped = await chooseCroppedAvatar(ctx.platform, state)
    if (cropped) cropperFinish(cropped)
  }

  function cropperFinish(file: LocalFile) {
    // Kept raw: the upload hands its bytes to the platform, which needs the Blob itself, not a proxy.
    state.avatarFile = markRaw(file)
    state.avatar = file.uri
    state.show = false
  }

  function close() {
    state.show = false
  }

  function gaibian(sex: 1 | 2) {
    state.sex = sex
  }

  /** Filters the typed nickname; returns what the field must show. */
  function handleNicknameInput(text: string): string {
    const result = filterNickname(text)
    state.title = result
    if (result !== text)
      ctx.platform.feedback.toast('昵称只能包含中文和字母', { icon: 'none', duration: 1000 })
    return result
  }

  function send() {
    if (state.submitting) return
    if (charLength(state.title) < 2) return ctx.msg('昵称至少需要2个字符')
    if (state.sex === 0) return ctx.msg('请选择性别')
    state.submitting = true
    ctx.platform.feedback.showLoading('提交中')
    return state.avatarFile ? uploadSuccess() : post()
  }

  function failSubmit(text?: string) {
    ctx.hideAllFn()
    state.submitting = false
    if (text) ctx.msg(text)
  }

  // The avatar upload under way: its "提交中" mask is the page's own, not a request's.
  let uploading = false

  async function uploadSuccess() {
    const file = state.avatarFile
    if (!file) return post()
    let reply: UploadReply | null
    let stored: string | null = null
    uploading = true
    try {
      const res = await uploadAvatar(ctx, state.uploadUrl, file)
      reply =
        res.statusCode === 200 && res.data && typeof res.data === 'object' ? (res.data as UploadReply) : null
      stored = storedFileOf(res.statusCode, res.data)
    } catch {
      reply = null
    } finally {
      uploading = false
    }
    if (!ctx.isAlive()) return
    if (!stored) {
      return failSubmit(reply && Number(reply.code) !== 200 && reply.msg ? reply.msg : UPLOAD_FAILED)
    }
    state.avatar = stored
    return post()
  }

  function post() {
    return state.op === 'xcx' ? post_xcx() : post_app()
  }

  async function submit(url: string, data: Record<string, unknown>, back: number) {
    let res: ReplyRecord<RegistrationReply>
    try {
      // The "提交中" indicator is already up and every reply hides it.
      res = await ctx.$request<RegistrationReply>({ url, method: 'post', data })
    } catch {
      return failSubmit('网络请求失败，请重试')
    }
    const reply = ctx.readReply(res)
    if (!reply) return failSubmit()
    ctx.hideAllFn()
    const signedIn = await ctx.completeSignIn(reply.data, {
      back,
      beforeBind: () => {
        ctx.pendingRegistration.clear()
        ctx.storage.set('user_reg_xcx', '')
        // A WeChat id of this registration must not travel with a later one.
        ctx.storage.remove('wxchat_openid')
      },
    })
    if (!signedIn) failSubmit(ctx.$errorMsg)
  }

  /**
   * The avatar the account is registered with: the chosen one, or the default picture. A
   * server that takes an empty avatar for an unfinished account would otherwise send the
   * user back to this wizard at every Apple or WeChat sign-in.
   */
  function avatarToSend(): string {
    return state.avatar || ctx.settings.host + DEFAULT_AVATAR_PATH
  }

  function post_app() {
    const pending = ctx.pendingRegistration.get()
    if (!pending) return failSubmit('注册信息已失效，请返回重新登录')
    const wxchat = ctx.storage.get<string>('wxchat_openid')
    return submit(
      '/api/login/set_user',
      {
        ...pending,
        nickname: state.title,
        invite_id: state.invite_id,
        sex: state.sex,
        avatar: avatarToSend(),
        op: state.op,
        ...(wxchat ? { wxchat_openid: wxchat } : {}),
        daren_id: ctx.storage.get('daren_id') ?? '',
      },
      2,
    )
  }

  function post_xcx() {
    return submit(
      '/api/login/set_user_xcx',
      {
        nickname: state.title,
        sex: state.sex,
        avatar: avatarToSend(),
        open_id: ctx.storage.get('user_reg_xcx') ?? '',
        mobile: '',
        daren_id: ctx.storage.get('daren_id') ?? '',
      },
      1,
    )
  }

  function bind() {
    ctx.$socket.bind()
  }

  /** Leaving during the avatar upload (the device's back button) must not leave the app masked. */
  function unload() {
    if (uploading) ctx.hideAllFn()
  }

  return {
    state,
    load,
    unload,
    info,
    handleStepClick,
    handleUnderstandApp,
    handlePaymentQuestion,
    handleItemInputQuestion,
    chooseImage,
    cropperFinish,
    close,
    gaibian,
    handleNicknameInput,
    send,
    uploadSuccess,
    post,
    post_app,
    post_xcx,
    bind,
  }
})

export default definition
export type TagsPage = ReturnType<typeof definition.setup>
