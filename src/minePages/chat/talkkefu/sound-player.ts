import type { Platform } from '@/platform/types'

/** What the chat needs of the app's one audio player. */
export interface ChatAudio {
  /** Plays the address; settles when playback ended or failed. */
  play(url: string): Promise<void>
  stop(): void
}

export interface PlayerState {
  isplay: boolean
  playMsgid: number | null
}

/**
 * The chat's one sound player: the two sounds and the voice clips. A call while anything
 * plays only stops it; the next call plays.
 */
export function createSoundPlayer(platform: Platform, state: PlayerState) {
  const audio = () => (platform as Platform & { audio?: ChatAudio }).audio
  let current = 0

  function stop() {
    if (!state.isplay) return
    current++
    state.isplay = false
    state.playMsgid = null
    audio()?.stop()
  }

  function play(url: string, id: number) {
    if (state.isplay) {
      stop()
      return
    }
    const player = audio()
    if (!player || !url) return
    const mine = ++current
    state.isplay = true
    state.playMsgid = id
    const done = () => {
      if (mine !== current) return
      state.isplay = false
      state.playMsgid = null
    }
    player.play(url).then(done, done)
  }

  return { play, stop }
}
