import { describe, expect, it } from 'vitest'
import type { PushPayload } from '../types'
import { FakeClock } from '../memory/clock'
import { MemoryStorage } from '../memory/storage'
import {
  createNativePush,
  createWebPush,
  nativePushPayload,
  PUSH_CID_KEY,
  REGISTRATION_WAIT_MS,
  type PushPluginLike,
} from './push'

/**
 * Stands in for an event source: it records its URL and closing, and `emit` calls the handler
 * synchronously, so tests can check the payloads right after it.
 */
class StubStream {
  onmessage: ((event: MessageEvent) => void) | null = null
  onerror: ((event: Event) => void) | null = null
  closed = false
  constructor(readonly url: string) {}
  close() {
    this.closed = true
  }
  emit(data: string) {
    this.onmessage?.({ data } as MessageEvent)
  }
}

/**
 * Passing a storage lets two services share one, as two runs of the app would. With `stream:
 * false` no opener is given, which leaves the debug hook as the only source of messages.
 */
function webPush(options: { stream?: boolean; storage?: MemoryStorage } = {}) {
  const storage = options.storage ?? new MemoryStorage()
  const target: { __tavelo_push?: (payload: unknown) => void } = {}
  const streams: StubStream[] = []
  const push = createWebPush({
    storage,
    target,
    origin: 'http://localhost:8080',
    openStream:
      options.stream === false
        ? undefined
        : (url) => {
            const stream = new StubStream(url)
            streams.push(stream)
            return stream
          },
  })
  return { push, storage, target, streams }
}

describe('browser push stand-in', () => {
  it('makes a client id once and keeps it in storage across runs', async () => {
    const storage = new MemoryStorage()
    const first = await webPush({ storage }).push.getClientId()
    // A new service over the same storage plays the part of a restart.
    const again = await webPush({ storage }).push.getClientId()
    // A UUID has 36 characters; without its four hyphens 32 hex digits remain.
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(again).toBe(first)
    expect(storage.get(PUSH_CID_KEY)).toBe(first)
  })

  it('opens the stream only when the first listener comes, with the client id, and closes it after the last', () => {
    const { push, streams, storage } = webPush()
    expect(streams).toEqual([])
    const offA = push.onMessage(() => undefined)
    const offB = push.onMessage(() => undefined)
    // Two listeners share one stream. Opening it also creates and stores the client id, which is
    // why storage already holds the value compared here.
    expect(streams.map((s) => s.url)).toEqual([
      `http://localhost:8080/push/stream?cid=${storage.get<string>(PUSH_CID_KEY)}`,
    ])
    offA()
    expect(streams[0].closed).toBe(false)
    offB()
    expect(streams[0].closed).toBe(true)
  })

  // A number becomes text and a missing field becomes "". The last two rows fail at different
  // steps: 'hello' does not parse, while '"msg"' parses to a string and is dropped for not being
  // an object.
  it.each([
    ['a JSON message', '{"title":"msg","content":"12"}', [{ title: 'msg', content: '12' }]],
    ['a number content', '{"title":"msg","content":12}', [{ title: 'msg', content: '12' }]],
    ['missing fields', '{"title":"msg"}', [{ title: 'msg', content: '' }]],
    ['text that is not JSON', 'hello', []],
    ['a JSON value that is no object', '"msg"', []],
  ])('turns %s from the stream into payloads', (_name, data, expected) => {
    const { push, streams } = webPush()
    const got: PushPayload[] = []
    push.onMessage((p) => got.push(p))
    streams[0].emit(data)
    expect(got).toEqual(expected)
  })

  it('delivers through the debug hook even without a stream, and stops after removal', () => {
    const { push, target, streams } = webPush({ stream: false })
    const got: PushPayload[] = []
    const off = push.onMessage((p) => got.push(p))
    target.__tavelo_push?.({ title: 'msg', content: '5' })
    // Null is dropped without throwing and without producing an empty payload.
    target.__tavelo_push?.(null)
    off()
    // The hook stays installed after `off`; only the handler is gone, so this message finds no
    // listener.
    target.__tavelo_push?.({ title: 'msg', content: '6' })
    expect(got).toEqual([{ title: 'msg', content: '5' }])
    expect(streams).toEqual([])
  })
})

