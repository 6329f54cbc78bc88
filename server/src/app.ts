import postRoutes from './routes/posts'
import accountRoutes from './routes/account'
import wardrobeRoutes from './routes/wardrobe'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import fastifyMultipart from '@fastify/multipart'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import type { ServerContext } from './context'
import { isApiPath, pathOf } from './paths'
import { PushHub } from './pushes'
import { fail } from './reply'
import indexRoutes from './routes/index'
import loginRoutes from './routes/login'
import homeRoutes from './routes/home'
import boxRoutes from './routes/boxes'
import clothingRoutes from './routes/clothing'
import goodsRoutes from './routes/goods'
import memberRoutes from './routes/member'
import pushRoutes from './routes/push'
import socketRoutes from './routes/socket'
import testHookRoutes, { installTestInterceptors } from './routes/testHooks'
import recordRoutes from './routes/records'
import storageRoutes from './routes/storage'
import uploadRoutes from './routes/upload'
import { registerSecurity } from './security'
import { registerSite } from './site'
import { SocketHub } from './sockets'
import { Store } from './store'
import { TestHookState } from './testState'

export interface ServerOptions {
  /** Registers the /__test/ routes and the scripted failures; never on outside tests. */
  testHooks?: boolean
  /** The built app, served at /. */
  staticDir?: string
  logger?: boolean
  /**
   * The data folder (tavelo.db and uploads/). Without one the server works in a fresh
   * temporary folder, removed when it closes: what tests use.
   */
  dataDir?: string
  /** Seed the demo data again at start, whatever the folder holds. */
  reset?: boolean
  /** Days a session may go unused before it ends (30 unless given). */
  sessionDays?: number
  /** Largest accepted upload, 20 MB unless given. */
  uploadLimitBytes?: number
  /** Origins allowed to call the API besides this server's own and the native shells'. */
  corsOrigins?: string[]
  /** How scripted delays wait; tests pass their own. */
  sleep?: (ms: number) => Promise<void>
}

/** The stand-in API server, ready but not listening. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false })
  const temporary = options.dataDir ? null : mkdtempSync(join(tmpdir(), 'tavelo-data-'))
  const store = new Store({
    dataDir: options.dataDir ?? temporary!,
    reset: options.reset,
    sessionDays: options.sessionDays,
  })
  const tidy = () => {
    store.housekeeping().catch((error: unknown) => app.log.error(error))
  }
  tidy()
  const tidying = setInterval(tidy, 60 * 60 * 1000)
  tidying.unref()
  app.addHook('onClose', async () => {
    clearInterval(tidying)
    store.close()
    if (temporary) rmSync(temporary, { recursive: true, force: true })
  })
  const context: ServerContext = {
    store,
    sockets: new SocketHub(),
    pushes: new PushHub(),
    testHooks: options.testHooks ? new TestHookState() : null,
    sleep: options.sleep ?? ((ms) => sleep(ms).then(() => undefined)),
    uploadLimitBytes: options.uploadLimitBytes ?? 20 * 1024 * 1024,
    routes: [],
  }
  app.decorate('tavelo', context)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) context.routes.push(`${method} ${route.url}`)
  })

  // An empty JSON body reads as no fields; a form-encoded body is accepted too.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text.trim() === '') done(null, {})
    else parseJson(request, text, done)
  })
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    },
  )

  await registerSecurity(app, options.corsOrigins ?? [])

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) {
      // Logged here, never sent: the reply carries no stack and no message of ours.
      if (options.logger) request.log.error(error)
      else console.error(`[server] ${request.method} ${pathOf(request.url)}:`, error)
    }
    if (isApiPath(pathOf(request.url))) {
      // A request the server cannot read is a failed call, answered by the usual envelope.
      if (status < 500) return reply.code(200).send(fail(status === 413 ? '请求过大' : '请求格式错误'))
      return reply.code(500).send(fail('服务器错误', 500))
    }
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Server Error' : error.message)
  })

  await app.register(fastifyMultipart)
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } })
  if (context.testHooks) installTestInterceptors(app, context.testHooks)

  await app.register(indexRoutes)
  await app.register(loginRoutes)
  await app.register(homeRoutes)
  await app.register(boxRoutes)
  await app.register(clothingRoutes)
  await app.register(goodsRoutes)
  await app.register(memberRoutes)
  await app.register(uploadRoutes)
  await app.register(accountRoutes)
  await app.register(wardrobeRoutes)
  await app.register(postRoutes)
  await app.register(recordRoutes)
  await app.register(storageRoutes)
  await app.register(socketRoutes)
  await app.register(pushRoutes)
  if (context.testHooks) await app.register(testHookRoutes)
  await registerSite(app, options.staticDir)

  app.addHook('preClose', async () => {
    context.pushes.closeAll()
  })
  return app
}
