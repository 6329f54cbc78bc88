/*
 * Tests what happens between a login reply and the return to the page below. The first group calls
 * `completeSignIn` with hand-made parts that log each step, which pins the order of storing,
 * binding, loading the user and announcing. The second runs it from the top page of a real test
 * app, where the user load can succeed, be refused, get no reply or answer 401, and the page stack
 * shows whether and when the return happened. The last group covers the slot that hands
 * registration data from one page to another.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, offline, ok } from '@/testing/test-app'
import { definePage, type PageModule } from './page'
import { createEventBus } from './bus'
import { createAppStore } from './store'
import { MemoryFeedback, MemoryStorage, FakeClock } from '@/platform/memory'
import { completeSignIn, createRegistrationSlot, readSignIn, SIGN_IN_RETURN_MS } from './sign-in'

/**
 * A page with no hooks or members of its own, so it adds no requests or toasts to what a case
 * observes.
 */
const plain: PageModule = { definition: definePage(() => ({})) }
/**
 * Knows four routes and answers undefined for others, including the home tab that the return falls
 * back to.
 */
const registry = (route: string) =>
  ['pages/index', 'pages/login/login', 'pages/login/tags', 'minePages/set'].includes(route)
    ? () => plain
    : undefined

const user = { id: 9, nickname: '新朋友', avatar: 'a.png', sex: 2 }

/**
 * Leaves three pages open with the login page on top: going back one shows 'minePages/set', going
 * back two shows 'pages/index'. `getUser` is the answer to the user load, and `loginok` collects
 * the payload of each announcement.
 */
async function signInApp(getUser = ok({ userinfo: user })) {
  const app = createTestApp({ registry, replies: { '/api/index/GetUser': getUser } })
  const loginok: unknown[] = []
  app.shell.bus.on('loginok', (payload) => loginok.push(payload))
  await app.open('/pages/index')
  await app.open('/minePages/set')
  await app.open('/pages/login/login')
  return { app, loginok }
}

describe('sign-in completion, step by step', () => {
  it('stores the user id, commits the token, binds, stores the token, loads the user, then announces', async () => {
    const steps: string[] = []
    const storage = new MemoryStorage()
    const store = createAppStore()
    const feedback = new MemoryFeedback()
    const bus = createEventBus()
    const clock = new FakeClock(0)
    // The original method is called later from inside the replacement, so it is bound first to
    // keep its `this`. Forwarding matters: the logged steps below read back what was stored.
    const origSet = storage.set.bind(storage)
    storage.set = (key, value) => {
      steps.push(`store ${key}`)
      origSet(key, value)
    }
    const origCommit = store.commit.bind(store)
    store.commit = (mutation, value) => {
      steps.push(`commit ${mutation}`)
      origCommit(mutation, value)
    }
    bus.on('loginok', (payload) => steps.push(`loginok ${String(payload)}`))
    // Keeps the user load open until the case calls it, so the state before and after the load can
    // be checked separately.
    let userCallback: (() => void) | undefined
    const done = completeSignIn(
      {
        storage,
        store,
        // The bind frame reads the stored user id, so it must be there and the token not yet.
        socket: {
          // Logs what storage holds at the moment of binding: 'user=9 token=- frame=tok' means the
          // id is stored, the token is not, and the token reaches the socket as an argument.
          bind: (token) =>
            steps.push(
              `bind user=${storage.get('user_id')} token=${storage.get('token') ?? '-'} frame=${token}`,
            ),
        },
        feedback,
        bus,
        hasTokenGetUserInfo: (callback) => {
          steps.push(`load user with token=${storage.get('token')}`)
          userCallback = callback
        },
        timers: clock,
        // Three pages are enough to go back two, so `gohome` must not appear among the steps.
        depth: () => 3,
        back: (count) => steps.push(`back ${count}`),
        gohome: () => steps.push('home'),
      },
      { login_token: 'tok', user_id: 9 },
      { back: 2, beforeBind: () => steps.push('before bind') },
    )
    // Compared before `done` is awaited, so these six steps must all run synchronously within the
    // call, in this order.
    expect(steps).toEqual([
      'store user_id',
      'commit setToken',
      'before bind',
      'bind user=9 token=- frame=tok',
      'store token',
      'load user with token=tok',
    ])
    // No success text yet: it waits until the user load has finished.
    expect(feedback.toasts).toEqual([])
    userCallback!()
    await expect(done).resolves.toBe(true)
    // Skips the six steps checked above. The announcement is the only new one, since the return
    // still waits for its timer.
    expect(steps.slice(6)).toEqual(['loginok true'])
    expect(feedback.toastRecords).toEqual([{ text: '登录成功', icon: 'success', duration: 1500 }])
    // One millisecond short of the delay nothing has moved; the next millisecond triggers the
    // return.
    clock.advance(SIGN_IN_RETURN_MS - 1)
    expect(steps).not.toContain('back 2')
    clock.advance(1)
    expect(steps.at(-1)).toBe('back 2')
  })

  // A usable reply needs both a non-empty token and a non-empty user id. Each row lacks at least
  // one, and the user load must not even be sent.
  it.each([
    ['no data', null],
    ['a text', 'tok'],
    ['no token', { user_id: 3 }],
    ['an empty token', { login_token: '', user_id: 3 }],
    ['no user id', { login_token: 'tok' }],
    ['an empty user id', { login_token: 'tok', user_id: '' }],
  ])('reads %s as no sign-in and changes nothing', async (_name, data) => {
    expect(readSignIn(data)).toBeNull()
    const { app, loginok } = await signInApp()
    await expect(app.top().completeSignIn(data, { back: 1 })).resolves.toBe(false)
    expect(app.device.storage.get('token')).toBeUndefined()
    expect(app.device.storage.get('user_id')).toBeUndefined()
    expect(app.shell.store.state.token).toBe('')
    expect(loginok).toEqual([])
    expect(app.requestsTo('/api/index/GetUser')).toEqual([])
  })
})

