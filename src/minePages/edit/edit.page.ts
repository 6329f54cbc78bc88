import { markRaw, reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { ReplyRecord, User } from '@/shell/api-types'
import { storedFileOf } from '@/shell/upload-reply'
import type { LocalFile } from '@/platform/types'
import { chooseCroppedAvatar, uploadAvatar as sendAvatarFile } from '@/components/avatar/avatar'

export const NICKNAME_MAX = 10
/** How long "修改成功" shows before the page goes back. */
export const SAVED_BACK_MS = 1500

export interface EditState {
  avatar: string
  /** The confirmed crop, until it has been uploaded. */
  croppedFile: LocalFile | null
  imageUrl: string
  show: boolean
  title: string
  sex: 0 | 1 | 2
  /** The account's fields arrived; a save before that would blank what the user never saw. */
  loaded: boolean
  loading: boolean
  /** A save runs (or has finished and the page is leaving): taps send nothing. */
  saving: boolean
}

const toSex = (value: unknown): 0 | 1 | 2 => (Number(value) === 1 ? 1 : Number(value) === 2 ? 2 : 0)

const definition = definePage((ctx) => {
  const state = reactive<EditState>({
    avatar: '',
    croppedFile: null,
    imageUrl: '',
    show: false,
    title: '',
    sex: 0,
    loaded: false,
    loading: false,
    saving: false,
  })

  const touched = { title: false, sex: false }

  /** The nickname field's input. */
  function setTitle(text: string) {
    state.title = text.slice(0, NICKNAME_MAX)
    touched.title = true
  }

  async function info(): Promise<void> {
    if (state.loading) return
    state.loading = true
    let res: ReplyRecord<{ userinfo?: Partial<User> }>
    try {
      res = await ctx.$request({ url: '/api/four/GetUser', method: 'post', data: {} })
    } catch {
      return
    } finally {
      state.loading = false
    }
    const user = res.statusCode === 200 && Number(res.data?.code) === 200 ? res.data?.data?.userinfo : null
    if (!user || typeof user !== 'object') return
    // What the user changed while the account loaded stays their choice.
    if (!state.croppedFile) state.avatar = typeof user.avatar === 'string' ? user.avatar : ''
    if (!touched.title)
      state.title = typeof user.nickname === 'string' ? user.nickname.slice(0, NICKNAME_MAX) : ''
    if (!touched.sex) state.sex = toSex(user.sex)
    state.loaded = true
  }

  function load() {
    void info()
  }

  async function chooseImage(): Promise<void> {
    const cropped = await chooseCroppedAvatar(ctx.platform, state)
    if (cropped) cropperFinish(cropped)
  }

  function cropperFinish(file: LocalFile) {
    // Kept raw: the upload hands the Blob itself to the platform.
    state.croppedFile = markRaw(file)
    state.avatar = file.uri
    state.show = false
  }

  function close() {
    state.show = false
  }

  function gaibian(sex: 1 | 2) {
    state.sex = sex
    touched.sex = true
  }

  /** Uploads the confirmed crop; its stored address, or null after telling the user. */
  async function uploadAvatar(file: LocalFile): Promise<string | null> {
    try {
      const res = await sendAvatarFile(ctx, ctx.settings.host + '/api/login/up_img', file)
      const stored = storedFileOf(res.statusCode, res.data)
      if (stored) return stored
    } catch {
      // No reply: told below like a refused upload.
    }
    ctx.msg('头像上传失败，请重试')
    return null
  }

  async function save(): Promise<void> {
    if (state.saving) return
    if (!state.loaded) {
      ctx.msg('资料加载中，请稍候')
      void info()
      return
    }
    if (state.title === '') {
      ctx.platform.feedback.toast('请输入昵称', { icon: 'none' })
      return
    }
    state.saving = true
    let leaving = false
    try {
      if (state.croppedFile) {
        const stored = await uploadAvatar(state.croppedFile)
        if (!stored || !ctx.isAlive()) return
        state.avatar = stored
        state.croppedFile = null
      }
      let res
      try {
        res = await ctx.$request({
          url: '/api/four/userset',
          method: 'post',
          data: { nickname: state.title, sex: state.sex, avatar: state.avatar },
        })
      } catch {
        ctx.msg('网络错误，请重试')
        return
      }
      if (res.statusCode === 200 && Number(res.data?.code) === 200) {
        ctx.platform.feedback.toast('修改成功', { icon: 'success' })
        leaving = true
        ctx.timers.setTimeout(() => void ctx.nav.back(1), SAVED_BACK_MS)
        return
      }
      ctx.msg(res.statusCode === 200 ? res.data?.msg || ctx.$errorMsg : ctx.$errorMsg)
    } finally {
      // After a good save the page is leaving: further taps send nothing.
      if (!leaving) state.saving = false
    }
  }

  return { state, load, info, setTitle, chooseImage, cropperFinish, close, gaibian, save }
})

export type EditPage = ReturnType<typeof definition.setup>
export default definition
