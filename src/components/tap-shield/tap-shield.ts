/** How long after a dialog's button the screen takes no tap. */
export const TAP_SHIELD_MS = 500

/**
 * After a dialog's button that closes it (and often leaves the page), a quick second tap
 * would land on whatever lies under the dialog: a card of the page below opens its
 * detail. For a moment every click is swallowed, in the capture phase, before it reaches
 * anything.
 */
export function shieldTaps(ms = TAP_SHIELD_MS, target: Window = window): void {
  const swallow = (event: Event) => {
    event.preventDefault()
    event.stopPropagation()
    event.stopImmediatePropagation()
  }
  target.addEventListener('click', swallow, true)
  target.setTimeout(() => target.removeEventListener('click', swallow, true), ms)
}
