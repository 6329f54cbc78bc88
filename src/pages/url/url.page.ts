import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { Query } from '@/shell/routes'
import { webAddress } from '@/shell/web-address'

export interface UrlState {
  /** The address shown; empty when the query has none or it is not a web address. */
  url: string
  webviewStyles: { progress: { color: string } }
  /** The device's in-app browser shows the page over the app (native shell). */
  inApp: boolean
}

const definition = definePage((ctx) => {
  const state = reactive<UrlState>({
    url: '',
    webviewStyles: { progress: { color: '#00aaff' } },
    inApp: false,
  })

  function load(query: Query) {
    state.url = webAddress(query.url)
    const viewer = ctx.platform.webViewer
    if (!state.url || !viewer.inApp) return
    // Inside the native shell the in-app browser shows it; closing that returns from here too.
    state.inApp = true
    viewer.open(state.url).then(
      () => ctx.isAlive() && void ctx.goBack(),
      (error: unknown) => {
        console.warn('[pages/url] in-app browser', error)
        state.inApp = false
      },
    )
  }

  return { state, load }
})

export default definition
export type UrlPage = ReturnType<typeof definition.setup>
