import type { Device, DeviceInfo } from '../types'
import { APP_VERSION, APP_VERSION_CODE } from '../app-identity'

/** Height of a page's own title bar below the status bar. */
export const TITLE_BAR_HEIGHT = 46

/** The operating system named by a browser's user agent: "Android 14", "iOS 18.1" or "Web". */
export function systemFromUserAgent(userAgent: string): string {
  const android = /Android\s+(\d+(?:\.\d+)*)/i.exec(userAgent)
  if (android) return `Android ${android[1]}`
  const ios = /(?:iPhone|iPad|iPod|CPU)\s+OS\s+(\d+)(?:_(\d+))?/i.exec(userAgent)
  if (ios && /iPhone|iPad|iPod/i.test(userAgent)) return ios[2] ? `iOS ${ios[1]}.${ios[2]}` : `iOS ${ios[1]}`
  return 'Web'
}

/** The operating system as the native device plugin reports it. */
export function systemFromNative(operatingSystem: string, osVersion: string): string {
  const name = operatingSystem === 'ios' ? 'iOS' : operatingSystem === 'android' ? 'Android' : operatingSystem
  return osVersion ? `${name} ${osVersion}` : name
}

/**
 * The top safe-area inset in CSS pixels: the part of the web view the status bar covers
 * when the page is drawn under it. 0 where the browser knows no such inset.
 */
export function measureTopInset(doc: Document | undefined): number {
  if (!doc?.body) return 0
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top,0px)'
  doc.body.appendChild(probe)
  try {
    const height = probe.getBoundingClientRect().height
    return Number.isFinite(height) && height > 0 ? Math.round(height) : 0
  } finally {
    probe.remove()
  }
}

/** The part of the device plugin used here. */
export interface DevicePluginLike {
  getInfo(): Promise<{
    platform: string
    operatingSystem: string
    osVersion: string
    manufacturer: string
    model: string
  }>
}

export interface DeviceDeps {
  devicePlugin: DevicePluginLike
  native: boolean
  window: Pick<Window, 'innerWidth' | 'innerHeight'> & { navigator: { userAgent: string } }
  document?: Document
  /** Native only: the status bar's height when it overlays the web view (CSS px), else 0. */
  statusBarOverlay?: () => Promise<number>
}

export function createDevice(deps: DeviceDeps): Device {
  return {
    async getInfo(): Promise<DeviceInfo> {
      const plugin = await deps.devicePlugin.getInfo().catch(() => null)
      let statusBarHeight = measureTopInset(deps.document)
      if (deps.native && statusBarHeight === 0 && deps.statusBarOverlay) {
        statusBarHeight = await deps.statusBarOverlay().catch(() => 0)
      }
      const userAgent = deps.window.navigator.userAgent
      return {
        platform: deps.native ? (plugin?.platform ?? 'web') : 'web',
        system:
          deps.native && plugin
            ? systemFromNative(plugin.operatingSystem, plugin.osVersion)
            : systemFromUserAgent(userAgent),
        brand: plugin?.manufacturer ?? '',
        model: plugin?.model ?? '',
        windowWidth: deps.window.innerWidth,
        windowHeight: deps.window.innerHeight,
        statusBarHeight,
        titleBarHeight: statusBarHeight + TITLE_BAR_HEIGHT,
        appVersion: APP_VERSION,
        appVersionCode: APP_VERSION_CODE,
        // The web bundle is the resource package; it ships with this version.
        resourceVersion: APP_VERSION,
      }
    },
  }
}
