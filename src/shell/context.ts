import type { Ref } from 'vue'
import type { KeyValueStorage, Platform, TimerHandle, Timers } from '@/platform/types'
import type { ApiReply, ReplyRecord, SiteConfig } from './api-types'
import { scopeEventBus, type EventBus, type ScopedEventBus } from './bus'
import type { AppStore } from './store'
import type { ModalOptions, ModalService } from './modal'
import type { SocketClient } from './socket'
import type { TabBar } from './tabbar'
import type { Common } from './common'
import { regTel, timeChangedd, zhuantihang } from './common'
import type { AppConstants, Settings } from './config'
import { ENTRY_ROUTE, type RouteRecord } from './routes'
import type { RequestFn, RequestOptions } from './request'
import { readReply } from './request'
import type { EntryHandle, NavigateOptions, PageEntry, PageStack } from './navigation/stack'
import type { OpenerChannel } from './navigation/channel'
import { completeSignIn, type RegistrationSlot, type SignInReturn } from './sign-in'
import type { FirstFrame } from './first-frame'
import type { UpdateCheck, UpdateMode } from './update'

/** The login-box events, one per kind of host. */
export const LOGIN_BOX_EVENTS = [
  'setLoginBoxFlag',
  'setLoginBoxFlag_home',
  'setLoginBoxFlag_indexmine',
] as const
export type LoginBoxEvent = (typeof LOGIN_BOX_EVENTS)[number]

/** Raised on the bus once a sign-out has removed the sign-in state. */
export const SIGNED_OUT_EVENT = 'signedOut'

/** The app-wide services a page context is built from. */
export interface ShellServices {
  platform: Platform
  settings: Settings
  config: AppConstants
  common: Common
  bus: EventBus
  store: AppStore
  tabBar: TabBar
  modal: ModalService
  socket: SocketClient
  stack: PageStack
  configInfo: SiteConfig
  systemPlatform: Ref<string>
  request: RequestFn
  errorMsg: string
  setConfigFn(): Promise<boolean>
  closeGlobalLoginFn(flag?: boolean): void
  /** Hides every login box and leaves it wanted (a page closing is no answer to it). */
  hideLoginBoxes(): void
  /** The login box was asked for, neither declined nor answered by a sign-in. */
  loginBoxWanted(): boolean
  logOutFn(): void
  hasTokenGetUserInfo(callback: () => void): void
  /** The in-memory hand-over from the login roads to the registration wizard. */
  pendingRegistration: RegistrationSlot
  /** Work that waits until the first screen has been painted. */
  firstFrame: FirstFrame
  /** The one update check of the app. */
  update: UpdateCheck
}

export interface Navigator {
  push(url: string, options?: NavigateOptions): Promise<boolean>
  replace(url: string, options?: NavigateOptions): Promise<boolean>
  back(count?: number): Promise<boolean>
  relaunch(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  pages(): PageEntry[]
}

/** Timers that are cleared when the page unloads. */
export interface ScopedTimers extends Timers {
  clearAll(): void
}

/**
 * What every page has without declaring it: the shared members (request, site
 * configuration, navigation with a sign-in check, the login box, short messages...)
 * and the app's services, scoped to the page where that matters.
 */
export interface PageContext {
  readonly route: string
  readonly record: RouteRecord

