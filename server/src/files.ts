import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

export interface StoredFile {
  name: string
  type: string
  bytes: Buffer
}

/**
 * Uploaded files, kept in memory or, when a folder is given, on disk. Names are made here
 * (random id + a known extension), so nothing the client sends ever becomes part of a path.
 */
export class FileStore {
  private readonly types = new Map<string, string>()
  private readonly memory = new Map<string, Buffer>()

  constructor(private readonly dir?: string) {
    if (dir) mkdirSync(dir, { recursive: true })
  }

  async put(bytes: Buffer, type: string, extension: string): Promise<string> {
    const name = `${randomBytes(12).toString('hex')}.${extension}`
    if (this.dir) await writeFile(join(this.dir, name), bytes)
    else this.memory.set(name, bytes)
    this.types.set(name, type)
    return name
  }

  async get(name: string): Promise<StoredFile | null> {
    const type = this.types.get(name)
    if (type === undefined) return null
    const bytes = this.dir ? await readFile(join(this.dir, name)) : this.memory.get(name)
    return bytes ? { name, type, bytes } : null
  }

  /** Forgets every file; files written to disk are removed. */
  clear(): void {
    if (this.dir) {
      for (const name of this.types.keys()) void rm(join(this.dir, name), { force: true })
    }
    this.types.clear()
    this.memory.clear()
  }
}
