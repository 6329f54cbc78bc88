import { vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { NetworkFailure, type HttpRequest, type HttpResponse } from '@/platform/types'
import { createShell, type Shell } from '@/shell/shell'
import { launch } from '@/shell/launch'
import { createFirstFrame } from '@/shell/first-frame'
import type { PageRegistry } from '@/shell/page'
import type { PageContext } from '@/shell/context'
import type { Settings } from '@/shell/config'
import type { ModalState } from '@/shell/modal'
import type { NavigationChange } from '@/shell/navigation/stack'
import { registry as appRegistry } from '@/pages'

/** One request the app sent, as the scripted server saw it. */
export interface RecordedRequest {
  /** The path after the host, without its query: "/api/user/getTypeList". */
  path: string
  /** The query the path carried, or the GET data. */
  query: Record<string, string>
  method: string
  data: Record<string, unknown>
  header: Record<string, string>
}

/** A scripted reply: an HTTP response, or a network failure (no reply at all). */
export type ReplySpec = HttpResponse | NetworkFailure
export type ReplyHandler = ReplySpec | ((req: RecordedRequest) => ReplySpec | Promise<ReplySpec>)

/** HTTP 200 with {code 200, msg, data}. */
export const ok = (data: unknown = null, msg = ''): HttpResponse => ({
  statusCode: 200,
  data: { code: 200, msg, data },
})
/** HTTP 200 with a failing code. */
export const fail = (code: number, msg = '', data: unknown = null): HttpResponse => ({
  statusCode: 200,
  data: { code, msg, data },
})
/** Another HTTP status, with an optional body (null: not JSON). */
export const status = (statusCode: number, body: unknown = null): HttpResponse => ({ statusCode, data: body })
/** No HTTP reply at all. */
export const offline = (): NetworkFailure => new NetworkFailure('network')

export interface TestAppOptions {
  /** Replies by path ("/api/index/config"), or by "GET /api/..." when the method matters. */
  replies?: Record<string, ReplyHandler>
  /** Device storage at start. */
  storage?: Record<string, unknown>
  /** The fake clock's start, as a time or a date text. */
  now?: number | string
  /** The pages; the app's own by default. */
  registry?: PageRegistry
  /** Run the launch steps (splash, push, socket, site configuration). */
  launch?: boolean
  settings?: Partial<Settings>
  /** Source of randomness of the reconnect jitter; 0.5 (no jitter) by default. */
  random?: () => number
  /** Told of every navigation. */
  onNavigate?: (change: NavigationChange) => void
  /**
   * Keep the first frame from passing until `firstFrame()` is called; without it the
   * first frame has passed from the start and what waits for it runs at once.
   */
  holdFirstFrame?: boolean
}

export const TEST_HOST = 'http://api.test'

/* eslint-disable @typescript-eslint/no-explicit-any -- tests reach any page member by name */
type AnyPage = { state: any; [member: string]: any }
/* eslint-enable @typescript-eslint/no-explicit-any */
/** A page as tests see it: the shared members and the page's own. */
export type TestPage<P = AnyPage> = PageContext & P

export interface TestApp {
  shell: Shell
  device: MemoryPlatform
  /** Every request so far, oldest first. */
  requests: RecordedRequest[]
  requestsTo(path: string): RecordedRequest[]
  lastRequest(path?: string): RecordedRequest | undefined
  /** Sets or replaces the reply of a path. */
  reply(path: string, handler: ReplyHandler): void
  toasts: { all(): string[]; last(): string | undefined; clear(): void }
  modal: ModalState
  /** Opens a page (the first one as the only page) and returns it once its load ran. */
  open<P = AnyPage>(url: string): Promise<TestPage<P>>
  /** The top page. */
  top<P = AnyPage>(): TestPage<P>
  /** Routes of the stack, bottom first. */
  routes(): string[]
  /** Lets pending replies and navigations complete. */
  flush(): Promise<void>
  /** Moves the fake clock on, running due timers, then flushes. */
  tick(ms: number): Promise<void>
  /** Lets the first frame pass: what waited for it runs; then flushes. */
  firstFrame(): Promise<void>
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * The real shell (page stack, page context, store, bus, socket client, modal service)
 * over the in-memory platform, a scripted server and a fake clock.
 */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  const now = typeof options.now === 'string' ? new Date(options.now).getTime() : options.now
  const device = createMemoryPlatform({ now, storage: options.storage })
  const replies = new Map<string, ReplyHandler>(Object.entries(options.replies ?? {}))
  const requests: RecordedRequest[] = []

  device.http.handler = async (req: HttpRequest) => {
    const recorded = record(req)
    requests.push(recorded)
    const handler = replies.get(`${recorded.method} ${recorded.path}`) ?? replies.get(recorded.path)
    if (!handler) return status(404, { code: 404, msg: '接口不存在', data: null })
    const spec = typeof handler === 'function' ? await handler(recorded) : handler
    if (spec instanceof NetworkFailure) throw spec
    return structuredClone(spec)
  }

  const settings: Settings = {
    ...options.settings,
    host: options.settings?.host ?? TEST_HOST,
    webSocket: options.settings?.webSocket ?? 'ws://api.test/ws',
    shareBase: options.settings?.shareBase ?? 'https://app.test',
  }
  const firstFrame = createFirstFrame((error) => {
    throw error
  })
  const shell = createShell({
    firstFrame,
    platform: device.platform,
    registry: options.registry ?? appRegistry,
    settings,
    random: options.random ?? (() => 0.5),
    onNavigate: options.onNavigate,
    onError: (source, error) => {
      throw Object.assign(new Error(`${source}: ${String(error)}`), { cause: error })
    },
  })
  if (!options.holdFirstFrame) firstFrame.release()
  if (options.launch) launch(shell)

  const flush = async () => {
    for (let i = 0; i < 5; i++) {
      await settle()
      // Code the app loads on first use (page parts, the update check) is there before a test reads on.
      await vi.dynamicImportSettled()
      await shell.stack.settled()
    }
  }

  const app: TestApp = {
    shell,
    device,
    requests,
    requestsTo: (path) => requests.filter((r) => r.path === path),
    lastRequest: (path) => [...requests].reverse().find((r) => !path || r.path === path),
    reply: (path, handler) => void replies.set(path, handler),
    toasts: {
      all: () => [...device.feedback.toasts],
      last: () => device.feedback.toasts[device.feedback.toasts.length - 1],
      clear: () => void device.feedback.toasts.splice(0),
    },
    modal: shell.modal.state,
    async open(url) {
      if (shell.stack.stack.length === 0) await shell.start(url)
      else await shell.stack.push(url)
      await flush()
      return app.top()
    },
    top: () => {
      const top = shell.stack.top
      if (!top) throw new Error('no page is open')
      return top.instance as never
    },
    routes: () => shell.stack.stack.map((e) => e.route),
    flush,
    async tick(ms) {
      device.clock.advance(ms)
      await flush()
    },
    async firstFrame() {
      firstFrame.release()
      await flush()
    },
  }
  return app

  function record(req: HttpRequest): RecordedRequest {
    const url = new URL(req.url)
    const query: Record<string, string> = Object.fromEntries(url.searchParams)
    const data = { ...(req.data ?? {}) }
    if (req.method === 'GET') for (const [k, v] of Object.entries(data)) query[k] = String(v)
    return {
      path: url.pathname,
      query,
      method: req.method,
      data,
      header: { ...(req.header ?? {}) },
    }
  }
}
