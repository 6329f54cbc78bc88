/*
 * Builds an in-memory platform that tests drive by hand. createMemoryPlatform makes one fake per
 * service and returns the same objects twice, as the app's platform and as controls, so what the
 * app does on one side shows on the other. HTTP, uploads and downloads put their time-outs on the
 * shared fake clock, so a request that gets no reply stays open until the test moves that clock.
 * Results still arrive through promises, so a test has to let those settle before it checks them.
 */
import { NetworkFailure } from '../types'
import type {
  AppControl,
  ConfirmOptions,
  Device,
  DeviceInfo,
  Downloader,
  DownloadResult,
  Feedback,
  Http,
  HttpRequest,
  HttpResponse,
  Network,
  NetworkType,
  PermissionKind,
  Permissions,
  Platform,
  Push,
  PushPayload,
  Timers,
  ToastOptions,
  Uploader,
  UploadRequest,
  UploadTask,
} from '../types'
import { APP_VERSION, APP_VERSION_CODE } from '../app-identity'
import { HandlerSet } from '../handlers'
import { FakeClock, DEFAULT_NOW } from './clock'
import { MemoryStorage } from './storage'
import { FakeSocketServer } from './sockets'
import { MemoryFileCache } from './file-cache'
import { MemoryLocation } from './location'
import { MemoryHaptics } from './haptics'
import { MemoryNotifications } from './notifications'
import { MemoryAlbum } from './album'
import { MemoryAppleSignIn, MemoryWechat } from './sign-in-services'
import { MemoryCropper, MemoryImagePicker } from './images'
import { MemoryAppCache, MemoryAppUpdater, MemoryNotificationPermission } from './app-services'
import { MemoryAudio } from './audio'
import {
  MemoryImagePreview,
  MemoryMap,
  MemoryObjectStorage,
  MemoryVideoPicker,
  MemoryVideoPlayer,
  MemoryVoiceRecorder,
} from './media'
import { MemoryClipboard, MemoryShare } from './share'

export { FakeClock, DEFAULT_NOW, RUN_ALL_LIMIT } from './clock'
export { MemoryStorage } from './storage'
export { FakeConnection, FakeSocketServer, CONNECTING, OPEN, CLOSED } from './sockets'
export { MemoryFileCache } from './file-cache'
export { MemoryLocation } from './location'
export { MemoryHaptics } from './haptics'
export { MemoryNotifications } from './notifications'
export { MemoryAlbum } from './album'
export { MemoryAppleSignIn, MemoryWechat } from './sign-in-services'
export { MemoryCropper, MemoryImagePicker, memoryImage, type CropRequest } from './images'
export { MemoryAppCache, MemoryAppUpdater, MemoryNotificationPermission } from './app-services'
export { MemoryAudio, type MemoryClip } from './audio'
export {
  MemoryImagePreview,
  MemoryMap,
  MemoryObjectStorage,
  MemoryVideoPicker,
  MemoryVideoPlayer,
  MemoryVoiceRecorder,
  memoryVideo,
} from './media'
export { MemoryClipboard, MemoryShare } from './share'

/**
 * Ten minutes on the fake clock, used when a request gives no positive time-out of its own.
 */
const DEFAULT_TIMEOUT_MS = 600000

/** A copy through JSON, as a reply travels: the app never shares objects with the test. */
function overTheWire(value: unknown): unknown {
  // JSON.stringify gives undefined for undefined, which JSON.parse would then reject with a syntax
  // error. Inside objects, undefined fields and functions are dropped, and dates become strings.
  if (value === undefined) return null
  return JSON.parse(JSON.stringify(value)) as unknown
}

/**
 * Races a reply against the request's time-out on the fake clock, so a reply that
 * never comes fails the way it would on the device.
 */
