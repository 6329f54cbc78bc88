/*
 * Stores the records users write about their items, and the owner and file name behind each media
 * object key. Record reads filter on the user id in the query itself, so another user's record
 * looks the same as an absent one. Writes trust their arguments instead.
 */
import { sql, type Db } from '../db/database'

export interface ItemRecordRow {
  id: number
  user_id: number
  item_id: number
  content: string
  images: string
  voc: string
  vocscend: number
  vod: string
  create_time: number
}

/**
 * The id is left out because the database assigns it; insertRecord returns it.
 */
export type NewItemRecord = Omit<ItemRecordRow, 'id'>

export function insertRecord(db: Db, record: NewItemRecord): number {
  return Number(
    sql(
      db,
      `INSERT INTO item_records (user_id, item_id, content, images, voc, vocscend, vod, create_time)
       VALUES (@user_id, @item_id, @content, @images, @voc, @vocscend, @vod, @create_time)`,
    ).run(record).lastInsertRowid,
  )
}

/** One page of an item's records, newest first. */
export function recordsOfItem(
  db: Db,
  userId: number,
  itemId: number,
  limit: number,
  offset: number,
): ItemRecordRow[] {
  // Sorting by id keeps pages stable when two records share a create_time. With limit 10 and
  // offset 20 the 20 newest are skipped.
  return sql<ItemRecordRow>(
    db,
    `SELECT id, user_id, item_id, content, images, voc, vocscend, vod, create_time FROM item_records
     WHERE item_id = ? AND user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(itemId, userId, limit, offset)
}

export function recordOfUser(db: Db, userId: number, id: number | null): ItemRecordRow | null {
  // A null id means the request carried no usable one, so no query is run.
  if (id === null) return null
  return (
    sql<ItemRecordRow>(
      db,
      'SELECT id, user_id, item_id, content, images, voc, vocscend, vod, create_time FROM item_records WHERE id = ? AND user_id = ?',
    ).get(id, userId) ?? null
  )
}

/**
 * Matches on the id alone; settle ownership first, for instance with recordOfUser.
 */
export function deleteRecord(db: Db, id: number): void {
  sql(db, 'DELETE FROM item_records WHERE id = ?').run(id)
}

export interface MediaObjectRow {
  object_key: string
  user_id: number
  file_name: string
}

/** Keeps the stored file under its object key; a second write of a key by its owner replaces it. */
export function putMediaObject(db: Db, key: string, userId: number, fileName: string, now: number): void {
  // When another user holds the key, the WHERE clause turns the update into a no-op without
  // raising an error, so the first owner's file name stays.
  sql(
    db,
    `INSERT INTO media_objects (object_key, user_id, file_name, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (object_key) DO UPDATE SET file_name = excluded.file_name, created_at = excluded.created_at
     WHERE media_objects.user_id = excluded.user_id`,
  ).run(key, userId, fileName, now)
}

/**
 * Looks the key up across users; the returned user_id lets the caller decide who may have the
 * file.
 */
export function mediaObject(db: Db, key: string): MediaObjectRow | null {
  return (
    sql<MediaObjectRow>(
      db,
      'SELECT object_key, user_id, file_name FROM media_objects WHERE object_key = ?',
    ).get(key) ?? null
  )
}
