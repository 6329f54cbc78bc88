/*
 * Answers the account screens: profile, settings, phone binding, password, identity check, invite
 * code and closing the account, plus the public update check. Handlers validate the parameters
 * first and return a failure before anything is written. Flags and one-off facts go to the
 * settings through saveSettings, while profile fields, phone number and password hash go to the
 * user row through updateUser. Binding a phone takes two calls: one issues a code for the number,
 * the next checks the code and stores the number.
 */
import type { FastifyPluginAsync } from 'fastify'
import { intParam, publicApi, textParam, userApi } from '../api'
import {
  DEFAULT_RELEASE,
  isCitizenId,
  maskCitizenId,
  MAX_NICKNAME_LENGTH,
  MAX_PASSWORD_LENGTH,
  MAX_REASONS_LENGTH,
  MIN_PASSWORD_LENGTH,
} from '../account'
import { absoluteUrl, originOf } from '../paths'
import { hashPassword } from '../password'
import { fail, ok } from '../reply'
import { articleById } from '../repo/content'
import { endSessionsOf, saveSettings, settingsOf } from '../repo/account'
import { updateUser, userByMobile } from '../repo/users'
import { toWireUser } from '../store'

/**
 * Eleven digits starting with 1, the second from 3 to 9; spaces or a country prefix make it fail.
 */
const isMobile = (text: string) => /^1[3-9]\d{9}$/.test(text)
/** The articles the settings page lists, in order. */
const SETTINGS_ARTICLES = [25, 27, 31]

