import { sql, type Db } from '../db/database'

export interface UserRecord {
  id: number
  nickname: string
  /** A server-relative address is made absolute when sent. */
  avatar: string
  /** 1 male, 2 female, 0 not chosen. */
  sex: 0 | 1 | 2
  lv: number
  bg: string
  money: number
  integral: number
  /** Unix seconds. */
  create_time: number
  mobile: string
  account: string
  passwordHash: string
}

/** A new user's fields; the id is the next free one unless given. */
export type NewUser = Omit<UserRecord, 'id'> & { id?: number; invitedBy?: number | null }

const COLUMNS =
  'id, nickname, avatar, sex, lv, bg, money, integral, create_time, mobile, account, password_hash AS passwordHash'

export function userById(db: Db, id: number): UserRecord | null {
  return sql<UserRecord>(db, `SELECT ${COLUMNS} FROM users WHERE id = ?`).get(id) ?? null
}

/** The user signing in with an account name or a phone number. */
export function userByLogin(db: Db, login: string): UserRecord | null {
  if (login === '') return null
  return (
    sql<UserRecord>(
      db,
      `SELECT ${COLUMNS} FROM users WHERE account = ? OR mobile = ? ORDER BY id LIMIT 1`,
    ).get(login, login) ?? null
  )
}

/** The user whose verified phone number this is. */
export function userByMobile(db: Db, mobile: string): UserRecord | null {
  if (mobile === '') return null
  return sql<UserRecord>(db, `SELECT ${COLUMNS} FROM users WHERE mobile = ?`).get(mobile) ?? null
}

export function insertUser(db: Db, user: NewUser): number {
  const result = sql(
    db,
    `INSERT INTO users (id, nickname, avatar, sex, lv, bg, money, integral, create_time, mobile, account,
       password_hash, invited_by)
     VALUES (@id, @nickname, @avatar, @sex, @lv, @bg, @money, @integral, @create_time, @mobile, @account,
       @passwordHash, @invitedBy)`,
  ).run({ ...user, id: user.id ?? null, invitedBy: user.invitedBy ?? null })
  return Number(result.lastInsertRowid)
}

/** Who invited the user, or null. */
export function inviterOf(db: Db, userId: number): number | null {
  const row = sql<{ invited_by: number | null }>(db, 'SELECT invited_by FROM users WHERE id = ?').get(userId)
  return row?.invited_by ?? null
}

/** Changes the listed fields of a user. */
export function updateUser(
  db: Db,
  id: number,
  fields: Partial<Omit<UserRecord, 'id' | 'passwordHash'>> & { passwordHash?: string },
): void {
  const columns: Record<string, string> = {
    nickname: 'nickname',
    avatar: 'avatar',
    sex: 'sex',
    lv: 'lv',
    bg: 'bg',
    money: 'money',
    integral: 'integral',
    mobile: 'mobile',
    account: 'account',
    passwordHash: 'password_hash',
  }
  const names = Object.keys(fields).filter((name) => Object.hasOwn(columns, name))
  if (names.length === 0) return
  const set = names.map((name) => `${columns[name]} = @${name}`).join(', ')
  const values = Object.fromEntries(names.map((name) => [name, fields[name as keyof typeof fields]]))
  sql(db, `UPDATE users SET ${set} WHERE id = @id`).run({ ...values, id })
}
