import {
  LocationFailure,
  type LocationPermission,
  type LocationService,
  type LocationServiceState,
  type Position,
} from '../location'

/** The parts of the geolocation plugin used here (its web side uses the browser's geolocation). */
export interface GeolocationLike {
  getCurrentPosition(options?: {
    enableHighAccuracy?: boolean
    timeout?: number
    maximumAge?: number
  }): Promise<{ coords: { latitude: number; longitude: number } }>
  checkPermissions(): Promise<{ location: string }>
}

export interface GeolocationServiceDeps {
  system: 'android' | 'ios' | 'web'
  /**
   * Loaded on first use: no screen needs it at start. The plugin comes wrapped: a native
   * plugin object answers every property, `then` included, so a promise cannot carry it bare.
   */
  load: () => Promise<{ geolocation: GeolocationLike }>
  /** Shows a short message (the browser has no settings screen of the app to open). */
  toast: (text: string) => void
  /** Opens the app's settings screen on the device, when the device offers a way. */
  openNativeSettings?: () => Promise<void>
}

/** How long one position request may take. */
export const POSITION_TIMEOUT_MS = 15000

export const BROWSER_SETTINGS_TEXT = '请在浏览器的网站设置中允许本站使用位置信息'
export const DEVICE_SETTINGS_TEXT = '请在系统设置中为本应用开启位置权限'

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message)
  }
  return String(error)
}

/**
 * The failure of a position request in one wording for every system: the browser's
 * geolocation error codes (1 denied, 2 unavailable, 3 time-out), the native plugin's texts.
 */
export function toLocationFailure(error: unknown): LocationFailure {
  const text = errorText(error)
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  if (code === 1 || /denied|not authori[sz]ed/i.test(text)) {
    return new LocationFailure('denied', `getLocation:fail permission denied (${text})`)
  }
  if (code === 3 || /time(d)?\s?out/i.test(text))
    return new LocationFailure('timeout', `getLocation:fail timeout`)
  if (code === 2 || /disabled|not enabled|unavailable/i.test(text)) {
    return new LocationFailure('unavailable', `getLocation:fail ${text}`)
  }
  return new LocationFailure('other', `getLocation:fail ${text}`)
}

function toPermission(state: string | undefined): LocationPermission {
  return state === 'granted' || state === 'denied' ? state : 'prompt'
}

/** The location service over the geolocation plugin. */
export function createGeolocationService(deps: GeolocationServiceDeps): LocationService {
  let plugin: Promise<{ geolocation: GeolocationLike }> | undefined
  // The plugin is used where it is unwrapped: an async function returning it would hang on its `then`.
  const withPlugin = async <T>(use: (geolocation: GeolocationLike) => Promise<T>): Promise<T> => {
    const { geolocation } = await (plugin ??= deps.load())
    return use(geolocation)
  }
  return {
    system: deps.system,
    async serviceState(): Promise<LocationServiceState> {
      try {
        const status = await withPlugin((api) => api.checkPermissions())
        return { enabled: true, permission: toPermission(status.location) }
      } catch (error) {
        // The device plugin refuses to tell the permission while the location service is off.
        if (/disabled|not enabled/i.test(errorText(error))) return { enabled: false, permission: 'prompt' }
        // A browser without the permissions API: it asks when the position is requested.
        if (deps.system === 'web') return { enabled: true, permission: 'prompt' }
        throw error
      }
    },
    async getCurrentPosition(): Promise<Position> {
      try {
        const { coords } = await withPlugin((api) =>
          api.getCurrentPosition({ enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 }),
        )
        return { latitude: coords.latitude, longitude: coords.longitude }
      } catch (error) {
        throw toLocationFailure(error)
      }
    },
    async openAppSettings() {
      if (deps.system !== 'web' && deps.openNativeSettings) {
        await deps.openNativeSettings()
        return
      }
      deps.toast(deps.system === 'web' ? BROWSER_SETTINGS_TEXT : DEVICE_SETTINGS_TEXT)
    },
  }
}
