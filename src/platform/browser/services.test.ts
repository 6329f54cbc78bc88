// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createNativeApp, createWebApp, type NativeAppPlugins } from './app'
import { createDevice, systemFromNative, systemFromUserAgent } from './device'
import { browserNetworkType, createBrowserNetwork, nativeNetworkType } from './network'

// The user agent rows and the native rows must agree on one format: a system name, then a version
// with dots, such as "iOS 18.1".
describe('system name', () => {
  // The iPhone and iPad strings also contain "Mac OS X", so a check for a Mac must not win over
  // the iOS one. Underscores in the version become dots, 18_1 giving 18.1, and a version without a
  // minor part stays as it is, 17 giving "iOS 17". Desktop systems carry no version here and read
  // as plain "Web", even the Mac row with its 10_15_7.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', 'Android 14'],
    ['Mozilla/5.0 (Linux; Android 10.1; K) AppleWebKit/537.36', 'Android 10.1'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15', 'iOS 18.1'],
    ['Mozilla/5.0 (iPad; CPU OS 17 like Mac OS X) AppleWebKit/605.1.15', 'iOS 17'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'Web'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/126', 'Web'],
  ])('reads %s as %s', (userAgent, system) => {
    expect(systemFromUserAgent(userAgent)).toBe(system)
  })

  // An empty version must leave the bare name, without a trailing space, which toBe would reject.
  it.each([
    ['ios', '18.1', 'iOS 18.1'],
    ['android', '14', 'Android 14'],
    ['android', '', 'Android'],
  ])('native %s %s is %s', (os, version, system) => {
    expect(systemFromNative(os, version)).toBe(system)
  })
})

describe('device info', () => {
  const plugin = {
    getInfo: async () => ({
      platform: 'android',
      operatingSystem: 'android',
      osVersion: '14',
      manufacturer: 'Demo',
      model: 'T1',
    }),
  }
  // The user agent says Android 13 while the plugin above says 14, so the system string in a
  // result shows which of the two sources answered.
  const win = {
    innerWidth: 390,
    innerHeight: 844,
    navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 13)' },
  }

  // The plugin is passed in here too, yet native: false must keep its answer out: "Android 14" or
  // the platform "android" in the result would mean it was asked. Without a status bar the title
  // bar height is the bare 46.
  it('in the browser: platform web, the system from the user agent, no status bar', async () => {
    const info = await createDevice({ devicePlugin: plugin, native: false, window: win, document }).getInfo()
    expect(info).toMatchObject({
      platform: 'web',
      system: 'Android 13',
      windowWidth: 390,
      windowHeight: 844,
      statusBarHeight: 0,
      titleBarHeight: 46,
      appVersion: '3.2.5',
      appVersionCode: 325,
      resourceVersion: '3.2.5',
    })
  })

  it('on the device: the plugin’s platform and system, and the status bar drawn over the page', async () => {
    const info = await createDevice({
      devicePlugin: plugin,
      native: true,
      window: win,
      document,
      statusBarOverlay: async () => 24,
    }).getInfo()
    expect(info).toMatchObject({ platform: 'android', system: 'Android 14', brand: 'Demo', model: 'T1' })
    // The title bar height includes the status bar: 24 + 46 = 70, against 0 + 46 in the browser.
    expect([info.statusBarHeight, info.titleBarHeight]).toEqual([24, 70])
  })

  // Both sources reject, and getInfo must still resolve. Brand and model fall back to empty
  // strings and the status bar to 0, which leaves the title bar at 46, so a caller can lay out the
  // page without handling an error.
  it('still answers when the plugins fail', async () => {
    const info = await createDevice({
      devicePlugin: { getInfo: () => Promise.reject(new Error('x')) },
      native: true,
      window: win,
      document,
      statusBarOverlay: () => Promise.reject(new Error('y')),
    }).getInfo()
    expect(info).toMatchObject({ brand: '', model: '', statusBarHeight: 0, titleBarHeight: 46 })
  })
})

describe('network type', () => {
  // Being offline wins over whatever the connection reports, as the last row shows: wifi with
  // onLine false is "none". Online without a connection object, or with a type outside the known
  // ones such as bluetooth, is "unknown" rather than a guess.
  it.each([
    [false, undefined, 'none'],
    [true, undefined, 'unknown'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'cellular'],
    [true, 'bluetooth', 'unknown'],
    [false, 'wifi', 'none'],
  ])('browser online %s with connection %s is %s', (onLine, type, expected) => {
    // An undefined type stands for a browser that has no connection object at all, not for a
    // connection whose type is missing.
    const connection = type === undefined ? undefined : Object.assign(new EventTarget(), { type })
    expect(browserNetworkType({ onLine, connection })).toBe(expected)
  })

  // As in the browser, the connected flag is decisive: a status that still names wifi while
  // disconnected is "none".
  it.each([
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
  ])('native %j is %s', (status, expected) => {
    expect(nativeNetworkType(status)).toBe(expected)
  })

  it('tells listeners on online and offline until removed', () => {
    // A plain object replaces the real navigator so the test can flip onLine itself. It has no
    // connection, which is why coming back online is reported as "unknown".
    const nav = { onLine: true }
    const network = createBrowserNetwork({ navigator: nav, window })
    const seen: string[] = []
    const off = network.onChange((t) => seen.push(t))
    // The flag changes before the event is sent, because the listener gets the network type and
    // the type depends on this flag.
    nav.onLine = false
    window.dispatchEvent(new Event('offline'))
    nav.onLine = true
    window.dispatchEvent(new Event('online'))
    off()
    // Sent after off(), so a third entry in seen would mean the listener outlived its removal.
    window.dispatchEvent(new Event('offline'))
    expect(seen).toEqual(['none', 'unknown'])
  })
})

