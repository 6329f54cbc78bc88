import { isCacheName, type FileCache } from '../file-cache'

/** Files kept in memory; each is shown at the address "memory-file:<name>". */
export class MemoryFileCache implements FileCache {
  readonly files = new Map<string, Blob>()
  /** Set to make every write fail, as a full disk would. */
  failWrites = false

  read(name: string): Promise<string | null> {
    if (!isCacheName(name)) return Promise.reject(new Error(`not a cache file name: ${name}`))
    return Promise.resolve(this.files.has(name) ? `memory-file:${name}` : null)
  }

  write(name: string, blob: Blob): Promise<void> {
    if (!isCacheName(name)) return Promise.reject(new Error(`not a cache file name: ${name}`))
    if (this.failWrites) return Promise.reject(new Error('disk full'))
    this.files.set(name, blob)
    return Promise.resolve()
  }

  clear(): Promise<void> {
    this.files.clear()
    return Promise.resolve()
  }
}
