import type { Push, UploadTask, Uploader } from '../types'
import type { RecordedClip, VoiceRecorder } from '../media'
import type { KeyboardService } from '../keyboard'

/** The methods of `T` that answer with a promise. */
type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never
}[keyof T]

/**
 * A service whose code loads on its first call, so the start does not carry it. Every
 * listed method answers with a promise and waits for the code; a failed load fails that
 * call and the next call tries again.
 */
export function lazyService<T extends object, K extends AsyncMethods<T>>(
  load: () => Promise<T>,
  methods: readonly K[],
): Pick<T, K> {
  let loaded: Promise<T> | undefined
  const service = () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined
      throw error
    })
    return loaded
  }
  const lazy = {} as Record<K, unknown>
  for (const method of methods) {
    lazy[method] = (...args: unknown[]) =>
      service().then((real) => (real[method] as (...a: unknown[]) => Promise<unknown>)(...args))
  }
  return lazy as Pick<T, K>
}

/** The uploader, loaded on its first upload; aborting before the code is there sends nothing. */
export function lazyUploader(load: () => Promise<Uploader>): Uploader {
  let loaded: Promise<Uploader> | undefined
  return {
    upload(req): UploadTask {
      let task: UploadTask | null = null
      let aborted = false
      loaded ??= load().catch((error: unknown) => {
        loaded = undefined
        throw error
      })
      const done = loaded.then((uploader) => {
        task = uploader.upload(req)
        if (aborted) task.abort()
        return task.done
      })
      return {
        done,
        abort() {
          aborted = true
          task?.abort()
        },
      }
    },
  }
}

/**
 * The voice recorder, loaded on its first start. Auto-stop handlers given before that are
 * handed over once it is there; with nothing started, stop yields null and cancel does nothing.
 */
export function lazyVoiceRecorder(load: () => Promise<VoiceRecorder>): VoiceRecorder {
  let real: VoiceRecorder | undefined
  let loaded: Promise<VoiceRecorder> | undefined
  const handlers = new Map<(clip: RecordedClip | null) => void, () => void>()
  const recorder = () =>
    (loaded ??= load().then(
      (value) => {
        real = value
        for (const handler of handlers.keys()) handlers.set(handler, value.onAutoStop(handler))
        return value
      },
      (error: unknown) => {
        loaded = undefined
        throw error
      },
    ))
  return {
    start: (maxSeconds) => recorder().then((r) => r.start(maxSeconds)),
    // A stop or cancel while the code is still coming applies once it is there, after the start.
    stop: () => (loaded ? loaded.then((r) => r.stop()) : Promise.resolve(null)),
    cancel: () => {
      if (real) real.cancel()
      else loaded?.then((r) => r.cancel()).catch(() => undefined)
    },
    onAutoStop(handler) {
      handlers.set(handler, real ? real.onAutoStop(handler) : () => undefined)
      return () => {
        handlers.get(handler)?.()
        handlers.delete(handler)
      }
    },
  }
}

/** A loader that runs once; after a failure the next call tries again. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined
      throw error
    }))
}

/**
 * Adds a listener once the service's code is there and returns its remover; a listener
 * removed before that is never added.
 */
function listenWhenLoaded<T>(
  service: Promise<T>,
  add: (real: T) => () => void,
  report: (error: unknown) => void,
): () => void {
  let stop: (() => void) | undefined
  let removed = false
  service.then((real) => {
    if (!removed) stop = add(real)
  }, report)
  return () => {
    removed = true
    stop?.()
  }
}

/**
 * The keyboard watcher, loaded when the first listener comes. A listener removed before the
 * code is there is never added; a failed load is tried again by the next listener.
 */
export function lazyKeyboard(
  load: () => Promise<KeyboardService>,
  report: (error: unknown) => void = (error) => console.warn('[platform] keyboard:', error),
): KeyboardService {
  const keyboard = loadOnce(load)
  return {
    onChange: (listener) => listenWhenLoaded(keyboard(), (real) => real.onChange(listener), report),
  }
}

/**
 * The push client, loaded when the first listener comes or the client id is asked for. A
 * listener removed before the code is there is never added; a failed load is tried again
 * by the next call.
 */
export function lazyPush(
  load: () => Promise<Push>,
  report: (error: unknown) => void = (error) => console.warn('[platform] push:', error),
): Push {
  const push = loadOnce(load)
  return {
    onMessage: (handler) => listenWhenLoaded(push(), (real) => real.onMessage(handler), report),
    getClientId: () => push().then((real) => real.getClientId()),
  }
}
