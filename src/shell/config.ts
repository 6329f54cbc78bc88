/**
 * Build-time settings and app-wide constants. Settings come from the environment at
 * build time (TAVELO_API_HOST, TAVELO_SOCKET_URL, TAVELO_SHARE_BASE); unset, the app talks
 * to the origin that served it. No secret is compiled in.
 */

export interface Settings {
  /** API server base URL: scheme and host, no trailing "/". */
  host: string
  /** Socket server URL. */
  webSocket: string
  /** The app's public address, on which shared links open: scheme and host, no trailing "/". */
  shareBase: string
  /** The application id the update check sends as `edition_type`. */
  appId?: string
  /**
   * Base64 SPKI of the P-256 key that signs update packages. Unset: the app installs no
   * package, whatever the server offers.
   */
  updatePublicKey?: string
}

/** The application id when the build names none. */
export const DEFAULT_APP_ID = 'app.tavelo.mobile'

/** Resolves the settings for the origin the app was served from. */
export function resolveSettings(
  env: {
    TAVELO_API_HOST?: string
    TAVELO_SOCKET_URL?: string
    TAVELO_SHARE_BASE?: string
    TAVELO_APP_ID?: string
    TAVELO_UPDATE_PUBLIC_KEY?: string
  },
  origin: string,
): Settings {
  const host = (env.TAVELO_API_HOST || origin).replace(/\/+$/, '')
  const webSocket = env.TAVELO_SOCKET_URL || `${origin.replace(/^http/, 'ws')}/ws`
  const shareBase = (env.TAVELO_SHARE_BASE || origin).replace(/\/+$/, '')
  return {
    host,
    webSocket,
    shareBase,
    appId: env.TAVELO_APP_ID || DEFAULT_APP_ID,
    updatePublicKey: env.TAVELO_UPDATE_PUBLIC_KEY || '',
  }
}

/** The constants every page reads as `$config`. */
export const appConstants = Object.freeze({
  /** Socket heartbeat period in seconds. */
  pingInterval: 30,
  timeout: 40,
  title: '',
})
export type AppConstants = typeof appConstants

/** Every network operation gives up after this long unless told otherwise. */
export const NETWORK_TIMEOUT_MS = 600000

/** The explanations shown while the system asks for a permission. */
export const permissionTexts = {
  image: '为了添加或修改当前图片, 我们需要申请您设备的相机和文件存储权限',
  location: '为了根据您的位置获取天气信息, 我们需要申请您设备的位置权限',
} as const

export { APP_NAME, APP_VERSION, APP_VERSION_CODE } from '@/platform/app-identity'
