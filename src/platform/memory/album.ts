import type { Album } from '../album'

/** Saved pictures as a test sees them. */
export class MemoryAlbum implements Album {
  /** What the next saves answer. */
  saves = true
  readonly saved: string[] = []

  saveImage(url: string): Promise<boolean> {
    if (this.saves) this.saved.push(url)
    return Promise.resolve(this.saves)
  }
}
