import type { Feedback } from '../types'
import type { AppleAuthorization, AppleSignIn } from '../apple-sign-in'
import type { WechatAuth, WechatAuthorization } from '../wechat-auth'

/** A small key-value place of the browser itself (not the app's storage). */
export interface BrowserStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

/** Set to "1" in the browser's own storage to offer the stand-in Apple sign-in on the web. */
export const APPLE_STAND_IN_FLAG = 'tavelo.debug.apple-sign-in'
const STAND_IN_ID_KEY = 'tavelo.stand-in.identity'

/**
 * The identity the stand-in screens answer with: one per browser, so signing in again
 * finds the same account on the stand-in server.
 */
function standInIdentity(store: BrowserStore | undefined, random: () => string): string {
  const known = store?.getItem(STAND_IN_ID_KEY)
  if (known && /^[a-z0-9]{8,40}$/.test(known)) return known
  const made = random()
  store?.setItem(STAND_IN_ID_KEY, made)
  return made
}

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/**
 * The identity token of the stand-in Apple screen: "standin." and the claims as base64url
 * JSON. The local stand-in server reads it; a real server verifies Apple's signed token.
 */
export function standInAppleToken(claims: { sub: string; email: string }): string {
  return 'standin.' + base64Url(JSON.stringify(claims))
}

export interface BrowserSignInDeps {
  feedback: Feedback
  store?: BrowserStore
  /** A fresh lower-case identifier. */
  random?: () => string
}

const randomId = () =>
  Array.from(crypto.getRandomValues(new Uint8Array(10)), (b) => b.toString(16).padStart(2, '0')).join('')

/**
 * Sign in with Apple outside iOS (iOS has the system's sheet, `native-sign-in.ts`): Android
 * never offers it; on the web a flag offers our own stand-in screen for trying the road.
 */
export function createBrowserAppleSignIn(deps: BrowserSignInDeps & { native: boolean }): AppleSignIn {
  const random = deps.random ?? randomId
  return {
    available: () => Promise.resolve(!deps.native && deps.store?.getItem(APPLE_STAND_IN_FLAG) === '1'),
    async authorize(): Promise<AppleAuthorization | null> {
      if (deps.native || deps.store?.getItem(APPLE_STAND_IN_FLAG) !== '1') return null
      const confirmed = await deps.feedback.confirm({
        title: '模拟 Apple 登录',
        content: '本设备没有 Apple 登录服务，将以本浏览器的模拟身份授权。',
        confirmText: '继续',
        cancelText: '取消',
      })
      if (!confirmed) return null
      const id = standInIdentity(deps.store, random)
      const openid = `apple.${id}`
      const email = `${id}@privaterelay.invalid`
      return { openid, email, identityToken: standInAppleToken({ sub: openid, email }) }
    },
  }
}

/**
 * WeChat authorisation. No WeChat SDK is part of this build, so our own screen stands in
 * everywhere: it answers a one-time code naming this browser's stand-in identity.
 */
export function createBrowserWechat(deps: BrowserSignInDeps): WechatAuth {
  const random = deps.random ?? randomId
  return {
    async authorize(): Promise<WechatAuthorization | null> {
      const confirmed = await deps.feedback.confirm({
        title: '模拟微信授权',
        content: '允许以本设备的模拟微信身份登录？',
        confirmText: '允许',
        cancelText: '拒绝',
      })
      if (!confirmed) return null
      return { code: `standin.${standInIdentity(deps.store, random)}.${random()}` }
    },
  }
}
