import { createAudioPlayer, type AudioPlayer } from '../audio'

/** The part of an audio element the player uses. */
export interface AudioElementLike {
  src: string
  play(): Promise<void> | void
  pause(): void
  currentTime: number
  addEventListener(type: 'ended' | 'error', listener: () => void): void
  removeAttribute(name: string): void
  load(): void
}

/**
 * The app-wide player over one audio element, made on first use. A clip's end and load
 * errors come from the element's events; a refused `play()` (autoplay rules, a format the
 * web view cannot decode) counts as an error too. Each start gets its own generation, so
 * an event of a clip that was replaced reaches nobody.
 */
export function createElementAudioPlayer(createElement: () => AudioElementLike): AudioPlayer {
  let element: AudioElementLike | null = null
  let generation = 0
  let onEnded: (() => void) | null = null
  let onFailed: ((reason?: unknown) => void) | null = null

  function el(): AudioElementLike {
    if (element) return element
    element = createElement()
    element.addEventListener('ended', () => onEnded?.())
    element.addEventListener('error', () => onFailed?.(new Error('audio could not be loaded')))
    return element
  }

  return createAudioPlayer({
    start(src, ended, failed) {
      const mine = ++generation
      const audio = el()
      onEnded = () => {
        if (mine === generation) ended()
      }
      onFailed = (reason) => {
        if (mine === generation) failed(reason)
      }
      audio.src = src
      try {
        const result = audio.play()
        if (result && typeof result.then === 'function') {
          result.then(undefined, (reason: unknown) => onFailed?.(reason))
        }
      } catch (reason) {
        failed(reason)
      }
    },
    halt() {
      generation++
      onEnded = null
      onFailed = null
      if (!element) return
      element.pause()
      element.currentTime = 0
    },
  })
}
