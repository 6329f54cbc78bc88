import type { PageContext } from '@/shell/context'
import type { HttpResponse, LocalFile, Platform } from '@/platform/types'
import type { CropOptions } from '@/platform/image-cropper'

/**
 * The account picture as the registration wizard and the profile edit take it: a photo
 * from the album or camera, cropped to a fixed 500 × 500 square, sent to "/api/login/up_img".
 */

/** The avatar crop: a fixed 500 × 500 square. */
export const AVATAR_CROP: CropOptions = {
  mode: 'fixed',
  width: 500,
  height: 500,
  maxWidth: 500,
  maxHeight: 500,
}

/** What a page shows while the crop screen is up. */
export interface AvatarCropState {
  imageUrl: string
  show: boolean
}

/**
 * Lets the user pick a photo and crop it; the crop, or null when nothing was picked or the
 * crop was cancelled. `state.show` is on while the crop screen is up.
 */
export async function chooseCroppedAvatar(
  platform: Platform,
  state: AvatarCropState,
): Promise<LocalFile | null> {
  const file = await platform.imagePicker.chooseImage({
    sourceType: ['album', 'camera'],
    sizeType: ['original', 'compressed'],
  })
  if (!file) return null
  state.imageUrl = file.uri
  state.show = true
  const cropped = await platform.cropper.crop(state.imageUrl, AVATAR_CROP)
  state.show = false
  return cropped
}

/** Sends a cropped avatar with the stored token; the upload's reply (a failure throws). */
export function uploadAvatar(ctx: PageContext, url: string, file: LocalFile): Promise<HttpResponse> {
  return ctx.platform.uploader.upload({
    url,
    file,
    name: 'file',
    formData: { token: String(ctx.storage.get('token') ?? ''), user: 'test' },
  }).done
}
