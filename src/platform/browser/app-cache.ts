import type { AppCache } from '../app-cache'

/**
 * The browser's app cache is its Cache Storage: every cache of the app's origin (the image
 * cache among them). Outside a secure context there is none, and it holds nothing.
 */
export function createCacheStorageAppCache(storage: CacheStorage | undefined): AppCache {
  return {
    async size() {
      if (!storage) return 0
      let total = 0
      for (const name of await storage.keys()) {
        const cache = await storage.open(name)
        for (const request of await cache.keys()) {
          const response = await cache.match(request)
          if (response) total += (await response.blob()).size
        }
      }
      return total
    },
    async clear() {
      if (!storage) return
      for (const name of await storage.keys()) await storage.delete(name)
    },
  }
}

/** One entry of a directory listing, as the native file system plugin reports it. */
export interface DirEntry {
  name: string
  type: 'file' | 'directory'
  size: number
}

/** The parts of the native file system plugin the cache needs. */
export interface CacheFilesystemLike<D> {
  readdir(options: { path: string; directory: D }): Promise<{ files: DirEntry[] }>
  deleteFile(options: { path: string; directory: D }): Promise<void>
  rmdir(options: { path: string; directory: D; recursive?: boolean }): Promise<void>
}

export interface NativeAppCacheDeps<D> {
  filesystem: CacheFilesystemLike<D>
  /** The app's cache directory, as the plugin names it. */
  directory: D
  log?: (message: string, error: unknown) => void
}

/** The native app cache: the app's cache directory, counted and emptied entry by entry. */
export function createNativeAppCache<D>(load: () => Promise<NativeAppCacheDeps<D>>): AppCache {
  let deps: Promise<NativeAppCacheDeps<D>> | undefined
  const plugin = () => (deps ??= load())
  const join = (folder: string, name: string) => (folder ? `${folder}/${name}` : name)

  async function sizeOf(d: NativeAppCacheDeps<D>, folder: string): Promise<number> {
    let listing: DirEntry[]
    try {
      listing = (await d.filesystem.readdir({ path: folder, directory: d.directory })).files
    } catch (error) {
      d.log?.(`cannot list ${folder || 'the cache'}`, error)
      return 0
    }
    let total = 0
    for (const entry of listing) {
      total +=
        entry.type === 'directory'
          ? await sizeOf(d, join(folder, entry.name))
          : Number.isFinite(entry.size)
            ? entry.size
            : 0
    }
    return total
  }

  return {
    async size() {
      return sizeOf(await plugin(), '')
    },
    async clear() {
      const d = await plugin()
      let listing: DirEntry[]
      try {
        listing = (await d.filesystem.readdir({ path: '', directory: d.directory })).files
      } catch (error) {
        d.log?.('cannot list the cache', error)
        return
      }
      for (const entry of listing) {
        try {
          if (entry.type === 'directory')
            await d.filesystem.rmdir({ path: entry.name, directory: d.directory, recursive: true })
          else await d.filesystem.deleteFile({ path: entry.name, directory: d.directory })
        } catch (error) {
          d.log?.(`cannot remove ${entry.name}`, error)
        }
      }
    },
  }
}
