// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shieldTaps, TAP_SHIELD_MS } from './tap-shield'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('tap shield', () => {
  it('swallows every click for a moment after a dialog’s button, then lets taps through', () => {
    vi.useFakeTimers()
    const card = document.createElement('button')
    document.body.appendChild(card)
    const taps: number[] = []
    card.addEventListener('click', () => taps.push(Date.now()))
    shieldTaps()
    card.click()
    vi.advanceTimersByTime(TAP_SHIELD_MS - 1)
    card.click()
    expect(taps).toHaveLength(0)
    vi.advanceTimersByTime(1)
    card.click()
    expect(taps).toHaveLength(1)
  })
})
