import { createHash } from 'node:crypto'
import type { ClothingItemRecord } from './household'

/**
 * The deterministic stand-ins of the styling services: outfits composed from the box's own
 * garments, a body-shape detection and a keep-or-not judgement. The same input always gives
 * the same answer (a digest of the input picks among the choices).
 */

export const FACE_SHAPES = ['鹅蛋脸', '方形脸', '菱形脸', '三角脸', '瓜子脸', '圆形脸', '长形脸'] as const
export const BODY_SHAPES = [
  '梨型（A型）',
  '沙漏型（X型）',
  '苹果型（O型）',
  '矩形型（H型）',
  '倒三角型（V型）',
  '椭圆型（0型）',
] as const
export const SKIN_TONES = [
  '冷白肤色',
  '暖白肤色',
  '小麦肤色',
  '暖黄肤色',
  '冷黄肤色',
  '红润肤色',
  '古铜肤色',
  '深棕肤色',
  '黑色肤色',
] as const
export const BMI_CLASSES = ['体重过轻（瘦）', '体重正常（标准）', '体重过重（超重）', '肥胖'] as const
export const SEXES = ['女', '男'] as const

/** The scenes and styles the styling knows (the app's lists), and the season texts it is sent. */
export const SCENES = [
  '日常通勤',
  '情侣约会',
  '商务接待',
  '休闲娱乐',
  '校园/学生',
  '旅行度假',
  '运动健身',
  '户外活动',
] as const
export const STYLES = [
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
] as const
export const STYLING_SEASONS = ['冬', '春,秋', '夏', '未知'] as const

/** Fewer garments than this in the box and styling declines. */
export const MIN_GARMENTS_FOR_STYLING = 10
export const OUTFITS_PER_RUN = 3

/** A digest of a value as bytes; objects are read with their keys sorted. */
export function digestOf(value: unknown): Buffer {
  const canonical = (v: unknown): unknown =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(
          Object.keys(v as object)
            .sort()
            .map((k) => [k, canonical((v as Record<string, unknown>)[k])]),
        )
      : Array.isArray(v)
        ? v.map(canonical)
        : v
  return createHash('sha256')
    .update(JSON.stringify(canonical(value)))
    .digest()
}

const pick = <T>(list: readonly T[], byte: number): T => list[byte % list.length]!

export interface OutfitGarment {
  id: number
  image: string
  type: string
  subType: string
}

export interface ComposedOutfit {
  id: number
  description: string
  items: OutfitGarment[]
  Recommendations: string
}

/** The roles an outfit fills, each from these categories, in this order. */
const ROLES: ReadonlyArray<readonly string[]> = [
  ['上装', '套装'],
  ['外套'],
  ['裤装', '裙装'],
  ['鞋'],
  ['配饰'],
]

export interface StylingInput {
  cdch: string
  yxfg: string
  season: string
  temperature: string
  weather_id: string
  itemywId: number | null
  exposure_level: string
}

/**
 * Three outfits of the box's garments: each fills the roles it can, the chosen garment in
 * every outfit; which garment fills a role follows from the digest of all the fields.
 */
export function composeOutfits(
  garments: readonly ClothingItemRecord[],
  input: StylingInput,
  image: (address: string) => string,
): ComposedOutfit[] {
  const digest = digestOf({ ...input, garments: garments.map((g) => g.id) })
  const chosen = garments.find((g) => g.id === input.itemywId) ?? null
  const outfits: ComposedOutfit[] = []
  for (let k = 0; k < OUTFITS_PER_RUN; k++) {
    const items: ClothingItemRecord[] = chosen ? [chosen] : []
    ROLES.forEach((categories, role) => {
      if (items.some((g) => categories.includes(g.type))) return
      const candidates = garments.filter((g) => categories.includes(g.type))
      if (candidates.length === 0) return
      items.push(pick(candidates, digest[(k * ROLES.length + role) % digest.length]! + k))
    })
    const names = items.map((g) => g.subType).join('、')
    outfits.push({
      id: k + 1,
      description: `${input.cdch}·${input.yxfg} 方案${k + 1}`,
      items: items.map((g) => ({ id: g.id, image: image(g.image), type: g.type, subType: g.subType })),
      Recommendations: `适合${input.season}、${input.temperature}℃的${input.cdch}场合。\n以${names}为主，整体呈现${input.yxfg}。`,
    })
  }
  return outfits
}

