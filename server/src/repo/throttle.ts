import { sql, type Db } from '../db/database'

/** What a failure is counted against: the account signed in to, or the client's address. */
export type FailureScope = 'account' | 'address'

export function countFailures(db: Db, scope: FailureScope, key: string, since: number): number {
  return (
    sql<{ n: number }>(
      db,
      'SELECT count(*) AS n FROM signin_failures WHERE scope = ? AND key = ? AND at >= ?',
    ).get(scope, key, since)?.n ?? 0
  )
}

export function insertFailure(db: Db, scope: FailureScope, key: string, at: number): void {
  sql(db, 'INSERT INTO signin_failures (scope, key, at) VALUES (?, ?, ?)').run(scope, key, at)
}

export function clearFailures(db: Db, scope: FailureScope, key: string): void {
  sql(db, 'DELETE FROM signin_failures WHERE scope = ? AND key = ?').run(scope, key)
}

/** Forgets failures older than a time; returns how many. */
export function deleteFailuresBefore(db: Db, before: number): number {
  return sql(db, 'DELETE FROM signin_failures WHERE at < ?').run(before).changes
}
