/*
 * Tests the SQLite storage from the schema up to a full server restart. The first tests open
 * databases directly and check migrations and query plans; the later ones open a `Store` or a
 * whole app on a temporary folder. To prove that data is on disk, a test closes the first instance
 * and opens a second one on the same `dataDir`. The close comes first, so that the two do not hold
 * the same database at once.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database'
import { migrate, MIGRATIONS } from '../src/db/migrations'
import { DEMO_ACCOUNT, SERVICE_ACCOUNT } from '../src/seed'
import { Store } from '../src/store'
import { multipart, post, server, session, temporaryFolder } from './helpers'

const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

describe('the schema', () => {
  it('opens a new database at the latest version, with foreign keys and the write-ahead log', () => {
    const db = openDatabase(join(temporaryFolder(), 'tavelo.db'))
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
  })

  it('runs only the steps a database lacks, and a failing step leaves no trace of itself', () => {
    const db = new Database(':memory:')
    // Step `b` creates its table before it fails. The table must be rolled back with the step, or
    // a later run of `b` would fail because the table already exists.
    const steps = [
      { name: 'a', up: 'CREATE TABLE a (x INTEGER)' },
      { name: 'b', up: 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1)' },
    ]
    expect(() => migrate(db, steps)).toThrow(/nowhere/)
    expect(db.pragma('user_version', { simple: true })).toBe(1)
    const tables = () =>
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()
    expect(tables()).toEqual(['a'])
    // The database stands at version 1, so `a` is skipped and just the working `b` runs; running
    // `a` again would throw on its existing table.
    expect(migrate(db, [steps[0]!, { name: 'b', up: 'CREATE TABLE b (x INTEGER)' }])).toBe(1)
    expect(tables()).toEqual(['a', 'b'])
    // The database is now at version 2 while the list has one step. Such a database is refused
    // rather than used with a schema the code does not know.
    expect(() => migrate(db, [steps[0]!])).toThrow(/newer/)
  })

  it('uses an index for every per-user list', () => {
    const db = openDatabase(':memory:')
    const plans = [
      'SELECT * FROM boxes WHERE user_id = 2 ORDER BY id',
      'SELECT * FROM items WHERE box_id = 1 ORDER BY id',
      'SELECT * FROM sessions WHERE user_id = 2',
      'SELECT * FROM wear_marks WHERE user_id = 2',
      'SELECT * FROM removals WHERE user_id = 2',
      'SELECT * FROM uploads WHERE user_id = 2',
      'SELECT * FROM messages WHERE user_id = 2',
      "SELECT * FROM users WHERE account = 'demo' OR mobile = 'demo'",
    ].map(
      (query) => [query, db.prepare(`EXPLAIN QUERY PLAN ${query}`).all() as { detail: string }[]] as const,
    )
    // SQLite reports a full table read as a bare `SCAN boxes`, while `SEARCH boxes USING INDEX
    // ...` passes the check. The query is handed to `expect` as the message, so a failure names
    // it.
    for (const [query, plan] of plans) {
      expect(plan.map((step) => step.detail).join('; '), query).not.toMatch(
        /^SCAN \w+$|; SCAN \w+$|^SCAN \w+;/,
      )
    }
    db.close()
  })
})

describe('the data folder', () => {
  it('seeds on the first start only, and again on a reset', () => {
    const dataDir = temporaryFolder()
    const first = new Store({ dataDir })
    expect(first.user(SERVICE_ACCOUNT.userId)?.nickname).toBe('官方客服')
    expect(first.user(DEMO_ACCOUNT.userId)?.account).toBe(DEMO_ACCOUNT.account)
    // This box is not part of the seed, so finding it later shows that the second start kept the
    // data, and missing it shows that the reset wiped it.
    const box = first.household.createBox(DEMO_ACCOUNT.userId, {
      name: '新盒子',
      sex: '女',
      type: 2,
      cover: '/static/x.svg',
    })
    first.close()

    const second = new Store({ dataDir })
    expect(second.household.boxOf(DEMO_ACCOUNT.userId, box)?.name).toBe('新盒子')
    second.close()

    const reset = new Store({ dataDir, reset: true })
    expect(reset.household.boxOf(DEMO_ACCOUNT.userId, box)).toBeNull()
    expect(reset.user(DEMO_ACCOUNT.userId)).not.toBeNull()
    reset.close()
  })

  it('keeps only a digest of each session token', async () => {
    const dataDir = temporaryFolder()
    const app = await server({ dataDir })
    const tokens = [await session(app), await session(app)]
    await app.close()
    // The prefix also takes in SQLite's `-wal` and `-shm` side files if they are there; a token
    // could show up in the log before it reaches the main file.
    const files = readdirSync(dataDir).filter((name) => name.startsWith('tavelo.db'))
    const bytes = Buffer.concat(files.map((name) => readFileSync(join(dataDir, name))))
    for (const token of tokens) expect(bytes.includes(token)).toBe(false)
  })

  it('ends a session unused for longer than the idle limit, and keeps one in use', () => {
    const store = new Store({ dataDir: temporaryFolder(), sessionDays: 30 })
    let now = Date.parse('2026-01-01T00:00:00Z')
    store.now = () => now
    const idle = store.createSession(DEMO_ACCOUNT.userId)
    const used = store.createSession(DEMO_ACCOUNT.userId)
    const day = 24 * 60 * 60 * 1000
    now += 20 * day
    // Looking a session up counts as use. At day 40 `used` has been unused for 20 days and `idle`
    // for 40, with a limit of 30.
    expect(store.userByToken(used)?.id).toBe(DEMO_ACCOUNT.userId)
    now += 20 * day
    expect(store.userByToken(idle)).toBeNull()
    expect(store.userByToken(used)?.id).toBe(DEMO_ACCOUNT.userId)
    expect(store.endIdleSessions()).toBe(1)
    store.close()
  })
})

describe('a restart', () => {
  it('finds the box, the garment with its photo and wear, the positions and the session as they were', async () => {
    const dataDir = temporaryFolder()
    const app = await server({ dataDir })
    const token = await session(app)
    const call = async (url: string, body: Record<string, unknown>) =>
      (await post(app, url, body, { token })).body as { code: number; data: Record<string, unknown> }

    const box = await call('/api/Category/createBox', {
      name: '旅行箱',
      sex: '男',
      types: 0,
      cover: '/static/covers/cover-0-1.svg',
    })
    const form = await multipart({ token, site: 'newyw' }, { bytes: png, type: 'image/png', name: 'a.png' })
    const uploaded = (await app.inject({ method: 'POST', url: '/api/user/up_img', ...form })).json()
    // The reply holds a full URL. The path alone is kept, as it serves both as the garment's image
    // and as the address to fetch from the second app.
    const photo = new URL(uploaded.data.file as string).pathname
    const garment = await call('/api/user/newedityw', {
      box_id: box.data.id,
      image: photo,
      sex: '男',
      season: '夏',
      type: '上装',
      subType: 'T恤',
      jg: '80',
      label: 'red',
    })
    expect(garment.code).toBe(200)
    expect((await call('/api/user/markywWear', { id: garment.data.id })).code).toBe(200)
    expect((await call('/api/user/storesite', { ywcfwz: '行李箱', sycfwz: '', rcypcfwz: '' })).code).toBe(200)
    await app.close()

    const again = await server({ dataDir })
    const read = async (url: string, body: Record<string, unknown>) =>
      (await post(again, url, body, { token })).body as { code: number; data: Record<string, unknown> }
    expect((await read('/api/Category/box', { id: box.data.id })).data).toMatchObject({ name: '旅行箱' })
    const list = await read('/api/User/getywBoxwplist', { id: box.data.id })
    // One wear at a price of 80 gives 80 / 1 = '80.00'.
    expect(list.data.list).toMatchObject([{ id: garment.data.id, czcs: 1, dccb: '80.00' }])
    // The wear marked before the restart still counts, so a second mark is refused.
    expect((await read('/api/user/markywWear', { id: garment.data.id })).code).toBe(400)
    // Fields stored as empty strings are left out of the reply.
    expect((await read('/api/user/getstoresite', { types: 0 })).data).toEqual({ ywcfwz: '行李箱' })
    const served = await again.inject({ method: 'GET', url: photo })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(png)).toBe(true)
  })
})
