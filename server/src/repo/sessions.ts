import { createHash } from 'node:crypto'
import { sql, type Db } from '../db/database'

/** What the database keeps of a token: its SHA-256 digest, never the token. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function insertSession(db: Db, token: string, userId: number, now: number): void {
  sql(db, 'INSERT INTO sessions (digest, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    tokenDigest(token),
    userId,
    now,
    now,
  )
}

/** The user of a session used since `usedSince`, or null. */
export function sessionUser(db: Db, token: string, usedSince: number): number | null {
  const row = sql<{ user_id: number }>(
    db,
    'SELECT user_id FROM sessions WHERE digest = ? AND last_used_at >= ?',
  ).get(tokenDigest(token), usedSince)
  return row?.user_id ?? null
}

/** Records a use of the session; a write only when the last one is older than `coarseMs`. */
export function touchSession(db: Db, token: string, now: number, coarseMs: number): void {
  sql(db, 'UPDATE sessions SET last_used_at = ? WHERE digest = ? AND last_used_at < ?').run(
    now,
    tokenDigest(token),
    now - coarseMs,
  )
}

export function deleteSession(db: Db, token: string): void {
  sql(db, 'DELETE FROM sessions WHERE digest = ?').run(tokenDigest(token))
}

/** Ends every session unused since `usedSince`; returns how many. */
export function deleteIdleSessions(db: Db, usedSince: number): number {
  return sql(db, 'DELETE FROM sessions WHERE last_used_at < ?').run(usedSince).changes
}
