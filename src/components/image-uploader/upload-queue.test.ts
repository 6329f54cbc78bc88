/*
 * Drives the upload queue through an in-memory uploader whose replies are held back, so a test
 * decides when and in which order uploads end. Each harness builds its own queue and records what
 * the two callbacks report. A test adds pictures, starts them and then answers by index, where the
 * index follows the order in which uploads were started. The cases cover retries, batch ends,
 * replacement, removal and ordering, and the last table checks the reading of a reply by itself.
 */
import { describe, expect, it } from 'vitest'
import { MemoryUploader, FakeClock } from '@/platform/memory'
import type { HttpResponse, LocalFile } from '@/platform/types'
import { NetworkFailure } from '@/platform/types'
import { createUploadQueue, storedFileOf, type UploadEntry } from './upload-queue'

/**
 * setImmediate fires after the promise callbacks already waiting, so the queue's own reply
 * handlers have run by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve))
const photo = (name: string): LocalFile => ({ uri: `blob:${name}`, name, type: 'image/jpeg' })

/** A queue over the in-memory uploader whose replies the test hands out one by one. */
function harness() {
  const uploader = new MemoryUploader(new FakeClock(0))
  const replies: Array<(r: HttpResponse | NetworkFailure) => void> = []
  // A NetworkFailure rejects and anything else resolves, so a test can reach both the reply branch
  // and the failure branch of the queue.
  uploader.handler = () =>
    new Promise<HttpResponse>((resolve, reject) =>
      replies.push((r) => (r instanceof NetworkFailure ? reject(r) : resolve(r))),
    )
  const finished: UploadEntry[][] = []
  const failed: UploadEntry[] = []
  const queue = createUploadQueue({
    uploader,
    target: () => ({ url: 'http://api.test/api/user/up_img', formData: { token: 't', site: 'newyw' } }),
    // The queue hands over copies of its entries, so what is recorded here keeps the state of that
    // moment even when the queue changes later.
    onFinished: (list) => finished.push(list),
    onFailed: (entry) => failed.push(entry),
  })
  const answer = async (index: number, r: HttpResponse | NetworkFailure) => {
    // The uploader asks its handler a moment after the upload starts.
    await settle()
    replies[index]!(r)
    await settle()
  }
  return { uploader, queue, finished, failed, answer }
}

const stored = (file: string, extra: Record<string, unknown> = {}): HttpResponse => ({
  statusCode: 200,
  data: { code: 200, msg: '上传成功', data: { file, ...extra } },
})

