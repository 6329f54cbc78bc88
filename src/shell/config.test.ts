/*
 * Checks how the server addresses are resolved from the build's environment and the origin that
 * served the app, one table row per combination.
 */
import { describe, expect, it } from 'vitest'
import { resolveSettings } from './config'

describe('settings', () => {
  // With nothing set, the origin serves as host, and its leading "http" becomes "ws" with "/ws"
  // added for the socket. A trailing "/" on the API host is dropped, while a path such as "/base"
  // stays.
  it.each([
    ['nothing set: the origin and its socket', {}, 'http://localhost:8080', 'ws://localhost:8080/ws'],
    [
      'the API host alone: the socket lives with it, not with the app’s own origin',
      { TAVELO_API_HOST: 'https://api.tavelo.test/' },
      'https://api.tavelo.test',
      'wss://api.tavelo.test/ws',
    ],
    [
      'an API host with a port and a path',
      { TAVELO_API_HOST: 'http://10.0.2.2:8080/base' },
      'http://10.0.2.2:8080/base',
      'ws://10.0.2.2:8080/ws',
    ],
    [
      'both set: each as given',
      { TAVELO_API_HOST: 'https://api.tavelo.test', TAVELO_SOCKET_URL: 'wss://push.tavelo.test/socket' },
      'https://api.tavelo.test',
      'wss://push.tavelo.test/socket',
    ],
  ])('%s', (_name, env, host, webSocket) => {
    // A native build is served from the app itself.
    const origin = Object.keys(env).length === 0 ? 'http://localhost:8080' : 'capacitor://localhost'
    // `toMatchObject` compares these two fields only; the share base, application id and update
    // key are not checked here.
    expect(resolveSettings(env, origin)).toMatchObject({ host, webSocket })
  })
})
