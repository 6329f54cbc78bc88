import { ref } from 'vue'
import type { Platform } from '@/platform/types'
import type { SiteConfig, User } from './api-types'
import { createSiteConfig } from './site-config'
import { createFirstFrame, type FirstFrame } from './first-frame'
import { createEventBus } from './bus'
import { createAppStore } from './store'
import { createTabBar } from './tabbar'
import { createModalService } from './modal'
import { SocketClient } from './socket'
import { createCommon } from './common'
import { appConstants, permissionTexts, type Settings } from './config'
import { createRequest } from './request'
import { PageStack, type NavigationChange } from './navigation/stack'
import { createPageContext, LOGIN_BOX_EVENTS, SIGNED_OUT_EVENT, type ShellServices } from './context'
import type { PageInstance, PageRegistry } from './page'
import { ENTRY_ROUTE, findRoute, parseUrl } from './routes'
import { createRegistrationSlot } from './sign-in'
import type { UpdateCheck } from './update'
import { DEFAULT_APP_ID } from './config'

export interface ShellOptions {
  platform: Platform
  registry: PageRegistry
  settings: Settings
  /** Source of randomness for the reconnect jitter. */
  random?: () => number
  /** Where hook failures are reported; console by default. */
  onError?: (source: string, error: unknown) => void
  /** Called after every navigation (the browser address follows it). */
  onNavigate?: (change: NavigationChange) => void
  /** Told of every site configuration that replaced the shared one. */
  onConfig?: (config: SiteConfig) => void
  /** What waits for the first frame; released at once when not given. */
  firstFrame?: FirstFrame
}

export interface Shell extends ShellServices {
  /** Opens the first page: the route of `url` when the table knows it, otherwise the home tab. */
  start(url?: string): Promise<void>
  /** Sign-out hooks run by `logOutFn` after the sign-in state is gone (caches tied to the user). */
  onSignOut(fn: () => void): void
}

/**
 * What a sign-out (logout, account deletion, a 401) removes from the device: the sign-in and
 * what one account left for its next page. Device keys ("daren_id", the weather, the one-time
 * flags) stay.
 */
export const SIGNED_IN_KEYS = [
  'token',
  'user_id',
  'selectedItemForCjdp',
  'selectedItemForLbl',
  'analysisDetailData',
  'box_id',
  'wxchat_openid',
  'user_reg_xcx',
] as const

/** The network-error text shown when a reply's HTTP status is not 200. */
export const ERROR_MSG = '网络开小差了，请稍后再试'

/**
 * Builds the app core in start-up order: constants, common utilities, socket client,
 * permission explanations, modal service, shared page layer, app store.
 */
