import type { AppUpdater } from '../app-update'

/** A browser installs nothing: it is always running the version its server hands out. */
export function createWebAppUpdater(): AppUpdater {
  return {
    canInstall: false,
    installResource: () => Promise.reject(new Error('a browser installs no package')),
    openInstaller: () => Promise.reject(new Error('a browser installs no package')),
  }
}

export interface NativeAppUpdaterDeps {
  /** Opens an address outside the app (the system's browser hands the package to its installer). */
  openExternal(url: string): void
}

/**
 * Inside the native shell a whole package goes to the system installer by its address. This
 * build carries no in-place installer for resource packages, so those are refused.
 */
export function createNativeAppUpdater(deps: NativeAppUpdaterDeps): AppUpdater {
  return {
    canInstall: true,
    installResource: () => Promise.reject(new Error('this build installs no resource package')),
    async openInstaller(url) {
      deps.openExternal(url)
    },
  }
}
