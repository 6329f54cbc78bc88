/*
 * Tests the queue that holds work back until the first paint, then the launch steps that depend on
 * it. The scheduler cases drive it by hand through release, or through a fake window that records
 * callbacks so that the test decides when frames and timers fire. The launch case uses a whole
 * test app with the first frame held, and compares the device before and after firstFrame.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, ok } from '@/testing/test-app'
import { createFirstFrame, releaseAfterPaint, FIRST_FRAME_FALLBACK_MS } from './first-frame'

describe('first-frame scheduler', () => {
  it('runs what waits once, in order, after the release; later work runs at once', async () => {
    const scheduler = createFirstFrame()
    const ran: string[] = []
    scheduler.after(() => ran.push('a'))
    scheduler.after(() => ran.push('b'))
    expect(ran).toEqual([])
    expect(scheduler.done).toBe(false)
    scheduler.release()
    // The second call returns early because done is already set; otherwise 'a' and 'b' could be
    // expected twice below.
    scheduler.release()
    expect(ran).toEqual(['a', 'b'])
    scheduler.after(() => ran.push('c'))
    expect(ran).toEqual(['a', 'b', 'c'])
    await expect(scheduler.passed).resolves.toBeUndefined()
  })

  it('a failing task is reported and the others still run', () => {
    const report = vi.fn()
    const scheduler = createFirstFrame(report)
    const ran: string[] = []
    scheduler.after(() => {
      throw new Error('boom')
    })
    scheduler.after(() => ran.push('next'))
    scheduler.release()
    expect(report).toHaveBeenCalledWith(new Error('boom'))
    expect(ran).toEqual(['next'])
  })

  // The fake window runs nothing itself: calling frames[0] makes the code queue frames[1], and
  // calling that queues the 0 ms timer which finally releases.
  it('releases after the painted frame, or after the fallback when no frame comes', () => {
    const frames: Array<() => void> = []
    const timeouts: Array<{ fn: () => void; ms: number }> = []
    const win = {
      requestAnimationFrame: (fn: () => void) => frames.push(fn),
      setTimeout: (fn: () => void, ms: number) => timeouts.push({ fn, ms }),
    }
    const painted = createFirstFrame()
    releaseAfterPaint(painted, win)
    expect(painted.done).toBe(false)
    frames[0]!()
    // Still before the paint, and the frame is not shown until the next one may begin.
    expect(painted.done).toBe(false)
    // The fallback timer is already in the list, so the search is by delay rather than by an empty
    // list.
    expect(timeouts.find((t) => t.ms === 0)).toBeUndefined()
    frames[1]!()
    expect(painted.done).toBe(false)
    timeouts.find((t) => t.ms === 0)!.fn()
    expect(painted.done).toBe(true)

    const hidden = createFirstFrame()
    // Without this reset, find would return the first scheduler's 1000 ms timer, and hidden would
    // never be released.
    timeouts.length = 0
    releaseAfterPaint(hidden, win)
    timeouts.find((t) => t.ms === FIRST_FRAME_FALLBACK_MS)!.fn()
    expect(hidden.done).toBe(true)
  })
})

describe('launch around the first frame', () => {
  it('asks for the configuration at once and leaves the other steps until the first frame', async () => {
    const app = createTestApp({
      launch: true,
      holdFirstFrame: true,
      replies: { '/api/index/config': ok({ button: '#2f6bff' }) },
    })
    // A count other than 0 makes the held step visible: it must still be 4 before the frame and 0
    // after it.
    app.device.app.badge = 4
    await app.open('/pages/index')
    expect(app.requestsTo('/api/index/config')).toHaveLength(1)
    expect(app.shell.configInfo.button).toBe('#2f6bff')
    expect(app.device.app.splashClosed).toBe(false)
    expect(app.device.sockets.connections).toHaveLength(0)
    expect(app.device.app.badge).toBe(4)
    expect(app.shell.store.state.status_bar_height).toBeFalsy()

    await app.firstFrame()
    expect(app.device.app.splashClosed).toBe(true)
    expect(app.device.app.portraitLocked).toBe(true)
    expect(app.device.sockets.connections).toHaveLength(1)
    expect(app.device.app.badge).toBe(0)
    expect(app.shell.store.state.status_bar_height).toBe(24)
  })
})
