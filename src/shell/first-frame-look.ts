import type { SiteConfig } from './api-types'

/**
 * Where the look of the static first frame in index.html is kept: plain page storage, read
 * by the page's small inline script before any other script runs.
 */
export const FIRST_FRAME_LOOK_KEY = 'tavelo:first-frame'

/** The theme colour and title the next start paints its first frame with. */
export interface FirstFrameLook {
  colour: string
  title: string
}

/** The look of a site configuration; a colour only when it is a plain CSS colour. */
export function firstFrameLook(config: SiteConfig): FirstFrameLook {
  const colour = typeof config.button === 'string' ? config.button.trim() : ''
  const plain = /^#[0-9a-f]{3,8}$/i.test(colour) || /^(rgb|hsl)a?\([\d\s.,%]+\)$/i.test(colour)
  return { colour: plain ? colour : '', title: typeof config.shoname === 'string' ? config.shoname : '' }
}

/** Keeps the look for the next start; a storage that refuses (private mode, full) keeps nothing. */
export function keepFirstFrameLook(store: Pick<Storage, 'setItem'> | null, config: SiteConfig): void {
  try {
    store?.setItem(FIRST_FRAME_LOOK_KEY, JSON.stringify(firstFrameLook(config)))
  } catch {
    // The next start paints the default look.
  }
}
