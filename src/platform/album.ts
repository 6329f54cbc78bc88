/** The phone's photo album: a picture shown in the app is saved there ("保存图片"). */
export interface Album {
  /** Saves the picture at the address; true once it is saved, false when it could not be (never rejects). */
  saveImage(url: string): Promise<boolean>
}
