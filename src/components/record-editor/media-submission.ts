/**
 * The media steps of a submission, chained: the voice clip or the video first, then the
 * photos of the grid, and only then the post. What is already stored is kept for the next
 * try, so a resubmission uploads only what is missing (and posts at once when nothing is).
 * A failed step ends the run with a message; nothing is posted.
 */
import type { LocalFile, ObjectStorage, Uploader } from '@/platform/types'
import { storedFileOf } from '@/shell/upload-reply'
import type { UploadEntry } from '@/components/image-uploader/upload-queue'
import { uploadToApiServer, uploadVideo } from './video-targets'
import type { UploadSettings } from './upload-settings'

/** The photo grid as the submission drives it (the uploader control, through its screen). */
export interface PhotoGrid {
  list(): readonly UploadEntry[]
  /** Uploads what is not stored yet, failed photos included; the host then calls `photosUploaded`. */
  upload(): void
}

export interface SubmissionMedia {
  voice: LocalFile | null
  video: LocalFile | null
}

export interface MediaSubmissionDeps {
  uploader: Uploader
  objectStorage: ObjectStorage
  uploadUrl: () => string
  token: () => string
  now: () => number
  /** Fresh upload settings for a video (its policy and credentials expire). */
  loadSettings: () => Promise<UploadSettings | null>
  /** 0..100 of the step running. */
  onProgress: (percent: number) => void
  /** The pop-up's status line. */
  onStatus: (text: string) => void
}

export type SubmissionResult =
  { ok: true; voc: string; vod: string; images: string } | { ok: false; message: string }

export const VOICE_FAILED = '语音上传失败，请重新提交'
export const VIDEO_FAILED = '视频上传失败，请重新提交'
export const PHOTOS_FAILED = '图片上传失败，请重新提交'

/** The stored address of a grid photo, by its upload reply alone. */
export function storedPhotoOf(entry: UploadEntry): string | null {
  if (entry.status !== 'done') return null
  if (entry.response === undefined) return entry.url || null
  return storedFileOf(entry.statusCode ?? 0, entry.response)
}

export function createMediaSubmission(deps: MediaSubmissionDeps) {
  let voc = ''
  let vod = ''
  let voiceFile: LocalFile | null = null
  let videoFile: LocalFile | null = null
  let waiting: ((list: readonly UploadEntry[]) => void) | null = null

  const whole = (percent: number) => deps.onProgress(Math.max(0, Math.min(100, Math.trunc(percent))))

  /** Runs the steps; the photo step waits for `photosUploaded`. */
  async function run(media: SubmissionMedia, grid: PhotoGrid | null): Promise<SubmissionResult> {
    // A clip or video replaced since the last try is uploaded anew.
    if (media.voice !== voiceFile) voc = ''
    if (media.video !== videoFile) vod = ''
    voiceFile = media.voice
    videoFile = media.video
    const photos = grid ? grid.list() : []

    if (media.voice && !voc) {
      deps.onProgress(0)
      let url: string | null = null
      try {
        url = await uploadToApiServer(media.voice, {
          uploader: deps.uploader,
          uploadUrl: deps.uploadUrl(),
          token: deps.token,
          onProgress: whole,
        })
      } catch (error) {
        console.warn('[record-editor] voice upload', error instanceof Error ? error.name : 'failed')
      }
      if (!url) return { ok: false, message: VOICE_FAILED }
      voc = url
      if (photos.length > 0) deps.onStatus('音频上传成功')
    } else if (media.video && !vod) {
      deps.onProgress(0)
      const settings = await deps.loadSettings()
      if (!settings) return { ok: false, message: VIDEO_FAILED }
      try {
        vod = await uploadVideo(media.video, settings, {
          uploader: deps.uploader,
          objectStorage: deps.objectStorage,
          uploadUrl: deps.uploadUrl(),
          token: deps.token,
          now: deps.now,
          onProgress: whole,
        })
      } catch {
        return { ok: false, message: VIDEO_FAILED }
      }
      if (photos.length > 0) deps.onStatus('视频上传成功')
    }

    let images = ''
    if (grid && photos.length > 0) {
      let list = photos
      if (photos.some((entry) => !storedPhotoOf(entry))) {
        deps.onProgress(0)
        list = await new Promise<readonly UploadEntry[]>((resolve) => {
          waiting = resolve
          grid.upload()
          // Nothing could be sent again (a photo without its file): no report will come.
          if (!grid.list().some((entry) => entry.status === 'uploading')) photosUploaded(grid.list())
        })
      }
      const addresses = list.map(storedPhotoOf)
      if (addresses.length === 0 || addresses.some((a) => !a)) return { ok: false, message: PHOTOS_FAILED }
      images = addresses.join(',')
    }
    return { ok: true, voc: media.voice ? voc : '', vod: media.video ? vod : '', images }
  }

  /** The uploader's report that every photo upload it started has ended. */
  function photosUploaded(list: readonly UploadEntry[]): void {
    const resolve = waiting
    waiting = null
    resolve?.(list)
  }

  /** Photo progress: the mean of the grid's photos, as a whole percent. */
  function photoProgress(list: readonly UploadEntry[]): void {
    if (!waiting || list.length === 0) return
    whole(list.reduce((sum, e) => sum + (storedPhotoOf(e) ? 100 : e.progress), 0) / list.length)
  }

  return { run, photosUploaded, photoProgress }
}

export type MediaSubmission = ReturnType<typeof createMediaSubmission>
