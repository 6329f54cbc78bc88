import type { AppleAuthorization, AppleSignIn } from '../apple-sign-in'
import type { WechatAuth, WechatAuthorization } from '../wechat-auth'

/** The Apple sign-in service as a test sets it up: offered or not, and the next answers. */
export class MemoryAppleSignIn implements AppleSignIn {
  /** Whether the device offers the service. */
  offered = false
  /** Answers of the next authorisations; null for a cancel. Empty: a cancel. */
  readonly answers: Array<AppleAuthorization | null> = []
  authorizations = 0

  available(): Promise<boolean> {
    return Promise.resolve(this.offered)
  }

  authorize(): Promise<AppleAuthorization | null> {
    this.authorizations++
    const answer = this.answers.length > 0 ? (this.answers.shift() ?? null) : null
    return Promise.resolve(answer && { ...answer })
  }
}

/** The WeChat authorisation as a test sets it up. */
export class MemoryWechat implements WechatAuth {
  /** Answers of the next authorisations; null for a refusal. Empty: a refusal. */
  readonly answers: Array<WechatAuthorization | null> = []
  authorizations = 0

  authorize(): Promise<WechatAuthorization | null> {
    this.authorizations++
    const answer = this.answers.length > 0 ? (this.answers.shift() ?? null) : null
    return Promise.resolve(answer && { ...answer })
  }
}
