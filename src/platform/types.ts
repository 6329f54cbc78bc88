/**
 * The device services the app uses, as interfaces. `browser/` implements them over
 * Capacitor (native) and the web platform (browser); `memory/` implements them in
 * memory for tests. Nothing above this folder touches Capacitor, timers, fetch or
 * WebSocket directly.
 */

export * from './file-cache'
export * from './location'
export * from './haptics'
export * from './notifications'
export * from './album'
import type { FileCache } from './file-cache'
import type { LocationService } from './location'
import type { Haptics } from './haptics'
import type { Notifications } from './notifications'
import type { Album } from './album'
export * from './apple-sign-in'
export * from './wechat-auth'
export * from './image-picker'
export * from './image-cropper'
export * from './audio'
export * from './media'
export * from './share'
import type { AppleSignIn } from './apple-sign-in'
import type { WechatAuth } from './wechat-auth'
import type { ImagePicker } from './image-picker'
import type { ImageCropper } from './image-cropper'
export * from './app-cache'
export * from './notification-permission'
export * from './app-update'
import type { AppCache } from './app-cache'
import type { NotificationPermission } from './notification-permission'
import type { AppUpdater } from './app-update'
import type { AudioPlayer } from './audio'
import type { ImagePreview, MapViewer, ObjectStorage, VideoPicker, VideoPlayer, VoiceRecorder } from './media'
import type { Clipboard, ShareService } from './share'

/** A JSON value as it travels to and from the device store. */
export type StoredValue = unknown

/**
 * Key-value storage with immediate reads and writes. The device store behind it is
 * asynchronous; implementations keep a synchronous copy and write through.
 */
export interface KeyValueStorage {
  /** The stored value, or undefined when the key holds none. */
  get<T = StoredValue>(key: string): T | undefined
  set(key: string, value: StoredValue): void
  remove(key: string): void
  keys(): string[]
  /** Resolves once every write so far has reached the device store. */
  flush(): Promise<void>
}

export type TimerHandle = number

/** Clock and timers: the only source of time for the app. */
export interface Timers {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined | null): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | undefined | null): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  /** Absolute address. */
  url: string
  method: HttpMethod
  /** POST: sent as a JSON body; GET: sent as the query. */
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** Milliseconds; the platform default is 600000. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The parsed JSON body, or null when the body is not JSON. */
  data: unknown
}

/** Why a request got no HTTP reply. */
export type NetworkFailureKind = 'timeout' | 'network' | 'aborted'

export class NetworkFailure extends Error {
  constructor(
    readonly kind: NetworkFailureKind,
    message: string = kind,
  ) {
    super(message)
    this.name = 'NetworkFailure'
  }
}

export interface Http {
  /** Resolves on any HTTP reply, whatever its status; rejects with NetworkFailure otherwise. */
  request(req: HttpRequest): Promise<HttpResponse>
}

/** A file on the device: chosen from the album, taken by the camera or downloaded. */
export interface LocalFile {
  /** An address the web view can show (blob:, data:, http(s): or the native web path). */
  uri: string
  name: string
  /** MIME type, when known. */
  type: string
  size?: number
  /** The bytes, when the platform holds them in memory. */
  blob?: Blob
}

export interface UploadRequest {
  url: string
  file: LocalFile
  /** The form field that carries the file. */
  name?: string
  formData?: Record<string, string | number>
  header?: Record<string, string>
  timeout?: number
  /** Called with 0..100 as the bytes go out. */
  onProgress?: (percent: number) => void
}

export interface UploadTask {
  /** Resolves on any HTTP reply; `data` is the parsed JSON body or null. Rejects with NetworkFailure. */
  done: Promise<HttpResponse>
  abort(): void
}

export interface Uploader {
  upload(req: UploadRequest): UploadTask
}

export interface DownloadResult {
  statusCode: number
  /** The downloaded bytes; absent when the status is not 200. */
  blob?: Blob
}

export interface Downloader {
  download(url: string, options?: { timeout?: number }): Promise<DownloadResult>
}

