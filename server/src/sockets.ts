import type { WebSocket } from 'ws'

export interface SocketClient {
  readonly socket: WebSocket
  /** The user this connection was bound to with a matching session, as text. */
  boundUserId: string | null
  readonly connectedAt: Date
  framesReceived: number
}

/** The open socket connections and the users they are bound to. */
export class SocketHub {
  private readonly clients = new Set<SocketClient>()

  add(socket: WebSocket): SocketClient {
    const client: SocketClient = { socket, boundUserId: null, connectedAt: new Date(), framesReceived: 0 }
    this.clients.add(client)
    return client
  }

  remove(client: SocketClient): void {
    this.clients.delete(client)
  }

  list(): SocketClient[] {
    return [...this.clients]
  }

  /** Sends the frame to every connection bound to the user; answers how many got it. */
  sendToUser(userId: string, frame: unknown): number {
    return this.sendWhere((client) => client.boundUserId === userId, frame)
  }

  sendToAll(frame: unknown): number {
    return this.sendWhere(() => true, frame)
  }

  /** Closes every connection from the server side; answers how many were open. */
  dropAll(): number {
    const clients = this.list()
    this.clients.clear()
    for (const client of clients) client.socket.close(1001, 'dropped by server')
    return clients.length
  }

  private sendWhere(match: (client: SocketClient) => boolean, frame: unknown): number {
    const text = JSON.stringify(frame)
    let sent = 0
    for (const client of this.clients) {
      if (match(client) && client.socket.readyState === client.socket.OPEN) {
        client.socket.send(text)
        sent += 1
      }
    }
    return sent
  }
}
