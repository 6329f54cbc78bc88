/*
 * Checks what a caller learns from asking for a short vibration, through the native plugin or
 * through the browser's own function. On the native path success is true and a failure is a
 * rejection, while in the browser a failure is the answer false. Load counters show when the
 * plugin is fetched again.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserHaptics, SHORT_VIBRATION_MS } from './haptics'

describe('short vibration', () => {
  it('inside the native shell asks the plugin once loaded, and its error reaches the caller', async () => {
    const asked: unknown[] = []
    let loads = 0
    // Switched on between the two asks, so one loaded plugin first succeeds and then fails.
    let fail = false
    const haptics = createBrowserHaptics({
      loadNative: async () => {
        loads++
        return {
          plugin: {
            vibrate: async (options) => {
              asked.push(options)
              if (fail) throw new Error('no vibrator')
            },
          },
        }
      },
    })
    expect(await haptics.vibrateShort()).toBe(true)
    fail = true
    await expect(haptics.vibrateShort()).rejects.toThrow('no vibrator')
    expect(asked).toEqual([{ duration: SHORT_VIBRATION_MS }, { duration: SHORT_VIBRATION_MS }])
    // A failed vibration does not discard the loaded plugin; only a failed load does, as the next
    // case shows.
    expect(loads).toBe(1)
  })

  it('a plugin that failed to load is loaded again at the next ask', async () => {
    let loads = 0
    const haptics = createBrowserHaptics({
      loadNative: async () => {
        loads++
        if (loads === 1) throw new Error('not ready')
        return { plugin: { vibrate: async () => undefined } }
      },
    })
    await expect(haptics.vibrateShort()).rejects.toThrow('not ready')
    expect(await haptics.vibrateShort()).toBe(true)
    expect(loads).toBe(2)
  })

  it('works with a plugin object that answers every property, then included', async () => {
    // Native plugin objects behave so: resolving a promise with one would never settle.
    const asked: unknown[] = []
    // The proxy's then ignores the callbacks it is handed, so awaiting the proxy itself would
    // hang. The plain object around it has no then, so the load resolves normally.
    const thenable = new Proxy({} as { vibrate(o: unknown): Promise<void> }, {
      get: (_t, key) => (key === 'vibrate' ? async (o: unknown) => void asked.push(o) : () => undefined),
    })
    const haptics = createBrowserHaptics({ loadNative: async () => ({ plugin: thenable }) })
    expect(await haptics.vibrateShort()).toBe(true)
    expect(asked).toEqual([{ duration: SHORT_VIBRATION_MS }])
  })

  it.each([
    ['vibrates', () => true, true],
    ['reports that it could not', () => false, false],
  ])('in a browser whose vibration %s, the answer is %s', async (_name, vibrate, answer) => {
    const durations: number[] = []
    // The comma expression records the duration and then returns the row's own answer.
    const haptics = createBrowserHaptics({ vibrate: (ms) => (durations.push(ms), vibrate()) })
    expect(await haptics.vibrateShort()).toBe(answer)
    expect(durations).toEqual([SHORT_VIBRATION_MS])
  })

  it('a browser without vibration reports a failure instead of erring', async () => {
    expect(await createBrowserHaptics({}).vibrateShort()).toBe(false)
  })
})
