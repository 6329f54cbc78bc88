import { NetworkFailure } from '../types'
import type { Downloader, DownloadResult, Http, HttpRequest, HttpResponse, Timers } from '../types'
import { parseJsonBody } from '../json'

/** Every network operation gives up after this long unless the caller says otherwise. */
export const DEFAULT_TIMEOUT_MS = 600000

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>

/** Appends the fields as a query, after any query the address already carries. */
export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data) return url
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    query.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = query.toString()
  if (!text) return url
  const hashAt = url.indexOf('#')
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url
  const hash = hashAt >= 0 ? url.slice(hashAt) : ''
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return `${base}${joiner}${text}${hash}`
}

function timeoutOf(ms: number | undefined): number {
  return typeof ms === 'number' && ms > 0 ? ms : DEFAULT_TIMEOUT_MS
}

/**
 * Runs one fetch under a time-out. The time-out rejects even when the fetch ignores
 * the abort signal, and it also covers reading the body.
 */
async function fetchWithin<T>(
  timers: Timers,
  ms: number | undefined,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  let timer: number | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(() => {
      reject(new NetworkFailure('timeout'))
      controller.abort()
    }, timeoutOf(ms))
  })
  try {
    return await Promise.race([run(controller.signal), expired])
  } catch (error) {
    if (error instanceof NetworkFailure) throw error
    throw new NetworkFailure('network', error instanceof Error ? error.message : String(error))
  } finally {
    timers.clearTimeout(timer)
  }
}

/** HTTP over fetch: resolves on any reply, rejects with NetworkFailure when none came. */
export function createFetchHttp(fetchFn: FetchFn, timers: Timers): Http {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      const headers = new Headers(req.header ?? {})
      const hasBody = req.method === 'POST' || req.method === 'PUT'
      const init: RequestInit = { method: req.method, headers }
      let url = req.url
      if (hasBody) {
        if (!headers.has('content-type')) headers.set('content-type', 'application/json')
        init.body = JSON.stringify(req.data ?? {})
      } else {
        url = withQuery(req.url, req.data)
      }
      return fetchWithin(timers, req.timeout, async (signal) => {
        const response = await fetchFn(url, { ...init, signal })
        const text = await response.text()
        return { statusCode: response.status, data: parseJsonBody(text) }
      })
    },
  }
}

/** The part of the native HTTP layer used here. */
export interface NativeHttpLike {
  request(options: {
    url: string
    method: string
    headers: Record<string, string>
    data?: unknown
    params?: Record<string, string>
    responseType: 'text'
    connectTimeout: number
    readTimeout: number
  }): Promise<{ status: number; data: unknown }>
}

/**
 * HTTP through the native layer of the shell: no web-view request, so no cross-origin
 * preflight for the `token` header against the real server. Same rules as the fetch one:
 * resolves on any reply, rejects with NetworkFailure when none came.
 */
export function createNativeHttp(native: NativeHttpLike, timers: Timers): Http {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      const headers: Record<string, string> = { ...req.header }
      const hasBody = req.method === 'POST' || req.method === 'PUT'
      if (hasBody && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json'
      }
      const ms = timeoutOf(req.timeout)
      return fetchWithin(timers, ms, async () => {
        const reply = await native.request({
          // The query of a GET is part of the address, written as the fetch one writes it.
          url: hasBody ? req.url : withQuery(req.url, req.data),
          method: req.method,
          headers,
          data: hasBody ? (req.data ?? {}) : undefined,
          responseType: 'text',
          connectTimeout: ms,
          readTimeout: ms,
        })
        const text = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? null)
        return { statusCode: reply.status, data: parseJsonBody(text) }
      })
    },
  }
}

/** Downloads over fetch into memory. */
export function createFetchDownloader(fetchFn: FetchFn, timers: Timers): Downloader {
  return {
    download(url, options): Promise<DownloadResult> {
      return fetchWithin(timers, options?.timeout, async (signal) => {
        const response = await fetchFn(url, { signal })
        if (response.status !== 200) return { statusCode: response.status }
        return { statusCode: response.status, blob: await response.blob() }
      })
    },
  }
}

/** The window's timers and clock. */
export function createWindowTimers(): Timers {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => {
      if (handle !== undefined && handle !== null) window.clearTimeout(handle)
    },
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (handle) => {
      if (handle !== undefined && handle !== null) window.clearInterval(handle)
    },
  }
}