/** One WebSocket connection. Handlers set later replace earlier ones. */
export interface SocketTask {
  /** Resolves when the text was handed to the connection; rejects when it is not open. */
  send(text: string): Promise<void>
  close(): void
  onOpen(handler: () => void): void
  onError(handler: (reason?: unknown) => void): void
  onMessage(handler: (text: string) => void): void
  onClose(handler: () => void): void
}

export interface SocketFactory {
  /** Starts connecting at once; failures arrive as error (and close) events. */
  connect(url: string, options?: { timeout?: number }): SocketTask
}

export type NetworkType = 'wifi' | 'cellular' | 'ethernet' | 'unknown' | 'none'

export interface Network {
  getType(): Promise<NetworkType>
  /** Returns a function that removes the listener. */
  onChange(handler: (type: NetworkType) => void): () => void
}

export interface DeviceInfo {
  /** "ios", "android" or "web" */
  platform: string
  /** The operating system with its version, for example "Android 14" or "iOS 18.1". */
  system: string
  brand: string
  model: string
  windowWidth: number
  windowHeight: number
  /** Pixels. */
  statusBarHeight: number
  /** Pixels from the top of the screen to the bottom of a page's own title bar. */
  titleBarHeight: number
  /** Version name, for example "3.2.5". */
  appVersion: string
  /** Version code, for example 325. */
  appVersionCode: number
  /** Version of the installed resource package. */
  resourceVersion: string
}

export interface Device {
  getInfo(): Promise<DeviceInfo>
}

export interface AppControl {
  closeSplash(): Promise<void>
  lockPortrait(): Promise<void>
  /** Leaves the app (on the web: nothing to leave, so it does nothing). */
  quit(): void
  /** Returns a function that removes the listener. */
  onForeground(handler: () => void): () => void
  onBackground(handler: () => void): () => void
  /** The system back action (Android back button, browser back). */
  onBackButton(handler: () => void): () => void
  setBadge(count: number): Promise<void>
}

/** A push message received while the app runs. */
export interface PushPayload {
  title: string
  content: string
}

export interface Push {
  /** Returns a function that removes the listener. */
  onMessage(handler: (payload: PushPayload) => void): () => void
  /** The device's push client id ("" when none could be had). */
  getClientId(): Promise<string>
}

export type PermissionKind = 'image' | 'location'

/** Shows why a permission is asked while the system asks for it. */
export interface Permissions {
  setExplanation(kind: PermissionKind, text: string): void
  /** Shows the explanation of the kind; the returned function hides it. */
  explain(kind: PermissionKind): () => void
}

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail'
  /** Milliseconds, 1500 by default. */
  duration?: number
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface Feedback {
  toast(text: string, options?: ToastOptions): void
  showLoading(text?: string): void
  hideLoading(): void
  /** Resolves with the index of the chosen item, or null when cancelled. */
  actionSheet(items: string[], options?: { title?: string; cancelText?: string }): Promise<number | null>
  /** The system confirm dialog: true when confirmed. */
  confirm(options: ConfirmOptions): Promise<boolean>
}

/** Every device service, as one record handed to the shell. */
export interface Platform {
  storage: KeyValueStorage
  timers: Timers
  http: Http
  uploader: Uploader
  downloader: Downloader
  sockets: SocketFactory
  network: Network
  device: Device
  app: AppControl
  push: Push
  permissions: Permissions
  feedback: Feedback
  fileCache: FileCache
  location: LocationService
  haptics: Haptics
  notifications: Notifications
  album: Album
  appleSignIn: AppleSignIn
  wechat: WechatAuth
  imagePicker: ImagePicker
  cropper: ImageCropper
  appCache: AppCache
  notificationPermission: NotificationPermission
  appUpdater: AppUpdater
  /** The one app-wide audio player. */
  audio: AudioPlayer
  imagePreview: ImagePreview
  videoPlayer: VideoPlayer
  map: MapViewer
  videoPicker: VideoPicker
  voiceRecorder: VoiceRecorder
  objectStorage: ObjectStorage
  /** The system share action (a copied link where there is none). */
  share: ShareService
  clipboard: Clipboard
}
