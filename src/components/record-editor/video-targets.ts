/**
 * The four places a record's video can go, chosen by `up_storage`, and the address each
 * yields. Every failure, whatever the target, rejects with `VideoUploadFailed`; nothing
 * secret (policy, signature, tokens, credentials) is ever logged.
 */
import type { LocalFile, ObjectStorage, Uploader } from '@/platform/types'
import { storedFileOf } from '@/shell/upload-reply'
import { uploadFileToTencentClound } from '@/shell/object-storage'
import type { UploadSettings } from './upload-settings'

export class VideoUploadFailed extends Error {
  constructor(
    readonly target: number,
    reason: string,
  ) {
    super(`video target ${target}: ${reason}`)
    this.name = 'VideoUploadFailed'
  }
}

export interface VideoUploadDeps {
  uploader: Uploader
  objectStorage: ObjectStorage
  /** The API server's upload address ("/api/user/up_img" under the base URL). */
  uploadUrl: string
  /** The stored sign-in token, read when the upload starts. */
  token(): string
  now(): number
  onProgress?(percent: number): void
}

/** `date`, "/", the time in milliseconds and ".mp4", whatever the file's own format. */
export function objectKey(date: unknown, nowMs: number): string {
  return `${String(date ?? '')}/${nowMs}.mp4`
}

/** Target 2's address prefix: the domain without one closing "/" (a domain without one is kept whole). */
export function tokenServicePrefix(domain: unknown): string {
  const text = String(domain ?? '')
  return text.endsWith('/') ? text.slice(0, -1) : text
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** Sends the voice clip or a target-0 video to the API server; resolves with its stored address. */
export async function uploadToApiServer(
  file: LocalFile,
  deps: Pick<VideoUploadDeps, 'uploader' | 'uploadUrl' | 'token' | 'onProgress'>,
): Promise<string | null> {
  const task = deps.uploader.upload({
    url: deps.uploadUrl,
    file,
    name: 'file',
    formData: { token: deps.token(), user: 'test' },
    onProgress: deps.onProgress,
  })
  const res = await task.done
  return storedFileOf(res.statusCode, res.data)
}

/** Uploads the video to the target of `settings`; resolves with the stored video's address. */
export async function uploadVideo(
  file: LocalFile,
  settings: UploadSettings,
  deps: VideoUploadDeps,
): Promise<string> {
  const target = Number(settings.up_storage ?? 0)
  const fail = (reason: string): never => {
    console.warn('[record-editor] video upload failed', { target, reason })
    throw new VideoUploadFailed(target, reason)
  }
  try {
    switch (target) {
      case 0: {
        const url = await uploadToApiServer(file, deps)
        return url ?? fail('no stored file')
      }
      case 1: {
        const key = objectKey(settings.date, deps.now())
        const host = `https://${text(settings.up_bucket)}.${text(settings.domain)}`
        const res = await deps.uploader.upload({
          url: host,
          file,
          name: 'file',
          formData: {
            name: key,
            key,
            policy: text(settings.policy),
            OSSAccessKeyId: text(settings.up_ak),
            success_action_status: '200',
            signature: text(settings.signature),
          },
          onProgress: deps.onProgress,
        }).done
        if (res.statusCode !== 200) return fail(`status ${res.statusCode}`)
        return `${host}/${key}`
      }
      case 2: {
        const key = objectKey(settings.date, deps.now())
        const res = await deps.uploader.upload({
          url: text(settings.up_url),
          file,
          name: 'file',
          formData: {
            bucket: text(settings.up_bucket),
            key,
            token: text(settings.upload_token),
            user: 'test',
          },
          onProgress: deps.onProgress,
        }).done
        const answered = (res.data ?? null) as { key?: unknown } | null
        if (res.statusCode !== 200 || !answered || typeof answered.key !== 'string' || !answered.key) {
          return fail(`status ${res.statusCode} without key`)
        }
        return `${tokenServicePrefix(settings.domain)}/${answered.key}`
      }
      case 3: {
        const location = await uploadFileToTencentClound(
          deps.objectStorage,
          objectKey(settings.date, deps.now()),
          file,
          {
            Bucket: text(settings.up_bucket),
            Region: text(settings.region),
            TmpSecretId: text(settings.tmp_secret_id),
            TmpSecretKey: text(settings.tmp_secret_key),
            SecurityToken: text(settings.security_token),
            endpoint: settings.cos_endpoint ? text(settings.cos_endpoint) : undefined,
          },
        )
        if (!location) return fail('no location')
        return `https://${location.replace(/^https?:\/\//, '')}`
      }
      default:
        return fail('unknown target')
    }
  } catch (error) {
    if (error instanceof VideoUploadFailed) throw error
    return fail(error instanceof Error ? error.name : 'failed')
  }
}
