import type { PageContext } from '@/shell/context'
import { localDate } from '@/shell/common'
import type { Position } from '@/platform/types'

/** One day of the forecast. Temperatures come as numbers or numeric text. */
export interface WeatherDay {
  id?: number | string
  fx_date: string
  temp_min: number | string
  temp_max: number | string
  day_weather_text?: string
  night_weather_text?: string
  day_wind_scale?: string
  uv_index?: string | number
  [field: string]: unknown
}

/** The two-day forecast, stored whole as "cachedWeather". */
export interface WeatherForecast {
  today?: WeatherDay
  tomorrow?: WeatherDay
  [field: string]: unknown
}

/** How long a failed position request, or a "not now" to the location prompt, pauses asking. */
export const PAUSE_MS = 3600000

export const WEATHER_KEYS = {
  weather: 'cachedWeather',
  temperature: 'cachedTemperature',
  lastDenied: 'lastDeniedTime',
  gpsDenied: 'gpsDeniedTime',
  gpsRetry: 'gpsRetryFlag',
} as const

export const PERMISSION_PROMPT = '需要授权地理位置权限才能获取天气数据'
export const GPS_PROMPT = '定位服务未开启，无法获取当地天气，是否前往设置开启？'

/** The page state the weather fetch uses. */
export interface WeatherState {
  weatherRequesting: boolean
}

/** True while a time stored under `key` lies less than an hour back. */
function pausedBy(ctx: PageContext, key: string): boolean {
  const stored = Number(ctx.storage.get(key))
  if (!Number.isFinite(stored) || stored <= 0) return false
  const since = ctx.timers.now() - stored
  // A time in the future (the clock was set back) pauses no longer than an hour from now.
  return since < PAUSE_MS && since > -PAUSE_MS
}

function failureText(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown }
    if (typeof errMsg === 'string' && errMsg) return errMsg
    if (typeof message === 'string' && message) return message
  }
  return String(error)
}

/**
 * The weather cache of the home tab: a two-day forecast for the user's position, asked for
 * at most once per local day, and not for an hour after the position could not be had.
 */
export function createWeather(ctx: PageContext, state: WeatherState) {
  const { storage, platform } = ctx

  /** The position; a failure stores its time, pausing the fetch. */
  async function getLocationAsync(): Promise<Position> {
    const permission = await platform.location
      .serviceState()
      .then((s) => s.permission)
      .catch(() => 'prompt' as const)
    // Tell why the system is about to ask, while it asks.
    const hide = permission === 'prompt' ? platform.permissions.explain('location') : () => undefined
    try {
      return await platform.location.getCurrentPosition()
    } catch (error) {
      storage.set(WEATHER_KEYS.lastDenied, ctx.timers.now())
      throw error
    } finally {
      hide()
    }
  }

  /** The location-service prompt: settings, or not now (no reminder for an hour). */
  async function showGPSModal(done: (goOn: boolean) => void): Promise<void> {
    const toSettings = await platform.feedback.confirm({
      title: '提示',
      content: GPS_PROMPT,
      confirmText: '去设置',
      cancelText: '暂不开启',
    })
    if (toSettings) await platform.location.openAppSettings().catch(() => undefined)
    else storage.set(WEATHER_KEYS.gpsDenied, ctx.timers.now())
    // Either way the service is off right now: this check goes no further.
    done(false)
  }

  /** Whether the location service is on (true: go on). */
  async function checkGPS(): Promise<boolean> {
    if (pausedBy(ctx, WEATHER_KEYS.gpsDenied)) return false
    if (storage.get(WEATHER_KEYS.gpsRetry)) {
      storage.remove(WEATHER_KEYS.gpsRetry)
      return false
    }
    const system = platform.location.system
    if (system === 'web') return true
    const ask = () => new Promise<boolean>((resolve) => void showGPSModal(resolve))
    try {
      const { enabled, permission } = await platform.location.serviceState()
      if (system === 'android') return enabled === true ? true : ask()
      return enabled === true && permission !== 'denied' ? true : ask()
    } catch {
      return ask()
    }
  }

  /** The service check and a position probe, which brings up the system's permission request. */
  async function checkLocationPermission(): Promise<void> {
    try {
      if (!(await checkGPS())) return
      await getLocationAsync()
    } catch (error) {
      const text = failureText(error)
      if (!text.includes('auth deny') && !text.includes('permission denied')) return
      // The dialog is not waited for: the fetch goes on (and stops at the position).
      void platform.feedback
        .confirm({ title: '提示', content: PERMISSION_PROMPT })
        .then((toSettings) => (toSettings ? platform.location.openAppSettings() : undefined))
        .catch(() => undefined)
    }
  }

  /** The forecast for a position, or null; nothing is shown either way. */
  async function getWeatherForecast(latitude: number, longitude: number): Promise<WeatherForecast | null> {
    try {
      const res = await ctx.$request<WeatherForecast>({
        url: '/api/user/getWeatherForecast',
        method: 'post',
        data: { location: `${longitude},${latitude}` },
      })
      const data = res.data?.data
      if (res.statusCode !== 200 || Number(res.data?.code) !== 200) return null
      if (typeof data !== 'object' || data === null || typeof data.today !== 'object' || !data.today)
        return null
      return data
    } catch {
      // No reply: the next start or sign-in tries again.
      return null
    }
  }

  /** The weather fetch, run at start-up and at every sign-in refresh. */
  async function getSetting(): Promise<void> {
    if (pausedBy(ctx, WEATHER_KEYS.lastDenied)) return
    const cached = storage.get<WeatherForecast>(WEATHER_KEYS.weather)
    if (cached?.today?.fx_date === localDate(ctx.timers.now())) return
    if (state.weatherRequesting) return
    state.weatherRequesting = true
    try {
      await checkLocationPermission()
      let position: Position
      try {
        position = await getLocationAsync()
      } catch {
        return
      }
      const forecast = await getWeatherForecast(position.latitude, position.longitude)
      if (!forecast?.today) return
      storage.set(WEATHER_KEYS.weather, forecast)
      storage.set(WEATHER_KEYS.temperature, forecast.today.temp_min)
    } finally {
      state.weatherRequesting = false
    }
  }

  return { getSetting, checkLocationPermission, checkGPS, getLocationAsync, getWeatherForecast, showGPSModal }
}
