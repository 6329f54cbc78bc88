/*
 * Drives sign-in and registration through injected requests, by SMS code, password, Apple and
 * WeChat, along with the throttle and the avatar upload. Results are read from the body's code,
 * msg and data. The usual path is to ask for a code, try to sign in, be told "新用户" for an unknown
 * number, register with the same code and then sign in as known. Login and throttle have separate
 * clocks, each moved by its own setup function, so deadlines pass without waiting. Every route
 * case builds its own server, which lets the same numbers and names serve again.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { appleTokenSubject, wechatOpenId } from '../src/routes/login'
import { CODE_RESEND_MS, CODE_LIFETIME_MS, REGISTRATION_WINDOW_MS } from '../src/login-state'
import { DEMO_ACCOUNT } from '../src/seed'
import { standInAppleToken } from '../../src/platform/browser/sign-in-services'
import { multipart, post, server } from './helpers'

/**
 * The shape of an answer's body. The type is only a claim about the JSON: a refused request can
 * carry null in data, as the wrong-code cases check.
 */
interface Reply<T = Record<string, unknown>> {
  code: number
  msg: string
  data: T
}

/**
 * Posts and returns the body alone, so a code compared in these tests is the route's own and not
 * the HTTP status. The host is fixed because avatar addresses in the answers are built on it, and
 * the token header is left out when there is no token.
 */
const call = async <T = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  body: unknown,
  token?: string,
) =>
  (await post(app, path, body, { host: 'phone.test:8080', ...(token ? { token } : {}) }))
    .body as unknown as Reply<T>

/**
 * Builds the form appleTokenSubject reads: the prefix, then the JSON of subject and email in
 * base64url. A different subject is enough to make a token that belongs to another account.
 */
const appleToken = (sub: string, email = 'a@relay.invalid') =>
  'standin.' + Buffer.from(JSON.stringify({ sub, email })).toString('base64url')

/** A server whose clock the test moves. */
async function loginServer() {
  // Only the login store gets this clock; the throttle keeps its own. The replaced function reads
  // the variable on each call, so advance takes effect on the next request. The tests use
  // differences only, so the starting value just has to be fixed.
  const app = await server()
  let now = 1_800_000_000_000
  app.tavelo.store.login.now = () => now
  return { app, advance: (ms: number) => (now += ms) }
}

/**
 * Takes the code out of the answer, which works only while SMS sending is off, since with it on
 * the answer holds no code. It also counts as a send: a second call for the same number before
 * CODE_RESEND_MS has passed is refused and fails the check here.
 */
async function codeFor(app: FastifyInstance, mobile: string): Promise<string> {
  const reply = await call<{ sms_is: number; code: string }>(app, '/api/login/sendsms', {
    mobile,
    event: 'mobilelogin',
  })
  expect(reply.code).toBe(200)
  return reply.data.code
}

/**
 * Fields that pass registration together. Cases spread this first and put their own values after
 * it, because a later field replaces an earlier one.
 */
const profile = { nickname: 'Tavi', sex: 2, avatar: '', invite_id: '', daren_id: '' }

