/*
 * Sends one file with its form fields as a multipart POST and returns a task at once, before the
 * request exists. The file's bytes are obtained first; then the request is built, wired and sent.
 * Reply, connection error, time-out and abort compete to end the task, and a settled flag kept per
 * upload lets only the first of them count.
 */
import { NetworkFailure } from '../types'
import type { HttpResponse, LocalFile, Timers, Uploader, UploadRequest, UploadTask } from '../types'
import { parseJsonBody } from '../json'
import { DEFAULT_TIMEOUT_MS, type FetchFn } from './http'

/** The part of XMLHttpRequest the uploader uses. */
export interface UploadXhr {
  open(method: string, url: string): void
  setRequestHeader(name: string, value: string): void
  send(body: FormData): void
  abort(): void
  readonly status: number
  readonly responseText: string
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null }
  onload: ((event: ProgressEvent) => void) | null
  onerror: ((event: ProgressEvent) => void) | null
  onabort: ((event: ProgressEvent) => void) | null
}

export interface XhrUploaderDeps {
  createXhr: () => UploadXhr
  /** Reads the bytes of a file that is known only by its address. */
  fetch: FetchFn
  timers: Timers
}

async function bytesOf(file: LocalFile, fetchFn: FetchFn): Promise<Blob> {
  if (file.blob) return file.blob
  const response = await fetchFn(file.uri)
  // fetch resolves for a 404 too; without this check the error page would be uploaded as the file.
  if (!response.ok) throw new Error(`reading ${file.uri} answered ${response.status}`)
  return response.blob()
}

/** Multipart uploads over XMLHttpRequest, which reports upload progress where fetch cannot. */
export function createXhrUploader(deps: XhrUploaderDeps): Uploader {
  return {
    upload(req: UploadRequest): UploadTask {
      let xhr: UploadXhr | null = null
      let settled = false
      // The promise executor runs synchronously, so the real functions replace these placeholders
      // before anything can settle the task.
      let resolveDone: (response: HttpResponse) => void = () => undefined
      let rejectDone: (failure: NetworkFailure) => void = () => undefined
      const done = new Promise<HttpResponse>((resolve, reject) => {
        resolveDone = resolve
        rejectDone = reject
      })
      // Zero, a negative number and NaN fall back to the default. The timer starts before the file
      // is read, so reading counts towards the limit.
      const timeoutMs = typeof req.timeout === 'number' && req.timeout > 0 ? req.timeout : DEFAULT_TIMEOUT_MS
      const timer = deps.timers.setTimeout(() => fail(new NetworkFailure('timeout')), timeoutMs)

      // True for the first caller only; the others must then leave the promise and the request
      // alone.
      function finish(): boolean {
        if (settled) return false
        settled = true
        deps.timers.clearTimeout(timer)
        return true
      }
      function fail(failure: NetworkFailure): void {
        // Settling comes before abort(), since aborting can fire onabort and re-enter this
        // function; otherwise a time-out could be rejected as "aborted".
        if (!finish()) return
        const running = xhr
        xhr = null
        running?.abort()
        rejectDone(failure)
      }

      void bytesOf(req.file, deps.fetch).then(
        (blob) => {
          // The task may have timed out or been aborted while the bytes were read; no request is
          // created then.
          if (settled) return
          const form = new FormData()
          // Values go out as text: the number 3 becomes "3".
          for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, String(value))
          form.append(req.name ?? 'file', blob, req.file.name)

          const request = deps.createXhr()
          xhr = request
          request.open('POST', req.url)
          for (const [name, value] of Object.entries(req.header ?? {})) {
            // The browser writes the multipart type with its boundary itself.
            if (name.toLowerCase() !== 'content-type') request.setRequestHeader(name, value)
          }
          request.upload.onprogress = (event) => {
            // A total of 0 would make the division below meaningless, and a settled task reports
            // no more progress.
            if (!event.lengthComputable || event.total <= 0 || settled) return
            const percent = Math.round((event.loaded / event.total) * 100)
            req.onProgress?.(Math.min(100, Math.max(0, percent)))
          }
          request.onload = () => {
            if (!finish()) return
            xhr = null
            // Any HTTP status resolves, 413 included; a body that is not JSON gives null data.
            resolveDone({ statusCode: request.status, data: parseJsonBody(request.responseText) })
          }
          request.onerror = () => fail(new NetworkFailure('network'))
          request.onabort = () => fail(new NetworkFailure('aborted'))
          request.send(form)
        },
        (error: unknown) => {
          fail(new NetworkFailure('network', `the file could not be read: ${String(error)}`))
        },
      )

      return {
        done,
        // Does nothing once the task has ended; before the request exists it only rejects.
        abort: () => fail(new NetworkFailure('aborted')),
      }
    },
  }
}
