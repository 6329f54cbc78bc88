import type { FastifyPluginAsync } from 'fastify'
import { intParam, publicApi, textParam, userApi } from '../api'
import { currentUser } from '../auth'
import { absoluteUrl, originOf } from '../paths'
import { articleById, articleByTitle, messageById } from '../repo/content'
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
  publicApi(app, '/api/index/article', ({ request, params, store }) => {
    const id = intParam(params, 'id')
    const title = textParam(params, 'title')
    const found =
      id !== null
        ? textParam(params, 'type') === 'msg'
          ? messageById(store.db, id, currentUser(request)?.id ?? null)
          : articleById(store.db, id)
        : title
          ? articleByTitle(store.db, title)
          : null
    return found ? ok({ title: found.title, body: found.body }) : fail('文章不存在')
  })
}

export default indexRoutes