describe('SMS codes', () => {
  it('answers the code itself while SMS sending is off', async () => {
    const { app } = await loginServer()
    const reply = await call(app, '/api/login/sendsms', { mobile: '13800000009', event: 'mobilelogin' })
    expect(reply.code).toBe(200)
    expect(reply.data.sms_is).toBe(0)
    // The code is text, since it may begin with zeros.
    expect(reply.data.code).toMatch(/^\d{4}$/)
  })

  it('prints the code to the log instead when SMS sending is on', async () => {
    const { app } = await loginServer()
    app.tavelo.store.login.smsEnabled = true
    // Catches the printed line and keeps it out of the test output, so it has to be in place
    // before the code is requested.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const reply = await call(app, '/api/login/sendsms', { mobile: '13800000009', event: 'mobilelogin' })
    // Exact equality, so a code left in the answer would fail here.
    expect(reply).toEqual({ code: 200, msg: '发送成功', data: { sms_is: 1 } })
    const line = String(log.mock.calls.at(-1)?.[0])
    // The match is tied to the end of the line because the line also holds the phone number, whose
    // digits would otherwise match first, as 1380.
    const code = /(\d{4})$/.exec(line)?.[1]
    expect(line).toContain('13800000009')
    // Shows that the printed code is the one the store kept: a correct code for an unregistered
    // number is answered "新用户", a wrong one is refused.
    const signIn = await call(app, '/api/login/mobileLogin_new26', {
      mobile: '13800000009',
      code,
      password: '',
    })
    expect(signIn.msg).toBe('新用户')
  })

  // One digit short, a wrong first digit, nothing, and a letter at the end. The requests leave out
  // the event, which is not the reason for the refusal: the resend test leaves it out too and gets
  // 200.
  it.each([['1380000000'], ['23800000000'], [''], ['1380000000x']])(
    'refuses the number %j',
    async (mobile) => {
      const { app } = await loginServer()
      expect((await call(app, '/api/login/sendsms', { mobile })).code).not.toBe(200)
    },
  )

  it('gives no new code for the same number within a minute', async () => {
    const { app, advance } = await loginServer()
    await codeFor(app, '13800000009')
    expect((await call(app, '/api/login/sendsms', { mobile: '13800000009' })).code).toBe(400)
    // Exactly the resend time is already enough; the wait is over at the limit, not after it.
    advance(CODE_RESEND_MS)
    expect((await call(app, '/api/login/sendsms', { mobile: '13800000009' })).code).toBe(200)
  })
})

describe('sign-in by phone and code', () => {
  it('signs a known number in once per code', async () => {
    const { app } = await loginServer()
    const code = await codeFor(app, DEMO_ACCOUNT.mobile)
    // Sent twice unchanged with the clock standing still, so the refusal of the second try means
    // the first one used the code up.
    const fields = { mobile: DEMO_ACCOUNT.mobile, password: '', code, platform: 'App', cid: 'c' }
    const reply = await call<{ login_token: string; user_id: number }>(
      app,
      '/api/login/mobileLogin_new26',
      fields,
    )
    expect(reply.code).toBe(200)
    expect(reply.data.user_id).toBe(DEMO_ACCOUNT.userId)
    // Uses the token on another route, which proves that it opens a session for this user and is
    // not just present in the answer.
    const me = await call<{ userinfo: { id: number } }>(app, '/api/index/GetUser', {}, reply.data.login_token)
    expect(me.data.userinfo.id).toBe(DEMO_ACCOUNT.userId)
    expect((await call(app, '/api/login/mobileLogin_new26', fields)).code).toBe(400)
  })

  it('answers "新用户" for a new number, with no session', async () => {
    const { app } = await loginServer()
    const code = await codeFor(app, '13800000009')
    const reply = await call(app, '/api/login/mobileLogin_new26', {
      mobile: '13800000009',
      code,
      password: '',
    })
    // An unknown number is not an error: the code is 200, and a caller has to tell this answer
    // from a sign-in by its msg or by the missing login_token.
    expect(reply.code).toBe(200)
    expect(reply.msg).toBe('新用户')
    expect(reply.data).not.toHaveProperty('login_token')
  })

  // The second column turns the issued code into the one typed, the third is the time that passes
  // before typing. The wrong code is 0000 unless that was issued, then 0001, so it can never be
  // right by chance. A code has expired once its age equals CODE_LIFETIME_MS.
  it.each([
    ['a wrong code', (code: string) => (code === '0000' ? '0001' : '0000'), 0],
    ['an expired code', (code: string) => code, CODE_LIFETIME_MS],
  ])('refuses %s', async (_name, typed, wait) => {
    const { app, advance } = await loginServer()
    const code = await codeFor(app, DEMO_ACCOUNT.mobile)
    advance(wait)
    const reply = await call(app, '/api/login/mobileLogin_new26', {
      mobile: DEMO_ACCOUNT.mobile,
      code: typed(code),
    })
    expect(reply.code).toBe(400)
    expect(reply.data).toBeNull()
  })

  it('forgets a code after five wrong tries', async () => {
    const { app } = await loginServer()
    const code = await codeFor(app, DEMO_ACCOUNT.mobile)
    const wrong = code === '0000' ? '0001' : '0000'
    for (let i = 0; i < 5; i++)
      await call(app, '/api/login/mobileLogin_new26', { mobile: DEMO_ACCOUNT.mobile, code: wrong })
    // Asks the store directly because the five failures also fill the throttle for this account
    // and address, so a refusal by the route would not show that the code itself is gone. For the
    // same reason the route check below accepts any answer but 200.
    expect(app.tavelo.store.login.checkCode(DEMO_ACCOUNT.mobile, code)).toBe('expired')
    expect(
      (await call(app, '/api/login/mobileLogin_new26', { mobile: DEMO_ACCOUNT.mobile, code })).code,
    ).not.toBe(200)
  })
})