describe('native push', () => {
  // Content in the data wins over the body, which serves only as the fallback. The title works the
  // other way round: the notification's own comes first, then the one in the data.
  it.each([
    [
      { title: 'msg', body: 'ignored', data: { content: '12' } },
      { title: 'msg', content: '12' },
    ],
    [
      { title: 'msg', body: '7', data: {} },
      { title: 'msg', content: '7' },
    ],
    [{ data: { title: 'msg', content: 3 } }, { title: 'msg', content: '3' }],
    [{ data: null }, { title: '', content: '' }],
  ])('reads %j as %j', (notification, payload) => {
    expect(nativePushPayload(notification)).toEqual(payload)
  })

  function nativePlugin(
    permission: string,
    onRegister: (emit: (event: string, value: unknown) => void) => void,
  ) {
    // Holds one listener per event, which is enough because the service adds each of its plugin
    // listeners once.
    const listeners = new Map<string, (value: never) => void>()
    let registrations = 0
    const emit = (event: string, value: unknown) => listeners.get(event)?.(value as never)
    const plugin = {
      checkPermissions: async () => ({ receive: permission }),
      // Only 'prompt' turns into 'granted' when asked, as if the user agreed; a denied permission
      // stays denied.
      requestPermissions: async () => ({ receive: permission === 'prompt' ? 'granted' : permission }),
      register: async () => {
        registrations++
        // Emits before `register` resolves, so the service must already be listening when it
        // registers.
        onRegister(emit)
      },
      addListener: async (event: string, listener: (value: never) => void) => {
        listeners.set(event, listener)
        return { remove: async () => void listeners.delete(event) }
      },
    } as unknown as PushPluginLike
    return { plugin, emit, registrations: () => registrations }
  }

  it('asks for permission, registers and answers the device token', async () => {
    const { plugin } = nativePlugin('prompt', (emit) => emit('registration', { value: 'tok-device' }))
    // The clock is never advanced, so the token can only come from the registration event, not
    // from the timeout.
    await expect(createNativePush(plugin, new FakeClock()).getClientId()).resolves.toBe('tok-device')
  })

  it('answers "" when permission is refused, without registering', async () => {
    const device = nativePlugin('denied', () => undefined)
    await expect(createNativePush(device.plugin, new FakeClock()).getClientId()).resolves.toBe('')
    expect(device.registrations()).toBe(0)
  })

  it('answers "" when registration never reports, and tries again at the next ask', async () => {
    // Read at each registration: the first attempt stays silent and the second, after the flip,
    // reports a token.
    let answer = false
    const device = nativePlugin('granted', (emit) => {
      if (answer) emit('registration', { value: 'late-ok' })
    })
    const clock = new FakeClock()
    const push = createNativePush(device.plugin, clock)
    const first = push.getClientId()
    // Lets the permission check and the `register` call go through first, so that the time runs
    // out on a registration that is really pending.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    clock.advance(REGISTRATION_WAIT_MS)
    await expect(first).resolves.toBe('')
    answer = true
    await expect(push.getClientId()).resolves.toBe('late-ok')
    // The empty answer must not be kept as the result: one silent attempt plus one successful one
    // makes two.
    expect(device.registrations()).toBe(2)
  })

  it('passes received notifications to every listener', async () => {
    const device = nativePlugin('granted', () => undefined)
    const push = createNativePush(device.plugin, new FakeClock())
    const got: PushPayload[] = []
    push.onMessage((p) => got.push(p))
    await Promise.resolve()
    // `getClientId` was never called, so receiving messages does not depend on asking for the id.
    device.emit('pushNotificationReceived', { title: 'msg', data: { content: '9' } })
    expect(got).toEqual([{ title: 'msg', content: '9' }])
  })
})
