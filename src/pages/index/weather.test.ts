/*
 * Exercises the home tab's weather fetch and its location checks through the page's own methods.
 * The page is opened signed out so that nothing fetches by itself; tests then set the fake
 * location's answer or service state, call `getSetting` or `checkGPS`, and examine requests,
 * storage and dialogs. Storage carries state between calls: the forecast's date and the two
 * failure times decide whether a later call asks again, so several tests move the clock between
 * calls.
 */
import { describe, expect, it } from 'vitest'
import { LocationFailure } from '@/platform/types'
import { createTestApp, fail, ok, type ReplyHandler, type TestAppOptions } from '@/testing/test-app'
import type { HomePage } from './index.page'
import { GPS_PROMPT, PAUSE_MS, PERMISSION_PROMPT } from './weather'

/** Local midnight has passed in China while the UTC date is still the day before. */
const EARLY_MORNING = '2026-12-26T07:00:00+08:00'

/**
 * The date under `today` decides whether a stored forecast is still fresh, and `min` is what ends
 * up as the stored temperature. It may be text, as the server can send either form.
 */
const forecast = (date: string, min: number | string = 3) => ({
  today: { id: 1, fx_date: date, temp_min: min, temp_max: 11, day_weather_text: '晴' },
  tomorrow: { id: 2, fx_date: '2026-12-27', temp_min: 2, temp_max: 9 },
})

/** A signed-out home page: nothing runs at its load, so each test starts the fetch itself. */
async function weatherApp(
  reply: ReplyHandler = ok(forecast('2026-12-26')),
  options: Pick<TestAppOptions, 'storage' | 'now'> = {},
) {
  // The options come first, so they set storage and clock but cannot displace the replies below
  // them.
  const app = createTestApp({
    ...options,
    replies: { '/api/index/index': ok({ boxList: [] }), '/api/user/getWeatherForecast': reply },
  })
  const home = await app.open<HomePage>('/pages/index')
  return { app, home, location: app.device.location, storage: app.device.storage }
}

describe('weather fetch', () => {
  it('sends the position as "lng,lat" unrounded and keeps the forecast and today’s minimum', async () => {
    const { app, home, location, storage } = await weatherApp(ok(forecast('2026-12-26', '-2')))
    // Latitude is given first here but must be sent second, with its decimals intact.
    location.answer = { latitude: 29.512345678, longitude: 106.587654321 }
    await home.getSetting()
    expect(app.lastRequest('/api/user/getWeatherForecast')!.data).toEqual({
      location: '106.587654321,29.512345678',
    })
    expect(storage.get('cachedWeather')).toEqual(forecast('2026-12-26', '-2'))
    // The minimum is stored as it came: the text '-2' is not turned into a number.
    expect(storage.get('cachedTemperature')).toBe('-2')
    expect(home.state.weatherRequesting).toBe(false)
  })

  it('asks nothing while the stored forecast is for today’s local date', async () => {
    const { app, home, location } = await weatherApp(undefined, {
      now: EARLY_MORNING,
      storage: { cachedWeather: forecast('2026-12-26') },
    })
    // The stored date matches the local day, so the fetch returns before it touches the location
    // or the network.
    await home.getSetting()
    expect(location.positionRequests).toBe(0)
    expect(app.requestsTo('/api/user/getWeatherForecast')).toHaveLength(0)
  })

  it('takes a forecast for the UTC date as yesterday’s before 08:00 in China, and fetches anew', async () => {
    const { app, home, storage } = await weatherApp(ok(forecast('2026-12-26')), {
      now: EARLY_MORNING,
      storage: { cachedWeather: forecast('2026-12-25') },
    })
    await home.getSetting()
    // 07:00 in China is 23:00 UTC on the 25th. Comparing with the UTC date would take the stored
    // forecast of the 25th for today's and send nothing.
    expect(app.requestsTo('/api/user/getWeatherForecast')).toHaveLength(1)
    expect(storage.get('cachedWeather')).toEqual(forecast('2026-12-26'))
  })

  it('fetches at most once per local day: the next start the same day asks nothing', async () => {
    const { app, home } = await weatherApp()
    await home.getSetting()
    // The first call stored a forecast dated the 26th, so this one finds today's date and returns.
    await home.getSetting()
    expect(app.requestsTo('/api/user/getWeatherForecast')).toHaveLength(1)
    // Fourteen hours later the local date has changed, while the stored forecast still carries the
    // 26th.
    await app.tick(14 * 3600000)
    await home.getSetting()
    expect(app.requestsTo('/api/user/getWeatherForecast')).toHaveLength(2)
  })

  it.each([
    ['a reply without today', ok({ tomorrow: forecast('2026-12-26').tomorrow })],
    ['a refused reply', fail(500, '天气服务不可用')],
  ])('%s leaves the stored forecast as it was and shows nothing', async (_name, reply) => {
    // Dated days back so that the fetch really runs; a forecast for today would end it before the
    // reply under test was asked for.
    const old = forecast('2026-12-20')
    const { home, storage, app } = await weatherApp(reply, {
      storage: { cachedWeather: old, cachedTemperature: 5 },
    })
    await home.getSetting()
    expect(storage.get('cachedWeather')).toEqual(old)
    // Both values are written only after the reply has passed its checks, so a bad one can't
    // replace half of the pair.
    expect(storage.get('cachedTemperature')).toBe(5)
    expect(app.toasts.all()).toEqual([])
  })

  it('a failed forecast request pauses nothing: the next start asks again', async () => {
    const { app, home } = await weatherApp(fail(500, 'x'))
    await home.getSetting()
    await home.getSetting()
    // Only a failed position stores a pause time. Here the position was found and the request
    // failed, so the second call asks again.
    expect(app.requestsTo('/api/user/getWeatherForecast')).toHaveLength(2)
  })
})

