import { reactive } from 'vue'
import type { LocalFile, Uploader } from '@/platform/types'
import { storedFileOf, type UploadReplyBody } from '@/shell/upload-reply'

export { storedFileOf, type UploadReplyBody }

export type UploadStatus = 'pending' | 'uploading' | 'done' | 'failed'

/** One picture of the uploader. */
export interface UploadEntry {
  key: number
  /** What is shown: the stored file's address once uploaded, the local picture before. */
  url: string
  /** The chosen file, until it is stored. */
  file?: LocalFile
  status: UploadStatus
  /** 0..100 while uploading. */
  progress: number
  /** The HTTP status of its upload. */
  statusCode?: number
  /** The parsed reply of its upload (null when the body was not JSON). */
  response?: UploadReplyBody | null
  /** Why it failed: the server's text, or a local one. */
  message?: string
}

/** Where and how each picture goes. */
export interface UploadTarget {
  url: string
  formData: Record<string, string | number>
  /** The form field of the file; "file" unless given. */
  name?: string
}

export interface UploadQueueOptions {
  uploader: Uploader
  target: () => UploadTarget
  /** Every upload started has ended, good or not: the whole list. */
  onFinished?: (list: UploadEntry[]) => void
  /** One upload failed. */
  onFailed?: (entry: UploadEntry, list: UploadEntry[]) => void
}

export const UPLOAD_FAILED_TEXT = '上传失败'

export interface UploadQueue {
  readonly list: UploadEntry[]
  /**
   * Shows stored pictures in place of the list. Uploads still running are dropped and
   * report nothing: a host waiting for their end must stop waiting when it sets the list.
   */
  setList(urls: readonly string[]): void
  /**
   * Adds chosen pictures, at most `maxCount` in all; with room for one picture only, a new
   * one takes the old one's place. Returns the added entries.
   */
  add(files: readonly LocalFile[], maxCount: number): UploadEntry[]
  /** Uploads every picture not yet sent; with `retryFailed`, also those whose upload failed. */
  start(retryFailed?: boolean): void
  remove(key: number): UploadEntry | undefined
  /** Moves a picture from one place to another (drag ordering). */
  move(from: number, to: number): void
  /** True while an upload runs. */
  busy(): boolean
}

/**
 * The pictures of an image uploader and their uploads: each goes as one multipart POST
 * with the target's form fields, reports its progress, and ends done only on a good reply
 * that names the stored file. When every upload started has ended the list is reported.
 */
export function createUploadQueue(options: UploadQueueOptions): UploadQueue {
  const list = reactive<UploadEntry[]>([])
  const running = new Map<number, () => void>()
  let nextKey = 1
  /** Uploads of the current batch; the batch ends when the last of them ends. */
  let batch = 0

  const find = (key: number) => list.find((entry) => entry.key === key)

  function abortAll(): void {
    for (const abort of running.values()) abort()
    running.clear()
    batch = 0
  }

  function finishOne(key: number): void {
    running.delete(key)
    batch = Math.max(0, batch - 1)
    if (batch === 0) options.onFinished?.(list.map((entry) => ({ ...entry })))
  }

  function send(entry: UploadEntry): void {
    const target = options.target()
    const key = entry.key
    entry.status = 'uploading'
    entry.progress = 0
    batch++
    const task = options.uploader.upload({
      url: target.url,
      file: entry.file!,
      name: target.name ?? 'file',
      formData: target.formData,
      onProgress: (percent) => {
        const current = find(key)
        if (current && current.status === 'uploading') current.progress = percent
      },
    })
    running.set(key, () => task.abort())
    task.done.then(
      (res) => {
        if (!running.has(key)) return
        const current = find(key)
        if (current) {
          const body = (res.data ?? null) as UploadReplyBody | null
          const file = storedFileOf(res.statusCode, body)
          current.statusCode = res.statusCode
          current.response = body
          current.progress = 100
          if (file) {
            current.status = 'done'
            current.url = file
            current.file = undefined
          } else {
            current.status = 'failed'
            current.message = (res.statusCode === 200 && body?.msg) || UPLOAD_FAILED_TEXT
            options.onFailed?.(
              { ...current },
              list.map((e) => ({ ...e })),
            )
          }
        }
        finishOne(key)
      },
      () => {
        if (!running.has(key)) return
        const current = find(key)
        if (current) {
          current.status = 'failed'
          current.message = UPLOAD_FAILED_TEXT
          options.onFailed?.(
            { ...current },
            list.map((e) => ({ ...e })),
          )
        }
        finishOne(key)
      },
    )
  }

  return {
    list,
    setList(urls) {
      abortAll()
      list.splice(
        0,
        list.length,
        ...urls.map((url) => ({ key: nextKey++, url, status: 'done' as const, progress: 100 })),
      )
    },
    add(files, maxCount) {
      const limit = Math.max(1, maxCount)
      if (limit === 1 && files.length > 0) {
        abortAll()
        list.splice(0)
      }
      const room = Math.max(0, limit - list.length)
      const added = files.slice(0, room).map((file) => ({
        key: nextKey++,
        url: file.uri,
        file,
        status: 'pending' as const,
        progress: 0,
      }))
      list.push(...added)
      return added.map((entry) => find(entry.key)!)
    },
    start(retryFailed = false) {
      for (const entry of list) {
        if ((entry.status === 'pending' || (retryFailed && entry.status === 'failed')) && entry.file)
          send(entry)
      }
    },
    remove(key) {
      const at = list.findIndex((entry) => entry.key === key)
      if (at < 0) return undefined
      const [removed] = list.splice(at, 1)
      const abort = running.get(key)
      if (abort) {
        abort()
        // Its upload will never report: the batch ends without it.
        finishOne(key)
      }
      return removed
    },
    move(from, to) {
      if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return
      const [entry] = list.splice(from, 1)
      list.splice(to, 0, entry!)
    },
    busy: () => running.size > 0,
  }
}
