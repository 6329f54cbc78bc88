/*
 * Tests how socket connections get bound to a user and who receives pushed frames. The first group
 * calls `applyFrame` directly on a client of a fresh hub, with one store shared by its tests. The
 * second group opens real connections to a listening server and looks at it through the
 * `/__test/socket` routes. Frames are handled asynchronously there, so a test waits with `settled`
 * or `eventually` before it relies on what the server has read.
 */
import { describe, expect, it } from 'vitest'
import { applyFrame } from '../src/routes/socket'
import { SocketHub } from '../src/sockets'
import { Store } from '../src/store'
import type { WebSocket } from 'ws'
import { eventually, listening, post, session, socketClient, temporaryFolder } from './helpers'

type Clients = { bound_user_id: string | null; frames_received: number; connected_at: string }[]

async function clients(app: Awaited<ReturnType<typeof listening>>['app']): Promise<Clients> {
  return (await app.inject({ method: 'GET', url: '/__test/socket/clients' })).json()
}

/** Waits until the server has read `count` frames from every open connection. */
async function settled(app: Awaited<ReturnType<typeof listening>>['app'], count: number): Promise<Clients> {
  // `undefined` means not yet, and a list ends the wait. `frames_received` is a running total, so
  // `count` is the number of frames sent since connecting, not since the last call. An empty list
  // passes at once, as `every` is true for it.
  return eventually(async () => {
    const list = await clients(app)
    return list.every((client) => client.frames_received >= count) ? list : undefined
  }, `${count} frames read`)
}

describe('binding a connection (frame rules)', () => {
  const store = new Store({ dataDir: temporaryFolder('tavelo-socket-') })
  const demo = store.createSession(1)
  const second = store.createSession(2)
  // An empty object is enough as the socket, since these tests read only `boundUserId` and send
  // nothing.
  const fresh = () => new SocketHub().add({} as WebSocket)

  const tokens: Record<string, string> = { demo, second, forged: 'forged' }

  it.each([
    ['its own token and id', 1, 'demo', '1'],
    ['the id as text', '1', 'demo', '1'],
    ['another user\u2019s token', 1, 'second', null],
    ['no token', 1, undefined, null],
    ['an unknown token', 2, 'forged', null],
    ['no id', undefined, 'demo', null],
  ])('a bind with %s (fromid %j, token %s) leaves it bound to %s', (_name, fromid, token, bound) => {
    const client = fresh()
    // The row holds a key such as `demo`, which keeps the title readable; the real token is looked
    // up here. A missing key stays `undefined`, so the frame carries no token.
    applyFrame(client, { type: 'bind', fromid, token: token && tokens[token] }, store)
    expect(client.boundUserId).toBe(bound)
  })

  it.each([[0], ['0']])('fromid %j unbinds a bound connection', (fromid) => {
    const client = fresh()
    applyFrame(client, { type: 'bind', fromid: 2, token: second }, store)
    // No token is sent here: giving up a binding needs none.
    applyFrame(client, { type: 'bind', fromid }, store)
    expect(client.boundUserId).toBeNull()
  })

  it('a refused bind drops an earlier binding', () => {
    const client = fresh()
    applyFrame(client, { type: 'bind', fromid: 1, token: demo }, store)
    // The token of user 1 does not match id 2. The result is null and not '1', so a client that
    // fails to switch user stops receiving the old user's frames.
    applyFrame(client, { type: 'bind', fromid: 2, token: demo }, store)
    expect(client.boundUserId).toBeNull()
  })

  it('a ping changes nothing', () => {
    const client = fresh()
    applyFrame(client, { type: 'bind', fromid: 1, token: demo }, store)
    applyFrame(client, { type: 'ping' }, store)
    expect(client.boundUserId).toBe('1')
  })
})

