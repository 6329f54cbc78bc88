import type { Db } from './db/database'
import { boxById, boxesOfUser, deleteBoxRow, insertBox, updateBox } from './repo/boxes'
import {
  countInBox,
  insertItem,
  insertRemoval,
  insertWearMark,
  itemOfKind,
  itemPlace,
  itemsInBox,
  moveItem,
  updateItem,
  type ItemPlace,
} from './repo/items'

/**
 * The household's boxes and the items in them, with what the server computes from the
 * items: a food-medicine item's status, a box's item count and its warnings.
 */

/** 0 clothing, shoes and accessories; 1 food, medicine and cosmetics; 2 daily goods. */
export type BoxKind = 0 | 1 | 2
export const BOX_KINDS: readonly BoxKind[] = [0, 1, 2]

export interface BoxRecord {
  id: number
  user_id: number
  /** 1 to 10 characters. */
  name: string
  /** "女" or "男": preselected for clothing added to the box. */
  sex: string
  type: BoxKind
  /** Picture address; server-relative ("/static/...") or absolute. */
  cover: string
  /** Unix seconds. */
  create_time: number
}

/** Fields every item has. Dates are "YYYY-MM-DD" or ""; prices text with at most two decimals. */
export interface ItemBase {
  id: number
  user_id: number
  box_id: number
  image: string
  jg: string
  gmrq: string
  gmqd: string
  cfwz: string
  create_time: number
}

export interface ClothingItemRecord extends ItemBase {
  /** The text under the picture (the sub-type unless named otherwise). */
  name: string
  /** Category name; "配饰" for accessories. */
  type: string
  subType: string
  sex: string
  /** Season names joined by ",". */
  season: string
  /** Colour values "#rrggbb" joined by ",". */
  colour: string
  /** A colour key of the garment colours. */
  label: string
  colour_Lab: string
  brand: string
  /** Wear count. */
  czcs: number
  /** The recognised garment attributes, kept as they came. */
  attributes: Record<string, unknown>
  /** "" while in the box; the removal reason once it left ("丢弃", "捐赠", "出售"). */
  delete_type: string
  /**
   * Whether the garment left its box. A removal may carry no type (records of older app
   * versions), so this, not an empty `delete_type`, says whether it is still held.
   */
  removed?: boolean
  // Kept by the clothing endpoints:
  /** The note of a removal and its local date-time, for the let-go list. */
  delete_reason?: string
  deleterq?: string
  /** What the recognition said when the garment was created (type, sub-type, colour, seasons). */
  recognition?: Record<string, string>
  /** The local date of the last marked wear ("YYYY-MM-DD"). */
  lastWorn?: string
}

export interface FoodMedicineItemRecord extends ItemBase {
  name: string
  brand: string
  /** Quantity in stock, digits. */
  sl: string
  /** Daily consumption, digits or "" (off). */
  mrxhsl: string
  /** Amount per use, digits or "". */
  mcxhsl: string
  /** Stock warning level, digits or "" (off). */
  warning: string
  /** Expiry date or "" (off). */
  gqrq: string
  /** Efficacy names joined by ",". */
  efficacy: string
  /** Leaflet photo addresses joined by ",". */
  sms: string
  /** The local date up to which the daily consumption has been taken off `sl` ("" before the first count). */
  deducted_on?: string
}

export interface DailyGoodsItemRecord extends ItemBase {
  name: string
  sl: string
  gqrq: string
}

/** A common cover offered for a kind of box. */
export interface BoxCoverRecord {
  image: string
  sort: number
  /** The kind it is offered for; some are kept as text, as the server's own data has them. */
  Covertype: number | string
}

/** A banner or pop-up advert of the home tab. */
export interface HomeAdvertRecord {
  image: string
  /** A route path beginning "/", or with `leixing` 3 an article id. */
  url: string
  leixing: number
}

export interface HomeSettings {
  banners: HomeAdvertRecord[]
  popups: HomeAdvertRecord[]
  /** 0 = the service is closed. */
  is_openweb: number
  is_openwebtishi: string
}

/** The status of a food-medicine item: 1 expired, 2 used up, 3 insufficient, 4 near expiry. */
export type ItemStatus = 1 | 2 | 3 | 4