describe('the sign-in throttle', () => {
  const TOO_MANY = { code: 429, msg: '尝试次数过多，请稍后再试' }

  /** A server whose throttle clock the test moves, and a sign-in from a given address. */
  async function throttled() {
    const app = await server()
    let now = 1_800_000_000_000
    // Only the throttle's clock is replaced here, so codes requested in these tests run on the
    // login store's own clock.
    app.tavelo.store.throttle.now = () => now
    // Injects the request itself instead of using call, which has no way to set the address a
    // request comes from.
    const signIn = async (fields: Record<string, string>, address = '10.0.0.1') =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/login/mobileLogin_new26',
          payload: fields,
          remoteAddress: address,
        })
      ).json() as Reply<{ user_id: number }>
    return { app, signIn, advance: (ms: number) => (now += ms) }
  }
  const right = { mobile: DEMO_ACCOUNT.account, password: DEMO_ACCOUNT.password }
  const wrong = { mobile: DEMO_ACCOUNT.account, password: 'not-it' }

  it('closes the road of an account after five wrong passwords, from any address, until the window passes', async () => {
    const { signIn, advance } = await throttled()
    for (let i = 0; i < 5; i++) expect((await signIn(wrong, `10.0.0.${i + 1}`)).code).toBe(400)
    expect(await signIn(right, '10.0.1.1')).toMatchObject(TOO_MANY)
    // The block ends once exactly 15 minutes have passed.
    advance(15 * 60 * 1000)
    expect((await signIn(right, '10.0.1.1')).code).toBe(200)
  })

  it('closes the road of an address after five failures on different accounts', async () => {
    const { signIn } = await throttled()
    for (let i = 0; i < 5; i++) await signIn({ mobile: DEMO_ACCOUNT.account, password: `wrong-${i}` })
    expect(await signIn({ mobile: 'tester', password: DEMO_ACCOUNT.password })).toMatchObject(TOO_MANY)
    expect((await signIn({ mobile: 'tester', password: DEMO_ACCOUNT.password }, '10.0.0.2')).code).toBe(200)
  })

  it('counts wrong SMS codes too, and a sign-in that works clears its account', async () => {
    const { app, signIn } = await throttled()
    const code = await codeFor(app, DEMO_ACCOUNT.mobile)
    const wrongCode = code === '0000' ? '0001' : '0000'
    // Four failures, one short of the limit, each from a new address so that only the account's
    // count grows. The sign-in that follows must set it back to zero.
    for (let i = 0; i < 4; i++) await signIn({ mobile: DEMO_ACCOUNT.mobile, code: wrongCode }, `10.0.2.${i}`)
    expect((await signIn({ mobile: DEMO_ACCOUNT.mobile, code }, '10.0.3.1')).code).toBe(200)
    // Four more, then a fifth that still answers 400. Had the first four been kept, the count
    // would have reached five with the first of these, and the later ones would answer 429. The
    // sixth try is refused even with the right password, so counting did start again.
    for (let i = 0; i < 4; i++) await signIn({ mobile: DEMO_ACCOUNT.mobile, password: 'x' }, `10.0.4.${i}`)
    expect((await signIn({ mobile: DEMO_ACCOUNT.mobile, password: 'x' }, '10.0.5.1')).code).toBe(400)
    expect(
      await signIn({ mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password }, '10.0.5.2'),
    ).toMatchObject(TOO_MANY)
  })
})

