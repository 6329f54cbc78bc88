import type { AppCache } from '../app-cache'
import type { NotificationPermission } from '../notification-permission'
import type { AppUpdater } from '../app-update'

/** An app cache of a size the test sets; clearing empties it. */
export class MemoryAppCache implements AppCache {
  bytes = 0
  clears = 0

  size(): Promise<number> {
    return Promise.resolve(this.bytes)
  }

  clear(): Promise<void> {
    this.clears++
    this.bytes = 0
    return Promise.resolve()
  }
}

/** The notification permission as the test sets it; settings screens opened are counted. */
export class MemoryNotificationPermission implements NotificationPermission {
  allowed = true
  settingsOpened = 0

  granted(): Promise<boolean> {
    return Promise.resolve(this.allowed)
  }

  openSettings(): Promise<void> {
    this.settingsOpened++
    return Promise.resolve()
  }
}

/** An updater that records what it was asked to install. */
export class MemoryAppUpdater implements AppUpdater {
  canInstall = true
  readonly installed: Blob[] = []
  readonly installers: string[] = []
  /** Set to make resource installs fail, as a device without an installer does. */
  failInstall = false

  installResource(bytes: Blob): Promise<void> {
    if (this.failInstall) return Promise.reject(new Error('cannot install'))
    this.installed.push(bytes)
    return Promise.resolve()
  }

  openInstaller(url: string): Promise<void> {
    this.installers.push(url)
    return Promise.resolve()
  }
}
