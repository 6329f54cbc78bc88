import { createHash } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { recordInvite } from '../member'
import { intParam, publicApi, textParam, type Params } from '../api'
import { absoluteUrl, originOf } from '../paths'
import { hashPassword, verifyPassword } from '../password'
import { fail, ok, type ApiBody } from '../reply'
import { TOO_MANY_CODE, TOO_MANY_TRIES } from '../signin-throttle'
import { longerThan, MAX_ADDRESS_LENGTH } from '../validate'
import {
  addWechatPending,
  identityUser,
  insertIdentity,
  isWechatPending,
  takeWechatPending,
} from '../repo/login'
import { insertUser, userByLogin, userByMobile, type UserRecord } from '../repo/users'
import type { Store } from '../store'
import { uploadRoute } from './upload'

/** The reply text that tells the app a sign-in found a new account. */
export const NEW_USER = '新用户'

/** Avatar of an account registered without one, so a registered account never looks new. */
const DEFAULT_AVATAR = '/static/avatar.svg'
/** Coins for registering with a valid invite code. */
const INVITE_REWARD = 30

const isMobile = (text: string) => /^1\d{10}$/.test(text)
/** Longest account name and password, in characters; longest third-party id. */
export const MAX_ACCOUNT_LENGTH = 30
export const MAX_PASSWORD_LENGTH = 64
const MAX_OPEN_ID_LENGTH = 128
const ACCOUNT_TOO_LONG = `账号不能超过${MAX_ACCOUNT_LENGTH}个字`
const PASSWORD_TOO_LONG = `密码不能超过${MAX_PASSWORD_LENGTH}个字符`
const isNickname = (text: string) => /^[a-zA-Z\u4e00-\u9fa5]{2,20}$/.test(text)

export interface LoginRoutesOptions {
  /** Send codes "by SMS" (printed to the log); TAVELO_SMS=1 unless given. */
  sms?: boolean
  /** Where the codes "sent by SMS" are printed; the console unless given. */
  smsLog?: (line: string) => void
}

/**
 * Reads the identity token of the app's stand-in Apple screen: "standin." and base64url JSON
 * claims. It names the account; a real server verifies Apple's signed token instead.
 */
export function appleTokenSubject(token: string): string | null {
  const match = /^standin\.([A-Za-z0-9_-]+)$/.exec(token)
  if (!match?.[1]) return null
  try {
    const claims = JSON.parse(Buffer.from(match[1], 'base64url').toString('utf8')) as { sub?: unknown }
    return typeof claims.sub === 'string' && claims.sub ? claims.sub : null
  } catch {
    return null
  }
}

/** The WeChat open id a one-time code stands for: the stand-in screen's codes name the device. */
export function wechatOpenId(code: string): string {
  const standIn = /^standin\.([a-z0-9]{8,40})\.[a-z0-9]+$/.exec(code)
  const subject = standIn?.[1] ?? createHash('sha256').update(code).digest('hex').slice(0, 20)
  return `wx-${subject}`
}

function findByLogin(store: Store, login: string): UserRecord | null {
  return userByLogin(store.db, login)
}

/** The account whose verified phone number this is: a code proves a number, never an account name. */
function findByMobile(store: Store, mobile: string): UserRecord | null {
  return userByMobile(store.db, mobile)
}

const codeRefusal = (check: 'wrong' | 'expired') =>
  check === 'wrong' ? '验证码错误' : '验证码已过期，请重新获取'

interface Profile {
  nickname: string
  sex: 1 | 2
  avatar: string
  inviter: UserRecord | null
  invitedBy: UserRecord | null
}

