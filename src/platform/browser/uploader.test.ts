/*
 * Drives the uploader with a stub request, a fake clock and a fetch that serves texts by address,
 * so no network or real time is involved. An upload creates its request only after a few promise
 * steps, so the tests flush microtasks before they touch the stub. They then play the browser's
 * part by firing progress, load or error events, and read the outcome from the task's done
 * promise.
 */
import { describe, expect, it } from 'vitest'
import { NetworkFailure } from '../types'
import type { UploadRequest } from '../types'
import { FakeClock } from '../memory/clock'
import { createXhrUploader, type UploadXhr } from './uploader'

/**
 * Records what the uploader hands over and stays silent until a test calls progress or answer, or
 * fires a handler itself.
 */
class StubXhr implements UploadXhr {
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: FormData | null = null
  status = 0
  responseText = ''
  aborted = false
  upload: UploadXhr['upload'] = { onprogress: null }
  onload: UploadXhr['onload'] = null
  onerror: UploadXhr['onerror'] = null
  onabort: UploadXhr['onabort'] = null
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: FormData) {
    this.body = body
  }
  abort() {
    this.aborted = true
    // Fires at once, inside abort(), so the uploader's failure path is entered a second time while
    // the first is still running. The time-out case below thereby checks that the kind stays
    // "timeout" and does not turn into "aborted".
    this.onabort?.({} as ProgressEvent)
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent)
  }
  answer(status: number, text: string) {
    // Status and text must be in place before onload, because the handler reads both immediately.
    this.status = status
    this.responseText = text
    this.onload?.({} as ProgressEvent)
  }
}

const flushPromises = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function setup(files: Record<string, string> = {}) {
  const made: StubXhr[] = []
  const clock = new FakeClock()
  const uploader = createXhrUploader({
    createXhr: () => {
      const xhr = new StubXhr()
      made.push(xhr)
      return xhr
    },
    // An address not listed answers 404, which fetch does not reject; the uploader has to check
    // the status itself.
    fetch: async (url) => (url in files ? new Response(files[url]) : new Response('', { status: 404 })),
    timers: clock,
  })
  return { clock, uploader, made }
}

/**
 * The overrides replace whole top-level fields: a test that passes its own file loses the default
 * blob too.
 */
const photo = (over: Partial<UploadRequest> = {}): UploadRequest => ({
  url: 'http://a/api/user/up_img',
  file: { uri: 'blob:photo', name: 'a.jpg', type: 'image/jpeg', blob: new Blob(['JPEG']) },
  formData: { token: 'tok', site: 'newyw', n: 3 },
  ...over,
})

describe('xhr uploader', () => {
  it('posts the file under its field with the form fields, and resolves the parsed reply', async () => {
    const { uploader, made } = setup()
    // The caller's Content-Type must be dropped, which the exact header comparison below checks.
    const task = uploader.upload(photo({ name: 'img', header: { token: 'tok', 'Content-Type': 'x' } }))
    await flushPromises()
    const xhr = made[0]
    expect([xhr.method, xhr.url, xhr.headers]).toEqual(['POST', 'http://a/api/user/up_img', { token: 'tok' }])
    const file = xhr.body?.get('img') as File
    expect([file.name, await file.text()]).toEqual(['a.jpg', 'JPEG'])
    expect([xhr.body?.get('token'), xhr.body?.get('site'), xhr.body?.get('n')]).toEqual(['tok', 'newyw', '3'])
    xhr.answer(200, '{"code":200,"data":{"file":"http://a/u/1.jpg"}}')
    await expect(task.done).resolves.toEqual({
      statusCode: 200,
      data: { code: 200, data: { file: 'http://a/u/1.jpg' } },
    })
  })

  it('uses the field "file" by default and resolves a body that is not JSON as null', async () => {
    const { uploader, made } = setup()
    const task = uploader.upload(photo())
    await flushPromises()
    expect(made[0].body?.get('file')).toBeInstanceOf(File)
    // An HTTP error status still resolves, leaving the caller to judge it; only failures without a
    // reply reject.
    made[0].answer(413, 'Request Entity Too Large')
    await expect(task.done).resolves.toEqual({ statusCode: 413, data: null })
  })

  it('reports progress as whole percents and ignores events without a known length', async () => {
    const { uploader, made } = setup()
    const seen: number[] = []
    uploader.upload(photo({ onProgress: (p) => seen.push(p) }))
    await flushPromises()
    // 1 of 3 is 33.3 percent, reported as 33. The event with total 0 is skipped, and 3 of 3 gives
    // 100.
    made[0].progress(1, 3)
    made[0].progress(5, 0, false)
    made[0].progress(3, 3)
    expect(seen).toEqual([33, 100])
  })

  it('reads a file known only by its address before sending it', async () => {
    const { uploader, made } = setup({ 'blob:voice': 'MP3' })
    uploader.upload(photo({ file: { uri: 'blob:voice', name: 'v.mp3', type: 'audio/mpeg' } }))
    await flushPromises()
    expect(await (made[0].body?.get('file') as File).text()).toBe('MP3')
  })

  it.each([
    [
      'the file cannot be read',
      'network',
      (_x: StubXhr | undefined, _c: FakeClock) => undefined,
      'blob:gone',
    ],
    [
      'the connection fails',
      'network',
      (x: StubXhr | undefined) => x?.onerror?.({} as ProgressEvent),
      'blob:photo',
    ],
    [
      'the time-out passes',
      'timeout',
      (_x: StubXhr | undefined, c: FakeClock) => c.advance(600000),
      'blob:photo',
    ],
  ])('rejects when %s', async (_name, kind, act, uri) => {
    const { uploader, made, clock } = setup()
    // Only "blob:photo" comes with its bytes. "blob:gone" has to be fetched, gets the 404, and so
    // no request is made and act receives undefined.
    const blob = uri === 'blob:photo' ? new Blob(['JPEG']) : undefined
    const task = uploader.upload(photo({ file: { uri, name: 'a.jpg', type: 'image/jpeg', blob } }))
    await flushPromises()
    act(made[0], clock)
    // Turns the rejection into a value so that class and kind can both be checked; a task that
    // resolved would fail the instanceof check.
    const failure = await task.done.catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(NetworkFailure)
    expect((failure as NetworkFailure).kind).toBe(kind)
    // Whatever ended the upload, its time-out timer must not stay behind.
    expect(clock.pending()).toBe(0)
  })

  it('abort stops the request and rejects as aborted, also before the request started', async () => {
    const { uploader, made } = setup()
    const early = uploader.upload(photo())
    // Called before the bytes are ready: the later step finds the task settled and creates no
    // request, so made stays empty.
    early.abort()
    await expect(early.done).rejects.toEqual(new NetworkFailure('aborted'))
    await flushPromises()
    expect(made).toEqual([])

    const running = uploader.upload(photo())
    await flushPromises()
    running.abort()
    await expect(running.done).rejects.toEqual(new NetworkFailure('aborted'))
    // The early upload made no request, so index 0 belongs to the running one.
    expect(made[0].aborted).toBe(true)
  })
})
