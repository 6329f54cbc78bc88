import type { KeyValueStorage, StoredValue } from '../types'
import { decodeStored, encodeStored } from '../json'

/** Every key of the app lives under this prefix in the browser's store. */
export const WEB_KEY_PREFIX = 'tavelo:'

/** The key whose value belongs in the operating system's secure store. */
export const SECURE_KEY = 'token'

/** The part of the web Storage object the facade uses. */
export type WebStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

/**
 * The browser's local storage, each key as `tavelo:<key>` holding JSON. A write the
 * browser refuses (full store, private mode) is kept in memory for this run, so the
 * app still reads what it wrote.
 */
export function createWebStorage(store: WebStore | null): KeyValueStorage {
  const unsaved = new Map<string, string>()
  const removedUnsaved = new Set<string>()

  function readText(key: string): string | null {
    if (unsaved.has(key)) return unsaved.get(key) ?? null
    if (removedUnsaved.has(key)) return null
    try {
      return store ? store.getItem(WEB_KEY_PREFIX + key) : null
    } catch {
      return null
    }
  }

  const storage: KeyValueStorage = {
    get<T = StoredValue>(key: string): T | undefined {
      return decodeStored<T>(readText(key))
    },
    set(key, value) {
      if (value === undefined) {
        storage.remove(key)
        return
      }
      const text = encodeStored(key, value)
      removedUnsaved.delete(key)
      if (!store) {
        unsaved.set(key, text)
        return
      }
      try {
        store.setItem(WEB_KEY_PREFIX + key, text)
        unsaved.delete(key)
      } catch (error) {
        console.warn(`[platform/storage] "${key}" kept in memory only:`, error)
        unsaved.set(key, text)
      }
    },
    remove(key) {
      unsaved.delete(key)
      try {
        store?.removeItem(WEB_KEY_PREFIX + key)
        removedUnsaved.delete(key)
      } catch {
        removedUnsaved.add(key)
      }
    },
    keys() {
      const found = new Set<string>()
      try {
        const length = store?.length ?? 0
        for (let i = 0; i < length; i++) {
          const name = store?.key(i)
          if (name?.startsWith(WEB_KEY_PREFIX)) found.add(name.slice(WEB_KEY_PREFIX.length))
        }
      } catch {
        // an unreadable store has no keys to offer
      }
      for (const key of removedUnsaved) found.delete(key)
      for (const key of unsaved.keys()) found.add(key)
      return [...found]
    },
    flush() {
      return Promise.resolve()
    },
  }
  return storage
}

/** The window's local storage, or null where the browser denies it (sandboxed frames). */
export function windowLocalStorage(): WebStore | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null
  } catch {
    return null
  }
}

/** The part of the preferences plugin the native store uses. */
export interface PreferencesStore {
  keys(): Promise<{ keys: string[] }>
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

/** The part of the secure-store plugin the native store uses. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

/**
 * The native store: every key read once at creation into memory, then reads are
 * immediate and writes go through to the device in the order they were made. The
 * sign-in token lives in the secure store instead of the plain preferences.
 */
export async function createNativeStorage(
  preferences: PreferencesStore,
  secure: SecureStore,
): Promise<KeyValueStorage> {
  const texts = new Map<string, string>()

  try {
    const { keys } = await preferences.keys()
    const values = await Promise.all(keys.map((key) => preferences.get({ key }).then((r) => r.value)))
    keys.forEach((key, i) => {
      const value = values[i]
      // A token left in the plain store by an older build is not trusted over the secure one.
      if (key !== SECURE_KEY && typeof value === 'string') texts.set(key, value)
    })
  } catch (error) {
    console.warn('[platform/storage] preferences could not be read:', error)
  }
  try {
    const token = await secure.getItem(SECURE_KEY)
    if (typeof token === 'string') texts.set(SECURE_KEY, token)
  } catch (error) {
    console.warn('[platform/storage] secure store could not be read:', error)
  }

  let pending: Promise<void> = Promise.resolve()
  function writeThrough(key: string, write: () => Promise<void>): void {
    pending = pending.then(write).catch((error: unknown) => {
      console.warn(`[platform/storage] writing "${key}" failed:`, error)
    })
  }

  const storage: KeyValueStorage = {
    get<T = StoredValue>(key: string): T | undefined {
      return decodeStored<T>(texts.get(key))
    },
    set(key, value) {
      if (value === undefined) {
        storage.remove(key)
        return
      }
      const text = encodeStored(key, value)
      texts.set(key, text)
      writeThrough(key, () =>
        key === SECURE_KEY ? secure.setItem(key, text) : preferences.set({ key, value: text }),
      )
    },
    remove(key) {
      texts.delete(key)
      writeThrough(key, () => (key === SECURE_KEY ? secure.removeItem(key) : preferences.remove({ key })))
    },
    keys() {
      return [...texts.keys()]
    },
    flush() {
      return pending
    },
  }
  return storage
}
