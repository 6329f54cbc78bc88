import type { PushPayload } from '@/platform/types'
import type { Shell } from './shell'
import { buildUrl } from './routes'

/** "apple", "android" or "devtools", from the device's platform and system names. */
export function systemPlatformOf(platformName: string, systemName: string): string {
  const platform = platformName.toLowerCase()
  const system = systemName.toLowerCase()
  if (platform.includes('ios') && (system.includes('ios') || system.includes('macos'))) return 'apple'
  if (platform.includes('android') && system.includes('android')) return 'android'
  return 'devtools'
}

/** Opens the article viewer for a message push; every other push is ignored. */
export function routePush(shell: Shell, payload: PushPayload | null | undefined): void {
  if (!payload || payload.title !== 'msg' || !payload.content) return
  // The content comes from outside the app: it travels encoded so it cannot add query keys.
  void shell.stack.push(buildUrl('homePages/about', { type: 'msg', id: String(payload.content) }))
}

/**
 * The launch steps, once per process. The site configuration is asked for at once; the
 * other steps (splash, orientation, push, system info and bar heights, socket, badge) wait
 * until the first screen has been painted. None is awaited.
 */
export function launch(shell: Shell): void {
  const { platform, store, bus, socket } = shell
  const report = (step: string) => (error: unknown) => console.warn(`[launch ${step}]`, error)

  void shell.setConfigFn()

  shell.firstFrame.after(() => {
    platform.app.closeSplash().catch(report('splash'))
    platform.app.lockPortrait().catch(report('orientation'))
    platform.push.onMessage((payload) => routePush(shell, payload))

    platform.device
      .getInfo()
      .then((info) => {
        shell.systemPlatform.value = systemPlatformOf(info.platform, info.system)
        store.commit('$tStore', { name: 'status_bar_height', value: info.statusBarHeight })
        store.commit('$tStore', { name: 'custom_bar_height', value: info.titleBarHeight })
      })
      .catch(report('device'))

    socket.connect()
    bus.on('socketError', () => socket.connect())

    // Every return to the foreground clears the icon badge, the first start included.
    const clearBadge = () => platform.app.setBadge(0).catch(report('badge'))
    platform.app.onForeground(clearBadge)
    clearBadge()
  })
}
