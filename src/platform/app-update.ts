/** What the device can do with a published update. */
export interface AppUpdater {
  /** False in a browser: nothing can be installed there, the update page only informs. */
  readonly canInstall: boolean
  /** Installs a resource package in place; the caller has verified its bytes. Rejects when the device cannot. */
  installResource(bytes: Blob): Promise<void>
  /** Hands a whole installation package (an https address) to the system's installer. */
  openInstaller(url: string): Promise<void>
}
