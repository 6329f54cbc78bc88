import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isApiPath, isReservedPath, pathOf } from './paths'
import { fail } from './reply'

/** Files the API serves under /static/ (avatars and pictures of the demo data). */
export const SERVER_STATIC_DIR = fileURLToPath(new URL('../static', import.meta.url))

const NOT_BUILT =
  'The app has not been built yet.\n\nRun `npm run build` in the repository root, then reload this page.\n'

async function sendAppPage(reply: FastifyReply, staticDir: string | undefined): Promise<FastifyReply> {
  const index = staticDir ? join(staticDir, 'index.html') : ''
  if (!index || !existsSync(index)) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT)
  // Never cached, so a new build shows at the next reload.
  return reply
    .header('cache-control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(await readFile(index))
}

/** /static/, the built app at / and the answers for everything no route takes. */
export async function registerSite(app: FastifyInstance, appDir: string | undefined): Promise<void> {
  const staticDir = appDir === undefined ? undefined : resolve(appDir)
  await app.register(fastifyStatic, { root: SERVER_STATIC_DIR, prefix: '/static/' })
  // Registered even before a build exists, so a build made while the server runs is served.
  if (staticDir) await app.register(fastifyStatic, { root: staticDir, prefix: '/', decorateReply: false })

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url)
    if (isApiPath(path)) return reply.code(404).send(fail('接口不存在', 404))
    const isRead = request.method === 'GET' || request.method === 'HEAD'
    // A route of the app (no dot in its last segment) loads the app; a missing file stays a 404.
    const lastSegment = path.slice(path.lastIndexOf('/') + 1)
    if (isRead && !isReservedPath(path) && !lastSegment.includes('.')) return sendAppPage(reply, staticDir)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
