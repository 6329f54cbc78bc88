/**
 * The media services of the record pages: full-screen image preview, full-screen video,
 * a place on a map, the video picker, the voice recorder and the object-storage client.
 */
import type { LocalFile } from './types'

export interface ImagePreview {
  /** Shows the pictures full screen, starting at `start`; resolves when the preview closes. */
  show(urls: readonly string[], start?: number): Promise<void>
}

export interface VideoPlayer {
  /** Plays the video full screen, upright; resolves when the user leaves full screen (the player is then stopped and hidden). */
  playFullScreen(src: string): Promise<void>
}

export interface MapPlace {
  latitude: number
  longitude: number
  name: string
  address: string
}

export interface MapViewer {
  /** Shows the place on a map; resolves when the map screen closes. */
  openLocation(place: MapPlace): Promise<void>
}

export interface PickedVideo {
  file: LocalFile
  name: string
  /** Bytes. */
  size: number
  /** Seconds; null when the length could not be read. */
  duration: number | null
}

export interface PickVideoOptions {
  /** The longest video taken, in seconds; a longer one is refused by the picker. */
  maxDuration?: number
  sourceType?: Array<'album' | 'camera'>
  /** False: the file as it was recorded. */
  compressed?: boolean
}

/** Thrown when a chosen video is longer than `maxDuration`. */
export class VideoTooLong extends Error {
  constructor(readonly duration: number) {
    super('video too long')
    this.name = 'VideoTooLong'
  }
}

export interface VideoPicker {
  /** Null when the user cancelled. Rejects with VideoTooLong, or when the picker failed. */
  pickVideo(options?: PickVideoOptions): Promise<PickedVideo | null>
}

export interface RecordedClip {
  file: LocalFile
  /** Whole seconds, at least 1. */
  duration: number
}

export interface VoiceRecorder {
  /**
   * Starts recording (asking for the microphone first); stops by itself after `maxSeconds`.
   * Rejects when the microphone cannot be had.
   */
  start(maxSeconds: number): Promise<void>
  /** Stops and yields the clip; null when nothing was recording or nothing was heard. */
  stop(): Promise<RecordedClip | null>
  /** Stops and throws the recording away. */
  cancel(): void
  /** Told when a recording ended by reaching its longest length. */
  onAutoStop(handler: (clip: RecordedClip | null) => void): () => void
}

/** Short-lived credentials for one upload to the cloud object store. */
export interface ObjectStorageCredentials {
  tmpSecretId: string
  tmpSecretKey: string
  securityToken: string
}

export interface PutObjectRequest {
  bucket: string
  region: string
  /** The full object key, prefix included. */
  key: string
  file: LocalFile
  credentials: ObjectStorageCredentials
  /** Where the store is reached; the store's own address by bucket and region when absent. */
  endpoint?: string
}

export interface ObjectStorage {
  /** Stores the file; resolves with the object's location (host and path, no scheme). Rejects when the store refused it. */
  putObject(req: PutObjectRequest): Promise<{ location: string }>
}
