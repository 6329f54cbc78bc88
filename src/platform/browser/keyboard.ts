import { KEYBOARD_CLOSED, type KeyboardService, type KeyboardState } from '../keyboard'

/** The part of `window.visualViewport` used here. */
export interface VisualViewportLike {
  readonly height: number
  readonly offsetTop: number
  readonly scale?: number
  addEventListener(type: 'resize' | 'scroll', listener: () => void): void
}

/** The part of the native keyboard plugin used here. */
export interface KeyboardPluginLike {
  addListener(event: 'keyboardWillShow' | 'keyboardWillHide', listener: () => void): Promise<unknown>
}

/** A view shorter than the tallest one seen by this much holds a keyboard. */
export const KEYBOARD_MIN_PX = 120

/**
 * Native shell: the keyboard plugin says when the keyboard opens and closes. Browser: the
 * visual viewport does, shrinking under the keyboard. In both the visual viewport says how
 * much of the page the keyboard covers (nothing where the system resizes the view).
 */
export function createBrowserKeyboard(deps: {
  window: { readonly innerHeight: number; readonly visualViewport?: VisualViewportLike | null }
  loadNative?: () => Promise<{ plugin: KeyboardPluginLike }>
  /** A text field has the focus (without one a shorter view is a resized window, not a keyboard). */
  typing?: () => boolean
}): KeyboardService {
  const listeners = new Set<(state: KeyboardState) => void>()
  let current: KeyboardState = KEYBOARD_CLOSED
  let tallest = 0
  let nativeOpen: boolean | null = null
  let started = false

  const measure = (): KeyboardState => {
    const win = deps.window
    const view = win.visualViewport
    tallest = Math.max(tallest, win.innerHeight, view?.height ?? 0)
    if (!view || (view.scale ?? 1) > 1.01) {
      return nativeOpen ? { open: true, top: 0, bottom: 0 } : KEYBOARD_CLOSED
    }
    const open = nativeOpen ?? (tallest - view.height > KEYBOARD_MIN_PX && (deps.typing?.() ?? true))
    if (!open) return KEYBOARD_CLOSED
    const top = Math.max(0, Math.round(view.offsetTop))
    const bottom = Math.max(0, Math.round(win.innerHeight - view.height - view.offsetTop))
    return { open, top, bottom }
  }

  const update = () => {
    const next = measure()
    if (next.open === current.open && next.top === current.top && next.bottom === current.bottom) return
    current = next
    for (const listener of [...listeners]) listener(current)
  }

  const start = () => {
    if (started) return
    started = true
    measure()
    deps.window.visualViewport?.addEventListener('resize', update)
    deps.window.visualViewport?.addEventListener('scroll', update)
    if (deps.loadNative) {
      nativeOpen = false
      void deps
        .loadNative()
        .then(({ plugin }) => {
          void plugin.addListener('keyboardWillShow', () => {
            nativeOpen = true
            update()
          })
          void plugin.addListener('keyboardWillHide', () => {
            nativeOpen = false
            update()
          })
        })
        .catch(() => {
          // Without the plugin the viewport still tells.
          nativeOpen = null
        })
    }
  }

  return {
    onChange(listener) {
      start()
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}

/** Whether the focused element of `doc` takes typed text. */
export function typingIn(doc: { readonly activeElement: Element | null }): boolean {
  const el = doc.activeElement as (Element & { isContentEditable?: boolean; type?: string }) | null
  if (!el) return false
  if (el.tagName === 'TEXTAREA' || el.isContentEditable) return true
  return (
    el.tagName === 'INPUT' &&
    !/^(button|checkbox|radio|submit|reset|file|image|range|color)$/i.test(el.type ?? '')
  )
}
