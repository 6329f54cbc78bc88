/*
 * Keeps the stored state of signing in: SMS codes by mobile number, outside identities linked to
 * users, and WeChat open ids still waiting for an account. It only stores and looks up; expiry and
 * the number of wrong tries are returned for the caller to judge.
 */
import { sql, type Db } from '../db/database'

/** One SMS code waiting to be used. */
export interface PendingCode {
  code: string
  sentAt: number
  expiresAt: number
  wrongTries: number
}

/**
 * An expired code is returned like any other, so compare `expiresAt` before accepting it.
 */
export function codeFor(db: Db, mobile: string): PendingCode | null {
  return (
    sql<PendingCode>(
      db,
      'SELECT code, sent_at AS sentAt, expires_at AS expiresAt, wrong_tries AS wrongTries FROM sms_codes WHERE mobile = ?',
    ).get(mobile) ?? null
  )
}

export function saveCode(db: Db, mobile: string, code: PendingCode): void {
  // A mobile has one row, replaced as a whole. Saving a new code with wrongTries 0 over a row that
  // had 3 resets the count too.
  sql(
    db,
    `INSERT INTO sms_codes (mobile, code, sent_at, expires_at, wrong_tries) VALUES (@mobile, @code, @sentAt, @expiresAt, @wrongTries)
     ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, wrong_tries = excluded.wrong_tries`,
  ).run({ mobile, ...code })
}

export function deleteCode(db: Db, mobile: string): void {
  sql(db, 'DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
}

export type Provider = 'apple' | 'wechat'

export function identityUser(db: Db, provider: Provider, openId: string): number | null {
  return (
    sql<{ user_id: number }>(db, 'SELECT user_id FROM identities WHERE provider = ? AND open_id = ?').get(
      provider,
      openId,
    )?.user_id ?? null
  )
}

export function insertIdentity(db: Db, provider: Provider, openId: string, userId: number): void {
  sql(db, 'INSERT INTO identities (provider, open_id, user_id) VALUES (?, ?, ?)').run(
    provider,
    openId,
    userId,
  )
}

export function addWechatPending(db: Db, openId: string, now: number): void {
  // Adding an open id that is already pending leaves the first row and its time in place.
  sql(db, 'INSERT OR IGNORE INTO wechat_pending (open_id, created_at) VALUES (?, ?)').run(openId, now)
}

export function isWechatPending(db: Db, openId: string): boolean {
  return sql(db, 'SELECT 1 FROM wechat_pending WHERE open_id = ?').get(openId) !== undefined
}

/** Takes an open id off the pending list; false when it was not on it. */
export function takeWechatPending(db: Db, openId: string): boolean {
  // Check and removal are one statement, so of two calls for the same open id only one gets true.
  return sql(db, 'DELETE FROM wechat_pending WHERE open_id = ?').run(openId).changes > 0
}
