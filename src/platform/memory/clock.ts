import type { TimerHandle, Timers } from '../types'

/** 2026-12-26 10:00 in China, the default "now" of tests. */
export const DEFAULT_NOW = new Date('2026-12-26T10:00:00+08:00').getTime()

/** runAll stops after this many callbacks: an interval would otherwise run for ever. */
export const RUN_ALL_LIMIT = 10000

interface Entry {
  due: number
  /** Order of scheduling, which breaks ties between timers due at the same moment. */
  order: number
  fn: () => void
  /** Set for intervals. */
  period?: number
}

/**
 * A clock that moves only when told. Timers run in due order, timers added while it
 * moves run too when they fall due within the move, and intervals repeat.
 */
export class FakeClock implements Timers {
  private current: number
  private nextHandle = 1
  private nextOrder = 1
  private readonly entries = new Map<TimerHandle, Entry>()

  constructor(now: number = DEFAULT_NOW) {
    this.current = now
  }

  now(): number {
    return this.current
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, undefined)
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    // A zero period would repeat without the clock moving; browsers clamp it too.
    return this.add(fn, ms, Math.max(1, delayOf(ms)))
  }

  clearTimeout(handle: TimerHandle | undefined | null): void {
    if (handle !== undefined && handle !== null) this.entries.delete(handle)
  }

  clearInterval(handle: TimerHandle | undefined | null): void {
    this.clearTimeout(handle)
  }

  /** Number of timers still to run (intervals count until cleared). */
  pending(): number {
    return this.entries.size
  }

  /** Moves the clock on by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.current + Math.max(0, ms)
    for (;;) {
      const next = this.nextDue(target)
      if (!next) break
      this.current = Math.max(this.current, next[1].due)
      this.fire(next[0], next[1])
    }
    this.current = target
  }

  /** Runs timers until none is left, moving the clock to each one's time. */
  runAll(limit: number = RUN_ALL_LIMIT): void {
    for (let run = 0; run < limit; run++) {
      const next = this.nextDue(Infinity)
      if (!next) return
      this.current = Math.max(this.current, next[1].due)
      this.fire(next[0], next[1])
    }
    if (this.entries.size > 0) {
      throw new Error(
        `FakeClock.runAll: timers still pending after ${limit} runs (an interval never cleared?)`,
      )
    }
  }

  /**
   * Sets the wall clock, as when the device's time is changed. Pending timers keep the
   * time they had left, as a browser's timers do.
   */
  setNow(ms: number): void {
    const shift = ms - this.current
    for (const entry of this.entries.values()) entry.due += shift
    this.current = ms
  }

  private add(fn: () => void, ms: number, period: number | undefined): TimerHandle {
    const handle = this.nextHandle++
    this.entries.set(handle, { due: this.current + delayOf(ms), order: this.nextOrder++, fn, period })
    return handle
  }

  private nextDue(limit: number): [TimerHandle, Entry] | null {
    let best: [TimerHandle, Entry] | null = null
    for (const item of this.entries) {
      const entry = item[1]
      if (entry.due > limit) continue
      if (!best || entry.due < best[1].due || (entry.due === best[1].due && entry.order < best[1].order)) {
        best = item
      }
    }
    return best
  }

  private fire(handle: TimerHandle, entry: Entry): void {
    if (entry.period !== undefined) {
      entry.due += entry.period
      entry.order = this.nextOrder++
    } else {
      this.entries.delete(handle)
    }
    entry.fn()
  }
}

function delayOf(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0
}
