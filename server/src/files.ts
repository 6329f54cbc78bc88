import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { open, readFile, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from './db/database'
import {
  claimUpload,
  countUnclaimedFrom,
  deleteUploadRow,
  insertUpload,
  unclaimedBefore,
  uploadByName,
} from './repo/uploads'

export interface StoredFile {
  name: string
  type: string
  bytes: Buffer
}

/** Who made an upload: a signed-in user, or (before any session) only the client's address. */
export interface UploadOwner {
  userId: number | null
  address: string
}

/** The form of every stored file's name: random hex and a known extension. */
export const STORED_NAME = /^[a-f0-9]{24}\.[a-z0-9]{1,5}$/

/**
 * Uploaded files, on disk under the data folder's uploads/. Names are made here (random id
 * + a known extension), so nothing the client sends ever becomes part of a path. A file is
 * complete on disk (written under a temporary name, flushed, then renamed) before its row
 * exists, so no row ever points at a missing or partial file.
 */
export class FileStore {
  constructor(
    private readonly db: Db,
    readonly dir: string,
    private readonly now: () => number = Date.now,
  ) {
    mkdirSync(dir, { recursive: true })
    // A write cut short by a crash left only its temporary file, which no row names.
    for (const entry of readdirSync(dir)) {
      if (entry.startsWith('.') && entry.endsWith('.part')) rmSync(join(dir, entry), { force: true })
    }
  }

  async put(bytes: Buffer, type: string, extension: string, owner: UploadOwner): Promise<string> {
    const name = `${randomBytes(12).toString('hex')}.${extension}`
    const temporary = join(this.dir, `.${name}.part`)
    try {
      const handle = await open(temporary, 'wx')
      try {
        await handle.writeFile(bytes)
        await handle.sync()
      } finally {
        await handle.close()
      }
      await rename(temporary, join(this.dir, name))
    } catch (error) {
      await rm(temporary, { force: true })
      throw error
    }
    insertUpload(this.db, {
      name,
      user_id: owner.userId,
      type,
      size: bytes.length,
      address: owner.userId === null ? owner.address : '',
      claimed: owner.userId === null ? 0 : 1,
      created_at: this.now(),
    })
    return name
  }

  /** Uploads without a session from the address in the last minute. */
  recentAnonymous(address: string): number {
    return countUnclaimedFrom(this.db, address, this.now() - 60 * 1000)
  }

  /** Gives an upload made before a session to the new account whose avatar it became. */
  claim(address: string, userId: number): void {
    const name = /\/uploads\/([a-f0-9]{24}\.[a-z0-9]{1,5})$/.exec(address)?.[1]
    if (name) claimUpload(this.db, name, userId)
  }

  /** Removes uploads made before a session that no account took within `maxAgeMs`. */
  async removeUnclaimed(maxAgeMs: number): Promise<number> {
    const names = unclaimedBefore(this.db, this.now() - maxAgeMs)
    for (const name of names) {
      deleteUploadRow(this.db, name)
      await rm(join(this.dir, name), { force: true })
    }
    return names.length
  }

  async get(name: string): Promise<StoredFile | null> {
    if (!STORED_NAME.test(name)) return null
    const row = uploadByName(this.db, name)
    if (!row) return null
    try {
      return { name, type: row.type, bytes: await readFile(join(this.dir, name)) }
    } catch {
      return null
    }
  }

  /** Removes one stored file (its row is the caller's). */
  async remove(name: string): Promise<void> {
    if (STORED_NAME.test(name)) await rm(join(this.dir, name), { force: true })
  }

  /** Removes every file of the folder: part of a reset, after the rows are gone. */
  clear(): void {
    for (const entry of readdirSync(this.dir)) rmSync(join(this.dir, entry), { force: true, recursive: true })
  }
}
