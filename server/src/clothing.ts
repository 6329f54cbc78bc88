import { createHash } from 'node:crypto'
import type { ClothingItemRecord } from './household'
import type { StoragePositionsRecord } from './repo/positions'

/**
 * The clothing side of the stand-in: the category catalogue, the garment colours, the
 * storage positions, the list's filters and orders, and a deterministic photo recognition.
 */

export interface CatalogueSubType {
  subType: string
  /** Default seasons joined by ",". */
  subTypeseason: string
  /** A server-relative example picture, or "". */
  image: string
}

/** Category name → its sub-types, in display order; the seven outfit parts are all categories. */
export const CATALOGUE: ReadonlyArray<readonly [string, readonly CatalogueSubType[]]> = [
  [
    '上装',
    [
      { subType: 'T恤', subTypeseason: '夏', image: '/static/items/shirt.svg' },
      { subType: '衬衫', subTypeseason: '春,秋', image: '/static/items/shirt.svg' },
      { subType: '卫衣', subTypeseason: '春,秋', image: '' },
      { subType: '毛衣', subTypeseason: '秋,冬', image: '' },
      { subType: '背心', subTypeseason: '夏', image: '' },
    ],
  ],
  [
    '裤装',
    [
      { subType: '牛仔裤', subTypeseason: '春,秋,冬', image: '/static/items/pants.svg' },
      { subType: '休闲裤', subTypeseason: '春,秋', image: '/static/items/pants.svg' },
      { subType: '短裤', subTypeseason: '夏', image: '' },
      { subType: '运动裤', subTypeseason: '春,秋,冬', image: '' },
    ],
  ],
  [
    '外套',
    [
      { subType: '夹克', subTypeseason: '春,秋', image: '/static/items/jacket.svg' },
      { subType: '风衣', subTypeseason: '春,秋', image: '' },
      { subType: '羽绒服', subTypeseason: '冬', image: '' },
      { subType: '大衣', subTypeseason: '冬', image: '' },
    ],
  ],
  [
    '裙装',
    [
      { subType: '连衣裙', subTypeseason: '春,夏', image: '/static/items/dress.svg' },
      { subType: '半身裙', subTypeseason: '春,夏,秋', image: '' },
    ],
  ],
  [
    '鞋',
    [
      { subType: '运动鞋', subTypeseason: '春,夏,秋,冬', image: '/static/items/shoes.svg' },
      { subType: '皮鞋', subTypeseason: '春,秋,冬', image: '' },
      { subType: '凉鞋', subTypeseason: '夏', image: '' },
      { subType: '靴子', subTypeseason: '冬', image: '' },
    ],
  ],
  [
    '套装',
    [
      { subType: '运动套装', subTypeseason: '春,秋', image: '' },
      { subType: '西装套装', subTypeseason: '春,秋,冬', image: '' },
    ],
  ],
  [
    '配饰',
    [
      { subType: '帽子', subTypeseason: '春,秋,冬', image: '' },
      { subType: '围巾', subTypeseason: '冬', image: '' },
      { subType: '包', subTypeseason: '春,夏,秋,冬', image: '' },
      { subType: '腰带', subTypeseason: '春,夏,秋,冬', image: '' },
    ],
  ],
]

export const SEASONS = ['春', '夏', '秋', '冬'] as const
export const SEXES = ['男', '女'] as const
export const DISPOSAL_TYPES = ['丢弃', '捐赠', '出售'] as const

/** The 26 garment colours: key, name, and the colour the recognition reports. */
export const GARMENT_COLOURS: ReadonlyArray<readonly [key: string, name: string, hex: string]> = [
  ['black', '黑色', '343434'],
  ['white', '白色', 'fefef5'],
  ['gray', '灰色', 'a1a1a1'],
  ['red', '红色', 'f75a5d'],
  ['orange', '橙色', 'ff6600'],
  ['yellow', '黄色', 'ffea00'],
  ['green', '绿色', '0ebf0b'],
  ['cyan', '青色', '00ffff'],
  ['blue', '蓝色', '1460d9'],
  ['purple', '紫色', '8d00d3'],
  ['magenta', '紫红色', 'ff1ac2'],
  ['brown', '棕色', 'a56525'],
  ['beige', '米色', 'f5f5dc'],
  ['pink', '粉色', 'ffc0cb'],
  ['navy_blue', '藏青色', '000080'],
  ['burgundy', '酒红色', 'b4002d'],
  ['olive_green', '橄榄绿色', '808000'],
  ['tan', '茶色', 'd2b48c'],
  ['teal', '青绿色', '008080'],
  ['lavender', '紫罗兰色', 'd9d3fa'],
  ['gold', '金色', 'ffd700'],
  ['silver', '银色', 'c0c0c0'],
  ['camel', '驼色', 'c19a6b'],
  ['cream', '奶油色', 'fffdd0'],
  ['cyan_blue', '青蓝色', '00b7eb'],
  ['coral', '珊瑚色', 'ff7f50'],
]

/** The colour key a filter name stands for (a name outside the table is taken as a key). */
export function colourKeyOf(name: string): string {
  return GARMENT_COLOURS.find(([, colourName]) => colourName === name)?.[0] ?? name
}

export function subTypesOf(category: string): readonly CatalogueSubType[] | undefined {
  return CATALOGUE.find(([name]) => name === category)?.[1]
}

