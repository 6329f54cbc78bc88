/*
 * Stores outfit plans, the garments each one holds and the days it was worn. A plan is one row,
 * with its garments in a link table that is filled once the plan has an id and is later used to
 * find plans by garment. Wears are logged by date and also counted on the plan itself.
 */
import { sql, type Db } from '../db/database'

export interface OutfitPlanRecord {
  id: number
  user_id: number
  box_id: number
  plan_id: string
  name: string
  image: string
  photo: string
  season: string
  recommendations: string
  /** The 21 part texts, as JSON. */
  parts: string
  /** Fields only some writers send (advice, temperature, styling picture), as JSON. */
  extra: string
  czcs: number
  cjsj: string
  create_time: number
}

/**
 * The database assigns the id, and `czcs` is left to the column's default; `insertPlanWear` raises
 * it.
 */
export type NewOutfitPlan = Omit<OutfitPlanRecord, 'id' | 'czcs'>

/**
 * `plansWithItem` splits this text at comma and space, so keep that separator exact.
 */
const COLUMNS =
  'id, user_id, box_id, plan_id, name, image, photo, season, recommendations, parts, extra, czcs, cjsj, create_time'

export function insertPlan(db: Db, plan: NewOutfitPlan, itemIds: readonly number[]): number {
  const id = Number(
    sql(
      db,
      `INSERT INTO outfit_plans (user_id, box_id, plan_id, name, image, photo, season, recommendations, parts, extra, cjsj, create_time)
       VALUES (@user_id, @box_id, @plan_id, @name, @image, @photo, @season, @recommendations, @parts, @extra, @cjsj, @create_time)`,
    ).run(plan).lastInsertRowid,
  )
  setPlanItems(db, id, itemIds)
  return id
}

/**
 * Replaces the whole set: garments not in the list are dropped, and an empty list clears the plan.
 */
export function setPlanItems(db: Db, planId: number, itemIds: readonly number[]): void {
  sql(db, 'DELETE FROM outfit_plan_items WHERE plan_id = ?').run(planId)
  // Ignoring conflicts lets a repeated id pass, so [4, 4, 7] links 4 and 7 once each.
  const add = sql(db, 'INSERT OR IGNORE INTO outfit_plan_items (plan_id, item_id) VALUES (?, ?)')
  for (const itemId of itemIds) add.run(planId, itemId)
}

export function planOfUser(db: Db, userId: number, id: number | null): OutfitPlanRecord | null {
  if (id === null) return null
  return (
    sql<OutfitPlanRecord>(db, `SELECT ${COLUMNS} FROM outfit_plans WHERE id = ? AND user_id = ?`).get(
      id,
      userId,
    ) ?? null
  )
}

/** The user's plans in a box that hold the garment, newest first. */
export function plansWithItem(db: Db, userId: number, boxId: number, itemId: number): OutfitPlanRecord[] {
  // Both joined tables have a `plan_id` column, so each name gets the `p.` prefix; a bare
  // `plan_id` would be ambiguous.
  return sql<OutfitPlanRecord>(
    db,
    `SELECT ${COLUMNS.split(', ')
      .map((c) => `p.${c}`)
      .join(', ')} FROM outfit_plans p
     JOIN outfit_plan_items i ON i.plan_id = p.id
     WHERE i.item_id = ? AND p.user_id = ? AND p.box_id = ? ORDER BY p.id DESC`,
  ).all(itemId, userId, boxId)
}

export function plansOfBox(db: Db, userId: number, boxId: number): OutfitPlanRecord[] {
  return sql<OutfitPlanRecord>(
    db,
    `SELECT ${COLUMNS} FROM outfit_plans WHERE user_id = ? AND box_id = ? ORDER BY id DESC`,
  ).all(userId, boxId)
}

export function deletePlan(db: Db, id: number): void {
  sql(db, 'DELETE FROM outfit_plans WHERE id = ?').run(id)
}

export function insertPlanWear(db: Db, planId: number, userId: number, date: string, now: number): void {
  sql(db, 'INSERT INTO outfit_plan_wears (plan_id, user_id, date, created_at) VALUES (?, ?, ?, ?)').run(
    planId,
    userId,
    date,
    now,
  )
  // Runs after the insert, so a wear row that is refused with an error leaves the count unchanged.
  sql(db, 'UPDATE outfit_plans SET czcs = czcs + 1 WHERE id = ?').run(planId)
}
