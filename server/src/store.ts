import { randomBytes } from 'node:crypto'
import { FileStore } from './files'
import { Household } from './household'
import { seedPositions, type StoragePositionsRecord } from './clothing'
import { LoginState } from './login-state'
import {
  seedArticles,
  seedConfig,
  seedHouseholdWithWardrobe,
  seedMessages,
  seedUsers,
  type Article,
  type SiteConfig,
  type UserRecord,
} from './seed'

/** The user as the API sends it: everything but the sign-in secrets. */
export type WireUser = Omit<UserRecord, 'account' | 'passwordHash'>

/** The server's whole state, in memory; `reset()` returns it to the demo data. */
export class Store {
  users = new Map<number, UserRecord>()
  /** token → user id */
  sessions = new Map<string, number>()
  articles = new Map<number, Article>()
  messages = new Map<number, Article>()
  config: SiteConfig = seedConfig()
  readonly files: FileStore
  /** Boxes, their items, the common covers and the home tab's adverts. */
  readonly household = new Household(seedHouseholdWithWardrobe)
  /** Each user's storage positions. */
  positions: Map<number, StoragePositionsRecord> = seedPositions()
  /** Sign-in codes and third-party identities. */
  readonly login = new LoginState()

  constructor(uploadDir?: string) {
    this.files = new FileStore(uploadDir)
    this.reset()
  }

  reset(): void {
    this.users = new Map(seedUsers().map((user) => [user.id, user]))
    this.sessions = new Map()
    this.articles = new Map(seedArticles().map((article) => [article.id, article]))
    this.messages = new Map(seedMessages().map((message) => [message.id, message]))
    this.config = seedConfig()
    this.household.reset()
    this.positions = seedPositions()
    this.login.reset()
    this.files.clear()
  }

  /** Starts a session for the user and returns its token. */
  createSession(userId: number): string {
    if (!this.users.has(userId)) throw new Error(`no user ${userId}`)
    const token = randomBytes(24).toString('hex')
    this.sessions.set(token, userId)
    return token
  }

  endSession(token: string): void {
    this.sessions.delete(token)
  }

  userByToken(token: unknown): UserRecord | null {
    if (typeof token !== 'string' || token === '') return null
    const userId = this.sessions.get(token)
    return userId === undefined ? null : (this.users.get(userId) ?? null)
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