describe('sign-in completion in the app', () => {
  it('binds the open socket to the new user with the new token, replacing an earlier sign-in', async () => {
    const { app } = await signInApp()
    // An earlier sign-in as user 3, which the bind frame must no longer mention.
    app.device.storage.set('user_id', 3)
    app.device.storage.set('token', 'old')
    app.shell.socket.connect()
    const connection = app.device.sockets.last()!
    connection.open()
    await app.flush()
    // Empties the list of sent frames in place, so that frames from opening the connection do not
    // count below.
    connection.sent.splice(0)
    await app.top().completeSignIn({ login_token: 'tok', user_id: 9 }, { back: 1 })
    // Frames of other types are ignored; exactly one bind may remain.
    const binds = connection.sent.map((t) => JSON.parse(t)).filter((f) => f.type === 'bind')
    expect(binds).toEqual([{ type: 'bind', fromid: 9, token: 'tok' }])
  })

  it('signs in with the new token, loads the user and returns one page 500 ms after the toast', async () => {
    const { app, loginok } = await signInApp()
    await app.top().completeSignIn({ login_token: 'tok', user_id: 9 }, { back: 1 })
    expect(app.device.storage.get('token')).toBe('tok')
    expect(app.device.storage.get('user_id')).toBe(9)
    expect(app.shell.store.state.token).toBe('tok')
    // The request call takes its token from device storage, so this header proves that the token
    // was stored before the user was loaded.
    expect(app.lastRequest('/api/index/GetUser')?.header.token).toBe('tok')
    expect(app.shell.store.state.userInfo).toEqual(user)
    expect(app.toasts.last()).toBe('登录成功')
    expect(loginok).toEqual([true])
    await app.tick(SIGN_IN_RETURN_MS - 1)
    expect(app.routes()).toEqual(['pages/index', 'minePages/set', 'pages/login/login'])
    await app.tick(1)
    expect(app.routes()).toEqual(['pages/index', 'minePages/set'])
  })

  // `hasTokenGetUserInfo` runs its callback whether the load was refused or got no reply, so in
  // both cases the sign-in completes instead of hanging.
  it.each([
    ['a refused user load', fail(500, '服务器错误')],
    ['no reply at all', offline()],
  ])('finishes after %s, signed in but without the user record', async (_name, reply) => {
    // The parameter's type is inferred from its default, a successful reply; the cast lets the
    // other kinds of reply through.
    const { app, loginok } = await signInApp(reply as never)
    await app.top().completeSignIn({ login_token: 'tok', user_id: 9 }, { back: 1 })
    expect(loginok).toEqual([true])
    expect(app.device.storage.get('token')).toBe('tok')
    expect(app.device.feedback.loading).toBe(false)
  })

  it('is no sign-in when the user load answers 401: no toast, no "loginok", signed out', async () => {
    // The 401 makes the request call run `logOutFn`, so the token just stored is already removed
    // when the user-load callback runs.
    const { app, loginok } = await signInApp(fail(401) as never)
    const signedIn = await app.top().completeSignIn({ login_token: 'tok', user_id: 9 }, { back: 1 })
    expect(signedIn).toBe(false)
    expect(loginok).toEqual([])
    expect(app.toasts.all()).not.toContain('登录成功')
    expect(app.device.storage.get('token')).toBeUndefined()
    expect(app.device.feedback.loading).toBe(false)
    // Lets the full delay pass to show that no return was scheduled: the login page stays on top.
    await app.tick(SIGN_IN_RETURN_MS)
    expect(app.routes()).toEqual(['pages/index', 'minePages/set', 'pages/login/login'])
  })

  it('keeps the indicator up while the user loads when asked, and hides it after', async () => {
    let loadingWhileLoading: boolean | undefined
    const { app } = await signInApp()
    // This reply is computed when the request arrives, which lets it sample the indicator in the
    // middle of the load. The user load does not ask for an indicator itself, so the true comes
    // from `keepLoading`.
    app.reply('/api/index/GetUser', () => {
      loadingWhileLoading = app.device.feedback.loading
      return ok({ userinfo: user })
    })
    await app.top().completeSignIn({ login_token: 'tok', user_id: 9 }, { back: 1, keepLoading: true })
    expect(loadingWhileLoading).toBe(true)
    expect(app.device.feedback.loading).toBe(false)
  })

  it('goes back two pages from the wizard, past the login page', async () => {
    const { app } = await signInApp()
    // Now four pages are open; going back two closes the wizard and the login page and leaves the
    // first two.
    await app.open('/pages/login/tags?op=denglu')
    await app.top().completeSignIn({ login_token: 'tok', user_id: 9 }, { back: 2 })
    await app.tick(SIGN_IN_RETURN_MS)
    expect(app.routes()).toEqual(['pages/index', 'minePages/set'])
  })

  it('opens the home tab when too few pages lie below to return to', async () => {
    const app = createTestApp({ registry, replies: { '/api/index/GetUser': ok({ userinfo: user }) } })
    // Only two pages are open, so going back two would leave none, and the home tab is opened in
    // their place.
    await app.open('/pages/login/login')
    await app.open('/pages/login/tags?op=denglu')
    await app.top().completeSignIn({ login_token: 'tok', user_id: 9 }, { back: 2 })
    await app.tick(SIGN_IN_RETURN_MS)
    expect(app.routes()).toEqual(['pages/index'])
  })

  it('does not move the stack once the page that signed in has gone', async () => {
    const { app } = await signInApp()
    await app.top().completeSignIn({ login_token: 'tok', user_id: 9 }, { back: 1 })
    // Closes the login page by hand while the return is still pending. If the timer went back
    // regardless, 'minePages/set' would be closed as well.
    await app.shell.stack.back(1)
    await app.tick(SIGN_IN_RETURN_MS)
    expect(app.routes()).toEqual(['pages/index', 'minePages/set'])
  })
})