function withinTimeout<T>(timers: Timers, ms: number | undefined, reply: () => T | Promise<T>): Promise<T> {
  // The timer is set during the call itself and the reply is asked for a microtask later. A test
  // that advances the clock past the time-out right after the request therefore gets the time-out,
  // even if the handler would have answered at once.
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(
      () => reject(new NetworkFailure('timeout')),
      typeof ms === 'number' && ms > 0 ? ms : DEFAULT_TIMEOUT_MS,
    )
    // Starting from a resolved promise turns an error thrown directly by `reply` into a rejection,
    // like one from a promise.
    Promise.resolve()
      .then(reply)
      .then(
        (value) => {
          // Without this the finished request would count in pending() and runAll would move the
          // clock on to its time-out. If the time-out came first, the late reply changes nothing,
          // since a promise settles once.
          timers.clearTimeout(timer)
          resolve(value)
        },
        (error: unknown) => {
          timers.clearTimeout(timer)
          reject(error)
        },
      )
  })
}

/**
 * May answer directly or with a promise; a promise that never settles leaves it to the time-out to
 * end the request.
 */
export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** HTTP answered by a handler the test sets; every request is recorded. */
export class MemoryHttp implements Http {
  readonly requests: HttpRequest[] = []
  /**
   * Until the test sets a handler, requests resolve with status 404; they do not reject.
   */
  handler: HttpHandler = () => ({ statusCode: 404, data: { code: 404 } })

  constructor(private readonly timers: Timers) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    // The record and the handler get separate copies, so a handler that changes its request leaves
    // the record as it was sent.
    const recorded = overTheWire(req) as HttpRequest
    this.requests.push(recorded)
    return withinTimeout(this.timers, req.timeout, async () => {
      // The handler is looked up when the reply is made, so one set right after request(), in the
      // same turn, still answers it.
      const response = await this.handler(overTheWire(req) as HttpRequest)
      return { statusCode: response.statusCode, data: overTheWire(response.data) }
    })
  }
}

/** One upload as the test sees it. */
export interface RecordedUpload {
  /**
   * The app's own object and not a JSON copy, because a copy would lose the onProgress function.
   */
  request: UploadRequest
  /** Reports progress to the app, as the bytes would. */
  progress(percent: number): void
  /**
   * Set by the task's abort alone; a time-out or a failing handler leaves it false.
   */
  aborted: boolean
}

export type UploadHandler = (req: UploadRequest) => HttpResponse | Promise<HttpResponse>

/**
 * Uploads answered by a handler, with progress reported by the test and abort left to the app.
 * `done` settles with whichever comes first: the handler's answer, the abort or the time-out.
 */
export class MemoryUploader implements Uploader {
  readonly uploads: RecordedUpload[] = []
  handler: UploadHandler = () => ({ statusCode: 404, data: { code: 404 } })

  constructor(private readonly timers: Timers) {}

  upload(req: UploadRequest): UploadTask {
    // A placeholder for the type checker: the promise below runs its function at once, so `abort`
    // is the real reject before anything can call it.
    let abort: (failure: NetworkFailure) => void = () => undefined
    const aborted = new Promise<never>((_, reject) => {
      abort = reject
    })
    const record: RecordedUpload = {
      request: req,
      progress: (percent) => {
        // After an abort the app hears no more progress, even if the test goes on reporting it.
        if (!record.aborted) req.onProgress?.(percent)
      },
      aborted: false,
    }
    // Recorded before the handler runs, so a handler can find its upload here and report progress
    // on it.
    this.uploads.push(record)
    const done = withinTimeout(this.timers, req.timeout, () =>
      Promise.race([
        Promise.resolve(this.handler(req)).then((r) => ({
          statusCode: r.statusCode,
          data: overTheWire(r.data),
        })),
        aborted,
      ]),
    )
    return {
      done,
      abort: () => {
        // The handler is not stopped; its later answer merely loses the race. Aborting after
        // `done` has settled still sets this flag but leaves the result alone.
        record.aborted = true
        abort(new NetworkFailure('aborted'))
      },
    }
  }

  last(): RecordedUpload | undefined {
    return this.uploads[this.uploads.length - 1]
  }
}

export type DownloadHandler = (url: string) => DownloadResult | Promise<DownloadResult>

/**
 * Downloads answered by a handler that sees the URL only. Its result goes to the app as the same
 * object, without the JSON copy HTTP makes.
 */
