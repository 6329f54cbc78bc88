/*
 * Checks that the in-memory store acts like one that keeps JSON texts: what survives the round
 * trip, what is refused and what is lost. Each case makes its own store.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStorage } from './storage'

describe('MemoryStorage', () => {
  // The falsy values must stay distinct from a missing key, which reads as undefined.
  it.each([
    ['text', 'tok-7'],
    ['number', 7],
    ['zero', 0],
    ['false', false],
    ['null', null],
    ['object', { city: '上海', days: [{ t: 3 }] }],
    ['empty text', ''],
  ])('gives back a %s as stored', (_name, value) => {
    const storage = new MemoryStorage()
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
    expect(storage.keys()).toEqual(['k'])
  })

  it('hands out copies: changing what was stored or read does not change the store', () => {
    const storage = new MemoryStorage()
    const value = { list: [1] }
    storage.set('k', value)
    // The text was already made by set(), and get() decodes a fresh object, so neither push
    // reaches the store; otherwise the list would grow to [1, 2, 3].
    value.list.push(2)
    storage.get<{ list: number[] }>('k')!.list.push(3)
    expect(storage.get('k')).toEqual({ list: [1] })
  })

  it.each([
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['a bigint', BigInt(1)],
  ])('refuses %s, which the device could not keep', (_name, value) => {
    const storage = new MemoryStorage()
    expect(() => storage.set('k', value)).toThrow(TypeError)
    // Encoding fails before the map is written, so the key stays empty.
    expect(storage.get('k')).toBeUndefined()
  })

  it('refuses a value with a cycle', () => {
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    expect(() => new MemoryStorage().set('k', cyclic)).toThrow(TypeError)
  })

  it('drops what JSON drops, as the device does', () => {
    const storage = new MemoryStorage()
    // Month 0 is January. The date comes back as ISO text, not as a Date.
    storage.set('k', { a: 1, gone: undefined, when: new Date(Date.UTC(2026, 0, 2)) })
    expect(storage.get('k')).toEqual({ a: 1, when: '2026-01-02T00:00:00.000Z' })
  })

  it('starts from a seed, removes keys, and treats set(undefined) as remove', () => {
    const storage = new MemoryStorage({ token: 't', user_id: 7 })
    storage.remove('token')
    storage.set('user_id', undefined)
    expect(storage.keys()).toEqual([])
    expect(storage.get('token')).toBeUndefined()
  })

  it('reads a corrupt text as undefined', () => {
    const storage = new MemoryStorage()
    // Bypasses the encoding that set() applies, which is how invalid JSON gets in.
    storage.setRaw('cachedWeather', '{not json')
    expect(storage.get('cachedWeather')).toBeUndefined()
  })
})
