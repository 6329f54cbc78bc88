/*
 * Checks the collage arithmetic on plain objects, with no DOM. Two helpers prepare pictures the
 * way the functions need them: natural size first, then drawn size, then a place in the area. The
 * functions change the pictures in place, so the tests act on an object and read the same object
 * afterwards. The expected numbers follow from a longer side of 100 px, gaps of 20 px and columns
 * of three.
 */
import { describe, expect, it } from 'vitest'
import {
  bringToFront,
  deleteImage,
  dragTo,
  drawingOrder,
  iconColumn,
  ICON_SIZE,
  normalise,
  pictureAt,
  placeAt,
  rotateImage,
  updateDrawDimensions,
  zoomIn,
  zoomOut,
  type PuzzlePicture,
} from './layout'

const AREA = { width: 375, height: 400 }

/** A picture with its natural size read, as set-up leaves it before placing. */
function picture(width = 200, height = 200, extra: Partial<PuzzlePicture> = {}): PuzzlePicture {
  const p: PuzzlePicture = { src: 'http://x/a.png', x: 0, y: 0, rotation: 0, zIndex: 1, ...extra }
  // Fills in scale 1 unless `extra` brought one. The drawn size is computed last because it needs
  // both natural sizes and the scale.
  normalise(p)
  p.originalWidth = width
  p.originalHeight = height
  updateDrawDimensions(p)
  return p
}

/**
 * The list index serves as the slot number. Pictures are sized before placing, as placeAt works
 * from the drawn size.
 */
function laidOut(count: number, area = AREA, size: [number, number] = [200, 200]): PuzzlePicture[] {
  const list = Array.from({ length: count }, () => picture(...size))
  list.forEach((p, n) => placeAt(p, n, area))
  return list
}