/** The profile fields of a registration, or why they cannot register. */
function readProfile(store: Store, params: Params, withInvite: boolean): Profile | string {
  const nickname = textParam(params, 'nickname')
  if (!isNickname(nickname)) return '昵称只能包含中文和字母，2到20个字'
  const sex = intParam(params, 'sex')
  if (sex !== 1 && sex !== 2) return '请选择性别'
  const inviteText = withInvite ? textParam(params, 'invite_id') : ''
  let inviter: UserRecord | null = null
  if (inviteText) {
    const id = /^\d+$/.test(inviteText) ? Number(inviteText) : NaN
    inviter = Number.isSafeInteger(id) ? store.user(id) : null
    if (!inviter) return '邀请码无效'
  }
  const darenId = intParam(params, 'daren_id')
  const invitedBy = store.user(darenId)
  // Only a web address (an upload's) or one of ours becomes the avatar.
  const avatar = textParam(params, 'avatar')
  const usable =
    (/^https?:\/\/[^\s"'<>]+$/i.test(avatar) && avatar.length <= MAX_ADDRESS_LENGTH) ||
    /^\/static\/[\w./-]{1,200}$/.test(avatar)
  return { nickname, sex, avatar: usable ? avatar : DEFAULT_AVATAR, inviter, invitedBy }
}

/** Writes a new account; a password comes already hashed (hashing waits, this must not). */
function createUser(
  store: Store,
  profile: Profile,
  login: { mobile?: string; account?: string; passwordHash?: string },
): UserRecord {
  const inviter = profile.inviter ?? profile.invitedBy
  const id = insertUser(store.db, {
    nickname: profile.nickname,
    avatar: profile.avatar,
    sex: profile.sex,
    lv: 1,
    bg: '',
    money: profile.inviter ? INVITE_REWARD : 0,
    integral: 0,
    create_time: Math.floor(store.login.now() / 1000),
    mobile: login.mobile ?? '',
    account: login.account ?? '',
    passwordHash: login.passwordHash ?? '',
    invitedBy: inviter?.id ?? null,
  })
  // The avatar uploaded before the account existed is the account's now, and is kept.
  store.files.claim(profile.avatar, id)
  const user = store.user(id)!
  if (inviter) recordInvite(store.db, inviter.id, user, store.login.now())
  return user
}

function signedIn(
  store: Store,
  user: UserRecord,
  extra: Record<string, unknown> = {},
  msg = '登录成功',
): ApiBody {
  return ok({ ...extra, login_token: store.createSession(user.id), user_id: user.id }, msg)
}

/** /api/login/*: SMS codes, the sign-in roads, registration and the registration avatar. */
const loginRoutes: FastifyPluginAsync<LoginRoutesOptions> = async (app, options) => {
  const { store } = app.tavelo
  store.login.smsEnabled = options.sms ?? process.env.TAVELO_SMS === '1'
  const smsLog = options.smsLog ?? ((line: string) => console.log(line))

  publicApi(app, '/api/login/sendsms', ({ params }) => {
    const mobile = textParam(params, 'mobile')
    if (!isMobile(mobile)) return fail('手机号码格式错误')
    const code = store.login.issueCode(mobile)
    if (code === null) return fail('验证码发送过于频繁，请稍后再试')
    if (!store.login.smsEnabled) return ok({ sms_is: 0, code }, '未开启短信发送')
    smsLog(`[sms] ${mobile}: ${code}`)
    return ok({ sms_is: 1 }, '发送成功')
  })

  publicApi(app, '/api/login/mobileLogin_new26', async ({ request, params }) => {
    const mobile = textParam(params, 'mobile')
    const code = textParam(params, 'code')
    const password = typeof params.password === 'string' ? params.password : ''
    if (!mobile) return fail('手机号码不能为空')
    if (longerThan(mobile, MAX_ACCOUNT_LENGTH)) return fail(ACCOUNT_TOO_LONG)
    if (longerThan(password, MAX_PASSWORD_LENGTH)) return fail('账号或密码错误')
    const { throttle } = store
    if (throttle.blocked(mobile, request.ip)) return fail(TOO_MANY_TRIES, TOO_MANY_CODE)
    const refuse = (msg: string) => {
      throttle.failed(mobile, request.ip)
      return fail(msg)
    }
    // Both forms send both fields: a code left from the other form must not stand in the way of
    // a password, so a code that does not check out falls back to the password when there is one.
    let refused = ''
    if (code) {
      const check = isMobile(mobile) ? store.login.checkCode(mobile, code) : null
      if (check !== 'ok') {
        refused = check === null ? '手机号码格式错误' : codeRefusal(check)
        if (!password) return check === 'wrong' ? refuse(refused) : fail(refused)
      }
    }
    if (code && !refused) {
      const user = findByMobile(store, mobile)
      if (!user) {
        // The code stays good for the registration of the new number, while the wizard runs.
        store.login.holdForRegistration(mobile)
        return ok({ wxchat_openid: '' }, NEW_USER)
      }
      store.login.useCode(mobile)
      throttle.succeeded(mobile)
      return signedIn(store, user, { wxchat_openid: '' })
    }
    if (!password) return fail('请输入验证码或密码')
    const user = findByLogin(store, mobile)
    if (!user) return ok({ wxchat_openid: '' }, NEW_USER)
    if (!(await verifyPassword(password, user.passwordHash))) {
      return refuse(refused ? '验证码或密码错误' : '账号或密码错误')
    }
    // The account may have gone while the hash was checked.
    if (!store.user(user.id)) return fail('账号或密码错误')
    throttle.succeeded(mobile)
    return signedIn(store, user, { wxchat_openid: '' })
  })

  publicApi(app, '/api/login/regname', async ({ params }) => {
    const username = textParam(params, 'username')
    const password = typeof params.password === 'string' ? params.password : ''
    if (username.length < 6) return fail('账号必须大于6个字')
    if (longerThan(username, MAX_ACCOUNT_LENGTH)) return fail(ACCOUNT_TOO_LONG)
    if (password.length < 6) return fail('密码至少需要6个字符')
    if (longerThan(password, MAX_PASSWORD_LENGTH)) return fail(PASSWORD_TOO_LONG)
    if (findByLogin(store, username)) return fail('账号已存在')
    const passwordHash = await hashPassword(password)
    // Another registration may have taken the name while the password was hashed.
    if (findByLogin(store, username)) return fail('账号已存在')
    const nickname = isNickname(username) ? username : 'Tavi'
    const darenId = intParam(params, 'daren_id')
    createUser(
      store,
      {
        nickname,
        sex: 1,
        avatar: DEFAULT_AVATAR,
        inviter: null,
        invitedBy: store.user(darenId),
      },
      { account: username, passwordHash },
    )
    return ok(null, '注册成功')
  })

  publicApi(app, '/api/login/apple_login', ({ request, params }) => {
    const openId = textParam(params, 'open_id')
    const token = textParam(params, 'identity_token')
    if (!openId) return fail('缺少 Apple 账号')
    if (openId.length > MAX_OPEN_ID_LENGTH) return fail('Apple 身份验证失败')
    if (!token) return fail('缺少 Apple 身份令牌')
    if (appleTokenSubject(token) !== openId) return fail('Apple 身份验证失败')
    const user = store.user(identityUser(store.db, 'apple', openId))
    if (!user) return ok({ avatar: '' })
    return signedIn(store, user, { avatar: absoluteUrl(originOf(request), user.avatar) })
  })

  publicApi(app, '/api/login/applogin_wx', ({ request, params }) => {
    const code = textParam(params, 'code')
    if (!code) return fail('微信授权失败，请重试')
    const openId = wechatOpenId(code)
    const user = store.user(identityUser(store.db, 'wechat', openId))
    if (!user) {
      addWechatPending(store.db, openId, store.login.now())
      return ok({ avatar: '', open_id: openId })
    }
    return signedIn(store, user, { avatar: absoluteUrl(originOf(request), user.avatar), open_id: openId })
  })

  publicApi(app, '/api/login/set_user', async ({ request, params }) => {
    const profile = readProfile(store, params, true)
    if (typeof profile === 'string') return fail(profile)
    const op = textParam(params, 'op')
    let user: UserRecord
    if (op === 'apple') {
      const openId = textParam(params, 'open_id')
      const token = textParam(params, 'identity_token')
      if (!openId || openId.length > MAX_OPEN_ID_LENGTH || !token || appleTokenSubject(token) !== openId) {
        return fail('Apple 身份验证失败')
      }
      if (identityUser(store.db, 'apple', openId) !== null) return fail('该账号已注册，请直接登录')
      user = store.transaction(() => {
        const created = createUser(store, profile, {})
        insertIdentity(store.db, 'apple', openId, created.id)
        return created
      })
    } else {
      const mobile = textParam(params, 'mobile')
      const code = textParam(params, 'code')
      const password = typeof params.password === 'string' ? params.password : ''
      if (!mobile) return fail('注册信息不完整，请重新登录')
      if (longerThan(mobile, MAX_ACCOUNT_LENGTH)) return fail(ACCOUNT_TOO_LONG)
      if (findByMobile(store, mobile)) return fail('该账号已注册，请直接登录')
      if (store.throttle.blocked(mobile, request.ip)) return fail(TOO_MANY_TRIES, TOO_MANY_CODE)
      const check = code ? (isMobile(mobile) ? store.login.checkCode(mobile, code) : null) : null
      if (check === 'ok') {
        store.login.useCode(mobile)
        user = createUser(store, profile, { mobile })
      } else {
        // As at sign-in, a code left from the other form gives way to the password.
        if (code && !password) {
          if (check === 'wrong') store.throttle.failed(mobile, request.ip)
          return fail(check === null ? '手机号码格式错误' : codeRefusal(check))
        }
        if (findByLogin(store, mobile)) return fail('该账号已注册，请直接登录')
        if (password.length < 6) return fail('密码至少需要6个字符')
        if (longerThan(password, MAX_PASSWORD_LENGTH)) return fail(PASSWORD_TOO_LONG)
        const passwordHash = await hashPassword(password)
        // Checked again: the number may have registered while the password was hashed.
        if (findByLogin(store, mobile) || findByMobile(store, mobile)) return fail('该账号已注册，请直接登录')
        // An account name is no verified phone number: only a code registers a number as the mobile.
        user = createUser(store, profile, { account: mobile, passwordHash })
      }
    }
    const wxchat = textParam(params, 'wxchat_openid')
    if (wxchat && takeWechatPending(store.db, wxchat)) insertIdentity(store.db, 'wechat', wxchat, user.id)
    return signedIn(store, user, {}, '注册成功')
  })

  publicApi(app, '/api/login/set_user_xcx', ({ params }) => {
    const profile = readProfile(store, params, false)
    if (typeof profile === 'string') return fail(profile)
    const openId = textParam(params, 'open_id')
    if (identityUser(store.db, 'wechat', openId) !== null) return fail('该微信已注册，请直接登录')
    if (!openId || !isWechatPending(store.db, openId)) return fail('微信授权已失效，请重新登录')
    const user = store.transaction(() => {
      takeWechatPending(store.db, openId)
      const created = createUser(store, profile, {})
      insertIdentity(store.db, 'wechat', openId, created.id)
      return created
    })
    return signedIn(store, user, {}, '注册成功')
  })

  // A new account has no session yet, so its avatar upload needs none.
  uploadRoute(app, '/api/login/up_img', { signInRequired: false })

  // The feature pictures of the registration wizard.
  app.get<{ Params: { name: string } }>('/uploads/zc/:name', async (request, reply) => {
    const picture = WIZARD_PICTURES[request.params.name]
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.header('cache-control', 'public, max-age=3600').type('image/svg+xml').send(picture)
  })
}

const picture = (colour: string, accent: string, shapes: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 480"><rect width="640" height="480" fill="${colour}"/>` +
  `<circle cx="540" cy="80" r="120" fill="${accent}" opacity=".35"/>${shapes}</svg>`

/** Simple pictures, one per feature slide (5 and 6 swap places in the wizard). */
const WIZARD_PICTURES: Record<string, string> = {
  '1.jpg': picture(
    '#eaf1ff',
    '#2f6bff',
    '<path d="M220 150l60-30h80l60 30 40 70-50 20v140H230V240l-50-20z" fill="#2f6bff"/>',
  ),
  '2.jpg': picture(
    '#fff3e6',
    '#ffb23f',
    '<circle cx="320" cy="150" r="50" fill="#ff8a3d"/><path d="M250 400c0-110 30-170 70-170s70 60 70 170z" fill="#ff8a3d"/>',
  ),
  '3.jpg': picture(
    '#e9f8f1',
    '#2bb673',
    '<circle cx="200" cy="140" r="40" fill="#ffc83d"/><path d="M120 400l120-170 80 100 60-60 140 130z" fill="#2bb673"/>',
  ),
  '4.jpg': picture(
    '#f3ecff',
    '#8d5cff',
    '<rect x="150" y="120" width="150" height="150" rx="16" fill="#8d5cff"/><rect x="330" y="120" width="150" height="150" rx="16" fill="#b594ff"/><rect x="150" y="290" width="330" height="90" rx="16" fill="#6c3ce0"/>',
  ),
  '5.jpg': picture(
    '#ffeef0',
    '#f75a5d',
    '<rect x="250" y="140" width="140" height="240" rx="24" fill="#f75a5d"/><rect x="280" y="100" width="80" height="50" rx="10" fill="#c93c40"/><path d="M290 260h60M320 230v60" stroke="#fff" stroke-width="16" stroke-linecap="round"/>',
  ),
  '6.jpg': picture(
    '#eef6ff',
    '#1460d9',
    '<rect x="180" y="280" width="60" height="100" fill="#1460d9"/><rect x="290" y="200" width="60" height="180" fill="#2f6bff"/><rect x="400" y="140" width="60" height="240" fill="#7aa5ff"/>',
  ),
}

export default loginRoutes
