import { inTransaction, sql, type Db } from '../db/database'
import type { BoxKind, ClothingItemRecord, DailyGoodsItemRecord, FoodMedicineItemRecord } from '../household'

/**
 * Items of the three kinds: the shared columns in `items`, the fields of a kind in its own
 * table. Record fields map to columns through the tables below, so a field name the client
 * sends can never become part of a statement.
 */

type Column = readonly [table: 'items' | 'detail', column: string, json?: true]

const BASE_COLUMNS: Record<string, Column> = {
  name: ['items', 'name'],
  image: ['items', 'image'],
  jg: ['items', 'jg'],
  gmrq: ['items', 'gmrq'],
  gmqd: ['items', 'gmqd'],
  cfwz: ['items', 'cfwz'],
}

const KINDS = {
  0: {
    table: 'clothing_items',
    columns: {
      ...BASE_COLUMNS,
      type: ['detail', 'type'],
      subType: ['detail', 'sub_type'],
      sex: ['detail', 'sex'],
      season: ['detail', 'season'],
      colour: ['detail', 'colour'],
      label: ['detail', 'label'],
      colour_Lab: ['detail', 'colour_lab'],
      brand: ['detail', 'brand'],
      czcs: ['detail', 'czcs'],
      attributes: ['detail', 'attributes', true],
      recognition: ['detail', 'recognition', true],
    },
  },
  1: {
    table: 'food_medicine_items',
    columns: {
      ...BASE_COLUMNS,
      brand: ['detail', 'brand'],
      sl: ['detail', 'sl'],
      mrxhsl: ['detail', 'mrxhsl'],
      mcxhsl: ['detail', 'mcxhsl'],
      warning: ['detail', 'warning'],
      gqrq: ['detail', 'gqrq'],
      efficacy: ['detail', 'efficacy'],
      sms: ['detail', 'sms'],
      deducted_on: ['detail', 'deducted_on'],
    },
  },
  2: {
    table: 'daily_goods_items',
    columns: { ...BASE_COLUMNS, sl: ['detail', 'sl'], gqrq: ['detail', 'gqrq'] },
  },
} as const satisfies Record<BoxKind, { table: string; columns: Record<string, Column> }>

export interface ItemsByKind {
  0: ClothingItemRecord
  1: FoodMedicineItemRecord
  2: DailyGoodsItemRecord
}

type Row = Record<string, unknown>

function selectOf(kind: BoxKind): string {
  const { table, columns } = KINDS[kind]
  const fields = Object.entries(columns as Record<string, Column>).map(
    ([field, [where, column]]) => `${where === 'items' ? 'i' : 'd'}.${column} AS "${field}"`,
  )
  const clothing =
    kind === 0
      ? `, COALESCE(r.delete_type, '') AS delete_type, (r.item_id IS NOT NULL) AS removed, r.delete_reason AS delete_reason, r.deleterq AS deleterq,
         (SELECT max(w.date) FROM wear_marks w WHERE w.item_id = i.id) AS lastWorn`
      : ''
  return `SELECT i.id, i.user_id, COALESCE(i.box_id, 0) AS box_id, i.create_time, ${fields.join(', ')}${clothing}
    FROM items i JOIN ${table} d ON d.item_id = i.id
    ${kind === 0 ? 'LEFT JOIN removals r ON r.item_id = i.id' : ''}`
}

function record<K extends BoxKind>(kind: K, row: Row | undefined): ItemsByKind[K] | null {
  if (!row) return null
  for (const [field, [, , json]] of Object.entries(KINDS[kind].columns as Record<string, Column>)) {
    if (json) row[field] = JSON.parse(String(row[field] ?? '{}'))
  }
  for (const field of ['delete_reason', 'deleterq', 'lastWorn']) if (row[field] === null) delete row[field]
  if (kind === 0) row.removed = row.removed === 1
  return row as unknown as ItemsByKind[K]
}

/** The item of this kind with this id (a removed garment too), or null. */
export function itemOfKind<K extends BoxKind>(db: Db, kind: K, id: number): ItemsByKind[K] | null {
  return record(kind, sql<Row>(db, `${selectOf(kind)} WHERE i.id = ? AND i.kind = ${kind}`).get(id))
}

/** The items of this kind in a box, oldest first; garments that left it are not among them. */
export function itemsInBox<K extends BoxKind>(db: Db, kind: K, boxId: number): ItemsByKind[K][] {
  const kept = kind === 0 ? ' AND r.item_id IS NULL' : ''
  return sql<Row>(db, `${selectOf(kind)} WHERE i.box_id = ? AND i.kind = ${kind}${kept} ORDER BY i.id`)
    .all(boxId)
    .map((row) => record(kind, row)!)
}

/** How many items a box holds (garments that left it not counted). */
export function countInBox(db: Db, boxId: number): number {
  const row = sql<{ n: number }>(
    db,
    `SELECT count(*) AS n FROM items i WHERE i.box_id = ?
       AND NOT EXISTS (SELECT 1 FROM removals r WHERE r.item_id = i.id)`,
  ).get(boxId)
  return row?.n ?? 0
}

