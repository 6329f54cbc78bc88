import type { AppleAuthorization, AppleSignIn } from '../apple-sign-in'

/** The part of the native Apple sign-in plugin used here. */
export interface ApplePluginLike {
  authorize(options: { clientId: string; redirectURI: string; scopes?: string }): Promise<{
    response: { user: string | null; email: string | null; identityToken: string }
  }>
}

export interface NativeAppleDeps {
  /** Loaded on first use, handed over wrapped (a plugin object answers every property). */
  load: () => Promise<{ plugin: ApplePluginLike }>
  /** The app's identifier (the system sheet itself ignores it, the plugin asks for it). */
  clientId: string
}

/** Sign in with Apple through the system's own sheet, on iOS. */
export function createNativeAppleSignIn(deps: NativeAppleDeps): AppleSignIn {
  return {
    available: () => Promise.resolve(true),
    async authorize(): Promise<AppleAuthorization | null> {
      try {
        const { plugin } = await deps.load()
        const { response } = await plugin.authorize({
          clientId: deps.clientId,
          redirectURI: '',
          scopes: 'email name',
        })
        // Cancelled or refused sheets reject; an answer without a user or token is no sign-in.
        if (!response?.user || !response.identityToken) return null
        return { openid: response.user, email: response.email ?? '', identityToken: response.identityToken }
      } catch (error) {
        console.warn('[platform/apple-sign-in]', error)
        return null
      }
    },
  }
}
