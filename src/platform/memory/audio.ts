import { createAudioPlayer, type AudioPlayback, type AudioPlayer, type AudioPlayHandlers } from '../audio'

/** One clip the app asked to play, as a test sees it. */
export interface MemoryClip {
  src: string
  /** Ended, failed or halted; a settled clip ignores further calls. */
  settled: boolean
  /** The clip plays to its end. */
  end(): void
  /** The clip cannot be played. */
  fail(reason?: unknown): void
}

/** The audio player in memory: every clip is recorded and the test ends or fails it. */
export class MemoryAudio implements AudioPlayer {
  readonly clips: MemoryClip[] = []
  /** How often a playing sound was halted. */
  halts = 0
  /** Sources that fail as soon as they are played. */
  readonly unplayable = new Set<string>()
  private readonly player: AudioPlayer

  constructor() {
    this.player = createAudioPlayer({
      start: (src, ended, failed) => {
        const clip: MemoryClip = {
          src,
          settled: false,
          end: () => {
            if (clip.settled) return
            clip.settled = true
            ended()
          },
          fail: (reason) => {
            if (clip.settled) return
            clip.settled = true
            failed(reason)
          },
        }
        this.clips.push(clip)
        if (this.unplayable.has(src)) clip.fail(new Error('unsupported'))
      },
      halt: () => {
        this.halts++
        const last = this.clips[this.clips.length - 1]
        if (last) last.settled = true
      },
    })
  }

  play(src: string, handlers?: AudioPlayHandlers): AudioPlayback {
    return this.player.play(src, handlers)
  }

  stop(): void {
    this.player.stop()
  }

  get current(): AudioPlayback | null {
    return this.player.current
  }

  /** The clip started last. */
  last(): MemoryClip | undefined {
    return this.clips[this.clips.length - 1]
  }

  /** The source playing now, or null. */
  get playing(): string | null {
    return this.player.current?.src ?? null
  }
}
