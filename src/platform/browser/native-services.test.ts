/*
 * Exercises the native side of the platform with hand-made plugins: HTTP requests, Apple sign-in,
 * the settings page and the in-app browser. Plugins are passed in directly or through a loader, so
 * no device is needed. The fakes record what they were asked, and the cases compare those records
 * with the answers the callers receive.
 */
import { describe, expect, it } from 'vitest'
import { NetworkFailure } from '../types'
import { FakeClock } from '../memory/clock'
import { MemoryFeedback } from '../memory'
import { createNativeHttp, type NativeHttpLike } from './http'
import { createNativeAppleSignIn, type ApplePluginLike } from './native-sign-in'
import { createAppSettings, createWebViewer, type BrowserPluginLike } from './native-pages'

/**
 * Taken from the method's own parameter, so the recorded requests keep the plugin's request shape.
 */
type NativeRequest = Parameters<NativeHttpLike['request']>[0]

function nativeHttp(answer: (req: NativeRequest) => Promise<{ status: number; data: unknown }>) {
  const sent: NativeRequest[] = []
  const clock = new FakeClock(0)
  const http = createNativeHttp(
    {
      request: (req) => {
        // Recorded before the answer is produced, so a request that fails or never settles is
        // still listed.
        sent.push(req)
        return answer(req)
      },
    },
    clock,
  )
  return { http, sent, clock }
}

describe('native HTTP', () => {
  it('sends a POST as JSON with the token header, and a GET with its query in the address', async () => {
    const { http, sent } = nativeHttp(async () => ({ status: 200, data: '{"code":200,"msg":"","data":1}' }))
    const post = await http.request({
      url: 'https://api.test/api/x',
      method: 'POST',
      data: { a: 1 },
      header: { token: 't' },
    })
    await http.request({ url: 'https://api.test/api/y?z=1', method: 'GET', data: { b: '二' } })
    expect(post).toEqual({ statusCode: 200, data: { code: 200, msg: '', data: 1 } })
    expect(sent[0]).toMatchObject({
      method: 'POST',
      headers: { token: 't', 'Content-Type': 'application/json' },
      data: { a: 1 },
      responseType: 'text',
    })
    // The address already has a query, so the data is joined with "&" and not a second "?". The
    // character 二 is E4 BA 8C in UTF-8, hence `%E4%BA%8C`, and a GET carries no body.
    expect(sent[1]).toMatchObject({
      method: 'GET',
      url: 'https://api.test/api/y?z=1&b=%E4%BA%8C',
      data: undefined,
    })
  })

  // An HTTP error status or an unreadable page is still a reply, so the request resolves and
  // leaves the status to the caller. An object body is passed through as it is, and its inner code
  // 401 does not alter the status 200.
  it.each([
    [
      'a page that is not JSON',
      { status: 502, data: '<html>bad gateway</html>' },
      { statusCode: 502, data: null },
    ],
    [
      'an already parsed body',
      { status: 200, data: { code: 401 } },
      { statusCode: 200, data: { code: 401 } },
    ],
  ])('resolves on %s', async (_name, reply, expected) => {
    const { http } = nativeHttp(async () => reply)
    await expect(http.request({ url: 'https://api.test/api/x', method: 'POST' })).resolves.toEqual(expected)
  })

  it('rejects with a network failure when no reply comes, or none in time', async () => {
    const refused = nativeHttp(async () => {
      throw new Error('The Internet connection appears to be offline.')
    })
    await expect(refused.http.request({ url: 'https://api.test/a', method: 'POST' })).rejects.toBeInstanceOf(
      NetworkFailure,
    )
    // This request never settles, so the timeout alone can end the wait. The clock is moved by
    // exactly the 1000 ms allowed, and no real time passes.
    const silent = nativeHttp(() => new Promise(() => undefined))
    const waiting = silent.http.request({ url: 'https://api.test/a', method: 'POST', timeout: 1000 })
    silent.clock.advance(1000)
    await expect(waiting).rejects.toMatchObject({ kind: 'timeout' })
  })
})

describe('native Apple sign-in', () => {
  const signIn = (authorize: ApplePluginLike['authorize']) =>
    createNativeAppleSignIn({ load: async () => ({ plugin: { authorize } }), clientId: 'app.tavelo.mobile' })

  it('answers the user, the address and the identity token of the system sheet', async () => {
    const apple = signIn(async () => ({
      response: { user: '001.abc', email: null, identityToken: 'eyJ.token' },
    }))
    expect(await apple.available()).toBe(true)
    // The sheet gave a null email, which is answered as an empty string.
    expect(await apple.authorize()).toEqual({ openid: '001.abc', email: '', identityToken: 'eyJ.token' })
  })

  // Both a rejected call and a reply lacking a user come back as null, so a caller need not catch
  // a cancelled sheet.
  it.each([
    ['a cancelled sheet', () => Promise.reject(new Error('The user canceled the authorization attempt'))],
    ['an answer without a user', async () => ({ response: { user: null, email: null, identityToken: 't' } })],
  ])('is no sign-in after %s', async (_name, authorize) => {
    expect(await signIn(authorize as ApplePluginLike['authorize']).authorize()).toBeNull()
  })
})

describe('app settings and the in-app browser', () => {
  it('opens the app’s own settings page on the device, and says where to look in a browser', async () => {
    const opened: unknown[] = []
    // The comma expression records the options first and then yields the status the plugin type
    // asks for.
    const plugin = { open: async (options: unknown) => (opened.push(options), { status: true }) }
    await createAppSettings({
      native: true,
      feedback: new MemoryFeedback(),
      load: async () => ({ plugin }),
    }).open()
    expect(opened).toEqual([{ optionAndroid: 'application_details', optionIOS: 'app' }])
    const feedback = new MemoryFeedback()
    await createAppSettings({ native: false, feedback, load: async () => ({ plugin }) }).open()
    // Still one entry, from the native call above: in a browser the plugin is not opened and a
    // toast is shown instead.
    expect(opened).toHaveLength(1)
    expect(feedback.toasts.at(-1)).toBe('请在浏览器的网站设置中修改权限')
  })

  it('shows a page in the in-app browser and resolves once the user closes it', async () => {
    // Replaced by the listener the viewer registers, which lets the test play the user closing the
    // browser.
    let finish: () => void = () => undefined
    const shown: string[] = []
    const plugin: BrowserPluginLike = {
      open: async ({ url }) => void shown.push(url),
      addListener: async (_event, listener) => {
        finish = listener
        return { remove: async () => undefined }
      },
    }
    const viewer = createWebViewer({ native: true, load: async () => ({ plugin }) })
    let closed = false
    const open = viewer.open('https://example.com/').then(() => (closed = true))
    // A zero timeout runs after the pending promise steps, enough for the viewer to load the
    // plugin, add its listener and open the page, in that order. The plugin's `open` has resolved
    // by then, yet `closed` must still be false, because the finished event is what ends the wait.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect([shown, closed]).toEqual([['https://example.com/'], false])
    finish()
    await open
    expect(closed).toBe(true)
  })
})