describe('pending registration slot', () => {
  const phone = { mobile: '13800000001', password: '', code: '1234', platform: 'App', cid: 'c' }

  it('holds one hand-over at a time, gives copies and empties on clear', () => {
    const slot = createRegistrationSlot()
    expect(slot.get()).toBeUndefined()
    slot.set(phone)
    const copy = slot.get()!
    // Changing what `get` returned must not reach the slot, as the next check shows.
    copy.code = 'changed'
    expect(slot.get()).toEqual(phone)
    // Replaces the whole hand-over without merging: no `mobile` or `code` of the first one is
    // left.
    slot.set({ platform: 'AppIOS', cid: 'c', open_id: 'o', email: 'e' })
    expect(slot.get()).toEqual({ platform: 'AppIOS', cid: 'c', open_id: 'o', email: 'e' })
    slot.clear()
    expect(slot.get()).toBeUndefined()
  })

  it('never shows its content when printed, and stays out of the device storage', async () => {
    const slot = createRegistrationSlot()
    slot.set(phone)
    // Serialises the slot inside another object, as a log line might; the code '1234' serves as
    // the marker to look for.
    expect(JSON.stringify({ slot })).not.toContain('1234')
    const { app } = await signInApp()
    // Set through the page and read through the shell: both share one slot, which is how the next
    // page finds the data.
    app.top().pendingRegistration.set(phone)
    expect(app.shell.pendingRegistration.get()).toEqual(phone)
    // Joins the values of all storage keys into one text, so the marker would be found under
    // whichever key it was stored.
    expect(JSON.stringify(app.device.storage.keys().map((k) => app.device.storage.get(k)))).not.toContain(
      '1234',
    )
  })
})