describe('sign-in by account and password', () => {
  // Both go into the same mobile field, which takes an account name as well as a phone number.
  it.each([
    ['the account', DEMO_ACCOUNT.account],
    ['the phone number', DEMO_ACCOUNT.mobile],
  ])('signs in with %s and the password', async (_name, login) => {
    const { app } = await loginServer()
    const reply = await call(app, '/api/login/mobileLogin_new26', {
      mobile: login,
      password: DEMO_ACCOUNT.password,
      code: '',
    })
    expect(reply.code).toBe(200)
    expect(reply.data.user_id).toBe(DEMO_ACCOUNT.userId)
  })

  it('refuses a wrong password and answers "新用户" for an unknown account', async () => {
    const { app } = await loginServer()
    const wrong = await call(app, '/api/login/mobileLogin_new26', {
      mobile: 'demo',
      password: 'nope123',
      code: '',
    })
    expect(wrong).toMatchObject({ code: 400, msg: '账号或密码错误' })
    const unknown = await call(app, '/api/login/mobileLogin_new26', {
      mobile: 'nobody1',
      password: 'secret1',
      code: '',
    })
    // An unknown account gets 200 and "新用户" where a known one with a wrong password gets 400, so
    // the two are told apart by code as well as by msg.
    expect(unknown).toMatchObject({ code: 200, msg: '新用户' })
  })

  it('registers an account by name that then signs in', async () => {
    const { app } = await loginServer()
    const reg = await call(app, '/api/login/regname', {
      username: 'newbie',
      password: 'secret',
      platform: 'App',
    })
    expect(reg.code).toBe(200)
    expect((await call(app, '/api/login/regname', { username: 'newbie', password: 'secret' })).msg).toBe(
      '账号已存在',
    )
    const signIn = await call(app, '/api/login/mobileLogin_new26', {
      mobile: 'newbie',
      password: 'secret',
      code: '',
    })
    expect(signIn.code).toBe(200)
    // An unknown account would answer 200 as well, so it is the msg that shows the account now
    // exists.
    expect(signIn.msg).not.toBe('新用户')
  })

  // Each case has one field of five characters and one of six. The test above registers with six
  // in both, so six is the shortest length accepted.
  it.each([
    ['an account of 5', { username: 'abcde', password: 'secret' }],
    ['a password of 5', { username: 'abcdef', password: 'secre' }],
  ])('refuses %s', async (_name, fields) => {
    const { app } = await loginServer()
    expect((await call(app, '/api/login/regname', fields)).code).toBe(400)
  })
})

