/*
 * Stores and fetches the boxes that hold a user's items, one statement per call. The two reads
 * share a column list, so their results have the same fields. Lookup, update and delete go by box
 * id alone; the user id narrows only the listing.
 */
import { sql, type Db } from '../db/database'
import type { BoxKind, BoxRecord } from '../household'

const COLUMNS = 'id, user_id, name, sex, type, cover, create_time'

export function boxById(db: Db, id: number): BoxRecord | null {
  return sql<BoxRecord>(db, `SELECT ${COLUMNS} FROM boxes WHERE id = ?`).get(id) ?? null
}

/** The user's boxes, oldest first. */
export function boxesOfUser(db: Db, userId: number): BoxRecord[] {
  return sql<BoxRecord>(db, `SELECT ${COLUMNS} FROM boxes WHERE user_id = ? ORDER BY id`).all(userId)
}

export function insertBox(db: Db, box: Omit<BoxRecord, 'id'> & { id?: number }): number {
  // A null id leaves the numbering to the database, while a given id is kept.
  const result = sql(
    db,
    `INSERT INTO boxes (id, user_id, name, sex, type, cover, create_time)
     VALUES (@id, @user_id, @name, @sex, @type, @cover, @create_time)`,
  ).run({ ...box, id: box.id ?? null })
  return Number(result.lastInsertRowid)
}

/**
 * Kind and owner stay as they were inserted.
 */
export function updateBox(db: Db, id: number, fields: { name: string; sex: string; cover: string }): void {
  sql(db, 'UPDATE boxes SET name = @name, sex = @sex, cover = @cover WHERE id = @id').run({ ...fields, id })
}

export function deleteBoxRow(db: Db, id: number): void {
  sql(db, 'DELETE FROM boxes WHERE id = ?').run(id)
}

export type { BoxKind }
