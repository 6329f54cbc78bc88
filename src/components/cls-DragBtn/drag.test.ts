/*
 * Checks the pure placement arithmetic of the drag button without mounting a component. The cases
 * share one usable area and one button size, and follow a button from its starting corner through
 * a drag to docking on release.
 */
import { describe, expect, it } from 'vitest'
import { cornerSpot, dockedLeft, dragSpot, usableArea } from './drag'

/**
 * 794 is an 844 px window with the 50 px tab bar already taken off.
 */
const area = { width: 390, height: 794 }
const size = { width: 40, height: 40 }

describe('drag button placement', () => {
  // With `bottomPx` 90 the top is 794 - 40 - 90 = 664. A value of 0 falls back to the 10 px margin
  // and so gives the same 744 as 10.
  it.each([
    ['10 px above the bottom with bottomPx 10', 10, { left: 340, top: 744 }],
    ['the edge margin when bottomPx is 0', 0, { left: 340, top: 744 }],
    ['bottomPx above the bottom', 90, { left: 340, top: 664 }],
  ])('starts in the lower right corner: %s', (_name, bottomPx, spot) => {
    expect(cornerSpot(area, size, bottomPx)).toEqual(spot)
  })

  it('takes the tab bar off the usable height and adds the window’s top offset', () => {
    expect(usableArea({ width: 390, height: 844 }, true)).toEqual({ width: 390, height: 794 })
    expect(usableArea({ width: 390, height: 844, top: 20 }, false)).toEqual({ width: 390, height: 864 })
  })

  // The top is clamped: -50 - 20 = -70 is raised to 10, and 2000 - 20 = 1980 is lowered to 794 -
  // 40 - 10 = 744. The left is not, so a finger at 400 gives 380.
  it.each([
    ['towards the top stops 10 px from the top', 200, -50, { left: 180, top: 10 }],
    ['towards the bottom stops 10 px above the usable bottom', 200, 2000, { left: 180, top: 744 }],
    ['in the middle follows the finger, centred on it', 120, 400, { left: 100, top: 380 }],
    ['past the side goes off the screen until release', 400, 400, { left: 380, top: 380 }],
  ])('a drag %s', (_name, x, y, spot) => {
    expect(dragSpot(area, size, x, y)).toEqual(spot)
  })

  // The dividing value is 390 / 2 - 40 / 2 = 175. The comparison is strict, so 174 docks left
  // while 175 itself docks right.
  it.each([
    ['middle-left', 100, 10],
    ['just left of the middle', 174, 10],
    ['exactly at the middle', 175, 340],
    ['just right of the middle', 176, 340],
    ['partly off the right side', 380, 340],
    ['partly off the left side', -30, 10],
  ])('released %s it docks at %i px', (_name, left, docked) => {
    expect(dockedLeft(area, size, left)).toBe(docked)
  })
})
