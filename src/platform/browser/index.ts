/*
 * Assembles the app's set of device services, picking native plugins when the shell's bridge is on
 * the window and web APIs otherwise. The shell check comes first, because its result decides
 * whether the native module is imported and which branch many later entries take. Timers,
 * feedback, back layers and app settings are created once and handed to several services, so those
 * services act on common state. Many entries are thin wrappers that import their code on the first
 * call to a listed method, which keeps that code out of the start. Module-level promises let
 * services living in the same module share one import.
 */
import type { Platform } from '../types'
import { createBackLayers } from '../back-layers'
import { APP_NAME } from '../app-identity'
import { createWebApp } from './app'
import { createDevice, type DevicePluginLike } from './device'
import { createBannerPermissions } from './permissions'
import { createVantFeedback } from './feedback'
import { createFetchDownloader, createFetchHttp, createWindowTimers } from './http'
import { createBrowserNetwork } from './network'
import { createWebSocketFactory } from './sockets'
import { createWebStorage, windowLocalStorage } from './storage'
import type { MediaPluginLike } from './album'
import type { NativeSettingsPluginLike } from './notifications'
import { createBrowserCropper } from './cropper'
import type { CameraPluginLike } from './images'
import { lazyKeyboard, lazyPush, lazyService, lazyUploader, lazyVoiceRecorder } from './lazy'
import { createNativeAppUpdater, createWebAppUpdater } from './app-update'
import { createElementAudioPlayer } from './audio'
import type { ApplePluginLike } from './native-sign-in'
import type { BrowserPluginLike, SettingsPluginLike } from './native-pages'

/** The media services' code (preview, players, map, pickers, recorder, object storage), loaded on first use. */
let mediaModule: Promise<typeof import('./media')> | undefined
/**
 * The promise itself is stored, not the loaded module, so two services asked for at the same
 * moment wait on the same import instead of starting two.
 */
const media = () => (mediaModule ??= import('./media'))
/** The system pages (app settings, in-app browser), loaded on first use. */
let nativePagesModule: Promise<typeof import('./native-pages')> | undefined
/**
 * Both the app settings and the web viewer come from this module, so whichever is used first loads
 * it for the other.
 */
const nativePages = () => (nativePagesModule ??= import('./native-pages'))
/** Share and clipboard, loaded on first use. */
let shareModule: Promise<typeof import('./share')> | undefined
/**
 * The clipboard and the share service both go through here; using one leaves the code ready for
 * the other.
 */
const shareCode = () => (shareModule ??= import('./share'))

/**
 * The native shell's bridge announces itself on the window before the app's scripts run;
 * asking it directly keeps the native plugin code out of the browser's start.
 */
export function isNativeShell(win: unknown): boolean {
  // The window is typed as unknown and the bridge as optional, so a plain browser, where the
  // property is absent, falls through to false rather than throwing.
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  // The bridge being there is not enough, since it can also exist on an ordinary web page: its
  // function has to answer exactly true.
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true
}

/** Which system's rules the native shell follows. */
function nativeSystem(win: unknown): 'android' | 'ios' {
  // Meaningful only after isNativeShell has said yes; without a bridge the answer would still be
  // 'android'.
  const bridge = (win as { Capacitor?: { getPlatform?: () => string } }).Capacitor
  // Only the exact answer 'ios' selects iOS. A missing getPlatform or another name counts as
  // Android, so callers have just two cases to handle.
  return bridge?.getPlatform?.() === 'ios' ? 'ios' : 'android'
}

/** A browser names no maker or model. */
const browserDevicePlugin: DevicePluginLike = {
  // Answers in the same shape as the native plugin, with empty strings for what is unknown, so
  // createDevice takes either one without a separate path.
  getInfo: () =>
    Promise.resolve({ platform: 'web', operatingSystem: '', osVersion: '', manufacturer: '', model: '' }),
}

/**
 * Every field is optional, so the platform can be created with no argument at all.
 */
