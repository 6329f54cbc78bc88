import type { FastifyPluginAsync } from 'fastify'
import type { RawData } from 'ws'
import type { SocketClient } from '../sockets'
import type { Store } from '../store'

function parseFrame(data: RawData, isBinary: boolean): Record<string, unknown> | null {
  if (isBinary) return null
  try {
    const frame: unknown = JSON.parse(data.toString())
    return typeof frame === 'object' && frame !== null && !Array.isArray(frame)
      ? (frame as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

const idText = (value: unknown): string =>
  typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''

/**
 * A bind frame binds the connection only when its token is a live session of the very user
 * it names; anything else leaves the connection unbound, so no one can listen in on another
 * user's frames by naming their id.
 */
export function applyFrame(client: SocketClient, frame: Record<string, unknown>, store: Store): void {
  if (frame.type !== 'bind') return // "ping" and frames of later features need no answer here
  const claimed = idText(frame.fromid)
  if (claimed === '0') {
    client.boundUserId = null
    return
  }
  const user = store.userByToken(frame.token)
  client.boundUserId = user && claimed !== '' && String(user.id) === claimed ? claimed : null
}

/** The app's one socket connection: /ws. */
const socketRoutes: FastifyPluginAsync = async (app) => {
  app.get('/ws', { websocket: true }, (socket, request) => {
    const { sockets, store } = app.tavelo
    const client = sockets.add(socket)
    socket.on('message', (data, isBinary) => {
      client.framesReceived += 1
      const frame = parseFrame(data, isBinary)
      if (!frame) return
      applyFrame(client, frame, store)
      if (frame.type === 'bind' && client.boundUserId === null && idText(frame.fromid) !== '0') {
        request.log.info({ fromid: frame.fromid }, 'socket bind refused')
      }
    })
    socket.on('close', () => sockets.remove(client))
    socket.on('error', () => sockets.remove(client))
  })
}

export default socketRoutes
