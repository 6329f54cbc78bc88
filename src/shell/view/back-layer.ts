import { inject, onBeforeUnmount, watch } from 'vue'
import { useShell } from '../inject'
import { PAGE_ID_KEY } from './page-id'

/**
 * Registers a pop-up with the system back: while `isOpen()` holds, back calls `close`
 * (which must make `isOpen()` false) instead of leaving the page. A pop-up of a page
 * counts only while its page is on top; one outside any page counts above all.
 */
export function useBackLayer(isOpen: () => boolean, close: () => void): void {
  const layers = useShell().platform.backLayers
  const owner = inject(PAGE_ID_KEY, undefined)
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  const register = () => {
    release = layers.open(() => {
      release = null
      close()
      // A pop-up that may not be closed this way (a dialog without a cancel) stays, and
      // keeps taking the back for itself.
      if (isOpen()) register()
    }, owner)
  }
  watch(
    () => !!isOpen(),
    (open) => {
      if (open && !release) register()
      else if (!open) stop()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
