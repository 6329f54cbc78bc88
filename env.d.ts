/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API server base URL; unset means the page's own origin. */
  readonly TAVELO_API_HOST?: string
  /** Socket URL; unset means ws(s)://<origin>/ws. */
  readonly TAVELO_SOCKET_URL?: string
  /** The app's public address for shared links; unset means the page's own origin. */
  readonly TAVELO_SHARE_BASE?: string
  /** The platform application id issued by the app platform. */
  readonly TAVELO_APP_ID?: string
  /** Base64 SPKI of the P-256 key that signs update packages; unset, no package is installed. */
  readonly TAVELO_UPDATE_PUBLIC_KEY?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
