/*
 * Runs the AI wait on a fake clock and checks what it writes into a reactive state object. Each
 * test opens the wait through `setup`, advances the clock by hand and reads the state, so no real
 * time passes. The percentage callback is recorded as well, which shows which changes are reported
 * and which are not.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { FakeClock } from '@/platform/memory'
import { createAiWait, type AiWaitState } from './ai-wait'
import { STYLING_TIPS } from './tips'

function setup(maxPercent = 99, percentMs = 500, tipMs = 4000, tips: readonly string[] = ['a', 'b', 'c']) {
  const clock = new FakeClock(0)
  const state = reactive<AiWaitState>({
    isLoading: false,
    loadingPercentage: 0,
    currentTip: '',
    currentTipIndex: 0,
  })
  const stages: number[] = []
  const wait = createAiWait(clock, state, {
    tips,
    tipMs,
    percentMs,
    maxPercent,
    onPercent: (p) => stages.push(p),
  })
  return { clock, state, wait, stages }
}

describe('AI wait', () => {
  // 60,000 ms at 500 ms is 120 ticks, more than either ceiling, so the value rests at 99 or 90.
  // 2,000 ms at 400 ms is 5 ticks, hence 5.
  it.each([
    [99, 500, 60_000, 99],
    [90, 500, 60_000, 90],
    [99, 400, 2_000, 5],
  ])('rises to %i %% by one every %i ms (after %i ms: %i %%)', (max, every, after, shown) => {
    const { clock, state, wait } = setup(max, every)
    wait.open()
    clock.advance(after)
    expect(state.isLoading).toBe(true)
    expect(state.loadingPercentage).toBe(shown)
  })

  it('rotates tips at once and at its pace, carrying the place over to the next run', () => {
    const { clock, state, wait } = setup()
    wait.open()
    expect(state.currentTip).toBe('a')
    clock.advance(4000)
    expect(state.currentTip).toBe('b')
    wait.close()
    // Two tip periods pass while closed and change nothing. The stored position still points at
    // the third tip, so reopening shows 'c'.
    clock.advance(8000)
    expect(state.currentTip).toBe('b')
    wait.open()
    expect(state.currentTip).toBe('c')
    clock.advance(4000)
    expect(state.currentTip).toBe('a')
  })

  it('stops every timer when closed and shows 100 on completion', () => {
    const { clock, state, wait, stages } = setup(90)
    wait.open()
    clock.advance(1000)
    wait.complete()
    expect(state.loadingPercentage).toBe(100)
    clock.advance(5000)
    expect(state.loadingPercentage).toBe(100)
    // Opening reports 0 and the two ticks in 1000 ms report 1 and 2. `complete` sets 100 without
    // calling `onPercent`, so 100 is not in the list.
    expect(stages).toEqual([0, 1, 2])
    wait.close()
    expect(state.isLoading).toBe(false)
    expect(clock.pending()).toBe(0)
  })

  it('has the fixed list of 49 tips in 15 topics', () => {
    expect(STYLING_TIPS).toHaveLength(49)
    expect(STYLING_TIPS.filter((t) => t.startsWith('【'))).toHaveLength(15)
  })
})
