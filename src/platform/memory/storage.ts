import type { KeyValueStorage, StoredValue } from '../types'
import { decodeStored, encodeStored } from '../json'

/**
 * Storage held as JSON texts, as the device keeps it: a value that JSON cannot carry
 * fails on set, and what a test reads back is a copy, never the object it stored.
 */
export class MemoryStorage implements KeyValueStorage {
  private readonly texts = new Map<string, string>()

  constructor(seed: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(seed)) this.set(key, value)
  }

  get<T = StoredValue>(key: string): T | undefined {
    return decodeStored<T>(this.texts.get(key))
  }

  set(key: string, value: StoredValue): void {
    if (value === undefined) {
      this.texts.delete(key)
      return
    }
    this.texts.set(key, encodeStored(key, value))
  }

  remove(key: string): void {
    this.texts.delete(key)
  }

  keys(): string[] {
    return [...this.texts.keys()]
  }

  flush(): Promise<void> {
    return Promise.resolve()
  }

  /** The stored text of a key, as the device holds it. */
  raw(key: string): string | undefined {
    return this.texts.get(key)
  }

  /** Puts a text in place as it is, for example a corrupt one. */
  setRaw(key: string, text: string): void {
    this.texts.set(key, text)
  }

  /** Every key with its value. */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries(this.keys().map((key) => [key, this.get(key)]))
  }
}