  /** The request call; a reply that arrives after this page closed is never delivered. */
  $request: RequestFn
  /** Shown when a reply's HTTP status is not 200. */
  readonly $errorMsg: string
  /** The server's site configuration, shared by every page. */
  readonly configInfo: SiteConfig
  setConfigFn(): Promise<boolean>
  navigateToFn(options: { url: string; checkLogin?: boolean }): Promise<boolean>
  closeGlobalLoginFn(flag?: boolean): void
  logOutFn(): void
  hasTokenGetUserInfo(callback: () => void): void
  /**
   * The sign-in completion of every road and registration, with a reply's `data`
   * (`login_token`, `user_id`). False, with nothing changed, when the data holds no sign-in.
   */
  completeSignIn(data: unknown, road: SignInReturn): Promise<boolean>
  /** The in-memory slot of the pending registration (never stored, never logged). */
  readonly pendingRegistration: RegistrationSlot
  toBackFn(): Promise<boolean>
  /** The update check: "shown" tells when nothing is newer, "quiet" says nothing then. */
  gengxin(mode: UpdateMode): Promise<void>
  readonly update: UpdateCheck
  hideAllFn(): void
  mainCreatedFn(): void
  msg(text: string): void
  timeChange(text: string | null | undefined): string | undefined
  regTel(text: unknown): boolean
  zhuantihang(text: unknown): string
  goBack(): Promise<boolean>
  gohome(): Promise<boolean>
  /** Polls the network type and reloads the site configuration once it is back. */
  startNetworkPoll(periodMs?: number): void
  stopNetworkPoll(): void
  readonly networkMonitorInterval: () => TimerHandle | null
  $showModal(options: ModalOptions): void
  readonly $modalStore: ModalService['state']
  readonly $config: AppConstants
  readonly $common: Common
  readonly $socket: SocketClient

  /** The reading rule: the reply on `code` 200, otherwise null after the matching toast. */
  readReply<T>(res: ReplyRecord<T>): ApiReply<T> | null
  /** Makes this page the host of a login-box event each time it is shown. */
  hostLoginBox(event: LoginBoxEvent, setFlag: (flag: boolean) => void): void
  /** False once the page has closed. */
  isAlive(): boolean
  /** Runs `task` once the app's first screen has been painted (at once later), unless the page has closed. */
  afterFirstFrame(task: () => void): void

