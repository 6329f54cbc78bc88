// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeStorage, createWebStorage, type PreferencesStore, type SecureStore } from './storage'

describe('web storage', () => {
  // The tests here share one global localStorage, so a key left behind by an earlier test would
  // break the exact checks on keys() and length.
  beforeEach(() => localStorage.clear())

  it('keeps each key as tavelo:<key> holding JSON, so seeded sessions read back', () => {
    localStorage.setItem('tavelo:token', JSON.stringify('tok-7'))
    // The stored text is JSON, so a bare 7 reads back as the number 7, while the token needs its
    // quotes to read back as a string.
    localStorage.setItem('tavelo:user_id', '7')
    // A name without the prefix has to stay out of keys(), although it sits in the same store.
    localStorage.setItem('other', '"not ours"')
    const storage = createWebStorage(localStorage)
    storage.set('cachedWeather', { days: [{ t: 3 }] })
    expect(storage.get('token')).toBe('tok-7')
    expect(storage.get('user_id')).toBe(7)
    expect(localStorage.getItem('tavelo:cachedWeather')).toBe('{"days":[{"t":3}]}')
    expect(storage.keys().sort()).toEqual(['cachedWeather', 'token', 'user_id'])
  })

  it.each([
    ['a cut-off object', '{"days":['],
    ['a bare word', 'undefined'],
    ['an empty text', ''],
  ])('reads %s as undefined without throwing', (_name, text) => {
    // Written past the facade on purpose: set() would encode the text into valid JSON, and the
    // decoder's failure path would not be reached.
    localStorage.setItem('tavelo:cachedWeather', text)
    expect(createWebStorage(localStorage).get('cachedWeather')).toBeUndefined()
  })

  it('removes keys, and set(undefined) removes too', () => {
    const storage = createWebStorage(localStorage)
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('a')
    storage.set('b', undefined)
    expect(localStorage.length).toBe(0)
    expect(storage.get('a')).toBeUndefined()
  })

  it('refuses a value JSON cannot carry instead of storing something else', () => {
    const storage = createWebStorage(localStorage)
    // JSON.stringify yields undefined for a function, so encodeStored throws before the store is
    // touched and the key stays absent.
    expect(() => storage.set('a', () => 1)).toThrow(TypeError)
    expect(localStorage.getItem('tavelo:a')).toBeNull()
  })

  it('keeps a write the browser refuses in memory for this run', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Only setItem fails; the other methods forward to the real localStorage. The length of 0
    // keeps the loop in keys() from running, so a key listed below can come only from the
    // in-memory map.
    const full: Storage = Object.assign(Object.create(localStorage) as Storage, {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      getItem: (key: string) => localStorage.getItem(key),
      removeItem: (key: string) => localStorage.removeItem(key),
      key: (i: number) => localStorage.key(i),
      length: 0,
    })
    const storage = createWebStorage(full)
    storage.set('shownMilestones', [20])
    expect(storage.get('shownMilestones')).toEqual([20])
    expect(storage.keys()).toEqual(['shownMilestones'])
    // Removing must drop the memory copy as well, or the read below would still find [20] there.
    storage.remove('shownMilestones')
    expect(storage.get('shownMilestones')).toBeUndefined()
  })

  it('works without any local storage at all', () => {
    // With a null store, set() goes straight to the in-memory map, without a warning.
    const storage = createWebStorage(null)
    storage.set('a', 1)
    expect(storage.get('a')).toBe(1)
  })
})

