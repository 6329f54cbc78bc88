import type { LocalFile } from './types'

export type ImageSource = 'album' | 'camera'
export type ImageSize = 'original' | 'compressed'

export interface ChooseImageOptions {
  /** Where the photo may come from; both when absent. */
  sourceType?: ImageSource[]
  /** Full-size, compressed, or either; either when absent. */
  sizeType?: ImageSize[]
}

/** One photo from the album or the camera. */
export interface ImagePicker {
  /** Null when the user cancelled. */
  chooseImage(options?: ChooseImageOptions): Promise<LocalFile | null>
}
