/** Wire shapes shared by several pages. Endpoint-specific replies live beside their page. */

/** The JSON body of every API reply. */
export interface ApiReply<T = unknown> {
  code: number
  msg: string
  data: T
}

/** What `$request` resolves with. `data` is null when the body was not JSON. */
export interface ReplyRecord<T = unknown> {
  statusCode: number
  data: ApiReply<T> | null
}

/** The site configuration the API server sends at start-up. */
export interface SiteConfig {
  button?: string
  share?: string
  regtype?: number | string
  is_quanzi?: number | string
  shoname?: string
  tiezi_zishu?: number | string
  site_moneyname?: string
  scoretomoney?: number | string
  mobile?: string
  emolist?: Array<{ emolist_pic?: string[]; [key: string]: unknown }>
  is_lv?: number | string
  vocbg?: string
  tagscoloer?: string
  flow?: string
  [key: string]: unknown
}

/** The signed-in user as the server reports it. */
export interface User {
  /** Also the user's invite code. */
  id: number | string
  nickname: string
  avatar: string
  /** 1 male, 2 female, 0 not chosen. */
  sex: number
  lv?: number | string
  bg?: string
  money?: number | string
  integral?: number | string
  /** Unix seconds. */
  create_time?: number
  [key: string]: unknown
}

/** A frame received on the socket: the client reads `toid` and `id`, the chat reads `data`. */
export interface SocketFrame {
  toid?: number | string
  id?: number | string
  type?: string
  data?: unknown
  [key: string]: unknown
}
