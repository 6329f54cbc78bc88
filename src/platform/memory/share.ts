import type { Clipboard, ShareMessage, ShareOutcome, ShareService } from '../share'

/** The clipboard in memory: the last text written, or a refusal the test sets. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null
  /** The next writes fail while true. */
  refuse = false
  readonly writes: string[] = []

  write(text: string): Promise<void> {
    this.writes.push(text)
    if (this.refuse) return Promise.reject(new Error('refused'))
    this.text = text
    return Promise.resolve()
  }
}

/** The share action in memory: every message is kept; the test chooses how it ends. */
export class MemoryShare implements ShareService {
  readonly messages: ShareMessage[] = []
  /** How the next shares end; 'failed' rejects. */
  outcome: ShareOutcome | 'failed' = 'shared'

  share(message: ShareMessage): Promise<ShareOutcome> {
    this.messages.push({ ...message })
    if (this.outcome === 'failed') return Promise.reject(new Error('share failed'))
    return Promise.resolve(this.outcome)
  }
}