describe('the socket', () => {
  it('binds over a real connection, keeps pings silent and survives garbage', async () => {
    const { app, base } = await listening()
    const token = await session(app, 1)
    const a = await socketClient(base)
    a.send('not json')
    a.send('[1,2]')
    a.send({ type: 'ping' })
    a.send({ type: 'bind', fromid: '1', token })
    // The two frames that cannot be used count as received too, so the wait is for 4 and not 2.
    // The bind is the last of them and still works.
    expect((await settled(app, 4)).map((client) => client.bound_user_id)).toEqual(['1'])
    expect(a.frames).toEqual([])
  })

  it('sends a pushed frame only to the connections of its user', async () => {
    const { app, base } = await listening()
    const one = await socketClient(base)
    const two = await socketClient(base)
    const stranger = await socketClient(base)
    one.send({ type: 'bind', fromid: 1, token: await session(app, 1) })
    two.send({ type: 'bind', fromid: 2, token: await session(app, 2) })
    // Claims user 1 with a token of user 2, so this connection stays unbound.
    stranger.send({ type: 'bind', fromid: 1, token: await session(app, 2) })
    expect((await settled(app, 1)).map((client) => client.bound_user_id)).toEqual(['1', '2', null])

    const frame = { toid: 1, id: 5, data: { type: 'friend', content: '你好' } }
    expect((await post(app, '/__test/socket/push', { user_id: 1, frame })).body).toEqual({ sent: 1 })
    // A frame to everyone comes after it on every connection, so whoever saw the first one saw it first.
    expect((await post(app, '/__test/socket/push', { all: true, frame: { marker: true } })).body).toEqual({
      sent: 3,
    })
    // `one` expects two frames and the others at least one. An unmet condition gives 0 or false,
    // which `|| undefined` turns into the value that keeps the wait going.
    await eventually(
      () => (stranger.frames.length && two.frames.length && one.frames.length === 2) || undefined,
      'frames',
    )
    expect(one.frames).toEqual([frame, { marker: true }])
    expect(two.frames).toEqual([{ marker: true }])
    expect(stranger.frames).toEqual([{ marker: true }])
  })

  it('stops sending to a connection once it unbinds', async () => {
    const { app, base } = await listening()
    const one = await socketClient(base)
    one.send({ type: 'bind', fromid: 1, token: await session(app, 1) })
    await settled(app, 1)
    one.send({ type: 'bind', fromid: 0 })
    // The second frame brings the total to 2; waiting for it keeps the push below from overtaking
    // the unbind.
    expect((await settled(app, 2))[0]!.bound_user_id).toBeNull()
    expect((await post(app, '/__test/socket/push', { user_id: '1', frame: { x: 1 } })).body).toEqual({
      sent: 0,
    })
  })

  it('drops every connection from the server side', async () => {
    const { app, base } = await listening()
    const a = await socketClient(base)
    const b = await socketClient(base)
    // `dropped` counts the connections the server knows at that moment, so both must be registered
    // first.
    await eventually(async () => ((await clients(app)).length === 2 ? true : undefined), 'two clients')
    expect((await post(app, '/__test/socket/drop')).body).toEqual({ dropped: 2 })
    await Promise.all([a.closed, b.closed])
    expect(await clients(app)).toEqual([])
  })

  it('closes connections on reset, whose sessions it drops', async () => {
    const { app, base } = await listening()
    const a = await socketClient(base)
    a.send({ type: 'bind', fromid: 1, token: await session(app, 1) })
    await settled(app, 1)
    await post(app, '/__test/reset')
    await a.closed
    expect(await clients(app)).toEqual([])
  })

  it('forgets a connection the client closes', async () => {
    const { app, base } = await listening()
    const a = await socketClient(base)
    await eventually(async () => ((await clients(app)).length === 1 ? true : undefined), 'connected')
    a.socket.close()
    await eventually(async () => ((await clients(app)).length === 0 ? true : undefined), 'forgotten')
    expect((await post(app, '/__test/socket/push', { all: true, frame: {} })).body).toEqual({ sent: 0 })
  })
})
