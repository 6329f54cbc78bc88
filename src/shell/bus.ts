import mitt, { type Emitter, type Handler } from 'mitt'

/** A payload is any value, or none. */
export type EventPayload = unknown
export type EventHandler = (payload?: EventPayload) => void

/**
 * The app-wide channel of named events. Handlers run in the order they were added,
 * each copy of a handler added twice runs, and an emit inside a handler completes
 * before the outer emit goes on.
 */
export interface EventBus {
  emit(name: string, payload?: EventPayload): void
  on(name: string, handler: EventHandler): void
  /** With a handler: removes that one handler (its first copy); without: every handler of the name. */
  off(name: string, handler?: EventHandler): void
  /** How many handlers the name has (for tests and diagnostics). */
  count(name: string): number
}

export function createEventBus(): EventBus {
  const emitter: Emitter<Record<string, EventPayload>> = mitt()
  return {
    emit: (name, payload) => emitter.emit(name, payload),
    on: (name, handler) => emitter.on(name, handler as Handler<EventPayload>),
    off: (name, handler) => {
      if (handler) emitter.off(name, handler as Handler<EventPayload>)
      else emitter.all.delete(name)
    },
    count: (name) => emitter.all.get(name)?.length ?? 0,
  }
}

/**
 * A page's view of the bus: handlers it adds are removed when the page unloads,
 * leaving other pages' handlers of the same name in place.
 */
export interface ScopedEventBus extends EventBus {
  /** Removes every handler this scope added. */
  release(): void
}

export function scopeEventBus(bus: EventBus): ScopedEventBus {
  const added: Array<[string, EventHandler]> = []
  return {
    emit: bus.emit,
    count: bus.count,
    on(name, handler) {
      added.push([name, handler])
      bus.on(name, handler)
    },
    off(name, handler) {
      bus.off(name, handler)
      if (!handler) {
        for (let i = added.length - 1; i >= 0; i--) if (added[i][0] === name) added.splice(i, 1)
        return
      }
      const at = added.findIndex(([n, h]) => n === name && h === handler)
      if (at >= 0) added.splice(at, 1)
    },
    release() {
      for (const [name, handler] of added.splice(0)) bus.off(name, handler)
    },
  }
}
