/**
 * The outfit plan record: its seven parts, how a plan's garments travel in the part fields
 * and part objects, its seasons, and the one rule that turns a temperature into seasons.
 * Plain TypeScript, shared by every screen that reads or writes plans.
 */

/** The seven outfit parts in display order, each with its label (also the category name of its garments). */
export const OUTFIT_PARTS = Object.freeze([
  { key: 'jacket', label: '上装' },
  { key: 'pants', label: '裤装' },
  { key: 'overcoat', label: '外套' },
  { key: 'skirt', label: '裙装' },
  { key: 'shoes', label: '鞋' },
  { key: 'outfit', label: '套装' },
  { key: 'accessories', label: '配饰' },
] as const)

export type OutfitPart = (typeof OUTFIT_PARTS)[number]['key']

/** The display order of the parts. */
export const OUTFIT_PART_KEYS: readonly OutfitPart[] = Object.freeze(OUTFIT_PARTS.map((p) => p.key))

/** The order in which the plan editor's requests list the part groups. */
export const REQUEST_PART_ORDER: readonly OutfitPart[] = Object.freeze([
  'jacket',
  'overcoat',
  'pants',
  'skirt',
  'shoes',
  'outfit',
  'accessories',
])

export function isOutfitPart(key: unknown): key is OutfitPart {
  return typeof key === 'string' && (OUTFIT_PART_KEYS as readonly string[]).includes(key)
}

/** A part key's label; any other text is returned as it is. */
export function getTypeName(key: string): string {
  return OUTFIT_PARTS.find((p) => p.key === key)?.label ?? key
}

/** The part whose garments have this category name, or null for a category that fills no part. */
export function partOfCategory(type: unknown): OutfitPart | null {
  return OUTFIT_PARTS.find((p) => p.label === type)?.key ?? null
}

/**
 * The label a plan shows for one garment of a part: the stored name unless it is empty or
 * the text "undefined", else the part's label, else the key itself.
 */
export function getItemTypeName(key: string, name?: unknown): string {
  if (name !== undefined && name !== null) {
    const text = String(name)
    if (text !== '' && text !== 'undefined') return text
  }
  return getTypeName(key)
}

/** One garment of a plan, by part. */
export interface PlanGarment {
  part: OutfitPart
  id: string
  /** The category name (the part's label). */
  type: string
  /** The sub-type name. */
  subType: string
  image: string
}

/** A garment as the plan editor holds it before encoding. */
export interface GarmentForPlan {
  id: string | number
  type: string
  subType?: string
  image?: string
}

export type PartFieldName = `${OutfitPart}_${'id' | 'image' | 'name'}`
export type PartFields = Record<PartFieldName, string>

/**
 * Encodes garments into the 21 part fields, in the request order: each garment joins the
 * part whose label is its category (others are skipped); a part's ids, images and sub-type
 * names are joined by "," in one garment order; an empty part gives three empty texts.
 */
export function encodeParts(garments: readonly GarmentForPlan[]): PartFields {
  const byPart = new Map<OutfitPart, GarmentForPlan[]>(OUTFIT_PART_KEYS.map((k) => [k, []]))
  for (const g of garments) {
    const part = partOfCategory(g.type)
    if (part) byPart.get(part)!.push(g)
  }
  const fields = {} as PartFields
  for (const part of REQUEST_PART_ORDER) {
    const list = byPart.get(part)!
    fields[`${part}_id`] = list.map((g) => String(g.id)).join(',')
    fields[`${part}_image`] = list.map((g) => g.image ?? '').join(',')
    fields[`${part}_name`] = list.map((g) => g.subType ?? '').join(',')
  }
  return fields
}

function splitText(value: unknown): string[] {
  if (value === undefined || value === null) return []
  const text = String(value)
  if (text.trim() === '') return []
  return text.split(',').map((s) => s.trim())
}

/**
 * Decodes a list-shape row (part fields as texts) into its garments, parts in display
 * order: a part yields as many garments as its longest list, a shorter list giving empty
 * texts.
 */
export function decodePartFields(row: Record<string, unknown>): PlanGarment[] {
  const garments: PlanGarment[] = []
  for (const { key, label } of OUTFIT_PARTS) {
    const ids = splitText(row[`${key}_id`])
    const images = splitText(row[`${key}_image`])
    const names = splitText(row[`${key}_name`])
    const count = Math.max(ids.length, images.length, names.length)
    for (let i = 0; i < count; i++) {
      garments.push({
        part: key,
        id: ids[i] ?? '',
        type: label,
        subType: names[i] ?? '',
        image: images[i] ?? '',
      })
    }
  }
  return garments
}

