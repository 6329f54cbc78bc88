import { sql, type Db } from '../db/database'

export interface UploadRow {
  name: string
  user_id: number | null
  type: string
  size: number
  /** The address of a client that uploaded without a session. */
  address: string
  claimed: 0 | 1
  created_at: number
}

export function insertUpload(db: Db, row: UploadRow): void {
  sql(
    db,
    `INSERT INTO uploads (name, user_id, type, size, address, claimed, created_at)
     VALUES (@name, @user_id, @type, @size, @address, @claimed, @created_at)`,
  ).run(row)
}

export function uploadByName(db: Db, name: string): UploadRow | null {
  return sql<UploadRow>(db, 'SELECT * FROM uploads WHERE name = ?').get(name) ?? null
}

/** Gives an unclaimed upload to a user (the avatar of a new account). */
export function claimUpload(db: Db, name: string, userId: number): boolean {
  return (
    sql(db, 'UPDATE uploads SET user_id = ?, claimed = 1 WHERE name = ? AND claimed = 0').run(userId, name)
      .changes > 0
  )
}

/** Uploads without a session from an address since a time. */
export function countUnclaimedFrom(db: Db, address: string, since: number): number {
  return (
    sql<{ n: number }>(
      db,
      'SELECT count(*) AS n FROM uploads WHERE address = ? AND claimed = 0 AND created_at >= ?',
    ).get(address, since)?.n ?? 0
  )
}

/** Names of unclaimed uploads older than a time. */
export function unclaimedBefore(db: Db, before: number): string[] {
  return sql<{ name: string }>(db, 'SELECT name FROM uploads WHERE claimed = 0 AND created_at < ?')
    .all(before)
    .map((row) => row.name)
}

export function deleteUploadRow(db: Db, name: string): void {
  sql(db, 'DELETE FROM uploads WHERE name = ?').run(name)
}
