import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { Query } from '@/shell/routes'
import { webAddress } from '@/shell/web-address'

export interface UrlState {
  /** The address shown; empty when the query has none or it is not a web address. */
  url: string
  webviewStyles: { progress: { color: string } }
}

const definition = definePage(() => {
  const state = reactive<UrlState>({
    url: '',
    webviewStyles: { progress: { color: '#00aaff' } },
  })

  function load(query: Query) {
    state.url = webAddress(query.url)
  }

  return { state, load }
})

export default definition
export type UrlPage = ReturnType<typeof definition.setup>
