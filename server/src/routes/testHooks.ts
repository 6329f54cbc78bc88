/*
 * Lets end-to-end tests script the server's answers, see which requests it received and return it
 * to a known state. The routes under /__test/ write rules and counters into the shared test hook
 * state, and the two hooks of installTestInterceptors() act on it in later requests: one may
 * answer in place of the real route, the other records the outcome. Both sides must hold the same
 * state object for a rule to take effect. The routes take theirs from app.tavelo.testHooks and
 * refuse to load without it.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify'
import { paramsOf, textParam, intParam, type Params } from '../api'
import { tokenOf } from '../auth'
import { isApiPath, pathOf } from '../paths'
import { signInRequired } from '../reply'
import { DEMO_ACCOUNT } from '../seed'
import type { EndpointRule, TestHookState } from '../testState'

function badRequest(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).send({ error })
}

function errorPage(status: number): string {
  return `<!DOCTYPE html><html><head><title>${status}</title></head><body><h1>${status} Error</h1></body></html>`
}

/** Reads an endpoint rule, or answers why it is not one. */
export function parseRule(params: Params): { path: string; rule: EndpointRule } | string {
  const path = textParam(params, 'path')
  if (!path.startsWith('/')) return 'path must begin with "/"'
  const delayMs = params.delayMs === undefined ? 0 : Number(params.delayMs)
  if (!Number.isFinite(delayMs) || delayMs < 0) return 'delayMs must be a number of milliseconds'
  const status = params.status === undefined ? undefined : intParam(params, 'status')
  // undefined means no status was sent, null that intParam could not read one; only the second is
  // refused, along with numbers outside 100 to 599.
  if (status === null || (status !== undefined && (status < 100 || status > 599)))
    return 'status must be an HTTP status'
  const count = params.count === undefined ? null : intParam(params, 'count')
  if (params.count !== undefined && (count === null || count < 1))
    return 'count must be a positive whole number'
  // A body left out stays undefined, which the interceptor tells apart from an explicit null.
  return {
    path,
    rule: { delayMs, status, body: params.body, nonJson: params.nonJson === true, remaining: count },
  }
}

/**
 * Applies the scripted behaviours to every request (registered on the root, so it covers
 * all routes and the not-found answer) and records each API request.
 */
export function installTestInterceptors(app: FastifyInstance, hooks: TestHookState): void {
  // preHandler runs after the body is parsed, so onResponse can still record it when a scripted
  // answer replaces the route.
  app.addHook('preHandler', async (request, reply) => {
    const path = pathOf(request.url)
    // Left alone so that a rule can't lock a test out of the routes that clear it.
    if (request.method === 'OPTIONS' || path.startsWith('/__test/') || path === '/ws') return
    // Comes before takeRule(), so a refused request doesn't use up a rule. With a count of 2, two
    // API requests are refused and the third goes through.
    if (isApiPath(path) && hooks.fail401Remaining > 0) {
      hooks.fail401Remaining -= 1
      return reply.send(signInRequired())
    }
    const rule = hooks.takeRule(path)
    if (!rule) return
    // A rule with only a delay waits here and then falls through to the real route.
    if (rule.delayMs > 0) await app.tavelo.sleep(rule.delayMs)
    if (rule.nonJson) {
      const text = typeof rule.body === 'string' ? rule.body : errorPage(rule.status ?? 200)
      return reply
        .code(rule.status ?? 200)
        .type('text/html; charset=utf-8')
        .send(text)
    }
    // A status alone sends an empty answer, a body alone goes out with 200, and a null body is
    // sent as the JSON text null.
    if (rule.status !== undefined || rule.body !== undefined) {
      reply.code(rule.status ?? 200)
      return rule.body === undefined
        ? reply.send()
        : reply.type('application/json; charset=utf-8').send(JSON.stringify(rule.body))
    }
  })

  app.addHook('onResponse', async (request, reply) => {
    const path = pathOf(request.url)
    if (!isApiPath(path) || request.method === 'OPTIONS') return
    const note = hooks.notes.get(request)
    // user_id is tested against undefined, not with ??, because a note of null must stand. Without
    // a note the token is looked up only now, after the answer, when its session may have ended.
    hooks.record({
      path,
      method: request.method,
      query: typeof request.query === 'object' && request.query !== null ? { ...request.query } : {},
      body: note?.body ?? request.body ?? null,
      user_id:
        note?.user_id !== undefined
          ? note.user_id
          : (app.tavelo.store.userByToken(tokenOf(request))?.id ?? null),
      status: reply.statusCode,
      time: new Date().toISOString(),
    })
  })
}

