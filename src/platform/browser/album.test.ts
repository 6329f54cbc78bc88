/*
 * Checks the three ways a picture is saved: into a named album on Android, into the camera roll on
 * iOS, and as a download when no native plugin is given. A fake plugin and a fake download record
 * what they receive, and each failure has to come back as false instead of a rejection.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserAlbum, type MediaPluginLike } from './album'

function fakeMedia(albums: Array<{ identifier: string; name: string }> = []) {
  const saved: unknown[] = []
  const media: MediaPluginLike = {
    getAlbums: async () => ({ albums: [...albums] }),
    // Adds to the same array that getAlbums copies from, so an album made by one save is found by
    // the next lookup.
    createAlbum: async ({ name }) => void albums.push({ identifier: 'new-' + name, name }),
    savePhoto: async (options) => void saved.push(options),
  }
  return { media, saved, albums }
}

describe('saving a picture to the album', () => {
  it("on Android saves into the app's own album, made the first time", async () => {
    // Starts with an unrelated album, so the lookup has to match by name and not take the first
    // entry.
    const { media, saved } = fakeMedia([{ identifier: 'cam', name: 'Camera' }])
    const album = createBrowserAlbum({
      albumName: 'Tavelo',
      system: 'android',
      loadNative: async () => ({ media }),
    })
    expect(await album.saveImage('http://s/a.jpg')).toBe(true)
    expect(await album.saveImage('http://s/b.jpg')).toBe(true)
    expect(saved).toEqual([
      { path: 'http://s/a.jpg', albumIdentifier: 'new-Tavelo' },
      { path: 'http://s/b.jpg', albumIdentifier: 'new-Tavelo' },
    ])
  })

  it('on iOS saves into the camera roll; a plugin error answers false', async () => {
    const { media, saved } = fakeMedia()
    const album = createBrowserAlbum({
      albumName: 'Tavelo',
      system: 'ios',
      loadNative: async () => ({ media }),
    })
    expect(await album.saveImage('http://s/a.jpg')).toBe(true)
    expect(saved).toEqual([{ path: 'http://s/a.jpg', albumIdentifier: undefined }])
    // Replaced on the object the album has already loaded, so the next save meets the error.
    media.savePhoto = async () => Promise.reject(new Error('denied'))
    expect(await album.saveImage('http://s/a.jpg')).toBe(false)
  })

  it('in a browser the picture is downloaded; a failed download or no address answers false', async () => {
    const downloads: string[] = []
    let fails = false
    const album = createBrowserAlbum({
      albumName: 'Tavelo',
      download: async (url) => {
        if (fails) throw new Error('404')
        downloads.push(url)
      },
    })
    expect(await album.saveImage('http://s/a.jpg')).toBe(true)
    fails = true
    expect(await album.saveImage('http://s/a.jpg')).toBe(false)
    // An empty address is turned down before any download is tried.
    expect(await album.saveImage('')).toBe(false)
    expect(downloads).toEqual(['http://s/a.jpg'])
  })
})
