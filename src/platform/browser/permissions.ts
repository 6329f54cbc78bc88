import { closeNotify, showNotify } from 'vant'
import 'vant/es/notify/style'
import type { PermissionKind, Permissions } from '../types'

/** Explanations shown as a banner at the top of the screen while the system asks. */
export function createBannerPermissions(): Permissions {
  const texts = new Map<PermissionKind, string>()
  // Only the newest banner may be hidden by its own hide function.
  let shownSerial = 0

  return {
    setExplanation(kind, text) {
      texts.set(kind, text)
    },
    explain(kind) {
      const text = texts.get(kind)
      if (!text) return () => undefined
      const serial = ++shownSerial
      showNotify({ type: 'primary', message: text, duration: 0 })
      return () => {
        if (serial !== shownSerial) return
        shownSerial++
        closeNotify()
      }
    },
  }
}
