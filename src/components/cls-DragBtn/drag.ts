/** Distance the holder keeps from the screen's edges. */
export const EDGE_MARGIN = 10
/** Height of the tab bar, taken off the usable height when the page has one. */
export const TAB_BAR_HEIGHT = 50

export interface Area {
  /** The usable width and height of the window, px. */
  width: number
  height: number
}

export interface Size {
  width: number
  height: number
}

export interface Spot {
  left: number
  top: number
}

/** The usable area: the window, less the tab bar when there is one, plus the window's top offset. */
export function usableArea(
  window: { width: number; height: number; top?: number },
  existTabBar: boolean,
): Area {
  return {
    width: window.width,
    height: window.height - (existTabBar ? TAB_BAR_HEIGHT : 0) + (window.top ?? 0),
  }
}

/** The starting place: the lower right corner, `bottomPx` above the bottom (the edge margin when 0). */
export function cornerSpot(area: Area, size: Size, bottomPx: number): Spot {
  return {
    left: area.width - size.width - EDGE_MARGIN,
    top: area.height - size.height - (bottomPx > 0 ? bottomPx : EDGE_MARGIN),
  }
}

/** Under one finger: centred on it, free sideways, held inside the usable height. */
export function dragSpot(area: Area, size: Size, x: number, y: number): Spot {
  const lowest = area.height - size.height - EDGE_MARGIN
  const top = Math.min(Math.max(y - size.height / 2, EDGE_MARGIN), Math.max(lowest, EDGE_MARGIN))
  return { left: x - size.width / 2, top }
}

/** On release: to the nearer side edge. */
export function dockedLeft(area: Area, size: Size, left: number): number {
  return left < area.width / 2 - size.width / 2 ? EDGE_MARGIN : area.width - size.width - EDGE_MARGIN
}
