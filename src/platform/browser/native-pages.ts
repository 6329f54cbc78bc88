import type { AppSettings, Feedback, WebViewer } from '../types'

/** The parts of the native settings plugin used here. */
export interface SettingsPluginLike {
  open(options: { optionAndroid: string; optionIOS: string }): Promise<{ status: boolean }>
}

/** The parts of the in-app browser plugin used here. */
export interface BrowserPluginLike {
  open(options: { url: string; toolbarColor?: string }): Promise<void>
  addListener(event: 'browserFinished', listener: () => void): Promise<{ remove(): Promise<void> }>
}

/** The app's own page of the system settings (its permissions), where the device has one. */
export function createAppSettings(deps: {
  native: boolean
  feedback: Feedback
  load: () => Promise<{ plugin: SettingsPluginLike }>
}): AppSettings {
  return {
    async open() {
      if (!deps.native) {
        // A browser keeps a site's permissions in its own site settings.
        deps.feedback.toast('请在浏览器的网站设置中修改权限', { icon: 'none' })
        return
      }
      try {
        const { plugin } = await deps.load()
        await plugin.open({ optionAndroid: 'application_details', optionIOS: 'app' })
      } catch (error) {
        console.warn('[platform/app-settings]', error)
        deps.feedback.toast('无法打开设置，请在系统设置中找到本应用', { icon: 'none' })
      }
    },
  }
}

/**
 * Web pages: inside the native shell an in-app browser over the app (resolving once the
 * user closes it); in a browser the page shows them itself, in a frame.
 */
export function createWebViewer(deps: {
  native: boolean
  load: () => Promise<{ plugin: BrowserPluginLike }>
}): WebViewer {
  return {
    inApp: deps.native,
    async open(url) {
      if (!deps.native) return
      const { plugin } = await deps.load()
      await new Promise<void>((resolve, reject) => {
        let handle: { remove(): Promise<void> } | undefined
        const finished = () => {
          void handle?.remove()
          resolve()
        }
        plugin
          .addListener('browserFinished', finished)
          .then((h) => (handle = h))
          .then(() => plugin.open({ url, toolbarColor: '#ffffff' }))
          .catch(reject)
      })
    },
  }
}
