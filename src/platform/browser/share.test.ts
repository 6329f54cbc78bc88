/*
 * Checks which route a share or a copy takes and what the caller is told about it. A share ends as
 * "shared", "cancelled" or "copied", and the memory clipboard shows whether the fallback ran. The
 * native plugin is chosen by passing loadNative, the browser route by leaving it out.
 */
import { describe, expect, it, vi } from 'vitest'
import { MemoryClipboard } from '../memory/share'
import { createBrowserClipboard, createBrowserShare, type WebShareNavigator } from './share'

const message = { title: '小满邀请你加入', text: '一起收纳', url: 'https://app.test/pages/index?daren_id=2' }
/**
 * Matches both signs of a cancel, the AbortError name and "cancel" in the message. The
 * "NotAllowed" error in the table matches neither and so falls through to copying.
 */
const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' })

describe('browser share', () => {
  // A copied value of null means the clipboard was never written, so a cancel must not copy behind
  // the user's back. In the last row share() would succeed, so "copied" proves that canShare is
  // asked first.
  it.each([
    ['the Web Share API takes it', { share: () => Promise.resolve() }, 'shared', null],
    ['the user cancels the sheet', { share: () => Promise.reject(abort()) }, 'cancelled', null],
    ['the sheet fails', { share: () => Promise.reject(new Error('NotAllowed')) }, 'copied', message.url],
    ['the browser has no share', {}, 'copied', message.url],
    [
      'the browser cannot share this',
      { share: () => Promise.resolve(), canShare: () => false },
      'copied',
      message.url,
    ],
  ])('%s: %s', async (_name, nav: WebShareNavigator, outcome, copied) => {
    const clipboard = new MemoryClipboard()
    const share = createBrowserShare({ navigator: nav, clipboard })
    expect(await share.share(message)).toBe(outcome)
    expect(clipboard.text).toBe(copied)
  })

  it('rejects when neither the share nor the copy worked', async () => {
    const clipboard = new MemoryClipboard()
    // Copying is the last resort, so its failure has to reach the caller instead of being reported
    // as an outcome.
    clipboard.refuse = true
    await expect(createBrowserShare({ navigator: {}, clipboard }).share(message)).rejects.toThrow()
  })

  it('inside the native shell uses the share plugin with the title on the sheet', async () => {
    const plugin = { share: vi.fn(() => Promise.resolve({})) }
    const share = createBrowserShare({
      navigator: {},
      clipboard: new MemoryClipboard(),
      // The empty navigator offers no share, so "shared" can only come from the plugin.
      loadNative: async () => ({ plugin }),
    })
    expect(await share.share(message)).toBe('shared')
    expect(plugin.share).toHaveBeenCalledWith({ ...message, dialogTitle: message.title })
  })
})

describe('browser clipboard', () => {
  it('writes through navigator.clipboard, or the plugin inside the native shell, and rejects without either', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    await createBrowserClipboard({ navigator: { clipboard: { writeText } } }).write('复制我')
    expect(writeText).toHaveBeenCalledWith('复制我')
    const plugin = { write: vi.fn(() => Promise.resolve()) }
    await createBrowserClipboard({ navigator: {}, loadNative: async () => ({ plugin }) }).write('原生')
    expect(plugin.write).toHaveBeenCalledWith({ string: '原生' })
    // The missing clipboard is detected inside an async method, so it arrives as a rejection and
    // not as a synchronous throw.
    await expect(createBrowserClipboard({ navigator: {} }).write('x')).rejects.toThrow()
  })
})
