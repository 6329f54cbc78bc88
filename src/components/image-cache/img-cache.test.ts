/*
 * Exercises the picture cache on an in-memory file store and a scripted downloader. A picture is
 * requested with `setCache`, which queues a download in the background; `idle` waits until the
 * queue is done, and `getCache` then gives the kept file or null. The tests cover the file names,
 * failed and repeated downloads, the limit on parallel ones, and clearing while a download is
 * still running.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { createFileName, createImgCache, digest, PARALLEL_DOWNLOADS } from './img-cache'

const picture = (text = 'png') => new Blob([text], { type: 'image/png' })

/**
 * Builds a cache whose downloader follows a table: a Blob is served with status 200, a number is
 * returned as a status without a body, and an address that is not listed gets 404.
 */
function cacheOn(downloads: Record<string, Blob | number> = {}) {
  const device = createMemoryPlatform()
  device.downloader.handler = (url) => {
    const answer = downloads[url]
    if (answer instanceof Blob) return { statusCode: 200, blob: answer }
    return { statusCode: typeof answer === 'number' ? answer : 404 }
  }
  const cache = createImgCache(device.fileCache, device.downloader)
  return { device, cache }
}

describe('cache file names', () => {
  it('key the whole address: addresses differing only in their query get their own files', () => {
    const names = ['http://a.test/p.png', 'http://a.test/p.png?w=100', 'http://a.test/p.png?w=200'].map(
      createFileName,
    )
    // Three different names show that the query is part of the key; the next check shows that the
    // same address gives the same name again.
    expect(new Set(names).size).toBe(3)
    expect(createFileName('http://a.test/p.png?w=100')).toBe(names[1])
  })

  it('are a fixed digest that makes a valid file name', () => {
    // FNV-1a 64 of the empty text and of "a", as the algorithm defines them.
    expect(digest('')).toBe('cbf29ce484222325')
    expect(digest('a')).toBe('af63dc4c8601ec8c')
    // The address holds slashes, a space and non-Latin letters, yet the name is just "img-" and
    // the 16 hex digits of a 64-bit digest.
    expect(createFileName('http://a.test/图片 1.png?x=1&y=2')).toMatch(/^img-[0-9a-f]{16}$/)
  })
})

describe('picture cache', () => {
  it('keeps a downloaded picture and shows it from then on', async () => {
    const url = 'http://a.test/p.png?v=2'
    const { device, cache } = cacheOn({ [url]: picture() })
    expect(await cache.getCache(url)).toBeNull()
    cache.setCache(url)
    await cache.idle()
    expect(device.downloader.downloads).toEqual([url])
    expect(await cache.getCache(url)).toBe(`memory-file:${createFileName(url)}`)
    // The same picture under another query is not the kept one.
    expect(await cache.getCache('http://a.test/p.png')).toBeNull()
  })

  // The empty picture comes with status 200, so the status alone does not decide what is kept.
  it.each([
    ['a failed download', 500],
    ['an empty picture', new Blob([])],
  ])('%s keeps no file, so the next showing fetches again', async (_name, answer) => {
    const url = 'http://a.test/broken.png'
    const { device, cache } = cacheOn({ [url]: answer })
    cache.setCache(url)
    await cache.idle()
    expect(device.fileCache.files.size).toBe(0)
    cache.setCache(url)
    await cache.idle()
    // Two downloads show that a failed address is released once it is done; if it still counted as
    // under way, the second request would be dropped.
    expect(device.downloader.downloads).toEqual([url, url])
  })

  it('a download that throws keeps no file and the queue goes on', async () => {
    const { device, cache } = cacheOn({ 'http://a.test/ok.png': picture() })
    // Saved before it is replaced, because the new handler passes the good address on to it.
    const handler = device.downloader.handler
    device.downloader.handler = (url) =>
      url.includes('bad') ? Promise.reject(new Error('offline')) : handler(url)
    // Queued first, so that the success of the second address shows the rejection did not stop the
    // queue.
    cache.setCache('http://a.test/bad.png')
    cache.setCache('http://a.test/ok.png')
    await cache.idle()
    expect(await cache.getCache('http://a.test/bad.png')).toBeNull()
    expect(await cache.getCache('http://a.test/ok.png')).not.toBeNull()
  })

  it('fetches an address once while it is queued or downloading, however often it is shown', async () => {
    const url = 'http://a.test/p.png'
    const { device, cache } = cacheOn({ [url]: picture() })
    // The three calls run in one go, before any download could finish, so the later two must be
    // recognised as repeats.
    cache.setCache(url)
    cache.setCache(url)
    cache.setCache(url)
    await cache.idle()
    expect(device.downloader.downloads).toEqual([url])
  })

  it(`runs at most ${PARALLEL_DOWNLOADS} downloads at once`, async () => {
    const { device, cache } = cacheOn()
    let running = 0
    let most = 0
    // Holds one callback per running download. None ends until its callback is called, so `most`
    // records how many the cache lets run side by side.
    const releases: Array<() => void> = []
    device.downloader.handler = () => {
      running++
      most = Math.max(most, running)
      return new Promise((resolve) =>
        releases.push(() => {
          running--
          resolve({ statusCode: 200, blob: picture() })
        }),
      )
    }
    for (let i = 0; i < 7; i++) cache.setCache(`http://a.test/${i}.png`)
    // Each round gives the queue a turn to start what it may, then ends the oldest running
    // download, which frees a place for the next. The loop stops when all seven have started and
    // none is held.
    while (device.downloader.downloads.length < 7 || releases.length > 0) {
      await new Promise((r) => setImmediate(r))
      releases.shift()?.()
    }
    await cache.idle()
    // An exact match: the limit is not exceeded, and it is also reached.
    expect(most).toBe(PARALLEL_DOWNLOADS)
    expect(device.fileCache.files.size).toBe(7)
  })

  it('an empty address is neither looked up nor stored', async () => {
    const { device, cache } = cacheOn()
    expect(await cache.getCache('')).toBeNull()
    cache.setCache('')
    await cache.idle()
    expect(device.downloader.downloads).toEqual([])
  })

  it('clearing removes every kept picture and keeps none of the downloads under way', async () => {
    const { device, cache } = cacheOn({ 'http://a.test/kept.png': picture() })
    cache.setCache('http://a.test/kept.png')
    await cache.idle()
    let release: () => void = () => undefined
    device.downloader.handler = () =>
      new Promise((resolve) => (release = () => resolve({ statusCode: 200, blob: picture() })))
    cache.setCache('http://a.test/late.png')
    // Lets the queue start the download, which is when `release` becomes the real resolver.
    await new Promise((r) => setImmediate(r))
    // Clears while late.png is still downloading. Its picture arrives only with the release below
    // and must then be dropped instead of written into the emptied store.
    await cache.clear()
    release()
    await cache.idle()
    expect(device.fileCache.files.size).toBe(0)
    expect(await cache.getCache('http://a.test/kept.png')).toBeNull()
  })

  it('an unreadable cache shows the picture from the network', async () => {
    const { device, cache } = cacheOn()
    // A rejected read must come out as null, the same as a picture that was not kept, so the
    // caller falls back to the address itself.
    device.fileCache.read = () => Promise.reject(new Error('io error'))
    expect(await cache.getCache('http://a.test/p.png')).toBeNull()
  })
})
