import type { FastifyPluginAsync } from 'fastify'
import { publicApi, textParam, userApi } from '../api'
import { currentUser } from '../auth'
import { addDays } from '../household'
import { absoluteUrl, originOf } from '../paths'
import { fail, ok } from '../reply'

/** One day of the forecast, as the app reads it. */
export interface WeatherDay {
  id: number
  fx_date: string
  temp_min: string
  temp_max: string
  day_weather_text: string
  night_weather_text: string
  day_wind_scale: string
  uv_index: string
}

const DAY_TEXTS = ['晴', '多云', '阴', '小雨', '晴', '多云', '阵雨', '晴']
const NIGHT_TEXTS = ['晴', '多云', '阴', '小雨', '多云']
const WIND_SCALES = ['1-3', '1-3', '3-4', '4-5']

/** A small fixed hash, so one date and place always give one forecast. */
function hashOf(text: string): number {
  let hash = 2166136261
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 16777619) >>> 0
  }
  return hash
}

/** A typical lowest temperature of the month in a temperate place, °C. */
const MONTH_LOWS = [-2, 0, 5, 11, 16, 21, 24, 23, 18, 12, 6, 0]

/** A made-up but steady forecast for a date and a place (rounded to a degree). */
export function forecastDay(date: string, longitude: number, latitude: number): WeatherDay {
  const hash = hashOf(`${date}|${Math.round(longitude)}|${Math.round(latitude)}`)
  const month = Number(date.slice(5, 7)) - 1
  const low = (MONTH_LOWS[month] ?? 10) + (hash % 5) - 2
  const high = low + 6 + ((hash >>> 3) % 5)
  return {
    id: Number(date.replace(/-/g, '')),
    fx_date: date,
    temp_min: String(low),
    temp_max: String(high),
    day_weather_text: DAY_TEXTS[(hash >>> 6) % DAY_TEXTS.length]!,
    night_weather_text: NIGHT_TEXTS[(hash >>> 9) % NIGHT_TEXTS.length]!,
    day_wind_scale: WIND_SCALES[(hash >>> 12) % WIND_SCALES.length]!,
    uv_index: String(1 + ((hash >>> 15) % 8)),
  }
}

/** "lng,lat" as the app sends it; null unless both are numbers in range. */
export function parseLocation(text: string): { longitude: number; latitude: number } | null {
  const parts = text.split(',')
  if (parts.length !== 2 || parts.some((part) => part.trim() === '')) return null
  const [longitude, latitude] = parts.map(Number) as [number, number]
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  return { longitude, latitude }
}

/** The home tab's box list and adverts and the weather forecast (the points summary is the member area's). */
const homeRoutes: FastifyPluginAsync = async (app) => {
  // Open to a signed-out app too: it shows the banners without boxes.
  publicApi(app, '/api/index/index', ({ request, store }) => {
    const user = currentUser(request)
    const origin = originOf(request)
    const absolute = (address: string) => absoluteUrl(origin, address)
    const { household } = store
    const advert = (a: { image: string; url: string; leixing: number }) => ({
      ...a,
      image: absolute(a.image),
    })
    return ok({
      boxList: user ? household.boxesOf(user.id).map((box) => household.listed(box, absolute)) : [],
      swiperList: household.home.banners.map(advert),
      tanchuanglist: household.home.popups.map(advert),
      is_openweb: household.home.is_openweb,
      is_openwebtishi: household.home.is_openwebtishi,
    })
  })

  userApi(app, '/api/user/getWeatherForecast', ({ params, store }) => {
    const place = parseLocation(textParam(params, 'location'))
    if (!place) return fail('位置信息有误')
    const today = store.household.today()
    return ok({
      today: forecastDay(today, place.longitude, place.latitude),
      tomorrow: forecastDay(addDays(today, 1), place.longitude, place.latitude),
    })
  })
}

export default homeRoutes