export interface BrowserPlatformOptions {
  /** Opens the stand-in server's push stream in the browser; on unless false. */
  pushStream?: boolean
  /** Resolves once the first screen has been painted: code it does not need waits for it. */
  firstFrame?: Promise<void>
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
  // This one timers object goes to the HTTP, download, socket, upload and media code as well as to
  // the native services, so they all schedule through the same source.
  const timers = createWindowTimers()
  // Calling fetch through the window keeps its receiver; a bare reference to window.fetch called
  // as a method of another object fails with an illegal invocation. It also looks fetch up at each
  // call.
  const fetchFn = (input: string, init?: RequestInit) => window.fetch(input, init)
  // Decided once, and read by the lazy loaders below even when they run much later.
  const native = isNativeShell(window)
  // The value 'web' doubles as the sign that there is no shell, which narrows the type to
  // 'android' or 'ios' where the native services are created.
  const system = native ? nativeSystem(window) : 'web'
  // Awaited here, unlike the lazy services, because storage, HTTP, network, device, app and push
  // are taken from the result while the table below is being built. In a browser this is null and
  // the native module is never requested, so each `??` below falls to its web counterpart.
  const nativeServices =
    system !== 'web' ? await (await import('./native')).createNativeServices(timers, system) : null
  // Created ahead of the table because the web push client is given the same storage that the
  // platform exposes.
  const storage = nativeServices?.storage ?? createWebStorage(windowLocalStorage())
  // One stack for feedback, cropper, image preview, video player and map, also returned to the
  // app. Separate instances would not know about each other's open layers.
  const backLayers = createBackLayers()
  // Must exist before the services below: app settings, location, sign-in, the image picker and
  // the notification permission all speak to the user through this instance.
  const feedback = createVantFeedback(undefined, undefined, backLayers, options.firstFrame)
  const permissions = createBannerPermissions()
  // Kept in a variable because it is used twice: returned as a service, and called by the location
  // service to open the system settings.
  const appSettings = lazyService(
    () =>
      nativePages().then((m) =>
        m.createAppSettings({
          native,
          feedback,
          // The plugin travels inside a plain object. Resolving a promise with the plugin itself
          // would make the promise look for `then` on it, and a native plugin object answers that
          // name too, so the load might never finish.
          load: () =>
            import('capacitor-native-settings').then((s) => ({
              plugin: s.NativeSettings as unknown as SettingsPluginLike,
            })),
        }),
      ),
    ['open'],
  )
  // Takes the already loaded module, so the share service can build its clipboard directly from
  // the module it has in hand instead of going through the lazy wrapper.
  const clipboardOf = (m: typeof import('./share')) =>
    m.createBrowserClipboard({
      navigator,
      loadNative: native
        ? () => import('@capacitor/clipboard').then((c) => ({ plugin: c.Clipboard }))
        : undefined,
    })
  // The name list tells the wrapper which methods to offer before the real object exists; a method
  // left out of the list could not be called through it. The same holds for the other lazyService
  // calls.
  const clipboard = lazyService(() => shareCode().then(clipboardOf), ['write'])

