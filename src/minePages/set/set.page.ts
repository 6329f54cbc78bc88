/*
 * Builds the settings page: it loads the account's settings and handles the push switch, password,
 * cache and logout, with phone binding, account removal and real-name verification added from
 * their own modules. All of them work on one reactive state, made by spreading their initial
 * states together, so field names must stay distinct across them. After a short delay start loads
 * the settings, then the app version, then the cache size. Unloading stops the SMS countdown.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { clearImageCache } from '@/components/image-cache/img-cache'
import { accountRemovalState, createAccountRemoval, type AccountRemovalState } from './account-removal'
import { createPhoneBinding, phoneBindingState, type PhoneBindingState } from './phone-binding'
import { createRealName, realNameState, type RealNameState } from './real-name'

/** The `data` of "/api/user/setindex", as far as this page reads it. */
export interface UserSettings {
  mobile?: string
  /**
   * May come as a boolean, number or text; info turns it into a boolean.
   */
  is_tuisong?: boolean | number | string
  is_renzheng?: number | string
  news?: Array<{ id: number | string; title: string }>
  /**
   * Other fields are carried into state.body unchanged.
   */
  [field: string]: unknown
}

export interface SetState extends PhoneBindingState, AccountRemovalState, RealNameState {
  body: UserSettings & { mobile: string; is_tuisong: boolean }
  news: Array<{ id: number | string; title: string }>
  appVersion: string
  currentSize: string
  passhow: boolean
  /**
   * Kept when a save fails or the pop-up closes; emptied after a successful save.
   */
  password: string
  passwordSending: boolean
  /** A push switch save is out: the switch waits for it. */
  pushSaving: boolean
}

/** How long after opening the page loads its settings. */
export const START_DELAY_MS = 300

/** The cache size as the cell shows it: bytes, KB, MB or GB with two decimals. */
export function formatSize(bytes: number): string {
  // NaN and the infinities count as 0, negatives are raised to 0, and fractions of a byte are
  // dropped.
  const n = Math.max(0, Math.floor(Number.isFinite(bytes) ? bytes : 0))
  if (n === 0) return '0B'
  if (n < 1024) return `${n}B`
  // The limits are powers of 1024: 1536 bytes give "1.50KB" and 5242880 give "5.00MB".
  if (n < 1048576) return `${(n / 1024).toFixed(2)}KB`
  if (n < 1073741824) return `${(n / 1048576).toFixed(2)}MB`
  return `${(n / 1073741824).toFixed(2)}GB`
}

/**
 * True for true, 1 and "1"; a missing value or the text "true" becomes NaN and is false.
 */
const isSet = (value: unknown) => value === true || Number(value) === 1

