import type { KeyValueStorage, Push, PushPayload, Timers } from '../types'
import { HandlerSet } from '../handlers'

/** Storage key of the browser's stand-in push client id. */
export const PUSH_CID_KEY = 'push_cid'

/** How long the native registration may take before the id is given up as "". */
export const REGISTRATION_WAIT_MS = 15000

function text(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** A received message as the app reads it, or null when it is not an object at all. */
export function toPushPayload(raw: unknown): PushPayload | null {
  if (typeof raw !== 'object' || raw === null) return null
  const record = raw as Record<string, unknown>
  return { title: text(record.title), content: text(record.content) }
}

function randomId(): string {
  const cryptoApi = globalThis.crypto
  if (cryptoApi?.randomUUID) return cryptoApi.randomUUID().replace(/-/g, '')
  let id = ''
  for (let i = 0; i < 32; i++) id += Math.floor(Math.random() * 16).toString(16)
  return id
}

interface EventSourceLike {
  onmessage: ((event: MessageEvent) => void) | null
  onerror: ((event: Event) => void) | null
  close(): void
}

export interface WebPushDeps {
  storage: KeyValueStorage
  /** The object that receives the debug hook `__tavelo_push`. */
  target: { __tavelo_push?: (payload: unknown) => void }
  /** Opens the stand-in server's stream; absent means no stream. */
  openStream?: (url: string) => EventSourceLike
  /** Origin of the stand-in server. */
  origin: string
}

/**
 * The browser's stand-in for push: a client id of its own kept in storage, messages
 * delivered by the stand-in server's event stream or by the debug hook.
 */
export function createWebPush(deps: WebPushDeps): Push {
  const handlers = new HandlerSet<[PushPayload]>()
  let stream: EventSourceLike | null = null

  function clientId(): string {
    const stored = deps.storage.get<unknown>(PUSH_CID_KEY)
    if (typeof stored === 'string' && stored) return stored
    const fresh = randomId()
    deps.storage.set(PUSH_CID_KEY, fresh)
    return fresh
  }

  function deliver(raw: unknown): void {
    const payload = toPushPayload(raw)
    if (payload) handlers.emit(payload)
  }

  deps.target.__tavelo_push = deliver

  function openStream(): void {
    if (stream || !deps.openStream) return
    try {
      stream = deps.openStream(`${deps.origin}/push/stream?cid=${encodeURIComponent(clientId())}`)
    } catch {
      stream = null
      return
    }
    stream.onmessage = (event) => {
      try {
        deliver(JSON.parse(String(event.data)))
      } catch {
        // a frame that is not JSON carries no message
      }
    }
    // The stand-in server may not run; the stream retries by itself and stays quiet.
    stream.onerror = () => undefined
  }

  return {
    onMessage(handler) {
      const remove = handlers.add(handler)
      openStream()
      return () => {
        remove()
        if (handlers.size === 0 && stream) {
          stream.close()
          stream = null
        }
      }
    },
    getClientId: () => Promise.resolve(clientId()),
  }
}

interface ListenerHandle {
  remove(): Promise<void>
}

interface NativeNotification {
  title?: string
  body?: string
  data?: Record<string, unknown> | null
}

/** The part of the native push plugin used here. */
export interface PushPluginLike {
  checkPermissions(): Promise<{ receive: string }>
  requestPermissions(): Promise<{ receive: string }>
  register(): Promise<void>
  addListener(event: 'registration', listener: (token: { value: string }) => void): Promise<ListenerHandle>
  addListener(
    event: 'registrationError',
    listener: (error: { error: string }) => void,
  ): Promise<ListenerHandle>
  addListener(
    event: 'pushNotificationReceived',
    listener: (notification: NativeNotification) => void,
  ): Promise<ListenerHandle>
}

/** A native notification as the app reads it: the content from its data, else its body. */
export function nativePushPayload(notification: NativeNotification): PushPayload {
  const data = notification.data ?? {}
  return {
    title: text(notification.title ?? data.title),
    content: text(data.content ?? notification.body),
  }
}

export function createNativePush(plugin: PushPluginLike, timers: Timers): Push {
  const handlers = new HandlerSet<[PushPayload]>()
  let receiving = false
  let registration: Promise<string> | null = null

  // The registration listeners are added once; each attempt waits on `answer`.
  let answer: ((id: string) => void) | null = null
  let listening = false

  function register(): Promise<string> {
    if (!listening) {
      listening = true
      void plugin
        .addListener('registration', (token) => answer?.(token.value ?? ''))
        .catch(() => answer?.(''))
      void plugin.addListener('registrationError', () => answer?.('')).catch(() => undefined)
    }
    return new Promise<string>((resolve) => {
      const finish = (id: string) => {
        if (answer !== finish) return
        answer = null
        timers.clearTimeout(timer)
        resolve(id)
      }
      answer = finish
      const timer = timers.setTimeout(() => finish(''), REGISTRATION_WAIT_MS)
      void (async () => {
        let permission = await plugin.checkPermissions()
        if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
          permission = await plugin.requestPermissions()
        }
        if (permission.receive !== 'granted') {
          finish('')
          return
        }
        await plugin.register()
      })().catch(() => finish(''))
    })
  }

  return {
    onMessage(handler) {
      if (!receiving) {
        receiving = true
        void plugin
          .addListener('pushNotificationReceived', (notification) =>
            handlers.emit(nativePushPayload(notification)),
          )
          .catch(() => undefined)
      }
      return handlers.add(handler)
    },
    async getClientId() {
      registration ??= register()
      const id = await registration
      // A failed registration is tried again at the next ask.
      if (!id) registration = null
      return id
    },
  }
}