describe('web app control', () => {
  it('turns page visibility into foreground and background', () => {
    let state: DocumentVisibilityState = 'visible'
    const target = new EventTarget()
    // EventTarget methods need their own object as receiver. Unbound, the call through doc would
    // throw.
    const doc = {
      addEventListener: target.addEventListener.bind(target),
      // A getter, so each read sees the current value of state; a plain property would stay
      // "visible" for the whole test.
      get visibilityState() {
        return state
      },
    } as unknown as Document
    const app = createWebApp({ document: doc, navigator: {} })
    const seen: string[] = []
    app.onForeground(() => seen.push('front'))
    app.onBackground(() => seen.push('back'))
    // The visibilitychange event carries no state of its own, so the new value has to be in place
    // before it is dispatched.
    state = 'hidden'
    target.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    target.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toEqual(['back', 'front'])
  })

  it('keeps the badge number, tells the browser where it can, and survives a refusal', async () => {
    const navigatorStub = {
      setAppBadge: vi.fn(() => Promise.reject(new Error('not installed'))),
      clearAppBadge: vi.fn(() => Promise.resolve()),
    }
    const app = createWebApp({ document, navigator: navigatorStub })
    await app.setBadge(3)
    // The browser refused the 3, yet the app's own number is kept and setBadge did not reject.
    expect(app.badge).toBe(3)
    await app.setBadge(0)
    expect(app.badge).toBe(0)
    expect(navigatorStub.setAppBadge).toHaveBeenCalledWith(3)
    // Exactly one call ties clearing to the count of 0; setting 3 must not clear anything.
    expect(navigatorStub.clearAppBadge).toHaveBeenCalledTimes(1)
  })

  it('resolves the portrait lock even when the browser refuses it', async () => {
    const lock = vi.fn(() => Promise.reject(new DOMException('no', 'NotSupportedError')))
    const app = createWebApp({ document, navigator: {}, screen: { orientation: { lock } } })
    await expect(app.lockPortrait()).resolves.toBeUndefined()
    // Shows that the lock was really tried, since a method that did nothing would resolve as well.
    expect(lock).toHaveBeenCalledWith('portrait-primary')
  })
})

describe('native app control', () => {
  // Builds plugin doubles that write to one shared calls list, so a test can check the order
  // across different plugins as well as the calls themselves.
  function plugins(system: 'android' | 'ios' = 'android') {
    const listeners = new Map<string, (value: never) => void>()
    const calls: string[] = []
    const native: NativeAppPlugins = {
      app: {
        exitApp: async () => void calls.push('exit'),
        addListener: (async (event: string, listener: (value: never) => void) => {
          // One listener is kept per event name, and a later one replaces the earlier. Foreground
          // and background must therefore share a single appStateChange listener: with one each,
          // only the last registered would hear the events emitted below.
          listeners.set(event, listener)
          return { remove: async () => undefined }
        }) as NativeAppPlugins['app']['addListener'],
      },
      splash: { hide: async () => void calls.push('splash') },
      orientation: { lock: async (o) => void calls.push(`lock ${o.orientation}`) },
      notifications: { removeAllDeliveredNotifications: async () => void calls.push('clear notifications') },
      system,
    }
    // Emitting an event nobody listens to does nothing and raises no error, so a missing
    // registration shows up only as a missing entry in the test's result.
    const emit = (event: string, value?: unknown) => listeners.get(event)?.(value as never)
    return { native, calls, emit, listeners }
  }

  it('closes the splash, locks portrait-primary and quits through the plugins', async () => {
    const { native, calls } = plugins()
    const app = createNativeApp(native)
    await app.closeSplash()
    await app.lockPortrait()
    app.quit()
    // quit() hands back nothing to wait for, so one microtask passes before the calls are
    // compared.
    await Promise.resolve()
    expect(calls).toEqual(['splash', 'lock portrait-primary', 'exit'])
  })

  it('on iOS, where an app may not quit itself, quitting does nothing and says so', async () => {
    const { native, calls } = plugins('ios')
    const app = createNativeApp(native)
    expect(app.canQuit).toBe(false)
    app.quit()
    // Waits as the Android case does; otherwise an exit made a moment later would go unnoticed.
    await Promise.resolve()
    expect(calls).toEqual([])
    expect(createNativeApp(plugins('android').native).canQuit).toBe(true)
  })

  it('maps the app state to foreground and background, and takes the back button only once asked', async () => {
    const { native, emit, listeners } = plugins()
    const app = createNativeApp(native)
    const seen: string[] = []
    app.onForeground(() => seen.push('front'))
    app.onBackground(() => seen.push('back'))
    // Checked before onBackButton is called, since afterwards the listener is expected to be
    // there.
    expect(listeners.has('backButton')).toBe(false)
    app.onBackButton(() => seen.push('button'))
    await Promise.resolve()
    emit('appStateChange', { isActive: false })
    emit('appStateChange', { isActive: true })
    emit('backButton', { canGoBack: false })
    expect(seen).toEqual(['back', 'front', 'button'])
  })

  // Only a count of 0 reaches a plugin, where it removes the delivered notifications; 4 leaves
  // them alone.
  it.each([
    [0, ['clear notifications']],
    [4, []],
  ])('setBadge(%i) does %j', async (count, expected) => {
    const { native, calls } = plugins()
    await createNativeApp(native).setBadge(count)
    expect(calls).toEqual(expected)
  })
})