const definition = definePage((ctx) => {
  const state = reactive<SetState>({
    body: { mobile: '', is_tuisong: false },
    news: [],
    appVersion: '',
    currentSize: '',
    passhow: false,
    password: '',
    passwordSending: false,
    pushSaving: false,
    ...phoneBindingState(),
    ...accountRemovalState(),
    ...realNameState(),
  })

  // Passed as a function because info replaces state.body whole; a reference taken here would go
  // stale after the first load.
  const phone = createPhoneBinding(ctx, state, () => state.body)
  const removal = createAccountRemoval(ctx, state)
  const realName = createRealName(ctx, state)
  const permission = ctx.platform.notificationPermission

  async function info(): Promise<void> {
    let res
    try {
      res = await ctx.$request<UserSettings>({
        url: '/api/user/setindex',
        method: 'post',
        data: {},
        loading: true,
      })
    } catch {
      return ctx.msg('网络错误，请重试')
    }
    const reply = ctx.readReply(res)
    if (!reply) return
    // Without an object as data the page falls back to no number, the switch off and no news.
    const data: UserSettings = reply.data && typeof reply.data === 'object' ? reply.data : {}
    const granted = await permission.granted()
    // The spread goes first so that the two cleaned fields win over the raw ones. The switch needs
    // both the device permission and the server's setting: a stored 1 without permission shows as
    // off.
    state.body = {
      ...data,
      mobile: typeof data.mobile === 'string' ? data.mobile : '',
      is_tuisong: granted && isSet(data.is_tuisong),
    }
    state.news = Array.isArray(data.news) ? data.news : []
    // Kept beside body as 0 or 1, in the field that a successful verification sets to 1.
    state.is_renzheng = isSet(data.is_renzheng) ? 1 : 0
  }

  async function getStorageSize(): Promise<void> {
    try {
      // If reading fails, the size shown before stays.
      state.currentSize = formatSize(await ctx.platform.appCache.size())
    } catch (error) {
      console.warn('[minePages/set] cache size', error)
    }
  }

  async function start(): Promise<void> {
    // info deals with a failed request itself, so the version and cache size are still filled in
    // without settings.
    await info()
    state.appVersion = (await ctx.platform.device.getInfo()).appVersion
    await getStorageSize()
    // Asks again because the permission may have changed during the awaits since info; this can
    // turn the switch off, never on.
    if (!(await permission.granted())) state.body.is_tuisong = false
  }

  function load() {
    ctx.timers.setTimeout(() => void start(), START_DELAY_MS)
  }

  function unload() {
    phone.stopCountdown()
  }

  /** The push switch, with the position the user moved it to. */
  async function is_tuisongd(value: boolean): Promise<void> {
    // The control reports its new position, so the opposite is what to return to.
    const before = !value
    // The state follows the control first; otherwise setting it back later would be no change to
    // Vue and the control would not move.
    state.body.is_tuisong = value
    // Without permission nothing is sent, whichever way the switch was moved, and it ends up off.
    if (!(await permission.granted())) {
      state.body.is_tuisong = false
      const go = await ctx.platform.feedback.confirm({
        title: '通知权限开启提醒',
        content: '您还没有开启通知权限，无法接受到消息通知，是否前往设置？',
        confirmText: '去设置',
        cancelText: '取消',
      })
      if (go) await permission.openSettings()
      return
    }
    state.pushSaving = true
    try {
      const res = await ctx.$request({
        url: `/api/user/set_passmore?type=is_tuisong&key=${value ? 1 : 0}`,
        method: 'post',
        data: {},
      })
      if (ctx.readReply(res)) ctx.msg('设置成功')
      // Not saved: the switch shows what the server still holds.
      else state.body.is_tuisong = before
    } catch {
      ctx.msg('网络错误，请重试')
      state.body.is_tuisong = before
    } finally {
      state.pushSaving = false
    }
  }

  function openPassword() {
    state.passhow = true
  }

  function closePassword() {
    state.passhow = false
  }

  async function savepassword(): Promise<void> {
    if (state.passwordSending) return
    if (!state.password) return ctx.msg('请输入新密码')
    state.passwordSending = true
    try {
      const res = await ctx.$request({
        url: '/api/user/set_passmore',
        method: 'post',
        data: { type: 'password', zhi: state.password },
        loading: true,
      })
      // On a refusal the pop-up and the typed password stay for another try, and the finally still
      // frees the button.
      if (!ctx.readReply(res)) return
      state.passhow = false
      state.password = ''
      ctx.msg('修改成功')
    } catch {
      ctx.msg('网络错误，请重试')
    } finally {
      state.passwordSending = false
    }
  }

  async function clearStorage(): Promise<void> {
    try {
      await Promise.all([ctx.platform.appCache.clear(), clearImageCache(ctx.platform)])
    } catch (error) {
      console.warn('[minePages/set] clear cache', error)
    }
    ctx.platform.feedback.toast('清除成功', { icon: 'none', duration: 2000 })
    // Measured again rather than set to 0, so the cell shows whatever remains.
    await getStorageSize()
  }

  function out() {
    ctx.$showModal({
      title: '提示',
      content: '确认退出账号吗?',
      confirmText: '确定',
      // Also called when the user cancels, with confirm false. Logging out comes before the
      // relaunch, so the index page opens without the old session.
      success: ({ confirm }) => {
        if (!confirm) return
        ctx.logOutFn()
        void ctx.nav.relaunch('/pages/index')
      },
    })
  }

  const goEdit = () => ctx.navigateToFn({ url: '/minePages/edit', checkLogin: true })
  // Encoding keeps characters such as "&" in an id from splitting the query.
  const openArticle = (id: number | string) =>
    ctx.navigateToFn({ url: '/homePages/about?id=' + encodeURIComponent(String(id)) })
  const gengxin = () => ctx.gengxin('shown')

  // The helpers' functions are spread last, so one sharing a name with a function above would
  // replace it.
  return {
    state,
    load,
    unload,
    info,
    getStorageSize,
    is_tuisongd,
    openPassword,
    closePassword,
    savepassword,
    clearStorage,
    out,
    goEdit,
    openArticle,
    gengxin,
    ...phone,
    ...removal,
    ...realName,
  }
})

export type SetPage = ReturnType<typeof definition.setup>
export default definition