describe('pause after a failed position request', () => {
  it('stores the time of the failure and asks nothing for an hour', async () => {
    const { app, home, location, storage } = await weatherApp()
    location.answer = new LocationFailure('timeout', 'getLocation:fail timeout')
    await home.getSetting()
    // Read from the device clock without a tick in between, so it must equal the stored time
    // exactly.
    const failedAt = app.device.clock.now()
    expect(storage.get('lastDeniedTime')).toBe(failedAt)
    expect(app.requestsTo('/api/user/getWeatherForecast')).toHaveLength(0)

    location.answer = { latitude: 1, longitude: 2 }
    // One failing fetch asks for the position twice, once as a probe and once for itself, so the
    // test compares with this count instead of a fixed number.
    const before = location.positionRequests
    // 3540000 ms after the failure is still under the 3600000 ms pause. The further 60000 ms below
    // reach it exactly, and the pause ends at that point, not after it.
    await app.tick(PAUSE_MS - 60000)
    await home.getSetting()
    expect(location.positionRequests).toBe(before)
    await app.tick(60000)
    await home.getSetting()
    expect(app.requestsTo('/api/user/getWeatherForecast')).toHaveLength(1)
  })

  it('a failure 59 minutes ago stops the fetch before any other step, even with a stale cache', async () => {
    const { home, location, app } = await weatherApp(undefined, {
      storage: {
        lastDeniedTime: new Date('2026-12-26T09:01:00+08:00').getTime(),
        cachedWeather: forecast('2026-12-01'),
      },
    })
    // The pause is checked before the cache, so even a forecast weeks old does not lead to a
    // position request.
    await home.getSetting()
    expect(location.positionRequests).toBe(0)
    expect(app.requestsTo('/api/user/getWeatherForecast')).toHaveLength(0)
  })

  it('a failure time in the future (clock set back) pauses no longer than an hour from now', async () => {
    const { app, home } = await weatherApp(undefined, {
      storage: { lastDeniedTime: new Date('2026-12-28T10:00:00+08:00').getTime() },
    })
    // The stored time lies two days ahead, far beyond the hour allowed in either direction, so it
    // is ignored. Without that limit the fetch would stay paused until the clock caught up.
    await home.getSetting()
    expect(app.requestsTo('/api/user/getWeatherForecast')).toHaveLength(1)
  })
})

describe('denied permission', () => {
  it('offers the settings screen; the fetch asks once more, fails and stops', async () => {
    const { app, home, location } = await weatherApp()
    location.deny()
    // Queued beforehand, because the dialog opens while `getSetting` is still running.
    app.device.feedback.confirmAnswers.push(true)
    await home.getSetting()
    // The fetch does not wait for the dialog, so its answer and the opening of the settings may
    // still be pending when `getSetting` returns.
    await app.flush()
    expect(app.device.feedback.confirms).toEqual([
      expect.objectContaining({ title: '提示', content: PERMISSION_PROMPT, answer: true }),
    ])
    expect(location.settingsOpened).toBe(1)
    // The probe fails and brings up the dialog, then the fetch's own request fails and ends it.
    // Opening the settings starts no third request.
    expect(location.positionRequests).toBe(2)
    expect(app.requestsTo('/api/user/getWeatherForecast')).toHaveLength(0)
  })

  it('cancel closes the dialog and opens nothing', async () => {
    const { app, home, location } = await weatherApp()
    // The dialog depends on the words "permission denied" in the failure's text, so the message
    // matters here and not just the kind.
    location.answer = new LocationFailure('denied', 'getLocation:fail permission denied')
    await home.getSetting()
    await app.flush()
    expect(app.device.feedback.confirms).toHaveLength(1)
    expect(location.settingsOpened).toBe(0)
  })

  it('another failure shows no dialog', async () => {
    const { app, home, location } = await weatherApp()
    // This text holds neither of the phrases that mean a refusal, so the probe's failure is
    // dropped silently.
    location.answer = new LocationFailure('unavailable', 'getLocation:fail position unavailable')
    await home.getSetting()
    await app.flush()
    expect(app.device.feedback.confirms).toHaveLength(0)
  })

  it('tells why while the system asks for the permission', async () => {
    const { home, location, app } = await weatherApp()
    // The explanation is shown only for the undecided 'prompt' state.
    location.state = { enabled: true, permission: 'prompt' }
    await home.getSetting()
    const shown = app.device.permissions.shown.filter((s) => s.kind === 'location')
    // Needed beside the next check, because `every` is true for an empty list and would pass if no
    // explanation had been shown.
    expect(shown.length).toBeGreaterThan(0)
    // The explanation is taken down when the position request ends, whether it succeeded or
    // failed.
    expect(shown.every((s) => s.hidden)).toBe(true)
  })
})

