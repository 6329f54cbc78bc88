import type { Downloader, LocalFile } from '@/platform/types'
import { drawingOrder, drawnSize, type PuzzlePicture, type Size } from './layout'

/** The drawing calls the export makes. */
export type DrawingContext = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'translate' | 'rotate' | 'scale' | 'drawImage' | 'fillRect' | 'setTransform'
> & { fillStyle: CanvasRenderingContext2D['fillStyle']; globalAlpha: number }

/** A canvas of a given pixel size and its export. */
export interface DrawingSurface {
  context: DrawingContext
  /** The whole canvas as a PNG, or null when it cannot be exported. */
  toPng(): Promise<Blob | null>
}

export interface LoadedImage {
  image: CanvasImageSource
  width: number
  height: number
}

export interface ExportDeps {
  downloader: Downloader
  /** Decodes a picture (a local address, or downloaded bytes); rejects when it cannot. */
  loadImage(source: string | Blob): Promise<LoadedImage>
  createSurface(pixelWidth: number, pixelHeight: number): DrawingSurface | null
  createObjectURL(blob: Blob): string
  /** The device's pixel ratio. */
  pixelRatio: number
}

export class CollageExportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'CollageExportError'
  }
}

export const NO_CANVAS_TEXT = 'Canvas 初始化失败'
export const EXPORT_FAILED_TEXT = '生成拼图失败，请重试'

const isNetwork = (src: string) => /^http/i.test(src)

/**
 * Reads one picture for drawing. A network picture is downloaded first, so that the canvas
 * only ever holds local bytes and stays exportable (a picture drawn straight from another
 * origin would make the export fail).
 */
async function readPicture(src: string, deps: ExportDeps): Promise<LoadedImage> {
  if (!src) throw new CollageExportError('empty address')
  if (!isNetwork(src)) return deps.loadImage(src)
  const result = await deps.downloader.download(src)
  if (result.statusCode !== 200 || !result.blob) throw new CollageExportError(`download ${result.statusCode}`)
  return deps.loadImage(result.blob)
}

/**
 * Draws the collage on a white canvas of the area's size at the device's pixel ratio, in
 * layer order, each picture turned about its centre, and exports it as a PNG file.
 * Rejects with `CollageExportError` (its message for the user is `EXPORT_FAILED_TEXT`,
 * or `NO_CANVAS_TEXT` without a canvas).
 */
export async function exportCollage(
  pictures: readonly PuzzlePicture[],
  area: Size,
  deps: ExportDeps,
): Promise<LocalFile> {
  const ratio = deps.pixelRatio > 0 && Number.isFinite(deps.pixelRatio) ? deps.pixelRatio : 1
  const pixelWidth = Math.round(area.width * ratio)
  const pixelHeight = Math.round(area.height * ratio)
  const surface = pixelWidth > 0 && pixelHeight > 0 ? deps.createSurface(pixelWidth, pixelHeight) : null
  if (!surface) throw new CollageExportError(NO_CANVAS_TEXT)
  const ctx = surface.context
  try {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    ctx.globalAlpha = 1
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, area.width, area.height)
    // One after the other: the drawing order is the layering.
    for (const picture of drawingOrder(pictures)) {
      const loaded = await readPicture(picture.src, deps)
      if (!(loaded.width > 0 && loaded.height > 0)) throw new CollageExportError('unreadable image')
      const { width: w, height: h } = drawnSize(
        { width: loaded.width, height: loaded.height },
        picture.scale ?? 1,
      )
      ctx.save()
      ctx.translate(picture.x + w / 2, picture.y + h / 2)
      ctx.rotate(((picture.rotation ?? 0) * Math.PI) / 180)
      ctx.drawImage(loaded.image, -w / 2, -h / 2, w, h)
      ctx.restore()
    }
    const blob = await surface.toPng()
    if (!blob) throw new CollageExportError('export')
    return { uri: deps.createObjectURL(blob), name: 'puzzle.png', type: 'image/png', size: blob.size, blob }
  } catch (error) {
    if (error instanceof CollageExportError && error.message === NO_CANVAS_TEXT) throw error
    throw new CollageExportError(EXPORT_FAILED_TEXT)
  }
}

/** The browser's canvas and image decoding, for the component. */
export function browserExportDeps(downloader: Downloader, doc: Document = document): ExportDeps {
  return {
    downloader,
    pixelRatio: doc.defaultView?.devicePixelRatio ?? 1,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    createSurface(width, height) {
      const canvas = doc.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')
      if (!context) return null
      return {
        context,
        toPng: () => new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/png', 1)),
      }
    },
    loadImage(source) {
      return new Promise((resolve, reject) => {
        const url = typeof source === 'string' ? source : URL.createObjectURL(source)
        const image = new Image()
        const done = () => {
          if (typeof source !== 'string') URL.revokeObjectURL(url)
        }
        image.onload = () => {
          done()
          resolve({ image, width: image.naturalWidth, height: image.naturalHeight })
        }
        image.onerror = () => {
          done()
          reject(new CollageExportError('unreadable image'))
        }
        image.src = url
      })
    },
  }
}
