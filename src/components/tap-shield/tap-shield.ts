/** How long after a dialog's button a second tap on the same spot is swallowed. */
export const TAP_SHIELD_MS = 500
/** How near the first tap a second one counts as the same spot (CSS px). */
export const TAP_SHIELD_RADIUS = 48

let lastDown: { x: number; y: number } | null = null

/** Remembers where the last finger came down, so a shield knows the spot of the tap that raised it. */
function track(target: Window): void {
  const marker = target as Window & { __tvTapTrack?: true }
  if (marker.__tvTapTrack) return
  marker.__tvTapTrack = true
  target.addEventListener(
    'pointerdown',
    (event) => (lastDown = { x: (event as PointerEvent).clientX, y: (event as PointerEvent).clientY }),
    { capture: true, passive: true },
  )
}

if (typeof window !== 'undefined') track(window)

/**
 * After a dialog's button that closes it (and often leaves the page), a quick second tap
 * on the same spot would land on whatever lay under the dialog: a card of the page below
 * opens its detail. For a moment such a click is swallowed, in the capture phase, before
 * it reaches anything; taps elsewhere (a pop-up that just opened) are the user's own.
 */
export function shieldTaps(ms = TAP_SHIELD_MS, target: Window = window): void {
  track(target)
  const spot = lastDown
  const swallow = (event: Event) => {
    const { clientX, clientY } = event as MouseEvent
    if (spot && Math.hypot(clientX - spot.x, clientY - spot.y) > TAP_SHIELD_RADIUS) return
    event.preventDefault()
    event.stopPropagation()
    event.stopImmediatePropagation()
  }
  target.addEventListener('click', swallow, true)
  target.setTimeout(() => target.removeEventListener('click', swallow, true), ms)
}
