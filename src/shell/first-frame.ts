/**
 * Work that waits until the first screen has been painted: launch steps, code the first
 * screen does not draw, warm-ups. Tasks queued before the first frame run after it, in
 * order; a task queued later runs at once.
 */
export interface FirstFrame {
  after(task: () => void): void
  /** Resolves once the first frame has passed. */
  readonly passed: Promise<void>
  readonly done: boolean
}

/** The scheduler with the switch that lets the queued tasks run. */
export interface FirstFrameScheduler extends FirstFrame {
  /** The first frame has been painted: runs what waits, once. */
  release(): void
}

export function createFirstFrame(
  report: (error: unknown) => void = (error) => console.error('[first frame]', error),
): FirstFrameScheduler {
  const waiting: Array<() => void> = []
  let done = false
  let resolvePassed: () => void = () => undefined
  const passed = new Promise<void>((resolve) => (resolvePassed = resolve))
  const run = (task: () => void) => {
    try {
      task()
    } catch (error) {
      report(error)
    }
  }
  return {
    after(task) {
      if (done) run(task)
      else waiting.push(task)
    },
    passed,
    get done() {
      return done
    },
    release() {
      if (done) return
      done = true
      resolvePassed()
      for (const task of waiting.splice(0)) run(task)
    },
  }
}

/** The window calls the release needs. */
export interface FrameWindow {
  requestAnimationFrame(callback: () => void): unknown
  setTimeout(callback: () => void, ms: number): unknown
}

/** A screen that is not shown gets no frames: the queued work runs after this at the latest. */
export const FIRST_FRAME_FALLBACK_MS = 1000

/**
 * Releases `scheduler` once the frame after now is on the screen: the animation-frame
 * callback runs before that frame is painted, the next one when the screen is ready for
 * another frame (the first has been shown by then), and a task queued from it runs after.
 * Work released right after the paint alone would still start before the frame shows.
 */
export function releaseAfterPaint(scheduler: FirstFrameScheduler, win: FrameWindow): void {
  win.requestAnimationFrame(() =>
    win.requestAnimationFrame(() => win.setTimeout(() => scheduler.release(), 0)),
  )
  win.setTimeout(() => scheduler.release(), FIRST_FRAME_FALLBACK_MS)
}
