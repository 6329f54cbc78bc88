/*
 * Drives the element audio player with a fake element whose events the test fires by hand, then
 * checks the in-memory twin. Playing a clip sets the source and calls play() on the one shared
 * element; an ended or error event, or a rejected play(), comes back through the handlers of the
 * current clip. The cases take a clip through ending, being stopped and failing, and check that a
 * replaced or finished clip hears nothing more.
 */
import { describe, expect, it, vi } from 'vitest'
import { createElementAudioPlayer, type AudioElementLike } from './audio'
import { MemoryAudio } from '../memory/audio'

/** An audio element whose play answers as the test says and whose events the test fires. */
function fakeElement(playAnswer: () => Promise<void> = () => Promise.resolve()) {
  const listeners: Record<string, Array<() => void>> = {}
  const el: AudioElementLike & { fire(type: 'ended' | 'error'): void; paused: number; plays: string[] } = {
    src: '',
    currentTime: 0,
    paused: 0,
    plays: [],
    play() {
      // Records the source at the moment of the call, so a player that set src after play() would
      // show up as a wrong entry.
      el.plays.push(el.src)
      return playAnswer()
    },
    pause() {
      el.paused++
    },
    addEventListener(type, listener) {
      ;(listeners[type] ??= []).push(listener)
    },
    removeAttribute() {},
    load() {},
    fire(type) {
      for (const l of listeners[type] ?? []) l()
    },
  }
  return el
}

/**
 * setImmediate runs after the pending promise callbacks, so a rejected play() has reached its
 * handler by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve))

describe('the element audio player', () => {
  it('makes its one element on first use and reports a clip played to its end', () => {
    const el = fakeElement()
    const make = vi.fn(() => el)
    const player = createElementAudioPlayer(make)
    expect(make).not.toHaveBeenCalled()
    const onEnded = vi.fn()
    const playback = player.play('a.mp3', { onEnded })
    expect(el.plays).toEqual(['a.mp3'])
    expect(player.current).toBe(playback)
    el.fire('ended')
    expect(onEnded).toHaveBeenCalledTimes(1)
    expect(playback.active).toBe(false)
    expect(player.current).toBeNull()
    player.play('b.mp3')
    expect(make).toHaveBeenCalledTimes(1)
  })

  it('stops the playing clip when another starts; a late event of the first reaches nobody', () => {
    const el = fakeElement()
    const player = createElementAudioPlayer(() => el)
    const first = { onEnded: vi.fn(), onStopped: vi.fn(), onError: vi.fn() }
    const second = { onEnded: vi.fn(), onStopped: vi.fn() }
    player.play('a.mp3', first)
    player.play('b.mp3', second)
    expect(first.onStopped).toHaveBeenCalledTimes(1)
    // The one pause comes from the switch to b.mp3; at the first play no element exists yet, so
    // there is nothing to pause.
    expect(el.paused).toBe(1)
    // Both clips share this element, so the event goes to the handlers set last, those of b.mp3.
    el.fire('ended')
    expect(first.onEnded).not.toHaveBeenCalled()
    expect(second.onEnded).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refused play()', () => Promise.reject(new Error('NotSupportedError')), false],
    ['a load error event', () => Promise.resolve(), true],
  ])('reports %s as an error, once', async (_, answer, fireError) => {
    const el = fakeElement(answer)
    const player = createElementAudioPlayer(() => el)
    const handlers = { onError: vi.fn(), onEnded: vi.fn(), onStopped: vi.fn() }
    const playback = player.play('x.amr', handlers)
    if (fireError) el.fire('error')
    await settle()
    // The clip has already failed by now; another error event must not reach onError a second
    // time.
    el.fire('error')
    expect(handlers.onError).toHaveBeenCalledTimes(1)
    expect(handlers.onStopped).not.toHaveBeenCalled()
    expect(playback.active).toBe(false)
    expect(player.current).toBeNull()
  })

  it('stops through a playback only while it is the current one', () => {
    const el = fakeElement()
    const player = createElementAudioPlayer(() => el)
    const first = player.play('a.mp3')
    const onStopped = vi.fn()
    player.play('b.mp3', { onStopped })
    // This playback was replaced by b.mp3, so stopping it must leave the newer clip running.
    first.stop()
    expect(player.current?.src).toBe('b.mp3')
    expect(onStopped).not.toHaveBeenCalled()
    player.stop()
    expect(onStopped).toHaveBeenCalledTimes(1)
    // Nothing is playing any more, so no second onStopped is due.
    player.stop()
    expect(onStopped).toHaveBeenCalledTimes(1)
  })
})

describe('the memory audio twin', () => {
  it('records clips and lets the test end or fail them', () => {
    const audio = new MemoryAudio()
    const onEnded = vi.fn()
    audio.play('a.mp3', { onEnded })
    expect(audio.playing).toBe('a.mp3')
    audio.last()!.end()
    expect(onEnded).toHaveBeenCalled()
    expect(audio.playing).toBeNull()
    audio.unplayable.add('bad.amr')
    const onError = vi.fn()
    audio.play('bad.amr', { onError })
    // Nothing is awaited first: the twin reports an unplayable source during play() itself.
    expect(onError).toHaveBeenCalled()
    expect(audio.playing).toBeNull()
  })
})
