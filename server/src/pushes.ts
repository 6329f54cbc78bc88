import type { ServerResponse } from 'node:http'

export interface PushMessage {
  title: string
  content: string
}

interface PushStream {
  cid: string
  response: ServerResponse
  keepAlive: NodeJS.Timeout
}

/** Comment lines keep proxies and the browser from timing the stream out. */
const KEEP_ALIVE_MS = 15_000

/** The open push streams, one per subscribed client id. */
export class PushHub {
  private readonly streams = new Set<PushStream>()

  open(cid: string, response: ServerResponse): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    const keepAlive = setInterval(() => response.write(': keep-alive\n\n'), KEEP_ALIVE_MS)
    keepAlive.unref()
    const stream: PushStream = { cid, response, keepAlive }
    this.streams.add(stream)
    response.on('close', () => this.forget(stream))
    // The first bytes tell the subscriber the stream is live (and registered here).
    response.write(': connected\n\n')
  }

  /** Sends to the streams of `cid`, or to every stream without one; answers how many got it. */
  send(message: PushMessage, cid?: string): number {
    const event = `data: ${JSON.stringify({ title: message.title, content: message.content })}\n\n`
    let sent = 0
    for (const stream of this.streams) {
      if (cid === undefined || stream.cid === cid) {
        stream.response.write(event)
        sent += 1
      }
    }
    return sent
  }

  closeAll(): void {
    for (const stream of [...this.streams]) {
      this.forget(stream)
      stream.response.end()
    }
  }

  private forget(stream: PushStream): void {
    clearInterval(stream.keepAlive)
    this.streams.delete(stream)
  }
}