/** The orders the list offers, by their labels; none chosen shows the latest first. */
type GarmentOrder = (a: ClothingItemRecord, b: ClothingItemRecord) => number
export const SORT_ORDERS: ReadonlyMap<string, GarmentOrder> = new Map<string, GarmentOrder>([
  ['先添加优先', (a, b) => a.id - b.id],
  ['后添加优先', (a, b) => b.id - a.id],
  ['穿着次数多优先', (a, b) => b.czcs - a.czcs || b.id - a.id],
  ['穿着次数少优先', (a, b) => a.czcs - b.czcs || b.id - a.id],
])
export const DEFAULT_ORDER = SORT_ORDERS.get('后添加优先')!

export interface GarmentFilter {
  searchKey: string
  /** Season names; a garment matches when it has any of them. */
  seasons: string[]
  type: string
  subType: string
  /** A colour key; "" for any. */
  colourKey: string
}

export function matchesFilter(item: ClothingItemRecord, filter: GarmentFilter): boolean {
  if (filter.searchKey && !item.name.includes(filter.searchKey) && !item.brand.includes(filter.searchKey)) {
    return false
  }
  if (filter.seasons.length > 0) {
    const own = item.season.split(',')
    if (!filter.seasons.some((season) => own.includes(season))) return false
  }
  if (filter.type && item.type !== filter.type) return false
  if (filter.subType && item.subType !== filter.subType) return false
  if (filter.colourKey && item.label !== filter.colourKey) return false
  return true
}

/** The counts of a box's garments by category (with sub-types), season and colour key. */
export function facetCounts(items: readonly ClothingItemRecord[]) {
  const type_number: Record<string, { total: number; subtypes: Record<string, number> }> = {}
  const order = [...CATALOGUE.map(([name]) => name), ...items.map((item) => item.type)]
  for (const category of order) {
    if (type_number[category]) continue
    const inCategory = items.filter((item) => item.type === category)
    if (inCategory.length === 0) continue
    const subtypes: Record<string, number> = {}
    for (const item of inCategory) subtypes[item.subType] = (subtypes[item.subType] ?? 0) + 1
    type_number[category] = { total: inCategory.length, subtypes }
  }
  const season_number: Record<string, number> = {}
  for (const season of SEASONS) {
    season_number[season] = items.filter((item) => item.season.split(',').includes(season)).length
  }
  const color_number: Record<string, number> = {}
  for (const key of [...GARMENT_COLOURS.map(([k]) => k), ...items.map((item) => item.label)]) {
    if (key === '' || key in color_number) continue
    color_number[key] = items.filter((item) => item.label === key).length
  }
  return { type_number, season_number, color_number }
}

/** The garment attributes a recognition reports; the app sends them back with the new garment. */
export const ATTRIBUTE_VALUES: Record<string, readonly string[]> = {
  prints: ['纯色', '条纹', '格纹', '印花', '波点'],
  cuts: ['修身', '宽松', '直筒', '收腰'],
  fabrics: ['棉', '麻', '涤纶', '羊毛', '牛仔布', '真丝'],
  textures: ['平纹', '针织', '斜纹', '绒面'],
  functional_features: ['', '防风', '防水', '保暖', '透气'],
  thickness: ['薄', '适中', '厚'],
  sleeve_length: ['无袖', '短袖', '七分袖', '长袖'],
  clothing_length: ['短款', '常规', '中长款', '长款'],
  size: ['S', 'M', 'L', 'XL'],
  style: ['休闲', '通勤', '运动', '复古', '简约'],
  other_features: ['', '口袋', '拉链', '纽扣'],
}
export const ATTRIBUTE_NAMES = Object.keys(ATTRIBUTE_VALUES)

export interface RecognitionResult {
  type: string
  subtype: string
  colour: string
  season: string
  label: string
  [attribute: string]: string
}

/**
 * The stand-in recognition of a clothing photo: every field is chosen from a digest of the
 * photo's bytes, so the same photo is always recognised alike.
 */
export function recognise(bytes: Buffer): RecognitionResult {
  const digest = createHash('sha256').update(bytes).digest()
  const pick = <T>(list: readonly T[], at: number): T => list[digest[at]! % list.length]!
  const [category, subTypes] = pick(CATALOGUE, 0)
  const sub = pick(subTypes, 1)
  const [label, , hex] = pick(GARMENT_COLOURS, 2)
  const result: RecognitionResult = {
    type: category,
    subtype: sub.subType,
    colour: hex,
    season: sub.subTypeseason,
    label,
  }
  ATTRIBUTE_NAMES.forEach((name, i) => (result[name] = pick(ATTRIBUTE_VALUES[name]!, 3 + i)))
  return result
}

/** A price: empty, or at most eight digits with at most two decimals. */
export const PRICE_PATTERN = /^(\d{1,8}(\.\d{1,2})?)?$/
export const MAX_BRAND_LENGTH = 20
export const MAX_CHANNEL_LENGTH = 20
/** Most colours one garment lists. */
export const MAX_COLOURS = 10
/** Longest recognition note kept with a garment. */
export const MAX_NOTE_LENGTH = 50

const COLOUR_KEYS: ReadonlySet<string> = new Set(GARMENT_COLOURS.map(([key]) => key))

/** A colour `label`: one of the garment colour keys, or none. */
export function isColourLabel(text: string): boolean {
  return text === '' || COLOUR_KEYS.has(text)
}
export const MAX_POSITION_LENGTH = 20
/** Most names one position list may hold. */
export const MAX_POSITIONS = 50
export const MAX_REASON_LENGTH = 200

export type { StoragePositionsRecord }

/** A user who never saved positions has the empty lists. */
export const NO_POSITIONS: StoragePositionsRecord = Object.freeze({ ywcfwz: '', sycfwz: '', rcypcfwz: '' })