describe('location service state', () => {
  // On Android only the provider counts, so a denied permission still goes on, and an unknown
  // state (null) is treated as off. On iOS the service must be on and the permission not denied. A
  // browser goes on without being asked for its state.
  it.each([
    ['android with the GPS provider on', 'android', { enabled: true, permission: 'denied' }, true],
    ['android with it off', 'android', { enabled: false, permission: 'granted' }, false],
    ['android that cannot tell', 'android', { enabled: null, permission: 'granted' }, false],
    ['ios with the service on and no decision yet', 'ios', { enabled: true, permission: 'prompt' }, true],
    ['ios with the permission denied', 'ios', { enabled: true, permission: 'denied' }, false],
    ['ios with the service off', 'ios', { enabled: false, permission: 'granted' }, false],
    ['a browser, whatever it reports', 'web', { enabled: false, permission: 'denied' }, true],
  ] as const)('%s goes on: %s', async (_name, system, state, goesOn) => {
    const { home, location, app } = await weatherApp()
    location.system = system
    // A copy, because the rows are read-only constants and the fake needs an object of its own.
    location.state = { ...state }
    expect(await home.checkGPS()).toBe(goesOn)
    // Whenever it does not go on, the prompt asked the user.
    expect(app.device.feedback.confirms.map((c) => c.content)).toEqual(goesOn ? [] : [GPS_PROMPT])
  })

  it('a device that cannot be asked gets the prompt', async () => {
    const { home, location, app } = await weatherApp()
    // An Error as the state makes the query itself fail, which leads to the same prompt as a
    // service that is off.
    location.state = new Error('plugin missing')
    expect(await home.checkGPS()).toBe(false)
    expect(app.device.feedback.confirms).toHaveLength(1)
  })

  it('"not now" keeps the prompt away for an hour; "settings" opens them', async () => {
    const { app, home, location, storage } = await weatherApp()
    location.state = { enabled: false, permission: 'granted' }
    // The answer false stands for "not now"; true, queued further down, stands for the settings.
    app.device.feedback.confirmAnswers.push(false)
    await home.checkGPS()
    expect(storage.get('gpsDeniedTime')).toBe(app.device.clock.now())
    // At 3599999 ms the refusal still holds: the check returns false and the dialog count stays at
    // 1. One more millisecond makes the full hour, and the prompt may come again.
    await app.tick(PAUSE_MS - 1)
    expect(await home.checkGPS()).toBe(false)
    expect(app.device.feedback.confirms).toHaveLength(1)
    await app.tick(1)
    app.device.feedback.confirmAnswers.push(true)
    await home.checkGPS()
    expect(app.device.feedback.confirms).toHaveLength(2)
    // Exactly one, from the second prompt; the refusal before it opened nothing.
    expect(location.settingsOpened).toBe(1)
  })

  it('a retry flag is taken away and stops this one check', async () => {
    const { home, storage, app } = await weatherApp(undefined, { storage: { gpsRetryFlag: true } })
    expect(await home.checkGPS()).toBe(false)
    // The flag is removed as it is read, so the next check runs normally and goes on.
    expect(storage.get('gpsRetryFlag')).toBeUndefined()
    expect(await home.checkGPS()).toBe(true)
    expect(app.device.feedback.confirms).toHaveLength(0)
  })
})

describe('one fetch at a time', () => {
  it('a second fetch while the first waits for the position returns at once; the first clears the flag', async () => {
    const { app, home, location } = await weatherApp()
    const here = { latitude: 29.5, longitude: 106.5 }
    let release: () => void = () => undefined
    // The first request (the probe) waits; later ones answer at once.
    location.answer = () => {
      // Swaps itself out on the first call, so the request that follows the probe gets its
      // position at once and one `release()` is enough to finish the fetch.
      location.answer = here
      return new Promise((resolve) => (release = () => resolve(here)))
    }
    const first = home.getSetting()
    // Lets the first fetch advance until it hangs on the position, with its flag already set.
    await app.flush()
    expect(home.state.weatherRequesting).toBe(true)
    // Can be awaited because it returns on seeing the flag; had it asked for the position too, the
    // count below would be 2.
    await home.getSetting()
    expect(location.positionRequests).toBe(1)
    release()
    await first
    // The second call returned before the point where the flag is reset, so it could not clear it
    // early; the first does so when it ends.
    expect(home.state.weatherRequesting).toBe(false)
    expect(app.requestsTo('/api/user/getWeatherForecast')).toHaveLength(1)
  })
})
