/*
 * Drives the in-memory platform from both ends: the app's calls go through `platform`, while the
 * controls returned beside it play the server, the device and the user. Each case builds its own
 * platform, so connections, answer queues and clock readings do not carry over. Time-outs are
 * reached by advancing the returned clock, with no real waiting.
 */
import { describe, expect, it } from 'vitest'
import { NetworkFailure } from '../types'
import { createMemoryPlatform } from './index'

/**
 * Each await gives queued promise callbacks one turn, so chains of about ten steps can finish. The
 * fake clock does not move meanwhile; a longer chain would need a higher count.
 */
const flushPromises = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('memory sockets', () => {
  it('rejects a send before open and after close, and records sends while open', async () => {
    const { platform, sockets } = createMemoryPlatform()
    const task = platform.sockets.connect('ws://api.test/ws')
    // Connecting does not open by itself: the state stays 0 until the test calls open(), so this
    // send rejects and 'early' is not recorded.
    await expect(task.send('early')).rejects.toBeInstanceOf(NetworkFailure)
    sockets.last()!.open()
    await task.send('hello')
    task.close()
    // close() changes the state at once, so this text is turned away before it reaches `sent`,
    // which still holds just 'hello'.
    await expect(task.send('late')).rejects.toBeInstanceOf(NetworkFailure)
    expect(sockets.last()!.sent).toEqual(['hello'])
  })

  it('delivers each event to the latest handler of its kind only', () => {
    const { platform, sockets } = createMemoryPlatform()
    const task = platform.sockets.connect('ws://x')
    const seen: string[] = []
    task.onMessage((t) => seen.push(`old:${t}`))
    // Overwrites the single message slot, so 'a' arrives as 'new:a' and the first handler stays
    // silent.
    task.onMessage((t) => seen.push(`new:${t}`))
    task.onError(() => seen.push('error'))
    task.onClose(() => seen.push('close'))
    sockets.last()!.open()
    sockets.last()!.receive('a')
    // Calls the error handler and then the close handler within this call, which fixes the order
    // of the last two entries and needs no await.
    sockets.last()!.fail('down')
    expect(seen).toEqual(['new:a', 'error', 'close'])
  })

  it('fails a connection that does not open within its time-out', () => {
    const { platform, clock, sockets } = createMemoryPlatform()
    const task = platform.sockets.connect('ws://x', { timeout: 5000 })
    const seen: unknown[] = []
    task.onError((reason) => seen.push(reason))
    task.onClose(() => seen.push('close'))
    // One millisecond short of 5000, so the state is still 0. The next advance fires the connect
    // timer, which fails the connection and moves it to 3.
    clock.advance(4999)
    expect(sockets.last()!.readyState).toBe(0)
    clock.advance(1)
    // A NetworkFailure built without a message uses its kind as the message, so comparing the
    // errors also compares the reason.
    expect(seen).toEqual([new NetworkFailure('timeout'), 'close'])
    expect(sockets.last()!.readyState).toBe(3)
  })

  it('a broken connection stays open but refuses to send', async () => {
    const { platform, sockets } = createMemoryPlatform()
    const task = platform.sockets.connect('ws://x')
    sockets.last()!.open()
    // Sets a flag and leaves the state at 1, so the rejection comes from the second check in
    // send() and no close event is raised.
    sockets.last()!.breakSend()
    await expect(task.send('ping')).rejects.toBeInstanceOf(NetworkFailure)
    expect(sockets.last()!.readyState).toBe(1)
  })
})

describe('memory http', () => {
  it('answers 404 by default and records every request', async () => {
    const { platform, http } = createMemoryPlatform()
    const reply = await platform.http.request({
      url: 'http://api.test/api/x',
      method: 'POST',
      data: { a: 1 },
    })
    expect(reply).toEqual({ statusCode: 404, data: { code: 404 } })
    expect(http.requests).toEqual([{ url: 'http://api.test/api/x', method: 'POST', data: { a: 1 } }])
  })

  it('hands the app a copy of the reply, so a shared fixture cannot be changed by it', async () => {
    const { platform, http } = createMemoryPlatform()
    const fixture = { code: 200, data: { list: [1] } }
    // The handler returns the same object on each call. Without a copy, the push below would turn
    // the fixture's list into [1, 2].
    http.handler = () => ({ statusCode: 200, data: fixture })
    const reply = await platform.http.request({ url: 'http://a/x', method: 'GET' })
    ;(reply.data as typeof fixture).data.list.push(2)
    expect(fixture.data.list).toEqual([1])
  })

  it('times out on the fake clock when no reply comes', async () => {
    const { platform, http, clock } = createMemoryPlatform()
    // A promise that never settles leaves the time-out as the one way for this request to end.
    http.handler = () => new Promise(() => undefined)
    // The catch is attached before the clock moves, so the rejection becomes a plain value and is
    // never reported as unhandled.
    const outcome = platform.http
      .request({ url: 'http://a/x', method: 'POST', timeout: 120000 })
      .catch((e) => e)
    await flushPromises()
    // 119999 + 1 reaches the limit of 120000 exactly; the flushes let pending promise steps run
    // before each move of the clock.
    clock.advance(119999)
    await flushPromises()
    clock.advance(1)
    expect(await outcome).toEqual(new NetworkFailure('timeout'))
    expect(clock.pending()).toBe(0)
  })

  it('passes a failure thrown by the handler on to the app', async () => {
    const { platform, http, clock } = createMemoryPlatform()
    // Throws directly instead of returning a rejected promise; the app must still see a rejection,
    // with no timer left behind.
    http.handler = () => {
      throw new NetworkFailure('network')
    }
    await expect(platform.http.request({ url: 'http://a/x', method: 'GET' })).rejects.toEqual(
      new NetworkFailure('network'),
    )
    expect(clock.pending()).toBe(0)
  })
})

