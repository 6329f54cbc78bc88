import type { Directive } from 'vue'
import { clipChars } from '@/shell/common'

type Field = (HTMLInputElement | HTMLTextAreaElement) & { __tvMaxChars?: { max: number; off(): void } }

/**
 * `v-max-chars="10"` on a native input or text area: at most that many characters as a
 * person counts them (an emoji is one), where the `maxlength` attribute counts UTF-16
 * units and lets only half as many emoji in. Text still being composed by an input
 * method is left alone; what it commits is clipped.
 */
export const vMaxChars: Directive<Field, number> = {
  mounted(el, binding) {
    let composing = false
    const clip = () => {
      if (composing) return
      const max = el.__tvMaxChars?.max ?? binding.value
      const clipped = clipChars(el.value, max)
      if (clipped === el.value) return
      el.value = clipped
      // The bound value hears the clipped text too.
      el.dispatchEvent(new Event('input', { bubbles: true }))
    }
    const start = () => (composing = true)
    const end = () => {
      composing = false
      clip()
    }
    el.addEventListener('input', clip)
    el.addEventListener('compositionstart', start)
    el.addEventListener('compositionend', end)
    el.__tvMaxChars = {
      max: binding.value,
      off() {
        el.removeEventListener('input', clip)
        el.removeEventListener('compositionstart', start)
        el.removeEventListener('compositionend', end)
      },
    }
  },
  updated(el, binding) {
    if (el.__tvMaxChars) el.__tvMaxChars.max = binding.value
  },
  beforeUnmount(el) {
    el.__tvMaxChars?.off()
    delete el.__tvMaxChars
  },
}
