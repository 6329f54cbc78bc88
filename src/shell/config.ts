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
}

/** Resolves the settings for the origin the app was served from. */
export function resolveSettings(
  env: { TAVELO_API_HOST?: string; TAVELO_SOCKET_URL?: string; TAVELO_SHARE_BASE?: string },
  origin: string,
): Settings {
  const host = (env.TAVELO_API_HOST || origin).replace(/\/+$/, '')
  const webSocket = env.TAVELO_SOCKET_URL || `${origin.replace(/^http/, 'ws')}/ws`
  const shareBase = (env.TAVELO_SHARE_BASE || origin).replace(/\/+$/, '')
  return { host, webSocket, shareBase }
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
