/*
 * Runs exportCollage against a fake canvas, a fake decoder and an in-memory downloader, so that
 * drawing can be checked as a list of text entries. recordingDeps builds these parts and hands
 * back the records they fill; a test sets the downloader's handler before it exports and compares
 * the records afterwards. Pictures come from a helper that gives them a drawn size, without which
 * the export would skip them. The failure cases check which of the two user texts the rejection
 * carries.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock, MemoryDownloader } from '@/platform/memory'
import { CollageExportError, exportCollage, type DrawingContext, type ExportDeps } from './export'
import type { PuzzlePicture } from './layout'

/** A canvas that records its calls. */
function recordingDeps(options: { pixelRatio?: number; noCanvas?: boolean; png?: Blob | null } = {}) {
  // One log for all the drawing methods, so that the order between different calls can be compared
  // too.
  const calls: string[] = []
  const surfaces: Array<[number, number]> = []
  const downloader = new MemoryDownloader(new FakeClock(0))
  const loaded: Array<string | Blob> = []
  const context: DrawingContext = {
    fillStyle: '',
    globalAlpha: 0,
    save: () => void calls.push('save'),
    restore: () => void calls.push('restore'),
    translate: (x: number, y: number) => void calls.push(`translate ${x},${y}`),
    // Turned back from radians to whole degrees, so a quarter turn reads `rotate 90` without
    // rounding noise.
    rotate: (a: number) => void calls.push(`rotate ${Math.round((a * 180) / Math.PI)}`),
    // Not logged: the export sizes pictures through setTransform and the width and height it gives
    // drawImage.
    scale: () => undefined,
    setTransform: ((...m: number[]) =>
      void calls.push(`transform ${m.join(',')}`)) as DrawingContext['setTransform'],
    fillRect: (x: number, y: number, w: number, h: number) => void calls.push(`fill ${x},${y},${w},${h}`),
    drawImage: ((image: { id: string }, x: number, y: number, w: number, h: number) =>
      void calls.push(`draw ${image.id} ${x},${y},${w},${h}`)) as unknown as DrawingContext['drawImage'],
  }
  const deps: ExportDeps = {
    downloader,
    pixelRatio: options.pixelRatio ?? 2,
    createObjectURL: () => 'blob:collage',
    createSurface: (w, h) => {
      // Noted before the refusal below, so a request that gets no canvas is recorded as well.
      surfaces.push([w, h])
      if (options.noCanvas) return null
      // Only an absent option gets the one-byte PNG. An explicit null must pass through as "no
      // file", which `??` would not allow.
      const png =
        options.png === undefined ? new Blob([new Uint8Array([1])], { type: 'image/png' }) : options.png
      return { context, toPng: async () => png }
    },
    loadImage: async (source) => {
      loaded.push(source)
      // An address stands for itself and a blob for its text, so the log shows whether downloaded
      // bytes or an address was drawn.
      const id = typeof source === 'string' ? source : await source.text()
      if (id === 'broken') throw new Error('decode')
      return { image: { id } as unknown as CanvasImageSource, width: 200, height: 100 }
    },
  }
  return { deps, calls, surfaces, downloader, loaded }
}

/**
 * The drawn size here only gets the picture past drawingOrder. The size on the canvas is worked
 * out again from the decoded 200 × 100 image and the scale.
 */
const pic = (src: string, extra: Partial<PuzzlePicture> = {}): PuzzlePicture => ({
  src,
  x: 10,
  y: 20,
  rotation: 0,
  zIndex: 1,
  scale: 1,
  drawWidth: 100,
  drawHeight: 50,
  ...extra,
})

const AREA = { width: 375, height: 400 }

describe('collage export', () => {
  it('draws a white 750 × 800 canvas at ratio 2, pictures in layer order, turned about their centres', async () => {
    const { deps, calls, surfaces, downloader } = recordingDeps()
    downloader.handler = (url) => ({
      statusCode: 200,
      blob: new Blob([url.endsWith('top.png') ? 'top' : 'net']),
    })
    // The first picture lies on layer 3 and the second on layer 1, so the second has to be drawn
    // first.
    const file = await exportCollage(
      [pic('http://cdn/top.png', { zIndex: 3, rotation: 90 }), pic('blob:local', { x: 0, y: 0, scale: 1.5 })],
      AREA,
      deps,
    )
    expect(surfaces).toEqual([[750, 800]])
    expect(file).toMatchObject({ uri: 'blob:collage', name: 'puzzle.png', type: 'image/png' })
    expect(downloader.downloads).toEqual(['http://cdn/top.png'])
    // Drawing units stay those of the area, as the transform carries the ratio. At scale 1.5 the
    // local picture is 150 × 75 with its centre at 75,37.5; the other is 100 × 50 at 10,20, so its
    // centre is 60,45.
    expect(calls).toEqual([
      'transform 2,0,0,2,0,0',
      'fill 0,0,375,400',
      'save',
      'translate 75,37.5',
      'rotate 0',
      'draw blob:local -75,-37.5,150,75',
      'restore',
      'save',
      'translate 60,45',
      'rotate 90',
      'draw top -50,-25,100,50',
      'restore',
    ])
  })

  it.each([
    ['a network picture that cannot be downloaded', 'http://cdn/gone.png'],
    ['a picture that cannot be read', 'broken'],
    ['an empty address', ''],
  ])('fails with the retry text on %s', async (_name, src) => {
    const { deps, downloader } = recordingDeps()
    // Only the http address gets as far as this 404. `broken` counts as local and fails in the
    // decoder, and the empty address fails before either.
    downloader.handler = () => ({ statusCode: 404 })
    await expect(exportCollage([pic(src)], AREA, deps)).rejects.toEqual(
      new CollageExportError('生成拼图失败，请重试'),
    )
  })

  it('fails with the retry text when the canvas gives no file, and says so without a canvas', async () => {
    await expect(exportCollage([pic('blob:a')], AREA, recordingDeps({ png: null }).deps)).rejects.toThrow(
      '生成拼图失败，请重试',
    )
    // The missing canvas is found before any drawing starts, and its own text reaches the caller
    // unchanged.
    await expect(
      exportCollage([pic('blob:a')], AREA, recordingDeps({ noCanvas: true }).deps),
    ).rejects.toThrow('Canvas 初始化失败')
  })

  it('downloads network pictures again on every export and leaves out unsized ones', async () => {
    const { deps, downloader, loaded } = recordingDeps()
    downloader.handler = () => ({ statusCode: 200, blob: new Blob(['net']) })
    // The upper-case scheme must still count as a network address. The second picture has no drawn
    // width, so it must never reach the decoder.
    const list = [pic('HTTPS://cdn/a.png'), pic('blob:none', { drawWidth: undefined })]
    await exportCollage(list, AREA, deps)
    await exportCollage(list, AREA, deps)
    expect(downloader.downloads).toEqual(['HTTPS://cdn/a.png', 'HTTPS://cdn/a.png'])
    // A string here would mean that the unsized picture, or a network address itself, had been
    // handed to the decoder.
    expect(loaded.every((s) => s instanceof Blob)).toBe(true)
  })
})
