import { isCacheName, type FileCache } from '../file-cache'

/** Object URLs for blobs: the part of the window's URL object used here. */
export interface ObjectUrls {
  createObjectURL(blob: Blob): string
  revokeObjectURL(url: string): void
}

/** The Cache Storage keys on addresses; ours never leave the browser. */
const KEY_BASE = 'https://file-cache.invalid/'
const CACHE_NAME = 'tavelo-files'

function checkName(name: string): void {
  if (!isCacheName(name)) throw new Error(`not a cache file name: ${name}`)
}

/**
 * Files kept in the browser's Cache Storage. Outside a secure context the browser has
 * no Cache Storage; the files are then kept in memory for the run.
 */
export function createCacheStorageFileCache(storage: CacheStorage | undefined, urls: ObjectUrls): FileCache {
  // One object URL per file for the run, so showing a picture twice reads it once.
  const shown = new Map<string, string>()
  const memory = new Map<string, Blob>()
  const forget = (name: string) => {
    const url = shown.get(name)
    if (url) urls.revokeObjectURL(url)
    shown.delete(name)
  }
  const open = () => storage!.open(CACHE_NAME)

  return {
    async read(name) {
      checkName(name)
      const known = shown.get(name)
      if (known) return known
      let blob: Blob | undefined
      if (storage) {
        const response = await (await open()).match(KEY_BASE + name)
        blob = response ? await response.blob() : undefined
      } else {
        blob = memory.get(name)
      }
      if (!blob) return null
      const url = urls.createObjectURL(blob)
      shown.set(name, url)
      return url
    },
    async write(name, blob) {
      checkName(name)
      forget(name)
      if (!storage) {
        memory.set(name, blob)
        return
      }
      const headers = { 'content-type': blob.type || 'application/octet-stream' }
      await (await open()).put(KEY_BASE + name, new Response(blob, { headers }))
    },
    async clear() {
      for (const name of [...shown.keys()]) forget(name)
      memory.clear()
      if (storage) await storage.delete(CACHE_NAME)
    },
  }
}

/** The parts of the native file system plugin used here. */
export interface FilesystemLike<D> {
  stat(options: { path: string; directory: D }): Promise<unknown>
  getUri(options: { path: string; directory: D }): Promise<{ uri: string }>
  writeFile(options: { path: string; data: string; directory: D; recursive?: boolean }): Promise<unknown>
  rmdir(options: { path: string; directory: D; recursive?: boolean }): Promise<void>
}

export interface NativeFileCacheDeps<D> {
  filesystem: FilesystemLike<D>
  /** The app's private data directory, as the plugin names it. */
  directory: D
  /** Turns a file address into one the web view can load. */
  toWebPath(uri: string): string
}

const NATIVE_FOLDER = 'imgCache'

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  // In slices: one call with every byte as an argument overflows the stack on large pictures.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  }
  return btoa(binary)
}

/** Files kept in the app's private data directory, through the native file system plugin. */
export function createNativeFileCache<D>(load: () => Promise<NativeFileCacheDeps<D>>): FileCache {
  let deps: Promise<NativeFileCacheDeps<D>> | undefined
  const plugin = () => (deps ??= load())
  return {
    async read(name) {
      checkName(name)
      const { filesystem, directory, toWebPath } = await plugin()
      const path = `${NATIVE_FOLDER}/${name}`
      try {
        await filesystem.stat({ path, directory })
      } catch {
        // No such file: nothing is kept under the name.
        return null
      }
      return toWebPath((await filesystem.getUri({ path, directory })).uri)
    },
    async write(name, blob) {
      checkName(name)
      const { filesystem, directory } = await plugin()
      await filesystem.writeFile({
        path: `${NATIVE_FOLDER}/${name}`,
        data: await toBase64(blob),
        directory,
        recursive: true,
      })
    },
    async clear() {
      const { filesystem, directory } = await plugin()
      try {
        await filesystem.rmdir({ path: NATIVE_FOLDER, directory, recursive: true })
      } catch {
        // No folder yet: nothing was kept.
      }
    },
  }
}
