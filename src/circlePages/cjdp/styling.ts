/** Scene styling's tables and the pure parts of its rules. */
import { partOfCategory, type OutfitPart } from '@/components/outfit-plan/outfit-plan'
import { localDate } from '@/components/date-sheet/dates'
import { readLocalDateTime } from '@/shell/local-time'

export const SCENES = Object.freeze([
  '日常通勤',
  '情侣约会',
  '商务接待',
  '休闲娱乐',
  '校园/学生',
  '旅行度假',
  '运动健身',
  '户外活动',
] as const)

export const MAN_STYLES = Object.freeze([
  '休闲通勤风',
  '美式街头风',
  '工装军事风',
  '极简日系风',
  '复古运动风',
  '高街潮流风',
  '绅士雅痞风',
  '户外机能风',
  '休闲度假风',
  '商务正装风',
] as const)

export const GIRL_STYLES = Object.freeze([
  '经典休闲风',
  '通勤OL风',
  '甜美少女风',
  '法式优雅风',
  '性感辣妹风',
  '极简中性风',
  '波西米亚风',
  '运动街头风',
  '复古港风',
  '优雅名媛风',
  'Y2K千禧风',
] as const)

export const stylesFor = (sex: unknown): readonly string[] => (sex === '女' ? GIRL_STYLES : MAN_STYLES)

/** Without any weather the styling works at this temperature. */
export const DEFAULT_TEMPERATURE = 25

export interface WeatherDay {
  id?: number | string
  fx_date?: string
  temp_min?: number | string
  temp_max?: number | string
  day_weather_text?: string
  night_weather_text?: string
  day_wind_scale?: string | number
  uv_index?: string | number
}

export interface WeatherCard {
  id: number | string | null
  date: string
  temp: string
  weather: string
  nightWeather: string
  windScale: string
  uvIndex: string
  /** "今日" or "明日", by the day's date against the device's date. */
  label: string
  /** The day's maximum exactly as the forecast gives it. */
  tempMax: number | string | undefined
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/**
 * The day cards of a cached forecast, today first. A day before the device's date is
 * dropped (an old forecast must not pass for today's), and each card is labelled by its
 * own date; a day whose date cannot be read keeps the label of its place.
 */
export function weatherCards(forecast: unknown, nowMs: number): WeatherCard[] {
  if (typeof forecast !== 'object' || forecast === null) return []
  const now = new Date(nowMs)
  const today = localDate(nowMs)
  const tomorrow = localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime())
  const cards: WeatherCard[] = []
  const days = [
    ['today', '今日'],
    ['tomorrow', '明日'],
  ] as const
  for (const [key, placeLabel] of days) {
    const day = (forecast as Record<string, unknown>)[key]
    if (typeof day !== 'object' || day === null) continue
    const d = day as WeatherDay
    const date = readLocalDateTime(text(d.fx_date))
    const dayText = date ? localDate(date.getTime()) : ''
    if (dayText && dayText < today) continue
    const label = dayText === today ? '今日' : dayText === tomorrow ? '明日' : placeLabel
    cards.push({
      id: d.id ?? null,
      date: text(d.fx_date),
      temp: `${text(d.temp_min)}~${text(d.temp_max)}℃`,
      weather: text(d.day_weather_text),
      nightWeather: text(d.night_weather_text),
      windScale: text(d.day_wind_scale),
      uvIndex: text(d.uv_index),
      label,
      tempMax: d.temp_max,
    })
  }
  return cards
}

/** A maximum read as a whole number: the leading digits of its text, with a sign; else the default. */
export function wholeTemperature(value: unknown): number {
  const m = /^\s*([+-]?\d+)/.exec(text(value))
  return m ? Number(m[1]) : DEFAULT_TEMPERATURE
}

/** A garment of a suggested outfit. */
export interface OutfitItem {
  id: number | string
  image?: string
  type?: string
  subType?: string
}

export interface SceneOutfit {
  id: number | string
  description?: string
  items?: OutfitItem[]
  Recommendations?: string
  image?: string
  generatedImage?: string
  isGenerating?: boolean
}

/**
 * The part fields of a suggested outfit: only the parts it fills, in the order of their
 * first garment; a garment of no part is left out.
 */
export function outfitPartFields(items: readonly OutfitItem[]): Record<string, string> {
  const parts = new Map<OutfitPart, OutfitItem[]>()
  for (const item of items) {
    const part = partOfCategory(item.type)
    if (!part) continue
    if (!parts.has(part)) parts.set(part, [])
    parts.get(part)!.push(item)
  }
  const fields: Record<string, string> = {}
  for (const [part, list] of parts) {
    fields[`${part}_id`] = list.map((i) => text(i.id)).join(',')
    fields[`${part}_image`] = list.map((i) => text(i.image)).join(',')
    fields[`${part}_name`] = list.map((i) => text(i.subType)).join(',')
  }
  return fields
}

/** A picture address with escaped slashes made plain. */
export const plainSlashes = (url: string) => url.replace(/\\\//g, '/')
