import type { FastifyRequest } from 'fastify'
import './context'
import type { UserRecord } from './repo/users'

/** The session token of a request: the `token` header, and nothing else. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  return typeof header === 'string' ? header : ''
}

/**
 * The signed-in user of a request, known only from its token; a user id the client sends
 * is never trusted.
 */
export function currentUser(request: FastifyRequest): UserRecord | null {
  return request.server.tavelo.store.userByToken(tokenOf(request))
}