/** Routes under /__test/ that let end-to-end tests set up and steer the server. */
const testHookRoutes: FastifyPluginAsync = async (app) => {
  const { store, sockets, pushes } = app.tavelo
  const hooks = app.tavelo.testHooks
  if (!hooks) throw new Error('test hook routes need the test hook state')

  app.post('/__test/reset', async () => {
    store.reset()
    hooks.clear()
    // Sessions are gone, so bindings made with them are stale: start as a fresh server would.
    sockets.dropAll()
    return { ok: true }
  })

  app.post('/__test/session', async (request, reply) => {
    const params = paramsOf(request)
    const userId = params.user_id === undefined ? DEMO_ACCOUNT.userId : intParam(params, 'user_id')
    if (userId === null || !store.user(userId)) return badRequest(reply, 'no such user')
    return { token: store.createSession(userId), user_id: userId }
  })

  app.post('/__test/fail-401', async (request, reply) => {
    const count = intParam(paramsOf(request), 'count') ?? 1
    if (count < 0) return badRequest(reply, 'count must not be negative')
    // Sets the count rather than adding to it, so 0 switches the refusals off.
    hooks.fail401Remaining = count
    return { ok: true, count }
  })

  app.post('/__test/endpoint', async (request, reply) => {
    const parsed = parseRule(paramsOf(request))
    if (typeof parsed === 'string') return badRequest(reply, parsed)
    // A second rule for the same path replaces the first.
    hooks.endpoints.set(parsed.path, parsed.rule)
    return { ok: true }
  })

  app.post('/__test/endpoint/clear', async () => {
    hooks.endpoints.clear()
    return { ok: true }
  })

  app.post('/__test/socket/push', async (request, reply) => {
    const params = paramsOf(request)
    if (params.frame === undefined) return badRequest(reply, 'frame is required')
    // all: true wins over a user_id sent with it.
    if (params.all === true) return { sent: sockets.sendToAll(params.frame) }
    const userId = textParam(params, 'user_id')
    if (!userId) return badRequest(reply, 'user_id or all is required')
    return { sent: sockets.sendToUser(userId, params.frame) }
  })

  app.post('/__test/socket/drop', async () => ({ dropped: sockets.dropAll() }))

  app.get('/__test/socket/clients', async () =>
    sockets.list().map((client) => ({
      bound_user_id: client.boundUserId,
      connected_at: client.connectedAt.toISOString(),
      frames_received: client.framesReceived,
    })),
  )

  app.get('/__test/requests', async (request) => {
    const path = textParam(paramsOf(request), 'path')
    return path ? hooks.requests.filter((entry) => entry.path === path) : hooks.requests
  })

  app.post('/__test/requests/clear', async () => {
    hooks.requests = []
    return { ok: true }
  })

  app.post('/__test/push', async (request, reply) => {
    const params = paramsOf(request)
    const title = textParam(params, 'title')
    if (!title) return badRequest(reply, 'title is required')
    const cid = textParam(params, 'cid')
    // An empty cid is passed on as undefined, not as an empty id.
    return { sent: pushes.send({ title, content: textParam(params, 'content') }, cid || undefined) }
  })
}

export default testHookRoutes
