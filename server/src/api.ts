import type { FastifyInstance, FastifyRequest } from 'fastify'
import { currentUser } from './auth'
import { fail, signInRequired, type ApiBody } from './reply'
import { oversizedFields } from './validate'
import type { UserRecord } from './repo/users'
import type { Store } from './store'

/** The request fields: the query, overlaid by the body of a POST. */
export type Params = Record<string, unknown>

export interface PublicCall {
  request: FastifyRequest
  params: Params
  store: Store
}

export interface UserCall extends PublicCall {
  user: UserRecord
}

type Method = 'GET' | 'POST'
type Answer = ApiBody | Promise<ApiBody>

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value)
}

/**
 * The fields of a request. The record has no prototype: a field is there only when sent, so
 * names such as "constructor" or "toString" read as absent, never as built-in functions.
 */
export function paramsOf(request: FastifyRequest): Params {
  const query = isRecord(request.query) ? request.query : {}
  const body = isRecord(request.body) ? request.body : {}
  return Object.assign(Object.create(null) as Params, query, body)
}

/** An endpoint anyone may call. */
export function publicApi(
  app: FastifyInstance,
  path: string,
  handler: (call: PublicCall) => Answer,
  method: Method = 'POST',
): void {
  app.route({
    method,
    url: path,
    handler: async (request) => {
      const params = paramsOf(request)
      const refusal = oversizedFields(params)
      if (refusal) return fail(refusal)
      return handler({ request, params, store: app.tavelo.store })
    },
  })
}

/** An endpoint for a signed-in user; without a live session it answers code 401. */
export function userApi(
  app: FastifyInstance,
  path: string,
  handler: (call: UserCall) => Answer,
  method: Method = 'POST',
): void {
  app.route({
    method,
    url: path,
    handler: async (request) => {
      const user = currentUser(request)
      if (!user) return signInRequired()
      const params = paramsOf(request)
      const refusal = oversizedFields(params)
      if (refusal) return fail(refusal)
      return handler({ request, user, params, store: app.tavelo.store })
    },
  })
}

/** A field as text ('' when absent or not a scalar). */
export function textParam(params: Params, name: string): string {
  const value = params[name]
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

/** A field as a whole number, or null when it is not one (or too large to be exact). */
export function intParam(params: Params, name: string): number | null {
  const text = textParam(params, name)
  if (!/^-?\d{1,16}$/.test(text)) return null
  const value = Number(text)
  return Number.isSafeInteger(value) ? value : null
}
