/** The path of a request URL, without its query. */
export function pathOf(url: string): string {
  const end = url.indexOf('?')
  return end === -1 ? url : url.slice(0, end)
}

export function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/')
}

/** Paths the server answers itself; the built app's fallback page never covers them. */
export function isReservedPath(path: string): boolean {
  return (
    isApiPath(path) ||
    path === '/ws' ||
    path.startsWith('/ws/') ||
    ['/uploads/', '/static/', '/push/', '/__test/'].some((prefix) => path.startsWith(prefix))
  )
}

/** Scheme, host and port the client used to reach us, for addresses we hand back. */
export function originOf(request: { protocol: string; host: string }): string {
  return `${request.protocol}://${request.host}`
}

/** Turns a server-relative address ("/static/x.svg") into one the app can load from anywhere. */
export function absoluteUrl(origin: string, address: string): string {
  return address.startsWith('/') ? origin + address : address
}
