import { createHash } from 'node:crypto'
import type { Params } from './api'
import { textParam } from './api'
import { PRICE_PATTERN, MAX_BRAND_LENGTH, MAX_POSITION_LENGTH } from './clothing'
import {
  daysBetween,
  isDate,
  itemStatus,
  type DailyGoodsItemRecord,
  type FoodMedicineItemRecord,
  type ItemStatus,
} from './household'

/**
 * The rules of the food-medicine and daily-goods items: the status names of the list
 * filter, the orders, the daily consumption, the fields the forms send, and the stand-in
 * recognition of a food-medicine photo.
 */

/** The filter's status names; "正常" is an item without a status. */
export const STATUS_NAMES: ReadonlyMap<string, ItemStatus | null> = new Map<string, ItemStatus | null>([
  ['正常', null],
  ['过期', 1],
  ['用罄', 2],
  ['不足', 3],
  ['临期', 4],
])

type Ordered = { id: number }
export const GOODS_ORDERS: ReadonlyMap<string, (a: Ordered, b: Ordered) => number> = new Map([
  ['先添加优先', (a: Ordered, b: Ordered) => a.id - b.id],
  ['后添加优先', (a: Ordered, b: Ordered) => b.id - a.id],
])
export const GOODS_DEFAULT_ORDER = GOODS_ORDERS.get('后添加优先')!

export const MAX_NAME_LENGTH = 30
export const MAX_LEAFLETS = 2
export const MAX_EFFICACY_LENGTH = 200
const DIGITS = /^\d+$/
/** Quantities and amounts beyond this are typing mistakes, not stock. */
const MAX_AMOUNT_DIGITS = 9

/** A picture address the app may show: ours, or a web address without anything that could break out of it. */
export function isPictureAddress(text: string): boolean {
  return /^https?:\/\/[^\s"'<>]+$/i.test(text) || /^\/(static|uploads)\/[^\s"'<>]+$/.test(text)
}

/** The status names of a comma text that the filter knows; an unknown name matches nothing. */
export function statusFilter(text: string): Array<ItemStatus | null> | null {
  if (text === '') return null
  return text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => STATUS_NAMES.has(name))
    .map((name) => STATUS_NAMES.get(name)!)
}

/**
 * The quantity after the daily consumption of the days since it was last counted; never
 * below 0. Null when nothing changes (no daily amount, or counted today already).
 */
export function dailyUse(
  item: Pick<FoodMedicineItemRecord, 'sl' | 'mrxhsl' | 'deducted_on'>,
  today: string,
): { sl: string; deducted_on: string } | null {
  const since = item.deducted_on ?? ''
  if (since === today) return null
  const daily = DIGITS.test(item.mrxhsl) ? Number(item.mrxhsl) : 0
  if (daily === 0 || !isDate(since)) return since === today ? null : { sl: item.sl, deducted_on: today }
  const days = daysBetween(since, today)
  if (days <= 0) return null
  const left = DIGITS.test(item.sl) ? Math.max(0, Number(item.sl) - daily * days) : null
  return { sl: left === null ? item.sl : String(left), deducted_on: today }
}

/** A per-use amount as the box page sends it: a positive whole number, else 1. */
export function useAmount(text: string): number {
  return DIGITS.test(text) && Number(text) > 0 ? Number(text) : 1
}

/** The quantity after a use; never below 0. Null when the quantity is no number. */
export function afterUse(sl: string, amount: number): string | null {
  if (!DIGITS.test(sl)) return null
  return String(Math.max(0, Number(sl) - amount))
}

export type FoodFields = Pick<
  FoodMedicineItemRecord,
  | 'name'
  | 'image'
  | 'sms'
  | 'sl'
  | 'mrxhsl'
  | 'mcxhsl'
  | 'warning'
  | 'gqrq'
  | 'jg'
  | 'gmrq'
  | 'gmqd'
  | 'cfwz'
  | 'brand'
  | 'efficacy'
>

function common(
  params: Params,
):
  | { name: string; image: string; jg: string; gmrq: string; gqrq: string; gmqd: string; cfwz: string }
  | string {
  const name = textParam(params, 'name')
  if (name === '') return '请输入物品名称'
  if ([...name].length > MAX_NAME_LENGTH) return `物品名称不能超过${MAX_NAME_LENGTH}个字`
  const image = textParam(params, 'image')
  if (!isPictureAddress(image)) return '请上传图片'
  const jg = textParam(params, 'jg')
  if (!PRICE_PATTERN.test(jg)) return '价格只支持数字和小数点'
  const gqrq = textParam(params, 'gqrq')
  if (gqrq !== '' && !isDate(gqrq)) return '过期日期格式不正确'
  const gmrq = textParam(params, 'gmrq')
  if (gmrq !== '' && !isDate(gmrq)) return '购买日期格式不正确'
  const gmqd = textParam(params, 'gmqd')
  if ([...gmqd].length > MAX_POSITION_LENGTH) return '购买渠道不正确'
  const cfwz = textParam(params, 'cfwz')
  if ([...cfwz].length > MAX_POSITION_LENGTH) return `存放位置不能超过${MAX_POSITION_LENGTH}个字`
  return { name, image, jg, gqrq, gmrq, gmqd, cfwz }
}

