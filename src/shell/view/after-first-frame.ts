import { ref, type Ref } from 'vue'
import { useShell } from '../inject'

/**
 * True once the first screen has been painted: a view draws what the first screen does not
 * need (pop-ups, the drag button, the dialog host) only then, so the first render stays short.
 */
export function useAfterFirstFrame(): Readonly<Ref<boolean>> {
  const { firstFrame } = useShell()
  const passed = ref(firstFrame.done)
  if (!passed.value) firstFrame.after(() => (passed.value = true))
  return passed
}
