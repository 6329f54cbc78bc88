/*
 * Drives the socket client inside a launched test app whose fake connections are opened, failed
 * and fed by hand. The cases read what each connection sent, which events reached the bus and how
 * many connections exist. Since every reconnect makes a new entry in the connections list, an
 * index such as connections[1] names the attempt after the first loss. Time moves only through
 * tick, so heartbeat and pause edges can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/test-app'
import { reconnectDelay } from './socket'

/**
 * Listens on the bus after launch but before a test opens the connection, so no frame is missed.
 * Pass {} to leave out the stored user, which keeps the bind frame out of the sent list.
 */
function socketApp(storage: Record<string, unknown> = { user_id: 7, token: 'tok-7' }) {
  const app = createTestApp({ storage, launch: true })
  const events: Array<[string, unknown]> = []
  for (const name of ['talkMessage', 'index', 'socketError']) {
    app.shell.bus.on(name, (payload) => events.push([name, payload]))
  }
  const connections = app.device.sockets.connections
  return { app, events, connections, socket: app.shell.socket }
}

const frames = (sent: string[]) => sent.map((t) => JSON.parse(t))

describe('socket client', () => {
  it('connects once at launch; connect while open or opening does nothing', async () => {
    const { connections, socket } = socketApp()
    socket.connect()
    expect(connections).toHaveLength(1)
    expect(connections[0].url).toBe('ws://api.test/ws')
    connections[0].open()
    socket.connect()
    expect(connections).toHaveLength(1)
    expect(socket.state).toBe('open')
  })

  it('binds with the stored user and token as soon as the connection opens, and pings at once', async () => {
    const { app, connections } = socketApp()
    connections[0].open()
    await app.flush()
    // The open handler binds before it starts the heartbeat, and the heartbeat sends its first
    // ping without waiting a period.
    expect(frames(connections[0].sent)).toEqual([
      { type: 'bind', fromid: 7, token: 'tok-7' },
      { type: 'ping' },
    ])
  })

  it('sends no bind without a stored user, and no frame raises index', async () => {
    const { app, connections, events } = socketApp({})
    connections[0].open()
    await app.flush()
    expect(frames(connections[0].sent)).toEqual([{ type: 'ping' }])
    // talkMessage is raised before the stored user is looked up; without a user, receive() stops
    // there and index is never considered.
    connections[0].receive(JSON.stringify({ toid: 7, id: 7 }))
    expect(events.map(([n]) => n)).toEqual(['talkMessage'])
  })

  // toid and id are compared separately, each as text, so a frame matching on both raises index
  // twice and '7' matches the stored number 7.
  it.each([
    ['toid and id both the user', { toid: 7, id: 7 }, 2],
    ['toid as text', { toid: '7' }, 1],
    ['id alone', { id: 7 }, 1],
    ['another user', { toid: 8, id: 9 }, 0],
  ])('a frame with %s raises talkMessage once and index %i times', async (_n, frame, indexCount) => {
    const { connections, events } = socketApp()
    connections[0].open()
    connections[0].receive(JSON.stringify(frame))
    expect(events.filter(([n]) => n === 'talkMessage')).toEqual([['talkMessage', frame]])
    expect(events.filter(([n]) => n === 'index')).toHaveLength(indexCount)
  })

  it('drops a text that is not a JSON object', () => {
    const { connections, events } = socketApp()
    connections[0].open()
    connections[0].receive('not json')
    // This text parses as valid JSON, so it is the object check and not the parser that drops it.
    connections[0].receive('42')
    expect(events).toEqual([])
  })

  it('pings every 30 seconds while open', async () => {
    const { app, connections } = socketApp({})
    connections[0].open()
    // The next ping is timed only after the previous send has resolved; the flush lets that happen
    // before the clock moves.
    await app.flush()
    await app.tick(29999)
    expect(connections[0].sent).toHaveLength(1)
    await app.tick(1)
    expect(connections[0].sent).toHaveLength(2)
    await app.tick(30000)
    expect(frames(connections[0].sent)).toEqual([{ type: 'ping' }, { type: 'ping' }, { type: 'ping' }])
  })

  it('after an error reconnects with a growing pause, and a later frame is raised once', async () => {
    const { app, connections, events } = socketApp()
    connections[0].fail()
    await app.flush()
    expect(events.filter(([n]) => n === 'socketError')).toHaveLength(1)
    expect(connections).toHaveLength(1)
    // The exact edges need a jitter factor of 1, that is a random value of 0.5: the first failure
    // then waits 1000 ms and the second in a row 2000 ms.
    await app.tick(999)
    expect(connections).toHaveLength(1)
    await app.tick(1)
    expect(connections).toHaveLength(2)
    connections[1].fail()
    await app.tick(1999)
    expect(connections).toHaveLength(2)
    await app.tick(1)
    expect(connections).toHaveLength(3)
    connections[2].open()
    connections[2].receive(JSON.stringify({ toid: 1 }))
    expect(events.filter(([n]) => n === 'talkMessage')).toHaveLength(1)
    // An open connection resets the pause.
    connections[2].fail()
    // Opening connections[2] set the failure count back to 0, so this loss counts as the first
    // again and waits 1000 ms, not 4000.
    await app.tick(1000)
    expect(connections).toHaveLength(4)
  })

  it('reconnects when the server closes the connection, and binds the new one', async () => {
    const { app, connections } = socketApp()
    connections[0].open()
    connections[0].closeFromServer()
    await app.tick(1000)
    expect(connections).toHaveLength(2)
    connections[1].open()
    await app.flush()
    expect(frames(connections[1].sent)[0]).toEqual({ type: 'bind', fromid: 7, token: 'tok-7' })
  })

  it('a ping that cannot be sent closes the connection and connects again', async () => {
    const { app, connections, socket } = socketApp({})
    connections[0].open()
    await app.flush()
    connections[0].breakSend()
    // The failed ping takes the path that calls connect() directly instead of raising socketError,
    // yet the usual 1000 ms pause still applies.
    await app.tick(30000)
    expect(socket.state).not.toBe('open')
    await app.tick(1000)
    expect(connections).toHaveLength(2)
  })

  it('drops a bind that cannot be sent without a message', async () => {
    const { app, connections, socket } = socketApp()
    // The connection is still opening, so the frame is dropped and not queued; the open handler
    // sends its own bind later.
    socket.bind()
    expect(connections[0].sent).toEqual([])
    expect(app.toasts.all()).toEqual([])
  })
})

describe('reconnect pause', () => {
  // Failure 5 gives 1000 * 2^4 = 16000, while failure 6 would give 32000 and is capped at 30000.
  // Jitter is applied after the cap, so a real pause can reach 36000 ms.
  it.each([
    [1, 0.5, 1000],
    [2, 0.5, 2000],
    [5, 0.5, 16000],
    [6, 0.5, 30000],
    [12, 0.5, 30000],
    [1, 0, 800],
    [1, 1, 1200],
  ])('after %i failures with random %d waits %i ms', (failures, random, ms) => {
    expect(reconnectDelay(failures, () => random)).toBe(ms)
  })
})
