import type { Directive } from 'vue'

/** How long a finger must stay down for a long press. */
export const LONG_PRESS_MS = 500
/** How far the finger may drift before the press counts as a scroll instead. */
export const MOVE_TOLERANCE_PX = 10
/** How long after the release a click still belongs to the long press. */
export const RELEASE_CLICK_MS = 400

export interface LongPressTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/** Where the press helper listens for the release and the click that follows it. */
export interface LongPressTarget {
  addEventListener(type: string, fn: (event: Event) => void, capture: boolean): void
  removeEventListener(type: string, fn: (event: Event) => void, capture: boolean): void
}

export interface LongPressOptions {
  onLongPress: () => void
  timers?: LongPressTimers
  /** The window in the app; a stand-in in tests. */
  target?: LongPressTarget
  delayMs?: number
}

export interface LongPress {
  /** A finger (or button) went down on the element. */
  down(x: number, y: number): void
  /** It moved: beyond the tolerance the press is a scroll and never fires. */
  move(x: number, y: number): void
  /** It left, or the browser took the gesture over (scrolling). */
  cancel(): void
  /** True while the press that just fired has not been released and clicked away. */
  readonly fired: boolean
  dispose(): void
}

const RELEASE_EVENTS = ['pointerup', 'touchend', 'mouseup', 'pointercancel', 'touchcancel'] as const

/**
 * One long press: fires once the finger stayed down long enough. The action sheet (or
 * whatever the press opens) appears under the finger, so the release and the click the
 * browser makes of it must not reach it: from the moment the press fires until just after
 * the release, every click in the window is swallowed in the capture phase, and a touch
 * release is cancelled so that no click is made of it at all.
 */
export function createLongPress(options: LongPressOptions): LongPress {
  const timers: LongPressTimers = options.timers ?? {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  }
  const target: LongPressTarget = options.target ?? window
  const delay = options.delayMs ?? LONG_PRESS_MS

  let pressTimer: unknown = null
  let start: { x: number; y: number } | null = null
  let fired = false
  let released = false
  let expiry: unknown = null

  const swallowClick = (event: Event) => {
    event.preventDefault()
    event.stopPropagation()
    ;(event as Event & { stopImmediatePropagation?: () => void }).stopImmediatePropagation?.()
    // The one click of the release has been taken: later taps are the user's own.
    if (released) disarm()
  }

  const onRelease = (event: Event) => {
    // No click is made of a touch whose end is cancelled (it comes after its pointerup):
    // once it has passed, the user's next tap is their own, however quick.
    if (event.type === 'touchend' && event.cancelable) {
      event.preventDefault()
      released = true
      timers.clearTimeout(expiry)
      expiry = timers.setTimeout(disarm, 0)
      return
    }
    if (released) return
    released = true
    expiry = timers.setTimeout(disarm, RELEASE_CLICK_MS)
  }

  function arm() {
    fired = true
    released = false
    target.addEventListener('click', swallowClick, true)
    for (const type of RELEASE_EVENTS) target.addEventListener(type, onRelease, true)
  }

  function disarm() {
    if (!fired) return
    fired = false
    timers.clearTimeout(expiry)
    expiry = null
    target.removeEventListener('click', swallowClick, true)
    for (const type of RELEASE_EVENTS) target.removeEventListener(type, onRelease, true)
  }

  const stopTimer = () => {
    if (pressTimer !== null) timers.clearTimeout(pressTimer)
    pressTimer = null
    start = null
  }

  return {
    down(x, y) {
      stopTimer()
      disarm()
      start = { x, y }
      pressTimer = timers.setTimeout(() => {
        pressTimer = null
        start = null
        arm()
        options.onLongPress()
      }, delay)
    },
    move(x, y) {
      if (!start) return
      if (Math.hypot(x - start.x, y - start.y) > MOVE_TOLERANCE_PX) stopTimer()
    },
    cancel: stopTimer,
    get fired() {
      return fired
    },
    dispose() {
      stopTimer()
      disarm()
    },
  }
}

interface Bound {
  off(): void
  setHandler(fn: () => void): void
}
type PressElement = HTMLElement & { __tvLongPress?: Bound }

/**
 * `v-long-press="handler"`: the one long press of the app. A short tap stays a click of
 * the element; a long press runs the handler and neither its release nor the click that
 * follows reaches anything.
 */
export const vLongPress: Directive<PressElement, () => void> = {
  mounted(el, binding) {
    let handler = binding.value
    const press = createLongPress({ onLongPress: () => handler?.() })
    const down = (e: PointerEvent) => press.down(e.clientX, e.clientY)
    const move = (e: PointerEvent) => press.move(e.clientX, e.clientY)
    const cancel = () => press.cancel()
    const menu = (e: Event) => e.preventDefault()
    el.addEventListener('pointerdown', down)
    el.addEventListener('pointermove', move)
    el.addEventListener('pointerup', cancel)
    el.addEventListener('pointercancel', cancel)
    el.addEventListener('pointerleave', cancel)
    el.addEventListener('contextmenu', menu)
    el.__tvLongPress = {
      // The handler may change with the element's data; the press runs the latest.
      setHandler: (next) => (handler = next),
      off: () => {
        el.removeEventListener('pointerdown', down)
        el.removeEventListener('pointermove', move)
        el.removeEventListener('pointerup', cancel)
        el.removeEventListener('pointercancel', cancel)
        el.removeEventListener('pointerleave', cancel)
        el.removeEventListener('contextmenu', menu)
        press.dispose()
      },
    }
  },
  updated(el, binding) {
    el.__tvLongPress?.setHandler(binding.value)
  },
  beforeUnmount(el) {
    el.__tvLongPress?.off()
    delete el.__tvLongPress
  },
}
