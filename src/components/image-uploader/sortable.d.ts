// The small part of the drag-ordering library's core build that the uploader uses.
declare module 'sortablejs/modular/sortable.core.esm.js' {
  export interface SortableEvent {
    from: HTMLElement
    item: HTMLElement
    oldIndex?: number
    newIndex?: number
    /**
     * Counts only elements matching `draggable`, while oldIndex also counts other siblings; the
     * two differ when a non-draggable tile comes before the item.
     */
    oldDraggableIndex?: number
    newDraggableIndex?: number
  }
  export interface SortableOptions {
    draggable?: string
    filter?: string
    animation?: number
    /**
     * Milliseconds to hold before a drag begins; delayOnTouchOnly restricts the wait to touch
     * input.
     */
    delay?: number
    delayOnTouchOnly?: boolean
    disabled?: boolean
    onEnd?: (event: SortableEvent) => void
  }
  export default class Sortable {
    static create(el: HTMLElement, options?: SortableOptions): Sortable
    option<K extends keyof SortableOptions>(name: K, value: SortableOptions[K]): void
    destroy(): void
  }
}