describe('collage layout', () => {
  it.each([
    ['wide', 400, 200, 100, 50],
    ['upright', 200, 400, 50, 100],
    ['square', 300, 300, 100, 100],
  ])('draws a %s picture with its longer side at 100 px', (_kind, w, h, dw, dh) => {
    const p = picture(w, h)
    expect([p.drawWidth, p.drawHeight]).toEqual([dw, dh])
  })

  it('places pictures down columns of three, each from its own size', () => {
    // Each row is 100 + 20 px further down: 20, 140, 260. Slot 3 opens the second column at x = 20
    // + 120 = 140.
    const list = laidOut(4)
    expect(list.map((p) => [p.x, p.y])).toEqual([
      [20, 20],
      [20, 140],
      [20, 260],
      [140, 20],
    ])
    // The second picture is drawn at 50 × 100, and its own height of 100 sets its y of 140, not
    // the 50 px height of the picture above it.
    const mixed = [picture(200, 100), picture(100, 200)]
    mixed.forEach((p, n) => placeAt(p, n, AREA))
    expect(mixed[1]).toMatchObject({ x: 20, y: 20 + (100 + 20) })
  })

  it('keeps all ten pictures inside a 375 px area', () => {
    const list = laidOut(10)
    for (const p of list) {
      expect(p.x).toBeGreaterThanOrEqual(0)
      expect(p.x + p.drawWidth!).toBeLessThanOrEqual(375)
      expect(p.y + p.drawHeight!).toBeLessThanOrEqual(400)
    }
    expect(list[9]!.x).toBe(275)
  })

  it('starts a picture larger than the area at 0', () => {
    // Drawn at 500 × 500, it leaves a limit of 375 - 500 = -125. The clamp applies 0 last, so 0
    // wins over a negative limit.
    const big = picture(100, 100, { scale: 5 })
    placeAt(big, 4, AREA)
    expect([big.x, big.y]).toEqual([0, 0])
  })

  // The press offset is 10,10, so 150 becomes 140. The far limits are 375 - 100 = 275 and 400 -
  // 100 = 300.
  it.each([
    ['inside', { x: 150, y: 150 }, [140, 140]],
    ['past the right and bottom', { x: 900, y: 900 }, [275, 300]],
    ['past the left and top', { x: -50, y: -50 }, [0, 0]],
  ])('drags a picture %s the area, kept inside', (_name, point, expected) => {
    const p = picture()
    dragTo(p, point, { x: 10, y: 10 }, AREA)
    expect([p.x, p.y]).toEqual(expected)
  })

  it('drags a picture without a drawn size by 100 px times its scale', () => {
    const p: PuzzlePicture = { src: 'a', x: 0, y: 0, rotation: 0, zIndex: 1, scale: 1 }
    dragTo(p, { x: 999, y: 999 }, { x: 0, y: 0 }, AREA)
    expect([p.x, p.y]).toEqual([275, 300])
  })

  it('raises a tapped picture one above the highest layer, each tap again', () => {
    const list = laidOut(3)
    list[2]!.zIndex = 4
    bringToFront(list, 0)
    expect(list[0]!.zIndex).toBe(5)
    // The picture's own layer counts towards the highest, so tapping the one already on top still
    // raises it, from 5 to 6.
    bringToFront(list, 0)
    expect(list[0]!.zIndex).toBe(6)
  })

  it('zooms out to 0.2 and no further, and in without end', () => {
    const p = picture()
    const seen: number[] = []
    for (let i = 0; i < 10; i++) {
      zoomOut(p)
      seen.push(p.scale!)
    }
    // Exact values hold because each step is rounded to two decimals; plain 0.8 - 0.1 gives
    // 0.7000000000000001. From the eighth step on the scale rests at 0.2.
    expect(seen).toEqual([0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.2, 0.2])
    expect(p.drawWidth).toBeCloseTo(20)
    for (let i = 0; i < 15; i++) zoomIn(p)
    // Fifteen steps up from the least scale: 0.2 + 1.5 = 1.7.
    expect(p.scale).toBe(1.7)
    expect(p.drawHeight).toBeCloseTo(170)
  })

  it('turns by quarters and comes back after four', () => {
    const p = picture()
    // The comma expression turns the picture, then yields its new rotation. The fourth turn
    // reaches 360, which wraps to 0.
    const turns = [1, 2, 3, 4].map(() => (rotateImage(p), p.rotation))
    expect(turns).toEqual([90, 180, 270, 0])
  })

  it('removes a picture but never the last one', () => {
    const list = laidOut(2)
    expect(deleteImage(list, 0)).toBe(true)
    expect(list).toHaveLength(1)
    expect(deleteImage(list, 0)).toBe(false)
    expect(list).toHaveLength(1)
  })

  it('finds the topmost picture under a point', () => {
    const list = laidOut(2)
    list[1]!.x = 20
    list[1]!.y = 20
    // Both pictures now cover 20 to 120 on the same layer, so the later one in the list wins.
    // Raising the first to layer 3 then outweighs list order.
    expect(pictureAt(list, { x: 50, y: 50 })).toBe(1)
    list[0]!.zIndex = 3
    expect(pictureAt(list, { x: 50, y: 50 })).toBe(0)
    expect(pictureAt(list, { x: 300, y: 380 })).toBe(-1)
  })

  // At x = 20 the column starts at 20 + 100 + 10 = 130 and fits. At 275 it would start at 385,
  // past the edge, so it goes left to 275 - 10 - 32 = 233.
  it.each([
    ['left side', 20, 'right'],
    ['right edge', 275, 'left'],
  ])('puts the icons of a picture at the %s where they fit, inside the area', (_n, x, side) => {
    const p = picture()
    p.x = x
    p.y = 300
    const spot = iconColumn(p, AREA)
    expect(spot.side).toBe(side)
    expect(spot.left).toBeGreaterThanOrEqual(0)
    expect(spot.left + ICON_SIZE).toBeLessThanOrEqual(AREA.width)
    // The column is 4 × 32 + 3 × 10 = 158 px high. Centred on y = 350 it would start at 271 and
    // overrun the area, so it is pulled up to 242.
    expect(spot.top + 4 * 32 + 30).toBeLessThanOrEqual(AREA.height)
    expect(side === 'right' ? spot.left : x - spot.left).toBe(side === 'right' ? x + 110 : 42)
  })

  it('draws lowest layer first, equal layers in list order, unsized pictures left out', () => {
    const a = picture(100, 100, { src: 'a', zIndex: 2 })
    const b = picture(100, 100, { src: 'b', zIndex: 1 })
    const c = picture(100, 100, { src: 'c', zIndex: 2 })
    // Layer 0 would put this picture first in the order if the missing drawn size did not leave it
    // out.
    const unsized: PuzzlePicture = { src: 'd', x: 0, y: 0, rotation: 0, zIndex: 0 }
    expect(drawingOrder([a, b, unsized, c]).map((p) => p.src)).toEqual(['b', 'a', 'c'])
  })
})
