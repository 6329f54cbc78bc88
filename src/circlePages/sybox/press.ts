/**
 * A long press on a card: a finger held still for 500 ms. The release that ends it, and
 * the click that follows, do nothing, so the menu it opened stays open.
 */
export const LONG_PRESS_MS = 500
const MOVE_TOLERANCE_PX = 10

export function createCardPress<T>(onTap: (item: T) => void, onLongPress: (item: T) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: { x: number; y: number } | null = null
  let pressed = false

  const cancel = () => {
    clearTimeout(timer)
    start = null
  }

  return {
    start(item: T, x: number, y: number) {
      pressed = false
      start = { x, y }
      clearTimeout(timer)
      timer = setTimeout(() => {
        pressed = true
        start = null
        onLongPress(item)
      }, LONG_PRESS_MS)
    },
    move(x: number, y: number) {
      if (start && Math.hypot(x - start.x, y - start.y) > MOVE_TOLERANCE_PX) cancel()
    },
    /** The finger lifts; true when it ended a long press (the caller stops the click). */
    end(): boolean {
      cancel()
      return pressed
    },
    cancel,
    click(item: T) {
      if (pressed) {
        pressed = false
        return
      }
      onTap(item)
    },
    dispose: cancel,
  }
}
