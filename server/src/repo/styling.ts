/*
 * Stores what the styling features produce for a box: body profiles, outfit suggestions and
 * keep-or-let-go analyses, and lists the garments already removed. The three record tables work
 * alike: an insert takes an optional id and returns the one used, and lists come back for one user
 * and one box with the highest id first. Reads carry the user id in their WHERE clause, so a
 * foreign id yields null or an empty list.
 */
import { sql, type Db } from '../db/database'

export interface BodyRecordRow {
  id: number
  user_id: number
  box_id: number
  profile: string
  cjsj: string
}

export function insertBodyRecord(db: Db, row: Omit<BodyRecordRow, 'id'> & { id?: number }): number {
  const result = sql(
    db,
    'INSERT INTO body_records (id, user_id, box_id, profile, cjsj) VALUES (@id, @user_id, @box_id, @profile, @cjsj)',
  ).run({ ...row, id: row.id ?? null })
  return Number(result.lastInsertRowid)
}

/**
 * Newest first by id, not by cjsj, so rows inserted with explicit ids sort by those ids.
 */
export function bodyRecordsOfBox(db: Db, userId: number, boxId: number): BodyRecordRow[] {
  return sql<BodyRecordRow>(
    db,
    'SELECT id, user_id, box_id, profile, cjsj FROM body_records WHERE user_id = ? AND box_id = ? ORDER BY id DESC',
  ).all(userId, boxId)
}

export interface StylingRecordRow {
  id: number
  user_id: number
  box_id: number
  scene: string
  style: string
  outfits: string
  created_at: string
}

export function insertStylingRecord(db: Db, row: Omit<StylingRecordRow, 'id'> & { id?: number }): number {
  const result = sql(
    db,
    `INSERT INTO styling_records (id, user_id, box_id, scene, style, outfits, created_at)
     VALUES (@id, @user_id, @box_id, @scene, @style, @outfits, @created_at)`,
  ).run({ ...row, id: row.id ?? null })
  return Number(result.lastInsertRowid)
}

export function stylingRecordsOfBox(db: Db, userId: number, boxId: number): StylingRecordRow[] {
  return sql<StylingRecordRow>(
    db,
    'SELECT * FROM styling_records WHERE user_id = ? AND box_id = ? ORDER BY id DESC',
  ).all(userId, boxId)
}

/**
 * Another user's id and an unknown id both give null, so the caller cannot tell them apart.
 */
export function stylingRecord(db: Db, userId: number, id: number): StylingRecordRow | null {
  return (
    sql<StylingRecordRow>(db, 'SELECT * FROM styling_records WHERE id = ? AND user_id = ?').get(id, userId) ??
    null
  )
}

export interface KeepAnalysisRow {
  id: number
  user_id: number
  box_id: number
  item_id: number
  preference: number
  result: string
  created_at: string
}

export function insertKeepAnalysis(db: Db, row: Omit<KeepAnalysisRow, 'id'> & { id?: number }): number {
  const result = sql(
    db,
    `INSERT INTO keep_analyses (id, user_id, box_id, item_id, preference, result, created_at)
     VALUES (@id, @user_id, @box_id, @item_id, @preference, @result, @created_at)`,
  ).run({ ...row, id: row.id ?? null })
  return Number(result.lastInsertRowid)
}

export function keepAnalysesOfBox(db: Db, userId: number, boxId: number): KeepAnalysisRow[] {
  return sql<KeepAnalysisRow>(
    db,
    'SELECT * FROM keep_analyses WHERE user_id = ? AND box_id = ? ORDER BY id DESC',
  ).all(userId, boxId)
}

/** One analysis: by its id when given, else the newest of the garment. */
export function keepAnalysis(
  db: Db,
  userId: number,
  analysisId: number | null,
  itemId: number | null,
): KeepAnalysisRow | null {
  // A given analysis id settles the lookup: itemId is then ignored, and an id that is not found
  // returns null rather than falling back to the garment. With analysisId 7 and itemId 12, only
  // analysis 7 is considered.
  if (analysisId !== null)
    return (
      sql<KeepAnalysisRow>(db, 'SELECT * FROM keep_analyses WHERE id = ? AND user_id = ?').get(
        analysisId,
        userId,
      ) ?? null
    )
  if (itemId === null) return null
  // The highest id counts as the newest, so a garment analysed three times yields the third
  // result.
  return (
    sql<KeepAnalysisRow>(
      db,
      'SELECT * FROM keep_analyses WHERE item_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1',
    ).get(itemId, userId) ?? null
  )
}

/**
 * The field names are the aliases of the query in removedGarments; renaming one here means
 * renaming its alias there.
 */
export interface RemovedRow {
  id: number
  name: string
  subType: string
  image: string
  gmrq: string
  deleterq: string
  delete_type: string
  delete_reason: string
}

/** The user's garments that left their boxes, newest removal first. */
export function removedGarments(db: Db, userId: number): RemovedRow[] {
  // Both joins are inner, so a removal shows up only while its item row and its clothing_items row
  // exist; items of other kinds drop out. Sorting uses removed_at, which is not returned, and
  // item_id breaks ties so the order stays fixed.
  return sql<RemovedRow>(
    db,
    `SELECT i.id AS id, i.name AS name, c.sub_type AS subType, i.image AS image, i.gmrq AS gmrq,
            r.deleterq AS deleterq, r.delete_type AS delete_type, r.delete_reason AS delete_reason
       FROM removals r JOIN items i ON i.id = r.item_id JOIN clothing_items c ON c.item_id = i.id
      WHERE r.user_id = ? ORDER BY r.removed_at DESC, r.item_id DESC`,
  ).all(userId)
}
