/*
 * Opens real push streams over HTTP and checks who receives which message. `subscribe` reads the
 * response in the background and cuts it into events, and the tests wait on `next` until enough
 * have arrived.
 */
import { describe, expect, it } from 'vitest'
import { listening, post } from './helpers'

/** An open push stream that collects the messages it receives. */
async function subscribe(base: string, cid: string) {
  const controller = new AbortController()
  const res = await fetch(`http://${base}/push/stream?cid=${cid}`, { signal: controller.signal })
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  let buffer = ''
  const events: string[] = []
  let wake: () => void = () => {}
  void (async () => {
    for (;;) {
      const chunk = await reader.read().catch(() => ({ done: true, value: undefined }))
      if (chunk.done) break
      // A chunk can end inside a character or an event. Streaming decode holds back split bytes,
      // and the unfinished text stays in `buffer` until its blank line arrives.
      buffer += decoder.decode(chunk.value, { stream: true })
      let end: number
      while ((end = buffer.indexOf('\n\n')) !== -1) {
        events.push(buffer.slice(0, end))
        buffer = buffer.slice(end + 2)
        wake()
      }
    }
  })()
  // Returns the first `count` events since the start, not the next ones. There is a single `wake`
  // slot, so only one call may wait at a time.
  const next = async (count: number) => {
    while (events.length < count) await new Promise<void>((resolve) => (wake = resolve))
    return events.slice(0, count)
  }
  await next(1) // the opening comment: the stream is registered
  return { res, next, close: () => controller.abort() }
}

describe('the push stream', () => {
  it('is an event stream that delivers pushes to its client id only', async () => {
    const { app, base } = await listening()
    const mine = await subscribe(base, 'device-a')
    const other = await subscribe(base, 'device-b')
    expect(mine.res.headers.get('content-type')).toContain('text/event-stream')

    expect((await post(app, '/__test/push', { cid: 'device-a', title: 'msg', content: '12' })).body).toEqual({
      sent: 1,
    })
    // Without a `cid` the push goes to both streams, and the number 7 is delivered as the string
    // "7".
    expect((await post(app, '/__test/push', { title: 'chat', content: 7 })).body).toEqual({ sent: 2 })

    expect((await mine.next(3)).slice(1)).toEqual([
      'data: {"title":"msg","content":"12"}',
      'data: {"title":"chat","content":"7"}',
    ])
    // The event right after the opening comment is the broadcast; a leaked message for device-a
    // would have come before it.
    expect((await other.next(2)).slice(1)).toEqual(['data: {"title":"chat","content":"7"}'])
    mine.close()
    other.close()
  })

  it('refuses a stream without a client id', async () => {
    const { base } = await listening()
    expect((await fetch(`http://${base}/push/stream`)).status).toBe(400)
  })

  it('refuses a push without a title', async () => {
    const { app } = await listening()
    expect((await post(app, '/__test/push', { content: '1' })).status).toBe(400)
  })
})