describe('registration', () => {
  it('registers a new number with its code, and the number then signs in as known', async () => {
    const { app, advance } = await loginServer()
    const mobile = '13800000009'
    const code = await codeFor(app, mobile)
    // Registers straight after the code was sent, without a sign-in try in between. The invite_id
    // has to follow the spread, or the profile's own value would replace it.
    const reg = await call<{ login_token: string; user_id: number }>(app, '/api/login/set_user', {
      mobile,
      password: '',
      code,
      platform: 'App',
      cid: 'c',
      ...profile,
      invite_id: String(DEMO_ACCOUNT.userId),
      op: 'denglu',
    })
    expect(reg.code).toBe(200)
    const me = await call<{ userinfo: Record<string, unknown> }>(
      app,
      '/api/index/GetUser',
      {},
      reg.data.login_token,
    )
    expect(me.data.userinfo).toMatchObject({
      id: reg.data.user_id,
      nickname: 'Tavi',
      sex: 2,
      mobile,
      money: 30,
    })
    // The profile was sent without a picture, and the account gets the default one as an absolute
    // address.
    expect(me.data.userinfo.avatar).toBe('http://phone.test:8080/static/avatar.svg')
    // Without this step codeFor would ask for a second code within the resend time and be refused.
    advance(CODE_RESEND_MS)
    const again = await call(app, '/api/login/mobileLogin_new26', {
      mobile,
      code: await codeFor(app, mobile),
    })
    expect(again).toMatchObject({ code: 200, msg: '登录成功', data: { user_id: reg.data.user_id } })
  })

  // A sign-in that finds the number new makes its code last for REGISTRATION_WINDOW_MS. One
  // millisecond before the end it still registers, at exactly the end it does not. The clock
  // stands still between sending the code and that sign-in, so the window is the same measured
  // from either.
  it.each([
    ['10 minutes in the wizard', 10 * 60 * 1000, 200],
    ['just inside the registration window', REGISTRATION_WINDOW_MS - 1, 200],
    ['past the registration window', REGISTRATION_WINDOW_MS, 400],
  ])(
    'keeps the code that found a new number good for its registration: %s',
    async (_name, inWizard, answer) => {
      const { app, advance } = await loginServer()
      const mobile = '13800000009'
      const code = await codeFor(app, mobile)
      const found = await call(app, '/api/login/mobileLogin_new26', { mobile, code, password: '' })
      expect(found.msg).toBe('新用户')
      advance(inWizard)
      const reg = await call(app, '/api/login/set_user', {
        mobile,
        password: '',
        code,
        platform: 'App',
        cid: 'c',
        ...profile,
        op: 'denglu',
      })
      expect(reg.code).toBe(answer)
    },
  )

  it('lets an unchecked code lapse at its own lifetime', async () => {
    const { app, advance } = await loginServer()
    const code = await codeFor(app, '13800000009')
    // No sign-in has checked this code, so it keeps the shorter lifetime, and the msg says it
    // expired rather than that it is wrong.
    advance(CODE_LIFETIME_MS)
    const reg = await call(app, '/api/login/set_user', {
      mobile: '13800000009',
      code,
      platform: 'App',
      ...profile,
      op: 'denglu',
    })
    expect(reg).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })
  })

  // The change is spread last, so each case spoils one field of a registration that would pass.
  // 9999x can never equal an issued code, which has four digits. The registered number is sent
  // with a code issued for another number, yet the answer is that it is registered, so that check
  // decides before the code does.
  it.each([
    ['a wrong code', { code: '9999x' }, '验证码错误'],
    ['a bad nickname', { nickname: 'T1' }, '昵称只能包含中文和字母，2到20个字'],
    ['no sex', { sex: 0 }, '请选择性别'],
    ['an unknown invite code', { invite_id: '999' }, '邀请码无效'],
    ['a number already registered', { mobile: DEMO_ACCOUNT.mobile }, '该账号已注册，请直接登录'],
  ])('refuses %s', async (_name, change, msg) => {
    const { app } = await loginServer()
    const code = await codeFor(app, '13800000009')
    const reply = await call(app, '/api/login/set_user', {
      mobile: '13800000009',
      code,
      platform: 'App',
      ...profile,
      op: 'denglu',
      ...change,
    })
    expect(reply).toMatchObject({ code: 400, msg })
  })

  it('keeps only a web or own avatar address', async () => {
    const { app } = await loginServer()
    const code = await codeFor(app, '13800000009')
    const reg = await call<{ login_token: string }>(app, '/api/login/set_user', {
      mobile: '13800000009',
      code,
      ...profile,
      avatar: 'javascript:alert(1)',
      op: 'denglu',
    })
    const me = await call<{ userinfo: { avatar: string } }>(
      app,
      '/api/index/GetUser',
      {},
      reg.data.login_token,
    )
    // The registration goes through; only the address is dropped, and the default picture takes
    // its place.
    expect(me.data.userinfo.avatar).toBe('http://phone.test:8080/static/avatar.svg')
  })

  it('registers an account with a password from the account road', async () => {
    const { app } = await loginServer()
    // The account name travels in the mobile field, and the password stands in for the code.
    const reg = await call(app, '/api/login/set_user', {
      mobile: 'fresh01',
      password: 'secret1',
      code: '',
      platform: 'App',
      ...profile,
      op: 'denglu',
    })
    expect(reg.code).toBe(200)
    const signIn = await call(app, '/api/login/mobileLogin_new26', {
      mobile: 'fresh01',
      password: 'secret1',
      code: '',
    })
    expect(signIn.data.user_id).toBe(reg.data.user_id)
  })
})

describe('a code and a password sent together', () => {
  it.each([
    ['a stale code from the code form', 'stale'],
    ['a code typed for another number', 'other'],
  ])('signs in by the password despite %s', async (_name, kind) => {
    const { app } = await loginServer()
    // No code was ever issued for the first case; the second has a real one that belongs to
    // another number. Neither may get in the way of a correct password.
    const code = kind === 'other' ? await codeFor(app, '13800000009') : '1234'
    const reply = await call(app, '/api/login/mobileLogin_new26', {
      mobile: DEMO_ACCOUNT.account,
      password: DEMO_ACCOUNT.password,
      code,
    })
    expect(reply).toMatchObject({ code: 200, data: { user_id: DEMO_ACCOUNT.userId } })
  })

  // The code is wrong both times. The msg names the password only if one was sent, so the user is
  // not told of a field left blank.
  it.each([
    ['a wrong code and a wrong password', 'nope123', '验证码或密码错误'],
    ['a wrong code and no password', '', '验证码错误'],
  ])('refuses %s', async (_name, password, msg) => {
    const { app } = await loginServer()
    const code = await codeFor(app, DEMO_ACCOUNT.mobile)
    const reply = await call(app, '/api/login/mobileLogin_new26', {
      mobile: DEMO_ACCOUNT.mobile,
      password,
      code: code === '0000' ? '0001' : '0000',
    })
    expect(reply).toMatchObject({ code: 400, msg })
  })

  // Registration follows the same rule as sign-in: a code that does not check out is no obstacle
  // when a password is given.
  it('registers by the password when the code left in the other form does not check out', async () => {
    const { app } = await loginServer()
    const reg = await call(app, '/api/login/set_user', {
      mobile: 'fresh02',
      password: 'secret2',
      code: '1234',
      platform: 'App',
      ...profile,
      op: 'denglu',
    })
    expect(reg.code).toBe(200)
  })
})

