/*
 * Media fakes that note what the app asked for and answer as the test has arranged. Image preview
 * and full-screen video return promises that stay open until the test closes the recorded entry.
 * The video picker and object storage use up one queued answer per call, while the map answers at
 * once. The voice recorder also tracks whether it is recording, which decides what stop, cancel
 * and reachLimit do.
 */
import type {
  ImagePreview,
  MapPlace,
  MapViewer,
  ObjectStorage,
  PickedVideo,
  PickVideoOptions,
  PutObjectRequest,
  RecordedClip,
  VideoPicker,
  VideoPlayer,
  VoiceRecorder,
} from '../media'
import { HandlerSet } from '../handlers'

/** Something shown until the test closes it. */
interface Shown<T> {
  value: T
  closed: boolean
  close(): void
}

/**
 * Pairs the entry the test holds with the promise the app waits on; closing the entry resolves the
 * promise.
 */
function shown<T>(value: T): { entry: Shown<T>; done: Promise<void> } {
  let resolve: () => void = () => undefined
  const done = new Promise<void>((r) => (resolve = r))
  const entry: Shown<T> = {
    value,
    closed: false,
    close() {
      // Set before resolving, so code that waited on the promise finds the entry closed. Closing
      // again changes nothing.
      entry.closed = true
      resolve()
    },
  }
  return { entry, done }
}

export class MemoryImagePreview implements ImagePreview {
  readonly shown: Array<Shown<{ urls: string[]; start: number }>> = []
  show(urls: readonly string[], start = 0): Promise<void> {
    // The list is copied, so the record keeps the pictures as they were when shown.
    const { entry, done } = shown({ urls: [...urls], start })
    this.shown.push(entry)
    return done
  }
}

export class MemoryVideoPlayer implements VideoPlayer {
  readonly played: Array<Shown<string>> = []
  playFullScreen(src: string): Promise<void> {
    const { entry, done } = shown(src)
    this.played.push(entry)
    return done
  }
}

export class MemoryMap implements MapViewer {
  readonly opened: MapPlace[] = []
  openLocation(place: MapPlace): Promise<void> {
    this.opened.push({ ...place })
    return Promise.resolve()
  }
}

/** Answers of the video picker: the next picks, in order; empty: cancelled. */
export class MemoryVideoPicker implements VideoPicker {
  readonly answers: Array<PickedVideo | null | Error> = []
  readonly requests: PickVideoOptions[] = []
  pickVideo(options: PickVideoOptions = {}): Promise<PickedVideo | null> {
    this.requests.push({ ...options })
    // A queued null is a cancel, just like an empty queue; a queued Error rejects the pick.
    const answer = this.answers.length > 0 ? this.answers.shift()! : null
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
  }
}

/** A video of the given size (bytes) as the picker hands it over. */
export function memoryVideo(size: number, name = 'clip.mp4', duration: number | null = 5): PickedVideo {
  // The size is only stated and no bytes are made, so a test can use a huge video at no cost.
  return { file: { uri: `memory://${name}`, name, type: 'video/mp4', size }, name, size, duration }
}

export class MemoryVoiceRecorder implements VoiceRecorder {
  recording = false
  /** The clip the next stop yields. */
  nextClip: RecordedClip | null = {
    file: { uri: 'memory://voice.webm', name: 'voice.webm', type: 'audio/webm', size: 2048 },
    duration: 3,
  }
  /** Set to make the next start fail (no microphone). */
  failStart: Error | null = null
  /**
   * The maximum length in seconds of each start that succeeded; a failed start is not listed.
   */
  starts: number[] = []
  cancels = 0
  private readonly autoStop = new HandlerSet<[RecordedClip | null]>(false)

  start(maxSeconds: number): Promise<void> {
    if (this.failStart) return Promise.reject(this.failStart)
    this.starts.push(maxSeconds)
    this.recording = true
    return Promise.resolve()
  }
  stop(): Promise<RecordedClip | null> {
    // Read before it is cleared: stopping without a recording gives null. The clip is not used up,
    // so the next recording yields it again unless the test changes it.
    const was = this.recording
    this.recording = false
    return Promise.resolve(was ? this.nextClip : null)
  }
  cancel(): void {
    // Counts only cancels that ended a recording.
    if (this.recording) this.cancels++
    this.recording = false
  }
  onAutoStop(handler: (clip: RecordedClip | null) => void): () => void {
    return this.autoStop.add(handler)
  }
  /** The longest length is reached. */
  reachLimit(): void {
    // No timer enforces the length given to start; the limit is reached when the test calls this,
    // and only during a recording.
    if (!this.recording) return
    // Cleared before the handlers run, so a handler that calls stop gets null and not the same
    // clip twice.
    this.recording = false
    this.autoStop.emit(this.nextClip)
  }
}

export class MemoryObjectStorage implements ObjectStorage {
  readonly puts: PutObjectRequest[] = []
  /** What the next puts answer: a location, or an error. Empty: the bucket's own address. */
  readonly answers: Array<string | Error> = []
  putObject(req: PutObjectRequest): Promise<{ location: string }> {
    // Recorded before the answer is chosen, so failed puts are listed too.
    this.puts.push(req)
    const answer =
      this.answers.length > 0 ? this.answers.shift()! : `${req.bucket}.cos.${req.region}.example/${req.key}`
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ location: answer })
  }
}
