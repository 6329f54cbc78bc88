// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shieldTaps, TAP_SHIELD_MS } from './tap-shield'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const at = (x: number, y: number) => ({ clientX: x, clientY: y, bubbles: true, cancelable: true })

describe('tap shield', () => {
  it('swallows a second tap on the dialog button’s spot for a moment, then lets taps through', () => {
    vi.useFakeTimers()
    const card = document.createElement('button')
    document.body.appendChild(card)
    const taps: string[] = []
    card.addEventListener('click', () => taps.push('card'))
    // The dialog's button was tapped at (100, 400).
    card.dispatchEvent(new PointerEvent('pointerdown', at(100, 400)))
    // The shield copies the last pointerdown position when it is called, so the pointerdown above
    // has to come first. With no position recorded, it would swallow clicks anywhere.
    shieldTaps()
    // Four pixels off on each axis is about 5.7 px from the spot, well inside the 48 px radius.
    card.dispatchEvent(new MouseEvent('click', at(104, 396)))
    vi.advanceTimersByTime(TAP_SHIELD_MS - 1)
    card.dispatchEvent(new MouseEvent('click', at(100, 400)))
    expect(taps).toEqual([])
    // A tap elsewhere (a pop-up that has just opened) is the user's own.
    card.dispatchEvent(new MouseEvent('click', at(300, 120)))
    expect(taps).toEqual(['card'])
    // This last millisecond completes the 500, so the timeout removes the click listener and the
    // same spot works again.
    vi.advanceTimersByTime(1)
    card.dispatchEvent(new MouseEvent('click', at(100, 400)))
    expect(taps).toEqual(['card', 'card'])
  })
})
