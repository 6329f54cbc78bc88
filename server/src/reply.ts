/** The JSON body of every API reply: `code` 200 means success. */
export interface ApiBody<T = unknown> {
  code: number
  msg: string
  data: T | null
}

export function ok<T>(data: T, msg = ''): ApiBody<T> {
  return { code: 200, msg, data }
}

export function fail(msg: string, code = 400): ApiBody<null> {
  return { code, msg, data: null }
}

/** What an API answers when the request carries no live session. */
export function signInRequired(): ApiBody<null> {
  return fail('请先登录', 401)
}
