import type { TimerHandle, Timers } from '@/platform/types'

/** What the wait pop-up shows; a page keeps these fields in its own state. */
export interface AiWaitState {
  isLoading: boolean
  loadingPercentage: number
  currentTip: string
  /** The next tip's position; it carries over from one run to the next. */
  currentTipIndex: number
}

export interface AiWaitOptions {
  tips: readonly string[]
  /** How often the next tip shows. */
  tipMs: number
  /** How often the percentage grows by one. */
  percentMs: number
  /** Where the percentage stops while the reply is awaited. */
  maxPercent: number
  /** Told of every new percentage (a page's stage line follows it). */
  onPercent?: (percentage: number) => void
}

export interface AiWait {
  /** Opens the pop-up at 0 %, shows the next tip and starts both timers. */
  open(): void
  /** Stops the percentage where it is (the tips go on while the pop-up is open). */
  stopProgress(): void
  /** Shows 100 % (the reply came) and stops the percentage. */
  complete(): void
  /** Closes the pop-up and stops every timer. */
  close(): void
}

/**
 * The one progress display of the AI runs: a percentage that grows by one at its pace up to
 * a ceiling and tips that rotate while the pop-up is open. Nothing asks the server about
 * progress; the timers are the page's, so leaving the page stops them.
 */
export function createAiWait(timers: Timers, state: AiWaitState, options: AiWaitOptions): AiWait {
  let percentTimer: TimerHandle | null = null
  let tipTimer: TimerHandle | null = null

  function nextTip(): void {
    const { tips } = options
    if (tips.length === 0) return
    const at = ((state.currentTipIndex % tips.length) + tips.length) % tips.length
    state.currentTip = tips[at]!
    state.currentTipIndex = (at + 1) % tips.length
  }

  function stopProgress(): void {
    timers.clearInterval(percentTimer)
    percentTimer = null
  }

  function stopTips(): void {
    timers.clearInterval(tipTimer)
    tipTimer = null
  }

  return {
    open() {
      stopProgress()
      stopTips()
      state.isLoading = true
      state.loadingPercentage = 0
      options.onPercent?.(0)
      percentTimer = timers.setInterval(() => {
        if (state.loadingPercentage >= options.maxPercent) return
        state.loadingPercentage += 1
        options.onPercent?.(state.loadingPercentage)
      }, options.percentMs)
      nextTip()
      tipTimer = timers.setInterval(nextTip, options.tipMs)
    },
    stopProgress,
    complete() {
      stopProgress()
      state.loadingPercentage = 100
    },
    close() {
      stopProgress()
      stopTips()
      state.isLoading = false
    },
  }
}
