import type { Feedback, Http, HttpMethod, KeyValueStorage } from '@/platform/types'
import type { ApiReply, ReplyRecord } from './api-types'
import { NETWORK_TIMEOUT_MS } from './config'

export interface RequestOptions {
  /** The endpoint path, beginning "/api/", sent exactly as spelled; it may carry its own query. */
  url: string
  /** "post" when absent. */
  method?: string
  data?: Record<string, unknown>
  /** Truthy: show the loading indicator while the call waits. */
  loading?: boolean | number
  /** Milliseconds; 600000 when absent. */
  timeout?: number
  /** Extra headers; a `token` given here wins over the stored one. */
  header?: Record<string, string>
}

export type RequestFn = <T = unknown>(options: RequestOptions) => Promise<ReplyRecord<T>>

export interface RequestDeps {
  host: () => string
  http: Http
  storage: KeyValueStorage
  feedback: Feedback
  /** The server said the token is no longer good (code 401): sign out and ask to log in. */
  onSignedOut: () => void
}

/** What a caller sees in place of a 401. */
export const SIGNED_OUT_REPLY: Readonly<ApiReply<null>> = Object.freeze({
  code: 400,
  msg: '未登录',
  data: null,
})

/**
 * The request call every API call goes through. It resolves on any HTTP reply (whatever
 * the status) and rejects when no reply came; a body that is not JSON resolves with
 * `data` null, which callers treat as a failure.
 */
export function createRequest(deps: RequestDeps): RequestFn {
  return async function $request<T>(options: RequestOptions): Promise<ReplyRecord<T>> {
    if (options.loading) deps.feedback.showLoading()
    const token = deps.storage.get<string>('token')
    const header: Record<string, string> = {}
    if (token) header.token = String(token)
    Object.assign(header, options.header)
    let statusCode: number
    let body: unknown
    try {
      const res = await deps.http.request({
        url: deps.host() + options.url,
        method: toMethod(options.method),
        data: options.data ?? {},
        header,
        timeout: options.timeout ?? NETWORK_TIMEOUT_MS,
      })
      statusCode = res.statusCode
      body = res.data
    } catch (error) {
      deps.feedback.hideLoading()
      throw error
    }
    deps.feedback.hideLoading()
    const reply = isApiReply(body) ? (body as ApiReply<T>) : null
    if (statusCode === 200 && reply && Number(reply.code) === 401) {
      deps.onSignedOut()
      return { statusCode: 200, data: { ...SIGNED_OUT_REPLY } as ApiReply<T> }
    }
    return { statusCode, data: reply }
  }
}

function toMethod(method: string | undefined): HttpMethod {
  const upper = (method || 'post').toUpperCase()
  return upper === 'GET' || upper === 'PUT' || upper === 'DELETE' ? upper : 'POST'
}

function isApiReply(body: unknown): boolean {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

/**
 * The reading rule: a status other than 200 (or a body that is not a reply) toasts the
 * network-error text, a `code` other than 200 toasts `msg`; on success the reply is
 * returned. Returns null after a toast.
 */
export function readReply<T>(
  res: ReplyRecord<T>,
  toast: (text: string) => void,
  errorMsg: string,
): ApiReply<T> | null {
  if (res.statusCode !== 200 || !res.data) {
    toast(errorMsg)
    return null
  }
  if (Number(res.data.code) !== 200) {
    toast(res.data.msg || errorMsg)
    return null
  }
  return res.data
}