describe('a phone number as an account name', () => {
  it('does not make the number the account’s mobile: its owner then registers it by code', async () => {
    const { app } = await loginServer()
    const mobile = '13800000055'
    // Takes the number as a mere account name, by password and without proving ownership through a
    // code.
    const squat = await call<{ user_id: number }>(app, '/api/login/set_user', {
      mobile,
      password: 'secret5',
      code: '',
      platform: 'App',
      ...profile,
      op: 'denglu',
    })
    expect(squat.code).toBe(200)
    const code = await codeFor(app, mobile)
    const found = await call(app, '/api/login/mobileLogin_new26', { mobile, code, password: '' })
    // The number counts as new on the code road although an account bears it as a name, and no
    // session for that account is handed out.
    expect(found).toMatchObject({ code: 200, msg: '新用户' })
    expect(found.data).not.toHaveProperty('login_token')
    // Uses the code a second time: the sign-in that answered "新用户" did not consume it.
    const owner = await call<{ user_id: number }>(app, '/api/login/set_user', {
      mobile,
      password: '',
      code,
      platform: 'App',
      ...profile,
      op: 'denglu',
    })
    expect(owner.code).toBe(200)
    // Two users now exist for the same digits, one by account name and one by mobile.
    expect(owner.data.user_id).not.toBe(squat.data.user_id)
  })
})

describe('Apple road', () => {
  // The open_id is apple.1 each time. The second token is well formed but its subject is apple.2,
  // and the third does not decode to JSON; both get the same msg, while a missing token has its
  // own.
  it.each([
    ['no identity token', { open_id: 'apple.1', email: 'e' }, '缺少 Apple 身份令牌'],
    [
      'a token of another account',
      { open_id: 'apple.1', identity_token: appleToken('apple.2') },
      'Apple 身份验证失败',
    ],
    ['an unreadable token', { open_id: 'apple.1', identity_token: 'standin.@@@' }, 'Apple 身份验证失败'],
  ])('refuses a sign-in with %s', async (_name, fields, msg) => {
    const { app } = await loginServer()
    expect(await call(app, '/api/login/apple_login', { type: 'ios', cid: 'c', ...fields })).toMatchObject({
      code: 400,
      msg,
    })
  })

  it('answers an empty avatar for a new account, registers it, then signs it in', async () => {
    const { app } = await loginServer()
    // The same claim serves all three calls, so the token is presented again at registration and
    // at the later sign-in.
    const claim = {
      type: 'ios',
      open_id: 'apple.1',
      email: 'a@relay.invalid',
      cid: 'c',
      identity_token: appleToken('apple.1'),
    }
    // Exact equality: a new account gets the empty avatar and nothing else, neither a user id nor
    // a token.
    expect((await call(app, '/api/login/apple_login', claim)).data).toEqual({ avatar: '' })
    const reg = await call(app, '/api/login/set_user', {
      platform: 'AppIOS',
      ...claim,
      ...profile,
      op: 'apple',
    })
    expect(reg.code).toBe(200)
    const signIn = await call(app, '/api/login/apple_login', claim)
    expect(signIn.data).toMatchObject({
      user_id: reg.data.user_id,
      avatar: 'http://phone.test:8080/static/avatar.svg',
    })
  })

  // The same request as a valid registration but with no identity_token, so knowing an open_id is
  // not enough to register it.
  it('refuses an Apple registration without a matching token', async () => {
    const { app } = await loginServer()
    const reply = await call(app, '/api/login/set_user', {
      platform: 'AppIOS',
      open_id: 'apple.1',
      ...profile,
      op: 'apple',
    })
    expect(reply.code).toBe(400)
  })

  it('reads the stand-in token’s subject, as the app’s stand-in screen writes it', () => {
    expect(appleTokenSubject(appleToken('apple.7'))).toBe('apple.7')
    // Ties the server's reader to the app's writer: a change of format in one alone fails here.
    // The subject holds a character outside ASCII, which must survive the encoding.
    expect(appleTokenSubject(standInAppleToken({ sub: 'apple.小', email: 'e' }))).toBe('apple.小')
    // A token of another form gives null instead of throwing.
    expect(appleTokenSubject('eyJ.not.ours')).toBeNull()
  })
})

