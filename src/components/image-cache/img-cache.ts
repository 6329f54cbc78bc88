import type { Downloader, FileCache, Platform } from '@/platform/types'

/** How many pictures download at once. */
export const PARALLEL_DOWNLOADS = 3

const FNV_OFFSET = 0xcbf29ce484222325n
const FNV_PRIME = 0x100000001b3n
const MASK_64 = 0xffffffffffffffffn

/** A fixed 64-bit digest (FNV-1a over the UTF-8 bytes) as 16 hex digits. */
export function digest(text: string): string {
  let hash = FNV_OFFSET
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte)
    hash = (hash * FNV_PRIME) & MASK_64
  }
  return hash.toString(16).padStart(16, '0')
}

/**
 * The cache file of a picture address. The whole address is the key, its query included:
 * servers tell sizes and versions of one picture apart by the query.
 */
export function createFileName(url: string): string {
  return `img-${digest(url)}`
}

export interface DownloadTask {
  fileName: string
  url: string
}

export interface ImgCache {
  /** The address of the kept copy of a picture, or null when none is kept. */
  getCache(url: string): Promise<string | null>
  /** Queues the picture for download into the cache and returns at once. */
  setCache(url: string): void
  /** Removes every kept picture; downloads under way are not kept. */
  clear(): Promise<void>
  /** Resolves when no download is queued or under way. */
  idle(): Promise<void>
}

export function createImgCache(files: FileCache, downloader: Downloader): ImgCache {
  const queue: DownloadTask[] = []
  // Addresses queued or downloading: each is fetched once however often it is shown meanwhile.
  const pending = new Set<string>()
  let running = 0
  // Bumped by clear(): a download that started before it must not put its file back.
  let generation = 0
  const idleWaiters: Array<() => void> = []

  const settleIdle = () => {
    if (running > 0 || queue.length > 0) return
    for (const resolve of idleWaiters.splice(0)) resolve()
  }

  const run = async (task: DownloadTask) => {
    const startedIn = generation
    try {
      const result = await downloader.download(task.url)
      if (result.statusCode === 200 && result.blob && result.blob.size > 0 && startedIn === generation) {
        await files.write(task.fileName, result.blob)
      }
    } catch (error) {
      // A failed download keeps no file; the next showing fetches it again.
      console.warn('[image-cache]', task.url, error)
    }
  }

  const pump = () => {
    while (running < PARALLEL_DOWNLOADS && queue.length > 0) {
      const task = queue.shift()!
      running++
      void run(task).finally(() => {
        running--
        pending.delete(task.url)
        pump()
        settleIdle()
      })
    }
  }

  return {
    async getCache(url) {
      if (!url) return null
      try {
        return await files.read(createFileName(url))
      } catch (error) {
        // An unreadable cache shows the picture from the network.
        console.warn('[image-cache]', url, error)
        return null
      }
    },
    setCache(url) {
      if (!url || pending.has(url)) return
      pending.add(url)
      queue.push({ fileName: createFileName(url), url })
      pump()
    },
    async clear() {
      generation++
      queue.splice(0)
      pending.clear()
      await files.clear()
      settleIdle()
    },
    idle() {
      if (running === 0 && queue.length === 0) return Promise.resolve()
      return new Promise((resolve) => idleWaiters.push(resolve))
    },
  }
}

const caches = new WeakMap<Platform, ImgCache>()

/** The one picture cache of a platform, shared by every cached image and the cache clearing. */
export function imgCacheOf(platform: Platform): ImgCache {
  let cache = caches.get(platform)
  if (!cache) {
    cache = createImgCache(platform.fileCache, platform.downloader)
    caches.set(platform, cache)
  }
  return cache
}

/** Removes every kept picture (sign-out, the settings page's cache clearing). */
export function clearImageCache(platform: Platform): Promise<void> {
  return imgCacheOf(platform).clear()
}
