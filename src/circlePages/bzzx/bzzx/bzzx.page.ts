import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { HELP_SECTIONS } from './help-content'

export interface HelpState {
  /** One open flag per section. */
  expanded: boolean[]
  /** Per section, one open flag per item. */
  subExpanded: boolean[][]
}

const definition = definePage(() => {
  const state = reactive<HelpState>({
    expanded: HELP_SECTIONS.map(() => false),
    subExpanded: HELP_SECTIONS.map((s) => s.subItems.map(() => false)),
  })

  function toggle(section: number) {
    if (section in state.expanded) state.expanded[section] = !state.expanded[section]
  }

  /** Opens or closes one item only; its section stays as it is. */
  function toggleSub(section: number, item: number) {
    const flags = state.subExpanded[section]
    if (flags && item in flags) flags[item] = !flags[item]
  }

  return { state, sections: HELP_SECTIONS, toggle, toggleSub }
})

export type HelpPage = ReturnType<typeof definition.setup>
export default definition