describe('memory uploader', () => {
  it('lets the test report progress and abort; an aborted upload rejects as aborted', async () => {
    const { platform, uploader } = createMemoryPlatform()
    uploader.handler = () => new Promise(() => undefined)
    const progress: number[] = []
    const task = platform.uploader.upload({
      url: 'http://a/api/user/up_img',
      file: { uri: 'blob:1', name: 'a.jpg', type: 'image/jpeg' },
      onProgress: (p) => progress.push(p),
    })
    uploader.last()!.progress(40)
    task.abort()
    // Progress after the abort must not reach the app, so the list stays at [40].
    uploader.last()!.progress(80)
    // The abort ran in the same synchronous stretch, so the rejection gets its handler here in
    // time.
    await expect(task.done).rejects.toEqual(new NetworkFailure('aborted'))
    expect(progress).toEqual([40])
    expect(uploader.last()!.aborted).toBe(true)
  })
})

describe('memory feedback', () => {
  it('answers action sheets and confirms from their queues, cancelling when a queue is empty', async () => {
    const { platform, feedback } = createMemoryPlatform()
    // One answer is queued for two calls, so the second call finds the queue empty and counts as a
    // cancel: null for a sheet, false for a confirm.
    feedback.actionSheetAnswers.push(1)
    feedback.confirmAnswers.push(true)
    expect(await platform.feedback.actionSheet(['拍照', '相册'])).toBe(1)
    expect(await platform.feedback.actionSheet(['拍照', '相册'])).toBeNull()
    expect(await platform.feedback.confirm({ content: '删除?' })).toBe(true)
    expect(await platform.feedback.confirm({ content: '再删?' })).toBe(false)
    expect(feedback.actionSheets.map((s) => s.answer)).toEqual([1, null])
    expect(feedback.confirms.map((c) => [c.content, c.answer])).toEqual([
      ['删除?', true],
      ['再删?', false],
    ])
  })

  it('refuses a queued answer that is not one of the items', () => {
    const { platform, feedback } = createMemoryPlatform()
    feedback.actionSheetAnswers.push(2)
    // Two items allow the indexes 0 and 1, so 2 is refused. The error is thrown during the call,
    // not through the promise, hence the wrapping function.
    expect(() => platform.feedback.actionSheet(['a', 'b'])).toThrow(/not one of the 2 items/)
  })

  it('a text toast takes the loading indicator away, as on the device', () => {
    const { platform, feedback } = createMemoryPlatform()
    platform.feedback.showLoading()
    expect([feedback.loading, feedback.loadingText]).toEqual([true, '加载中'])
    platform.feedback.toast('请上传图片')
    expect(feedback.loading).toBe(false)
    expect(feedback.lastToast()).toBe('请上传图片')
  })
})

describe('memory app, push and permissions', () => {
  it('tells foreground, background and back listeners until they are removed', () => {
    const { platform, app } = createMemoryPlatform()
    const seen: string[] = []
    const offFront = platform.app.onForeground(() => seen.push('front'))
    platform.app.onBackground(() => seen.push('back'))
    platform.app.onBackButton(() => seen.push('button'))
    app.foreground()
    app.background()
    app.pressBack()
    offFront()
    // The listener was removed just before, so this second foreground adds no further 'front'.
    app.foreground()
    expect(seen).toEqual(['front', 'back', 'button'])
  })

  it('delivers push payloads to the listeners', () => {
    const { platform, push } = createMemoryPlatform({ clientId: 'cid-1' })
    const got: unknown[] = []
    platform.push.onMessage((p) => got.push(p))
    push.deliver({ title: 'msg', content: '12' })
    expect(got).toEqual([{ title: 'msg', content: '12' }])
    // Returning the promise makes the runner wait for this last check.
    return expect(platform.push.getClientId()).resolves.toBe('cid-1')
  })

  it('records explanations shown and hidden; a kind without a text shows nothing', () => {
    const { platform, permissions } = createMemoryPlatform()
    platform.permissions.setExplanation('image', '相机')
    const hide = platform.permissions.explain('image')
    // A kind without a text still gives back a callable function, so callers can hide without
    // testing for it.
    platform.permissions.explain('location')()
    expect(permissions.shown).toEqual([{ kind: 'image', text: '相机', hidden: false }])
    // Hiding marks the existing record and keeps it in the list, so a test can still see what was
    // shown.
    hide()
    expect(permissions.shown[0].hidden).toBe(true)
  })
})
