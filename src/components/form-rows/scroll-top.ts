import { watch, type Ref } from 'vue'

/**
 * Each time `tick()` changes, the nearest scrolling box above `root` glides back to its
 * top (a form that was just emptied for the next item starts again at its first field).
 */
export function useScrollToTop(root: Ref<HTMLElement | null>, tick: () => number): void {
  watch(tick, () => {
    let node = root.value?.parentElement ?? null
    while (node && node.scrollHeight <= node.clientHeight) node = node.parentElement
    node?.scrollTo({ top: 0, behavior: 'smooth' })
  })
}