/** Owner, box, kind and whether it left its box, of any item. */
export interface ItemPlace {
  id: number
  user_id: number
  box_id: number
  kind: BoxKind
  removed: boolean
}

export function itemPlace(db: Db, id: number): ItemPlace | null {
  const row = sql<Omit<ItemPlace, 'removed'> & { removed: number }>(
    db,
    `SELECT i.id, i.user_id, COALESCE(i.box_id, 0) AS box_id, i.kind,
       EXISTS (SELECT 1 FROM removals r WHERE r.item_id = i.id) AS removed
     FROM items i WHERE i.id = ?`,
  ).get(id)
  return row ? { ...row, removed: row.removed === 1 } : null
}

type Fields = Record<string, unknown>

function split(kind: BoxKind, fields: Fields): { base: Fields; detail: Fields } {
  const base: Fields = {}
  const detail: Fields = {}
  const columns = KINDS[kind].columns as Record<string, Column>
  for (const [field, value] of Object.entries(fields)) {
    if (!Object.hasOwn(columns, field)) continue
    const [where, column, json] = columns[field]!
    ;(where === 'items' ? base : detail)[column] = json ? JSON.stringify(value ?? {}) : value
  }
  return { base, detail }
}

const placeholders = (values: Fields) => Object.keys(values).map((column) => `@${column}`)

/** Stores a new item of the kind, both of its rows in one transaction; returns its id. */
export function insertItem<K extends BoxKind>(
  db: Db,
  kind: K,
  item: Omit<ItemsByKind[K], 'id' | 'delete_type'> & { id?: number },
): number {
  const { base, detail } = split(kind, item as unknown as Fields)
  return inTransaction(db, () => {
    const row: Fields = {
      ...base,
      id: item.id ?? null,
      user_id: item.user_id,
      box_id: item.box_id,
      kind,
      create_time: item.create_time,
    }
    const result = sql(
      db,
      `INSERT INTO items (${Object.keys(row).join(', ')}) VALUES (${placeholders(row).join(', ')})`,
    ).run(row)
    const id = Number(result.lastInsertRowid)
    const details = { ...detail, item_id: id }
    sql(
      db,
      `INSERT INTO ${KINDS[kind].table} (${Object.keys(details).join(', ')})
       VALUES (${placeholders(details).join(', ')})`,
    ).run(details)
    return id
  })
}

/** Changes the given fields of an item of the kind; fields that are not the kind's are ignored. */
export function updateItem<K extends BoxKind>(
  db: Db,
  kind: K,
  id: number,
  fields: Partial<Omit<ItemsByKind[K], 'id' | 'user_id' | 'box_id' | 'create_time'>>,
): void {
  const { base, detail } = split(kind, fields as Fields)
  const set = (values: Fields) =>
    Object.keys(values)
      .map((column) => `${column} = @${column}`)
      .join(', ')
  inTransaction(db, () => {
    if (Object.keys(base).length > 0)
      sql(db, `UPDATE items SET ${set(base)} WHERE id = @id`).run({ ...base, id })
    if (Object.keys(detail).length > 0) {
      sql(db, `UPDATE ${KINDS[kind].table} SET ${set(detail)} WHERE item_id = @id`).run({ ...detail, id })
    }
  })
}

export function moveItem(db: Db, id: number, boxId: number): void {
  sql(db, 'UPDATE items SET box_id = ? WHERE id = ?').run(boxId, id)
}

/** Sets a food-medicine item's quantity and the date its daily consumption is counted to. */
export function setDailyUse(db: Db, id: number, sl: string, deductedOn: string): void {
  sql(db, 'UPDATE food_medicine_items SET sl = ?, deducted_on = ? WHERE item_id = ?').run(sl, deductedOn, id)
}

/** Removes an item and all that hangs on it (marks, removal, kind row). */
export function deleteItem(db: Db, id: number): void {
  sql(db, 'DELETE FROM items WHERE id = ?').run(id)
}

export interface Removal {
  item_id: number
  user_id: number
  delete_type: string
  delete_reason: string
  deleterq: string
  removed_at: number
}

/** Records that an item left its box. */
export function insertRemoval(db: Db, removal: Removal): void {
  sql(
    db,
    `INSERT INTO removals (item_id, user_id, delete_type, delete_reason, deleterq, removed_at)
     VALUES (@item_id, @user_id, @delete_type, @delete_reason, @deleterq, @removed_at)`,
  ).run(removal)
}

/** Marks a wear of the garment on a local date and counts it; false when that day has one already. */
export function insertWearMark(db: Db, itemId: number, userId: number, date: string, now: number): boolean {
  return inTransaction(db, () => {
    const added = sql(
      db,
      'INSERT OR IGNORE INTO wear_marks (item_id, user_id, date, created_at) VALUES (?, ?, ?, ?)',
    ).run(itemId, userId, date, now)
    if (added.changes === 0) return false
    sql(db, 'UPDATE clothing_items SET czcs = czcs + 1 WHERE item_id = ?').run(itemId)
    return true
  })
}
