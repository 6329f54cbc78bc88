/** What a WeChat authorisation answers: a one-time code the server exchanges, when there is one. */
export interface WechatAuthorization {
  code?: string
}

/** WeChat authorisation only (the app signs in itself with the code). */
export interface WechatAuth {
  /** Null when the user refused or the authorisation failed. */
  authorize(): Promise<WechatAuthorization | null>
}
