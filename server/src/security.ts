import fastifyCors from '@fastify/cors'
import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { BUCKET, FORM_DOMAIN } from './media-targets'

/** The origins of the app inside the native shells. */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost']

/** Extra origins allowed to call the API: TAVELO_CORS_ORIGINS, comma-separated. */
export function corsOriginsFromEnv(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '')
}

/** Whether an interface to listen on is reachable only from this machine. */
export function isLoopback(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name)
}

/**
 * The warning for a server reachable from other machines while sign-in codes come back in
 * the reply: whoever reaches it can sign in as any number. Null when there is nothing to warn of.
 */
export function exposureWarning(host: string, smsEnabled: boolean): string | null {
  if (smsEnabled || isLoopback(host)) return null
  return (
    `WARNING: listening on ${host} with SMS off: sign-in codes are answered in the reply, so anyone ` +
    'who can reach this server can sign in as any phone number. Listen on 127.0.0.1, or set TAVELO_SMS=1.'
  )
}

/** A Host header fit to name in a header of our own (host, optional port; nothing else). */
const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

function hostOf(request: IncomingMessage): string | null {
  const host = request.headers.host
  return typeof host === 'string' && HOST.test(host) ? host.toLowerCase() : null
}

/** The origin the request reached us at, as a browser on it would send it. */
function ownOrigin(request: IncomingMessage & { socket: { encrypted?: boolean } }): string | null {
  const host = hostOf(request)
  return host ? `${request.socket.encrypted ? 'https' : 'http'}://${host}` : null
}

/**
 * Security headers and CORS. The Content-Security-Policy lets the built app run (its own
 * scripts and styles, images and media from here, `blob:` and `data:`, the socket of this
 * host, web pages in the viewer's frame) and nothing else. CORS answers only the app's own
 * origins: this server's, the native shells' and those given.
 */
export async function registerSecurity(app: FastifyInstance, extraOrigins: readonly string[]): Promise<void> {
  const allowed = new Set([...NATIVE_ORIGINS, ...extraOrigins])
  await app.register(fastifyCors, {
    // The token travels in a header, never a cookie.
    credentials: false,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['content-type', 'token'],
    maxAge: 86400,
    delegator: (request, callback) => {
      const origin = request.headers.origin
      const permitted =
        typeof origin === 'string' && (allowed.has(origin) || origin === ownOrigin(request.raw))
      callback(null, { origin: permitted ? origin : false })
    },
  })

  // The signed-form video target that this server's record grants name: the app posts
  // videos there and plays them back from there.
  const mediaHost = `https://${BUCKET}.${FORM_DOMAIN}`
  const socketSources = (request: IncomingMessage) => {
    const host = hostOf(request)
    return host ? `ws://${host} wss://${host}` : "'self'"
  }
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'"],
        // The controls kit and the components set style attributes.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'blob:', 'data:', mediaHost],
        mediaSrc: ["'self'", 'blob:', 'data:', mediaHost],
        fontSrc: ["'self'", 'data:'],
        // blob: and data: for reading back pictures the user just picked or cropped.
        connectSrc: [
          "'self'",
          'blob:',
          'data:',
          mediaHost,
          (request) => socketSources(request as IncomingMessage),
        ],
        // The web page viewer shows outside pages in a frame.
        frameSrc: ["'self'", 'http:', 'https:'],
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // Served over plain HTTP on a home network: no upgrade, no HSTS.
    strictTransportSecurity: false,
    // The native shells load pictures from here across origins.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })
}
