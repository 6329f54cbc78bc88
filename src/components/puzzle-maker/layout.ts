/**
 * The collage's arithmetic: sizes, the starting layout, dragging, layers, zoom, turns and
 * removal. Plain functions over the host's picture list (changed in place, as the host
 * expects to see every change); no DOM.
 */

/** One picture of the collage, as the host hands it over and the maker fills it in. */
export interface PuzzlePicture {
  /** An http(s) address or a local file address. */
  src: string
  x: number
  y: number
  /** Degrees clockwise about the centre: 0, 90, 180 or 270. */
  rotation: number
  zIndex: number
  scale?: number
  originalWidth?: number
  originalHeight?: number
  drawWidth?: number
  drawHeight?: number
  /** The host's own label (the garment's category); not used here. */
  type?: string
}

export interface Size {
  width: number
  height: number
}

/** The arranging area's height; its width is the container's. */
export const AREA_HEIGHT = 400
/** The longer side of a picture at scale 1. */
export const BASE_SIDE = 100
export const MIN_SCALE = 0.2
const GAP = 20
const PER_COLUMN = 3

/** Size of one round icon of the selected picture, and the gaps around the column. */
export const ICON_SIZE = 32
export const ICON_GAP = 10
export const ICON_COUNT = 4

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const round2 = (value: number) => Math.round(value * 100) / 100

/** The drawn size: the longer side is 100 px times the scale. */
export function drawnSize(natural: Size, scale = 1): Size {
  const ratio = natural.width / natural.height
  if (ratio > 1) {
    const width = BASE_SIDE * scale
    return { width, height: width / ratio }
  }
  const height = BASE_SIDE * scale
  return { width: height * ratio, height }
}

/** Fills in a missing scale and layer. */
export function normalise(picture: PuzzlePicture): void {
  if (!isNumber(picture.scale)) picture.scale = 1
  if (!isNumber(picture.zIndex)) picture.zIndex = 1
}

/** Recomputes the drawn size from the natural size and the scale. */
export function updateDrawDimensions(picture: PuzzlePicture): void {
  if (!isNumber(picture.originalWidth) || !isNumber(picture.originalHeight)) return
  if (picture.originalWidth <= 0 || picture.originalHeight <= 0) return
  const size = drawnSize({ width: picture.originalWidth, height: picture.originalHeight }, picture.scale ?? 1)
  picture.drawWidth = size.width
  picture.drawHeight = size.height
}

/** The size used for clamping and hit frames: the drawn size, else the base side times the scale. */
export function frameOf(picture: PuzzlePicture): Size {
  const fallback = BASE_SIDE * (picture.scale ?? 1)
  return {
    width: isNumber(picture.drawWidth) ? picture.drawWidth : fallback,
    height: isNumber(picture.drawHeight) ? picture.drawHeight : fallback,
  }
}

const clamp = (value: number, max: number) => Math.max(0, Math.min(value, max))

/**
 * Places the picture at its slot n: columns of three, each place from the picture's own
 * drawn size; a slot past the right or bottom edge is pulled back so that the whole picture
 * starts inside the area (a picture larger than the area starts at 0).
 */
export function placeAt(picture: PuzzlePicture, n: number, area: Size): void {
  const { width, height } = frameOf(picture)
  const column = Math.floor(n / PER_COLUMN)
  const row = n % PER_COLUMN
  picture.x = clamp(GAP + column * (width + GAP), area.width - width)
  picture.y = clamp(GAP + row * (height + GAP), area.height - height)
}

/** Moves the dragged picture to the point minus the press offset, kept inside the area (unturned size). */
export function dragTo(
  picture: PuzzlePicture,
  point: { x: number; y: number },
  offset: { x: number; y: number },
  area: Size,
): void {
  const { width, height } = frameOf(picture)
  picture.x = clamp(point.x - offset.x, area.width - width)
  picture.y = clamp(point.y - offset.y, area.height - height)
}

/** The highest layer of the list (a missing one counts as 1), at least 1. */
export function maxZIndex(pictures: readonly PuzzlePicture[]): number {
  return pictures.reduce((max, p) => Math.max(max, isNumber(p.zIndex) ? p.zIndex : 1), 1)
}

/** Raises a picture one layer above the current highest. */
export function bringToFront(pictures: readonly PuzzlePicture[], index: number): void {
  const picture = pictures[index]
  if (picture) picture.zIndex = maxZIndex(pictures) + 1
}

export function zoomIn(picture: PuzzlePicture): void {
  picture.scale = round2((picture.scale ?? 1) + 0.1)
  updateDrawDimensions(picture)
}

/** Smaller by 0.1 while the scale is above the least. */
export function zoomOut(picture: PuzzlePicture): void {
  const scale = picture.scale ?? 1
  if (round2(scale) <= MIN_SCALE) return
  picture.scale = Math.max(MIN_SCALE, round2(scale - 0.1))
  updateDrawDimensions(picture)
}

export function rotateImage(picture: PuzzlePicture): void {
  picture.rotation = ((((picture.rotation ?? 0) + 90) % 360) + 360) % 360
}

export const KEEP_ONE_TEXT = '至少保留一个物品'

/** Removes the picture at the index unless it is the last one; false when refused. */
export function deleteImage(pictures: PuzzlePicture[], index: number): boolean {
  if (pictures.length <= 1) return false
  if (index < 0 || index >= pictures.length) return false
  pictures.splice(index, 1)
  return true
}

/** The topmost picture whose frame holds the point (equal layers: the later one), or -1. */
export function pictureAt(pictures: readonly PuzzlePicture[], point: { x: number; y: number }): number {
  let found = -1
  let foundLayer = -Infinity
  pictures.forEach((p, i) => {
    const { width, height } = frameOf(p)
    const inside = point.x >= p.x && point.x <= p.x + width && point.y >= p.y && point.y <= p.y + height
    const layer = isNumber(p.zIndex) ? p.zIndex : 1
    if (inside && layer >= foundLayer) {
      found = i
      foundLayer = layer
    }
  })
  return found
}

/**
 * Where the icon column of the selected picture goes: 10 px right of the picture, or 10 px
 * left of it when the right side has no room, centred on it, and always wholly inside the area.
 */
export function iconColumn(
  picture: PuzzlePicture,
  area: Size,
): { left: number; top: number; side: 'right' | 'left' } {
  const { width, height } = frameOf(picture)
  const columnHeight = ICON_COUNT * ICON_SIZE + (ICON_COUNT - 1) * ICON_GAP
  const right = picture.x + width + ICON_GAP
  const fitsRight = right + ICON_SIZE <= area.width
  const left = fitsRight ? right : picture.x - ICON_GAP - ICON_SIZE
  const top = picture.y + height / 2 - columnHeight / 2
  return {
    left: clamp(left, area.width - ICON_SIZE),
    top: clamp(top, area.height - columnHeight),
    side: fitsRight ? 'right' : 'left',
  }
}

/** The pictures in drawing order: lowest layer first, equal layers in list order; unsized ones left out. */
export function drawingOrder(pictures: readonly PuzzlePicture[]): PuzzlePicture[] {
  return pictures
    .map((picture, index) => ({ picture, index }))
    .filter(({ picture }) => isNumber(picture.drawWidth) && isNumber(picture.drawHeight))
    .sort((a, b) => (a.picture.zIndex ?? 1) - (b.picture.zIndex ?? 1) || a.index - b.index)
    .map(({ picture }) => picture)
}
