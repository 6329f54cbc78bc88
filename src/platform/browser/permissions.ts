import type { PermissionKind, Permissions } from '../types'

type NotifyModule = typeof import('vant/es/notify/function-call')

/** Explanations shown as a banner at the top of the screen while the system asks. */
export function createBannerPermissions(
  // Loaded on first use: no screen needs the banner at start.
  load: () => Promise<NotifyModule> = () =>
    Promise.all([import('vant/es/notify/function-call'), import('vant/es/notify/style')]).then(([m]) => m),
): Permissions {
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
      const notify = load()
      void notify.then(({ showNotify }) => {
        // Hidden (or replaced) before the banner could load: show nothing.
        if (serial === shownSerial) showNotify({ type: 'primary', message: text, duration: 0 })
      })
      return () => {
        if (serial !== shownSerial) return
        shownSerial++
        void notify.then(({ closeNotify }) => closeNotify())
      }
    },
  }
}
