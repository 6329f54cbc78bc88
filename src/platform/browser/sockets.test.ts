/*
 * Drives the socket wrapper through a hand-operated socket and a fake clock, so that opening,
 * failing and timing out happen exactly when a test says so. Each test connects through the
 * factory, sets handlers on the returned task and then acts on the socket last made. The list of
 * sockets is static, so setup() must run first to empty it.
 */
import { describe, expect, it } from 'vitest'
import { NetworkFailure } from '../types'
import { FakeClock } from '../memory/clock'
import { createWebSocketFactory, type WebSocketLike } from './sockets'

/** A browser WebSocket stand-in the test drives by hand. */
class StubSocket implements WebSocketLike {
  static made: StubSocket[] = []
  readyState = 0
  binaryType = 'blob'
  sent: string[] = []
  closeCalls = 0
  onopen: WebSocketLike['onopen'] = null
  onerror: WebSocketLike['onerror'] = null
  onclose: WebSocketLike['onclose'] = null
  onmessage: WebSocketLike['onmessage'] = null

  constructor(readonly url: string) {
    // Throws before the socket is recorded, as a real constructor does for a malformed address, so
    // last() finds nothing in that test.
    if (url === 'bad') throw new SyntaxError('invalid url')
    StubSocket.made.push(this)
  }
  send(data: string) {
    this.sent.push(data)
  }
  /**
   * Changes the state but raises no close event. In the time-out test the close therefore has to
   * come from the wrapper itself.
   */
  close() {
    this.closeCalls++
    this.readyState = 3
  }
  open() {
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }
  message(data: unknown) {
    this.onmessage?.({ data } as MessageEvent)
  }
  /**
   * Error first, then close, the order in which a browser reports a failed connection.
   */
  fail() {
    this.readyState = 3
    this.onerror?.(new Event('error'))
    this.onclose?.({} as CloseEvent)
  }
}

function setup() {
  StubSocket.made = []
  const clock = new FakeClock()
  const factory = createWebSocketFactory(StubSocket, clock)
  return { clock, factory, last: () => StubSocket.made[StubSocket.made.length - 1] }
}

describe('browser socket task', () => {
  // The two rows cover the states before and after open: readyState is 0 in the first and 3 in the
  // second. Only 1 lets a send through.
  it.each([
    ['still connecting', (_s: StubSocket) => undefined],
    ['closed by the server', (s: StubSocket) => (s.open(), s.fail())],
  ])('rejects a send while %s and hands nothing to the socket', async (_name, reach) => {
    const { factory, last } = setup()
    const task = factory.connect('ws://a/ws')
    reach(last())
    await expect(task.send('{"type":"ping"}')).rejects.toBeInstanceOf(NetworkFailure)
    expect(last().sent).toEqual([])
  })

  it('sends while open', async () => {
    const { factory, last } = setup()
    const task = factory.connect('ws://a/ws')
    last().open()
    await task.send('{"type":"ping"}')
    expect(last().sent).toEqual(['{"type":"ping"}'])
  })

  it('keeps one handler per kind: a later one replaces the earlier', () => {
    const { factory, last } = setup()
    const task = factory.connect('ws://a/ws')
    const seen: string[] = []
    task.onOpen(() => seen.push('open 1'))
    task.onOpen(() => seen.push('open 2'))
    task.onMessage((t) => seen.push(`first ${t}`))
    task.onMessage((t) => seen.push(`second ${t}`))
    last().open()
    last().message('hi')
    // A binary frame arrives as an ArrayBuffer and must reach the handler as decoded text.
    last().message(new TextEncoder().encode('bytes').buffer)
    expect(seen).toEqual(['open 2', 'second hi', 'second bytes'])
  })

  it('closes a socket that never opens within the time-out and raises error then close, once each', () => {
    const { clock, factory, last } = setup()
    const task = factory.connect('ws://a/ws', { timeout: 3000 })
    const seen: unknown[] = []
    task.onError((reason) => seen.push(reason))
    task.onClose(() => seen.push('close'))
    // One millisecond short of the limit nothing may happen; the next one makes it 3000 and fires
    // the time-out.
    clock.advance(2999)
    expect(seen).toEqual([])
    clock.advance(1)
    last().fail() // the browser's own events after the close must not repeat them
    expect(seen).toEqual([new NetworkFailure('timeout'), 'close'])
    expect(last().closeCalls).toBe(1)
  })

  it('an opened socket is not closed by the connect time-out', () => {
    const { clock, factory, last } = setup()
    factory.connect('ws://a/ws', { timeout: 3000 })
    last().open()
    clock.advance(10000)
    expect(last().closeCalls).toBe(0)
    // No pending timer proves that opening cleared the time-out, rather than leaving it to fire
    // and find the socket open.
    expect(clock.pending()).toBe(0)
  })

  it('reports a malformed address as error and close instead of throwing', () => {
    const { clock, factory } = setup()
    const task = factory.connect('bad')
    const seen: string[] = []
    task.onError(() => seen.push('error'))
    task.onClose(() => seen.push('close'))
    // The constructor throws before connect() has returned, when no handler can be set yet. The
    // report is therefore put on a zero-delay timer, which this step runs once both handlers are
    // in place.
    clock.advance(0)
    expect(seen).toEqual(['error', 'close'])
  })
})
