import { NetworkFailure } from '../types'
import type { SocketFactory, SocketTask, TimerHandle, Timers } from '../types'

export const CONNECTING = 0
export const OPEN = 1
export const CLOSED = 3

const DEFAULT_TIMEOUT_MS = 600000

/**
 * One connection as the test sees it from the server's side. It is also the task the
 * app holds; as in the browser, each kind of handler is one slot.
 */
export class FakeConnection implements SocketTask {
  /** Texts the app sent, oldest first. */
  readonly sent: string[] = []
  readyState: number = CONNECTING
  /** True once the app itself closed the connection. */
  closedByApp = false
  private handlers: {
    open?: () => void
    error?: (reason?: unknown) => void
    message?: (text: string) => void
    close?: () => void
  } = {}
  private sendBroken = false
  private connectTimer: TimerHandle | null

  constructor(
    readonly url: string,
    private readonly timers: Timers,
    timeoutMs: number,
  ) {
    // A connection that never opens fails at the time-out, as in the browser.
    this.connectTimer = timers.setTimeout(() => {
      this.connectTimer = null
      if (this.readyState === CONNECTING) this.fail(new NetworkFailure('timeout'))
    }, timeoutMs)
  }

  // --- the server's side, driven by the test ---

  /** The connection opens. */
  open(): void {
    if (this.readyState !== CONNECTING)
      throw new Error(`cannot open a connection in state ${this.readyState}`)
    this.stopConnectTimer()
    this.readyState = OPEN
    this.handlers.open?.()
  }

  /** The connection fails: an error, then a close. */
  fail(reason?: unknown): void {
    if (this.readyState === CLOSED) return
    this.stopConnectTimer()
    this.readyState = CLOSED
    this.handlers.error?.(reason)
    this.handlers.close?.()
  }

  /** The server closes an open connection. */
  closeFromServer(): void {
    if (this.readyState === CLOSED) return
    this.stopConnectTimer()
    this.readyState = CLOSED
    this.handlers.close?.()
  }

  /** The server sends a text frame. */
  receive(text: string): void {
    if (this.readyState !== OPEN) throw new Error('cannot receive on a connection that is not open')
    this.handlers.message?.(text)
  }

  /** From now on every send fails, as on a connection that died without a close. */
  breakSend(): void {
    this.sendBroken = true
  }

  // --- the app's side ---

  send(text: string): Promise<void> {
    if (this.readyState !== OPEN)
      return Promise.reject(new NetworkFailure('network', 'the socket is not open'))
    if (this.sendBroken) return Promise.reject(new NetworkFailure('network', 'the connection is broken'))
    this.sent.push(text)
    return Promise.resolve()
  }

  close(): void {
    if (this.readyState === CLOSED) return
    this.stopConnectTimer()
    this.closedByApp = true
    this.readyState = CLOSED
    this.handlers.close?.()
  }

  onOpen(handler: () => void): void {
    this.handlers.open = handler
  }

  onError(handler: (reason?: unknown) => void): void {
    this.handlers.error = handler
  }

  onMessage(handler: (text: string) => void): void {
    this.handlers.message = handler
  }

  onClose(handler: () => void): void {
    this.handlers.close = handler
  }

  private stopConnectTimer(): void {
    this.timers.clearTimeout(this.connectTimer)
    this.connectTimer = null
  }
}

/** Records every connection the app opens; the test opens, feeds and breaks them. */
export class FakeSocketServer implements SocketFactory {
  readonly connections: FakeConnection[] = []

  constructor(private readonly timers: Timers) {}

  connect(url: string, options?: { timeout?: number }): SocketTask {
    const timeout = options?.timeout && options.timeout > 0 ? options.timeout : DEFAULT_TIMEOUT_MS
    const connection = new FakeConnection(url, this.timers, timeout)
    this.connections.push(connection)
    return connection
  }

  /** The newest connection. */
  last(): FakeConnection | undefined {
    return this.connections[this.connections.length - 1]
  }
}
