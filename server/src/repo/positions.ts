/*
 * Keeps one row per user with three comma-joined lists of storage positions; a user without a row
 * reads as null, which the caller replaces with defaults.
 */
import { sql, type Db } from '../db/database'

/** The user's storage positions, one comma-joined list per kind of box. */
export interface StoragePositionsRecord {
  ywcfwz: string
  sycfwz: string
  rcypcfwz: string
}

export function positionsOfUser(db: Db, userId: number): StoragePositionsRecord | null {
  return (
    sql<StoragePositionsRecord>(
      db,
      'SELECT ywcfwz, sycfwz, rcypcfwz FROM storage_positions WHERE user_id = ?',
    ).get(userId) ?? null
  )
}

/**
 * Inserts or overwrites, keyed on user_id. The three lists are replaced together, so a caller
 * changing one must pass the other two as they were.
 */
export function savePositions(db: Db, userId: number, lists: StoragePositionsRecord): void {
  sql(
    db,
    `INSERT INTO storage_positions (user_id, ywcfwz, sycfwz, rcypcfwz) VALUES (@user_id, @ywcfwz, @sycfwz, @rcypcfwz)
     ON CONFLICT (user_id) DO UPDATE SET ywcfwz = excluded.ywcfwz, sycfwz = excluded.sycfwz,
       rcypcfwz = excluded.rcypcfwz`,
  ).run({ user_id: userId, ...lists })
}
