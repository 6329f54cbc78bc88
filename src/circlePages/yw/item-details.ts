/** What the clothing detail page derives from one loaded garment: chips, price, colour name, brand wall. */
import { CLOTHING_COLOURS } from '@/circlePages/ywbox/clothing-tables'
import { readTemperature, seasonForTemperature } from '@/components/outfit-plan/outfit-plan'

/** A garment as "/api/user/getywgl" answers it. */
export interface ClothingItem {
  id: number | string
  box_id: number | string
  image?: string
  type?: string
  subType?: string
  sex?: string
  season?: string
  colour?: string
  label?: string
  colour_Lab?: unknown
  jg?: string | number
  brand?: string
  gmrq?: string
  gmqd?: string
  cfwz?: string
  czcs?: number | string
  dccb?: number | string
  [key: string]: unknown
}

export interface Chip {
  name: string
  isPlaceholder?: boolean
}

export const POSITION_PLACEHOLDER = '编辑存放位置'
export const BRAND_COPIES = 80

export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The item's seasons in its own order, trimmed, empty names dropped, each once. */
export function seasonChips(season: unknown): Chip[] {
  const names: string[] = []
  for (const part of text(season).split(',')) {
    const name = part.trim()
    if (name && !names.includes(name)) names.push(name)
  }
  return names.map((name) => ({ name }))
}

export function channelChips(gmqd: unknown): Chip[] {
  const name = text(gmqd)
  return name ? [{ name }] : []
}

export function positionChips(cfwz: unknown): Chip[] {
  const name = text(cfwz)
  return name.trim() ? [{ name }] : [{ name: POSITION_PLACEHOLDER, isPlaceholder: true }]
}

/** The price's leading number is above 0 ("0.01" and "12元" are; "0", "", "-3" and "约12" are not). */
export function hasValidPrice(jg: unknown): boolean {
  const value = Number.parseFloat(text(jg).trim())
  return Number.isFinite(value) && value > 0
}

/** The Chinese name of a colour key; the key itself when it is none of the table; "未知颜色" without one. */
export function chineseColorName(label: unknown): string {
  const key = text(label)
  if (!key) return '未知颜色'
  return CLOTHING_COLOURS.find((c) => c.key === key)?.name ?? key
}

/** Where copy i of the brand wall stands: ten a row, 70 px apart. */
export function getBrandStyle(i: number): { left: string; top: string } {
  return { left: `${70 * (i % 10)}px`, top: `${70 * Math.floor(i / 10)}px` }
}

/** The season the ideas are asked for: from the cached temperature, else the item's own, else "未知". */
export function ideaSeason(cachedTemperature: unknown, itemSeason: unknown): string {
  if (readTemperature(cachedTemperature) === null) return text(itemSeason) || '未知'
  return seasonForTemperature(cachedTemperature)
}

/** An empty wear count: none, empty or zero. */
export function isEmptyCount(value: unknown): boolean {
  const t = text(value).trim()
  return t === '' || Number(t) === 0
}