/** A device store whose writes complete only when the test lets them. */
function fakeDevice(initial: Record<string, string>, token: string | null) {
  const prefs = new Map(Object.entries(initial))
  let secureToken = token
  const log: string[] = []
  const gates: Array<() => void> = []
  // Parks a write: nothing is applied or logged until its gate is opened. The change is applied
  // before the promise resolves, so whoever waits on the write finds the device already updated.
  const gated = (entry: string, apply: () => void) =>
    new Promise<void>((resolve) => {
      gates.push(() => {
        apply()
        log.push(entry)
        resolve()
      })
    })
  const preferences: PreferencesStore = {
    // Reads are not gated, so createNativeStorage can finish before any release.
    keys: async () => ({ keys: [...prefs.keys()] }),
    get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
    set: ({ key, value }) => gated(`prefs.set ${key}=${value}`, () => prefs.set(key, value)),
    remove: ({ key }) => gated(`prefs.remove ${key}`, () => prefs.delete(key)),
  }
  const secure: SecureStore = {
    getItem: async () => secureToken,
    setItem: (_key, value) => gated(`secure.set ${value}`, () => (secureToken = value)),
    removeItem: () => gated('secure.remove', () => (secureToken = null)),
  }
  // Lets every write through, including those the chain starts only after earlier ones.
  const release = async () => {
    // The storage starts each write only once the one before it has settled, so a single pass
    // would open just the first gate. Yielding a microtask per round gives the chain time to add
    // the next.
    for (let round = 0; round < 50; round++) {
      // splice(0) empties the list before the gates run, so none is opened twice.
      for (const open of gates.splice(0)) open()
      await Promise.resolve()
    }
  }
  // secureToken is reassigned, so it is handed out through a function; a plain property would keep
  // the initial value.
  return { preferences, secure, prefs, log, release, token: () => secureToken }
}

describe('native storage', () => {
  it('reads every key at creation, the token from the secure store only', async () => {
    // The plain store's token is skipped at loading, and the broken weather text is loaded but
    // decodes to undefined.
    const device = fakeDevice({ user_id: '7', token: '"stale"', cachedWeather: '{oops' }, '"tok-7"')
    const storage = await createNativeStorage(device.preferences, device.secure)
    expect(storage.get('user_id')).toBe(7)
    expect(storage.get('token')).toBe('tok-7')
    expect(storage.get('cachedWeather')).toBeUndefined()
  })

  it('answers reads at once and writes through in order; flush waits for the device', async () => {
    const device = fakeDevice({}, null)
    const storage = await createNativeStorage(device.preferences, device.secure)
    storage.set('user_id', 7)
    storage.set('token', 'tok-7')
    storage.remove('user_id')
    expect(storage.get('token')).toBe('tok-7')
    expect(storage.get('user_id')).toBeUndefined()

    let flushed = false
    // flush() hands back the tail of the write chain as it stands now, so it covers the three
    // writes above.
    const flushing = storage.flush().then(() => (flushed = true))
    await Promise.resolve()
    expect(flushed).toBe(false)
    await device.release()
    await flushing
    // The set of user_id still reaches the device although a remove followed it; queued writes are
    // not merged.
    expect(device.log).toEqual(['prefs.set user_id=7', 'secure.set "tok-7"', 'prefs.remove user_id'])
    expect(device.prefs.has('token')).toBe(false)
    expect(device.token()).toBe('"tok-7"')
  })

  it('starts empty when the device store cannot be read, and a failed write does not block later ones', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const device = fakeDevice({}, null)
    device.preferences.keys = () => Promise.reject(new Error('io'))
    const failing = device.preferences.set
    let first = true
    // The first write rejects without reaching a gate, so "a" leaves no log entry. The storage
    // catches the rejection, which lets the chain go on to "b".
    device.preferences.set = (options) => {
      if (first) {
        first = false
        return Promise.reject(new Error('disk full'))
      }
      return failing(options)
    }
    const storage = await createNativeStorage(device.preferences, device.secure)
    expect(storage.keys()).toEqual([])
    storage.set('a', 1)
    storage.set('b', 2)
    const flushing = storage.flush()
    await Promise.resolve()
    await device.release()
    await flushing
    expect(device.log).toEqual(['prefs.set b=2'])
    // Only the first argument of each warning is compared; the error object passed after it is
    // left out.
    expect(warn.mock.calls.map(([text]) => text)).toEqual([
      '[platform/storage] preferences could not be read:',
      '[platform/storage] writing "a" failed:',
    ])
  })
})
