import type { LocalFile } from './types'

export interface CropOptions {
  /** "fixed": the crop frame keeps its size and shape; the photo moves and zooms under it. */
  mode: 'fixed'
  /** Size of the crop, in output pixels. */
  width: number
  height: number
  /** Largest output size. */
  maxWidth: number
  maxHeight: number
}

/** A cropping screen over the app. */
export interface ImageCropper {
  /** The cropped image as a new local file; null when the user cancelled. */
  crop(image: string, options: CropOptions): Promise<LocalFile | null>
}
