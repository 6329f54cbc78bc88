/*
 * Checks how position errors are sorted into reasons and how the geolocation service behaves over
 * a fake plugin. The first group calls the error mapping directly. The second builds a service
 * through a helper that counts plugin loads and collects toasts, so a case can look at the answer
 * and at those side effects. Each helper call starts its own count and list, and nothing carries
 * over between cases.
 */
import { describe, expect, it } from 'vitest'
import { LocationFailure } from '../location'
import {
  BROWSER_SETTINGS_TEXT,
  createGeolocationService,
  DEVICE_SETTINGS_TEXT,
  toLocationFailure,
  type GeolocationLike,
} from './location'

describe('position failures', () => {
  // Browser errors carry a numeric code, while the plugin's errors are plain Error objects that
  // can be told apart by their text alone. "Location services are not enabled" has no code and
  // matches "not enabled", which gives "unavailable"; "boom" matches nothing and falls through to
  // "other".
  it.each([
    ['a browser refusal (code 1)', { code: 1, message: 'User denied Geolocation' }, 'denied'],
    ['the device plugin’s refusal', new Error('Location permission request was denied.'), 'denied'],
    ['a browser time-out (code 3)', { code: 3, message: 'Timeout expired' }, 'timeout'],
    ['no position (code 2)', { code: 2, message: 'Position unavailable' }, 'unavailable'],
    ['location services off', new Error('Location services are not enabled'), 'unavailable'],
    ['anything else', new Error('boom'), 'other'],
  ])('%s reads as %s', (_name, error, reason) => {
    const failure = toLocationFailure(error)
    expect(failure).toBeInstanceOf(LocationFailure)
    expect(failure.reason).toBe(reason)
  })

  it('a refusal says "permission denied", which is what the weather fetch looks for', () => {
    expect(toLocationFailure({ code: 1, message: 'User denied Geolocation' }).errMsg).toContain(
      'permission denied',
    )
  })
})

/**
 * The plugin may be partial because a case supplies just the methods it calls. The load count is
 * returned as a function, since a plain number would be copied while still 0.
 */
function service(plugin: Partial<GeolocationLike>, system: 'android' | 'ios' | 'web' = 'web') {
  const toasts: string[] = []
  let loads = 0
  const location = createGeolocationService({
    system,
    load: async () => {
      loads++
      return { geolocation: plugin as GeolocationLike }
    },
    toast: (text) => toasts.push(text),
  })
  return { location, toasts, loads: () => loads }
}

describe('geolocation service', () => {
  it('answers the position in degrees and loads the plugin once, on first use', async () => {
    const { location, loads } = service({
      getCurrentPosition: async () => ({ coords: { latitude: 29.5, longitude: 106.5 } }),
    })
    // Building the service must not load the plugin; the second position request below reuses the
    // promise kept by the first, so the count stays at 1.
    expect(loads()).toBe(0)
    expect(await location.getCurrentPosition()).toEqual({ latitude: 29.5, longitude: 106.5 })
    await location.getCurrentPosition()
    expect(loads()).toBe(1)
  })

  it('works with a native plugin object, which answers every property, `then` included', async () => {
    const plugin = {
      // A thenable that never settles: awaiting the plugin itself would hang.
      then: () => undefined,
      getCurrentPosition: async () => ({ coords: { latitude: 1, longitude: 2 } }),
      checkPermissions: async () => ({ location: 'granted' }),
    }
    // The helper's load wraps this object in `{ geolocation }`, so the promise resolves with the
    // wrapper and never calls the plugin's own `then`. Returned bare from an async function, it
    // would leave both calls below pending until the test timed out.
    const { location } = service(plugin as Partial<GeolocationLike>)
    expect(await location.serviceState()).toEqual({ enabled: true, permission: 'granted' })
    expect(await location.getCurrentPosition()).toEqual({ latitude: 1, longitude: 2 })
  })

  it('rejects with a location failure', async () => {
    const { location } = service({ getCurrentPosition: () => Promise.reject({ code: 1, message: 'denied' }) })
    await expect(location.getCurrentPosition()).rejects.toMatchObject({ reason: 'denied' })
  })

  // Just "granted" and "denied" pass through unchanged; another state, such as
  // "prompt-with-rationale", becomes "prompt".
  it.each([
    ['granted', { location: 'granted' }, { enabled: true, permission: 'granted' }],
    ['not decided', { location: 'prompt-with-rationale' }, { enabled: true, permission: 'prompt' }],
    ['denied', { location: 'denied' }, { enabled: true, permission: 'denied' }],
  ])('reports a %s permission', async (_name, status, state) => {
    const { location } = service({ checkPermissions: async () => status })
    expect(await location.serviceState()).toEqual(state)
  })

  // The error text is checked before the system, so "not enabled" means the service is off. Other
  // failures count as "prompt" on the web alone.
  it('reports the service off when the device says so, and a browser without the permissions API as asking', async () => {
    const off = service(
      { checkPermissions: () => Promise.reject(new Error('Location services are not enabled')) },
      'android',
    )
    expect(await off.location.serviceState()).toEqual({ enabled: false, permission: 'prompt' })
    const old = service({
      checkPermissions: () => Promise.reject(new Error('Permissions API not available')),
    })
    expect(await old.location.serviceState()).toEqual({ enabled: true, permission: 'prompt' })
    // On a device, an error with an unknown text is passed on unchanged instead of being turned
    // into a state.
    const broken = service({ checkPermissions: () => Promise.reject(new Error('bridge gone')) }, 'ios')
    await expect(broken.location.serviceState()).rejects.toThrow('bridge gone')
  })

  it.each([
    ['web', BROWSER_SETTINGS_TEXT],
    ['android', DEVICE_SETTINGS_TEXT],
  ] as const)('on %s says where the permission is set', async (system, text) => {
    // No native settings opener is given, so on android too the service falls back to a toast,
    // with the device wording.
    const { location, toasts } = service({}, system)
    await location.openAppSettings()
    expect(toasts).toEqual([text])
  })
})
