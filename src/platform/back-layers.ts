/**
 * The pop-ups that are open (sheets, pickers, previews, dialogs), newest last. The
 * system back closes the newest one before it may move the page stack. A layer belongs
 * to one page (it counts only while that page is on top) or to none (above every page:
 * the app's dialog, the device's own sheets).
 */
export interface BackLayers {
  /** A pop-up opened; `close` shuts it. Returns its release, to call once it is shut. */
  open(close: () => void, owner?: number): () => void
  /** Closes the newest layer of the page `top` or of no page; false when none was open. */
  closeTop(top?: number): boolean
  /** How many layers the page `top` shows (its own and those of no page). */
  count(top?: number): number
}

interface Layer {
  close: () => void
  owner: number | undefined
}

export function createBackLayers(): BackLayers {
  const layers: Layer[] = []
  const visible = (layer: Layer, top: number | undefined) => layer.owner === undefined || layer.owner === top
  return {
    open(close, owner) {
      const layer: Layer = { close, owner }
      layers.push(layer)
      return () => {
        const at = layers.indexOf(layer)
        if (at >= 0) layers.splice(at, 1)
      }
    },
    closeTop(top) {
      for (let i = layers.length - 1; i >= 0; i--) {
        const layer = layers[i]!
        if (!visible(layer, top)) continue
        layers.splice(i, 1)
        layer.close()
        return true
      }
      return false
    },
    count: (top) => layers.filter((layer) => visible(layer, top)).length,
  }
}
