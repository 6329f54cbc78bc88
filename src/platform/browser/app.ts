import type { AppControl } from '../types'
import { HandlerSet } from '../handlers'

type Listener = () => void

interface ListenerHandle {
  remove(): Promise<void>
}

/** The parts of the native app, splash, orientation and push plugins used here. */
export interface NativeAppPlugins {
  app: {
    exitApp(): Promise<void>
    addListener(
      event: 'appStateChange',
      listener: (state: { isActive: boolean }) => void,
    ): Promise<ListenerHandle>
    addListener(event: 'backButton', listener: () => void): Promise<ListenerHandle>
  }
  splash: { hide(): Promise<void> }
  orientation: { lock(options: { orientation: 'portrait-primary' }): Promise<void> }
  notifications: { removeAllDeliveredNotifications(): Promise<void> }
  /** iOS lets no app quit itself. */
  system: 'android' | 'ios'
}

function quietly(run: () => Promise<unknown>): Promise<void> {
  return run().then(
    () => undefined,
    (error: unknown) => console.warn('[platform/app]', error),
  )
}

export function createNativeApp(plugins: NativeAppPlugins): AppControl {
  const foreground = new HandlerSet()
  const background = new HandlerSet()
  const back = new HandlerSet()
  void plugins.app
    .addListener('appStateChange', ({ isActive }) => (isActive ? foreground.emit() : background.emit()))
    .catch(() => undefined)
  // Registering a back listener takes the button over from the system, so do it only
  // once someone handles it.
  let backInstalled = false

  return {
    closeSplash: () => quietly(() => plugins.splash.hide()),
    lockPortrait: () => quietly(() => plugins.orientation.lock({ orientation: 'portrait-primary' })),
    canQuit: plugins.system === 'android',
    quit: () => {
      if (plugins.system === 'android') void quietly(() => plugins.app.exitApp())
    },
    onForeground: (handler: Listener) => foreground.add(handler),
    onBackground: (handler: Listener) => background.add(handler),
    onBackButton(handler: Listener) {
      if (!backInstalled) {
        backInstalled = true
        void plugins.app.addListener('backButton', () => back.emit()).catch(() => undefined)
      }
      return back.add(handler)
    },
    setBadge(count) {
      // No first-party badge plugin: clearing the delivered notifications clears the
      // launcher's count on the systems that derive it from them.
      if (count > 0) return Promise.resolve()
      return quietly(() => plugins.notifications.removeAllDeliveredNotifications())
    },
  }
}

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

export interface WebAppEnv {
  document: Pick<Document, 'addEventListener' | 'visibilityState'>
  navigator: BadgeNavigator
  screen?: { orientation?: unknown }
}

/** The browser: nothing to close or quit; visibility stands for foreground and background. */
export function createWebApp(env: WebAppEnv): AppControl & { readonly badge: number } {
  const foreground = new HandlerSet()
  const background = new HandlerSet()
  let badge = 0
  env.document.addEventListener('visibilitychange', () => {
    if (env.document.visibilityState === 'visible') foreground.emit()
    else if (env.document.visibilityState === 'hidden') background.emit()
  })

  return {
    get badge() {
      return badge
    },
    closeSplash: () => Promise.resolve(),
    async lockPortrait() {
      const orientation = env.screen?.orientation as { lock?: (kind: string) => Promise<void> } | undefined
      try {
        // Most browsers refuse outside full screen; the layout is portrait anyway.
        await orientation?.lock?.('portrait-primary')
      } catch {
        // ignored on purpose
      }
    },
    canQuit: false,
    quit: () => undefined,
    onForeground: (handler: Listener) => foreground.add(handler),
    onBackground: (handler: Listener) => background.add(handler),
    // The page stack owns the browser's history, so no back action comes from here.
    onBackButton: () => () => undefined,
    async setBadge(count) {
      badge = Math.max(0, Math.floor(count))
      try {
        if (badge === 0) await env.navigator.clearAppBadge?.()
        else await env.navigator.setAppBadge?.(badge)
      } catch {
        // badges are a nicety; an installed web app may still refuse them
      }
    },
  }
}
