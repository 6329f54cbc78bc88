import type { Clipboard, ShareMessage, ShareOutcome, ShareService } from '../share'

/** The parts of the native plugins used here. */
export interface SharePluginLike {
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>
}
export interface ClipboardPluginLike {
  write(options: { string?: string }): Promise<void>
}

/** The Web Share API and the async clipboard, as far as used here. */
export interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
  canShare?: (data: { title?: string; text?: string; url?: string }) => boolean
  clipboard?: { writeText(text: string): Promise<void> }
}

const isCancel = (error: unknown) => {
  const name = (error as { name?: string } | null)?.name
  const message = String((error as { message?: string } | null)?.message ?? error ?? '')
  return name === 'AbortError' || /cancel/i.test(message)
}

/** Native shell: the clipboard plugin, loaded on first use. Browser: `navigator.clipboard`. */
export function createBrowserClipboard(deps: {
  loadNative?: () => Promise<{ plugin: ClipboardPluginLike }>
  navigator: WebShareNavigator
}): Clipboard {
  return {
    async write(text) {
      if (deps.loadNative) {
        const { plugin } = await deps.loadNative()
        await plugin.write({ string: text })
        return
      }
      if (!deps.navigator.clipboard) throw new Error('clipboard unavailable')
      await deps.navigator.clipboard.writeText(text)
    },
  }
}

/**
 * Native shell: the share plugin (the system sheet). Browser: the Web Share API where it
 * takes the message; elsewhere the link (or the text) is copied.
 */
export function createBrowserShare(deps: {
  loadNative?: () => Promise<{ plugin: SharePluginLike }>
  navigator: WebShareNavigator
  clipboard: Clipboard
}): ShareService {
  const copy = async (message: ShareMessage): Promise<ShareOutcome> => {
    await deps.clipboard.write(message.url || message.text || '')
    return 'copied'
  }
  return {
    async share(message) {
      const data = { title: message.title, text: message.text, url: message.url }
      if (deps.loadNative) {
        const { plugin } = await deps.loadNative()
        try {
          await plugin.share({ ...data, dialogTitle: message.title })
          return 'shared'
        } catch (error) {
          if (isCancel(error)) return 'cancelled'
          return copy(message)
        }
      }
      const nav = deps.navigator
      if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
        try {
          await nav.share(data)
          return 'shared'
        } catch (error) {
          if (isCancel(error)) return 'cancelled'
        }
      }
      return copy(message)
    },
  }
}
