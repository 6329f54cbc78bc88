import { KEYBOARD_CLOSED, type KeyboardService, type KeyboardState } from '../keyboard'

/** The keyboard in memory: the test opens and closes it. */
export class MemoryKeyboard implements KeyboardService {
  state: KeyboardState = KEYBOARD_CLOSED
  private readonly listeners = new Set<(state: KeyboardState) => void>()

  onChange(listener: (state: KeyboardState) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The keyboard opens, covering `bottom` px of the page. */
  open(bottom = 0, top = 0): void {
    this.emit({ open: true, top, bottom })
  }

  close(): void {
    this.emit(KEYBOARD_CLOSED)
  }

  get listening(): number {
    return this.listeners.size
  }

  private emit(state: KeyboardState) {
    this.state = state
    for (const listener of [...this.listeners]) listener(state)
  }
}
