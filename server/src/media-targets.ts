/**
 * The local storage targets of record videos: a signed form upload (target 1), a token
 * upload service (target 2) and an object store reached with short-lived credentials
 * (target 3). Every grant is bound to one user's folder (`date`) and expires an hour after
 * it was issued; the signing secret stays on the server.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/** The cover every record video shows (the stand-in makes no frame of its own). */
export const VIDEO_COVER_PATH = '/__storage/video-cover.svg'
/** A generated tone: the voice clip of the seeded records. */
export const TONE_PATH = '/__storage/tone.wav'

export const GRANT_MS = 3600000
/** The largest video of the form policy: 1000 MB. */
export const POLICY_MAX_BYTES = 1048576000
/** The largest video the editors take, in MB. */
export const UP_SIZE_MB = 50

export const BUCKET = 'tavelo-media'
export const FORM_DOMAIN = 'oss.tavelo.test'
export const REGION = 'local-1'

/** The signing secret: `TAVELO_STORAGE_SECRET`, or one made for this run of the server. */
export function storageSecret(env: NodeJS.ProcessEnv = process.env): string {
  return env.TAVELO_STORAGE_SECRET || randomBytes(32).toString('hex')
}

/** The folder of a user's videos: one per user and day, so keys of two users never meet. */
export function userFolder(userId: number, now: number): string {
  const d = new Date(now)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `u${userId}-${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`
}

const hmac = (secret: string, text: string, encoding: 'hex' | 'base64' = 'hex') =>
  createHmac('sha1', secret).update(text).digest(encoding)

function same(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Target 1: the policy (Base64 of its JSON) and its signature (Base64 HMAC-SHA1 of the policy). */
export function signPolicy(
  secret: string,
  folder: string,
  now: number,
): { policy: string; signature: string } {
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(now + GRANT_MS).toISOString(),
      conditions: [
        ['content-length-range', 0, POLICY_MAX_BYTES],
        ['starts-with', '$key', `${folder}/`],
      ],
    }),
  ).toString('base64')
  return { policy, signature: hmac(secret, policy, 'base64') }
}

/** Checks a form upload against its policy; the reason it is refused, or null. */
export function checkPolicy(
  secret: string,
  form: { policy?: string; signature?: string; key?: string },
  size: number,
  now: number,
): string | null {
  if (!form.policy || !form.signature || !same(hmac(secret, form.policy, 'base64'), form.signature))
    return 'signature'
  let policy: { expiration?: string; conditions?: unknown[] }
  try {
    policy = JSON.parse(Buffer.from(form.policy, 'base64').toString('utf8'))
  } catch {
    return 'policy'
  }
  if (!policy.expiration || Date.parse(policy.expiration) < now) return 'expired'
  for (const condition of policy.conditions ?? []) {
    if (!Array.isArray(condition)) continue
    if (
      condition[0] === 'content-length-range' &&
      (size < Number(condition[1]) || size > Number(condition[2]))
    ) {
      return 'size'
    }
    if (
      condition[0] === 'starts-with' &&
      condition[1] === '$key' &&
      !String(form.key ?? '').startsWith(String(condition[2]))
    ) {
      return 'key'
    }
  }
  return null
}

interface Grant {
  uid: number
  folder: string
  exp: number
}

/** A signed grant: its fields in Base64, a dot, and their HMAC. */
export function issueToken(secret: string, grant: Grant): string {
  const body = Buffer.from(JSON.stringify(grant)).toString('base64url')
  return `${body}.${hmac(secret, `token:${body}`)}`
}

export function readToken(secret: string, token: string, now: number): Grant | null {
  const [body, mac] = token.split('.')
  if (!body || !mac || !same(hmac(secret, `token:${body}`), mac)) return null
  try {
    const grant = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Grant
    return typeof grant.uid === 'number' && typeof grant.folder === 'string' && grant.exp >= now
      ? grant
      : null
  } catch {
    return null
  }
}

/** Target 3: a temporary key id (a grant), its secret key and its security token. */
export function issueCredentials(secret: string, grant: Grant) {
  const tmp_secret_id = issueToken(secret, grant)
  return {
    tmp_secret_id,
    tmp_secret_key: hmac(secret, `key:${tmp_secret_id}`),
    security_token: hmac(secret, `session:${tmp_secret_id}`),
  }
}

/** Checks an object put: the grant, its token, the signature of the request, and the key's folder. */
export function checkPut(
  secret: string,
  headers: { id: string; token: string; expires: string; signature: string },
  key: string,
  now: number,
): Grant | string {
  const grant = readToken(secret, headers.id, now)
  if (!grant) return 'credentials'
  if (!same(hmac(secret, `session:${headers.id}`), headers.token)) return 'token'
  const expires = Number(headers.expires)
  if (!Number.isFinite(expires) || expires * 1000 < now) return 'expired'
  const secretKey = hmac(secret, `key:${headers.id}`)
  if (!same(hmac(secretKey, `put\n/${key}\n${headers.expires}`), headers.signature)) return 'signature'
  if (!key.startsWith(`wxFile/${grant.folder}/`)) return 'key'
  return grant
}