export function createShell(options: ShellOptions): Shell {
  const { platform, settings } = options
  const report = options.onError ?? ((source, error) => console.error(`[${source}]`, error))

  const config = appConstants
  const firstFrame = options.firstFrame ?? releasedFirstFrame()
  const common = createCommon(platform.timers)
  const bus = createEventBus()
  const store = createAppStore()
  const socket = new SocketClient({
    sockets: platform.sockets,
    timers: platform.timers,
    storage: platform.storage,
    bus,
    url: () => settings.webSocket,
    pingInterval: config.pingInterval,
    random: options.random,
  })

  platform.permissions.setExplanation('image', permissionTexts.image)
  platform.permissions.setExplanation('location', permissionTexts.location)

  const tabBar = createTabBar()
  const modal = createModalService(tabBar)
  const systemPlatform = ref('')
  const signOutHooks: Array<() => void> = []

  // Asked for and not yet answered (no decline, no sign-in): the login box stays wanted
  // when the page that showed it closes, so the page that shows next shows it again.
  let loginBoxAsked = false
  const emitLoginBox = (flag: boolean) => {
    for (const event of LOGIN_BOX_EVENTS) bus.emit(event, flag)
  }
  const closeGlobalLoginFn = (flag?: boolean) => {
    loginBoxAsked = flag === true
    emitLoginBox(flag === true)
  }

  const logOutFn = () => {
    for (const key of SIGNED_IN_KEYS) platform.storage.remove(key)
    store.commit('setToken', '')
    store.state.userInfo = {}
    // Nobody's points or coins stay on screen after the sign-out.
    store.commit('setsore', 0)
    store.commit('setmoney', 0)
    socket.loginout()
    for (const hook of signOutHooks) {
      try {
        hook()
      } catch (error) {
        report('sign-out', error)
      }
    }
    // Pages that show the user's own data (the mine card, an open chat) drop it on this.
    bus.emit(SIGNED_OUT_EVENT)
  }

  const request = createRequest({
    host: () => settings.host,
    http: platform.http,
    storage: platform.storage,
    feedback: platform.feedback,
    onSignedOut: () => {
      logOutFn()
      closeGlobalLoginFn(true)
    },
  })

  const siteConfig = createSiteConfig({
    request,
    storage: platform.storage,
    network: platform.network,
    timers: platform.timers,
    onChange: options.onConfig,
  })
  const { configInfo, setConfigFn } = siteConfig

  const hasTokenGetUserInfo = (callback: () => void) => {
    request<{ userinfo?: User }>({ url: '/api/index/GetUser', method: 'post', data: {} })
      .then((res) => {
        const user = res.data?.data?.userinfo
        if (res.statusCode === 200 && Number(res.data?.code) === 200 && user && typeof user === 'object') {
          store.state.userInfo = user
        }
      })
      // No reply at all: the sign-in goes on without the user record, as after a refused load.
      .catch(() => undefined)
      .finally(() => callback())
  }

  const services = {} as ShellServices
  const stack = new PageStack({
    registry: options.registry,
    createInstance: (module, handle) => {
      const ctx = createPageContext(services, handle)
      const members = module.definition.setup(ctx)
      return Object.assign({}, ctx, members) as PageInstance
    },
    onChange: options.onNavigate,
    onHookError: (route, hook, error) => report(`${route} ${hook}`, error),
    quit: () => platform.app.quit(),
    closeLayer: (top) => platform.backLayers.closeTop(top.id),
  })

  // The update check's code (package checks, signature) loads with its first check.
  let updateCheck: Promise<UpdateCheck> | undefined
  const loadUpdate = () =>
    (updateCheck ??= import('./update').then(
      (m) =>
        m.createUpdateCheck({
          host: () => settings.host,
          appId: () => settings.appId || DEFAULT_APP_ID,
          publicKey: () => settings.updatePublicKey ?? '',
          http: platform.http,
          device: platform.device,
          downloader: platform.downloader,
          updater: platform.appUpdater,
          showModal: (options) => modal.showModal(options),
          openUpdatePage: (record) =>
            stack.push('/AppUpdatePage?obj=' + encodeURIComponent(JSON.stringify(record))),
        }),
      (error: unknown) => {
        updateCheck = undefined
        throw error
      },
    ))
  // Like the check itself, a check whose code could not load fails quietly (the next one loads again).
  const updateUnloaded = (error: unknown) => report('update', error)
  const update: UpdateCheck = {
    gengxin: (mode) => loadUpdate().then((check) => check.gengxin(mode), updateUnloaded),
    install: (record) =>
      loadUpdate().then(
        (check) => check.install(record),
        (error: unknown) => (updateUnloaded(error), 'refused' as const),
      ),
  }

  Object.assign(services, {
    platform,
    settings,
    config,
    common,
    bus,
    store,
    tabBar,
    modal,
    socket,
    stack,
    configInfo,
    systemPlatform,
    request,
    errorMsg: ERROR_MSG,
    setConfigFn,
    closeGlobalLoginFn,
    hideLoginBoxes: () => emitLoginBox(false),
    loginBoxWanted: () => loginBoxAsked && !platform.storage.get('token'),
    logOutFn,
    hasTokenGetUserInfo,
    pendingRegistration: createRegistrationSlot(),
    firstFrame,
    update,
  } satisfies ShellServices)

  return {
    ...services,
    async start(url) {
      const parsed = url ? parseUrl(url) : undefined
      const known = parsed && findRoute(parsed.route)
      const opened = await stack.relaunch(known ? url! : '/' + ENTRY_ROUTE)
      if (!opened && known) await stack.relaunch('/' + ENTRY_ROUTE)
    },
    onSignOut(fn) {
      signOutHooks.push(fn)
    },
  }
}

/** A first frame that has passed already: everything queued on it runs at once. */
function releasedFirstFrame(): FirstFrame {
  const scheduler = createFirstFrame()
  scheduler.release()
  return scheduler
}