describe('upload queue', () => {
  it('sends a failed picture again only when asked to retry, never one already stored', async () => {
    const { uploader, queue, answer } = harness()
    queue.add([photo('a'), photo('b')], 9)
    queue.start()
    await answer(0, stored('http://s/a.jpg'))
    await answer(1, { statusCode: 200, data: { code: 500, msg: '太大' } })
    expect(queue.list.map((e) => e.status)).toEqual(['done', 'failed'])
    // A plain start sends pending pictures only. "a" is done and "b" has failed, so the count
    // stays at two until a retry is asked for; the retry then becomes upload 2.
    queue.start()
    expect(uploader.uploads).toHaveLength(2)
    queue.start(true)
    expect(uploader.uploads.map((u) => u.request.file.name)).toEqual(['a', 'b', 'b'])
    await answer(2, stored('http://s/b.jpg'))
    expect(queue.list.map((e) => e.url)).toEqual(['http://s/a.jpg', 'http://s/b.jpg'])
  })

  it('sends each picture with the form fields, follows its progress and reports the list when all ended', async () => {
    const { uploader, queue, finished, answer } = harness()
    queue.add([photo('a'), photo('b')], 9)
    queue.start()
    expect(uploader.uploads.map((u) => [u.request.url, u.request.name, u.request.formData])).toEqual([
      ['http://api.test/api/user/up_img', 'file', { token: 't', site: 'newyw' }],
      ['http://api.test/api/user/up_img', 'file', { token: 't', site: 'newyw' }],
    ])
    // Progress is taken only while the entry is uploading, so it has to come before the answer.
    uploader.uploads[0]!.progress(40)
    expect(queue.list[0]).toMatchObject({ status: 'uploading', progress: 40 })

    await answer(0, stored('http://s/a.jpg', { recognitionResult: { type: '上装' } }))
    // Two uploads make a batch of 2. The first answer lowers it to 1 and reports nothing; the
    // second lowers it to 0 and reports the whole list once.
    expect(finished).toEqual([])
    await answer(1, stored('http://s/b.jpg'))
    expect(finished).toHaveLength(1)
    expect(finished[0]!.map((e) => [e.status, e.url])).toEqual([
      ['done', 'http://s/a.jpg'],
      ['done', 'http://s/b.jpg'],
    ])
    // The whole reply body is kept on the entry, so extra fields next to the file reach the page.
    expect(finished[0]![0]!.response?.data?.recognitionResult).toEqual({ type: '上装' })
  })

  // The server's text is shown only with HTTP status 200 and a non-empty msg; the other three rows
  // fall back to the local text.
  it.each([
    [
      'a refused upload',
      { statusCode: 200, data: { code: 0, msg: '图片格式不支持', data: null } },
      '图片格式不支持',
    ],
    ['a good code without a file', { statusCode: 200, data: { code: 200, msg: '', data: {} } }, '上传失败'],
    ['another HTTP status', { statusCode: 502, data: null }, '上传失败'],
    ['no reply at all', new NetworkFailure('network'), '上传失败'],
  ])('%s ends the picture as failed, never as stored', async (_name, reply, message) => {
    const { queue, finished, failed, answer } = harness()
    queue.add([photo('a')], 1)
    queue.start()
    await answer(0, reply)
    expect(failed.map((e) => [e.status, e.message])).toEqual([['failed', message]])
    expect(finished[0]!.map((e) => e.status)).toEqual(['failed'])
    // Only a stored file replaces the address, so a failed picture still shows its local copy.
    expect(finished[0]![0]!.url).toBe('blob:a')
  })

  it('with room for one picture a new choice replaces the old one and its upload', async () => {
    const { uploader, queue, finished, answer } = harness()
    queue.add([photo('a')], 1)
    queue.start()
    // With a limit of 1, add aborts the running upload, empties the list and resets the batch to
    // 0, so the next start counts from one again.
    queue.add([photo('b')], 1)
    queue.start()
    expect(uploader.uploads[0]!.aborted).toBe(true)
    expect(queue.list.map((e) => e.url)).toEqual(['blob:b'])
    await answer(1, stored('http://s/b.jpg'))
    // The late answer belongs to a key no longer among the running uploads. The queue ignores it,
    // and the finished list is not reported a second time.
    await answer(0, stored('http://s/a.jpg'))
    expect(finished.map((list) => list.map((e) => e.url))).toEqual([['http://s/b.jpg']])
  })

  it('takes no more pictures than there is room for', () => {
    const { queue } = harness()
    queue.setList(['http://s/1.jpg'])
    // One picture is listed and the limit is 3, which leaves room for two: "c" is dropped without
    // an error.
    const added = queue.add([photo('a'), photo('b'), photo('c')], 3)
    expect(added.map((e) => e.url)).toEqual(['blob:a', 'blob:b'])
    expect(queue.list).toHaveLength(3)
  })

  it('moves pictures by drag order and removes one while it uploads', async () => {
    const { uploader, queue, finished } = harness()
    queue.setList(['1', '2', '3'])
    // The entry is taken out first and then inserted: removing "1" leaves 2, 3, and position 2 is
    // then the end.
    queue.move(0, 2)
    expect(queue.list.map((e) => e.url)).toEqual(['2', '3', '1'])
    queue.add([photo('a')], 9)
    // Pictures set by setList are already done and have no file, so only the fourth one is sent.
    queue.start()
    const key = queue.list[3]!.key
    queue.remove(key)
    expect(uploader.uploads[0]!.aborted).toBe(true)
    // The batch ends without it, so a waiting page is not left waiting.
    expect(finished.map((list) => list.map((e) => e.url))).toEqual([['2', '3', '1']])
  })

  // The HTTP status and the body code must both be 200, the code also as text, and an empty file
  // name counts as none.
  it.each([
    [200, { code: 200, data: { file: 'x' } }, 'x'],
    [200, { code: '200', data: { file: 'x' } }, 'x'],
    [200, { code: 200, data: { file: '' } }, null],
    [200, { code: 500, data: { file: 'x' } }, null],
    [500, { code: 200, data: { file: 'x' } }, null],
    [200, null, null],
  ])('storedFileOf(%s, %j) is %j', (statusCode, body, file) => {
    expect(storedFileOf(statusCode, body)).toBe(file)
  })
})
