import type { FastifyPluginAsync } from 'fastify'
import { intParam, publicApi, textParam, userApi } from '../api'
import { absoluteUrl, originOf } from '../paths'
import { fail, ok } from '../reply'
import { toWireUser } from '../store'

/** /api/index/*: site configuration, the signed-in user, articles. */
const indexRoutes: FastifyPluginAsync = async (app) => {
  publicApi(app, '/api/index/config', ({ store }) => ok(store.config))

  userApi(app, '/api/index/GetUser', ({ request, user }) => {
    const origin = originOf(request)
    return ok({ userinfo: toWireUser(user, (address) => absoluteUrl(origin, address)) })
  })

  // One endpoint answers an article by id, a pushed message by id (type "msg") or an article by title.
  publicApi(app, '/api/index/article', ({ params, store }) => {
    const id = intParam(params, 'id')
    const title = textParam(params, 'title')
    const found =
      id !== null
        ? (textParam(params, 'type') === 'msg' ? store.messages : store.articles).get(id)
        : title
          ? [...store.articles.values()].find((article) => article.title === title)
          : undefined
    return found ? ok({ title: found.title, body: found.body }) : fail('文章不存在')
  })
}

export default indexRoutes
