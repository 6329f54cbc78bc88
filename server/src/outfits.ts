/**
 * The stand-in's outfit ideas and plans: a fixed table of ideas by season and sex, the
 * best garments of a box for an idea, and the plan shapes the app reads.
 */
import type { ClothingItemRecord } from './household'
import type { OutfitPlanRecord } from './repo/plans'

/** The seven parts, in display order, with the category that fills each. */
export const PARTS = [
  ['jacket', '上装'],
  ['pants', '裤装'],
  ['overcoat', '外套'],
  ['skirt', '裙装'],
  ['shoes', '鞋'],
  ['outfit', '套装'],
  ['accessories', '配饰'],
] as const
export type PartKey = (typeof PARTS)[number][0]
export const PART_KEYS: readonly PartKey[] = PARTS.map(([key]) => key)
export const PART_FIELDS: readonly string[] = PART_KEYS.flatMap((k) => [`${k}_id`, `${k}_image`, `${k}_name`])

export const partOfCategory = (type: string): PartKey | null =>
  PARTS.find(([, label]) => label === type)?.[0] ?? null

export interface Idea {
  id: number
  name: string
  /** "冬", "春,秋" or "夏". */
  season: string
  /** "女", "男", or "" for both. */
  sex: string
  image: string
  /** The sub-type each part asks for. */
  parts: Partial<Record<PartKey, string>>
}

const picture = (name: string) => `/static/items/${name}.svg`

/** The ideas the stand-in proposes. Every season has one for each category but accessories. */
export const IDEAS: readonly Idea[] = [
  {
    id: 9001,
    name: '春秋通勤',
    season: '春,秋',
    sex: '',
    image: picture('shirt'),
    parts: { jacket: '衬衫', pants: '休闲裤', overcoat: '风衣', shoes: '皮鞋' },
  },
  {
    id: 9002,
    name: '春秋休闲',
    season: '春,秋',
    sex: '',
    image: picture('pants'),
    parts: { jacket: '卫衣', pants: '牛仔裤', shoes: '凉鞋' },
  },
  {
    id: 9003,
    name: '春秋裙装',
    season: '春,秋',
    sex: '女',
    image: picture('dress'),
    parts: { jacket: '衬衫', skirt: '半身裙', shoes: '皮鞋', outfit: '连衣裙' },
  },
  {
    id: 9011,
    name: '夏日清爽',
    season: '夏',
    sex: '',
    image: picture('shirt'),
    parts: { jacket: 'T恤', pants: '短裤', shoes: '凉鞋', outfit: '运动套装' },
  },
  {
    id: 9012,
    name: '夏日约会',
    season: '夏',
    sex: '女',
    image: picture('dress'),
    parts: { jacket: 'T恤', skirt: '半身裙', shoes: '凉鞋', overcoat: '防晒衣' },
  },
  {
    id: 9021,
    name: '冬日保暖',
    season: '冬',
    sex: '',
    image: picture('jacket'),
    parts: { jacket: '毛衣', pants: '牛仔裤', overcoat: '羽绒服', shoes: '皮鞋' },
  },
  {
    id: 9022,
    name: '冬日轻松',
    season: '冬',
    sex: '',
    image: picture('jacket'),
    parts: {
      jacket: '卫衣',
      pants: '休闲裤',
      overcoat: '风衣',
      shoes: '凉鞋',
      skirt: '长裙',
      outfit: '运动套装',
    },
  },
]

const SEASONS_OF = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

/**
 * The ideas for a garment: those of the season asked (any of its names), for the garment's
 * sex, that have a part of the garment's category; those whose part asks for the garment's
 * own sub-type come first, each group in table order. "未知", an empty season or a category
 * that fills no part gives none.
 */
export function ideasFor(fields: { type: string; subType: string; sex: string; season: string }): Idea[] {
  const part = partOfCategory(fields.type)
  const wanted = SEASONS_OF(fields.season)
  if (!part || wanted.length === 0 || wanted.includes('未知')) return []
  const ideas = IDEAS.filter(
    (idea) =>
      (idea.sex === '' || idea.sex === fields.sex) &&
      idea.parts[part] !== undefined &&
      SEASONS_OF(idea.season).some((s) => wanted.includes(s)),
  )
  const own = ideas.filter((idea) => idea.parts[part] === fields.subType)
  return [...own, ...ideas.filter((idea) => !own.includes(idea))]
}

export const ideaById = (id: number | null): Idea | null => IDEAS.find((idea) => idea.id === id) ?? null

/**
 * The best garment of the box for each part of an idea: the garment itself fills its own
 * part; another part takes the first garment of its category and sub-type (the one worn
 * most), or none.
 */
export function bestItemsFor(
  idea: Idea,
  item: ClothingItemRecord,
  garments: readonly ClothingItemRecord[],
  absolute: (address: string) => string,
) {
  const own = partOfCategory(item.type)
  const result: Record<
    string,
    { subType: string; best_match: { id: number; image: string; subType: string } | null }
  > = {}
  for (const key of PART_KEYS) {
    const subType = idea.parts[key]
    if (subType === undefined) continue
    const label = PARTS.find(([k]) => k === key)![1]
    const match =
      key === own
        ? item
        : garments
            .filter((g) => g.type === label && g.subType === subType && !g.removed)
            .sort((a, b) => b.czcs - a.czcs || a.id - b.id)[0]
    result[key] = {
      subType,
      best_match: match ? { id: match.id, image: absolute(match.image), subType: match.subType } : null,
    }
  }
  return result
}

const split = (text: unknown) =>
  typeof text === 'string' && text.trim() !== '' ? text.split(',').map((s) => s.trim()) : []

/** A plan as the by-item and single shapes carry it: its part objects of three parallel lists. */
export function planWithPartObjects(plan: OutfitPlanRecord, absolute: (address: string) => string) {
  const parts = JSON.parse(plan.parts) as Record<string, string>
  const objects: Record<string, { id: string[]; name: string[]; image: string[] }> = {}
  for (const key of PART_KEYS) {
    const ids = split(parts[`${key}_id`])
    if (ids.length === 0) continue
    objects[key] = {
      id: ids,
      name: split(parts[`${key}_name`]),
      image: split(parts[`${key}_image`]).map((a) => (a ? absolute(a) : a)),
    }
  }
  return {
    id: plan.id,
    box_id: plan.box_id,
    name: plan.name,
    image: plan.image ? absolute(plan.image) : '',
    photo: split(plan.photo)
      .filter(Boolean)
      .map((a) => absolute(a))
      .join(','),
    season: plan.season,
    recommendations: plan.recommendations,
    czcs: plan.czcs,
    ...objects,
  }
}
