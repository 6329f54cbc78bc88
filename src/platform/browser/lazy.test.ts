/*
 * Pins down how the lazy wrappers behave around the moment their code arrives: nothing is loaded
 * by creating one, and calls made during the load still take effect in order. The fakes stand in
 * for the real services, and the load functions are mocks, so the tests can count loads, make one
 * fail or hold one open. Several steps are deliberately not awaited, because the interesting case
 * is a second call made while the first still waits.
 */
import { describe, expect, it, vi } from 'vitest'
import type {
  Haptics,
  HttpResponse,
  KeyboardService,
  KeyboardState,
  Push,
  PushPayload,
  Uploader,
  UploadRequest,
} from '../types'
import { lazyKeyboard, lazyPush, lazyService, lazyUploader, lazyVoiceRecorder } from './lazy'

describe('services loaded on first use', () => {
  it('loads nothing until the first call, then once; a failed load is tried again', async () => {
    const real: Haptics = { vibrateShort: vi.fn(async () => true) }
    // The first load fails and later ones succeed, which shows whether a failure is remembered.
    const load = vi
      .fn<() => Promise<Haptics>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(real)
    const haptics = lazyService(load, ['vibrateShort'])
    expect(load).not.toHaveBeenCalled()
    // The caller whose call started the failed load gets that error; the retry waits for the next
    // call.
    await expect(haptics.vibrateShort()).rejects.toThrow('chunk failed')
    await expect(haptics.vibrateShort()).resolves.toBe(true)
    await haptics.vibrateShort()
    // Three calls, two loads: one failed, one succeeded, and the third call reused the loaded
    // service.
    expect(load).toHaveBeenCalledTimes(2)
    expect(real.vibrateShort).toHaveBeenCalledTimes(2)
  })

  it('an upload aborted before the uploader code arrived is aborted as soon as it starts', async () => {
    const abort = vi.fn()
    // A placeholder until the loader runs and puts the promise's own resolve here, which lets the
    // test decide when the code arrives.
    let release: (u: Uploader) => void = () => undefined
    const reply: HttpResponse = { statusCode: 200, data: { code: 200 } }
    const upload = vi.fn((_req: UploadRequest) => ({ done: Promise.resolve(reply), abort }))
    const uploader = lazyUploader(() => new Promise<Uploader>((resolve) => (release = resolve)))
    const request = {
      url: 'http://api.test/api/user/up_img',
      file: { uri: 'blob:1', name: 'a.png', type: 'image/png' },
    }
    // Returns a task at once although no uploader exists yet. This call also starts the load,
    // without which release would still be the placeholder.
    const task = uploader.upload(request)
    // There is no real task to abort at this point, so the wrapper has to remember the wish.
    task.abort()
    release({ upload })
    await expect(task.done).resolves.toEqual(reply)
    // The upload is still started with the same request, and its reply still settles `done`; the
    // abort follows on the real task.
    expect(upload).toHaveBeenCalledWith(request)
    expect(abort).toHaveBeenCalledTimes(1)
  })
})

describe('voice recorder loaded on first use', () => {
  it('hands earlier auto-stop handlers over, and a stop while loading stops after the start', async () => {
    const calls: string[] = []
    let autoStop: (clip: null) => void = () => undefined
    // Records the order of start and stop, and keeps the handler it is given so the test can fire
    // the automatic stop itself.
    const real = {
      start: vi.fn(async () => void calls.push('start')),
      stop: vi.fn(async () => (calls.push('stop'), null)),
      cancel: vi.fn(),
      onAutoStop: vi.fn((handler: (clip: null) => void) => {
        autoStop = handler
        return () => (autoStop = () => undefined)
      }),
    }
    const load = vi.fn(async () => real)
    const recorder = lazyVoiceRecorder(load)
    const heard = vi.fn()
    // Registered before any code is loaded; the wrapper must hold it and pass it on later.
    recorder.onAutoStop(heard)
    // With no recording begun there is nothing to stop, so the answer is null and neither this nor
    // the cancel below triggers a load.
    expect(await recorder.stop()).toBeNull()
    recorder.cancel()
    expect(load).not.toHaveBeenCalled()

    // Not awaited on purpose: the stop on the next line has to arrive while the recorder is still
    // loading.
    const started = recorder.start(60)
    const stopped = recorder.stop()
    await Promise.all([started, stopped])
    expect(calls).toEqual(['start', 'stop'])
    // Fires through the handler the real recorder received, proving that the earlier registration
    // reached it.
    autoStop(null)
    expect(heard).toHaveBeenCalledWith(null)
  })
})

describe('keyboard watcher loaded on first use', () => {
  it('adds listeners once the code is there, never one removed before; a failed load is tried again', async () => {
    const listeners = new Set<(state: KeyboardState) => void>()
    const real: KeyboardService = {
      onChange: (listener) => {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
    }
    const load = vi
      .fn<() => Promise<KeyboardService>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(real)
    const report = vi.fn()
    // onChange returns only a stop function and so has no promise to reject; a failed load goes to
    // this second argument instead.
    const keyboard = lazyKeyboard(load, report)
    expect(load).not.toHaveBeenCalled()

    const lost = vi.fn()
    keyboard.onChange(lost)
    // Waits for the failure to be reported, so that the next onChange begins a new load rather
    // than joining the failed one.
    await vi.waitFor(() => expect(report).toHaveBeenCalledTimes(1))

    const kept = vi.fn()
    const early = vi.fn()
    keyboard.onChange(kept)
    const stopEarly = keyboard.onChange(early)
    // Removed while the second load is still under way, before the real service could know of it.
    stopEarly()
    // One listener, not two: the kept one arrived and the removed one was never added.
    await vi.waitFor(() => expect(listeners.size).toBe(1))
    const open = { open: true, top: 0, bottom: 300 }
    for (const listener of listeners) listener(open)
    expect(kept).toHaveBeenCalledWith(open)
    expect(early).not.toHaveBeenCalled()
    // A listener whose load failed is not carried over to the next load.
    expect(lost).not.toHaveBeenCalled()
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('push client loaded on first use', () => {
  it('loads once for the client id and listeners; a listener removed while loading gets nothing', async () => {
    const handlers = new Set<(payload: PushPayload) => void>()
    const real: Push = {
      onMessage: (handler) => {
        handlers.add(handler)
        return () => handlers.delete(handler)
      },
      getClientId: async () => 'cid-1',
    }
    const load = vi.fn(async () => real)
    const push = lazyPush(load)
    expect(load).not.toHaveBeenCalled()

    const kept = vi.fn()
    const early = vi.fn()
    push.onMessage(kept)
    // Subscribes and unsubscribes in one line, with the load still pending.
    push.onMessage(early)()
    // Uses the load the listeners already started, which the single load counted at the end
    // confirms.
    expect(await push.getClientId()).toBe('cid-1')
    // The handler may be attached slightly after the client id resolves, so the test waits instead
    // of checking at once.
    await vi.waitFor(() => expect(handlers.size).toBe(1))
    for (const handler of handlers) handler({ title: 'Box', content: 'due' })
    expect(kept).toHaveBeenCalledWith({ title: 'Box', content: 'due' })
    expect(early).not.toHaveBeenCalled()
    expect(load).toHaveBeenCalledOnce()
  })
})
