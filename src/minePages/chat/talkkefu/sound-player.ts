import type { AudioPlayback, AudioPlayer } from '@/platform/types'

export interface PlayerState {
  isplay: boolean
  playMsgid: number | null
}

/**
 * The chat's one sound player over the app's audio player: the two sounds and the voice
 * clips. A call while anything of the chat plays only stops it; the next call plays.
 */
export function createSoundPlayer(audio: AudioPlayer, state: PlayerState) {
  let playback: AudioPlayback | null = null

  const idle = (mine: AudioPlayback) => () => {
    if (playback !== mine) return
    playback = null
    state.isplay = false
    state.playMsgid = null
  }

  function stop() {
    const playing = playback
    if (!playing) return
    playing.stop()
    // A playback stopped elsewhere already reported; make sure the page is idle either way.
    idle(playing)()
  }

  function play(url: string, id: number) {
    if (playback?.active) {
      stop()
      return
    }
    if (!url) return
    state.isplay = true
    state.playMsgid = id
    let started: AudioPlayback | null = null
    const done = () => started && idle(started)()
    started = audio.play(url, { onEnded: done, onError: done, onStopped: done })
    playback = started
    if (!started.active) idle(started)()
  }

  return { play, stop }
}
