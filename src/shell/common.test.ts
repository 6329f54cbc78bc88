/*
 * Checks the tap guard, the relative time label and the small text and date helpers. The guard
 * runs on a hand-driven clock, so lock times are exact and nothing waits in real time. The label
 * tests mostly pass `now` in directly, which keeps them pure; one goes through a page of a test
 * app to show that the label follows the app's clock.
 */
import { describe, expect, it } from 'vitest'
import {
  assertObject,
  createCommon,
  type TapControl,
  localDate,
  regTel,
  timeChangedd,
  zhuantihang,
} from './common'
import type { Timers } from '@/platform/types'
import { createTestApp } from '@/testing/test-app'

/** A minimal manual clock for the tap guard. */
function manualTimers() {
  let now = 0
  const due: Array<{ at: number; fn: () => void; id: number }> = []
  let nextId = 1
  const timers: Timers = {
    now: () => now,
    setTimeout: (fn, ms) => {
      const id = nextId++
      due.push({ at: now + ms, fn, id })
      return id
    },
    clearTimeout: (id) => {
      const at = due.findIndex((d) => d.id === id)
      if (at >= 0) due.splice(at, 1)
    },
    // The guard uses only `setTimeout`, so intervals are inert here and a callback given to one is
    // never run.
    setInterval: () => 0,
    clearInterval: () => undefined,
  }
  // Time jumps to the end of the step first, then the timers due by then run in order of due time.
  // One due exactly at the new time counts, so a 1500 ms lock is gone after `advance(1500)`. The
  // due timers are picked before any callback runs, so a timer set inside a callback waits for the
  // next `advance`.
  const advance = (ms: number) => {
    now += ms
    for (const d of due.filter((d) => d.at <= now).sort((a, b) => a.at - b.at)) {
      due.splice(due.indexOf(d), 1)
      d.fn()
    }
  }
  return { timers, advance }
}

const submitButton = { id: 'submit' }
const backButton = { id: 'back' }

describe('tap guard', () => {
  it('runs once within 1500 ms and again after it', () => {
    const { timers, advance } = manualTimers()
    const common = createCommon(timers)
    let runs = 0
    common.noMultipleClicks(() => runs++)
    advance(1000)
    // The number names no control, so the key is the action's source text, which equals that of
    // the first call although this is a new closure. The lock taken at 0 ends at 1500: this call
    // at 1000 is swallowed, the one at 1600 runs.
    common.noMultipleClicks(() => runs++, 1000)
    expect(runs).toBe(1)
    advance(600)
    common.noMultipleClicks(() => runs++)
    expect(runs).toBe(2)
  })

  it('locks only the control that was tapped: another control is never swallowed', () => {
    const { timers, advance } = manualTimers()
    const common = createCommon(timers)
    const ran: string[] = []
    // No control is passed below, so the two bodies must differ in text to get separate locks.
    const yes = () => ran.push('正是我需要的')
    const pay = () => ran.push('愿意付费')
    common.noMultipleClicks(yes)
    advance(800)
    common.noMultipleClicks(pay)
    common.noMultipleClicks(yes)
    expect(ran).toEqual(['正是我需要的', '愿意付费'])
  })

  // Functions, so that each tap gets its own value. In the event row every call builds a new
  // object, and the second tap is swallowed only because the lock is keyed on `currentTarget`.
  it.each<[string, () => TapControl, () => TapControl]>([
    ['a text', () => 'submit', () => 'back'],
    ['an element', () => submitButton, () => backButton],
    ['the tap event', () => ({ currentTarget: submitButton }), () => ({ currentTarget: backButton })],
  ])('names the control by %s', (_how, first, other) => {
    const { timers } = manualTimers()
    const common = createCommon(timers)
    let runs = 0
    // One action for both controls: only the name tells them apart.
    const action = () => runs++
    common.noMultipleClicks(action, first())
    common.noMultipleClicks(action, first())
    expect(runs).toBe(1)
    common.noMultipleClicks(action, other())
    expect(runs).toBe(2)
  })

  it('releases the lock after 1500 ms even when the action throws', () => {
    const { timers, advance } = manualTimers()
    const common = createCommon(timers)
    expect(() =>
      common.noMultipleClicks(() => {
        throw new Error('boom')
      }),
    ).toThrow('boom')
    advance(1500)
    let ran = false
    common.noMultipleClicks(() => (ran = true))
    expect(ran).toBe(true)
  })
})

