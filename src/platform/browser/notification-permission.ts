import type { NotificationPermission } from '../notification-permission'

/** What a browser user is told: the browser keeps the setting, not the app. */
export const BROWSER_NOTIFICATION_TEXT = '请在浏览器的网站设置中管理通知权限'
/** Told on a device where the app cannot open the settings screen itself. */
export const DEVICE_NOTIFICATION_TEXT = '请在系统设置中开启本应用的通知权限'

/** The parts of the native push plugin the permission check needs. */
export interface PushPermissionPluginLike {
  checkPermissions(): Promise<{ receive: string }>
}

export interface NotificationPermissionDeps {
  /** Inside the native shell: the push plugin, loaded on first use. */
  loadPush?: () => Promise<{ plugin: PushPermissionPluginLike }>
  /** Opens the app's notification settings screen on the device, when the app can. */
  openNativeSettings?: () => Promise<void>
  toast(text: string): void
}

/**
 * In a browser notifications count as granted (the page does not ask). On the device the
 * push plugin's own check answers; any failure counts as not granted.
 */
export function createNotificationPermission(deps: NotificationPermissionDeps): NotificationPermission {
  return {
    async granted() {
      if (!deps.loadPush) return true
      try {
        const { plugin } = await deps.loadPush()
        return (await plugin.checkPermissions()).receive === 'granted'
      } catch (error) {
        console.warn('[platform] notification permission', error)
        return false
      }
    },
    async openSettings() {
      if (!deps.loadPush) return deps.toast(BROWSER_NOTIFICATION_TEXT)
      if (!deps.openNativeSettings) return deps.toast(DEVICE_NOTIFICATION_TEXT)
      try {
        await deps.openNativeSettings()
      } catch (error) {
        console.warn('[platform] notification settings', error)
      }
    },
  }
}