  return {
    storage,
    timers,
    http: nativeServices?.http ?? createFetchHttp(fetchFn, timers),
    // The services the first screen never uses load on their first call.
    uploader: lazyUploader(() =>
      import('./uploader').then((m) =>
        m.createXhrUploader({ createXhr: () => new XMLHttpRequest(), fetch: fetchFn, timers }),
      ),
    ),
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
      lazyPush(() =>
        import('./push').then((m) =>
          m.createWebPush({
            storage,
            target: window as Window & { __tavelo_push?: (payload: unknown) => void },
            origin: window.location.origin,
            openStream:
              options.pushStream !== false && typeof EventSource !== 'undefined'
                ? (url) => new EventSource(url)
                : undefined,
          }),
        ),
      ),
    permissions,
    feedback,
    fileCache: lazyService(
      () =>
        import('./file-cache').then((m) =>
          native
            ? m.createNativeFileCache(async () => {
                // The two imports do not depend on each other, so they run side by side. They
                // start only when the cache asks for its native files, not when its module loads.
                const [{ Filesystem, Directory }, { Capacitor }] = await Promise.all([
                  import('@capacitor/filesystem'),
                  import('@capacitor/core'),
                ])
                // An async function resolves with what it returns, so the filesystem plugin has to
                // stay nested in this object. Directory.Data is the app's lasting storage, in
                // contrast to the cache directory used for appCache.
                return {
                  filesystem: Filesystem,
                  directory: Directory.Data,
                  // A device file address cannot be shown by the web view as it stands; this turns
                  // it into one the page can load.
                  toWebPath: (uri) => Capacitor.convertFileSrc(uri),
                }
              })
            : m.createCacheStorageFileCache(typeof caches === 'undefined' ? undefined : caches, URL),
        ),
      ['read', 'write', 'clear'],
    ),
    location: {
      system,
      ...lazyService(
        () =>
          import('./location').then((m) =>
            m.createGeolocationService({
              system,
              // Reached only when the service calls load, so opening the app neither imports the
              // geolocation plugin nor touches it.
              load: () => import('@capacitor/geolocation').then((g) => ({ geolocation: g.Geolocation })),
              toast: (text) => feedback.toast(text, { icon: 'none' }),
              // Goes through the shared lazy service, so the settings code too is imported only if
              // someone really opens the settings.
              openNativeSettings: () => appSettings.open(),
            }),
          ),
        ['serviceState', 'getCurrentPosition', 'openAppSettings'],
      ),
    },
    haptics: lazyService(
      () =>
        import('./haptics').then((m) =>
          m.createBrowserHaptics(
            native
              ? { loadNative: () => import('@capacitor/haptics').then((h) => ({ plugin: h.Haptics })) }
              : {
                  vibrate:
                    typeof navigator.vibrate === 'function' ? (ms) => navigator.vibrate(ms) : undefined,
                },
          ),
        ),
      ['vibrateShort'],
    ),
    appleSignIn: lazyService(
      () =>
        system === 'ios'
          ? import('./native-sign-in').then((m) =>
              m.createNativeAppleSignIn({
                // Wrapped like the other plugins, since a bare plugin object must not be what a
                // promise resolves with.
                load: () =>
                  import('@capacitor-community/apple-sign-in').then((a) => ({
                    plugin: a.SignInWithApple as unknown as ApplePluginLike,
                  })),
                clientId: options.appId ?? DEFAULT_APP_ID,
              }),
            )
          : import('./sign-in-services').then((m) =>
              m.createBrowserAppleSignIn({ feedback, native, store: windowLocalStorage() ?? undefined }),
            ),
      ['available', 'authorize'],
    ),
    wechat: lazyService(
      () =>
        import('./sign-in-services').then((m) =>
          m.createBrowserWechat({ feedback, store: windowLocalStorage() ?? undefined }),
        ),
      ['authorize'],
    ),
    imagePicker: lazyService(
      () =>
        import('./images').then((m) =>
          m.createBrowserImagePicker({
            feedback,
            permissions,
            document,
            // An object URL keeps its blob in memory until it is revoked or the page goes away.
            createObjectURL: (blob) => URL.createObjectURL(blob),
            // In the shell the picker uses this to read the photo back from the plugin's web path
            // into a blob.
            fetch: (url) => window.fetch(url),
            loadCamera: native
              ? () =>
                  import('@capacitor/camera').then((c) => ({
                    camera: c.Camera as unknown as CameraPluginLike,
                  }))
              : undefined,
          }),
        ),
      ['chooseImage'],
    ),
    notifications: lazyService(
      () =>
        import('./notifications').then((m) =>
          m.createBrowserNotifications(
            native
              ? {
                  // Both plugins are needed together, so one failed import rejects the whole load.
                  // The result is again a plain object around them.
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
        ),
      ['areEnabled', 'openSettings'],
    ),
    album: lazyService(
      () =>
        import('./album').then((m) =>
          m.createBrowserAlbum(
            native
              ? {
                  albumName: APP_NAME,
                  system: nativeSystem(window),
                  // Imported on demand and wrapped; the browser branch below needs no plugin and
                  // saves through a download instead.
                  loadNative: () =>
                    import('@capacitor-community/media').then((media) => ({
                      media: media.Media as unknown as MediaPluginLike,
                    })),
                }
              : {
                  albumName: APP_NAME,
                  download: m.createDownloadSaver(document, (url) => window.fetch(url)),
                },
          ),
        ),
      ['saveImage'],
    ),
    cropper: createBrowserCropper(document, backLayers),
    appCache: lazyService(
      () =>
        import('./app-cache').then((m) =>
          native
            ? m.createNativeAppCache(async () => {
                // Destructuring takes the plugin out of the module without ever resolving a
                // promise with it.
                const { Filesystem, Directory } = await import('@capacitor/filesystem')
                // Directory.Cache is the area the system may empty when space runs low, so nothing
                // that has to last belongs there.
                return {
                  filesystem: Filesystem,
                  directory: Directory.Cache,
                  log: (message, error) => console.warn('[platform] app cache:', message, error),
                }
              })
            : m.createCacheStorageAppCache(typeof caches === 'undefined' ? undefined : caches),
        ),
      ['size', 'clear'],
    ),
    notificationPermission: lazyService(
      () =>
        import('./notification-permission').then((m) =>
          m.createNotificationPermission({
            loadPush: native
              ? () => import('@capacitor/push-notifications').then((p) => ({ plugin: p.PushNotifications }))
              : undefined,
            toast: (text) => feedback.toast(text, { icon: 'none' }),
          }),
        ),
      ['granted', 'openSettings'],
    ),
    appUpdater: native
      ? createNativeAppUpdater({ openExternal: (url) => void window.open(url, '_system') })
      : createWebAppUpdater(),
    audio: createElementAudioPlayer(() => new Audio()),
    imagePreview: lazyService(() => media().then((m) => m.createKitImagePreview(backLayers)), ['show']),
    videoPlayer: lazyService(
      () => media().then((m) => m.createOverlayVideoPlayer(document, backLayers)),
      ['playFullScreen'],
    ),
    map: lazyService(() => media().then((m) => m.createOverlayMap(document, backLayers)), ['openLocation']),
    videoPicker: lazyService(
      () =>
        media().then((m) =>
          m.createFileVideoPicker({ document, createObjectURL: (blob) => URL.createObjectURL(blob), timers }),
        ),
      ['pickVideo'],
    ),
    voiceRecorder: lazyVoiceRecorder(() =>
      media().then((m) =>
        m.createMediaVoiceRecorder({
          // navigator.mediaDevices is read only when recording is asked for. Pages outside a
          // secure context do not have it, and reading getUserMedia earlier would throw while the
          // service is being built.
          getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
          // Named inside the function, so an engine without MediaRecorder fails at the recording,
          // not at the load of the media code.
          createRecorder: (stream) => new MediaRecorder(stream),
          createObjectURL: (blob) => URL.createObjectURL(blob),
          timers,
        }),
      ),
    ),
    objectStorage: lazyService(
      () =>
        media().then((m) =>
          m.createFetchObjectStorage({
            // The arrow keeps window as the receiver of fetch, as fetchFn does above.
            fetch: (url, init) => window.fetch(url, init),
            subtle: crypto.subtle,
            timers,
          }),
        ),
      ['putObject'],
    ),
    share: lazyService(
      () =>
        shareCode().then((m) =>
          m.createBrowserShare({
            navigator,
            clipboard: clipboardOf(m),
            loadNative: native
              ? () => import('@capacitor/share').then((s) => ({ plugin: s.Share }))
              : undefined,
          }),
        ),
      ['share'],
    ),
    clipboard,
    backLayers,
    appSettings,
    webViewer: {
      inApp: native,
      ...lazyService(
        () =>
          nativePages().then((m) =>
            m.createWebViewer({
              native,
              // Called by the viewer when it needs the plugin, so merely loading the system pages
              // module does not bring in the browser plugin.
              load: () =>
                import('@capacitor/browser').then((b) => ({
                  plugin: b.Browser as unknown as BrowserPluginLike,
                })),
            }),
          ),
        ['open'],
      ),
    },
    keyboard: lazyKeyboard(() =>
      import('./keyboard').then((m) =>
        m.createBrowserKeyboard({
          window,
          // Asked anew at each measurement, because focus moves. In a browser a view shrunk from
          // 844 to 500 counts as a keyboard only while a text field has the focus; in the shell
          // the plugin's word decides instead.
          typing: () => m.typingIn(document),
          loadNative: native
            ? () => import('@capacitor/keyboard').then((k) => ({ plugin: k.Keyboard }))
            : undefined,
        }),
      ),
    ),
  }
}
