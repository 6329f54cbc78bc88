// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createBackLayers } from '../back-layers'
import { createKitImagePreview, createOverlayMap, createOverlayVideoPlayer } from './media'
import { createBrowserCropper } from './cropper'

// `dialogs` counts across the whole document, so a layer left over from one test would spoil the
// next count.
afterEach(() => {
  document.body.innerHTML = ''
})

const dialogs = () => document.querySelectorAll('[role="dialog"]').length
/**
 * Polls up to 200 times, 10 ms apart, so about two seconds at least before giving up. It returns
 * quietly even when the check never held, which leaves the failure to the assertions that follow.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
}
const place = { name: '家', address: '某路1号', latitude: 31.2, longitude: 121.5 }

describe('full-screen layers and the system back', () => {
  it.each([
    [
      'the video player',
      (layers: ReturnType<typeof createBackLayers>) =>
        createOverlayVideoPlayer(document, layers).playFullScreen('http://v/a.mp4'),
    ],
    [
      'the map',
      (layers: ReturnType<typeof createBackLayers>) => createOverlayMap(document, layers).openLocation(place),
    ],
  ])('%s closes on back and then leaves the back to the page', async (_name, open) => {
    const layers = createBackLayers()
    const closed = open(layers)
    // Nothing is awaited before this count, so the dialog has to be in the page as soon as the
    // open call returns.
    expect(dialogs()).toBe(1)
    expect(layers.closeTop()).toBe(true)
    // Also proves that closing by back settles the caller's promise; otherwise the test would time
    // out here.
    await closed
    expect(dialogs()).toBe(0)
    // False means no layer was left to close, so the back belongs to the page again.
    expect(layers.closeTop()).toBe(false)
  })

  it('closing by "关闭" releases the back', async () => {
    const layers = createBackLayers()
    const closed = createOverlayMap(document, layers).openLocation(place)
    // Takes the first button in the dialog, so the close button has to stay ahead of any other.
    document.querySelector<HTMLButtonElement>('[role="dialog"] button')!.click()
    await closed
    expect(layers.count()).toBe(0)
  })

  it('a second video takes the place of the first, leaving one layer', async () => {
    const layers = createBackLayers()
    const player = createOverlayVideoPlayer(document, layers)
    const first = player.playFullScreen('http://v/a.mp4')
    // Not awaited, since this promise belongs to the video that is still open.
    void player.playFullScreen('http://v/b.mp4')
    // Being replaced has to settle the first call, or its caller would wait forever.
    await first
    expect(dialogs()).toBe(1)
    expect(document.querySelector('video')!.getAttribute('src')).toBe('http://v/b.mp4')
    expect(layers.closeTop()).toBe(true)
    // One close empties the stack: the replaced video must have released its own layer.
    expect(layers.closeTop()).toBe(false)
  })

  it('the image preview closes on back', async () => {
    const layers = createBackLayers()
    const shown = createKitImagePreview(layers).show(['http://i/a.png', 'http://i/b.png'], 1)
    // The preview does not appear synchronously, so both its layer and its element are waited for
    // before going back.
    await waitFor(() => layers.count() === 1)
    await waitFor(() => document.querySelector('.van-image-preview') !== null)
    expect(layers.closeTop()).toBe(true)
    await shown
    expect(layers.count()).toBe(0)
  })

  it('the crop screen cancels on back, cropping nothing', async () => {
    const layers = createBackLayers()
    const crop = createBrowserCropper(document, layers).crop('data:image/png;base64,iVBORw0KGgo=', {
      mode: 'fixed',
      width: 500,
      height: 500,
      maxWidth: 500,
      maxHeight: 500,
    })
    await waitFor(() => layers.count() === 1)
    expect(document.querySelector('[data-testid="cropper-cancel"]')).not.toBeNull()
    expect(layers.closeTop()).toBe(true)
    // Null is the answer for a cancelled crop, so back resolves the promise and does not reject
    // it.
    await expect(crop).resolves.toBeNull()
    expect(document.querySelector('[data-testid="cropper-cancel"]')).toBeNull()
    expect(layers.count()).toBe(0)
  })
})
