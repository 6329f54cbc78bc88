/** Demo outfit plans and item records: the never-worn sandals of "我的衣橱" with a plan and twelve records. */
import type { Db } from './db/database'
import { insertPlan } from './repo/plans'
import { insertRecord } from './repo/records'
import { PART_FIELDS } from './outfits'
import { TONE_PATH } from './media-targets'

/**
 * Both ids must match the rows written by seed.ts: the demo account is user 2 and its first
 * clothing box is box 1.
 */
const DEMO_USER = 2
const BOX = 1
/** The priced, never-worn garment the demo records belong to. */
export const SEEDED_GARMENT = 410
const picture = (name: string) => `/static/items/${name}.svg`

/**
 * The position of a note matters, because the loop below picks pictures and sound by index. The
 * empty notes sit at 3 and 8.
 */
const NOTES = [
  '第一次穿去海边，防水效果不错',
  '鞋底有点滑，下雨天要小心',
  '搭配白色T恤很清爽',
  '',
  '洗过一次，颜色没有掉',
  '周末逛街走了一万步，脚不累',
  '放在阳台鞋柜第二层',
  '朋友说颜色很好看',
  '',
  '和短裤最配',
  '准备下个夏天再买一双',
  '买的时候打了八折',
]

/**
 * `now` is in milliseconds and is stored as seconds. Garments 405, 410 and 411 come from
 * seedHouseholdWithWardrobe, so the ids here must follow any change there.
 */
export function seedPlansAndRecords(db: Db, now: number): void {
  // Starts each part field as empty text, so the stored JSON has the full set of keys even though
  // three parts are filled.
  const parts: Record<string, string> = Object.fromEntries(PART_FIELDS.map((f) => [f, '']))
  Object.assign(parts, {
    jacket_id: '411',
    jacket_image: picture('shirt'),
    jacket_name: 'T恤',
    pants_id: '405',
    pants_image: picture('pants'),
    pants_name: '短裤',
    shoes_id: String(SEEDED_GARMENT),
    shoes_image: picture('shoes'),
    shoes_name: '凉鞋',
  })
  // The id list at the end repeats the garments that `parts` names as text; change the two
  // together.
  insertPlan(
    db,
    {
      user_id: DEMO_USER,
      box_id: BOX,
      plan_id: '9011',
      name: '海边度假',
      image: picture('shoes'),
      photo: picture('shirt'),
      season: '夏',
      recommendations: '',
      parts: JSON.stringify(parts),
      extra: '{}',
      cjsj: new Date(now).toISOString().slice(0, 10),
      create_time: Math.floor(now / 1000),
    },
    [411, 405, SEEDED_GARMENT],
  )
  const photos = ['shoes', 'shirt', 'pants', 'dress', 'jacket']
  NOTES.forEach((content, i) => {
    // Records 3 and 8 get no picture, the rest one to four: index 6 gives 6 % 4 + 1 = 3, starting
    // at photos[1], so shirt, pants and dress. Index 3 has neither text nor picture but carries a
    // sound, while index 8 falls back to a short default text.
    const count = i % 5 === 3 ? 0 : (i % 4) + 1
    insertRecord(db, {
      user_id: DEMO_USER,
      item_id: SEEDED_GARMENT,
      content: content || (i === 3 ? '' : '记录'),
      images: Array.from({ length: count }, (_, p) => picture(photos[(i + p) % photos.length]!)).join(','),
      voc: i === 11 || i === 3 ? TONE_PATH : '',
      vocscend: i === 11 || i === 3 ? 2 : 0,
      vod: '',
      // Oldest first, so the newest (the last written) is an hour old.
      create_time: Math.floor(now / 1000) - (NOTES.length - i) * 3600 * 9,
    })
  })
}
