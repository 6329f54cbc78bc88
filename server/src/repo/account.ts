/*
 * Database access for an account's settings, its post tags and posts, and the ending of its
 * sessions. Settings are read as one complete object and written back as one, with the defaults
 * filling in for an account that has no row yet. The keys of those defaults also form the column
 * list of both settings statements. Tags can be found by part of a title, by exact title or by id.
 * Nothing is cached here; each call works on the database handle it is given.
 */
import { sql, type Db } from '../db/database'

export interface AccountSettings {
  yhsx: number
  is_tuisong: number
  is_renzheng: number
  sfz_name: string
  sfz_masked: string
  invite_code: number | null
  deletion_requested_at: number | null
  deletion_reasons: string
  device_brand: string
  device_model: string
  device_app_version: string
  device_seen_at: number | null
}

/**
 * Adding a setting takes a key here and a column of the same name in `account_settings`, since the
 * SQL is built from these keys.
 */
const DEFAULTS: AccountSettings = {
  yhsx: 0,
  is_tuisong: 1,
  is_renzheng: 0,
  sfz_name: '',
  sfz_masked: '',
  invite_code: null,
  deletion_requested_at: null,
  deletion_reasons: '',
  device_brand: '',
  device_model: '',
  device_app_version: '',
  device_seen_at: null,
}

const COLUMNS = Object.keys(DEFAULTS) as Array<keyof AccountSettings>

/** The account's settings; the defaults when it has none of its own. */
export function settingsOf(db: Db, userId: number): AccountSettings {
  const row = sql<AccountSettings>(
    db,
    `SELECT ${COLUMNS.join(', ')} FROM account_settings WHERE user_id = ?`,
  ).get(userId)
  // Spreading the defaults hands out a fresh object, so a caller that changes its result does not
  // alter the shared constant.
  return row ? { ...row } : { ...DEFAULTS }
}

/** Changes the given settings of an account (the column names are this module's, never the client's). */
export function saveSettings(db: Db, userId: number, fields: Partial<AccountSettings>): void {
  // Later spreads win: saving `{ yhsx: 1 }` for an account without a row stores yhsx 1 and the
  // defaults for the rest, such as is_tuisong 1. The upsert can then write all columns without
  // losing earlier settings.
  const merged = { ...settingsOf(db, userId), ...fields }
  sql(
    db,
    `INSERT INTO account_settings (user_id, ${COLUMNS.join(', ')})
     VALUES (@user_id, ${COLUMNS.map((c) => '@' + c).join(', ')})
     ON CONFLICT(user_id) DO UPDATE SET ${COLUMNS.map((c) => `${c} = excluded.${c}`).join(', ')}`,
  ).run({ user_id: userId, ...merged })
}

export interface PostTag {
  id: number
  title: string
}

export function tagsMatching(db: Db, search: string): PostTag[] {
  // The search is a bound value; its own wildcards match themselves.
  const pattern = '%' + search.replace(/[!%_]/g, (c) => '!' + c) + '%'
  // A search for `50%` arrives as `%50!%%`, matching titles that contain "50%". An empty search
  // becomes `%%`, which gives the first 50 tags by id.
  return sql<PostTag>(
    db,
    "SELECT id, title FROM post_tags WHERE title LIKE ? ESCAPE '!' ORDER BY id LIMIT 50",
  ).all(pattern)
}

export function tagByTitle(db: Db, title: string): PostTag | null {
  return sql<PostTag>(db, 'SELECT id, title FROM post_tags WHERE title = ?').get(title) ?? null
}

export function insertTag(db: Db, title: string, userId: number | null, now: number): number {
  return Number(
    sql(db, 'INSERT INTO post_tags (title, user_id, created_at) VALUES (?, ?, ?)').run(title, userId, now)
      .lastInsertRowid,
  )
}

export function existingTagIds(db: Db, ids: number[]): number[] {
  if (ids.length === 0) return []
  // The ids travel as one JSON text, so the statement is the same for a list of any length.
  // Unknown ids drop out and repeats collapse: [3, 3, 9] gives [3] when only tag 3 exists.
  const found = sql<{ id: number }>(
    db,
    'SELECT id FROM post_tags WHERE id IN (SELECT value FROM json_each(?))',
  ).all(JSON.stringify(ids))
  return found.map((row) => row.id)
}

export interface NewPost {
  user_id: number
  content: string
  tags_ids: string
  cate_id: number
  address: string
  lat: string
  lng: string
  type: number
  images: string
  voc: string
  vocscend: number
  vod: string
  price: string
  is_ping: number
  extras: string
  created_at: number
}

/**
 * The keys of the post must match the `@` names in the statement.
 */
export function insertPost(db: Db, post: NewPost): number {
  return Number(
    sql(
      db,
      `INSERT INTO posts (user_id, content, tags_ids, cate_id, address, lat, lng, type, images, voc, vocscend, vod,
         price, is_ping, extras, created_at)
       VALUES (@user_id, @content, @tags_ids, @cate_id, @address, @lat, @lng, @type, @images, @voc, @vocscend, @vod,
         @price, @is_ping, @extras, @created_at)`,
    ).run(post).lastInsertRowid,
  )
}

export function postsOfUser(db: Db, userId: number): Array<NewPost & { id: number }> {
  return sql<NewPost & { id: number }>(db, 'SELECT * FROM posts WHERE user_id = ? ORDER BY id').all(userId)
}

/** Ends every session of an account (after its deletion request). */
export function endSessionsOf(db: Db, userId: number): void {
  sql(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId)
}
