import type { Platform } from '../types'
import { createBackLayers } from '../back-layers'
import { APP_NAME } from '../app-identity'
import { createWebApp } from './app'
import { createDevice, type DevicePluginLike } from './device'
import { createBannerPermissions } from './permissions'
import { createVantFeedback } from './feedback'
import { createFetchDownloader, createFetchHttp, createWindowTimers } from './http'
import { createBrowserNetwork } from './network'
import { createWebPush } from './push'
import { createWebSocketFactory } from './sockets'
import { createWebStorage, windowLocalStorage } from './storage'
import { createXhrUploader } from './uploader'
import { createCacheStorageFileCache, createNativeFileCache } from './file-cache'
import { createGeolocationService } from './location'
import { createBrowserHaptics } from './haptics'
import { createBrowserAlbum, createDownloadSaver, type MediaPluginLike } from './album'
import { createBrowserNotifications, type NativeSettingsPluginLike } from './notifications'
import { createBrowserAppleSignIn, createBrowserWechat } from './sign-in-services'
import { createBrowserImagePicker, type CameraPluginLike } from './images'
import { createBrowserCropper } from './cropper'
import { createNativeAppleSignIn, type ApplePluginLike } from './native-sign-in'
import {
  createAppSettings,
  createWebViewer,
  type BrowserPluginLike,
  type SettingsPluginLike,
} from './native-pages'
import { createCacheStorageAppCache, createNativeAppCache } from './app-cache'
import { createNotificationPermission } from './notification-permission'
import { createNativeAppUpdater, createWebAppUpdater } from './app-update'
import { createElementAudioPlayer } from './audio'
import {
  createFetchObjectStorage,
  createFileVideoPicker,
  createKitImagePreview,
  createMediaVoiceRecorder,
  createOverlayMap,
  createOverlayVideoPlayer,
} from './media'
import { createBrowserClipboard, createBrowserShare } from './share'
import { createBrowserKeyboard, typingIn } from './keyboard'

/**
 * The native shell's bridge announces itself on the window before the app's scripts run;
 * asking it directly keeps the native plugin code out of the browser's start.
 */
export function isNativeShell(win: unknown): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true
}

/** Which system's rules the native shell follows. */
function nativeSystem(win: unknown): 'android' | 'ios' {
  const bridge = (win as { Capacitor?: { getPlatform?: () => string } }).Capacitor
  return bridge?.getPlatform?.() === 'ios' ? 'ios' : 'android'
}

/** A browser names no maker or model. */
const browserDevicePlugin: DevicePluginLike = {
  getInfo: () =>
    Promise.resolve({ platform: 'web', operatingSystem: '', osVersion: '', manufacturer: '', model: '' }),
}

export interface BrowserPlatformOptions {
  /** Opens the stand-in server's push stream in the browser; on unless false. */
  pushStream?: boolean
  /** The app's identifier on the device (the Apple sign-in plugin asks for it). */
  appId?: string
}

/** The identifier the native configuration uses unless the build sets another. */
const DEFAULT_APP_ID = 'app.tavelo.mobile'

/**
 * The device services of the running app: native plugins inside the native shell,
 * the web platform in a plain browser.
 */