describe('relative time label', () => {
  // Local times; the machine's zone applies to both sides alike.
  const at = (text: string) => new Date(text.replace(/-/g, '/')).getTime()
  const now = at('2026-12-26 14:00:00')

  // The rows sit on both sides of each limit. Ten minutes exactly is still 刚刚, and a future time
  // lands there too because its difference is negative. Ten hours exactly leaves the hour count
  // for the clock time, so 04:00 shows as 04:00 while 04:01 is 9小时前.
  it.each([
    ['9 minutes ago', '2026-12-26 13:51:00', '刚刚'],
    ['exactly 10 minutes ago', '2026-12-26 13:50:00', '刚刚'],
    ['10 minutes 1 second ago', '2026-12-26 13:49:59', '10分钟前'],
    ['59 minutes ago', '2026-12-26 13:01:00', '59分钟前'],
    ['exactly one hour ago', '2026-12-26 13:00:00', '1小时前'],
    ['9 hours 59 minutes ago', '2026-12-26 04:01:00', '9小时前'],
    ['10 hours ago, today', '2026-12-26 04:00:00', '04:00'],
    ['yesterday morning', '2026-12-25 09:00:00', '昨天09:00'],
    ['three days ago', '2026-12-23 08:05:00', '12-23 08:05'],
    ['an earlier year', '2025-03-04 18:30:00', '2025-03-04 18:30'],
    ['a few minutes in the future', '2026-12-26 14:05:00', '刚刚'],
  ])('%s', (_name, text, label) => {
    expect(timeChangedd(text, now)).toBe(label)
  })

  it('gives the clock time at 23:30 for 11:00 the same day', () => {
    expect(timeChangedd('2026-12-26 11:00:00', at('2026-12-26 23:30:00'))).toBe('11:00')
  })

  it('counts hours across midnight before calling it yesterday', () => {
    // The gap is 2 hours 15 minutes, and the under-ten-hours rule is tested before the calendar
    // day is looked at.
    expect(timeChangedd('2026-12-25 22:15:00', at('2026-12-26 00:30:00'))).toBe('2小时前')
  })

  // Yesterday is found by taking one from the day of the month, which `Date` rolls back from 1
  // January to 31 December of the year before.
  it('calls the day before yesterday across a year end by its full date', () => {
    expect(timeChangedd('2025-12-30 10:00:00', at('2026-01-01 12:00:00'))).toBe('2025-12-30 10:00')
    expect(timeChangedd('2025-12-31 10:00:00', at('2026-01-01 12:00:00'))).toBe('昨天10:00')
  })

  it('follows the app clock on every page', async () => {
    // The text is read in the machine's zone while this clock is a fixed instant, so the labels
    // below hold where local time is UTC+8.
    const app = createTestApp({ now: '2026-12-26T14:00:00+08:00' })
    const page = await app.open('/minePages/set')
    expect(page.timeChange('2026-12-26 13:51:00')).toBe('刚刚')
    await app.tick(60000)
    expect(page.timeChange('2026-12-26 13:51:00')).toBe('刚刚')
    await app.tick(1000)
    expect(page.timeChange('2026-12-26 13:51:00')).toBe('10分钟前')
    // The text is 10 minutes 1 second old here; the step adds the missing 49 minutes 59 seconds
    // and lands on exactly one hour.
    await app.tick(3600000 - 10 * 60000 - 1000)
    expect(page.timeChange('2026-12-26 13:51:00')).toBe('1小时前')
  })

  it('gives nothing for no text and an empty label for an unreadable one', () => {
    expect(timeChangedd(undefined, now)).toBeUndefined()
    expect(timeChangedd('', now)).toBeUndefined()
    expect(timeChangedd('不是时间', now)).toBe('')
  })
})

describe('small helpers', () => {
  // Only the leading 1 and the ten digits after it are tested. Nothing is trimmed, so a leading
  // space is enough to fail.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['1380000000', false],
    ['138000000000', false],
    ['23800000000', false],
    ['1380000000a', false],
    [' 13800000000', false],
    ['', false],
  ])('regTel(%j) is %s', (text, expected) => {
    expect(regTel(text)).toBe(expected)
  })

  it('assertObject passes objects through and refuses anything else', () => {
    const reply = { login_token: 't' }
    expect(assertObject(reply)).toBe(reply)
    expect(() => assertObject('t')).toThrow(TypeError)
    // `typeof null` is "object", so null needs a check of its own.
    expect(() => assertObject(null)).toThrow(TypeError)
  })

  it('zhuantihang trims and keeps at most one blank line in a row', () => {
    // Line ends are turned into \n first; the run of four then shrinks to two. With the \r still
    // between them, the run would not be recognised.
    expect(zhuantihang('  第一行\r\n\r\n\r\n\r\n第二行 ')).toBe('第一行\n\n第二行')
    expect(zhuantihang(undefined)).toBe('')
  })

  it('localDate is the local calendar date', () => {
    // Built from local parts, so the expected date is the same in every zone. Month 0 is January.
    const d = new Date(2026, 0, 5, 7, 30)
    expect(localDate(d.getTime())).toBe('2026-01-05')
  })
})
