import type { FastifyPluginAsync } from 'fastify'

/** The push stand-in: a Server-Sent Events stream per push client id. */
const pushRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { cid?: string } }>('/push/stream', (request, reply) => {
    const cid = typeof request.query.cid === 'string' ? request.query.cid : ''
    if (!cid) return reply.code(400).type('text/plain; charset=utf-8').send('cid is required')
    reply.hijack()
    app.tavelo.pushes.open(cid, reply.raw)
  })
}

export default pushRoutes
