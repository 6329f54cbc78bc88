/*
 * Drives the login page: it asks for SMS codes, signs in by form, registers accounts and signs in
 * through Apple or WeChat. A sign-in road validates, takes the shared `signingIn` flag, clears the
 * earlier WeChat id and sends its request through `roadRequest`. The reply then either goes to
 * `finish`, which completes the sign-in, or opens the tags page for a new account. Failures and
 * hand-overs release the flag, while a completed sign-in leaves it set. `load` must run first,
 * because it fetches the `cid` that the sign-in requests carry.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { charLength } from '@/shell/common'
import type { ApiReply, ReplyRecord } from '@/shell/api-types'
import type { RequestOptions } from '@/shell/request'
import type { PendingRegistration } from '@/shell/sign-in'

/** The reply data of the code request. */
export interface SendSmsReply {
  /** 0 (or "0"): no SMS went out; `code` is the code itself. */
  sms_is?: number | string
  /**
   * Read only when `sms_is` is 0; a number is turned into text before it fills `coedStr`.
   */
  code?: string | number
}

/** The reply data of the form sign-in. */
export interface MobileLoginReply {
  wxchat_openid?: string
  login_token?: string
  user_id?: number | string
}

/** The reply data of the Apple and WeChat sign-ins; an empty `avatar` means a new account. */
export interface ThirdPartyLoginReply {
  avatar?: string
  login_token?: string
  user_id?: number | string
  /** WeChat road. */
  open_id?: string
}

export interface LoginState {
  /**
   * Holds the phone number in the code form and the account name in the account form; both are
   * sent as `mobile`.
   */
  telStr: string
  coedStr: string
  password: string
  passwordto: string
  is_reg: boolean
  is_sms_login: boolean
  is_show_register_button: boolean
  sendIng: boolean
  intervalTime: number
  showIntervalStr: number
  /**
   * The ticked agreement values; an empty list means not agreed.
   */
  fruit: string[]
  cid: string
  isIOS: boolean
  /** The device offers Sign in with Apple. */
  appleAvailable: boolean
  helpshow: boolean
  is_tuisong: boolean
}

/** The help sheet's article cells. */
export const HELP_LINKS = [
  { title: '关于我们', url: '/homePages/about?id=25' },
  { title: '用户协议', url: '/homePages/about?id=27' },
  { title: '隐私政策', url: '/homePages/about?id=31' },
  { title: '帮助中心', url: '/homePages/about?id=32' },
] as const

export const AGREEMENT_URL = '/homePages/about?id=27'
export const PRIVACY_URL = '/homePages/about?id=31'

/** Shown when a sign-in request got no reply at all. */
const NO_REPLY = '网络请求失败，请重试'
const AGREE_FIRST = '请先同意协议和政策'

