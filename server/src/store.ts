import { DEFAULT_RELEASE } from './account'
import { randomBytes } from 'node:crypto'
import { inTransaction, openDatabase, sql, type Db } from './db/database'
import { dataPaths } from './data-dir'
import { FileStore } from './files'
import { Household } from './household'
import { LoginState } from './login-state'
import { deleteIdleSessions, deleteSession, insertSession, sessionUser, touchSession } from './repo/sessions'
import { userById, type UserRecord } from './repo/users'
import { SignInThrottle } from './signin-throttle'
import { seedConfig, seedHouseholdWithWardrobe, seedRows, type SiteConfig } from './seed'

/** The user as the API sends it: everything but the sign-in secrets. */
export type WireUser = Omit<UserRecord, 'account' | 'passwordHash'>

const DAY_MS = 24 * 60 * 60 * 1000
/** A session's last use is written at most this often, so reads stay reads. */
const TOUCH_EVERY_MS = 60 * 1000

export interface StoreOptions {
  /** The data folder: tavelo.db and uploads/ in it. */
  dataDir: string
  /** Start from the demo data again, whatever the folder holds. */
  reset?: boolean
  /** Days a session may go unused before it ends; 30 unless given. */
  sessionDays?: number
}

/**
 * The server's state: the SQLite database and the upload folder of one data folder. The first
 * start seeds the demo data; later starts keep everything; `reset()` seeds it again.
 */
export class Store {
  readonly db: Db
  readonly files: FileStore
  /** Boxes, their items, the common covers and the home tab's adverts. */
  readonly household: Household
  /** Sign-in codes. */
  readonly login: LoginState
  /** Failed sign-ins. */
  readonly throttle: SignInThrottle
  config: SiteConfig = seedConfig()
  /** The app version the update check answers; a test hook publishes another. */
  release: Record<string, unknown> = { ...DEFAULT_RELEASE }
  /** The clock of sessions; tests set their own. */
  now: () => number = Date.now
  readonly sessionMs: number

  constructor(options: StoreOptions) {
    const paths = dataPaths(options.dataDir)
    this.db = openDatabase(paths.database)
    this.files = new FileStore(this.db, paths.uploads, () => this.now())
    this.household = new Household(this.db, seedHouseholdWithWardrobe)
    this.login = new LoginState(this.db)
    this.throttle = new SignInThrottle(this.db)
    this.sessionMs = (options.sessionDays ?? 30) * DAY_MS
    if (options.reset) this.reset()
    else if (!this.seeded()) this.seed()
  }

  /** Runs `work` in one transaction. */
  transaction<T>(work: () => T): T {
    return inTransaction(this.db, work)
  }

  private seeded(): boolean {
    return sql(this.db, 'SELECT 1 FROM users LIMIT 1').get() !== undefined
  }

  private seed(): void {
    this.transaction(() => seedRows(this.db, () => this.household.seedRows()))
  }

  /** Every user's data gone, the demo data written again, the upload folder emptied. */
  reset(): void {
    const tables = this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[]
    this.transaction(() => {
      // Emptied in any order: the foreign keys are checked once, at the commit.
      this.db.pragma('defer_foreign_keys = ON')
      for (const table of tables) this.db.prepare(`DELETE FROM "${table}"`).run()
      seedRows(this.db, () => this.household.seedRows())
    })
    this.files.clear()
    this.config = seedConfig()
    this.release = { ...DEFAULT_RELEASE }
    this.household.resetSettings()
  }

  close(): void {
    if (this.db.open) this.db.close()
  }

  user(id: number | null): UserRecord | null {
    return id === null ? null : userById(this.db, id)
  }

  /** Starts a session for the user and returns its token (only its digest is stored). */
  createSession(userId: number): string {
    if (!this.user(userId)) throw new Error(`no user ${userId}`)
    const token = randomBytes(24).toString('hex')
    insertSession(this.db, token, userId, this.now())
    return token
  }

  endSession(token: string): void {
    deleteSession(this.db, token)
  }

  /** The user of a live session; a use keeps the session alive. */
  userByToken(token: unknown): UserRecord | null {
    if (typeof token !== 'string' || token === '' || token.length > 200) return null
    const now = this.now()
    const userId = sessionUser(this.db, token, now - this.sessionMs)
    if (userId === null) return null
    touchSession(this.db, token, now, TOUCH_EVERY_MS)
    return this.user(userId)
  }

  /**
   * Forgets what has run out: idle sessions, failures outside the throttle's window, and
   * uploads made before a session that no account took within a day.
   */
  async housekeeping(): Promise<void> {
    this.endIdleSessions()
    this.throttle.prune()
    await this.files.removeUnclaimed(DAY_MS)
  }

  /** Ends the sessions that went unused too long; returns how many. */
  endIdleSessions(): number {
    return deleteIdleSessions(this.db, this.now() - this.sessionMs)
  }
}

export function toWireUser(user: UserRecord, absolute: (address: string) => string): WireUser {
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar ? absolute(user.avatar) : '',
    sex: user.sex,
    lv: user.lv,
    bg: user.bg,
    money: user.money,
    integral: user.integral,
    create_time: user.create_time,
    mobile: user.mobile,
  }
}
