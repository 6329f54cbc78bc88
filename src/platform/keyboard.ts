/**
 * The on-screen keyboard as a page sees it: whether it is open, and which band of the
 * screen it leaves visible. Where the system shrinks the web view for the keyboard the
 * band is the whole view (nothing to lift); where the keyboard covers the page, `bottom`
 * is how much of the page's lower edge it hides and `top` how far the browser panned the
 * view down to keep the focused field in sight.
 */
export interface KeyboardState {
  open: boolean
  /** Pixels of the page hidden above the visible band. */
  top: number
  /** Pixels of the page hidden under the keyboard. */
  bottom: number
}

export const KEYBOARD_CLOSED: KeyboardState = Object.freeze({ open: false, top: 0, bottom: 0 })

export interface KeyboardService {
  /** Calls `listener` at every change of the keyboard; returns the function that stops it. */
  onChange(listener: (state: KeyboardState) => void): () => void
}