  /** The event bus; handlers added here are removed when the page unloads. */
  readonly bus: ScopedEventBus
  /** The raw app-wide bus, for handlers that must outlive the page. */
  readonly appBus: EventBus
  readonly store: AppStore
  readonly nav: Navigator
  readonly opener: OpenerChannel
  readonly storage: KeyValueStorage
  /** Timers cleared when the page unloads. */
  readonly timers: ScopedTimers
  /** Timers that outlive the page (an event raised 200 ms after going back). */
  readonly appTimers: Timers
  readonly tabBar: TabBar
  readonly settings: Settings
  readonly systemPlatform: Ref<string>
  readonly platform: Platform
}

export function scopeTimers(timers: Timers): ScopedTimers {
  const live = new Set<TimerHandle>()
  return {
    now: () => timers.now(),
    setTimeout(fn, ms) {
      const handle = timers.setTimeout(() => {
        live.delete(handle)
        fn()
      }, ms)
      live.add(handle)
      return handle
    },
    clearTimeout(handle) {
      if (handle !== undefined && handle !== null) live.delete(handle)
      timers.clearTimeout(handle)
    },
    setInterval(fn, ms) {
      const handle = timers.setInterval(fn, ms)
      live.add(handle)
      return handle
    },
    clearInterval(handle) {
      if (handle !== undefined && handle !== null) live.delete(handle)
      timers.clearInterval(handle)
    },
    clearAll() {
      // Each handle came from one of the two; clearing with both is harmless.
      for (const handle of live) {
        timers.clearTimeout(handle)
        timers.clearInterval(handle)
      }
      live.clear()
    },
  }
}

/** Default period of the network poll. */
export const NETWORK_POLL_MS = 3000

export function createPageContext(shell: ShellServices, handle: EntryHandle): PageContext {
  const { platform, stack } = shell
  const bus = scopeEventBus(shell.bus)
  const timers = scopeTimers(platform.timers)
  let alive = true
  let pollHandle: TimerHandle | null = null

  const nav: Navigator = {
    push: (url, options) => stack.push(url, options),
    replace: (url, options) => stack.replace(url, options),
    back: (count) => stack.back(count),
    relaunch: (url) => stack.relaunch(url),
    switchTab: (url) => stack.switchTab(url),
    pages: () => stack.pages(),
  }

  const $request: RequestFn = <T>(options: RequestOptions) =>
    new Promise<ReplyRecord<T>>((resolve, reject) => {
      // A page that closed while its call was out must not act on the reply.
      shell.request<T>(options).then(
        (res) => alive && resolve(res),
        (error) => alive && reject(error),
      )
    })

  const stopNetworkPoll = () => {
    timers.clearInterval(pollHandle)
    pollHandle = null
  }

  const msg = (text: string) => platform.feedback.toast(String(text ?? ''), { icon: 'none' })

  const ctx: PageContext = {
    route: handle.route,
    record: handle.record,
    $request,
    $errorMsg: shell.errorMsg,
    configInfo: shell.configInfo,
    setConfigFn: () => shell.setConfigFn(),
    navigateToFn({ url, checkLogin }) {
      if (checkLogin && !platform.storage.get('token')) return stack.push('/pages/login/login')
      return stack.push(url)
    },
    closeGlobalLoginFn: (flag) => shell.closeGlobalLoginFn(flag),
    logOutFn: () => shell.logOutFn(),
    hasTokenGetUserInfo: (callback) => shell.hasTokenGetUserInfo(callback),
    completeSignIn: (data, road) =>
      completeSignIn(
        {
          storage: platform.storage,
          store: shell.store,
          socket: shell.socket,
          feedback: platform.feedback,
          bus: shell.bus,
          hasTokenGetUserInfo: (callback) => shell.hasTokenGetUserInfo(callback),
          timers,
          depth: () => stack.stack.length,
          back: (count) => stack.back(count),
          gohome: () => stack.relaunch('/' + ENTRY_ROUTE),
        },
        data,
        road,
      ),
    pendingRegistration: shell.pendingRegistration,
    toBackFn: () => stack.back(1),
    gengxin: (mode) => shell.update.gengxin(mode),
    update: shell.update,
    hideAllFn: () => platform.feedback.hideLoading(),
    mainCreatedFn: () => undefined,
    msg,
    timeChange: (text) => timeChangedd(text, platform.timers.now()),
    regTel,
    zhuantihang,
    goBack() {
      if (stack.stack.length === 1 && stack.top?.route !== ENTRY_ROUTE)
        return stack.relaunch('/' + ENTRY_ROUTE)
      return stack.back(1)
    },
    gohome: () => stack.relaunch('/' + ENTRY_ROUTE),
    startNetworkPoll(periodMs = NETWORK_POLL_MS) {
      if (pollHandle !== null) return
      pollHandle = timers.setInterval(() => {
        platform.network.getType().then((type) => {
          if (type === 'none' || pollHandle === null) return
          stopNetworkPoll()
          void shell.setConfigFn()
        })
      }, periodMs)
    },
    stopNetworkPoll,
    networkMonitorInterval: () => pollHandle,
    $showModal: (options) => shell.modal.showModal(options),
    $modalStore: shell.modal.state,
    $config: shell.config,
    $common: shell.common,
    $socket: shell.socket,
    readReply: (res) => readReply(res, msg, shell.errorMsg),
    hostLoginBox(event, setFlag) {
      const handler = (payload?: unknown) => setFlag(payload === true)
      handle.onShow(() => {
        bus.off(event)
        bus.on(event, handler)
        // A box asked for on a page that has since closed shows on this one.
        if (shell.loginBoxWanted()) setFlag(true)
      })
    },
    isAlive: () => alive,
    afterFirstFrame: (task) => shell.firstFrame.after(() => alive && task()),
    bus,
    appBus: shell.bus,
    store: shell.store,
    nav,
    opener: handle.opener,
    storage: platform.storage,
    timers,
    appTimers: platform.timers,
    tabBar: shell.tabBar,
    settings: shell.settings,
    systemPlatform: shell.systemPlatform,
    platform,
  }

  handle.onUnload(() => {
    alive = false
    shell.hideLoginBoxes()
    stopNetworkPoll()
    bus.release()
    timers.clearAll()
  })
  return ctx
}
