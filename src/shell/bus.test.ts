/*
 * Checks the ordering and removal rules of the event bus, and the bookkeeping of the page scopes
 * laid over it. Each test builds its own bus, so no handler leaks into the next test, and its
 * handlers push labels into a `calls` array whose order is then compared. Emits are synchronous,
 * so the expectations can follow at once. A scope shares the handlers of the bus beneath it but
 * keeps its own list of what it added, and `release` works from that list.
 */
import { describe, expect, it } from 'vitest'
import { createEventBus, scopeEventBus } from './bus'

describe('event bus', () => {
  it('calls handlers in the order they were added, each copy of a handler added twice', () => {
    const bus = createEventBus()
    const calls: string[] = []
    const a = (p?: unknown) => calls.push(`a${p}`)
    const b = (p?: unknown) => calls.push(`b${p}`)
    bus.on('xgsy', a)
    bus.on('xgsy', b)
    bus.on('xgsy', a)
    bus.emit('xgsy', 1)
    expect(calls).toEqual(['a1', 'b1', 'a1'])
  })

  it('off with a handler removes one copy and leaves the others', () => {
    const bus = createEventBus()
    const calls: string[] = []
    const a = () => calls.push('a')
    const b = () => calls.push('b')
    bus.on('cjyw', a)
    bus.on('cjyw', b)
    bus.on('cjyw', a)
    // The handlers stand as a, b, a. Taking out the first copy leaves b, a; taking out the last
    // would leave a, b.
    bus.off('cjyw', a)
    bus.emit('cjyw')
    expect(calls).toEqual(['b', 'a'])
  })

  it('off without a handler removes every handler of the name only', () => {
    const bus = createEventBus()
    const calls: string[] = []
    bus.on('setLoginBoxFlag', () => calls.push('one'))
    bus.on('setLoginBoxFlag', () => calls.push('two'))
    bus.on('loginok', () => calls.push('login'))
    bus.off('setLoginBoxFlag')
    bus.emit('setLoginBoxFlag', true)
    bus.emit('loginok')
    expect(calls).toEqual(['login'])
  })

  it('completes an emit made inside a handler before the outer emit goes on', () => {
    const bus = createEventBus()
    const calls: string[] = []
    bus.on('index', () => {
      calls.push('index:start')
      bus.emit('jianshacount', 10000)
      calls.push('index:end')
    })
    bus.on('jianshacount', (n) => calls.push(`count:${n}`))
    bus.on('index', () => calls.push('index:second'))
    bus.emit('index')
    expect(calls).toEqual(['index:start', 'count:10000', 'index:end', 'index:second'])
  })

  it('emitting a name nobody hears does nothing', () => {
    const bus = createEventBus()
    expect(() => bus.emit('nobody')).not.toThrow()
  })

  it('a page scope releases its own handlers and leaves other pages’ handlers of the same name', () => {
    const bus = createEventBus()
    const calls: string[] = []
    const boxPage = scopeEventBus(bus)
    const detailPage = scopeEventBus(bus)
    boxPage.on('xgsy', () => calls.push('box'))
    detailPage.on('xgsy', () => calls.push('detail'))
    // `release` passes each function along with its name. Passing the name alone would clear the
    // box page's handler too.
    detailPage.release()
    bus.emit('xgsy')
    expect(calls).toEqual(['box'])
    expect(bus.count('xgsy')).toBe(1)
  })

  it('a scope that removed a handler itself does not remove it again on release', () => {
    const bus = createEventBus()
    const scope = scopeEventBus(bus)
    const calls: string[] = []
    const mine = () => calls.push('mine')
    const other = () => calls.push('other')
    scope.on('x', mine)
    scope.off('x', mine)
    // `scope.off` has to drop the entry from the scope's own list as well. If it stayed there,
    // `release` would call `bus.off` with this same function and remove the copy added here.
    bus.on('x', mine) // the same function added again outside the scope
    bus.on('x', other)
    scope.release()
    bus.emit('x')
    expect(calls).toEqual(['mine', 'other'])
  })
})