const definition = definePage((ctx) => {
  const state = reactive<LoginState>({
    telStr: '',
    coedStr: '',
    password: '',
    passwordto: '',
    is_reg: false,
    is_sms_login: false,
    is_show_register_button: true,
    sendIng: false,
    intervalTime: 60,
    showIntervalStr: 0,
    fruit: [],
    cid: '',
    isIOS: false,
    appleAvailable: false,
    helpshow: false,
    is_tuisong: true,
  })

  // Kept so that a restart can clear the earlier interval.
  let countdown: number | null = null
  // One sign-in at a time: taps while a road's request runs, or after it signed in, do nothing.
  let signingIn = false

  /**
   * A sign-in road's request: the reply on code 200; otherwise null after its message, the
   * road's flag released so the user can try again.
   */
  async function roadRequest<T>(options: RequestOptions): Promise<ApiReply<T> | null> {
    let res: ReplyRecord<T>
    try {
      res = await ctx.$request<T>(options)
    } catch {
      // Released here because the roads simply return on null.
      signingIn = false
      ctx.msg(NO_REPLY)
      return null
    }
    const reply = ctx.readReply(res)
    // After a usable reply the flag stays taken, so the caller must release it or go through
    // `finish`.
    if (!reply) signingIn = false
    return reply
  }
  // One Apple or WeChat authorisation screen at a time: a second tap while one is up opens no other.
  let authorizing = false

  // The setting may arrive as text: "1" becomes 1, so the strict comparisons below work. It is
  // read on each call, not captured at setup.
  const regtype = () => Number(ctx.configInfo.regtype)
  /** The phone-and-code form (else the account-and-password form). */
  const isCodeForm = () => regtype() === 0 || state.is_sms_login
  const showRegisterButton = () => regtype() === 1 && state.is_show_register_button
  /** The countdown label. */
  const calcTextStr = () => (state.sendIng ? `重新获取(${state.showIntervalStr})` : '获取验证码')
  const agreed = () => state.fruit[0] === '同意'

  // The three questions run side by side and nothing waits for them. Until the client id arrives,
  // `cid` is empty and a sign-in sends it that way.
  function load() {
    void ctx.platform.push.getClientId().then((cid) => {
      state.cid = cid
    })
    void ctx.platform.device.getInfo().then((info) => {
      state.isIOS = info.platform === 'ios'
    })
    void ctx.platform.appleSignIn.available().then((offered) => {
      state.appleAvailable = offered
    })
  }

  // Typed values stay in place, so a password entered earlier still travels with the code form.
  function smsLogin() {
    state.is_sms_login = true
    state.is_show_register_button = false
  }

  function accountLogin() {
    state.is_sms_login = false
    state.is_show_register_button = true
  }

  function checkboxGroupChange(values: string[]) {
    state.fruit = [...values]
  }

  function startIntervalFn() {
    state.showIntervalStr = state.intervalTime
    // An earlier interval may still be ticking after a failed request released `sendIng`; two at
    // once would take 2 off per second.
    ctx.timers.clearInterval(countdown)
    countdown = ctx.timers.setInterval(() => {
      state.showIntervalStr -= 1
      // Starting at 60, the 60th tick reaches 0 and unlocks the button.
      if (state.showIntervalStr <= 0) state.sendIng = false
    }, 1000)
  }

  async function sendSmFn() {
    if (state.sendIng) return
    if (!ctx.regTel(state.telStr)) {
      ctx.msg('手机号码格式错误')
      return
    }
    // Set before the first await, so a second tap returns at the top. The countdown therefore runs
    // from the tap, not from the reply.
    state.sendIng = true
    startIntervalFn()
    let res: ReplyRecord<SendSmsReply>
    try {
      res = await ctx.$request<SendSmsReply>({
        url: '/api/login/sendsms',
        method: 'post',
        data: { mobile: state.telStr, event: 'mobilelogin' },
      })
    } catch {
      // No reply at all: let the user ask again at once.
      state.sendIng = false
      ctx.msg(NO_REPLY)
      return
    }
    const reply = ctx.readReply(res)
    if (!reply) {
      state.sendIng = false
      return
    }
    const data = reply.data ?? {}
    // No SMS is coming, so the code is filled in: 4821 becomes "4821". The countdown keeps running
    // on this branch too.
    if (data.sms_is === 0 || data.sms_is === '0') {
      state.coedStr = data.code === undefined || data.code === null ? '' : String(data.code)
      ctx.$showModal({
        title: '提示',
        content: '未开启短信发送,系统自动填写验证码,直接登录即可',
        showCancel: false,
      })
    } else {
      ctx.msg('发送成功，请查收')
    }
  }

  /** Finishes a road whose reply identifies a known account; a reply without a sign-in fails. */
  async function finish(data: unknown, keepLoading = false) {
    const signedIn = await ctx.completeSignIn(data, { back: 1, keepLoading })
    if (!signedIn) {
      ctx.hideAllFn()
      ctx.msg(ctx.$errorMsg)
      signingIn = false
    }
  }

  /** A new road starts: an earlier road's WeChat id must not travel with this one. */
  function startRoad() {
    ctx.storage.remove('wxchat_openid')
  }

  async function telLoginFn() {
    if (!agreed()) return ctx.msg(AGREE_FIRST)
    if (!state.telStr) return ctx.msg('手机号码不能为空')
    if (isCodeForm()) {
      if (!state.coedStr) return ctx.msg('验证码不能为空')
    } else if (!state.password) {
      return ctx.msg('密码不能为空')
    }
    // Taken after the checks, so a refused form does not lock the page, and with no await between
    // test and set.
    if (signingIn) return
    signingIn = true
    startRoad()
    // Password and code are both sent whichever form is showing. The request gets a copy, because
    // this object may become the pending registration.
    const data: PendingRegistration = {
      mobile: state.telStr,
      password: state.password,
      code: state.coedStr,
      platform: 'App',
      cid: state.cid,
    }
    const reply = await roadRequest<MobileLoginReply>({
      url: '/api/login/mobileLogin_new26',
      method: 'post',
      data: { ...data },
      loading: true,
    })
    if (!reply) return
    // A new account is recognised by the reply's message text alone, so this string must match the
    // server's exactly.
    if (reply.msg === '新用户') {
      const openid = reply.data?.wxchat_openid
      if (openid) ctx.storage.set('wxchat_openid', openid)
      ctx.pendingRegistration.set(data)
      // Released before navigating because this page stays below the tags page and can be used
      // again.
      signingIn = false
      await ctx.nav.push('/pages/login/tags?op=denglu')
      return
    }
    await finish(reply.data)
  }

  async function userreg() {
    if (!agreed()) return ctx.msg(AGREE_FIRST)
    if (!state.telStr) return ctx.msg('请输入账号')
    // Six characters pass. `charLength` counts an emoji as one, so "ab😀cd" is 5 here although its
    // `length` is 6.
    if (charLength(state.telStr) < 6) return ctx.msg('账号必须大于6个字')
    if (!state.password) return ctx.msg('请输入密码')
    if (charLength(state.password) < 6) return ctx.msg('密码至少需要6个字符')
    if (!state.passwordto) return ctx.msg('请输入确认密码')
    if (state.passwordto !== state.password) return ctx.msg('两次密码不一致，请检查')
    if (signingIn) return
    signingIn = true
    const reply = await roadRequest({
      url: '/api/login/regname',
      method: 'post',
      data: {
        daren_id: ctx.storage.get('daren_id') ?? '',
        username: state.telStr,
        password: state.password,
        platform: 'App',
      },
      loading: true,
    })
    // Must come before `telLoginFn`, which returns silently while the flag is set.
    signingIn = false
    if (!reply) return
    ctx.msg('注册成功')
    state.is_reg = false
    await telLoginFn()
  }

  // The agreement is checked here, after the authorisation, so the Apple screen opens even when
  // the box is not ticked.
  async function applelogin(openid: string, email: string, identityToken = '') {
    const pending: PendingRegistration = {
      platform: 'AppIOS',
      cid: state.cid,
      open_id: openid,
      email,
      identity_token: identityToken,
    }
    if (!agreed()) return ctx.msg(AGREE_FIRST)
    if (signingIn) return
    signingIn = true
    startRoad()
    const reply = await roadRequest<ThirdPartyLoginReply>({
      url: '/api/login/apple_login',
      data: { type: 'ios', open_id: openid, email, cid: state.cid, identity_token: identityToken },
      loading: true,
    })
    if (!reply) return
    if (reply.data?.avatar) return finish(reply.data)
    ctx.pendingRegistration.set(pending)
    signingIn = false
    await ctx.nav.push('/pages/login/tags?op=apple')
  }

  /** The Apple button: the authorisation runs first, then the road (a cancel shows nothing). */
  async function afterAppleLogin() {
    if (signingIn || authorizing) return
    authorizing = true
    let authorization
    // `finally` frees the button even if the authorisation rejects; the rejection still reaches
    // the caller.
    try {
      authorization = await ctx.platform.appleSignIn.authorize()
    } finally {
      authorizing = false
    }
    if (!authorization) return
    await applelogin(authorization.openid, authorization.email, authorization.identityToken)
  }

  async function wxlogin() {
    if (!agreed()) return ctx.msg(AGREE_FIRST)
    if (signingIn || authorizing) return
    authorizing = true
    let authorization
    try {
      authorization = await ctx.platform.wechat.authorize()
    } finally {
      authorizing = false
    }
    if (authorization?.code) await appwxlogin(authorization.code)
  }

  // Does not check the agreement itself; `wxlogin` has done so before calling.
  async function appwxlogin(code: string) {
    if (signingIn) return
    signingIn = true
    startRoad()
    const reply = await roadRequest<ThirdPartyLoginReply>({
      url: '/api/login/applogin_wx',
      data: { type: 'appwx', code, cid: state.cid },
      loading: true,
    })
    if (!reply) return
    // Passing true keeps the loading indicator up while the user's data loads.
    if (reply.data?.avatar) return finish(reply.data, true)
    // This road hands the id over through storage and sets no pending registration, unlike the
    // form and Apple roads.
    ctx.storage.set('user_reg_xcx', reply.data?.open_id ?? '')
    signingIn = false
    await ctx.nav.push('/pages/login/tags?op=xcx')
  }

  function bind() {
    ctx.$socket.bind()
  }

  function openHelp() {
    state.helpshow = true
  }

  // `checkLogin: false` lets a signed-out user read the agreement before signing in.
  function openArticle(url: string) {
    return ctx.navigateToFn({ url, checkLogin: false })
  }

  // `signingIn`, `authorizing` and `countdown` stay private to the closure, so callers affect them
  // only through these functions.
  return {
    state,
    isCodeForm,
    showRegisterButton,
    calcTextStr,
    load,
    smsLogin,
    accountLogin,
    checkboxGroupChange,
    startIntervalFn,
    sendSmFn,
    telLoginFn,
    userreg,
    applelogin,
    afterAppleLogin,
    wxlogin,
    appwxlogin,
    bind,
    openHelp,
    openArticle,
  }
})

export default definition
/**
 * Derived from what setup returns, so the type follows any change to the returned object.
 */
export type LoginPage = ReturnType<typeof definition.setup>
