import type { Haptics } from '../haptics'

/** The part of the native haptics plugin used here. */
export interface HapticsPluginLike {
  vibrate(options?: { duration: number }): Promise<void>
}

/** How long a short vibration lasts where the duration can be chosen. */
export const SHORT_VIBRATION_MS = 15

export interface BrowserHapticsDeps {
  /**
   * Inside the native shell: the plugin, loaded on first use. It comes wrapped because a
   * native plugin object answers every property, `then` included, and so cannot be the
   * value a promise resolves with.
   */
  loadNative?: () => Promise<{ plugin: HapticsPluginLike }>
  /** In a browser: the Vibration API, absent where the browser has none. */
  vibrate?: (ms: number) => boolean
}

/**
 * Native shell: a short vibration through the haptics plugin (a thrown error means the
 * device could not be asked). Browser: the Vibration API, whose false answer is the
 * device's own report of a failure; without it there is nothing to vibrate.
 */
export function createBrowserHaptics(deps: BrowserHapticsDeps): Haptics {
  let native: Promise<{ plugin: HapticsPluginLike }> | undefined
  return {
    async vibrateShort() {
      if (deps.loadNative) {
        // A load that failed is not kept: the next ask (the caller's retry) loads again.
        native ??= deps.loadNative().catch((error: unknown) => {
          native = undefined
          throw error
        })
        const { plugin } = await native
        await plugin.vibrate({ duration: SHORT_VIBRATION_MS })
        return true
      }
      if (!deps.vibrate) return false
      return deps.vibrate(SHORT_VIBRATION_MS)
    },
  }
}
