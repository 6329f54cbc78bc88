import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { findRoute, parseUrl, type Query } from '@/shell/routes'
import { webAddress } from '@/shell/web-address'

/** The reply data of an article, a pushed message or an article by title. */
export interface ArticleReply {
  title?: string
  body?: string
}

export interface AboutState {
  title: string
  /** The article's HTML text, as the server sent it (the view shows it sanitised). */
  body: string
  loading: boolean
  /** The server found nothing, or the load failed. */
  missing: boolean
}

const definition = definePage((ctx) => {
  const state = reactive<AboutState>({ title: '', body: '', loading: false, missing: false })

  async function load(query: Query) {
    // One endpoint answers an article by id, a pushed message by id, and an article by title.
    let data: Record<string, string>
    if (query.id) data = query.type === 'msg' ? { type: 'msg', id: query.id } : { id: query.id }
    else if (query.title) data = { title: query.title }
    else {
      state.missing = true
      return
    }
    state.loading = true
    try {
      const res = await ctx.$request<ArticleReply>({ url: '/api/index/article', method: 'post', data })
      const reply = ctx.readReply(res)
      const article = reply?.data
      if (!article || typeof article !== 'object') {
        state.missing = true
        return
      }
      state.title = String(article.title ?? '')
      state.body = String(article.body ?? '')
    } catch {
      // No reply at all: say so instead of leaving an endless blank page.
      state.missing = true
      ctx.msg(ctx.$errorMsg)
    } finally {
      state.loading = false
    }
  }

  /**
   * A link tapped in the article opens through the app: a web address in the web page,
   * a route of the app as that page; anything else does nothing.
   */
  function openLink(href: string | null | undefined) {
    const text = (href ?? '').trim()
    const web = webAddress(text)
    if (web) return ctx.navigateToFn({ url: '/pages/url?url=' + encodeURIComponent(web) })
    if (!text.startsWith('/') || text.startsWith('//')) return Promise.resolve(false)
    const record = findRoute(parseUrl(text).route)
    if (!record) return Promise.resolve(false)
    return record.isTabBar ? ctx.nav.switchTab(text) : ctx.navigateToFn({ url: text })
  }

  return { state, load, openLink }
})

export default definition
export type AboutPage = ReturnType<typeof definition.setup>