export class MemoryDownloader implements Downloader {
  readonly downloads: string[] = []
  handler: DownloadHandler = () => ({ statusCode: 404 })

  constructor(private readonly timers: Timers) {}

  download(url: string, options?: { timeout?: number }): Promise<DownloadResult> {
    this.downloads.push(url)
    return withinTimeout(this.timers, options?.timeout, () => this.handler(url))
  }
}

/**
 * The connection type as the test sets it. Assigning `type` directly changes what getType answers
 * without telling listeners; setType does both.
 */
export class MemoryNetwork implements Network {
  private readonly listeners = new HandlerSet<[NetworkType]>(false)

  constructor(public type: NetworkType = 'wifi') {}

  getType(): Promise<NetworkType> {
    return Promise.resolve(this.type)
  }

  onChange(handler: (type: NetworkType) => void): () => void {
    return this.listeners.add(handler)
  }

  /** The connection changes; every listener is told. */
  setType(type: NetworkType): void {
    // Stored before the listeners run, so one that calls getType gets the new type. Setting the
    // same type again still notifies them.
    this.type = type
    this.listeners.emit(type)
  }
}

/**
 * Frozen because every MemoryDevice starts from it; a change made here would leak from one test
 * into another.
 */
export const DEFAULT_DEVICE_INFO: DeviceInfo = Object.freeze({
  platform: 'android',
  system: 'Android 14',
  brand: 'demo',
  model: 'T1',
  windowWidth: 390,
  windowHeight: 844,
  statusBarHeight: 24,
  titleBarHeight: 68,
  appVersion: APP_VERSION,
  appVersionCode: APP_VERSION_CODE,
  resourceVersion: APP_VERSION,
})

export class MemoryDevice implements Device {
  info: DeviceInfo

  constructor(info: Partial<DeviceInfo> = {}) {
    // Merged into a new object, so a test may change `info` freely. A key passed as undefined
    // still replaces its default.
    this.info = { ...DEFAULT_DEVICE_INFO, ...info }
  }

  getInfo(): Promise<DeviceInfo> {
    // A fresh copy per call: the app cannot alter the test's values, and later changes to `info`
    // show in the next answer.
    return Promise.resolve({ ...this.info })
  }
}

/**
 * Keeps what the app asked of its shell in plain fields, and lets the test fire foreground,
 * background and back button events. These events stay independent of the fields: background(),
 * for example, changes no flag.
 */
export class MemoryAppControl implements AppControl {
  splashClosed = false
  portraitLocked = false
  quitCount = 0
  /** The icon badge; a test may set it to see it cleared. */
  badge = 0
  private readonly foregroundHandlers = new HandlerSet(false)
  private readonly backgroundHandlers = new HandlerSet(false)
  private readonly backHandlers = new HandlerSet(false)

  closeSplash(): Promise<void> {
    this.splashClosed = true
    return Promise.resolve()
  }

  lockPortrait(): Promise<void> {
    this.portraitLocked = true
    return Promise.resolve()
  }

  quit(): void {
    // Only counted, so code after quit() goes on running.
    this.quitCount++
  }

  onForeground(handler: () => void): () => void {
    return this.foregroundHandlers.add(handler)
  }

  onBackground(handler: () => void): () => void {
    return this.backgroundHandlers.add(handler)
  }

  onBackButton(handler: () => void): () => void {
    return this.backHandlers.add(handler)
  }

  setBadge(count: number): Promise<void> {
    this.badge = count
    return Promise.resolve()
  }

  /** The app returns to the foreground. */
  foreground(): void {
    this.foregroundHandlers.emit()
  }

  /** The app goes to the background. */
  background(): void {
    this.backgroundHandlers.emit()
  }

  /** The system back button is pressed. */
  pressBack(): void {
    this.backHandlers.emit()
  }
}

export class MemoryPush implements Push {
  private readonly handlers = new HandlerSet<[PushPayload]>(false)

  /**
   * Public, so a test can change the id between two getClientId calls.
   */
  constructor(public clientId = 'memory-cid') {}

  onMessage(handler: (payload: PushPayload) => void): () => void {
    return this.handlers.add(handler)
  }

