/** Pictures up to this size go as they are: recompressing them gains little and costs detail. */
export const COMPRESS_ABOVE_BYTES = 1024 * 1024
/** The longest edge of a compressed picture. */
export const COMPRESSED_EDGE_PX = 1600
export const COMPRESSED_QUALITY = 0.85

/**
 * The "compressed" size kind: a large photo is redrawn at most 1600 px on its longest edge
 * as a JPEG. Anything that cannot be redrawn (not a picture, no canvas) goes unchanged.
 */
export async function compressImage(file: Blob, name: string): Promise<{ blob: Blob; name: string }> {
  const unchanged = { blob: file, name }
  if (!file.type.startsWith('image/') || file.type === 'image/gif' || file.size <= COMPRESS_ABOVE_BYTES) {
    return unchanged
  }
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return unchanged
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, COMPRESSED_EDGE_PX / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const context = canvas.getContext('2d')
    if (!context) return unchanged
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY),
    )
    if (!blob || blob.size >= file.size) return unchanged
    return { blob, name: name.replace(/\.[^.]*$/, '') + '.jpg' }
  } catch (error) {
    console.warn('[image-uploader] compression skipped', error)
    return unchanged
  }
}
