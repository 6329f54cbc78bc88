/*
 * Runs both file caches against in-memory fakes: a Cache Storage with numbered object addresses,
 * and a native file system. The cases follow a file through write, read and clear, and a null
 * answer after the clear shows that nothing is left. Each case builds its own fakes, so no files
 * carry over and the address numbers start again at 1.
 */
import { describe, expect, it } from 'vitest'
import { createCacheStorageFileCache, createNativeFileCache, type FilesystemLike } from './file-cache'

/** A Cache Storage that keeps responses by address, as the browser does. */
function fakeCaches() {
  const stores = new Map<string, Map<string, Response>>()
  const storage = {
    async open(name: string) {
      if (!stores.has(name)) stores.set(name, new Map())
      const store = stores.get(name)!
      return {
        // A Response body can be read only once. The clone lets a second cache over the same
        // storage read an entry that the first cache has already read.
        match: async (key: string) => store.get(key)?.clone(),
        put: async (key: string, response: Response) => void store.set(key, response),
      }
    },
    delete: async (name: string) => stores.delete(name),
  } as unknown as CacheStorage
  return { storage, stores }
}

function fakeUrls() {
  let next = 0
  const revoked: string[] = []
  return {
    revoked,
    // The number tells how many addresses were made: getting blob:1 from two reads means the
    // second read reused the first address.
    createObjectURL: () => `blob:${++next}`,
    revokeObjectURL: (url: string) => void revoked.push(url),
  }
}

describe('browser file cache', () => {
  it('keeps a file in the Cache Storage and shows it through one object address', async () => {
    const { storage } = fakeCaches()
    const urls = fakeUrls()
    const files = createCacheStorageFileCache(storage, urls)
    expect(await files.read('img-1')).toBeNull()
    await files.write('img-1', new Blob(['png'], { type: 'image/png' }))
    const shown = await files.read('img-1')
    expect(shown).toBe('blob:1')
    expect(await files.read('img-1')).toBe(shown)
    // A new cache over the same storage (the next run) finds the file.
    expect(await createCacheStorageFileCache(storage, fakeUrls()).read('img-1')).toBe('blob:1')
  })

  it('clearing deletes the files and lets go of their addresses', async () => {
    const { storage, stores } = fakeCaches()
    const urls = fakeUrls()
    const files = createCacheStorageFileCache(storage, urls)
    await files.write('img-1', new Blob(['a']))
    // This read creates the object address. Without it, clearing would have nothing to revoke and
    // the list below would be empty.
    await files.read('img-1')
    await files.clear()
    expect(urls.revoked).toEqual(['blob:1'])
    // Has to come before the next read, which opens the named store again and makes the fake
    // create an empty one.
    expect(stores.size).toBe(0)
    expect(await files.read('img-1')).toBeNull()
  })

  it('without Cache Storage (an insecure page) keeps files for the run', async () => {
    const files = createCacheStorageFileCache(undefined, fakeUrls())
    await files.write('img-2', new Blob(['a']))
    expect(await files.read('img-2')).toBe('blob:1')
    await files.clear()
    expect(await files.read('img-2')).toBeNull()
  })

  // The name check runs inside async methods, so its throw reaches the caller as a rejection,
  // before anything is opened or stored.
  it.each(['../x', 'a/b', '', 'img 1'])('refuses the name %j', async (name) => {
    const files = createCacheStorageFileCache(fakeCaches().storage, fakeUrls())
    await expect(files.read(name)).rejects.toThrow()
    await expect(files.write(name, new Blob(['a']))).rejects.toThrow()
  })
})

describe('native file cache', () => {
  function fakeFilesystem() {
    const written = new Map<string, string>()
    const fs: FilesystemLike<string> = {
      stat: async ({ path }) => {
        // The cache takes a rejected stat to mean that no file is kept and answers null, so the
        // fake must reject for unknown paths.
        if (!written.has(path)) throw new Error('File does not exist')
        return {}
      },
      getUri: async ({ path, directory }) => ({ uri: `file:///${directory}/${path}` }),
      writeFile: async ({ path, data }) => void written.set(path, data),
      rmdir: async ({ path }) => {
        // The added slash limits the removal to the folder's own files: imgCache/img-1 goes, while
        // a path starting with imgCache2/ would stay.
        for (const key of [...written.keys()]) if (key.startsWith(path + '/')) written.delete(key)
      },
    }
    return { fs, written }
  }

  it('writes into the private data folder and shows the file through the web view’s address', async () => {
    const { fs, written } = fakeFilesystem()
    const files = createNativeFileCache(async () => ({
      filesystem: fs,
      directory: 'DATA',
      toWebPath: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
    }))
    expect(await files.read('img-1')).toBeNull()
    await files.write('img-1', new Blob(['hi']))
    // The plugin takes text, so the bytes are written as base64: 'hi' is stored as 'aGk='.
    expect(written.get('imgCache/img-1')).toBe(btoa('hi'))
    expect(await files.read('img-1')).toBe('https://localhost/_capacitor_file_/DATA/imgCache/img-1')
    await files.clear()
    expect(await files.read('img-1')).toBeNull()
  })
})