  getClientId(): Promise<string> {
    return Promise.resolve(this.clientId)
  }

  /** A push message arrives while the app runs. */
  deliver(payload: PushPayload): void {
    // Copied one level deep: a handler that replaces a field leaves the test's payload alone, but
    // nested objects are shared.
    this.handlers.emit({ ...payload })
  }
}

/**
 * One explanation shown to the user. It stays in the list after it is hidden, so a test can check
 * both that it appeared and that it went.
 */
export interface ShownExplanation {
  kind: PermissionKind
  text: string
  hidden: boolean
}

export class MemoryPermissions implements Permissions {
  readonly explanations = new Map<PermissionKind, string>()
  readonly shown: ShownExplanation[] = []

  setExplanation(kind: PermissionKind, text: string): void {
    this.explanations.set(kind, text)
  }

  explain(kind: PermissionKind): () => void {
    const text = this.explanations.get(kind)
    // As on the device: a kind without an explanation shows nothing.
    if (!text) return () => undefined
    // The text is taken at this moment; a later setExplanation leaves entries already shown
    // unchanged.
    const entry: ShownExplanation = { kind, text, hidden: false }
    this.shown.push(entry)
    return () => {
      // Each explain call hides its own entry, and calling the function twice does no harm.
      entry.hidden = true
    }
  }
}

export interface ShownToast {
  text: string
  icon: ToastOptions['icon']
  duration: number
}

export interface ShownActionSheet {
  items: string[]
  title?: string
  cancelText?: string
  answer: number | null
}

export interface ShownConfirm extends ConfirmOptions {
  answer: boolean
}

/**
 * Toasts, loading and dialogs without a screen. Dialogs answer at once from queues, one entry per
 * call, so a test must queue its answers before the app asks; the records keep each question
 * together with the answer given.
 */
export class MemoryFeedback implements Feedback {
  /** The text of every toast, in order. */
  readonly toasts: string[] = []
  /**
   * The same toasts as `toasts`, at the same indexes, with icon and duration after defaults.
   */
  readonly toastRecords: ShownToast[] = []
  loading = false
  loadingText: string | undefined
  /** Answers of the next action sheets: an item index, or null for cancel. Empty: cancel. */
  readonly actionSheetAnswers: Array<number | null> = []
  readonly actionSheets: ShownActionSheet[] = []
  /** Answers of the next confirm dialogs. Empty: cancel. */
  readonly confirmAnswers: boolean[] = []
  readonly confirms: ShownConfirm[] = []

  toast(text: string, options?: ToastOptions): void {
    // One toast shows at a time: a text toast takes the loading indicator's place.
    this.loading = false
    this.toasts.push(text)
    this.toastRecords.push({ text, icon: options?.icon ?? 'none', duration: options?.duration ?? 1500 })
  }

  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  showLoading(text?: string): void {
    this.loading = true
    // Only a missing text gets the default. The text stays after hideLoading, so `loading` alone
    // tells whether it is showing.
    this.loadingText = text ?? '加载中'
  }

  hideLoading(): void {
    this.loading = false
  }

  actionSheet(items: string[], options?: { title?: string; cancelText?: string }): Promise<number | null> {
    const answer = this.actionSheetAnswers.length > 0 ? (this.actionSheetAnswers.shift() ?? null) : null
    // Catches a mistake in the test's queue: with 3 items, 0 to 2 and null pass while 3 throws.
    // The error is thrown directly, not as a rejection, and the call is not recorded although its
    // answer has been used up.
    if (answer !== null && (!Number.isInteger(answer) || answer < 0 || answer >= items.length)) {
      throw new Error(`action sheet answer ${answer} is not one of the ${items.length} items`)
    }
    // The items are copied, so a list the app changes later does not change the record.
    this.actionSheets.push({
      items: [...items],
      title: options?.title,
      cancelText: options?.cancelText,
      answer,
    })
    return Promise.resolve(answer)
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    const answer = this.confirmAnswers.length > 0 ? this.confirmAnswers.shift() === true : false
    // `answer` comes last so that it holds what was returned, whatever the options contain.
    this.confirms.push({ ...options, answer })
    return Promise.resolve(answer)
  }
}

