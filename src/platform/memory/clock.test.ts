/*
 * Checks the fake clock by letting timers write to a log and comparing its order and times. Each
 * test makes its own clock, schedules timers, moves time with advance or runAll, then looks at the
 * log, the pending count or the time. Callbacks run synchronously inside those calls, so nothing
 * has to be awaited.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_NOW, FakeClock } from './clock'

function recorder(clock: FakeClock) {
  const log: string[] = []
  // The time is read when the callback runs and counted from DEFAULT_NOW, so this suits a clock
  // started there.
  const at = (name: string) => () => log.push(`${name}@${clock.now() - DEFAULT_NOW}`)
  return { log, at }
}

describe('FakeClock', () => {
  it('starts at 2026-12-26 10:00 in China unless told otherwise', () => {
    expect(new FakeClock().now()).toBe(Date.UTC(2026, 11, 26, 2, 0, 0))
    expect(new FakeClock(5).now()).toBe(5)
  })

  it('runs due timers in due order, ties in the order they were set, each at its own time', () => {
    const clock = new FakeClock()
    const { log, at } = recorder(clock)
    clock.setTimeout(at('c'), 300)
    clock.setTimeout(at('a'), 100)
    clock.setTimeout(at('b1'), 200)
    clock.setTimeout(at('b2'), 200)
    // Due one millisecond past the target of 300, so it is the one timer still pending at the end.
    clock.setTimeout(at('late'), 301)
    clock.advance(300)
    expect(log).toEqual(['a@100', 'b1@200', 'b2@200', 'c@300'])
    expect(clock.now()).toBe(DEFAULT_NOW + 300)
    expect(clock.pending()).toBe(1)
  })

  it('runs timers set while advancing when they fall due within the same advance', () => {
    const clock = new FakeClock()
    const { log, at } = recorder(clock)
    clock.setTimeout(() => {
      at('outer')()
      clock.setTimeout(at('inner'), 50)
      clock.setTimeout(at('beyond'), 500)
      // A zero delay is due at 100, the time of the running callback, so it comes before 'inner'
      // at 150.
      clock.setTimeout(at('now'), 0)
    }, 100)
    clock.advance(200)
    expect(log).toEqual(['outer@100', 'now@100', 'inner@150'])
    clock.advance(400)
    expect(log.at(-1)).toBe('beyond@600')
  })

  it('repeats an interval until it is cleared, also from inside its own callback', () => {
    const clock = new FakeClock()
    const { log, at } = recorder(clock)
    let runs = 0
    const handle = clock.setInterval(() => {
      at('tick')()
      // The interval is already rescheduled for 4000 when this third run clears it, so clearing
      // must remove that entry too.
      if (++runs === 3) clock.clearInterval(handle)
    }, 1000)
    clock.setTimeout(at('between'), 1500)
    clock.advance(10000)
    expect(log).toEqual(['tick@1000', 'between@1500', 'tick@2000', 'tick@3000'])
    expect(clock.pending()).toBe(0)
  })

  it('never runs a cleared timer, and clearing nothing is harmless', () => {
    const clock = new FakeClock()
    const { log, at } = recorder(clock)
    const first = clock.setTimeout(at('first'), 10)
    // `second` is declared below, which works because this callback first runs during advance.
    clock.setTimeout(() => clock.clearTimeout(second), 5)
    const second = clock.setTimeout(at('second'), 20)
    clock.clearTimeout(first)
    clock.clearTimeout(undefined)
    clock.clearTimeout(null)
    clock.advance(100)
    expect(log).toEqual([])
  })

  it('runAll drains timeouts in order and refuses to spin on an interval', () => {
    const clock = new FakeClock()
    const { log, at } = recorder(clock)
    clock.setTimeout(() => clock.setTimeout(at('chained'), 5000), 1000)
    clock.setTimeout(at('single'), 2000)
    clock.runAll()
    expect(log).toEqual(['single@2000', 'chained@6000'])
    clock.setInterval(() => undefined, 10)
    expect(() => clock.runAll(50)).toThrow(/still pending/)
  })

  it('setNow moves the wall clock without changing how long pending timers wait', () => {
    const clock = new FakeClock(1000)
    const fired: number[] = []
    clock.setTimeout(() => fired.push(clock.now()), 500)
    // The shift is 99000, so the timer due at 1500 moves to 100500 and still has 500 to wait.
    clock.setNow(100000)
    clock.advance(499)
    expect(fired).toEqual([])
    clock.advance(1)
    expect(fired).toEqual([100500])
  })
})
