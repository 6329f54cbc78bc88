import type { Feedback, KeyValueStorage, Timers } from '@/platform/types'
import type { EventBus } from './bus'
import type { AppStore } from './store'
import { assertObject } from './common'

/**
 * What a sign-in road hands the registration wizard for a new account. It holds the
 * password and the SMS code, so it lives only in memory, in the shell's one slot.
 */
export interface PendingRegistration {
  /** Phone number or account, as typed (phone and account roads). */
  mobile?: string
  password?: string
  /** The SMS code (phone road). */
  code?: string
  /** "App", or "AppIOS" on the Apple road. */
  platform: string
  /** The device's push client id ("" until the platform has answered). */
  cid: string
  /** Apple road. */
  open_id?: string
  email?: string
  /** Apple road: lets the server verify the Apple account the road claims. */
  identity_token?: string
}

/** The one in-memory place a pending registration waits for the wizard. */
export interface RegistrationSlot {
  get(): PendingRegistration | undefined
  /** Replaces the one before. */
  set(registration: PendingRegistration): void
  clear(): void
}

export function createRegistrationSlot(): RegistrationSlot {
  let held: PendingRegistration | undefined
  return {
    get: () => (held ? { ...held } : undefined),
    set(registration) {
      held = { ...registration }
    },
    clear() {
      held = undefined
    },
    // Never printed: a slot that ends up in a log or an error report shows nothing of its content.
    toJSON: () => '[pending registration]',
  } as RegistrationSlot
}

/** How a finished sign-in leaves the page it ran on. */
export interface SignInReturn {
  /** Pages to go back: 1 from the login page, 2 from the wizard past the login page. */
  back: number
  /** Keeps the loading indicator up while the user loads (the WeChat road). */
  keepLoading?: boolean
  /** Runs after the token is committed and before the socket is bound (the wizard empties its hand-overs). */
  beforeBind?: () => void
}

export interface SignInDeps {
  storage: KeyValueStorage
  store: AppStore
  socket: { bind(token?: string): void }
  feedback: Feedback
  bus: EventBus
  hasTokenGetUserInfo(callback: () => void): void
  /** The page's own timers: a page that has gone does not move the stack afterwards. */
  timers: Timers
  /** How many pages the stack holds. */
  depth(): number
  back(count: number): unknown
  gohome(): unknown
}

/** Delay between the "登录成功" toast and the return. */
export const SIGN_IN_RETURN_MS = 500

/** The sign-in state a reply carries; null when the reply holds no usable token and user id. */
export function readSignIn(data: unknown): { token: string; userId: string | number } | null {
  let record: Record<string, unknown>
  try {
    record = assertObject(data)
  } catch {
    return null
  }
  const token = record.login_token
  const userId = record.user_id
  if (typeof token !== 'string' || token === '') return null
  if ((typeof userId !== 'number' && typeof userId !== 'string') || userId === '') return null
  return { token, userId }
}

/**
 * The one sign-in completion every road and registration ends in: store "user_id",
 * commit the token, bind the socket (it reads the stored user id), store "token", load
 * the user, then toast "登录成功", announce "loginok" and return. Resolves with false,
 * having changed nothing, when the reply holds no token and user id; otherwise resolves
 * once "loginok" was raised.
 */
export function completeSignIn(deps: SignInDeps, data: unknown, road: SignInReturn): Promise<boolean> {
  const signIn = readSignIn(data)
  if (!signIn) return Promise.resolve(false)
  deps.storage.set('user_id', signIn.userId)
  deps.store.commit('setToken', signIn.token)
  road.beforeBind?.()
  // The token is not stored yet: the bind frame gets it from here, or the server refuses it.
  deps.socket.bind(signIn.token)
  deps.storage.set('token', signIn.token)
  deps.feedback.hideLoading()
  if (road.keepLoading) deps.feedback.showLoading()
  return new Promise<boolean>((resolve) => {
    deps.hasTokenGetUserInfo(() => {
      deps.feedback.hideLoading()
      // The server refused the new token at once (401): the rule signed out again, so
      // this is no sign-in.
      if (deps.storage.get('token') !== signIn.token) {
        resolve(false)
        return
      }
      deps.feedback.toast('登录成功', { icon: 'success' })
      deps.bus.emit('loginok', true)
      deps.timers.setTimeout(() => {
        // A page opened on its own (from an address) has nothing below to return to.
        if (deps.depth() > road.back) deps.back(road.back)
        else deps.gohome()
      }, SIGN_IN_RETURN_MS)
      resolve(true)
    })
  })
}
