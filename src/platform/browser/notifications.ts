import type { Notifications } from '../notifications'

/** The part of the native local-notifications plugin used here. */
export interface LocalNotificationsPluginLike {
  checkPermissions(): Promise<{ display: string }>
}

/** The part of the native settings plugin used here: one screen per system. */
export interface NativeSettingsPluginLike {
  open(options: { optionAndroid: string; optionIOS: string }): Promise<{ status: boolean }>
}

/** The app's own notification settings on Android (by the system's API level), the app's page on iOS. */
export const ANDROID_APP_NOTIFICATION = 'app_notification'
export const IOS_APP_SETTINGS = 'app'

/** The web's notification permission, as far as it is used here. */
export interface WebNotificationLike {
  readonly permission: string
  requestPermission(): Promise<string>
}

export interface BrowserNotificationsDeps {
  /**
   * Inside the native shell: the two plugins, loaded on first use (wrapped, since a native
   * plugin object answers every property, `then` included).
   */
  loadNative?: () => Promise<{
    notifications: LocalNotificationsPluginLike
    settings: NativeSettingsPluginLike
  }>
  /** In a browser: the Notification API, absent where the browser has none. */
  web?: WebNotificationLike
}

/**
 * Native shell: the local-notifications plugin's display permission ("granted" is allowed)
 * and the settings plugin's notification screen. Browser: `Notification.permission`
 * ("granted", or no API at all, is allowed); "open the settings" asks the browser's own
 * permission prompt and answers at once, as the native road answers once the screen is asked.
 */
export function createBrowserNotifications(deps: BrowserNotificationsDeps): Notifications {
  type Loaded = Awaited<ReturnType<NonNullable<BrowserNotificationsDeps['loadNative']>>>
  let native: Promise<Loaded> | undefined
  const plugins = () =>
    (native ??= deps.loadNative!().catch((error: unknown) => {
      // A load that failed is tried again at the next ask.
      native = undefined
      throw error
    }))

  return {
    async areEnabled() {
      if (deps.loadNative) {
        try {
          const { notifications } = await plugins()
          const status = await notifications.checkPermissions()
          return status?.display === 'granted'
        } catch (error) {
          console.warn('[platform] notification permission', error)
          return false
        }
      }
      if (!deps.web) return true
      return deps.web.permission === 'granted'
    },
    async openSettings() {
      if (deps.loadNative) {
        try {
          const { settings } = await plugins()
          const answer = await settings.open({
            optionAndroid: ANDROID_APP_NOTIFICATION,
            optionIOS: IOS_APP_SETTINGS,
          })
          return answer?.status !== false
        } catch (error) {
          console.warn('[platform] notification settings', error)
          return false
        }
      }
      if (deps.web) {
        deps.web
          .requestPermission()
          .catch((error: unknown) => console.warn('[platform] notification prompt', error))
      }
      return true
    },
  }
}
