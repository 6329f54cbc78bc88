/** What a successful Apple authorisation answers. */
export interface AppleAuthorization {
  /** The stable user identifier Apple gives this app. */
  openid: string
  /** The address Apple shares (possibly a relay address, possibly empty). */
  email: string
  /** The signed identity token, for the server to verify the claim. */
  identityToken: string
}

/** Sign in with Apple, where the device offers it. */
export interface AppleSignIn {
  /** Whether this device offers the service; the button shows only then. */
  available(): Promise<boolean>
  /** Runs the authorisation; null when it was cancelled or failed. */
  authorize(): Promise<AppleAuthorization | null>
}
