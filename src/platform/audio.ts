/**
 * The app's one audio player. Every clip of the app (record voice clips, chat voice
 * messages, milestone sounds) plays through it, so at most one clip sounds at a time:
 * starting a clip stops the one that was playing.
 */

/** What a caller hears of the clip it started; each playback reports exactly one of them, once. */
export interface AudioPlayHandlers {
  /** The clip played to its end. */
  onEnded?: () => void
  /** The clip could not be loaded or played. */
  onError?: (reason?: unknown) => void
  /** The clip was stopped before its end: by `stop()`, or by another clip starting. */
  onStopped?: () => void
}

/** One started clip. */
export interface AudioPlayback {
  readonly src: string
  /** True until the clip ended, failed or was stopped. */
  readonly active: boolean
  /** Stops this clip when it is still the one playing; otherwise does nothing. */
  stop(): void
}

export interface AudioPlayer {
  /** Stops the clip that plays (its `onStopped` runs) and plays `src`. */
  play(src: string, handlers?: AudioPlayHandlers): AudioPlayback
  /** Stops whatever plays; nothing when nothing plays. */
  stop(): void
  /** The clip playing now, or null. */
  readonly current: AudioPlayback | null
}

/**
 * The bookkeeping every implementation shares: which playback is current, and that each
 * playback reports one outcome only. `start` and `halt` drive the actual sound.
 */
export function createAudioPlayer(driver: {
  /** Starts the sound; calls `ended` or `failed` later (or at once). */
  start(src: string, ended: () => void, failed: (reason?: unknown) => void): void
  /** Stops the sound that plays. */
  halt(): void
}): AudioPlayer {
  let current:
    (AudioPlayback & { finish(kind: 'ended' | 'error' | 'stopped', reason?: unknown): void }) | null = null

  function stop(): void {
    const playing = current
    if (!playing) return
    current = null
    driver.halt()
    playing.finish('stopped')
  }

  return {
    get current() {
      return current
    },
    stop,
    play(src, handlers = {}) {
      stop()
      let active = true
      const playback = {
        src,
        get active() {
          return active
        },
        stop() {
          if (current === playback) stop()
        },
        finish(kind: 'ended' | 'error' | 'stopped', reason?: unknown) {
          if (!active) return
          active = false
          if (current === playback) current = null
          if (kind === 'ended') handlers.onEnded?.()
          else if (kind === 'error') handlers.onError?.(reason)
          else handlers.onStopped?.()
        },
      }
      current = playback
      driver.start(
        src,
        () => playback.finish('ended'),
        (reason) => {
          if (current === playback) driver.halt()
          playback.finish('error', reason)
        },
      )
      return playback
    },
  }
}
