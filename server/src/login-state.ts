import { randomInt } from 'node:crypto'

/** One SMS code waiting to be used. */
interface PendingCode {
  code: string
  sentAt: number
  expiresAt: number
  wrongTries: number
}

/** How long a code stays good, how soon another may be asked for, and how many wrong tries end it. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const CODE_RESEND_MS = 60 * 1000
export const CODE_MAX_WRONG = 5
/**
 * How long a code that found a new number stays good for its registration: the wizard's
 * questions and profile take longer than a code lives, and a lapsed code would cost the
 * user everything entered there.
 */
export const REGISTRATION_WINDOW_MS = 30 * 60 * 1000

export type CodeCheck = 'ok' | 'wrong' | 'expired'

/** Sign-in state of the stand-in: SMS codes, the Apple and WeChat identities, invitations. */
export class LoginState {
  /** Whether codes go out by SMS (printed to the server log) or come back in the reply. */
  smsEnabled = false
  /** The clock; tests set their own. */
  now: () => number = Date.now
  codes = new Map<string, PendingCode>()
  /** Apple open id → user id. */
  appleUsers = new Map<string, number>()
  /** WeChat open id → user id. */
  wechatUsers = new Map<string, number>()
  /** WeChat open ids a code exchange handed out that have no account yet. */
  wechatPending = new Set<string>()
  /** New user id → the id of the user who invited them. */
  invitedBy = new Map<number, number>()

  reset(): void {
    this.codes = new Map()
    this.appleUsers = new Map()
    this.wechatUsers = new Map()
    this.wechatPending = new Set()
    this.invitedBy = new Map()
  }

  /** A new four-digit code for the number, or null while the last one is too fresh to replace. */
  issueCode(mobile: string): string | null {
    const now = this.now()
    const last = this.codes.get(mobile)
    if (last && now - last.sentAt < CODE_RESEND_MS) return null
    const code = String(randomInt(0, 10000)).padStart(4, '0')
    this.codes.set(mobile, { code, sentAt: now, expiresAt: now + CODE_LIFETIME_MS, wrongTries: 0 })
    return code
  }

  /** Checks a code without using it up (a new number still needs it to register). */
  checkCode(mobile: string, code: string): CodeCheck {
    const pending = this.codes.get(mobile)
    if (!pending || pending.expiresAt <= this.now()) return 'expired'
    if (pending.code === code) return 'ok'
    pending.wrongTries += 1
    if (pending.wrongTries >= CODE_MAX_WRONG) this.codes.delete(mobile)
    return 'wrong'
  }

  /** A checked code of a new number stays good for the registration that follows. */
  holdForRegistration(mobile: string): void {
    const pending = this.codes.get(mobile)
    if (pending) pending.expiresAt = Math.max(pending.expiresAt, this.now() + REGISTRATION_WINDOW_MS)
  }

  /** A code works once. */
  useCode(mobile: string): void {
    this.codes.delete(mobile)
  }
}
