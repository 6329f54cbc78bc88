import { randomInt } from 'node:crypto'
import type { Db } from './db/database'
import { codeFor, deleteCode, saveCode } from './repo/login'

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

/** The rules of SMS sign-in codes; the codes themselves are kept in the database. */
export class LoginState {
  /** Whether codes go out by SMS (printed to the server log) or come back in the reply. */
  smsEnabled = false
  /** The clock; tests set their own. */
  now: () => number = Date.now

  constructor(private readonly db: Db) {}

  /** A new four-digit code for the number, or null while the last one is too fresh to replace. */
  issueCode(mobile: string): string | null {
    const now = this.now()
    const last = codeFor(this.db, mobile)
    if (last && now - last.sentAt < CODE_RESEND_MS) return null
    const code = String(randomInt(0, 10000)).padStart(4, '0')
    saveCode(this.db, mobile, { code, sentAt: now, expiresAt: now + CODE_LIFETIME_MS, wrongTries: 0 })
    return code
  }

  /** Checks a code without using it up (a new number still needs it to register). */
  checkCode(mobile: string, code: string): CodeCheck {
    const pending = codeFor(this.db, mobile)
    if (!pending || pending.expiresAt <= this.now()) return 'expired'
    if (pending.code === code) return 'ok'
    pending.wrongTries += 1
    if (pending.wrongTries >= CODE_MAX_WRONG) deleteCode(this.db, mobile)
    else saveCode(this.db, mobile, pending)
    return 'wrong'
  }

  /** A checked code of a new number stays good for the registration that follows. */
  holdForRegistration(mobile: string): void {
    const pending = codeFor(this.db, mobile)
    if (!pending) return
    pending.expiresAt = Math.max(pending.expiresAt, this.now() + REGISTRATION_WINDOW_MS)
    saveCode(this.db, mobile, pending)
  }

  /** A code works once. */
  useCode(mobile: string): void {
    deleteCode(this.db, mobile)
  }
}
