/*
 * Checks the browser and native app caches and the notification permission against small in-memory
 * fakes. Each cache test builds a fake with known sizes, asks for the total, clears, and then
 * looks at what is left or what was removed. The permission tests pass either no push loader or a
 * loader with one canned answer, and compare the resulting boolean.
 */
import { describe, expect, it } from 'vitest'
import { createCacheStorageAppCache, createNativeAppCache, type DirEntry } from './app-cache'
import { BROWSER_NOTIFICATION_TEXT, createNotificationPermission } from './notification-permission'

/** A Cache Storage of named caches, each a list of bodies. */
function fakeCaches(contents: Record<string, string[]>): CacheStorage {
  // Deletes act on this Map and leave the caller's object as it was, so the size read after a
  // clear comes from the caches still held here.
  const caches = new Map(Object.entries(contents))
  return {
    keys: async () => [...caches.keys()],
    delete: async (name: string) => caches.delete(name),
    open: async (name: string) => {
      const bodies = caches.get(name) ?? []
      return {
        // A request carries its body's index as the last URL segment, which match() reads back:
        // for ['abc', 'de'] the request ending in /1 answers 'de'.
        keys: async () => bodies.map((_, i) => new Request(`https://c.invalid/${i}`)),
        match: async (req: Request) => new Response(bodies[Number(req.url.split('/').pop())]),
      } as unknown as Cache
    },
  } as unknown as CacheStorage
}

describe('browser app cache', () => {
  it('counts every cache of the origin and empties them all', async () => {
    const storage = fakeCaches({ 'tavelo-files': ['abc', 'de'], other: ['12345'] })
    const cache = createCacheStorageAppCache(storage)
    // 3 + 2 from one cache and 5 from the other.
    expect(await cache.size()).toBe(10)
    await cache.clear()
    expect(await cache.size()).toBe(0)
  })

  it('holds nothing without Cache Storage', async () => {
    expect(await createCacheStorageAppCache(undefined).size()).toBe(0)
  })
})

describe('native app cache', () => {
  function fakeFs(tree: Record<string, DirEntry[]>, failing: string[] = []) {
    const removed: string[] = []
    const filesystem = {
      readdir: async ({ path }: { path: string }) => {
        // A path outside the tree throws, so a wrongly joined folder path does not read as an
        // empty folder.
        if (!(path in tree)) throw new Error('missing ' + path)
        return { files: tree[path]! }
      },
      deleteFile: async ({ path }: { path: string }) => {
        if (failing.includes(path)) throw new Error('busy')
        removed.push(path)
      },
      // The trailing slash tells a removed folder from a removed file in the one shared list.
      rmdir: async ({ path }: { path: string }) => void removed.push(path + '/'),
    }
    return { filesystem, removed }
  }

  it('adds up the cache directory with its folders and removes every entry, skipping one that fails', async () => {
    const { filesystem, removed } = fakeFs(
      {
        '': [
          { name: 'a.jpg', type: 'file', size: 100 },
          { name: 'web', type: 'directory', size: 0 },
          { name: 'locked', type: 'file', size: 5 },
          { name: 'b.png', type: 'file', size: 20 },
        ],
        web: [{ name: 'x', type: 'file', size: 1000 }],
      },
      ['locked'],
    )
    const logged: string[] = []
    const cache = createNativeAppCache(async () => ({
      filesystem,
      directory: 'CACHE',
      log: (message) => logged.push(message),
    }))
    // 100 + 1000 (x inside web) + 5 + 20: the locked file counts too, since `failing` affects
    // deletion alone.
    expect(await cache.size()).toBe(1125)
    await cache.clear()
    // 'b.png' is listed after 'locked', so its presence here shows that the failure did not end
    // the clearing.
    expect(removed).toEqual(['a.jpg', 'web/', 'b.png'])
    expect(logged).toEqual(['cannot remove locked'])
  })
})

describe('notification permission', () => {
  it('a browser counts as granted and only says where the setting is', async () => {
    const told: string[] = []
    const permission = createNotificationPermission({ toast: (t) => told.push(t) })
    expect(await permission.granted()).toBe(true)
    await permission.openSettings()
    expect(told).toEqual([BROWSER_NOTIFICATION_TEXT])
  })

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('on the device the push plugin answering %s counts as %s', async (receive, granted) => {
    const permission = createNotificationPermission({
      loadPush: async () => ({ plugin: { checkPermissions: async () => ({ receive }) } }),
      toast: () => undefined,
    })
    expect(await permission.granted()).toBe(granted)
  })

  it('a plugin that fails counts as not granted', async () => {
    const permission = createNotificationPermission({
      loadPush: async () => ({ plugin: { checkPermissions: () => Promise.reject(new Error('x')) } }),
      toast: () => undefined,
    })
    expect(await permission.granted()).toBe(false)
  })
})
