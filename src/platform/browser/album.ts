import type { Album } from '../album'

/** The part of the native media plugin used here. */
export interface MediaPluginLike {
  getAlbums(): Promise<{ albums: Array<{ identifier: string; name: string }> }>
  createAlbum(options: { name: string }): Promise<void>
  savePhoto(options: { path: string; albumIdentifier?: string }): Promise<unknown>
}

export interface BrowserAlbumDeps {
  /** Inside the native shell: the media plugin, loaded on first use (wrapped, as every plugin). */
  loadNative?: () => Promise<{ media: MediaPluginLike }>
  /** Android saves into an album of its own name; iOS into the camera roll. */
  system?: 'android' | 'ios'
  albumName: string
  /** In a browser: the picture is downloaded as a file. */
  download?: (url: string) => Promise<void>
}

/**
 * Native shell: the media plugin's save into the photo library (on Android into the app's
 * own album, made on first use). Browser: the picture is downloaded.
 */
export function createBrowserAlbum(deps: BrowserAlbumDeps): Album {
  let native: Promise<{ media: MediaPluginLike }> | undefined

  async function albumOf(media: MediaPluginLike): Promise<string | undefined> {
    if (deps.system !== 'android') return undefined
    const find = async () =>
      (await media.getAlbums()).albums.find((a) => a.name === deps.albumName)?.identifier
    const found = await find()
    if (found) return found
    await media.createAlbum({ name: deps.albumName })
    return find()
  }

  return {
    async saveImage(url) {
      if (!url) return false
      try {
        if (deps.loadNative) {
          native ??= deps.loadNative().catch((error: unknown) => {
            native = undefined
            throw error
          })
          const { media } = await native
          await media.savePhoto({ path: url, albumIdentifier: await albumOf(media) })
          return true
        }
        if (!deps.download) return false
        await deps.download(url)
        return true
      } catch (error) {
        console.warn('[platform] save picture', error)
        return false
      }
    },
  }
}

/** A browser's way to keep a picture: fetch it and hand it to the browser as a download. */
export function createDownloadSaver(doc: Document, fetchFn: (url: string) => Promise<Response>) {
  return async (url: string): Promise<void> => {
    const res = await fetchFn(url)
    if (!res.ok) throw new Error(`picture ${res.status}`)
    const blob = await res.blob()
    const href = URL.createObjectURL(blob)
    try {
      const link = doc.createElement('a')
      link.href = href
      link.download = (url.split('/').pop() || 'picture').split('?')[0] || 'picture'
      doc.body.appendChild(link)
      link.click()
      link.remove()
    } finally {
      setTimeout(() => URL.revokeObjectURL(href), 10_000)
    }
  }
}
