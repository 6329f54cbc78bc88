/*
 * Database access for the member pages: coin log and balances, daily signs, invites, service chat,
 * campaign records, notices and ranking boards. The functions are thin and independent, and a
 * caller combines them, for instance by logging coins and changing the balance in separate calls.
 * Paged reads count pages from 1 and go newest first by id. Many reads select only some columns,
 * so a result can lack fields that its record type names.
 */
import { sql, type Db } from '../db/database'

export interface CoinLogRecord {
  id?: number
  user_id: number
  money: string
  description: string
  type: number
  create_time: string
}

/**
 * `is_self` is 1 for what the user wrote and 0 for what the service wrote; reading and counting
 * unread messages depend on it.
 */
export interface ChatMessageRecord {
  id?: number
  user_id: number
  is_self: 0 | 1
  type: string
  content: string
  sec: number
  create_time: string
  send_ok?: number
  is_read?: number
}

export interface InviteRecord {
  id?: number
  user_id: number
  friend_id: number | null
  nickname: string
  add_time: string
}

export interface MarketingRecord {
  id?: number
  user_id: number
  features: string
  xcgnd: string
  scsj: string
  ai_bt: string
  ai_zw: string
  ai_ptjy: string
}

export interface ShareLinkRecord {
  id?: number
  user_id: number
  link: string
  platform_user: string
  task_status: number
  created_at: string
  content_text: string
  ai_review_result: string
  task_remark: string
}

export interface FeatureRecord {
  id: number
  name: string
  type: number
  sort_order: number
}

export interface RankingRecord {
  board: number
  position: number
  avatar: string
  nickname: string
  described: string
  rank: string
}

// ---- Coins and points ----

export function insertCoinLog(db: Db, entry: CoinLogRecord): void {
  sql(
    db,
    `INSERT INTO coin_log (user_id, money, description, type, create_time)
     VALUES (@user_id, @money, @description, @type, @create_time)`,
  ).run(entry)
}