export async function createBrowserPlatform(options: BrowserPlatformOptions = {}): Promise<Platform> {
  const timers = createWindowTimers()
  const fetchFn = (input: string, init?: RequestInit) => window.fetch(input, init)
  const native = isNativeShell(window)
  const system = native ? nativeSystem(window) : 'web'
  const nativeServices =
    system !== 'web' ? await (await import('./native')).createNativeServices(timers, system) : null
  const storage = nativeServices?.storage ?? createWebStorage(windowLocalStorage())
  const backLayers = createBackLayers()
  const feedback = createVantFeedback(undefined, undefined, backLayers)
  const permissions = createBannerPermissions()
  const appSettings = createAppSettings({
    native,
    feedback,
    load: () =>
      import('capacitor-native-settings').then((m) => ({
        plugin: m.NativeSettings as unknown as SettingsPluginLike,
      })),
  })
  const clipboard = createBrowserClipboard({
    navigator,
    loadNative: native
      ? () => import('@capacitor/clipboard').then((m) => ({ plugin: m.Clipboard }))
      : undefined,
  })

  return {
    storage,
    timers,
    http: nativeServices?.http ?? createFetchHttp(fetchFn, timers),
    uploader: createXhrUploader({ createXhr: () => new XMLHttpRequest(), fetch: fetchFn, timers }),
    downloader: createFetchDownloader(fetchFn, timers),
    sockets: createWebSocketFactory(WebSocket, timers),
    network:
      nativeServices?.network ??
      createBrowserNetwork({ navigator: navigator as Navigator & { connection?: EventTarget }, window }),
    device: createDevice({
      devicePlugin: nativeServices?.devicePlugin ?? browserDevicePlugin,
      native,
      window,
      document,
      statusBarOverlay: nativeServices?.statusBarOverlay,
    }),
    app: nativeServices?.app ?? createWebApp({ document, navigator, screen }),
    push:
      nativeServices?.push ??
      createWebPush({
        storage,
        target: window as Window & { __tavelo_push?: (payload: unknown) => void },
        origin: window.location.origin,
        openStream:
          options.pushStream !== false && typeof EventSource !== 'undefined'
            ? (url) => new EventSource(url)
            : undefined,
      }),
    permissions,
    feedback,
    fileCache: native
      ? createNativeFileCache(async () => {
          const [{ Filesystem, Directory }, { Capacitor }] = await Promise.all([
            import('@capacitor/filesystem'),
            import('@capacitor/core'),
          ])
          return {
            filesystem: Filesystem,
            directory: Directory.Data,
            toWebPath: (uri) => Capacitor.convertFileSrc(uri),
          }
        })
      : createCacheStorageFileCache(typeof caches === 'undefined' ? undefined : caches, URL),
    location: createGeolocationService({
      system,
      load: () => import('@capacitor/geolocation').then((m) => ({ geolocation: m.Geolocation })),
      toast: (text) => feedback.toast(text, { icon: 'none' }),
      openNativeSettings: () => appSettings.open(),
    }),
    haptics: createBrowserHaptics(
      native
        ? { loadNative: () => import('@capacitor/haptics').then((m) => ({ plugin: m.Haptics })) }
        : { vibrate: typeof navigator.vibrate === 'function' ? (ms) => navigator.vibrate(ms) : undefined },
    ),
    notifications: createBrowserNotifications(
      native
        ? {
            loadNative: () =>
              Promise.all([
                import('@capacitor/local-notifications'),
                import('capacitor-native-settings'),
              ]).then(([local, settings]) => ({
                notifications: local.LocalNotifications,
                settings: settings.NativeSettings as unknown as NativeSettingsPluginLike,
              })),
          }
        : { web: typeof Notification === 'undefined' ? undefined : Notification },
    ),
    album: createBrowserAlbum(
      native
        ? {
            albumName: APP_NAME,
            system: nativeSystem(window),
            loadNative: () =>
              import('@capacitor-community/media').then((m) => ({
                media: m.Media as unknown as MediaPluginLike,
              })),
          }
        : { albumName: APP_NAME, download: createDownloadSaver(document, (url) => window.fetch(url)) },
    ),
    appleSignIn:
      system === 'ios'
        ? createNativeAppleSignIn({
            load: () =>
              import('@capacitor-community/apple-sign-in').then((m) => ({
                plugin: m.SignInWithApple as unknown as ApplePluginLike,
              })),
            clientId: options.appId ?? DEFAULT_APP_ID,
          })
        : createBrowserAppleSignIn({ feedback, native, store: windowLocalStorage() ?? undefined }),
    wechat: createBrowserWechat({ feedback, store: windowLocalStorage() ?? undefined }),
    imagePicker: createBrowserImagePicker({
      feedback,
      permissions,
      document,
      createObjectURL: (blob) => URL.createObjectURL(blob),
      fetch: (url) => window.fetch(url),
      loadCamera: native
        ? () => import('@capacitor/camera').then((m) => ({ camera: m.Camera as unknown as CameraPluginLike }))
        : undefined,
    }),
    cropper: createBrowserCropper(document),
    backLayers,
    appSettings,
    webViewer: createWebViewer({
      native,
      load: () =>
        import('@capacitor/browser').then((m) => ({ plugin: m.Browser as unknown as BrowserPluginLike })),
    }),
    appCache: native
      ? createNativeAppCache(async () => {
          const { Filesystem, Directory } = await import('@capacitor/filesystem')
          return {
            filesystem: Filesystem,
            directory: Directory.Cache,
            log: (message, error) => console.warn('[platform] app cache:', message, error),
          }
        })
      : createCacheStorageAppCache(typeof caches === 'undefined' ? undefined : caches),
    notificationPermission: createNotificationPermission({
      loadPush: native
        ? () => import('@capacitor/push-notifications').then((m) => ({ plugin: m.PushNotifications }))
        : undefined,
      toast: (text) => feedback.toast(text, { icon: 'none' }),
    }),
    appUpdater: native
      ? createNativeAppUpdater({ openExternal: (url) => void window.open(url, '_system') })
      : createWebAppUpdater(),
    audio: createElementAudioPlayer(() => new Audio()),
    imagePreview: createKitImagePreview(),
    videoPlayer: createOverlayVideoPlayer(document),
    map: createOverlayMap(document),
    videoPicker: createFileVideoPicker({
      document,
      createObjectURL: (blob) => URL.createObjectURL(blob),
      timers,
    }),
    voiceRecorder: createMediaVoiceRecorder({
      getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
      createRecorder: (stream) => new MediaRecorder(stream),
      createObjectURL: (blob) => URL.createObjectURL(blob),
      timers,
    }),
    objectStorage: createFetchObjectStorage({
      fetch: (url, init) => window.fetch(url, init),
      subtle: crypto.subtle,
      timers,
    }),
    share: createBrowserShare({
      navigator,
      clipboard,
      loadNative: native ? () => import('@capacitor/share').then((m) => ({ plugin: m.Share })) : undefined,
    }),
    clipboard,
    keyboard: createBrowserKeyboard({
      window,
      typing: () => typingIn(document),
      loadNative: native
        ? () => import('@capacitor/keyboard').then((m) => ({ plugin: m.Keyboard }))
        : undefined,
    }),
  }
}
