import type { LocalFile } from '../types'
import type { ChooseImageOptions, ImagePicker } from '../image-picker'
import type { CropOptions, ImageCropper } from '../image-cropper'

/** A small local image file for tests. */
export function memoryImage(name = 'photo.jpg', type = 'image/jpeg'): LocalFile {
  return { uri: `memory://${name}`, name, type, size: 4, blob: new Blob(['jpeg'], { type }) }
}

/** Image choice as a test sets it up; every request is kept. */
export class MemoryImagePicker implements ImagePicker {
  /** Answers of the next choices; null for a cancel. Empty: a cancel. */
  readonly answers: Array<LocalFile | null> = []
  readonly requests: ChooseImageOptions[] = []

  chooseImage(options: ChooseImageOptions = {}): Promise<LocalFile | null> {
    this.requests.push({ ...options })
    return Promise.resolve(this.answers.length > 0 ? (this.answers.shift() ?? null) : null)
  }
}

export interface CropRequest {
  image: string
  options: CropOptions
}

/**
 * The cropping screen as a test sets it up. An answer function may hold the answer back,
 * as a user still moving the photo does.
 */
export class MemoryCropper implements ImageCropper {
  /** Answers of the next crops; null for a cancel. Empty: a cancel. */
  readonly answers: Array<LocalFile | null | (() => Promise<LocalFile | null>)> = []
  readonly requests: CropRequest[] = []

  async crop(image: string, options: CropOptions): Promise<LocalFile | null> {
    this.requests.push({ image, options: { ...options } })
    const answer = this.answers.length > 0 ? this.answers.shift() : null
    return typeof answer === 'function' ? answer() : (answer ?? null)
  }
}