/** One page of the user's coin log, newest first, of one type or all. */
export function coinLogPage(
  db: Db,
  userId: number,
  type: number | null,
  page: number,
  pageSize: number,
): { rows: CoinLogRecord[]; total: number } {
  // The condition and its arguments are chosen by the same test, so the placeholders match: one
  // value for all types, two for a single type. The count and the page both use them and therefore
  // cover the same rows.
  const where = type === null ? 'user_id = ?' : 'user_id = ? AND type = ?'
  const args = type === null ? [userId] : [userId, type]
  // This is the size of the whole filtered log, not of the page. COUNT yields a row even when
  // nothing matches, which is why the `!` holds.
  const total = sql<{ n: number }>(db, `SELECT COUNT(*) AS n FROM coin_log WHERE ${where}`).get(...args)!.n
  // Page 3 with a size of 20 skips (3 - 1) * 20 = 40 rows and returns the next 20.
  const rows = sql<CoinLogRecord>(
    db,
    `SELECT money, description, create_time FROM coin_log WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(...args, pageSize, (page - 1) * pageSize)
  return { rows, total }
}

export function coinLogSum(db: Db, userId: number, type: number): number {
  // `money` is stored as text, so it is cast before adding. The cast keeps only the leading whole
  // number: "12.90" adds 12, and text without a leading number adds 0.
  const row = sql<{ s: number | null }>(
    db,
    'SELECT SUM(CAST(money AS INTEGER)) AS s FROM coin_log WHERE user_id = ? AND type = ?',
  ).get(userId, type)
  // SUM over no rows is NULL, which becomes 0 here.
  return row?.s ?? 0
}

/** Adds to the balances (negative takes away). */
export function addToBalances(db: Db, userId: number, coins: number, points: number): void {
  // The additions happen inside the statement, so no balance read earlier can overwrite a newer
  // one. With 10 and -5, money rises by 10 and integral falls by 5. No coin log entry is written
  // here.
  sql(db, 'UPDATE users SET money = money + ?, integral = integral + ? WHERE id = ?').run(
    coins,
    points,
    userId,
  )
}

export function daySign(db: Db, userId: number, date: string): number | null {
  const row = sql<{ credit: number }>(db, 'SELECT credit FROM day_signs WHERE user_id = ? AND date = ?').get(
    userId,
    date,
  )
  // Null means no sign on that date; a sign worth 0 credit still comes back as 0.
  return row?.credit ?? null
}

export function insertDaySign(db: Db, userId: number, date: string, credit: number): void {
  sql(db, 'INSERT INTO day_signs (user_id, date, credit) VALUES (?, ?, ?)').run(userId, date, credit)
}

export function daySignCount(db: Db, userId: number): number {
  return sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM day_signs WHERE user_id = ?').get(userId)!.n
}

export function saveLastLogin(db: Db, userId: number, at: number): void {
  // One row per user: a later login overwrites the time instead of adding a row.
  sql(
    db,
    'INSERT INTO last_logins (user_id, at) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET at = excluded.at',
  ).run(userId, at)
}

// ---- Invites ----

export function insertInvite(db: Db, invite: InviteRecord): void {
  sql(
    db,
    'INSERT INTO invites (user_id, friend_id, nickname, add_time) VALUES (@user_id, @friend_id, @nickname, @add_time)',
  ).run(invite)
}

export function invitesPage(db: Db, userId: number, page: number, pageSize: number): InviteRecord[] {
  return sql<InviteRecord>(
    db,
    'SELECT nickname, add_time FROM invites WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  ).all(userId, pageSize, (page - 1) * pageSize)
}

export function inviteCount(db: Db, userId: number): number {
  return sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM invites WHERE user_id = ?').get(userId)!.n
}

// ---- Service chat ----

export function insertChatMessage(db: Db, message: ChatMessageRecord): number {
  // The defaults stand before the spread, so a value in the message wins. Without `is_read`, a
  // user's own message (is_self 1) starts as read and a service message (is_self 0) as unread,
  // which is what `markChatRead` later looks for.
  const result = sql(
    db,
    `INSERT INTO chat_messages (user_id, is_self, type, content, sec, create_time, send_ok, is_read)
     VALUES (@user_id, @is_self, @type, @content, @sec, @create_time, @send_ok, @is_read)`,
  ).run({ send_ok: 1, is_read: message.is_self, ...message })
  return Number(result.lastInsertRowid)
}

/** One page of the user's conversation, newest first. */
export function chatPage(db: Db, userId: number, page: number, pageSize: number): ChatMessageRecord[] {
  // Ordering by id rather than `create_time` keeps messages written at the same moment in a fixed
  // order. A caller that shows the oldest at the top must reverse the page.
  return sql<ChatMessageRecord>(
    db,
    `SELECT id, is_self, type, content, sec, create_time, send_ok FROM chat_messages
     WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(userId, pageSize, (page - 1) * pageSize)
}

export function chatCount(db: Db, userId: number): number {
  return sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ?').get(userId)!.n
}

/** Marks the service's messages to the user read; answers how many were unread. */
export function markChatRead(db: Db, userId: number): number {
  // The `is_read = 0` condition makes `changes` the number of newly read messages; without it,
  // messages read before would be counted again. A second call with nothing new answers 0.
  return sql(
    db,
    'UPDATE chat_messages SET is_read = 1 WHERE user_id = ? AND is_self = 0 AND is_read = 0',
  ).run(userId).changes
}

// ---- Campaign ----

export function allFeatures(db: Db): FeatureRecord[] {
  // Rows come in id order; `sort_order` is passed along as data.
  return sql<FeatureRecord>(db, 'SELECT id, name, type, sort_order FROM features ORDER BY id').all()
}

export function insertFeature(db: Db, feature: FeatureRecord): void {
  sql(db, 'INSERT INTO features (id, name, type, sort_order) VALUES (@id, @name, @type, @sort_order)').run(
    feature,
  )
}

export function insertMarketingRecord(db: Db, record: MarketingRecord): number {
  const result = sql(
    db,
    `INSERT INTO marketing_records (user_id, features, xcgnd, scsj, ai_bt, ai_zw, ai_ptjy)
     VALUES (@user_id, @features, @xcgnd, @scsj, @ai_bt, @ai_zw, @ai_ptjy)`,
  ).run(record)
  return Number(result.lastInsertRowid)
}

export function marketingRecordsOf(db: Db, userId: number): MarketingRecord[] {
  // The list carries just id, xcgnd and scsj. The `ai_` texts of one record come from
  // `marketingRecordById`.
  return sql<MarketingRecord>(
    db,
    'SELECT id, xcgnd, scsj FROM marketing_records WHERE user_id = ? ORDER BY id DESC',
  ).all(userId)
}

/**
 * The user id is part of the condition, so another user's record gives null, just like an id that
 * does not exist.
 */
export function marketingRecordById(db: Db, userId: number, id: number): MarketingRecord | null {
  return (
    sql<MarketingRecord>(
      db,
      'SELECT id, ai_bt, ai_zw, ai_ptjy FROM marketing_records WHERE id = ? AND user_id = ?',
    ).get(id, userId) ?? null
  )
}

export function insertShareLink(db: Db, record: ShareLinkRecord): void {
  sql(
    db,
    `INSERT INTO share_links (user_id, link, platform_user, task_status, created_at, content_text,
       ai_review_result, task_remark)
     VALUES (@user_id, @link, @platform_user, @task_status, @created_at, @content_text, @ai_review_result,
       @task_remark)`,
  ).run(record)
}

export function shareLinksOf(db: Db, userId: number): ShareLinkRecord[] {
  // The link itself is not among the returned columns.
  return sql<ShareLinkRecord>(
    db,
    `SELECT platform_user, task_status, created_at, content_text, ai_review_result, task_remark
     FROM share_links WHERE user_id = ? ORDER BY id DESC`,
  ).all(userId)
}

/**
 * Compares the link text exactly, so the same address written differently counts as another link.
 * 0 means this user has not handed it in.
 */
export function shareLinkCount(db: Db, userId: number, link: string): number {
  return sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM share_links WHERE user_id = ? AND link = ?').get(
    userId,
    link,
  )!.n
}

// ---- Notices and boards ----

export function allNotices(db: Db): string[] {
  return sql<{ text: string }>(db, 'SELECT text FROM notices ORDER BY id')
    .all()
    .map((r) => r.text)
}

export function insertNotice(db: Db, text: string): void {
  sql(db, 'INSERT INTO notices (text) VALUES (?)').run(text)
}

export function boardEntries(db: Db, board: number): RankingRecord[] {
  // Entries follow their stored position, and a board without entries gives an empty list.
  return sql<RankingRecord>(
    db,
    'SELECT board, position, avatar, nickname, described, rank FROM ranking_entries WHERE board = ? ORDER BY position',
  ).all(board)
}

export function insertRankingEntry(db: Db, entry: RankingRecord): void {
  sql(
    db,
    `INSERT INTO ranking_entries (board, position, avatar, nickname, described, rank)
     VALUES (@board, @position, @avatar, @nickname, @described, @rank)`,
  ).run(entry)
}
