/** Handlers an opener gives when it opens a page, by event name. */
export type OpenerEvents = Record<string, (payload?: unknown) => void>

/** The opened page's line back to the page that opened it. */
export interface OpenerChannel {
  /** Calls the opener's handler of the name, if it gave one; nothing once the page closed. */
  emit(name: string, payload?: unknown): void
  dispose(): void
}

export function createOpenerChannel(events: OpenerEvents = {}): OpenerChannel {
  let handlers: OpenerEvents | undefined = { ...events }
  return {
    emit(name, payload) {
      const handler = handlers?.[name]
      if (handler) handler(payload)
    },
    dispose() {
      handlers = undefined
    },
  }
}
