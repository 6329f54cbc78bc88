/*
 * Checks the wrapper that loads a page part on its first call. A small fake part records what
 * reaches it, and the loader is controlled by each test: held open, resolved at once, or failing
 * first. That shows call order, the synchronous run after loading, and the retry.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyPart } from './lazy-part'

function part() {
  const state = { open: true, calls: [] as string[] }
  return {
    state,
    real: {
      close: () => void (state.open = false),
      // Returns the name's length, so a result can be matched to its call: 'first' gives 5 and
      // 'second' gives 6.
      check: async (name: string) => (state.calls.push(name), name.length),
    },
  }
}

describe('a page part loaded on first use', () => {
  it('loads on the first call only, and runs the calls made while loading in their order', async () => {
    const { state, real } = part()
    let release: () => void = () => undefined
    const load = vi.fn(() => new Promise<typeof real>((resolve) => (release = () => resolve(real))))
    const members = lazyPart(load, ['close', 'check'])
    expect(load).not.toHaveBeenCalled()
    const first = members.check('first')
    const second = members.check('second')
    expect(state.calls).toEqual([])
    release()
    await expect(first).resolves.toBe(5)
    await expect(second).resolves.toBe(6)
    expect(state.calls).toEqual(['first', 'second'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('once loaded, a member that changes the state has done so when it returns', async () => {
    const { state, real } = part()
    const members = lazyPart(async () => real, ['close', 'check'])
    await members.check('load')
    // Deliberately not awaited: the state must have changed by the next line, without a promise
    // turn in between.
    void members.close()
    expect(state.open).toBe(false)
  })

  it('a failed load fails its calls; the next call loads again', async () => {
    const { real } = part()
    const load = vi
      .fn<() => Promise<typeof real>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(real)
    const members = lazyPart(load, ['check'])
    await expect(members.check('a')).rejects.toThrow('chunk failed')
    await expect(members.check('ab')).resolves.toBe(2)
    // One failed load and one good one; a rejected promise that stayed cached would leave this at
    // 1.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