describe('WeChat road', () => {
  it('answers the open id of a new account and registers it once', async () => {
    const { app } = await loginServer()
    // The middle part decides the open id: standin.abcdef123456.n1 gives wx-abcdef123456. The last
    // part may differ, which is why the code ending in n2 finds the same account further down.
    const code = 'standin.abcdef123456.n1'
    const first = await call<{ avatar: string; open_id: string }>(app, '/api/login/applogin_wx', {
      type: 'appwx',
      code,
      cid: 'c',
    })
    expect(first.data).toEqual({ avatar: '', open_id: 'wx-abcdef123456' })
    const reg = await call(app, '/api/login/set_user_xcx', {
      ...profile,
      open_id: first.data.open_id,
      mobile: '',
    })
    expect(reg.code).toBe(200)
    // The open id is taken once registered, so the second try is refused although the profile is
    // the same.
    expect(
      (await call(app, '/api/login/set_user_xcx', { ...profile, open_id: first.data.open_id })).code,
    ).toBe(400)
    const again = await call(app, '/api/login/applogin_wx', {
      type: 'appwx',
      code: 'standin.abcdef123456.n2',
      cid: 'c',
    })
    expect(again.data).toMatchObject({ user_id: reg.data.user_id, open_id: 'wx-abcdef123456' })
    expect(again.data.avatar).not.toBe('')
  })

  // The open id has to come from applogin_wx first; on this new server no such call was made, so
  // the registration is refused.
  it('refuses a registration for an open id no code exchange handed out', async () => {
    const { app } = await loginServer()
    expect((await call(app, '/api/login/set_user_xcx', { ...profile, open_id: 'wx-made-up' })).code).toBe(400)
  })

  it('gives one open id per code owner', () => {
    expect(wechatOpenId('standin.abcdef123456.x')).toBe(wechatOpenId('standin.abcdef123456.y'))
    expect(wechatOpenId('real-code-1')).not.toBe(wechatOpenId('real-code-2'))
  })
})

describe('registration avatar and pictures', () => {
  it('stores an avatar without a session', async () => {
    const { app } = await loginServer()
    // Yields payload and headers together, and both are spread into the request. They belong
    // together because the content type names the boundary that separates the parts of this very
    // body.
    const form = await multipart(
      { token: '', user: 'test' },
      { bytes: Buffer.from('jpeg'), type: 'image/jpeg', name: 'a.jpg' },
    )
    const res = await app.inject({ method: 'POST', url: '/api/login/up_img', ...form })
    const body = res.json() as Reply<{ file: string }>
    expect(body.code).toBe(200)
    // The stored name is 24 hexadecimal digits and the extension, not the a.jpg that was sent.
    expect(body.data.file).toMatch(/\/uploads\/[a-f0-9]{24}\.jpg$/)
  })

  // The first and last picture of the range. The names end in .jpg but the content is SVG, so the
  // content type is what makes a browser show them.
  it.each([['1.jpg'], ['6.jpg']])('serves the wizard picture %s', async (name) => {
    const { app } = await loginServer()
    const res = await app.inject({ method: 'GET', url: `/uploads/zc/${name}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })

  // One past the last picture answers a real HTTP 404, read from the status and not from a code in
  // the body.
  it('has no picture 7', async () => {
    const { app } = await loginServer()
    expect((await app.inject({ method: 'GET', url: '/uploads/zc/7.jpg' })).statusCode).toBe(404)
  })
})