/** The three parallel lists of one part object; a list may also come as a comma text. */
function listOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => (v === undefined || v === null ? '' : String(v)))
  return splitText(value)
}

/**
 * Decodes the part objects of the single and by-item shapes: for each part in display order
 * whose `id` list is not empty, garment i takes entry i of `id`, `name` and `image`.
 */
export function decodePartObjects(plan: Record<string, unknown>): PlanGarment[] {
  const garments: PlanGarment[] = []
  for (const { key, label } of OUTFIT_PARTS) {
    const group = plan[key]
    if (!group || typeof group !== 'object') continue
    const { id, name, image } = group as Record<string, unknown>
    const ids = listOf(id)
    const names = listOf(name)
    const images = listOf(image)
    ids.forEach((gid, i) => {
      garments.push({ part: key, id: gid, type: label, subType: names[i] ?? '', image: images[i] ?? '' })
    })
  }
  return garments
}

/** One garment a suggested plan matched in the user's box. */
export interface BestMatch {
  id?: unknown
  image?: unknown
  subType?: unknown
}

/** The best-garment answer for one part of a suggested plan. */
export interface PlanPartMatch {
  subType?: string
  best_match?: BestMatch | null | [] | ''
}

export type BestMatchFields = Record<PartFieldName, unknown>

function hasMatch(match: PlanPartMatch['best_match']): match is BestMatch {
  return !!match && typeof match === 'object' && !Array.isArray(match) && Object.keys(match).length > 0
}

/** The matched garment of a part, or null when none of the user's garments fits. */
export function bestMatchOf(entry: PlanPartMatch | undefined): BestMatch | null {
  return entry && hasMatch(entry.best_match) ? entry.best_match : null
}

/**
 * The 21 part fields of a suggested plan kept from the best-garment answer, parts in
 * display order: one garment per part (`id`, `image`, `subType` of its match), null
 * where the part has no match.
 */
export function bestMatchFields(
  matches: Partial<Record<string, PlanPartMatch>> | undefined,
): BestMatchFields {
  const fields = {} as BestMatchFields
  for (const part of OUTFIT_PART_KEYS) {
    const match = bestMatchOf(matches?.[part])
    fields[`${part}_id`] = match?.id ?? null
    fields[`${part}_image`] = match?.image ?? null
    fields[`${part}_name`] = match?.subType ?? null
  }
  return fields
}

/** One picture of a saved plan. */
export interface PlanPicture {
  image: string
  title: string
}

/** A saved plan's pictures: its collage first (trimmed), then each non-empty photo of `photo`, trimmed, in order. */
export function planPictures(plan: { image?: unknown; photo?: unknown; name?: unknown }): PlanPicture[] {
  const title = plan.name === undefined || plan.name === null ? '' : String(plan.name)
  const pictures: PlanPicture[] = []
  const collage = typeof plan.image === 'string' ? plan.image.trim() : ''
  if (collage) pictures.push({ image: collage, title })
  for (const photo of splitText(plan.photo)) {
    if (photo) pictures.push({ image: photo, title })
  }
  return pictures
}

/** The four seasons, in order; a selection is kept as their indexes. */
export const SEASONS = Object.freeze(['春', '夏', '秋', '冬'] as const)
export type Season = (typeof SEASONS)[number]

export const isSeason = (name: unknown): name is Season =>
  typeof name === 'string' && (SEASONS as readonly string[]).includes(name)

/** Chosen season indexes as the text a plan carries: their names joined by ",", in the order chosen. */
export function encodeSeasons(indexes: readonly number[]): string {
  return indexes
    .map((i) => SEASONS[i])
    .filter((s): s is Season => s !== undefined)
    .join(',')
}

/** A plan's season text as indexes into `SEASONS`; names outside the table are dropped. */
export function decodeSeasons(text: unknown): number[] {
  return splitText(text)
    .filter(isSeason)
    .map((name) => SEASONS.indexOf(name))
}

/** A temperature read as a number: a finite number, or a text that reads wholly as a decimal number. */
export function readTemperature(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return null
  return Number(text)
}

/** The season text the app's one temperature rule gives. */
export type TemperatureSeason = '冬' | '春,秋' | '夏' | '未知'

/** Below 15 °C "冬"; 15 to 23 °C, both included, "春,秋"; above 23 °C "夏"; not a number "未知". */
export function seasonForTemperature(value: unknown): TemperatureSeason {
  const t = readTemperature(value)
  if (t === null) return '未知'
  if (t < 15) return '冬'
  if (t <= 23) return '春,秋'
  return '夏'
}

/** A plan's day of creation: the UTC date of the moment, YYYY-MM-DD. */
export function planCreationDate(nowMs: number): string {
  return new Date(nowMs).toISOString().slice(0, 10)
}
