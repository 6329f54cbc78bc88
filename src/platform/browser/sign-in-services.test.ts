import { describe, expect, it } from 'vitest'
import { MemoryFeedback } from '../memory'
import {
  APPLE_STAND_IN_FLAG,
  createBrowserAppleSignIn,
  createBrowserWechat,
  type BrowserStore,
} from './sign-in-services'

function browserStore(
  entries: Record<string, string> = {},
): BrowserStore & { entries: Record<string, string> } {
  return {
    entries,
    // A missing key has to read as null, as in the browser's own storage, not as undefined.
    getItem: (key) => entries[key] ?? null,
    setItem: (key, value) => void (entries[key] = value),
  }
}

const ids = () => {
  let n = 0
  // The padding matters: a stored identity is reused only if it has 8 to 40 lower-case letters or
  // digits. "id00000001" has 10, while a bare "id1" would be replaced on the next call.
  return () => `id${String(++n).padStart(8, '0')}`
}

describe('stand-in Apple sign-in', () => {
  // The native shell overrules the flag, so the last row stays false although the flag is set.
  it.each([
    ['the web without the flag', false, {}, false],
    ['the web with the flag', false, { [APPLE_STAND_IN_FLAG]: '1' }, true],
    ['the native shell, even with the flag', true, { [APPLE_STAND_IN_FLAG]: '1' }, false],
  ])('on %s is offered: %s', async (_name, native, entries, offered) => {
    const apple = createBrowserAppleSignIn({
      feedback: new MemoryFeedback(),
      native,
      store: browserStore(entries),
    })
    await expect(apple.available()).resolves.toBe(offered)
  })

  it('answers one identity per browser with a token naming it, and null on a cancel', async () => {
    const feedback = new MemoryFeedback()
    // One answer for each authorize() call, in order: two sign-ins, then the cancel.
    feedback.confirmAnswers.push(true, true, false)
    const store = browserStore({ [APPLE_STAND_IN_FLAG]: '1' })
    const apple = createBrowserAppleSignIn({ feedback, native: false, store, random: ids() })
    const first = await apple.authorize()
    const second = await apple.authorize()
    expect(first).toEqual(second)
    expect(first!.openid).toBe('apple.id00000001')
    // The prefix is cut off first, as only the rest is base64url JSON.
    const claims = JSON.parse(
      Buffer.from(first!.identityToken.slice('standin.'.length), 'base64url').toString(),
    )
    expect(claims).toEqual({ sub: first!.openid, email: first!.email })
    await expect(apple.authorize()).resolves.toBeNull()
    expect(feedback.confirms[0]).toMatchObject({ title: '模拟 Apple 登录' })
  })
})

describe('stand-in WeChat authorisation', () => {
  it('answers a fresh code naming the same browser each time, and nothing on a refusal', async () => {
    const feedback = new MemoryFeedback()
    feedback.confirmAnswers.push(true, true, false)
    const wechat = createBrowserWechat({ feedback, store: browserStore(), random: ids() })
    const first = await wechat.authorize()
    const second = await wechat.authorize()
    // The first call draws two ids, 1 for the identity and 2 for the code. The second finds the
    // identity in the store and draws only 3, so the codes differ in their last part alone.
    expect(first!.code).toMatch(/^standin\.id00000001\.id\d{8}$/)
    expect(second!.code).not.toBe(first!.code)
    expect(second!.code!.split('.')[1]).toBe('id00000001')
    await expect(wechat.authorize()).resolves.toBeNull()
    expect(feedback.confirms[0]).toMatchObject({ title: '模拟微信授权' })
  })
})
