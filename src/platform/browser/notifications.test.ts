/*
 * Checks how the notification service reads permission and opens settings, first over fake native
 * plugins and then over a fake web Notification object. Which dependency is passed decides the
 * path: `loadNative` selects the native one, `web` the browser one, and neither means
 * notifications count as allowed. Failures in the native path are expected to come back as false,
 * not as rejections.
 */
import { describe, expect, it } from 'vitest'
import {
  ANDROID_APP_NOTIFICATION,
  createBrowserNotifications,
  IOS_APP_SETTINGS,
  type LocalNotificationsPluginLike,
  type NativeSettingsPluginLike,
} from './notifications'

/** The two native plugins as the native shell would hand them over. */
function fakeNative(check: () => Promise<{ display: string }>, open?: () => Promise<{ status: boolean }>) {
  // Keeps the options of each `open` call, so a test can check which screens were asked for.
  const opened: unknown[] = []
  const notifications: LocalNotificationsPluginLike = { checkPermissions: check }
  const settings: NativeSettingsPluginLike = {
    open: async (options) => {
      opened.push(options)
      return open ? open() : { status: true }
    },
  }
  let loads = 0
  const service = createBrowserNotifications({
    loadNative: async () => (loads++, { notifications, settings }),
  })
  // The load count is handed out as a function because a plain number would be frozen at its value
  // on return.
  return { service, opened, loads: () => loads }
}

describe('notification permission inside the native shell', () => {
  // Only the exact word 'granted' passes. The last row rejects, which the service has to catch and
  // turn into false.
  it.each([
    ['granted', async () => ({ display: 'granted' }), true],
    ['denied', async () => ({ display: 'denied' }), false],
    ['still to be asked', async () => ({ display: 'prompt' }), false],
    ['an error', async () => Promise.reject(new Error('no manager')), false],
  ])('a display permission %s reads as allowed: %s', async (_name, check, allowed) => {
    const { service } = fakeNative(check)
    expect(await service.areEnabled()).toBe(allowed)
  })

  it("opens the app's notification screen and answers the plugin's status; an error answers false", async () => {
    const good = fakeNative(async () => ({ display: 'denied' }))
    // Display permission is denied here, yet opening succeeds: the settings path does not consult
    // the permission.
    expect(await good.service.openSettings()).toBe(true)
    expect(good.opened).toEqual([{ optionAndroid: ANDROID_APP_NOTIFICATION, optionIOS: IOS_APP_SETTINGS }])

    const refused = fakeNative(
      async () => ({ display: 'denied' }),
      async () => ({ status: false }),
    )
    expect(await refused.service.openSettings()).toBe(false)
    const broken = fakeNative(
      async () => ({ display: 'denied' }),
      async () => Promise.reject(new Error('no activity')),
    )
    expect(await broken.service.openSettings()).toBe(false)
  })

  it('loads the plugins once, and again after a load that failed', async () => {
    let loads = 0
    // Built by hand because the loader in `fakeNative` cannot fail.
    const service = createBrowserNotifications({
      loadNative: async () => {
        loads++
        if (loads === 1) throw new Error('not ready')
        return {
          notifications: { checkPermissions: async () => ({ display: 'granted' }) },
          settings: { open: async () => ({ status: true }) },
        }
      },
    })
    expect(await service.areEnabled()).toBe(false)
    expect(await service.areEnabled()).toBe(true)
    expect(await service.openSettings()).toBe(true)
    // The first load throws and is forgotten; the second is kept and serves both later calls, so
    // three asks make two loads.
    expect(loads).toBe(2)
  })
})

describe('notification permission in a browser', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ])('Notification.permission %s reads as allowed: %s', async (permission, allowed) => {
    const service = createBrowserNotifications({
      web: { permission, requestPermission: async () => permission },
    })
    expect(await service.areEnabled()).toBe(allowed)
  })

  it('without the API notifications count as allowed', async () => {
    expect(await createBrowserNotifications({}).areEnabled()).toBe(true)
  })

  it("the settings answer true at once while the browser's prompt is still open", async () => {
    let asked = 0
    // The prompt's promise never settles, so an `openSettings` that awaited it would hang until
    // the test timed out.
    const service = createBrowserNotifications({
      web: { permission: 'default', requestPermission: () => (asked++, new Promise<string>(() => {})) },
    })
    expect(await service.openSettings()).toBe(true)
    expect(asked).toBe(1)
  })
})
