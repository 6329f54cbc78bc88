/** A set of handlers, each added with a function that removes it. */
export class HandlerSet<T extends unknown[] = []> {
  private readonly handlers = new Set<(...args: T) => void>()

  /**
   * @param isolate true: a failing handler is logged and the others still run (the
   * device); false: the failure propagates (tests, where it must not go unseen).
   */
  constructor(private readonly isolate = true) {}

  get size(): number {
    return this.handlers.size
  }

  add(handler: (...args: T) => void): () => void {
    // Wrapped so that adding the same function twice gives two independent listeners.
    const entry = (...args: T) => handler(...args)
    this.handlers.add(entry)
    return () => {
      this.handlers.delete(entry)
    }
  }

  emit(...args: T): void {
    for (const handler of [...this.handlers]) {
      if (!this.isolate) {
        handler(...args)
        continue
      }
      try {
        handler(...args)
      } catch (error) {
        console.error('[platform] a listener failed:', error)
      }
    }
  }
}
