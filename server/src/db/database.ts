import Database from 'better-sqlite3'
import { migrate } from './migrations'

/** An open store database. */
export type Db = Database.Database

/**
 * Opens (creating when absent) the database at `file`, or a private in-memory one for
 * ':memory:', and brings its schema up to date.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  // A reader never waits for a writer, and a crash mid-write leaves the last commit intact.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement, prepared once per database. */
export function sql<Row = unknown>(db: Db, text: string): Database.Statement<unknown[], Row> {
  let cache = statements.get(db)
  if (!cache) {
    cache = new Map()
    statements.set(db, cache)
  }
  let statement = cache.get(text)
  if (!statement) {
    statement = db.prepare(text)
    cache.set(text, statement)
  }
  return statement as Database.Statement<unknown[], Row>
}

/** Runs `work` in one transaction (a savepoint inside another): all of its writes or none. */
export function inTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work)()
}