/** Days before its expiry date from which an item counts as near expiry. */
export const NEAR_EXPIRY_DAYS = 30

const DAY_MS = 86400000

/** The local calendar date of a time as "YYYY-MM-DD". */
export function localDate(time: number): string {
  const d = new Date(time)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The local date and time as "YYYY-MM-DD HH:mm:ss". */
export function localDateTime(time: number): string {
  const d = new Date(time)
  const pad = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** The date `days` after a "YYYY-MM-DD" date. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number)
  return localDate(new Date(y!, m! - 1, d! + days, 12).getTime())
}

/** Whole days from one "YYYY-MM-DD" date to another. */
export function daysBetween(from: string, to: string): number {
  const at = (date: string) => {
    const [y, m, d] = date.split('-').map(Number)
    return Date.UTC(y!, m! - 1, d!)
  }
  return Math.round((at(to) - at(from)) / DAY_MS)
}

export function isDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const [y, m, d] = text.split('-').map(Number)
  const date = new Date(Date.UTC(y!, m! - 1, d!))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m! - 1 && date.getUTCDate() === d
}

const digitsValue = (text: string): number | null => (/^\d+$/.test(text) ? Number(text) : null)

/**
 * The item's status, the most pressing first: expired, used up, below its warning level,
 * near expiry; null when none holds.
 */
export function itemStatus(
  item: Pick<FoodMedicineItemRecord, 'sl' | 'warning' | 'gqrq'>,
  today: string,
): ItemStatus | null {
  const expiry = isDate(item.gqrq) ? item.gqrq : null
  if (expiry && expiry < today) return 1
  const quantity = digitsValue(item.sl)
  if (quantity === 0) return 2
  const level = digitsValue(item.warning)
  if (quantity !== null && level !== null && quantity <= level) return 3
  if (expiry && daysBetween(today, expiry) < NEAR_EXPIRY_DAYS) return 4
  return null
}

/** Cost per wear: the price over the wear count, two decimals; "" while either is missing. */
export function costPerWear(item: Pick<ClothingItemRecord, 'jg' | 'czcs'>): string {
  const price = /^\d+(\.\d{1,2})?$/.test(item.jg) ? Number(item.jg) : null
  if (price === null || !(item.czcs > 0)) return ''
  return (price / item.czcs).toFixed(2)
}

/** The seeded state the household starts from. */
export interface HouseholdSeed {
  boxes: BoxRecord[]
  clothing: ClothingItemRecord[]
  foodMedicine: FoodMedicineItemRecord[]
  dailyGoods: DailyGoodsItemRecord[]
  covers: BoxCoverRecord[]
  home: HomeSettings
}

/** A box as the home list shows it. */
export interface ListedBox {
  id: number
  name: string
  sex: string
  cover: string
  /** The kind as text: "0", "1" or "2". */
  types: string
  count: number
  warnings: { name: string; grade: string }[]
}

export class Household {
  covers: BoxCoverRecord[] = []
  home: HomeSettings = { banners: [], popups: [], is_openweb: 1, is_openwebtishi: '' }

  constructor(
    private readonly db: Db,
    private readonly seed: (today: string) => HouseholdSeed,
    /** The server's clock; tests set it. */
    public now: () => number = () => Date.now(),
  ) {
    this.resetSettings()
  }

  /** Today on the server, as a local date. */
  today(): string {
    return localDate(this.now())
  }

  /** The covers and adverts of the seed (they are settings of the service, not users' data). */
  resetSettings(): void {
    const seed = this.seed(this.today())
    this.covers = seed.covers
    this.home = seed.home
  }

  /** Writes the seeded boxes and items; the caller runs it inside the seeding transaction. */
  seedRows(): void {
    const seed = this.seed(this.today())
    for (const box of seed.boxes) insertBox(this.db, box)
    for (const item of seed.clothing) {
      insertItem(this.db, 0, item)
      if (item.delete_type !== '' || item.removed) {
        insertRemoval(this.db, {
          item_id: item.id,
          user_id: item.user_id,
          delete_type: item.delete_type,
          delete_reason: item.delete_reason ?? '',
          deleterq: item.deleterq ?? '',
          removed_at: item.create_time * 1000,
        })
      }
    }
    for (const item of seed.foodMedicine) insertItem(this.db, 1, item)
    for (const item of seed.dailyGoods) insertItem(this.db, 2, item)
  }

