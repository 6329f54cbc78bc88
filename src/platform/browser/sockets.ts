import { NetworkFailure } from '../types'
import type { SocketFactory, SocketTask, Timers } from '../types'
import { DEFAULT_TIMEOUT_MS } from './http'

const OPEN = 1

/** The part of the browser WebSocket the wrapper uses. */
export interface WebSocketLike {
  readonly readyState: number
  binaryType: string
  send(data: string): void
  close(): void
  onopen: ((event: Event) => void) | null
  onerror: ((event: Event) => void) | null
  onclose: ((event: CloseEvent) => void) | null
  onmessage: ((event: MessageEvent) => void) | null
}

export type WebSocketConstructor = new (url: string) => WebSocketLike

function frameText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data)
  return String(data)
}

/**
 * Browser WebSockets as socket tasks. Each kind of handler is one slot, so setting it
 * again replaces the earlier one; error and close are each raised at most once per
 * connection; a connection that does not open within the time-out is closed as failed.
 */
export function createWebSocketFactory(Impl: WebSocketConstructor, timers: Timers): SocketFactory {
  return {
    connect(url, options): SocketTask {
      let onOpen: (() => void) | null = null
      let onError: ((reason?: unknown) => void) | null = null
      let onMessage: ((text: string) => void) | null = null
      let onClose: (() => void) | null = null
      let errorRaised = false
      let closeRaised = false
      let socket: WebSocketLike | null = null

      const raiseError = (reason?: unknown) => {
        if (errorRaised || closeRaised) return
        errorRaised = true
        onError?.(reason)
      }
      const raiseClose = () => {
        if (closeRaised) return
        closeRaised = true
        timers.clearTimeout(connectTimer)
        onClose?.()
      }

      const timeoutMs = options?.timeout && options.timeout > 0 ? options.timeout : DEFAULT_TIMEOUT_MS
      const connectTimer = timers.setTimeout(() => {
        if (socket?.readyState === OPEN) return
        raiseError(new NetworkFailure('timeout'))
        try {
          socket?.close()
        } catch {
          // closing a socket that never opened can throw in some engines
        }
        raiseClose()
      }, timeoutMs)

      try {
        socket = new Impl(url)
        socket.binaryType = 'arraybuffer'
        socket.onopen = () => {
          timers.clearTimeout(connectTimer)
          onOpen?.()
        }
        socket.onerror = (event) => raiseError(event)
        socket.onmessage = (event) => onMessage?.(frameText(event.data))
        socket.onclose = () => raiseClose()
      } catch (error) {
        // A malformed address throws at once; report it the same way as a failed connection.
        socket = null
        timers.setTimeout(() => {
          raiseError(error)
          raiseClose()
        }, 0)
      }

      return {
        send(text) {
          if (!socket || socket.readyState !== OPEN) {
            return Promise.reject(new NetworkFailure('network', 'the socket is not open'))
          }
          try {
            socket.send(text)
            return Promise.resolve()
          } catch (error) {
            return Promise.reject(new NetworkFailure('network', String(error)))
          }
        },
        close() {
          timers.clearTimeout(connectTimer)
          try {
            socket?.close()
          } catch {
            // already closed
          }
        },
        onOpen(handler) {
          onOpen = handler
        },
        onError(handler) {
          onError = handler
        },
        onMessage(handler) {
          onMessage = handler
        },
        onClose(handler) {
          onClose = handler
        },
      }
    },
  }
}