/** The picture of one outfit of one record: one of the stand-in pictures, always the same one. */
export function stylingPicture(recordId: number, outfitId: number): string {
  const n = (digestOf({ recordId, outfitId })[0]! % 3) + 1
  return `/static/styling/look-${n}.svg`
}

/** A body-shape detection from the photos and the measurements. */
export function detectBody(sg: number, tz: number, photos: readonly string[], face: string) {
  const d = digestOf({ photos, face })
  const metres = sg / 100
  const bmi = Math.round((tz / (metres * metres)) * 100) / 100
  const bmiClass = bmi < 18.5 ? 0 : bmi < 24 ? 1 : bmi < 28 ? 2 : 3
  const size = (factor: number, offset = 0) => String(Math.round(sg * factor + (tz - 60) * 0.4 + offset))
  return {
    sex: d[0]! % 2,
    lx: pick(FACE_SHAPES, d[1]!),
    sx: pick(BODY_SHAPES, d[2]!),
    fuse: pick(SKIN_TONES, d[3]!),
    fs: pick(['黑色', '深棕色', '栗色'], d[4]!),
    fc: pick(['短发', '齐肩发', '长发'], d[5]!),
    cyfg: pick(['简约', '休闲', '通勤'], d[6]!),
    cdjy: {
      优点: '身材比例匀称，肩线利落。',
      缺点: '腰线不够突出。',
      整体建议: '选择高腰下装，上身略收腰，拉长腿部比例。',
    },
    sxxxsj: {
      sg: String(sg),
      tz: String(tz),
      jk: size(0.24),
      xw: size(0.5),
      yw: size(0.42),
      tunw: size(0.54),
      dtw: size(0.32),
      xtw: size(0.21),
    },
    tx: { bmi: bmi.toFixed(2), bmitx: BMI_CLASSES[bmiClass] },
  }
}

export const PREFERENCE_TEXTS: Record<number, string> = {
  5: '非常喜欢',
  4: '比较喜欢',
  3: '一般喜欢',
  2: '不太喜欢',
  1: '想处理掉',
}

/**
 * The keep-or-not judgement of a garment: more wears and more liking raise the score,
 * garments of the same sub-type in the box lower it; 0 to 10.
 */
export function judgeGarment(
  item: ClothingItemRecord,
  box: readonly ClothingItemRecord[],
  preference: number,
) {
  const others = box.filter((g) => g.id !== item.id)
  const similar = others.filter((g) => g.subType === item.subType)
  const matchable = others.filter((g) => g.type !== item.type)
  const wears = Math.min(item.czcs, 20) / 4
  const raw = 4 + wears + (preference - 3) - similar.length * 1.5
  const score = Math.round(Math.max(0, Math.min(10, raw)) * 10) / 10
  const compatibility = others.length === 0 ? 0 : Math.round((matchable.length / others.length) * 100) / 10
  return {
    final_score: score,
    recommendation:
      score >= 6
        ? `这件${item.subType}穿着频率不错，与衣橱搭配度高，值得保留。`
        : `这件${item.subType}使用较少，衣橱中已有相近单品，可以考虑处理。`,
    compatibility_score: compatibility,
    matchable_count: matchable.length,
    similar_items_count: similar.length,
    similar_items: similar.map((g) => g.id),
    frequency_prediction: item.czcs >= 10 ? '每周1-2次' : item.czcs >= 3 ? '每月2-3次' : '每季度1次',
    advantage_analysis: `已穿着${item.czcs}次，可与${matchable.length}件单品搭配。`,
    precautions: similar.length > 0 ? `衣橱中有${similar.length}件相似的${item.subType}。` : '',
  }
}