const amount = (text: string) => text === '' || (DIGITS.test(text) && text.length <= MAX_AMOUNT_DIGITS)

/** The fields of a food-medicine create or change, checked as the form checks them; or the message. */
export function readFood(params: Params): FoodFields | string {
  const base = common(params)
  if (typeof base === 'string') return base
  const sl = textParam(params, 'sl')
  if (sl === '' || !amount(sl)) return '数量只支持数字'
  const mrxhsl = textParam(params, 'mrxhsl')
  if (!amount(mrxhsl)) return '每日消耗数量只支持数字'
  const mcxhsl = textParam(params, 'mcxhsl')
  if (!amount(mcxhsl)) return '每次消耗数量只支持数字'
  const warning = textParam(params, 'warning')
  if (!amount(warning)) return '库存预警量只支持数字'
  const sms = textParam(params, 'sms')
  const leaflets = sms === '' ? [] : sms.split(',').map((url) => url.trim())
  if (leaflets.length > MAX_LEAFLETS || !leaflets.every(isPictureAddress)) return '说明书照片最多2张'
  const brand = textParam(params, 'brand')
  if ([...brand].length > MAX_BRAND_LENGTH) return `品牌不能超过${MAX_BRAND_LENGTH}个字`
  const efficacy = textParam(params, 'efficacy')
  if ([...efficacy].length > MAX_EFFICACY_LENGTH) return '功效太多了'
  return { ...base, sms: leaflets.join(','), sl, mrxhsl, mcxhsl, warning, brand, efficacy }
}

export type DailyFields = Pick<
  DailyGoodsItemRecord,
  'name' | 'image' | 'sl' | 'jg' | 'gqrq' | 'gmrq' | 'gmqd' | 'cfwz'
>

/** The fields of a daily-goods create or change; or the message that refuses them. */
export function readDaily(params: Params): DailyFields | string {
  const base = common(params)
  if (typeof base === 'string') return base
  const sl = textParam(params, 'sl')
  if (!amount(sl)) return '数量只支持数字'
  return { ...base, sl }
}

/** The status of a food-medicine item as the list sends it. */
export const statusOf = (item: FoodMedicineItemRecord, today: string) => itemStatus(item, today)

const TAG_NAMES = [
  '感冒灵颗粒',
  '维生素C片',
  '布洛芬缓释胶囊',
  '板蓝根颗粒',
  '护手霜',
  '复合维生素',
  '益生菌粉',
  '创可贴',
]
const TAG_BRANDS = ['白云山', '汤臣倍健', '芬必得', '999', '云南白药', '同仁堂']
const TAG_EFFICACY = ['感冒', '退烧', '止痛', '补充维生素', '保湿', '消炎', '助消化', '增强免疫']
const TAG_FIELDS = ['name', 'brande', 'sl', 'mrxhsl', 'mcxhsl', 'warning', 'efficacy'] as const

/**
 * The stand-in recognition of a food-medicine photo: each field is chosen from a digest of
 * the bytes, so one photo is always read alike, and some fields are left out as a real
 * recognition leaves out what it could not read.
 */
export function recogniseFood(bytes: Buffer): Record<string, unknown> {
  const digest = createHash('sha256').update(bytes).digest()
  const at = (i: number) => digest[i]!
  const pick = <T>(list: readonly T[], i: number): T => list[at(i) % list.length]!
  const first = pick(TAG_EFFICACY, 5)
  const second = pick(TAG_EFFICACY, 6)
  const tags: Record<string, unknown> = {
    name: pick(TAG_NAMES, 0),
    brande: pick(TAG_BRANDS, 1),
    sl: String(1 + (at(2) % 30)),
    mrxhsl: at(3) % 3 === 0 ? '1' : '',
    mcxhsl: String(1 + (at(4) % 3)),
    warning: String(at(7) % 5),
    efficacy: first === second ? [first] : [first, second],
  }
  // Two of the fields (never the name) are missing from about half the photos.
  if (at(8) % 2 === 0) {
    delete tags[TAG_FIELDS[1 + (at(9) % 6)]!]
    delete tags[TAG_FIELDS[1 + (at(10) % 6)]!]
  }
  return tags
}
