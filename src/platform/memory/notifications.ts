import type { Notifications } from '../notifications'

/** The notification permission as a test sets it, and every settings screen asked for. */
export class MemoryNotifications implements Notifications {
  /** Whether the app may show notifications. */
  enabled = true
  /** What the next requests to open the settings answer. */
  opens = true
  /** How often the permission was read. */
  checks = 0
  /** How often the settings screen was asked for. */
  openedSettings = 0

  areEnabled(): Promise<boolean> {
    this.checks++
    return Promise.resolve(this.enabled)
  }

  openSettings(): Promise<boolean> {
    this.openedSettings++
    return Promise.resolve(this.opens)
  }
}
