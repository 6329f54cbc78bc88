import type { ClothingItemRecord } from './household'

/** The purchase channels, in the app's order. */
export const PURCHASE_CHANNELS = [
  '线下购买',
  '京东',
  '唯品会',
  '天猫',
  '淘宝',
  '拼多多',
  '其他线上平台',
] as const
/** Most photos one batch may hold. */
export const MAX_BATCH = 60

export interface BoxStatistics {
  box_name: string
  type_count: Array<{ type: string; count: number }>
  purchase_amount: Array<{ month: string; amount: string }>
  sub_type_count: Array<{ subType: string; count: number }>
  gmqd_count: Array<{ gmqd: string | null; count: number }>
}

function countBy<T extends string | null>(items: ClothingItemRecord[], key: (item: ClothingItemRecord) => T) {
  const counts = new Map<T, number>()
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1)
  return [...counts]
}

/**
 * A clothing box's figures from the garments it holds: per category, per sub-type, per
 * channel (null for none recorded), and the money spent per purchase month.
 */
export function boxStatistics(boxName: string, garments: ClothingItemRecord[]): BoxStatistics {
  const held = garments.filter((item) => !item.removed)
  const amounts = new Map<string, number>()
  for (const item of held) {
    const month = /^\d{4}-\d{2}/.exec(item.gmrq)?.[0]
    const price = Number(item.jg)
    if (!month || item.jg === '' || !Number.isFinite(price)) continue
    amounts.set(month, (amounts.get(month) ?? 0) + price)
  }
  return {
    box_name: boxName,
    type_count: countBy(held, (item) => item.type).map(([type, count]) => ({ type, count })),
    purchase_amount: [...amounts]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([month, amount]) => ({ month, amount: amount.toFixed(2) })),
    sub_type_count: countBy(held, (item) => item.subType).map(([subType, count]) => ({ subType, count })),
    gmqd_count: countBy(held, (item) => (item.gmqd === '' ? null : item.gmqd)).map(([gmqd, count]) => ({
      gmqd,
      count,
    })),
  }
}

const picture = (background: string, accent: string, caption: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300"><rect width="400" height="300" fill="${background}"/>` +
  `<circle cx="200" cy="130" r="80" fill="${accent}" opacity=".85"/>` +
  `<text x="200" y="145" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${caption}</text>` +
  `<text x="200" y="270" font-size="22" text-anchor="middle" fill="${accent}" font-family="sans-serif">Tavelo</text></svg>`

const STEPS = ['开始', '5件', '金币', '10件', '15件', '20件']

/** The milestone pictures: "1.jpg" to "6.jpg" for the men's set, "n1.jpg" to "n6.jpg" for the women's. */
export const GAME_PICTURES: Readonly<Record<string, string>> = Object.fromEntries(
  STEPS.flatMap((caption, i) => [
    [`${i + 1}.jpg`, picture('#e8f4ff', '#1f7ae0', caption)],
    [`n${i + 1}.jpg`, picture('#ffeef4', '#e6296b', caption)],
  ]),
)
