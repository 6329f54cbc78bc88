import type { KeyValueStorage, SocketFactory, SocketTask, Timers, TimerHandle } from '@/platform/types'
import type { EventBus } from './bus'
import type { SocketFrame } from './api-types'
import { NETWORK_TIMEOUT_MS } from './config'

export type SocketState = 'closed' | 'connecting' | 'open'

export interface SocketClientDeps {
  sockets: SocketFactory
  timers: Timers
  storage: KeyValueStorage
  bus: EventBus
  url: () => string
  /** Heartbeat period in seconds; 0 turns the heartbeat off. */
  pingInterval: number
  /** 0..1; jitter for the reconnect pause. */
  random?: () => number
}

/** The reconnect pause doubles from about 1 s up to 30 s, and is reset by an open connection. */
export const RECONNECT_BASE_MS = 1000
export const RECONNECT_MAX_MS = 30000

export function reconnectDelay(failures: number, random: () => number): number {
  if (failures <= 0) return 0
  const base = Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** (failures - 1))
  // ±20 % so that many phones that lost the server together do not return in step.
  return Math.round(base * (0.8 + 0.4 * random()))
}

/**
 * The app's one socket connection: bound to the signed-in user, kept alive by a
 * heartbeat, every received frame republished on the event bus.
 */
export class SocketClient {
  private task: SocketTask | null = null
  private stateValue: SocketState = 'closed'
  private failures = 0
  private retryTimer: TimerHandle | null = null
  private heartbeatTimer: TimerHandle | null = null

  constructor(private readonly deps: SocketClientDeps) {}

  get state(): SocketState {
    return this.stateValue
  }

  /**
   * Opens the connection unless one is open or opening. After failures the attempt waits
   * for the reconnect pause; calls during the pause change nothing.
   */
  connect(): void {
    if (this.stateValue !== 'closed' || this.retryTimer !== null) return
    const delay = reconnectDelay(this.failures, this.deps.random ?? Math.random)
    if (delay === 0) {
      this.open()
      return
    }
    this.retryTimer = this.deps.timers.setTimeout(() => {
      this.retryTimer = null
      if (this.stateValue === 'closed') this.open()
    }, delay)
  }

  /**
   * Sends the bind frame for the stored user; dropped quietly when it cannot be sent. A
   * sign-in binds before it stores its token, so it hands the new token over itself.
   */
  bind(token?: string): void {
    const userId = this.deps.storage.get<string | number>('user_id')
    if (userId === undefined || userId === null || userId === '') return
    token ??= this.deps.storage.get<string>('token') ?? ''
    this.sendQuietly({ type: 'bind', fromid: userId, token })
  }

  /** Sends the unbind frame. */
  loginout(): void {
    this.sendQuietly({ type: 'bind', fromid: 0 })
  }

  private open(): void {
    this.stateValue = 'connecting'
    const task = this.deps.sockets.connect(this.deps.url(), { timeout: NETWORK_TIMEOUT_MS })
    this.task = task
    task.onOpen(() => {
      if (this.task !== task) return
      this.stateValue = 'open'
      this.failures = 0
      // Binding here rather than on a fixed delay also binds a connection that opened slowly.
      this.bind()
      this.startHeartbeat()
    })
    task.onError(() => this.lost(task, true))
    // A connection the server closed is as good as failed: reconnect instead of waiting for a ping.
    task.onClose(() => this.lost(task, true))
    task.onMessage((text) => {
      if (this.task === task) this.receive(text)
    })
  }

  /** Marks the connection failed once; `announce` raises socketError, whose listener reconnects. */
  private lost(task: SocketTask, announce: boolean): void {
    if (this.task !== task) return
    this.task = null
    this.stateValue = 'closed'
    this.failures++
    this.stopHeartbeat()
    try {
      task.close()
    } catch {
      // already closed
    }
    if (announce) this.deps.bus.emit('socketError')
    else this.connect()
  }

  private receive(text: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (typeof frame !== 'object' || frame === null) return
    const message = frame as SocketFrame
    this.deps.bus.emit('talkMessage', message)
    const userId = this.deps.storage.get<string | number>('user_id')
    if (userId === undefined || userId === null || userId === '') return
    const me = String(userId)
    if (message.toid !== undefined && message.toid !== null && String(message.toid) === me) {
      this.deps.bus.emit('index', message)
    }
    if (message.id !== undefined && message.id !== null && String(message.id) === me) {
      this.deps.bus.emit('index', message)
    }
  }

  private startHeartbeat(): void {
    this.stopHeartbeat()
    const periodMs = this.deps.pingInterval * 1000
    if (periodMs <= 0) return
    const beat = () => {
      const task = this.task
      if (!task || this.stateValue !== 'open') return
      task.send(JSON.stringify({ type: 'ping' })).then(
        () => {
          if (this.task === task && this.stateValue === 'open') {
            this.heartbeatTimer = this.deps.timers.setTimeout(beat, periodMs)
          }
        },
        () => this.lost(task, false),
      )
    }
    beat()
  }

  private stopHeartbeat(): void {
    this.deps.timers.clearTimeout(this.heartbeatTimer)
    this.heartbeatTimer = null
  }

  private sendQuietly(frame: Record<string, unknown>): void {
    const task = this.task
    if (!task || this.stateValue !== 'open') return
    task.send(JSON.stringify(frame)).catch(() => undefined)
  }
}