  /** The user's boxes, oldest first. */
  boxesOf(userId: number): BoxRecord[] {
    return boxesOfUser(this.db, userId)
  }

  /** The box when it is the user's; null for another user's box or none. */
  boxOf(userId: number, id: number | null): BoxRecord | null {
    const box = id === null ? null : boxById(this.db, id)
    return box && box.user_id === userId ? box : null
  }

  /** The items in a box, oldest first; garments that left the box are not among them. */
  itemsIn(box: BoxRecord): Array<ClothingItemRecord | FoodMedicineItemRecord | DailyGoodsItemRecord> {
    return itemsInBox(this.db, box.type, box.id)
  }

  /** The garments in a clothing box, oldest first. */
  garmentsIn(box: BoxRecord): ClothingItemRecord[] {
    return box.type === 0 ? itemsInBox(this.db, 0, box.id) : []
  }

  /** How many items a box holds. */
  countIn(box: BoxRecord): number {
    return countInBox(this.db, box.id)
  }

  /** A garment by id, also one that left its box; null for none. */
  garment(id: number | null): ClothingItemRecord | null {
    return id === null ? null : itemOfKind(this.db, 0, id)
  }

  /** The warnings of a box: one per food-medicine item with a status, in item order. */
  warningsOf(box: BoxRecord): { name: string; grade: string }[] {
    if (box.type !== 1) return []
    const today = this.today()
    const warnings: { name: string; grade: string }[] = []
    for (const item of itemsInBox(this.db, 1, box.id)) {
      const status = itemStatus(item, today)
      if (status !== null) warnings.push({ name: item.name, grade: String(status) })
    }
    return warnings
  }

  listed(box: BoxRecord, absolute: (address: string) => string): ListedBox {
    return {
      id: box.id,
      name: box.name,
      sex: box.sex,
      cover: absolute(box.cover),
      types: String(box.type),
      count: this.countIn(box),
      warnings: this.warningsOf(box),
    }
  }

  createBox(userId: number, fields: Pick<BoxRecord, 'name' | 'sex' | 'type' | 'cover'>): number {
    return insertBox(this.db, { user_id: userId, ...fields, create_time: Math.floor(this.now() / 1000) })
  }

  saveBox(box: BoxRecord, fields: Pick<BoxRecord, 'name' | 'sex' | 'cover'>): void {
    updateBox(this.db, box.id, fields)
  }

  /**
   * Removes a box. The routes allow it only for a box without items; garments that left
   * the box earlier stay, since the let-go list still shows them.
   */
  deleteBox(box: BoxRecord): void {
    deleteBoxRow(this.db, box.id)
  }

  addGarment(item: Omit<ClothingItemRecord, 'id' | 'delete_type' | 'removed' | 'create_time'>): number {
    return insertItem(this.db, 0, { ...item, create_time: Math.floor(this.now() / 1000) })
  }

  saveGarment(item: ClothingItemRecord, fields: Partial<ClothingItemRecord>): void {
    updateItem(this.db, 0, item.id, fields)
  }

  /** Takes a garment out of its box for good, with the reason and the local time. */
  removeGarment(item: ClothingItemRecord, type: string, reason: string): void {
    insertRemoval(this.db, {
      item_id: item.id,
      user_id: item.user_id,
      delete_type: type,
      delete_reason: reason,
      deleterq: localDateTime(this.now()),
      removed_at: this.now(),
    })
  }

  /** Marks today's wear of a garment; false when today is marked already. */
  markWear(item: ClothingItemRecord): boolean {
    return insertWearMark(this.db, item.id, item.user_id, this.today(), this.now())
  }

  /** Any item of the user that is still in one of their boxes: its place and kind. */
  ownItem(userId: number, id: number | null): ItemPlace | null {
    const place = id === null ? null : itemPlace(this.db, id)
    return place && place.user_id === userId && !place.removed ? place : null
  }

  moveItem(item: ItemPlace, target: BoxRecord): void {
    moveItem(this.db, item.id, target.id)
  }
}
