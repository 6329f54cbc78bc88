import type { PushHub } from './pushes'
import type { SocketHub } from './sockets'
import type { Store } from './store'
import type { TestHookState } from './testState'

/** Everything one server instance holds; routes reach it as `app.tavelo`. */
export interface ServerContext {
  store: Store
  sockets: SocketHub
  pushes: PushHub
  /** Present only when the test hooks are on. */
  testHooks: TestHookState | null
  /** How scripted delays wait (replaceable so tests need no real time). */
  sleep: (ms: number) => Promise<void>
  uploadLimitBytes: number
  /** Every route registered, as "METHOD /path": what the bad-input checks walk. */
  routes: string[]
}

declare module 'fastify' {
  interface FastifyInstance {
    tavelo: ServerContext
  }
}
