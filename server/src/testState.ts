import type { FastifyRequest } from 'fastify'

/** A scripted behaviour for the next requests to one path. */
export interface EndpointRule {
  delayMs: number
  status?: number
  body?: unknown
  nonJson: boolean
  /** Requests still to be affected; null = until cleared. */
  remaining: number | null
}

export interface RecordedRequest {
  path: string
  method: string
  query: Record<string, unknown>
  body: unknown
  /** The user of the session the request carried, or null. */
  user_id: number | null
  /** The HTTP status answered. */
  status: number
  time: string
}

/** What a route knows better than the generic recorder (the fields of a multipart upload). */
export type RequestNote = Partial<Pick<RecordedRequest, 'body' | 'user_id'>>

const MAX_RECORDED = 1000

/** State of the test hooks: scripted failures and the log of API requests. */
export class TestHookState {
  fail401Remaining = 0
  readonly endpoints = new Map<string, EndpointRule>()
  requests: RecordedRequest[] = []
  readonly notes = new WeakMap<FastifyRequest, RequestNote>()

  /** The rule for the path, counting this request against it. */
  takeRule(path: string): EndpointRule | null {
    const rule = this.endpoints.get(path)
    if (!rule) return null
    if (rule.remaining !== null) {
      rule.remaining -= 1
      if (rule.remaining <= 0) this.endpoints.delete(path)
    }
    return rule
  }

  record(entry: RecordedRequest): void {
    this.requests.push(entry)
    if (this.requests.length > MAX_RECORDED) this.requests.splice(0, this.requests.length - MAX_RECORDED)
  }

  clear(): void {
    this.fail401Remaining = 0
    this.endpoints.clear()
    this.requests = []
  }
}
