import { inTransaction, type Db } from './db/database'
import { clearFailures, countFailures, deleteFailuresBefore, insertFailure } from './repo/throttle'

/** Failures that close a sign-in road, and the window they are counted in. */
export const MAX_FAILURES = 5
export const FAILURE_WINDOW_MS = 15 * 60 * 1000
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'
/** The reply code of a closed road: the app shows the msg of any code but 200. */
export const TOO_MANY_CODE = 429

/**
 * Wrong passwords and SMS codes, counted per account and per client address: after
 * `MAX_FAILURES` within `FAILURE_WINDOW_MS` either one is refused until the window passes.
 */
export class SignInThrottle {
  /** The clock; tests set their own. */
  now: () => number = Date.now

  constructor(private readonly db: Db) {}

  blocked(account: string, address: string): boolean {
    const since = this.now() - FAILURE_WINDOW_MS + 1
    return (
      countFailures(this.db, 'account', account, since) >= MAX_FAILURES ||
      countFailures(this.db, 'address', address, since) >= MAX_FAILURES
    )
  }

  failed(account: string, address: string): void {
    const now = this.now()
    inTransaction(this.db, () => {
      insertFailure(this.db, 'account', account, now)
      insertFailure(this.db, 'address', address, now)
    })
  }

  /** A sign-in that worked clears its account's count (its address's stays). */
  succeeded(account: string): void {
    clearFailures(this.db, 'account', account)
  }

  /** Forgets failures that no longer count. */
  prune(): number {
    return deleteFailuresBefore(this.db, this.now() - FAILURE_WINDOW_MS)
  }
}