export interface MemoryPlatformOptions {
  /** The clock's start; 2026-12-26 10:00 (+08:00) by default. */
  now?: number
  /** Device storage at start. */
  seed?: Record<string, unknown>
  /** Same as `seed`. */
  storage?: Record<string, unknown>
  device?: Partial<DeviceInfo>
  network?: NetworkType
  clientId?: string
}

/** The in-memory platform with the controls tests drive it by. */
export interface MemoryPlatform {
  /**
   * What the app is given. The other fields expose the same objects under their fake types, which
   * adds the controls the app's interfaces lack.
   */
  platform: Platform
  clock: FakeClock
  storage: MemoryStorage
  http: MemoryHttp
  uploader: MemoryUploader
  downloader: MemoryDownloader
  sockets: FakeSocketServer
  network: MemoryNetwork
  device: MemoryDevice
  app: MemoryAppControl
  push: MemoryPush
  permissions: MemoryPermissions
  feedback: MemoryFeedback
  fileCache: MemoryFileCache
  location: MemoryLocation
  haptics: MemoryHaptics
  notifications: MemoryNotifications
  album: MemoryAlbum
  appleSignIn: MemoryAppleSignIn
  wechat: MemoryWechat
  imagePicker: MemoryImagePicker
  cropper: MemoryCropper
  appCache: MemoryAppCache
  notificationPermission: MemoryNotificationPermission
  appUpdater: MemoryAppUpdater
  audio: MemoryAudio
  imagePreview: MemoryImagePreview
  videoPlayer: MemoryVideoPlayer
  map: MemoryMap
  videoPicker: MemoryVideoPicker
  voiceRecorder: MemoryVoiceRecorder
  objectStorage: MemoryObjectStorage
  share: MemoryShare
  clipboard: MemoryClipboard
}

/**
 * Each call makes a new clock and new fakes, so platforms share no requests, storage or listeners.
 * The clock comes first because other fakes take it in their constructors.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const clock = new FakeClock(options.now ?? DEFAULT_NOW)
  // Both storage options are merged and `storage` wins for a key in both: seed {a: 1} with storage
  // {a: 2} starts with a = 2.
  const controls = {
    clock,
    storage: new MemoryStorage({ ...options.seed, ...options.storage }),
    http: new MemoryHttp(clock),
    uploader: new MemoryUploader(clock),
    downloader: new MemoryDownloader(clock),
    sockets: new FakeSocketServer(clock),
    network: new MemoryNetwork(options.network),
    device: new MemoryDevice(options.device),
    app: new MemoryAppControl(),
    push: new MemoryPush(options.clientId),
    permissions: new MemoryPermissions(),
    feedback: new MemoryFeedback(),
    fileCache: new MemoryFileCache(),
    location: new MemoryLocation(),
    haptics: new MemoryHaptics(),
    notifications: new MemoryNotifications(),
    album: new MemoryAlbum(),
    appleSignIn: new MemoryAppleSignIn(),
    wechat: new MemoryWechat(),
    imagePicker: new MemoryImagePicker(),
    cropper: new MemoryCropper(),
    appCache: new MemoryAppCache(),
    notificationPermission: new MemoryNotificationPermission(),
    appUpdater: new MemoryAppUpdater(),
    audio: new MemoryAudio(),
    imagePreview: new MemoryImagePreview(),
    videoPlayer: new MemoryVideoPlayer(),
    map: new MemoryMap(),
    videoPicker: new MemoryVideoPicker(),
    voiceRecorder: new MemoryVoiceRecorder(),
    objectStorage: new MemoryObjectStorage(),
    share: new MemoryShare(),
    clipboard: new MemoryClipboard(),
  }
  // The app's timers are the clock itself, so one advance moves app timers and request time-outs
  // together. The spread copies references: set fields on a fake to affect the app, since
  // replacing a whole control on the returned object would not reach `platform`.
  const platform: Platform = { ...controls, timers: clock }
  return { platform, ...controls }
}