/** /api/user/* and /api/four/* of the account: screening, settings, profile, invite code, device report, updates. */
const accountRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app.tavelo

  userApi(app, '/api/User/getyhsx', ({ user }) => ok({ yhsx: settingsOf(store.db, user.id).yhsx }))

  userApi(app, '/api/user/setYhsx', ({ user }) => {
    saveSettings(store.db, user.id, { yhsx: 1 })
    return ok(null, '提交成功')
  })

  userApi(app, '/api/user/index', ({ request, user }) => {
    const origin = originOf(request)
    return ok({ userinfo: toWireUser(user, (address) => absoluteUrl(origin, address)) })
  })

  // An invite code is simply the inviter's user id in digits. The user's own id gets the same
  // answer as an unknown one, and a code can be entered once: after invite_code is set, later
  // attempts are refused.
  userApi(app, '/api/user/submitInviteCode', ({ user, params }) => {
    const code = textParam(params, 'invite_code')
    // Twelve digits at most keep Number(code) exact, well inside the safe integer range.
    if (!/^\d{1,12}$/.test(code)) return fail('邀请码无效')
    const inviter = store.user(Number(code))
    if (!inviter || inviter.id === user.id) return fail('邀请码无效')
    if (settingsOf(store.db, user.id).invite_code !== null) return fail('已填写过邀请码')
    saveSettings(store.db, user.id, { invite_code: inviter.id })
    return ok(null, '提交成功')
  })

  userApi(app, '/api/user/logUserLogin', ({ user, params }) => {
    // The texts come from the device, so each is cut to a fixed length instead of being refused.
    // store.now() is in milliseconds; the column gets whole seconds.
    saveSettings(store.db, user.id, {
      device_brand: textParam(params, 'brand').slice(0, 40),
      device_model: textParam(params, 'model').slice(0, 60),
      device_app_version: textParam(params, 'appVersion').slice(0, 20),
      device_seen_at: Math.floor(store.now() / 1000),
    })
    return ok(null)
  })

  // Reads store.release on each request, so a version published through the test hook shows up at
  // once.
  publicApi(app, '/api/index/app_up', () => ok(store.release), 'GET')
  if (app.tavelo.testHooks) {
    // Publishes a version for the update check; an empty body publishes the installed one again.
    app.post('/__test/app-update', async (request) => {
      const body =
        request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {}
      // Both branches copy, so later changes to store.release cannot alter DEFAULT_RELEASE or the
      // request body.
      store.release = Object.keys(body).length ? { ...body } : { ...DEFAULT_RELEASE }
      return { release: store.release }
    })
  }

  userApi(app, '/api/user/setindex', ({ user }) => {
    const settings = settingsOf(store.db, user.id)
    // An article that is not in the database is left out of the list rather than failing the page;
    // the others keep their order.
    const news = SETTINGS_ARTICLES.flatMap((id) => {
      const article = articleById(store.db, id)
      return article ? [{ id, title: article.title }] : []
    })
    return ok({
      mobile: user.mobile,
      is_tuisong: settings.is_tuisong,
      is_renzheng: settings.is_renzheng,
      news,
    })
  })

  userApi(app, '/api/login/sendsmsWithCheck', ({ user, params }) => {
    const mobile = textParam(params, 'mobile')
    if (!isMobile(mobile)) return fail('手机号码格式错误')
    // Looked up before a code is issued, so a number that is already bound costs no code. The two
    // refusals differ: one for a number of another account, one for the user's own.
    const holder = userByMobile(store.db, mobile)
    if (holder && holder.id !== user.id) return fail('该手机号已绑定其他账号')
    if (holder) return fail('已绑定该手机号')
    const code = store.login.issueCode(mobile)
    // issueCode returns null when codes for this number are requested too often.
    if (code === null) return fail('验证码发送过于频繁，请稍后再试')
    if (!store.login.smsEnabled) return ok({ sms_is: 0, code }, '未开启短信发送')
    console.log(`[sms] ${mobile}: ${code}`)
    return ok({ sms_is: 1 }, '发送成功')
  })

  userApi(app, '/api/index/getsms', ({ user, params }) => {
    const mobile = textParam(params, 'mobile')
    const code = textParam(params, 'code')
    if (!isMobile(mobile)) return fail('手机号码格式错误')
    const check = store.login.checkCode(mobile, code)
    // A wrong code answers with code 201, unlike the other refusals here, which use the default of
    // fail.
    if (check === 'wrong') return fail('验证码错误', 201)
    if (check === 'expired') return fail('验证码已过期，请重新获取')
    // Asked again because another account may have bound the number between sending and checking
    // the code.
    const holder = userByMobile(store.db, mobile)
    if (holder && holder.id !== user.id) return fail('该手机号已绑定其他账号')
    // Using up the code and storing the number belong together: if the update throws, the code
    // should not be spent.
    store.transaction(() => {
      store.login.useCode(mobile)
      updateUser(store.db, user.id, { mobile })
    })
    return ok(null, '绑定成功')
  })

  // One route for two settings, told apart by type: is_tuisong takes 0 or 1 in key, password takes
  // the new text in zhi. Other types are refused.
  userApi(app, '/api/user/set_passmore', async ({ user, params }) => {
    const type = textParam(params, 'type')
    if (type === 'is_tuisong') {
      const key = intParam(params, 'key')
      if (key !== 0 && key !== 1) return fail('参数错误')
      saveSettings(store.db, user.id, { is_tuisong: key })
      return ok(null, '设置成功')
    }
    if (type === 'password') {
      // Read directly instead of through textParam, so the password is hashed exactly as sent. A
      // value that is not a string becomes empty.
      const password = typeof params.zhi === 'string' ? params.zhi : ''
      if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH)
        return fail(`密码需为${MIN_PASSWORD_LENGTH}到${MAX_PASSWORD_LENGTH}位`)
      updateUser(store.db, user.id, { passwordHash: await hashPassword(password) })
      return ok(null, '修改成功')
    }
    return fail('参数错误')
  })

  userApi(app, '/api/user/deluser', ({ user, params }) => {
    const reasons = textParam(params, 'reasons')
    if (!reasons) return fail('请至少选择一项注销原因')
    if (reasons.length > MAX_REASONS_LENGTH) return fail('注销原因过长')
    // Closing the account only records the request and its reasons here, then ends the user's
    // sessions; the user row is not deleted. The transaction keeps the request from being recorded
    // with the sessions still open.
    store.transaction(() => {
      saveSettings(store.db, user.id, {
        deletion_requested_at: Math.floor(store.now() / 1000),
        deletion_reasons: reasons,
      })
      endSessionsOf(store.db, user.id)
    })
    return ok(null, '注销申请已提交')
  })

  userApi(app, '/api/user/set_sfz', ({ user, params }) => {
    const name = textParam(params, 'sfz_name')
    const number = textParam(params, 'sfz_number')
    if (!name || name.length > 30) return fail('姓名不能为空')
    if (!isCitizenId(number)) return fail('身份证号码错误！')
    // The settings receive the masked number; the full one is used only for the check and the
    // masking.
    saveSettings(store.db, user.id, { is_renzheng: 1, sfz_name: name, sfz_masked: maskCitizenId(number) })
    return ok(null, '认证成功')
  })

  userApi(app, '/api/four/GetUser', ({ request, user }) => {
    const origin = originOf(request)
    return ok({ userinfo: toWireUser(user, (address) => absoluteUrl(origin, address)) })
  })

  userApi(app, '/api/four/userset', ({ request, user, params }) => {
    const nickname = textParam(params, 'nickname')
    if (!nickname) return fail('请输入昵称')
    if (nickname.length > MAX_NICKNAME_LENGTH) return fail(`昵称最多${MAX_NICKNAME_LENGTH}个字`)
    const sex = intParam(params, 'sex')
    if (sex !== 0 && sex !== 1 && sex !== 2) return fail('性别错误')
    const avatar = textParam(params, 'avatar')
    const origin = originOf(request)
    // Only the avatar it has, or a file stored on this server, becomes the avatar.
    const current = absoluteUrl(origin, user.avatar)
    // True for an address under this server's own /uploads/ path made of plain path characters;
    // quotes, spaces, query strings and percent signs fail.
    const stored = avatar.startsWith(`${origin}/uploads/`) && /^[\w./:-]+$/.test(avatar)
    if (avatar !== current && avatar !== user.avatar && !stored) return fail('头像地址无效')
    // A stored file is saved without its origin: origin plus /uploads/a.png becomes
    // /uploads/a.png, so the address survives a change of host. If the client sends back the
    // absolute form of the present avatar, the value already saved is kept, not the expanded one.
    updateUser(store.db, user.id, {
      nickname,
      sex,
      avatar: stored ? avatar.slice(origin.length) : avatar === current ? user.avatar : avatar,
    })
    return ok(null, '修改成功')
  })
}

export default accountRoutes
