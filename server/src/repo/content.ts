/*
 * Reads and adds articles and user messages, which share the id, title and body shape. Lookups
 * answer null when nothing matches.
 */
import { sql, type Db } from '../db/database'

export interface Article {
  id: number
  title: string
  /** HTML text. */
  body: string
}

export function articleById(db: Db, id: number): Article | null {
  return sql<Article>(db, 'SELECT id, title, body FROM articles WHERE id = ?').get(id) ?? null
}

/**
 * Several articles may carry one title; the lowest id wins.
 */
export function articleByTitle(db: Db, title: string): Article | null {
  return (
    sql<Article>(db, 'SELECT id, title, body FROM articles WHERE title = ? ORDER BY id LIMIT 1').get(title) ??
    null
  )
}

/**
 * The caller chooses the id here.
 */
export function insertArticle(db: Db, article: Article): void {
  sql(db, 'INSERT INTO articles (id, title, body) VALUES (@id, @title, @body)').run(article)
}

/** A message for the user (or for everyone), by id. */
export function messageById(db: Db, id: number, userId: number | null): Article | null {
  // With a null `userId` the comparison `user_id = NULL` is not true for any row, so only messages
  // meant for everyone are found.
  return (
    sql<Article>(
      db,
      'SELECT id, title, body FROM messages WHERE id = ? AND (user_id IS NULL OR user_id = ?)',
    ).get(id, userId) ?? null
  )
}

export function insertMessage(
  db: Db,
  message: Article & { user_id: number | null; create_time: number },
): void {
  sql(
    db,
    'INSERT INTO messages (id, user_id, title, body, create_time) VALUES (@id, @user_id, @title, @body, @create_time)',
  ).run(message)
}
